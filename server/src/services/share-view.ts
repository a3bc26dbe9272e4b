import type { Db } from '../db/connection.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import type { BusinessRow, VoucherRow } from '../db/schema.js';
import { findVoucherById } from '../db/vouchers.js';

/** What the share page can show of a voucher, decided at `now`. */
export type ShareView =
  | { state: 'live'; voucher: VoucherRow; shop: BusinessRow }
  | { state: 'unknown' | 'expired' | 'withdrawn' };

export async function shareView(db: Db, voucherId: number | undefined, now: number): Promise<ShareView> {
  const voucher = voucherId === undefined ? undefined : await findVoucherById(db, voucherId);
  if (!voucher) return { state: 'unknown' };
  const shop = await findBusinessById(db, voucher.business_id);
  if (voucher.withdrawn_at !== null || !shop || shop.application_status !== STATUS.approved) {
    return { state: 'withdrawn' };
  }
  if (voucher.effective_time <= now) return { state: 'expired' };
  return { state: 'live', voucher, shop };
}
