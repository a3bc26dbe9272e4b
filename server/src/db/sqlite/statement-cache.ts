import type SQLite from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct query texts kept prepared; a list query with a varying `in (...)` makes a few each. */
const MAX_STATEMENTS = 500;

/**
 * SQLite only: what Kysely's SQLite driver sees as the database. It prepares each query text once and reuses the
 * statement (preparing costs more than running most of our queries), keeping the most recently used texts.
 * A statement still being iterated (a stream not yet finished) is never handed out twice.
 */
export function cachedStatements(sqlite: SQLite.Database, max = MAX_STATEMENTS): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      cache.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const hit = cache.get(text);
      if (hit && !hit.busy) {
        // Map order is insertion order: moving the hit to the end keeps the least recent first.
        cache.delete(text);
        cache.set(text, hit);
        return hit as unknown as SqliteStatement;
      }
      const statement = sqlite.prepare(text);
      if (!hit) {
        cache.set(text, statement);
        if (cache.size > max) cache.delete(cache.keys().next().value!);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}
