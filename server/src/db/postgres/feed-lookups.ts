import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { Box, Position } from '../../lib/geo-distance.js';

/** PostgreSQL only: its planner picks the join order by itself. */
export const join = sql`join`;

/**
 * PostgreSQL only: the shops are found through the partial GiST index `businesses_listed_position` (the
 * expression and the status test must stay as the index has them); `distance_km` is the feed-ranking
 * migration's function.
 */
export function shopsInBox(box: Box, at: Position, category: number | undefined) {
  return sql`select b.id, b.longitude as lng, b.dimension as lat,
      distance_km(${at.lat}::float8, ${at.lng}::float8, b.dimension, b.longitude) as distance
    from businesses b
    where point(b.longitude, b.dimension) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8),
        point(${box.maxLng}::float8, ${box.maxLat}::float8))
      and b.application_status = ${sql.lit(STATUS.approved)}
      ${category === undefined ? sql`` : sql`and b.category = ${category}`}`;
}
