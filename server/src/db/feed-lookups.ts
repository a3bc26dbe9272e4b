import { type RawBuilder, sql } from 'kysely';
import { STATUS } from './businesses.js';
import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import { type Box, boxAround, type Position } from '../lib/geo-distance.js';
import type { FoundVoucher, RankedOrder } from './rows.js';
import type { BoxBounds } from './box-bounds.js';
import { compiledShapes } from './compiled-once.js';
import { pageOf } from './page-bounds.js';
import { cellsOfBox, cellWithin } from '../lib/map-cells.js';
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
  /** The listed shops as `p`, with their position as `lng` and `lat` and `p.id`, `p.category`. */
  shops: RawBuilder<unknown>;
  lng: RawBuilder<unknown>;
  lat: RawBuilder<unknown>;
  /** `p` lies inside the box (values or column references). */
  inBox(box: BoxBounds): RawBuilder<unknown>;
}

const dialectOf = (db: Db): FeedDialect => (isPostgres(db) ? postgres : sqlite);

const live = (now: unknown, v = 'v') =>
  sql`${sql.ref(`${v}.effective_time`)} > ${now} and ${sql.ref(`${v}.received_num`)} < ${sql.ref(`${v}.voucher_total`)}`;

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
    where ${live(v.now)} and b.application_status = ${sql.lit(STATUS.approved)}
      ${shape.category ? sql`and b.category = ${v.category}` : sql``}
    order by ${order} ${pageOf(v.size, v.offset)}`;
});

type Ranking = { banded: boolean; category: boolean };

/**
 * The ranked page from `n`, the shops with their `distance` and the `km` of their box. Only vouchers whose place
 * is certain within the box are ranked (`banded`: their whole-kilometre band lies inside it; otherwise their
 * distance does), unless the box is the world. The ranking reads only the voucher index (`vouchers_shop_live`
 * holds every column it needs); the page's rows are read last.
 */
function rankedFromShops(d: FeedDialect, shape: Ranking & { world: boolean }, v: Page, least = sql``) {
  const certain = shape.world ? sql``
    : shape.banded ? sql`and floor(n.distance) + 1 <= n.km` : sql`and n.distance <= n.km`;
  const rank = (distance: string, received: string, id: string) => rankBy(shape.banded, distance, received, id);
  return sql`
    select v.*, p.lng as shop_lng, p.lat as shop_lat, p.km from (
      select v.id, v.received_num, n.lng, n.lat, n.distance, n.km
      from n ${d.join} vouchers v on v.business_id = n.id
      where ${live(v.now)} ${certain} ${least}
      order by ${rank('n.distance', 'v.received_num', 'v.id')} ${pageOf(v.size, v.offset)}
    ) p ${d.join} vouchers v on v.id = p.id
    order by ${rank('p.distance', 'p.received_num', 'p.id')}`;
}

/** The nearby orders: by whole kilometre, then most grabbed (`banded`), or by distance; the newest first on a tie. */
function rankBy(banded: boolean, distance: string, received: string, id: string) {
  const [dist, got, key] = [sql.ref(distance), sql.ref(received), sql.ref(id)];
  return banded ? sql`floor(${dist}), ${got} desc, ${dist}, ${key} desc` : sql`${dist}, ${key} desc`;
}

/** Each shop's distance, taken once. */
const withDistance = (d: FeedDialect, at: { lat: unknown; lng: unknown }) =>
  sql`p.id, ${d.lng} as lng, ${d.lat} as lat, distance_km(${at.lat}, ${at.lng}, ${d.lat}, ${d.lng}) as distance`;

/** One page of the live vouchers of listed shops inside one box of radius `km` around `at`. */
export function rankedVouchersInBox(db: Db, box: Box, km: number, q: {
  at: Position; banded: boolean; category?: number; now: number; offset: number; size: number;
}): Promise<FoundVoucher[]> {
  const { minLat, maxLat, minLng, maxLng } = box;
  const sampled = q.banded && km === 1 && !box.world;
  const cells = sampled && q.category === undefined && !isPostgres(db) ? cellsOfBox(box, MOST_CELLS) : undefined;
  if (cells) {
    const inner = cells.filter((c) => cellWithin(c, q.at, km));
    return cellPage(db, {}, {
      lat: q.at.lat, lng: q.at.lng, km, now: q.now, size: q.size, offset: q.offset, before: q.offset + q.size - 1,
      inner: JSON.stringify(inner.map((c) => c.id)), cells: JSON.stringify(cells.map((c) => c.id)),
    });
  }
  const sample = boxAround(q.at, SAMPLE_KM);
  return boxPage(db, {
    banded: q.banded, world: box.world, category: q.category !== undefined, sampled,
  }, {
    lat: q.at.lat, lng: q.at.lng, minLat, maxLat, minLng, maxLng, km,
    now: q.now, size: q.size, offset: q.offset, category: q.category, before: q.offset + q.size - 1,
    sMinLat: sample.minLat, sMaxLat: sample.maxLat, sMinLng: sample.minLng, sMaxLng: sample.maxLng,
  });
}

/** The box around the centre whose shops bound, for a banded first kilometre, how little a page's voucher was grabbed. */
const SAMPLE_KM = 0.35;

type BoxPage = Page & Position & Omit<Box, 'world'> & { km: number; before: number } &
  Record<'sMinLat' | 'sMaxLat' | 'sMinLng' | 'sMaxLng', number>;

/**
 * `sampled` (a banded list's first kilometre, where every certain voucher is in band 0 and ranks by how often it
 * was grabbed first): the vouchers of the shops near the centre (`s`) give a count `t` that at least a page of
 * certain vouchers reach, so the ranking sorts only the vouchers grabbed that often. Leaving out the less grabbed
 * never changes a full page (they all come after it); a page left short widens the box as any other. Where the
 * shops near the centre hold less than a page, nothing is left out.
 */
const boxPage = compiledShapes((db, shape: Ranking & { world: boolean; sampled: boolean }, v: BoxPage) => {
  const d = dialectOf(db);
  const inCategory = shape.category ? sql`and p.category = ${v.category}` : sql``;
  const least = shape.sampled ? sql`and v.received_num >= coalesce((select r from t), -1)` : sql``;
  const sample = { minLat: v.sMinLat, maxLat: v.sMaxLat, minLng: v.sMinLng, maxLng: v.sMaxLng };
  const sampled = shape.sampled ? sql`
    s as materialized (select p.id from ${d.shops} where ${d.inBox(sample)} ${inCategory}
      and floor(distance_km(${v.lat}, ${v.lng}, ${d.lat}, ${d.lng})) + 1 <= ${v.km}),
    t as (select v.received_num as r from s ${d.join} vouchers v on v.business_id = s.id where ${live(v.now)}
      order by v.received_num desc limit 1 offset cast(${v.before} as integer)),` : sql``;
  // Sampled, only the shops with a voucher grabbed often enough get their distance.
  const shops = shape.sampled ? sql`(select distinct p.id, ${d.lng} as lng, ${d.lat} as lat
      from ${d.shops} ${d.join} vouchers v on v.business_id = p.id
      where ${d.inBox(v)} ${inCategory} and ${live(v.now)} ${least}) c`
    : sql`(select p.id, ${d.lng} as lng, ${d.lat} as lat from ${d.shops} where ${d.inBox(v)} ${inCategory}) c`;
  return sql<FoundVoucher>`
    with ${sampled} n as materialized (select c.*, distance_km(${v.lat}, ${v.lng}, c.lat, c.lng) as distance,
        cast(${v.km} as double precision) as km from ${shops})
    ${rankedFromShops(d, shape, v, least)}`;
});

/** More cells than a first kilometre has away from the poles; past it the lists read the box by shop. */
const MOST_CELLS = 400;

/**
 * SQLite only, the hot list's first kilometre by map cells (`vouchers_cell_live`, lib/map-cells.ts), where every
 * certain voucher is in band 0 and ranks by how often it was grabbed. The cells wholly in band 0 (`inner`) give
 * the count `t` that a page's worth of their vouchers reach: each cell's page-th count `a.r` (its vouchers from
 * the most grabbed down), then the page-th of the vouchers at or above their cell's. The ranking then reads, cell
 * by cell, only the vouchers grabbed at least `t` times and takes their distance. Leaving out the less grabbed
 * never changes a full page (at least a page of band-0 vouchers come before each of them); a page left short
 * widens the box as any other, and where the inner cells hold less than a page, nothing is left out.
 */
const cellPage = compiledShapes((_db, _shape: Record<string, never>, v: Omit<Page, 'category'> & Position & {
  km: number; before: number; inner: string; cells: string;
}) => sql<FoundVoucher>`
  with a as materialized (select c.value as cell, (select w.received_num from vouchers w
      where w.cell = c.value and ${live(v.now, 'w')} order by w.received_num desc
      limit 1 offset cast(${v.before} as integer)) as r
    from json_each(${v.inner}) c),
  t as (select v.received_num as r from a cross join vouchers v on v.cell = a.cell
    where v.received_num >= coalesce(a.r, -1) and ${live(v.now)}
    order by v.received_num desc limit 1 offset cast(${v.before} as integer)),
  n as materialized (select v.id, v.received_num, b.longitude as lng, b.dimension as lat,
      distance_km(${v.lat}, ${v.lng}, b.dimension, b.longitude) as distance, cast(${v.km} as double precision) as km
    from json_each(${v.cells}) c cross join vouchers v on v.cell = c.value
      cross join businesses b on b.id = v.business_id
    where v.received_num >= coalesce((select r from t), -1) and ${live(v.now)})
  select v.*, p.lng as shop_lng, p.lat as shop_lat, p.km from (
    select n.* from n where floor(n.distance) + 1 <= n.km
    order by ${rankBy(true, 'n.distance', 'n.received_num', 'n.id')} ${pageOf(v.size, v.offset)}
  ) p cross join vouchers v on v.id = p.id
  order by ${rankBy(true, 'p.distance', 'p.received_num', 'p.id')}`);

/** A box of the nearby lists: every place within `km` of the centre lies inside it. */
export interface BoxStep { km: number; box: Box }

/**
 * One page around `at` from the first of `steps` (smallest first) that holds as many vouchers certain within it as
 * the page needs (each count stops there), or from the last step: the box the lists would reach by doubling,
 * found in the same query, so that a sparse area is not read box after box. Each row carries the `km` of its box;
 * a page that is not full was ranked in the last step.
 */
export function rankedVouchersAround(db: Db, steps: BoxStep[], q: {
  at: Position; banded: boolean; category?: number; now: number; offset: number; size: number;
}): Promise<(FoundVoucher & { km: number })[]> {
  const values: unknown[] = [q.at.lat, q.at.lng, q.now, q.size, q.offset, q.offset + q.size, q.category];
  for (const { km, box } of steps) values.push(km, box.minLat, box.maxLat, box.minLng, box.maxLng);
  return aroundPage(db, { banded: q.banded, category: q.category !== undefined, steps: steps.length }, values);
}

const STEP_COLUMNS = ['km', 'min_lat', 'max_lat', 'min_lng', 'max_lng'];

const aroundPage = compiledShapes((db, shape: Ranking & { steps: number }, v: unknown[]) => {
  const d = dialectOf(db);
  const [lat, lng, now, size, offset, need, category] = v;
  const rows = Array.from({ length: shape.steps }, (_, i) => sql`(${sql.join(v.slice(7 + 5 * i, 12 + 5 * i)
    .map((value) => sql`cast(${value} as double precision)`))})`);
  const bounds = (t: string) => ({ minLat: sql.ref(`${t}.min_lat`), maxLat: sql.ref(`${t}.max_lat`),
    minLng: sql.ref(`${t}.min_lng`), maxLng: sql.ref(`${t}.max_lng`) });
  const inCategory = shape.category ? sql`and p.category = ${category}` : sql``;
  const distance = sql`distance_km(${lat}, ${lng}, ${d.lat}, ${d.lng})`;
  const certain = shape.banded ? sql`floor(${distance}) + 1 <= k.km` : sql`${distance} <= k.km`;
  // The steps are listed and read smallest first, so the first one that holds enough is the smallest such.
  return sql<FoundVoucher & { km: number }>`
    with k (${sql.join(STEP_COLUMNS.map((c) => sql.ref(c)))}) as (values ${sql.join(rows)}),
    enough as (select k.*, 0 as fallback from k
      where (select count(*) from (select 1 from ${d.shops} ${d.join} vouchers v on v.business_id = p.id
        where ${d.inBox(bounds('k'))} ${inCategory} and ${certain} and ${live(now)}
        limit cast(${need} as integer)) c) >= ${need}
      limit 1),
    b as materialized (select * from (select * from enough
      union all select * from (select k.*, 1 as fallback from k order by k.km desc limit 1) l) s
      order by fallback limit 1),
    n as materialized (select ${withDistance(d, { lat, lng })}, b.km
      from b cross join ${d.shops} where ${d.inBox(bounds('b'))} ${inCategory})
    ${rankedFromShops(d, { ...shape, world: false }, { now, size, offset } as unknown as Page)}`;
});
