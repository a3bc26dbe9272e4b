import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, type SqliteDatabase } from 'kysely';
import type { Db } from '../db.js';
import { distanceKm } from '../../lib/geo-distance.js';
import type { Database } from '../schema.js';
import { immediateSqliteDialect } from './immediate-dialect.js';
import { allRows } from './row-objects.js';
import { applyConnectionPragmas } from './pragmas.mjs';
import { cachedStatements } from './statement-cache.js';

const handles = new WeakMap<Db, SQLite.Database>();
const cached = new WeakMap<Db, SqliteDatabase>();
const marks = new WeakMap<Db, { others: SQLite.Statement; own: SQLite.Statement }>();

/**
 * SQLite only: opens (creating if needed) the file with the settings every connection needs (pragmas.mjs).
 * Kysely's queries reuse prepared statements (statement-cache.ts).
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  applyConnectionPragmas(sqlite);
  // Reads map the file instead of copying pages into each connection's 16 MB cache: a large city's feed reads
  // hundreds of scattered index pages per page, and the processes share the mapped pages. Writes are unchanged.
  sqlite.pragma('mmap_size = 1073741824');
  // The feeds rank by distance inside the query (feed-lookups.ts).
  sqlite.function('distance_km', { deterministic: true },
    (lat1, lng1, lat2, lng2) => distanceKm({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }));
  const statements = cachedStatements(sqlite);
  const db = new Kysely<Database>({ dialect: immediateSqliteDialect({ database: statements }) });
  handles.set(db, sqlite);
  cached.set(db, statements);
  marks.set(db, {
    others: sqlite.prepare('pragma data_version').pluck(),
    own: sqlite.prepare('select total_changes()').pluck(),
  });
  return db;
}

/**
 * SQLite only: runs a read on its cached statement right away, skipping Kysely's connection queue (a handful of
 * promise turns, most of a session lookup's time). Only while no transaction is open on the connection, so a read
 * never sees another caller's uncommitted writes; undefined then, and the caller queues as usual. Its rows share
 * one shape per statement (row-objects.ts).
 */
export function readAtOnce(db: Db, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  const sqlite = handles.get(db);
  const statements = cached.get(db);
  if (!sqlite || !statements || sqlite.inTransaction) return undefined;
  const statement = statements.prepare(text) as unknown as SQLite.Statement;
  return statement.reader ? allRows(statement, parameters) : undefined;
}

/**
 * SQLite only: a value that differs from every earlier one once anything may have been committed to the file since:
 * by another connection, process or thread (`data_version`), or by this connection (its count of changed rows, which
 * also grows by changes rolled back: a new value never means nothing changed). Undefined while a transaction is open
 * on the connection, whose writes are not committed yet, or for another database.
 */
export function commitMark(db: Db): string | undefined {
  const sqlite = handles.get(db);
  const mark = marks.get(db);
  if (!sqlite || !mark || sqlite.inTransaction) return undefined;
  return `${mark.others.get() as number}:${mark.own.get() as number}`;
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
