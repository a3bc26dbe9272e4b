import { type RawBuilder, sql } from 'kysely';
import { STATUS } from './businesses.js';
import type { Db } from './connection.js';
import { isPostgres } from './dialect.js';
import type { Box, Position } from '../lib/geo-distance.js';
import type { FoundVoucher, RankedOrder } from './rows.js';
import { compiledShapes } from './compiled-shapes.js';
import * as postgres from './postgres/feed-lookups.js';
import * as sqlite from './sqlite/feed-lookups.js';

/**
 * The feed queries of both databases: one query per page, whole rows, ranked inside the query. What differs is how
 * each finds the listed shops in a box and how it keeps the planner to a join order (db/<dialect>/feed-lookups.ts).
 * `distance_km` is the same great-circle distance on both (SQLite: the connection's own function; PostgreSQL: a
 * function of the feed-ranking migration).
 */
export interface FeedDialect {
  /** Joins in the order written. */
  join: RawBuilder<unknown>;
  /** id, lng, lat and distance (from `at`) of the listed shops inside the box, of one category if given. */
  shopsInBox(box: Box, at: Position, category: number | undefined): RawBuilder<unknown>;
}

const dialectOf = (db: Db): FeedDialect => (isPostgres(db) ? postgres : sqlite);

interface Page { now: number; size: number; offset: number; category: number | undefined }

/** One page of live vouchers of listed shops in an order an index walks directly. */
export function rankedLiveVouchers(
  db: Db, q: { order: RankedOrder; category?: number; now: number; offset: number; size: number },
): Promise<FoundVoucher[]> {
  return livePage(db, { order: q.order, category: q.category !== undefined },
    { now: q.now, size: q.size, offset: q.offset, category: q.category });
}

const livePage = compiledShapes((db, shape: { order: RankedOrder; category: boolean }, v: Page) => {
  const order = shape.order === 'mostLeft' ? sql`(v.voucher_total - v.received_num) desc, v.id desc`
    : shape.order === 'popular' ? sql`v.received_num desc, v.id desc`
      : sql`v.id desc`;
  return sql<FoundVoucher>`
    select v.*, b.longitude as shop_lng, b.dimension as shop_lat
    from vouchers v ${dialectOf(db).join} businesses b on b.id = v.business_id
    where v.received_num < v.voucher_total and v.effective_time > ${v.now}
      and b.application_status = ${sql.lit(STATUS.approved)} ${shape.category ? sql`and b.category = ${v.category}` : sql``}
    order by ${order} limit ${v.size} offset ${v.offset}`;
});

/**
 * One page of the live vouchers of listed shops inside a box, ranked around `at`. Only vouchers whose place is
 * certain within the box are ranked (`banded`: their whole-kilometre band lies inside it; otherwise their
 * distance does), unless the box is the world. Each shop's distance is taken once; the ranking reads only the
 * voucher index (`vouchers_shop_live` holds every column it needs) and the page's rows are read last.
 */
export function rankedVouchersInBox(db: Db, box: Box, km: number, q: {
  at: Position; banded: boolean; category?: number; now: number; offset: number; size: number;
}): Promise<FoundVoucher[]> {
  const { minLat, maxLat, minLng, maxLng } = box;
  return boxPage(db, { banded: q.banded, world: box.world, category: q.category !== undefined }, {
    lat: q.at.lat, lng: q.at.lng, minLat, maxLat, minLng, maxLng, km,
    now: q.now, size: q.size, offset: q.offset, category: q.category,
  });
}

/**
 * The page bounds as expressions: SQLite reads a bare bound LIMIT while planning a query with a virtual table
 * (the R*Tree) and then prepares the statement again on every run, which costs more than the query.
 */
const pageOf = (v: Page) => sql`limit cast(${v.size} as integer) offset cast(${v.offset} as integer)`;

type BoxPage = Page & Position & Omit<Box, 'world'> & { km: number };

const boxPage = compiledShapes((db, shape: { banded: boolean; world: boolean; category: boolean }, v: BoxPage) => {
  const d = dialectOf(db);
  const certain = shape.world ? sql``
    : shape.banded ? sql`and floor(n.distance) + 1 <= ${v.km}` : sql`and n.distance <= ${v.km}`;
  const rank = (distance: string, received: string, id: string) => {
    const [dist, got, key] = [sql.ref(distance), sql.ref(received), sql.ref(id)];
    return shape.banded ? sql`floor(${dist}), ${got} desc, ${dist}, ${key} desc` : sql`${dist}, ${key} desc`;
  };
  const box = { minLat: v.minLat, maxLat: v.maxLat, minLng: v.minLng, maxLng: v.maxLng, world: shape.world };
  return sql<FoundVoucher>`
    with n as materialized (${d.shopsInBox(box, v, shape.category ? v.category : undefined)})
    select v.*, p.lng as shop_lng, p.lat as shop_lat from (
      select v.id, v.received_num, n.lng, n.lat, n.distance
      from n ${d.join} vouchers v on v.business_id = n.id
      where v.effective_time > ${v.now} and v.received_num < v.voucher_total ${certain}
      order by ${rank('n.distance', 'v.received_num', 'v.id')} ${pageOf(v)}
    ) p ${d.join} vouchers v on v.id = p.id
    order by ${rank('p.distance', 'p.received_num', 'p.id')}`;
});
