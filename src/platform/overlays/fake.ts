// Test stand-in for the overlays: records what was shown, when, and when it closed (fake timers move the clock).
import type { ConfirmOptions, LoadingOptions, LoadingOverlay, Overlays } from './index';

export type OverlayKind = 'loading' | 'toast' | 'alert' | 'confirm' | 'actionSheet';

export interface ShownOverlay {
  kind: OverlayKind;
  text: string;
  header?: string;
  /** Button texts of a confirmation or an action sheet. */
  buttons?: string[];
  spinner?: boolean;
  durationMs?: number;
  /** Date.now() when shown and when closed. */
  shownAt: number;
  closedAt?: number;
  readonly showing: boolean;
  /** Plays the user's answer to a dialog: true/false for a confirmation, a button index for a sheet. */
  answer(value?: boolean | number): void;
}

export class FakeOverlays implements Overlays {
  readonly shown: ShownOverlay[] = [];

  /** Texts shown, in order; of one kind if given. */
  texts(kind?: OverlayKind): string[] {
    return this.shown.filter((o) => !kind || o.kind === kind).map((o) => o.text);
  }

  /** Overlays still on screen. */
  get open(): ShownOverlay[] {
    return this.shown.filter((o) => o.showing);
  }

  last(kind?: OverlayKind): ShownOverlay | undefined {
    return this.shown.filter((o) => !kind || o.kind === kind).at(-1);
  }

  loading(options: LoadingOptions): LoadingOverlay {
    const shown = this.record('loading', options.message, () => undefined, {
      durationMs: options.durationMs,
      spinner: options.spinner,
    });
    if (options.durationMs !== undefined) setTimeout(() => shown.close(), options.durationMs);
    return { get showing() { return shown.showing; }, dismiss: () => shown.close() };
  }

  toast(message: string, durationMs: number): void {
    const shown = this.record('toast', message, () => undefined, { durationMs });
    setTimeout(() => shown.close(), durationMs);
  }

  alert(message: string, header?: string): Promise<void> {
    return new Promise((resolve) => {
      this.record('alert', message, () => resolve(), { header });
    });
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.record('confirm', options.message, (v) => resolve(v === true), {
        header: options.header,
        buttons: [options.cancelText, options.okText],
      });
    });
  }

  actionSheet(header: string, buttons: string[], cancelText: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      this.record('actionSheet', header, (v) => resolve(typeof v === 'number' ? v : undefined), {
        header,
        buttons: [...buttons, cancelText],
      });
    });
  }

  private record(
    kind: OverlayKind,
    text: string,
    onAnswer: (value?: boolean | number) => void,
    extra: Partial<ShownOverlay>,
  ): ShownOverlay & { close(): void } {
    let showing = true;
    const shown = {
      ...extra,
      kind,
      text,
      shownAt: Date.now(),
      closedAt: undefined as number | undefined,
      get showing() {
        return showing;
      },
      close() {
        if (!showing) return;
        showing = false;
        shown.closedAt = Date.now();
      },
      answer(value?: boolean | number) {
        shown.close();
        onAnswer(value);
      },
    };
    this.shown.push(shown);
    return shown;
  }
}
