import { Refusal } from '../contract/envelope.js';
import type { Db } from '../db/connection.js';
import type { BusinessRow, VoucherRow } from '../db/schema.js';
import { isUploadOf } from '../db/uploads.js';
import { insertVoucher } from '../db/vouchers.js';
import { DAY_MS, MINUTE_MS } from '../lib/time.js';

/** A release as the route read it: amounts in cents, the three picture names already well-formed. */
export interface VoucherRelease {
  voucherName: string;
  voucherType: 1 | 2 | 3;
  castCents: number;
  fullSubtractionCents: number;
  voucherTotal: number;
  instructions: string;
  pictures: string[];
  term: 1 | 2 | 3;
  /** Countdown in minutes; 0 opens at once. */
  longTime: number;
}

/**
 * Stores a voucher of the caller's own listed shop, once its pictures prove to be the caller's uploads.
 * Opening = now + countdown, end = now + term.
 */
export async function releaseVoucher(
  db: Db, shop: BusinessRow, release: VoucherRelease, now: number,
): Promise<VoucherRow> {
  for (const name of release.pictures) {
    if (!(await isUploadOf(db, shop.user_id, name))) throw new Refusal('商家图片无效，请重新上传');
  }
  return insertVoucher(db, {
    business_id: shop.id,
    voucher_name: release.voucherName,
    voucher_type: release.voucherType,
    voucher_cast_cents: release.castCents,
    full_subtraction_cents: release.fullSubtractionCents,
    voucher_total: release.voucherTotal,
    instructions: release.instructions,
    commodity_img: release.pictures.join(','),
    term: release.term,
    long_time: release.longTime,
    release_time: now,
    open_time: now + release.longTime * MINUTE_MS,
    effective_time: now + release.term * DAY_MS,
  });
}
