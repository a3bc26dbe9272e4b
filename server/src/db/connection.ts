import { type Kysely, Migrator } from 'kysely';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';
import { openSqlite, readAtOnce } from './sqlite/open.js';

export type Db = Kysely<Database>;

/** Opens the database the server runs on (an SQLite file; ':memory:' for a throwaway one). */
export function openDatabase(file: string): Db {
  return openSqlite(file);
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
}

/**
 * A compiled read run without queueing for the connection where the database allows it (SQLite outside a
 * transaction); undefined means run it through Kysely as usual.
 */
export function readDirectly(db: Db, sql: string, parameters: readonly unknown[]): unknown[] | undefined {
  return readAtOnce(db, sql, parameters);
}
