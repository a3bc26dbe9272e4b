// What the round progress ring ahead of a voucher in the lists draws.
import type { Voucher } from '../../records/records';

export interface Ring {
  amount: number;
  total: number;
  /** The countdown ring runs the other way round. */
  anticlockwise: boolean;
  label: string;
  text: string;
}

export const SECONDS_PER_MINUTE = 60;

/**
 * While the voucher counts down to its opening: the seconds out of a minute, anticlockwise, with the
 * countdown text. Otherwise: how many were grabbed out of the stock, with how many are left.
 */
export function voucherRing(voucher: Pick<Voucher, 'jie' | 'count' | 'openTime' | 'receivedNum' | 'voucherTotal'>): Ring {
  if (voucher.jie === -1) {
    return {
      amount: Number(voucher.count) || 0,
      total: SECONDS_PER_MINUTE,
      anticlockwise: true,
      label: '倒计时',
      text: String(voucher.openTime ?? ''),
    };
  }
  const total = Number(voucher.voucherTotal) || 0;
  const received = Number(voucher.receivedNum) || 0;
  return { amount: received, total, anticlockwise: false, label: '剩余', text: `${total - received}张` };
}

/** The filled share of the ring, 0 to 1; nothing when the whole is not positive. */
export function ringShare(amount: number, total: number): number {
  if (!(total > 0) || !Number.isFinite(amount)) return 0;
  return Math.min(1, Math.max(0, amount / total));
}
