import crypto from 'node:crypto';
import type { ReceiveRow, VoucherRow } from './schema.js';

export type GrabRefusal = 'missing' | 'notConsumer' | 'unlisted' | 'held' | 'expired' | 'notOpen' | 'soldOut';
/** A granted grab brings the copy and the voucher as the grab left it. */
export type GrabOutcome = { ok: true; receive: ReceiveRow; voucher: VoucherRow } | { ok: false; refusal: GrabRefusal };

/** Ten random digits; the unique index decides, a collision just draws again. */
export function randomUseCode(): string {
  return String(crypto.randomInt(1_000_000_000, 10_000_000_000));
}
