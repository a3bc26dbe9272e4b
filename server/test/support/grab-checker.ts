import SQLite from 'better-sqlite3';
import { expect } from 'vitest';

export interface GrabReply {
  userId: number;
  voucherId: number;
  code: number;
  msg: string;
  useCode?: string;
}

/**
 * Reads the database file through a connection of its own (not the server's) and checks every grab invariant
 * against the replies the callers saw.
 */
export function checkGrabs(file: string, replies: GrabReply[]): void {
  const db = new SQLite(file, { readonly: true });
  try {
    const vouchers = db.prepare(`select v.id, v.received_num as received, v.voucher_total as total,
      (select count(*) from receives r where r.voucher_id = v.id) as rows from vouchers v`).all() as
      { id: number; received: number; total: number; rows: number }[];
    for (const v of vouchers) {
      expect(v.received, `voucher ${v.id}: receivedNum equals its rows`).toBe(v.rows);
      expect(v.rows, `voucher ${v.id}: never above stock`).toBeLessThanOrEqual(v.total);
    }
    const rows = db.prepare('select user_id as userId, voucher_id as voucherId, use_code as useCode from receives')
      .all() as { userId: number; voucherId: number; useCode: string }[];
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
    db.close();
  }
}
