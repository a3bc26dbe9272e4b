// The blocking overlays and dialogs the screens show: loading, toast, alert, confirmation, action sheet.

export interface LoadingOptions {
  message: string;
  /** Closes by itself after this long; absent: stays until dismissed. */
  durationMs?: number;
  /** A busy indicator beside the text; a short prompt shows its text alone. */
  spinner: boolean;
}

export interface LoadingOverlay {
  /** True from the moment it was asked for until it closed, by itself or by `dismiss`. */
  readonly showing: boolean;
  /** Closes it at once; nothing if it closed already. Safe before it has appeared. */
  dismiss(): void;
}

export interface ConfirmOptions {
  header?: string;
  message: string;
  cancelText: string;
  okText: string;
}

export interface Dialogs {
  /** A blocking loading overlay of the screen's own, outside the server client's overlay slot. */
  loading(options: LoadingOptions): LoadingOverlay;
  /** A modal alert with one OK button; resolves once it is dismissed. */
  alert(message: string, header?: string): Promise<void>;
  /** A modal dialog with two buttons; resolves true for OK, false for cancel or a tap beside it. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A choice sheet; resolves with the index of the chosen button, or undefined when cancelled. */
  actionSheet(header: string, buttons: string[], cancelText: string): Promise<number | undefined>;
}

export interface Overlays extends Dialogs {
  /** Shows the text for the given time; not blocking. */
  toast(message: string, durationMs: number): void;
}

export const OK_TEXT = '确定';
