import { sql } from 'kysely';
import type { Db } from './db.js';
import { isPostgres } from './dialect.js';

/**
 * Runs a count-then-write step (an INSERT ... SELECT that counts the rows it may add to, a cap on attempts) so
 * that no two steps sharing a key interleave, whichever process runs them. SQLite: one statement already runs
 * under the file's single write lock, so the step runs as it is. PostgreSQL: under READ COMMITTED two such
 * statements can both count before either inserts, so the step runs in a transaction that first takes an advisory
 * lock per key (released at commit), in a fixed order so that two steps never wait on each other. Keep the step
 * short: every other step on its keys waits for it.
 */
export async function underKeyLocks<T>(db: Db, keys: string[], step: (db: Db) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return step(db);
  return db.transaction().execute(async (trx) => {
    for (const key of [...new Set(keys)].sort()) {
      await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
    return step(trx);
  });
}
