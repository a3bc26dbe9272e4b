import { STATUS, USER_TYPE } from './businesses.js';
import type { ReceiveRow, VoucherRow } from './schema.js';

export type GrabRefusal =
  | 'missing' | 'notConsumer' | 'unlisted' | 'held' | 'expired' | 'notOpen' | 'soldOut'
  // Only where the grab checks its session itself (grab.ts `grabChecksSession`).
  | 'signedOut' | 'notSelf';
/** A granted grab brings the copy and the voucher as the grab left it. */
export type GrabOutcome = { ok: true; receive: ReceiveRow; voucher: VoucherRow } | { ok: false; refusal: GrabRefusal };

export { randomUseCode } from './use-code.mjs';

/** What a refused grab reads of its voucher, shop and user to say why (`held` as each dialect returns it). */
export interface GrabDiagnosis {
  received_num: number;
  voucher_total: number;
  open_time: number;
  effective_time: number;
  application_status: number;
  user_type: number | null;
  held: boolean | number;
}

/** Why a grab was refused: the first of its conditions, in this order, that the row fails. */
export function refusalOf(d: GrabDiagnosis | undefined, now: number): GrabRefusal {
  if (!d) return 'missing';
  if (d.user_type !== USER_TYPE.consumer) return 'notConsumer';
  if (d.application_status !== STATUS.approved) return 'unlisted';
  if (d.held) return 'held';
  if (d.effective_time <= now) return 'expired';
  if (d.open_time > now) return 'notOpen';
  return 'soldOut';
}
