// How the card wallet and the merchant's own list draw a voucher: the kind's colour, the big figure with
// its currency or unit, the condition line, and the instructions toggle of each list.
import { voucherKind } from '../records/enumerations';
import type { Decimal, Voucher } from '../records/records';
import { kindTone, voucherLine, type KindTone } from './voucher-card';

export interface WalletFigure {
  tone: KindTone;
  /** "￥" before a value, nothing before a discount. */
  currency: '￥' | '';
  figure: Decimal;
  /** A smaller "折" after a discount. */
  unit: '折' | '';
  line: string;
}

/** The figure of a card, or undefined for a voucher of no known kind, which is not drawn. */
export function walletFigure(voucher: Pick<Voucher, 'voucherType' | 'voucherCast' | 'fullSubtraction'> | undefined): WalletFigure | undefined {
  const kind = voucherKind(voucher?.voucherType);
  const tone = kindTone(voucher?.voucherType);
  if (!voucher || !kind || !tone) return undefined;
  const discount = kind.voucherType === 3;
  return {
    tone,
    currency: discount ? '' : '￥',
    figure: kind.figure === 'voucherCast' ? voucher.voucherCast : voucher.fullSubtraction,
    unit: discount ? '折' : '',
    line: voucherLine(voucher),
  };
}

/** The two values of a list's instructions toggle: collapsed and expanded. */
export interface Toggle {
  collapsed: number;
  expanded: number;
}

/** A consumer's received copy: 1 collapsed, 2 expanded. */
export const RECEIVE_TOGGLE: Toggle = { collapsed: 1, expanded: 2 };
/** A merchant's released voucher: 0 collapsed, 1 expanded. */
export const VOUCHER_TOGGLE: Toggle = { collapsed: 0, expanded: 1 };

export type InstructionsState = 'collapsed' | 'expanded' | 'none';

/** What the toggle shows for a record's `isShow` as the server sent it (or the screen flipped it). */
export function instructionsState(isShow: unknown, toggle: Toggle): InstructionsState {
  if (isShow === undefined || isShow === null || isShow === '') return 'none';
  if (Number(isShow) === toggle.collapsed) return 'collapsed';
  if (Number(isShow) === toggle.expanded) return 'expanded';
  return 'none';
}
