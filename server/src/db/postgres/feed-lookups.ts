import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Db } from '../connection.js';
import type { Box } from '../../lib/geo-distance.js';
import type { FeedCandidate, PlacedVoucher, RankedOrder } from '../rows.js';

/** PostgreSQL only: a page of live vouchers of listed shops; the planner starts from the index holding the order. */
export async function rankedLiveVouchers(
  db: Db, q: { order: RankedOrder; category?: number; now: number; offset: number; size: number },
): Promise<PlacedVoucher[]> {
  const order = q.order === 'mostLeft' ? sql`(v.voucher_total - v.received_num) desc, v.id desc`
    : q.order === 'popular' ? sql`v.received_num desc, v.id desc`
      : sql`v.id desc`;
  const category = q.category === undefined ? sql`` : sql`and b.category = ${q.category}`;
  const { rows } = await sql<PlacedVoucher>`
    select v.id, b.longitude as lng, b.dimension as lat
    from vouchers v join businesses b on b.id = v.business_id
    where v.received_num < v.voucher_total and v.effective_time > ${q.now}
      and b.application_status = ${sql.lit(STATUS.approved)} ${category}
    order by ${order} limit ${q.size} offset ${q.offset}`.execute(db);
  return rows;
}

/**
 * PostgreSQL only: every live voucher of the listed shops inside a box, the shops found through the partial GiST
 * index `businesses_listed_position` (the expression and the status test must stay as the index has them).
 */
export async function liveVouchersInBox(
  db: Db, box: Box, q: { category?: number; now: number },
): Promise<FeedCandidate[]> {
  const category = q.category === undefined ? sql`` : sql`and b.category = ${q.category}`;
  const { rows } = await sql<FeedCandidate>`
    select v.id, v.received_num as received, b.longitude as lng, b.dimension as lat
    from businesses b join vouchers v on v.business_id = b.id
    where point(b.longitude, b.dimension) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8),
        point(${box.maxLng}::float8, ${box.maxLat}::float8))
      and b.application_status = ${sql.lit(STATUS.approved)} ${category}
      and v.effective_time > ${q.now} and v.received_num < v.voucher_total`.execute(db);
  return rows;
}
