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

/** A connection to the file, with its cached statements. */
interface Connection {
  sqlite: SQLite.Database;
  statements: SqliteDatabase;
}

/** The connection `inOneSnapshot` reads on. */
interface SnapshotConnection extends Connection {
  begin: SQLite.Statement;
  commit: SQLite.Statement;
}

/** What is kept of each database opened here. */
interface Opened {
  main: Connection;
  /** The snapshots' connection, opened at the first call. */
  snapshots(): SnapshotConnection;
  /** Set inside `inOneSnapshot`: `readAtOnce` reads on it. */
  reading?: SnapshotConnection;
}
const opened = new WeakMap<Db, Opened>();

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
  let reader: SQLite.Database | undefined;
  const closeMain = statements.close;
  statements.close = () => {
    reader?.close();
    closeMain();
  };
  const db = new Kysely<Database>({ dialect: immediateSqliteDialect({ database: statements }) });
  const snapshotsOn = (on: SQLite.Database): SnapshotConnection => ({
    sqlite: on, statements: on === sqlite ? statements : cachedStatements(on),
    begin: on.prepare('begin'), commit: on.prepare('commit'),
  });
  // A file gets a second connection for the snapshots; a database in memory cannot.
  const openReader = () => {
    if (!sqlite.open) throw new TypeError('The database connection is not open');
    reader = new SQLite(file, { fileMustExist: true });
    reader.pragma('query_only = ON');
    // It reads on the main thread, where SQLite's busy wait would hold up every request: a read finding the file
    // busy (another connection rebuilding the WAL index, the one case in WAL mode) fails at once, and kept-reads.ts
    // tries again on a timer.
    reader.pragma('busy_timeout = 0');
    return reader;
  };
  let snapshot: SnapshotConnection | undefined;
  opened.set(db, {
    main: { sqlite, statements },
    snapshots: () => snapshot ??= snapshotsOn(sqlite.memory ? sqlite : openReader()),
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
  const o = opened.get(db);
  if (!o) return undefined;
  const on = o.reading ?? o.main;
  if (!o.reading && on.sqlite.inTransaction) return undefined;
  const statement = on.statements.prepare(text) as unknown as SQLite.Statement;
  return statement.reader ? allRows(statement, parameters) : undefined;
}

/**
 * SQLite only: `read` inside one read transaction, so that all its reads (`readAtOnce`) see one committed state of
 * the file, taken once instead of once per statement. A file is read on a connection of its own without a memory
 * map: after any other connection's commit a new state starts from an empty page cache, and on the mapped
 * connection that start costs several times as much (measured: 60-140 against 15-20 µs while grabs commit).
 * `read` must not write, nor wait. Undefined, without calling `read`, while a transaction is open on the
 * connection (a database in memory, read on its only connection, whose writes are not committed yet), or for
 * another database.
 */
export function inOneSnapshot<T>(db: Db, read: () => T): { value: T } | undefined {
  const o = opened.get(db);
  if (!o) return undefined;
  const c = o.snapshots();
  if (c.sqlite.inTransaction) return undefined;
  c.begin.run();
  o.reading = c;
  try {
    return { value: read() };
  } finally {
    o.reading = undefined;
    // A read transaction has nothing to undo: COMMIT only ends it.
    if (c.sqlite.inTransaction) c.commit.run();
  }
}

/**
 * The connection under a Kysely instance, for a hot path that keeps its prepared statements. Use it only inside
 * `db.connection().execute(...)`, which holds Kysely's lock, and only synchronously there.
 */
export function sqliteHandle(db: Db): SQLite.Database {
  const o = opened.get(db);
  if (!o) throw new Error('not a database opened by openSqlite');
  return o.main.sqlite;
}
