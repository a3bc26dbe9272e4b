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

/** The connection `inOneSnapshot` reads on, with its statements. */
interface SnapshotConnection {
  sqlite: SQLite.Database;
  statements: SqliteDatabase;
  begin: SQLite.Statement;
  commit: SQLite.Statement;
}
const snapshotConnections = new WeakMap<Db, SnapshotConnection>();
/** Databases inside `inOneSnapshot`, whose `readAtOnce` reads on its connection. */
const inSnapshot = new WeakSet<Db>();
const lazySnapshots = new WeakMap<Db, () => SnapshotConnection>();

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
  handles.set(db, sqlite);
  cached.set(db, statements);
  // A file gets a second connection for the snapshots, opened at the first; a database in memory cannot.
  const snapshotsOn = (on: SQLite.Database): SnapshotConnection => ({
    sqlite: on, statements: on === sqlite ? statements : cachedStatements(on),
    begin: on.prepare('begin'), commit: on.prepare('commit'),
  });
  if (sqlite.memory) {
    snapshotConnections.set(db, snapshotsOn(sqlite));
  } else {
    lazySnapshots.set(db, () => {
      if (!sqlite.open) throw new TypeError('The database connection is not open');
      reader = new SQLite(file, { fileMustExist: true });
      reader.pragma('query_only = ON');
      reader.pragma('busy_timeout = 5000');
      return snapshotsOn(reader);
    });
  }
  return db;
}

/**
 * SQLite only: runs a read on its cached statement right away, skipping Kysely's connection queue (a handful of
 * promise turns, most of a session lookup's time). Only while no transaction is open on the connection, so a read
 * never sees another caller's uncommitted writes; undefined then, and the caller queues as usual. Its rows share
 * one shape per statement (row-objects.ts).
 */
export function readAtOnce(db: Db, text: string, parameters: readonly unknown[]): unknown[] | undefined {
  const snapshot = inSnapshot.has(db) ? snapshotConnections.get(db) : undefined;
  const sqlite = snapshot?.sqlite ?? handles.get(db);
  const statements = snapshot?.statements ?? cached.get(db);
  if (!sqlite || !statements || (sqlite.inTransaction && !snapshot)) return undefined;
  const statement = statements.prepare(text) as unknown as SQLite.Statement;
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
  let c = snapshotConnections.get(db);
  if (!c) {
    const open = lazySnapshots.get(db);
    if (!open) return undefined;
    snapshotConnections.set(db, c = open());
  }
  if (c.sqlite.inTransaction) return undefined;
  c.begin.run();
  inSnapshot.add(db);
  try {
    return { value: read() };
  } finally {
    inSnapshot.delete(db);
    // A read transaction has nothing to undo: COMMIT only ends it.
    if (c.sqlite.inTransaction) c.commit.run();
  }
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
