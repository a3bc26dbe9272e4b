import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DIALECT } from './helper.js';
import { migrated, seedCity, withBulkUpkeep } from '../bench/seed.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-bench-seed-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Texts the gram rules treat specially: ASCII case, one character, past the first 256 characters. */
const ODD_NAMES = ['KTV Party', '茶', `${'长'.repeat(300)}尾`, 'ÄÖ Öl'];

async function city(name: string, bulk: boolean): Promise<SQLite.Database> {
  const db = await migrated(path.join(dir, `${name}.sqlite`));
  seedCity(db, 30, 4, 1_000, !bulk);
  // A second load on a database that already has grams: only the new rows get theirs.
  const more = () => {
    const shop = db.prepare('select id from businesses order by id limit 1').get() as { id: number };
    const insert = db.prepare(`insert into vouchers (business_id, voucher_name, voucher_type, full_subtraction_cents,
      voucher_total, instructions, commodity_img, term, long_time, release_time, open_time, effective_time)
      values (?, ?, 2, 100, 5, '说明', 'a.png', 1, 0, 0, 0, 9e12)`);
    for (const n of ODD_NAMES) insert.run(shop.id, n);
  };
  if (bulk) withBulkUpkeep(db, more);
  else db.transaction(more)();
  return db;
}

const grams = (db: SQLite.Database) => db.prepare('select gram, kind, ref_id from search_grams order by 1, 2, 3').all();
const cells = (db: SQLite.Database) =>
  db.prepare('select id, cell from vouchers order by id').all() as { id: number; cell: number | null }[];
const schema = (db: SQLite.Database) => db.prepare('select type, name, sql from sqlite_master order by name').all();

describe.runIf(DIALECT === 'sqlite')('the bench city seeded in bulk', () => {
  it('has the very search grams, map cells and schema the row-by-row triggers give', async () => {
    const byRow = await city('by-row', false);
    const bulk = await city('bulk', true);
    expect(grams(byRow).length).toBeGreaterThan(1000);
    expect(grams(bulk)).toEqual(grams(byRow));
    expect(cells(byRow).filter((r) => r.cell !== null)).toHaveLength(124);
    expect(cells(bulk)).toEqual(cells(byRow));
    expect(schema(bulk)).toEqual(schema(byRow));
    // The triggers are back: a later insert gets its grams as before.
    for (const db of [byRow, bulk]) {
      db.prepare(`update vouchers set voucher_name = '新名字' where id = 1`).run();
      db.prepare(`insert into vouchers (business_id, voucher_name, voucher_type, full_subtraction_cents, voucher_total,
        instructions, commodity_img, term, long_time, release_time, open_time, effective_time)
        values (1, '新券ab', 2, 100, 5, '说明', 'a.png', 1, 0, 0, 0, 9e12)`).run();
    }
    expect(grams(bulk)).toEqual(grams(byRow));
    expect(cells(bulk)).toEqual(cells(byRow));
    byRow.close();
    bulk.close();
  });
});
