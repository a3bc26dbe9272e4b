// Test stand-in for the clipboard: scripted answers, recorded copies, and what it holds.
import { FakeCall, ok } from '../fake-call';
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  readonly copying = new FakeCall<[text: string], void>(ok(undefined));
  /** The last text copied successfully. */
  text: string | undefined;

  copy(text: string): Promise<void> {
    return this.copying.invoke(text).then(() => {
      this.text = text;
    });
  }
}
