import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPING_PAUSE_MS, TypedText } from './typed-text';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function field() {
  const settled: string[] = [];
  const typed = new TypedText();
  const hand = (text: string) => settled.push(text);
  return {
    settled,
    typed: {
      input: (text: string, composing = false) => typed.input(text, composing, hand),
      compositionStart: () => typed.compositionStart(),
      compositionEnd: (text: string) => typed.compositionEnd(text, hand),
    },
  };
}

describe('typed text', () => {
  it('hands on one- and two-character text once the typist pauses, not per keystroke', () => {
    const { typed, settled } = field();
    typed.input('茶');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    typed.input('火');
    vi.advanceTimersByTime(100);
    typed.input('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(settled).toEqual(['茶', '火锅']);
  });

  it('waits through an input method\'s composition and hands on the committed text only', () => {
    const { typed, settled } = field();
    typed.compositionStart();
    for (const text of ['h', 'hu', 'huo', 'huo g', 'huo guo']) {
      typed.input(text, true);
      vi.advanceTimersByTime(TYPING_PAUSE_MS);
    }
    // Some browsers report the composing input events without isComposing.
    typed.input('huo guo');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(settled).toEqual([]);
    typed.compositionEnd('火锅');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(settled).toEqual(['火锅']);
  });

  it('hands on the same text once, however it got there', () => {
    const { typed, settled } = field();
    typed.input('茶');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    typed.compositionStart();
    typed.compositionEnd('茶');
    vi.advanceTimersByTime(TYPING_PAUSE_MS);
    expect(settled).toEqual(['茶']);
  });
});
