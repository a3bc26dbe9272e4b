// What the desk's pages show besides themselves: a short toast, an alert to read, a confirmation, a question.

export interface DeskDialogs {
  toast(message: string): void;
  alert(message: string, header?: string): Promise<void>;
  confirm(header: string, message: string, ok: string): Promise<boolean>;
  /** A text asked for; undefined when cancelled. */
  ask(header: string, placeholder: string, ok: string): Promise<string | undefined>;
}
