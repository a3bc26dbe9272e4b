import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Db } from '../connection.js';
import type { Box, Position } from '../../lib/geo-distance.js';
import type { FoundVoucher, RankedOrder } from '../rows.js';

/** A voucher row with its shop's position and, for the box lookup, its distance. */
export type PlacedRow = FoundVoucher & { distance?: number };

/**
 * One page of live vouchers of listed shops in an order an index walks directly, whole rows in one query.
 * SQLite only: `cross join` is SQLite's way of fixing the join order, so the planner starts from the voucher
 * index that holds the order instead of scanning the shops.
 */
export async function rankedLiveVouchers(
  db: Db, q: { order: RankedOrder; category?: number; now: number; offset: number; size: number },
): Promise<PlacedRow[]> {
  const order = q.order === 'mostLeft' ? sql`(v.voucher_total - v.received_num) desc, v.id desc`
    : q.order === 'popular' ? sql`v.received_num desc, v.id desc`
      : sql`v.id desc`;
  const category = q.category === undefined ? sql`` : sql`and b.category = ${q.category}`;
  const { rows } = await sql<PlacedRow>`
    select v.*, b.longitude as shop_lng, b.dimension as shop_lat
    from vouchers v cross join businesses b on b.id = v.business_id
    where v.received_num < v.voucher_total and v.effective_time > ${q.now}
      and b.application_status = ${sql.lit(STATUS.approved)} ${category}
    order by ${order} limit ${q.size} offset ${q.offset}`.execute(db);
  return rows;
}

/**
 * One page of the live vouchers of listed shops inside a box, ranked around `at`, whole rows in one query. Only
 * vouchers whose place is certain within the box are ranked (`banded`: their whole-kilometre band lies inside it;
 * otherwise their distance does), unless the box is the world. `distance_km` is the connection's own function
 * (open.ts), the same great-circle distance as the rest of the server.
 * SQLite only: `shop_positions` is an R*Tree virtual table (kept by triggers), read first through `cross join` so
 * only the shops in the box are touched.
 */
export async function rankedVouchersInBox(db: Db, box: Box, km: number, q: {
  at: Position; banded: boolean; category?: number; now: number; offset: number; size: number;
}): Promise<PlacedRow[]> {
  const category = q.category === undefined ? sql`` : sql`and p.category = ${q.category}`;
  const distance = sql`distance_km(${q.at.lat}, ${q.at.lng}, p.lat, p.lng)`;
  const certain = box.world ? sql``
    : q.banded ? sql`and cast(${distance} as integer) + 1 <= ${km}` : sql`and ${distance} <= ${km}`;
  const order = q.banded ? sql`cast(distance as integer), v.received_num desc, distance, v.id desc`
    : sql`distance, v.id desc`;
  const { rows } = await sql<PlacedRow>`
    select v.*, p.lng as shop_lng, p.lat as shop_lat, ${distance} as distance
    from shop_positions p cross join vouchers v on v.business_id = p.id
    where p.max_lng >= ${box.minLng} and p.min_lng <= ${box.maxLng}
      and p.max_lat >= ${box.minLat} and p.min_lat <= ${box.maxLat} ${category}
      and v.effective_time > ${q.now} and v.received_num < v.voucher_total ${certain}
    order by ${order} limit ${q.size} offset ${q.offset}`.execute(db);
  return rows;
}
