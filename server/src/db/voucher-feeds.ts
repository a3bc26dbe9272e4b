import { boxAround, distanceKm, type Position } from '../lib/geo-distance.js';
import type { Db } from './connection.js';
import type { VoucherRow } from './schema.js';
import { isPostgres } from './dialect.js';
import * as postgres from './postgres/feed-lookups.js';
import { rankedLiveVouchers, rankedVouchersInBox } from './sqlite/feed-lookups.js';
import { findVouchersByIds } from './vouchers.js';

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

const BAND_KM = 1;
const FIRST_BOX_KM = 1;

interface Candidate {
  id: number;
  received: number;
  distance: number;
}

export async function feed(db: Db, q: FeedQuery): Promise<FeedItem[]> {
  if (!isPostgres(db)) return sqliteFeed(db, q);
  if (q.order !== 'mostLeft' && q.position) return nearby(db, q, q.position);
  const order = q.order === 'mostLeft' ? 'mostLeft' : q.order === 'popular' ? 'popular' : 'newest';
  const ids = await postgres.rankedLiveVouchers(db, { ...q, order });
  const rows = await findVouchersByIds(db, ids.map((r) => r.id));
  return ids.flatMap(({ id, lng, lat }) => {
    const row = rows.get(id);
    if (!row) return [];
    return [{ row, distance: q.position ? distanceKm(q.position, { lng, lat }) : 0 }];
  });
}

/**
 * PostgreSQL: reads the shops in a box around the user, doubling it until the page is certain: a voucher is placed once no
 * voucher outside the box could come before it (its distance, or its whole kilometre band, lies inside the box).
 */
async function nearby(db: Db, q: FeedQuery, at: Position): Promise<FeedItem[]> {
  const need = q.offset + q.size;
  const banded = q.order === 'popular';
  const compare = banded
    ? (a: Candidate, b: Candidate) => band(a) - band(b) || b.received - a.received || a.distance - b.distance
      || b.id - a.id
    : (a: Candidate, b: Candidate) => a.distance - b.distance || b.id - a.id;
  let placed: Candidate[] = [];
  for (let km = FIRST_BOX_KM; ; km *= 2) {
    const box = boxAround(at, km);
    const found = await inBox(db, q, at, box);
    placed = box.world ? found
      : found.filter((c) => (banded ? (band(c) + 1) * BAND_KM <= km : c.distance <= km));
    if (box.world || placed.length >= need) break;
  }
  const page = placed.sort(compare).slice(q.offset, need);
  const rows = await findVouchersByIds(db, page.map((c) => c.id));
  return page.flatMap((c) => {
    const row = rows.get(c.id);
    return row ? [{ row, distance: c.distance }] : [];
  });
}

const band = (c: Candidate) => Math.floor(c.distance / BAND_KM);

async function inBox(db: Db, q: FeedQuery, at: Position, box: ReturnType<typeof boxAround>): Promise<Candidate[]> {
  const rows = await postgres.liveVouchersInBox(db, box, q);
  return rows.map((r) => ({ id: r.id, received: r.received, distance: distanceKm(at, r) }));
}

/**
 * SQLite: every page in one query, whole rows, ranked inside the query (db/sqlite/feed-lookups.ts); around a
 * position the box doubles, as above, only while the page is not full of placed vouchers.
 */
async function sqliteFeed(db: Db, q: FeedQuery): Promise<FeedItem[]> {
  const at = q.order !== 'mostLeft' ? q.position : null;
  if (!at) {
    const order = q.order === 'mostLeft' ? 'mostLeft' : q.order === 'popular' ? 'popular' : 'newest';
    const rows = await rankedLiveVouchers(db, { ...q, order });
    return rows.map((row) => ({
      row, distance: q.position ? distanceKm(q.position, { lng: row.shop_lng, lat: row.shop_lat }) : 0,
    }));
  }
  const banded = q.order === 'popular';
  for (let km = FIRST_BOX_KM; ; km *= 2) {
    const box = boxAround(at, km);
    const rows = await rankedVouchersInBox(db, box, km, { ...q, at, banded });
    if (box.world || rows.length >= q.size) return rows.map((row) => ({ row, distance: row.distance ?? 0 }));
  }
}
