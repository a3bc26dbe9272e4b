import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { type Db, migrateToLatest, openDatabase } from '../src/db/connection.js';
import { addFollow } from '../src/db/follows.js';
import { grab } from '../src/db/grab.js';
import { insertMessage } from '../src/db/messages.js';
import { searchVouchers } from '../src/db/voucher-search.js';
import { feed } from '../src/db/voucher-feeds.js';
import { localTime } from '../src/lib/time.js';
import { DIALECT, freshDatabase, START } from './helper.js';
import { consumers, LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A small city on SQLite: shops, vouchers partly grabbed, follows, notices, a redeemed copy. */
async function sqliteCity(): Promise<{ file: string; db: Db }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-copy-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'city.sqlite');
  const db = openDatabase(file);
  cleanups.push(() => db.destroy());
  await migrateToLatest(db);
  const people = await consumers(db, START, 30);
  for (let s = 0; s < 4; s++) {
    const at = offset(s * 2, s);
    const { shop } = await makeShop(db, START, { shop_name: `湖边小馆${s}号`, longitude: at.lng, dimension: at.lat });
    for (let v = 0; v < 3; v++) {
      const voucher = await makeVoucher(db, shop.id, START, { voucher_name: `双人套餐${s}-${v}`, voucher_total: 20 });
      for (const p of people.slice(0, 5 + s * 3 + v)) expect((await grab(db, p.user.id, voucher.id, START)).ok).toBe(true);
    }
    await addFollow(db, people[s].user.id, shop.id, START);
  }
  for (const p of people.slice(0, 3)) await insertMessage(db, p.user.id, { title: '通知', content: '欢迎' }, START);
  await db.updateTable('receives').set({ state: 1, used_time: START + 1000, flow_number: 'F1', amount_cents: 12345 })
    .where('id', '=', 3).execute();
  return { file, db };
}

async function everyRow(db: Db, table: string) {
  const { rows } = await sql`select * from ${sql.table(table)} order by id`.execute(db);
  return rows;
}

describe.runIf(DIALECT === 'postgres')('copying an SQLite database into PostgreSQL', () => {
  it('moves every row with its ids and counters, and the copy runs on as the original would', async () => {
    const { db: source } = await sqliteCity();
    const fresh = await freshDatabase();
    cleanups.push(() => fresh.drop());
    const lines: string[] = [];
    const code = await runAdmin(['copy-to-postgres', fresh.target], {
      db: source, now: () => START, time: localTime('Asia/Shanghai'), print: (l) => lines.push(l),
    });
    expect(code, lines.join('\n')).toBe(0);
    const target = openDatabase(fresh.target);
    cleanups.push(() => target.destroy());

    const tables = ['users', 'sessions', 'businesses', 'vouchers', 'receives', 'follows', 'messages'];
    for (const table of tables) {
      const rows = await everyRow(source, table);
      expect(await everyRow(target, table), table).toEqual(rows);
    }
    expect((await everyRow(target, 'receives')).length).toBe(4 * 3 * 5 + 3 * (0 + 3 + 6 + 9) + 4 * 3);
    expect(lines.at(-1)).toMatch(/^已复制 \d+ 行到 PostgreSQL$/);

    // New rows continue after the copied ids; grabs go on from the copied counters.
    const [before] = await everyRow(target, 'vouchers') as { id: number; received_num: number }[];
    const [newcomer] = await consumers(target, START, 1);
    expect(newcomer.user.id).toBe((await everyRow(source, 'users')).length + 1);
    const granted = await grab(target, newcomer.user.id, before.id, START);
    expect(granted).toMatchObject({ ok: true, voucher: { received_num: before.received_num + 1 } });
    // The lookups PostgreSQL keeps for itself were built from the copied rows.
    expect((await searchVouchers(target, '套餐', START, { offset: 0, size: 50 })).length).toBe(12);
    expect((await searchVouchers(target, '套餐2-1', START, { offset: 0, size: 50 })).map((v) => v.voucher_name))
      .toEqual(['双人套餐2-1']);
    const near = await feed(target, { order: 'nearest', position: LAKE, offset: 0, size: 3, now: START });
    expect(near.map((i) => i.row.business_id)).toEqual([1, 1, 1]);
  });

  it('refuses a target that already holds data, and leaves it as it was', async () => {
    const { db: source } = await sqliteCity();
    const fresh = await freshDatabase();
    cleanups.push(() => fresh.drop());
    const target = openDatabase(fresh.target);
    cleanups.push(() => target.destroy());
    await consumers(target, START, 2);
    const lines: string[] = [];
    const code = await runAdmin(['copy-to-postgres', fresh.target], {
      db: source, now: () => START, time: localTime('Asia/Shanghai'), print: (l) => lines.push(l),
    });
    expect(code).toBe(1);
    expect(lines.join('\n')).toMatch(/not empty \(.*has rows\)/);
    expect((await everyRow(target, 'users')).length).toBe(2);
    expect((await everyRow(target, 'vouchers')).length).toBe(0);
  });
});
