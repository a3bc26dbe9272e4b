// What the share panel asks of the system clipboard.

export interface Clipboard {
  /** Puts plain text on the clipboard; rejects with the reason text when nothing could be copied. */
  copy(text: string): Promise<void>;
}
