import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Db } from '../connection.js';
import type { Box } from '../../lib/geo-distance.js';
import type { FeedCandidate, PlacedVoucher, RankedOrder } from '../rows.js';

/**
 * One page of live vouchers of listed shops in an order an index walks directly.
 * SQLite only: `cross join` is SQLite's way of fixing the join order, so the planner starts from the voucher
 * index that holds the order instead of scanning the shops.
 */
export async function rankedLiveVouchers(
  db: Db, q: { order: RankedOrder; category?: number; now: number; offset: number; size: number },
): Promise<PlacedVoucher[]> {
  const order = q.order === 'mostLeft' ? sql`(v.voucher_total - v.received_num) desc, v.id desc`
    : q.order === 'popular' ? sql`v.received_num desc, v.id desc`
      : sql`v.id desc`;
  const category = q.category === undefined ? sql`` : sql`and b.category = ${q.category}`;
  const { rows } = await sql<PlacedVoucher>`
    select v.id, b.longitude as lng, b.dimension as lat
    from vouchers v cross join businesses b on b.id = v.business_id
    where v.received_num < v.voucher_total and v.effective_time > ${q.now}
      and b.application_status = ${sql.lit(STATUS.approved)} ${category}
    order by ${order} limit ${q.size} offset ${q.offset}`.execute(db);
  return rows;
}

/**
 * Every live voucher of the listed shops inside a box.
 * SQLite only: `shop_positions` is an R*Tree virtual table (kept by triggers), read first through `cross join` so
 * only the shops in the box are touched.
 */
export async function liveVouchersInBox(
  db: Db, box: Box, q: { category?: number; now: number },
): Promise<FeedCandidate[]> {
  const category = q.category === undefined ? sql`` : sql`and p.category = ${q.category}`;
  const { rows } = await sql<FeedCandidate>`
    select v.id, v.received_num as received, p.lng, p.lat
    from shop_positions p cross join vouchers v on v.business_id = p.id
    where p.max_lng >= ${box.minLng} and p.min_lng <= ${box.maxLng}
      and p.max_lat >= ${box.minLat} and p.min_lat <= ${box.maxLat} ${category}
      and v.effective_time > ${q.now} and v.received_num < v.voucher_total`.execute(db);
  return rows;
}
