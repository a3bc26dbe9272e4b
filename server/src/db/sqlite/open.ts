import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../schema.js';

type Db = Kysely<Database>;

const handles = new WeakMap<Db, SQLite.Database>();

/**
 * SQLite only: opens (creating if needed) the file with the settings every connection needs: WAL, so readers never
 * wait for the writer; foreign keys, which SQLite leaves off; a busy wait for other processes on the same file.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  handles.set(db, sqlite);
  return db;
}

/**
 * The connection under a Kysely instance, for a hot path that keeps its prepared statements. Use it only inside
 * `db.connection().execute(...)`, which holds Kysely's lock, and only synchronously there.
 */
export function sqliteHandle(db: Db): SQLite.Database {
  const sqlite = handles.get(db);
  if (!sqlite) throw new Error('not a database opened by openSqlite');
  return sqlite;
}
