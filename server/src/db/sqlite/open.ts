import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { distanceKm } from '../../lib/geo-distance.js';
import type { Database } from '../schema.js';
import { cachedStatements } from './statement-cache.js';

type Db = Kysely<Database>;

const handles = new WeakMap<Db, SQLite.Database>();

/**
 * SQLite only: opens (creating if needed) the file with the settings every connection needs: WAL, so readers never
 * wait for the writer; `synchronous = FULL`, so a commit is on the disk before it returns (the reply of a grab
 * follows its commit; NORMAL could lose the last commits in a power cut); foreign keys, which SQLite leaves off; a
 * busy wait for other processes on the same file. Kysely's queries reuse prepared statements (statement-cache.ts).
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The feeds rank by distance inside the query (feed-lookups.ts).
  sqlite.function('distance_km', { deterministic: true },
    (lat1, lng1, lat2, lng2) => distanceKm({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachedStatements(sqlite) }) });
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
