import { sql, type Transaction } from 'kysely';
import type { Db } from './connection.js';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Runs a count-then-write step (an INSERT … SELECT that counts the rows it may add to, a cap on attempts) so that
 * no two steps on the same `key` interleave, whichever process runs them. SQLite: one statement already runs under
 * the file's single write lock, so the step runs as it is. PostgreSQL: under READ COMMITTED two such statements
 * can both count before either inserts, so the step runs in a transaction holding an advisory lock on the key
 * (released at commit). Keep the step short: every other step on the key waits for it.
 */
export async function oneAtATime<T>(db: Db, key: string, step: (db: Db | Transaction<Database>) => Promise<T>):
  Promise<T> {
  if (!isPostgres(db)) return step(db);
  return db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    return step(trx);
  });
}
