import type { Db } from '../db/connection.js';
import { insertVoucher } from '../db/vouchers.js';
import { DAY_MS, MINUTE_MS } from '../lib/time.js';
import type { DemoVoucher } from './demo-city.js';

const cents = (yuan: number) => Math.round(yuan * 100);

/**
 * Releases a demo shop's vouchers as of `now`, each `releasedAgo` minutes before it, so that some are still
 * counting down; `pictures` are the three upload names they show. Their ids, in order.
 */
export async function releaseDemoVouchers(
  db: Db, businessId: number, vouchers: readonly DemoVoucher[], pictures: readonly string[], now: number,
): Promise<number[]> {
  const ids: number[] = [];
  for (const v of vouchers) {
    const release = now - Math.round(v.releasedAgo * MINUTE_MS);
    const row = await insertVoucher(db, {
      business_id: businessId, voucher_name: v.name, voucher_type: v.type,
      voucher_cast_cents: v.type === 1 ? 0 : cents(v.cast), full_subtraction_cents: cents(v.full),
      voucher_total: v.total, instructions: v.instructions, commodity_img: pictures.join(','),
      term: v.term, long_time: v.longTime, release_time: release,
      open_time: release + v.longTime * MINUTE_MS, effective_time: release + v.term * DAY_MS,
    });
    ids.push(row.id);
  }
  return ids;
}
