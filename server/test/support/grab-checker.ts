import { sql } from 'kysely';
import { expect } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';

export interface GrabReply {
  userId: number;
  voucherId: number;
  code: number;
  msg: string;
  useCode?: string;
}

/**
 * Reads the database (SQLite file or PostgreSQL address) through a connection of its own (not the server's) and
 * checks every grab invariant against the replies the callers saw.
 */
export async function checkGrabs(target: string, replies: GrabReply[]): Promise<void> {
  const db = openDatabase(target, { poolSize: 1 });
  try {
    const { rows: vouchers } = await sql<{ id: number; received: number; total: number; rows: number }>`
      select v.id, v.received_num as received, v.voucher_total as total,
        (select count(*) from receives r where r.voucher_id = v.id) as rows from vouchers v`.execute(db);
    for (const v of vouchers) {
      expect(v.received, `voucher ${v.id}: receivedNum equals its rows`).toBe(v.rows);
      expect(v.rows, `voucher ${v.id}: never above stock`).toBeLessThanOrEqual(v.total);
    }
    const rows = (await db.selectFrom('receives').select(['user_id', 'voucher_id', 'use_code']).execute())
      .map((r) => ({ userId: r.user_id, voucherId: r.voucher_id, useCode: r.use_code }));
    const pairs = rows.map((r) => `${r.userId}/${r.voucherId}`);
    expect(new Set(pairs).size, 'one row per user and voucher').toBe(pairs.length);
    expect(new Set(rows.map((r) => r.useCode)).size, 'distinct use codes').toBe(rows.length);
    const granted = replies.filter((r) => r.code === 1);
    const asked = new Set(replies.map((r) => r.voucherId));
    expect(granted.map((r) => `${r.userId}/${r.voucherId}`).sort(),
      'every code-1 reply has its row and every row a code-1 reply')
      .toEqual(rows.filter((r) => asked.has(r.voucherId)).map((r) => `${r.userId}/${r.voucherId}`).sort());
    const byPair = new Map(rows.map((r) => [`${r.userId}/${r.voucherId}`, r.useCode]));
    for (const r of granted) expect(byPair.get(`${r.userId}/${r.voucherId}`)).toBe(r.useCode);
  } finally {
    await db.destroy();
  }
}
