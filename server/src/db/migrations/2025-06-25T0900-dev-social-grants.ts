import type { Kysely } from 'kysely';
import { columnTypes } from './column-types.js';

/**
 * The dev social provider's codes, tokens and nicknames, in the database so that every serving process knows a
 * code that another one handed out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('dev_social_grants')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('social_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('dev_social_names')
    .addColumn('social_id', 'text', (c) => c.primaryKey())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('dev_social_names').execute();
  await db.schema.dropTable('dev_social_grants').execute();
}
