import { describe, expect, it } from 'vitest';
import { typedAccountName } from './account-sheet';

describe('a typed account name', () => {
  it.each([
    ['小黄', '小黄'],
    ['  小黄 ', '小黄'],
    ['a'.repeat(32), 'a'.repeat(32)],
    ['😀'.repeat(32), '😀'.repeat(32)],
    ['', null],
    ['   ', null],
    ['a'.repeat(33), null],
    [undefined, null],
  ])('%j becomes %j', (typed, name) => {
    expect(typedAccountName(typed)).toBe(name);
  });
});
