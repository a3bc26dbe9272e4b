import { boxAround, distanceKm, type Position } from '../lib/geo-distance.js';
import type { Db } from './connection.js';
import type { VoucherRow } from './schema.js';
import { rankedLiveVouchers, rankedVouchersInBox } from './sqlite/feed-lookups.js';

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

/** Whole kilometres: the lists show distances by the kilometre (the SQL bands by `cast(distance as integer)`). */
const FIRST_BOX_KM = 1;

export async function feed(db: Db, q: FeedQuery): Promise<FeedItem[]> {
  if (q.order !== 'mostLeft' && q.position) return nearby(db, q, q.position);
  const order = q.order === 'mostLeft' ? 'mostLeft' : q.order === 'popular' ? 'popular' : 'newest';
  const rows = await rankedLiveVouchers(db, { ...q, order });
  return rows.map((row) => ({
    row, distance: q.position ? distanceKm(q.position, { lng: row.shop_lng, lat: row.shop_lat }) : 0,
  }));
}

/**
 * Ranks the vouchers in a box around the user, doubling it until the page is certain: a voucher is placed once
 * no voucher outside the box could come before it (its distance, or its whole kilometre band, lies inside the
 * box). A full page of placed vouchers ends it; in a city of shops the first box usually does.
 */
async function nearby(db: Db, q: FeedQuery, at: Position): Promise<FeedItem[]> {
  const banded = q.order === 'popular';
  for (let km = FIRST_BOX_KM; ; km *= 2) {
    const box = boxAround(at, km);
    const rows = await rankedVouchersInBox(db, box, km, { ...q, at, banded });
    if (box.world || rows.length >= q.size) return rows.map((row) => ({ row, distance: row.distance ?? 0 }));
  }
}
