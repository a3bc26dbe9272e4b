import { sql } from 'kysely';
import { STATUS } from '../businesses.js';
import type { BoxBounds } from '../box-bounds.js';

/** PostgreSQL only: its planner picks the join order by itself. */
export const join = sql`join`;

export const shops = sql`businesses p`;
export const lng = sql`p.longitude`;
export const lat = sql`p.dimension`;

/**
 * PostgreSQL only: the shops are found through the partial GiST index `businesses_listed_position` (the
 * expression and the status test must stay as the index has them).
 */
export function inBox(box: BoxBounds) {
  return sql`point(p.longitude, p.dimension) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8),
      point(${box.maxLng}::float8, ${box.maxLat}::float8))
    and p.application_status = ${sql.lit(STATUS.approved)}`;
}
