// Text typed into a field, handed on once the typist pauses. Text still being composed through an input method
// (pinyin before it becomes characters) is not handed on: only what the input method commits. The receiver is
// passed with each event, so that a view model hands on its reactive self.

export const TYPING_PAUSE_MS = 300;

export class TypedText {
  private composing = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private last: string | undefined;

  constructor(private readonly pauseMs = TYPING_PAUSE_MS) {}

  /** An input event; `composing` as the event reports it (`isComposing`). */
  input(text: string, composing: boolean, settled: (text: string) => void): void {
    if (composing || this.composing) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.settle(text, settled), this.pauseMs);
  }

  compositionStart(): void {
    this.composing = true;
    clearTimeout(this.timer);
  }

  /** The input method committed: the field's text is what was typed. */
  compositionEnd(text: string, settled: (text: string) => void): void {
    this.composing = false;
    this.input(text, false, settled);
  }

  /** The same text twice in a row (a pause, then a commit that changed nothing) is handed on once. */
  private settle(text: string, settled: (text: string) => void): void {
    if (text === this.last) return;
    this.last = text;
    settled(text);
  }
}
