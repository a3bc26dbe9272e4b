import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * The nearby feeds rank inside one query on both databases. SQLite registers `distance_km` on each connection (a
 * JavaScript function, db/sqlite/open.ts), so it has nothing to add here.
 * PostgreSQL only: `distance_km` as an SQL function taking the steps of lib/geo-distance.ts one by one (squares
 * as products, the same constants), so both databases order vouchers by the same numbers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`create function distance_km(lat1 float8, lng1 float8, lat2 float8, lng2 float8) returns float8
    language sql immutable parallel safe as $$
      select 2 * 6371.0088::float8 * asin(least(1::float8, sqrt(
        sin((lat2 - lat1) * (pi() / 180) / 2) * sin((lat2 - lat1) * (pi() / 180) / 2)
        + cos(lat1 * (pi() / 180)) * cos(lat2 * (pi() / 180))
          * (sin((lng2 - lng1) * (pi() / 180) / 2) * sin((lng2 - lng1) * (pi() / 180) / 2)))))
    $$`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop function distance_km`.execute(db);
}
