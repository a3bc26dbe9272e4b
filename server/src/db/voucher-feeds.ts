import { boxAround, distanceKm, type Position } from '../lib/geo-distance.js';
import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import type { VoucherRow } from './schema.js';
import { rankedLiveVouchers, rankedVouchersAround, rankedVouchersInBox } from './feed-lookups.js';
import { keptHotList } from './sqlite/kept-hot-page.js';

/**
 * The voucher lists. Every list holds only live vouchers (unexpired, not sold out) of listed shops.
 * - `popular`: nearby first by whole kilometre (what the lists show), most grabbed first within the same one;
 * - `nearest`: by distance;
 * - `mostLeft`: most left first, wherever the shop is.
 * Without a position the first two fall back to most grabbed and newest.
 */
export type FeedOrder = 'popular' | 'nearest' | 'mostLeft';

export interface FeedQuery {
  order: FeedOrder;
  position: Position | null;
  /** The shop's category (1 eat, 2 drink, 3 play); absent for every category. */
  category?: number;
  offset: number;
  size: number;
  now: number;
}

export interface FeedItem {
  row: VoucherRow;
  /** Kilometres from the given position; 0 without one. */
  distance: number;
}

const FIRST_BOX_KM = 1;
/** The boxes a list picks its first from: 1/8 km (nearest) or 1 km (banded), doubled 13 times. */
const STEPS = 14;
const SMALLEST_BOX_KM = 1 / 8;

/**
 * Every page in one query, whole rows, ranked inside the query (feed-lookups.ts). Around a position the box
 * doubles only while the page is not full of placed vouchers: a voucher is placed once no voucher outside the box
 * could come before it (its distance, or its whole kilometre band, lies inside the box).
 */
export async function feed(db: Db, q: FeedQuery): Promise<FeedItem[]> {
  const at = q.order !== 'mostLeft' ? q.position : null;
  const rows = at ? await nearby(db, q, at)
    : await rankedLiveVouchers(db, { ...q, order: q.order === 'nearest' ? 'newest' : q.order });
  return rows.map((row) => ({
    row, distance: q.position ? distanceKm(q.position, { lng: row.shop_lng, lat: row.shop_lat }) : 0,
  }));
}

async function nearby(db: Db, q: FeedQuery, at: Position) {
  const banded = q.order === 'popular';
  // SQLite's hot list ranks what its map cells keep in memory while nothing is committed, the same page.
  const kept = banded && q.category === undefined && !isPostgres(db) ? keptHotList(db, at, q) : undefined;
  if (kept) return kept;
  let km = FIRST_BOX_KM;
  // One query finds the smallest box that holds the page and ranks it. Worth it for the nearest list, which may
  // start at a few hundred metres where shops are dense, and on PostgreSQL, where each query is a round trip; on
  // SQLite a banded list (whose first box is a whole kilometre anyway) widens box by box for less.
  if (!banded || isPostgres(db)) {
    const steps = Array.from({ length: STEPS }, (_, i) => {
      const stepKm = (banded ? FIRST_BOX_KM : SMALLEST_BOX_KM) * 2 ** i;
      return { km: stepKm, box: boxAround(at, stepKm) };
    });
    const rows = await rankedVouchersAround(db, steps, { ...q, at, banded });
    if (rows.length >= q.size) return rows;
    km = 2 * steps[steps.length - 1].km;
  }
  for (; ; km *= 2) {
    const box = boxAround(at, km);
    const rows = await rankedVouchersInBox(db, box, km, { ...q, at, banded });
    if (box.world || rows.length >= q.size) return rows;
  }
}
