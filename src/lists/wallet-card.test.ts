import { describe, expect, it } from 'vitest';
import { instructionsState, RECEIVE_TOGGLE, VOUCHER_TOGGLE, walletFigure } from './wallet-card';

describe('the figure of a wallet card', () => {
  it.each([
    ['霸王餐: its value, "本券价值"', 1, { tone: 'blue', currency: '￥', figure: 88, unit: '', line: '本券价值' }],
    ['抵值券: the cash value, the minimum spend', 2, { tone: 'red', currency: '￥', figure: 20, unit: '', line: '满88可用' }],
    ['折扣券: the discount in 折, the minimum spend', 3, { tone: 'gold', currency: '', figure: 20, unit: '折', line: '满88可用' }],
    ['a kind given as text', '3', { tone: 'gold', currency: '', figure: 20, unit: '折', line: '满88可用' }],
  ])('%s', (_case, voucherType, expected) => {
    expect(walletFigure({ voucherType: voucherType as number, voucherCast: 20, fullSubtraction: 88 })).toEqual(expected);
  });

  it.each([0, 4, undefined])('draws no card for a kind %s', (voucherType) => {
    expect(walletFigure({ voucherType: voucherType as number, voucherCast: 1, fullSubtraction: 1 })).toBeUndefined();
    expect(walletFigure(undefined)).toBeUndefined();
  });
});

describe('the instructions toggle', () => {
  it.each([
    [RECEIVE_TOGGLE, 1, 'collapsed'], [RECEIVE_TOGGLE, 2, 'expanded'], [RECEIVE_TOGGLE, 0, 'none'],
    [RECEIVE_TOGGLE, undefined, 'none'], [RECEIVE_TOGGLE, '2', 'expanded'],
    [VOUCHER_TOGGLE, 0, 'collapsed'], [VOUCHER_TOGGLE, 1, 'expanded'], [VOUCHER_TOGGLE, 2, 'none'],
    [VOUCHER_TOGGLE, null, 'none'], [VOUCHER_TOGGLE, '', 'none'],
  ])('reads %o with isShow %o as %s', (toggle, isShow, state) => {
    expect(instructionsState(isShow, toggle)).toBe(state);
  });
});
