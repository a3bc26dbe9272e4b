import { type Kysely, sql } from 'kysely';
import type { Db } from '../db.js';
import { isPostgres } from '../dialect.js';

/**
 * Moves every row of an SQLite database into an empty, migrated PostgreSQL one, keeping ids and counters as they
 * are. The lookup tables each database keeps for itself (SQLite's R*Tree and number table, the gram table) are not
 * copied: PostgreSQL's triggers build its grams from the copied rows, and its GiST index needs no table.
 * Tables are copied parents first (by their foreign keys), each in pages, all in one transaction, so a failed copy
 * leaves the target empty; then every identity column continues after the highest id copied, and the tables are
 * analysed.
 */
const DERIVED = /^(kysely_migration|search_grams$|search_positions$|shop_positions)/;
const PAGE = 500;

export type CopyCounts = Record<string, number>;

// The source is read through raw SQL by table name: its tables are whatever the migrations made.
type AnyDb = Kysely<Record<string, Record<string, unknown>>>;

export async function copySqliteToPostgres(from: Db, to: Db, progress?: (table: string, rows: number) => void):
  Promise<CopyCounts> {
  if (isPostgres(from) || !isPostgres(to)) throw new Error('copies an SQLite database into PostgreSQL only');
  const source = from as unknown as AnyDb;
  const sourceTables = new Set((await from.introspection.getTables()).map((t) => t.name));
  const targetTables = (await to.introspection.getTables()).filter((t) => !DERIVED.test(t.name));
  const missing = targetTables.filter((t) => !sourceTables.has(t.name)).map((t) => t.name);
  if (missing.length) throw new Error(`the SQLite database lacks ${missing.join(', ')}: migrate it first`);
  const order = await parentsFirst(to, targetTables.map((t) => t.name));
  const counts: CopyCounts = {};
  await to.transaction().execute(async (trx) => {
    for (const table of order) {
      const { rows: [{ n }] } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(trx);
      if (n > 0) throw new Error(`the PostgreSQL database is not empty (${table} has rows)`);
    }
    for (const table of order) {
      const columns = targetTables.find((t) => t.name === table)!.columns.map((c) => c.name);
      let copied = 0;
      for (;;) {
        const { rows } = await sql<Record<string, unknown>>`select ${sql.join(columns.map((c) => sql.ref(c)))}
          from ${sql.table(table)} order by rowid limit ${PAGE} offset ${copied}`.execute(source);
        if (rows.length === 0) break;
        await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
          overriding system value values ${sql.join(rows.map((r) => sql`(${sql.join(columns.map((c) => r[c]))})`))}`
          .execute(trx);
        copied += rows.length;
      }
      counts[table] = copied;
      progress?.(table, copied);
    }
    for (const table of order) {
      const identity = targetTables.find((t) => t.name === table)!.columns.find((c) => c.isAutoIncrementing);
      if (!identity) continue;
      await sql`select setval(pg_get_serial_sequence(${table}, ${identity.name}),
        coalesce(max(${sql.ref(identity.name)}), 0) + 1, false) from ${sql.table(table)}`.execute(trx);
    }
  });
  // The planner's statistics, so the first queries on the copy already use the indexes.
  await sql`analyze`.execute(to);
  return counts;
}

/** The tables ordered so that each comes after every table its foreign keys point to. */
async function parentsFirst(db: Db, tables: string[]): Promise<string[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    select c.relname as child, p.relname as parent from pg_constraint k
      join pg_class c on c.oid = k.conrelid join pg_class p on p.oid = k.confrelid
      join pg_namespace n on n.oid = c.relnamespace
    where k.contype = 'f' and n.nspname = current_schema()`.execute(db);
  const done: string[] = [];
  const visit = (table: string, path: string[]) => {
    if (done.includes(table) || path.includes(table)) return;
    for (const r of rows) if (r.child === table && r.parent !== table) visit(r.parent, [...path, table]);
    done.push(table);
  };
  for (const t of [...tables].sort()) visit(t, []);
  return done.filter((t) => tables.includes(t));
}
