import { sql } from 'kysely';
import type { Box, Position } from '../../lib/geo-distance.js';

/** SQLite only: `cross join` is SQLite's way of fixing the join order. */
export const join = sql`cross join`;

/**
 * SQLite only: `shop_positions` is an R*Tree virtual table over the listed shops (kept by triggers), so only the
 * shops in the box are touched; `distance_km` is the connection's own function (open.ts).
 */
export function shopsInBox(box: Box, at: Position, category: number | undefined) {
  return sql`select p.id, p.lng, p.lat, distance_km(${at.lat}, ${at.lng}, p.lat, p.lng) as distance
    from shop_positions p
    where p.max_lng >= ${box.minLng} and p.min_lng <= ${box.maxLng}
      and p.max_lat >= ${box.minLat} and p.min_lat <= ${box.maxLat}
      ${category === undefined ? sql`` : sql`and p.category = ${category}`}`;
}
