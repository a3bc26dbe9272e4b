import type { Kysely } from 'kysely';
import { columnTypes } from './column-types.js';

/**
 * Requests counted per key (a route and an address, say) in a window that starts at the key's first request: every
 * server process on the database counts into the same row, so a cap holds however many processes serve.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('request_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', t.int, (c) => c.notNull())
    .addColumn('ends_at', t.int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('request_counts_ends').on('request_counts').column('ends_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('request_counts').execute();
}
