// The rules a voucher of any list is drawn by: its grab button, its picture and the colour of its figure.
import type { Voucher } from '../../records/records';

/** Already held, grabbable, not open yet (greyed), or no button at all. */
export type GrabState = 'held' | 'open' | 'waiting' | 'none';

/** The first rule that applies decides; a voucher that opened before it was loaded gets no button. */
export function grabState(voucher: Pick<Voucher, 'isGrap' | 'longTime' | 'jie'>): GrabState {
  if (Number(voucher.isGrap) === 1) return 'held';
  if (Number(voucher.longTime) === 0) return 'open';
  if (voucher.jie === -1) return 'waiting';
  if (voucher.jie === 1) return 'open';
  return 'none';
}

export const GRAB_TEXTS: Record<Exclude<GrabState, 'none'>, string> = {
  held: '已抢过',
  open: '立即抢',
  waiting: '立即抢',
};

/** A stored picture's name, or undefined where the placeholder shows: absent, empty or the text "undefined". */
export function pictureName(name: unknown): string | undefined {
  return typeof name === 'string' && name !== '' && name !== 'undefined' ? name : undefined;
}

/** The figure's colour by kind: yellow for a discount, red for a cash voucher, blue for a free meal. */
export function kindTone(voucherType: unknown): 'gold' | 'red' | 'blue' | undefined {
  return ({ 1: 'blue', 2: 'red', 3: 'gold' } as const)[Number(voucherType) as 1 | 2 | 3];
}
