import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import type { VoucherRow } from '../src/db/schema.js';
import { DIALECT, freshDatabase } from './helper.js';
import type { GrabReply } from './support/grab-checker.js';
import { type ChildServer, spawnServer } from './support/spawn-server.js';
import { consumers, makeShop, makeVoucher } from './support/voucher-fixtures.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('grabs answered before the server process is killed', () => {
  it('are all still stored after a restart, with every count equal to its rows', async () => {
    const fresh = await freshDatabase();
    cleanups.push(() => fresh.drop());
    const file = fresh.target;
    const db = openDatabase(file);
    await migrateToLatest(db);
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const vouchers: VoucherRow[] = [];
    for (let i = 0; i < 3; i++) vouchers.push(await makeVoucher(db, shop.id, now, { voucher_total: 1000 }));
    const people = await consumers(db, now, 400);
    await db.destroy();

    let server: ChildServer = await spawnServer(file);
    cleanups.push(() => server.stop());
    const replies: GrabReply[] = [];
    let sent = 0;
    let killed = false;
    // Twenty callers stream grabs; the process is killed while they are in full flow.
    const caller = async () => {
      while (!killed && sent < people.length * vouchers.length) {
        const n = sent++;
        const p = people[n % people.length];
        const voucherId = vouchers[Math.floor(n / people.length)].id;
        try {
          const r = await server.post('/api/voucher/app/grab/', { voucherId, userId: p.user.id }, p.cookie);
          replies.push({ userId: p.user.id, voucherId, code: r.code, msg: r.msg });
          if (replies.length === 300 && !killed) {
            killed = true;
            await server.stop('SIGKILL');
          }
        } catch {
          // No reply: the caller cannot know whether it was taken.
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, caller));
    expect(server.process.signalCode).toBe('SIGKILL');
    const granted = replies.filter((r) => r.code === 1);
    expect(granted.length).toBeGreaterThanOrEqual(300);

    server = await spawnServer(file);
    if (DIALECT === 'sqlite') {
      const wal = new SQLite(file, { readonly: true });
      expect(wal.pragma('journal_mode', { simple: true })).toBe('wal');
      wal.close();
    }
    const check = openDatabase(file, { poolSize: 1 });
    try {
      const held = new Set((await check.selectFrom('receives').select(['user_id', 'voucher_id']).execute())
        .map((r) => `${r.user_id}/${r.voucher_id}`));
      expect(granted.filter((r) => !held.has(`${r.userId}/${r.voucherId}`))).toEqual([]);
      const { rows: counts } = await sql<{ received: number; rows: number }>`select v.received_num as received,
        (select count(*) from receives r where r.voucher_id = v.id) as rows from vouchers v`.execute(check);
      for (const c of counts) expect(c.received).toBe(c.rows);
    } finally {
      await check.destroy();
    }
    const first = granted[0];
    const p = people.find((x) => x.user.id === first.userId)!;
    const again = await server.post('/api/voucher/app/grab/', { voucherId: first.voucherId, userId: p.user.id },
      p.cookie);
    expect(again).toMatchObject({ code: 0, msg: '您已领取过该券' });
  });
});

// Group commit is SQLite's: on PostgreSQL each grab commits alone, which the test above covers.
describe.runIf(DIALECT === 'sqlite')('a server process killed between a batch of grabs\' commit and its replies', () => {
  // With several processes the supervisor commits every process's grabs, and is the one killed.
  it.each([['one process', 1], ['four processes', 4]])('keeps every grab it acknowledged, and the unanswered batch whole (%s)',
    async (_, workers) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-batch-kill-'));
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'batch.sqlite');
    const db = openDatabase(file);
    await migrateToLatest(db);
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const voucher = await makeVoucher(db, shop.id, now, { voucher_total: 1000 });
    const people = await consumers(db, now, 600);
    await db.destroy();

    // The fifth batch of more than one grab commits, then the process dies before answering it.
    const server = await spawnServer(file, { BRIMZO_FAULT_KILL_AFTER_GRAB_BATCHES: '5', BRIMZO_WORKERS: String(workers) });
    cleanups.push(() => server.stop());
    const replies: GrabReply[] = [];
    let sent = 0;
    let failed = 0;
    const caller = async () => {
      while (sent < people.length) {
        const p = people[sent++];
        try {
          const r = await server.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id }, p.cookie);
          replies.push({ userId: p.user.id, voucherId: voucher.id, code: r.code, msg: r.msg });
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: 40 }, caller));
    await new Promise<void>((resolve) => {
      if (server.process.exitCode !== null || server.process.signalCode !== null) resolve();
      else server.process.once('exit', () => resolve());
    });
    expect(server.process.signalCode).toBe('SIGKILL');
    expect(failed).toBeGreaterThan(1);
    const granted = replies.filter((r) => r.code === 1);
    expect(granted.length).toBeGreaterThan(0);

    const check = new SQLite(file, { readonly: true });
    try {
      const held = new Set((check.prepare('select user_id from receives').all() as { user_id: number }[])
        .map((r) => r.user_id));
      expect(granted.filter((r) => !held.has(r.userId))).toEqual([]);
      // The batch that was committed but never answered is there too: more rows than acknowledgements.
      expect(held.size).toBeGreaterThan(granted.length);
      const v = check.prepare('select received_num from vouchers where id = ?').get(voucher.id) as
        { received_num: number };
      expect(v.received_num).toBe(held.size);
    } finally {
      check.close();
    }
  });
});

