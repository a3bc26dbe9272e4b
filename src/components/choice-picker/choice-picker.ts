// The options a one-column picker offers: the shown text and the value (a text) that done stores.
export interface PickerOption {
  text: string;
  value: string;
}

/** A picker's column, as the release screens hold them. */
export interface PickerColumn {
  name: string;
  options: PickerOption[];
}
