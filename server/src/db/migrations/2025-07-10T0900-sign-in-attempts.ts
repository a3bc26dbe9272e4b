import type { Kysely } from 'kysely';
import { columnTypes } from './column-types.js';

/**
 * Every password sign-in, kept for the throttle's longest window: all server processes on the database count the
 * same rows, and a restart forgets nothing. `ok` is 0 from the moment an attempt is admitted until its password
 * proves right, so attempts still being checked count as failures.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', t.int, t.id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('at', t.int, (c) => c.notNull())
    .addColumn('ok', t.int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('sign_in_attempts_phone').on('sign_in_attempts').columns(['phone', 'at']).execute();
  await db.schema.createIndex('sign_in_attempts_client').on('sign_in_attempts').columns(['client_ip', 'at']).execute();
  await db.schema.createIndex('sign_in_attempts_at').on('sign_in_attempts').column('at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_in_attempts').execute();
}
