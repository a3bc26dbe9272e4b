import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Db } from '../db.js';
import type { Database } from '../schema.js';

/** Connections per process; several processes share one server, whose max_connections bounds their sum. */
const DEFAULT_POOL = 10;

/**
 * PostgreSQL only: a bounded pool over the `pg` driver. Counts, ids and times are `bigint` here (times are epoch
 * milliseconds), read back as plain numbers as SQLite gives them; they all stay far below 2^53.
 */
export function openPostgres(url: string, poolSize = DEFAULT_POOL): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    idleTimeoutMillis: 30_000,
    allowExitOnIdle: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format)) as
        typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server ends (restart, failover) must not take the process down.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
