import type SQLite from 'better-sqlite3';
import type { Db } from '../db.js';
import { sqliteHandle } from './open.js';

const marks = new WeakMap<Db, { sqlite: SQLite.Database; others: SQLite.Statement; own: SQLite.Statement }>();

/**
 * SQLite only: a value that differs from every earlier one once anything may have been committed to the file since:
 * by another connection, process or thread (`data_version`), or by this connection (its count of changed rows, which
 * also grows by changes rolled back: a new value never means nothing changed). Undefined while a transaction is open
 * on the connection, whose writes are not committed yet.
 */
export function commitMark(db: Db): string | undefined {
  let m = marks.get(db);
  if (!m) {
    const sqlite = sqliteHandle(db);
    marks.set(db, m = {
      sqlite, others: sqlite.prepare('pragma data_version').pluck(), own: sqlite.prepare('select total_changes()').pluck(),
    });
  }
  if (m.sqlite.inTransaction) return undefined;
  return `${m.others.get() as number}:${m.own.get() as number}`;
}
