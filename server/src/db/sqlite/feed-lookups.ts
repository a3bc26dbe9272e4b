import { sql } from 'kysely';
import type { BoxBounds } from '../box-bounds.js';

/** SQLite only: `cross join` is SQLite's way of fixing the join order. */
export const join = sql`cross join`;

/**
 * SQLite only: `shop_positions` is an R*Tree virtual table over the listed shops (kept by triggers), so only the
 * shops in the box are touched.
 */
export const shops = sql`shop_positions p`;
export const lng = sql`p.lng`;
export const lat = sql`p.lat`;

export function inBox(box: BoxBounds) {
  return sql`p.max_lng >= ${box.minLng} and p.min_lng <= ${box.maxLng}
    and p.max_lat >= ${box.minLat} and p.min_lat <= ${box.maxLat}`;
}
