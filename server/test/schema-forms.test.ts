import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { DIALECT, freshDatabase } from './helper.js';

/** Index names of a migrated SQLite database, without those its keys and unique constraints make. */
async function sqliteIndexes(file: string): Promise<string[]> {
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    const { rows } = await sql<{ name: string }>`select name from sqlite_master
      where type = 'index' and name not like 'sqlite_autoindex%'`.execute(db);
    return rows.map((r) => r.name).sort();
  } finally {
    await db.destroy();
  }
}

describe.runIf(DIALECT === 'postgres')('the schema on PostgreSQL', () => {
  it('stores whole numbers in 64 bits, reals in double precision, and has the indexes SQLite has', async () => {
    const fresh = await freshDatabase();
    const db = openDatabase(fresh.target);
    try {
      await migrateToLatest(db);
      const { rows } = await sql<{ column: string; type: string }>`select table_name || '.' || column_name as column,
        data_type as type from information_schema.columns where table_schema = 'public'
        and data_type in ('smallint', 'integer', 'real', 'numeric')`.execute(db);
      // The migrator's own lock flag and the grams' field code are small by nature.
      expect(rows.filter((r) => !['kysely_migration_lock.is_locked', 'search_grams.kind'].includes(r.column)))
        .toEqual([]);

      const { rows: pg } = await sql<{ name: string }>`select indexname as name from pg_indexes
        where schemaname = 'public' and not exists (select 1 from pg_constraint where conname = indexname)`
        .execute(db);
      const lite = await sqliteIndexes(path.join(fresh.dir, 'same.sqlite'));
      const pgOnly = pg.map((r) => r.name).filter((n) => !lite.includes(n)).sort();
      const liteOnly = lite.filter((n) => !pg.some((r) => r.name === n));
      // PostgreSQL's own lookups: trigram indexes where SQLite keeps a gram table, and a GiST index of the listed
      // shops' points where SQLite keeps an R*Tree table.
      expect({ pgOnly, liteOnly }).toEqual({ liteOnly: [], pgOnly: ['businesses_listed_position',
        'businesses_main_camp_trgm', 'businesses_shop_name_trgm', 'vouchers_voucher_name_trgm'] });
    } finally {
      await db.destroy();
      await fresh.drop();
    }
  });
});
