import { Migrator } from 'kysely';
import type { Db } from './db.js';
import { isPostgres, isPostgresUrl } from './dialect.js';
import { migrationProvider } from './migrations/index.js';
import { openPostgres } from './postgres/open.js';
import { openSqlite, readAtOnce } from './sqlite/open.js';
import { closeGrabWriter, startGrabWriter } from './sqlite/grab.js';
import { keepSessionChangeTriggers } from './sqlite/session-change-triggers.js';
import { closeSignInWriter, startSignInWriter } from './sqlite/sign-in.js';

export type { Db };

/**
 * Opens the database the server runs on: a `postgres://` address selects PostgreSQL (a bounded pool of
 * `poolSize`), anything else is an SQLite file (':memory:' for a throwaway one).
 */
export function openDatabase(target: string, opts: { poolSize?: number } = {}): Db {
  return isPostgresUrl(target) ? openPostgres(target, opts.poolSize) : openSqlite(target);
}

/**
 * SQLite: starts the writing threads of what this process will commit now, so that the first sign-in or grab after
 * a start does not wait for its thread to load. Each ends with `closeDatabase`; an idle one keeps no process alive.
 */
export function startWriters(db: Db, writes: { grabs: boolean; signIns: boolean }): void {
  if (isPostgres(db)) return;
  if (writes.grabs) startGrabWriter(db);
  if (writes.signIns) startSignInWriter(db);
}

/** Ends what the database runs beside its connections (SQLite's writing threads), then the connections. */
export async function closeDatabase(db: Db): Promise<void> {
  if (!isPostgres(db)) await Promise.all([closeSignInWriter(db), closeGrabWriter(db)]);
  await db.destroy();
}

/**
 * Brings the schema up to date; throws with the failing migration's error. Every start runs it before serving, so on
 * SQLite it then checks what the migrations may have undone without a word: the triggers the kept session rows
 * rely on (session-change-triggers.ts).
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  if (!isPostgres(db)) await keepSessionChangeTriggers(db);
}

/**
 * A compiled read run without queueing for the connection where the database allows it (SQLite outside a
 * transaction); undefined means run it through Kysely as usual.
 */
export function readDirectly(db: Db, sql: string, parameters: readonly unknown[]): unknown[] | undefined {
  return readAtOnce(db, sql, parameters);
}
