import { sql } from 'kysely';
import type { Db } from './connection.js';
import { isPostgres } from './dialect.js';

/**
 * Runs a count-then-insert step so that no two run at once for the same keys. On SQLite a single INSERT ... SELECT
 * already holds the write lock while it counts. PostgreSQL's statements see a snapshot, so two of them could both
 * count below a cap: there the step runs in a transaction that first takes an advisory lock per key, in a fixed
 * order so that two steps never wait on each other.
 */
export async function underKeyLocks<T>(db: Db, keys: string[], step: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return step(db);
  return db.transaction().execute(async (trx) => {
    for (const key of [...new Set(keys)].sort()) {
      await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return step(trx);
  });
}
