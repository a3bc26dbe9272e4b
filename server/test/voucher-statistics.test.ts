import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { build, DIALECT, START, type TestServer } from './helper.js';
import { consumers, makeShop, makeVoucher } from './support/voucher-fixtures.js';
import { DAY_MS } from '../src/lib/time.js';

const HOUR_MS = 3_600_000;
const stats = (s: TestServer, id: number, cookie: string) =>
  s.post('/api/voucher/app/statistics/', { id }, { cookie });

/**
 * Released 2026-03-02 10:00 (Shanghai), valid three days. Copies grabbed at local 10:xx (2), 23:30 on day one,
 * 00:30 of day two (across midnight: UTC is still day one), 14:00 of day two; two redeemed on day two.
 */
async function fixture(s: TestServer) {
  const { shop, owner } = await makeShop(s.db, START);
  const voucher = await makeVoucher(s.db, shop.id, START, { term: 3, effective_time: START + 3 * DAY_MS, voucher_total: 20 });
  const other = await makeVoucher(s.db, shop.id, START, { voucher_name: '别的券' });
  const people = await consumers(s.db, START, 6);
  const at = [0, 0.5 * HOUR_MS, 13.5 * HOUR_MS, 14.5 * HOUR_MS, 28 * HOUR_MS].map((d) => START + d);
  const used: Record<number, { when: number; cents: number }> = {
    0: { when: START + 26 * HOUR_MS, cents: 8850 }, 3: { when: START + 27 * HOUR_MS, cents: 12000 },
  };
  for (const [i, when] of at.entries()) {
    await s.db.insertInto('receives').values({
      user_id: people[i].user.id, voucher_id: voucher.id, use_code: `u${i}`, overdue_time: START + 3 * DAY_MS,
      created_at: when, state: used[i] ? 1 : 0, used_time: used[i]?.when ?? null, amount_cents: used[i]?.cents ?? null,
      flow_number: used[i] ? `F${i}` : null,
    }).execute();
  }
  await s.db.insertInto('receives').values({ user_id: people[5].user.id, voucher_id: other.id, use_code: 'o',
    overdue_time: START + DAY_MS, created_at: START, state: 1, used_time: START, amount_cents: 99900 }).execute();
  return { voucher, owner, stranger: people[5] };
}

describe('a voucher\'s statistics', () => {
  it('count grabs and redemptions per local day and hour, the rate and the amount spent', async () => {
    const s = await build();
    s.clock.now = START + 2 * DAY_MS + HOUR_MS;
    const { voucher, owner } = await fixture(s);
    const r = await stats(s, voucher.id, owner.cookie);
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({
      days: [
        { day: '2026-03-02', grabs: 3, redemptions: 0 },
        { day: '2026-03-03', grabs: 2, redemptions: 2 },
        { day: '2026-03-04', grabs: 0, redemptions: 0 },
      ],
      received: 5, redeemed: 2, redemptionRate: 40, totalAmount: 208.5,
      voucher: { id: voucher.id }, currentTime: '2026-03-04 11:00:00',
    });
    const hours = r.body.data.hours as number[];
    expect(hours).toHaveLength(24);
    expect(Object.fromEntries(hours.flatMap((n, h) => (n ? [[h, n]] : [])))).toEqual({ 10: 2, 23: 1, 0: 1, 14: 1 });
  });

  it('answer an untouched voucher with zeros', async () => {
    const s = await build();
    const { shop, owner } = await makeShop(s.db, START);
    const voucher = await makeVoucher(s.db, shop.id, START);
    const r = await stats(s, voucher.id, owner.cookie);
    expect(r.body.data).toMatchObject({
      days: [{ day: '2026-03-02', grabs: 0, redemptions: 0 }], received: 0, redeemed: 0, redemptionRate: 0, totalAmount: 0,
    });
  });

  it('are the owner\'s alone', async () => {
    const s = await build();
    const { voucher, stranger } = await fixture(s);
    expect((await stats(s, voucher.id, stranger.cookie)).body).toMatchObject({ code: 0, msg: '无权操作' });
    expect((await s.post('/api/voucher/app/statistics/', { id: voucher.id })).body.code).toBe(401);
    expect((await stats(s, voucher.id + 99, stranger.cookie)).body).toMatchObject({ code: 0, msg: '该券不存在' });
  });

  // The query plan is SQLite's own to read.
  it.skipIf(DIALECT !== 'sqlite').each([
    ['grabs per day', 'select (created_at + 0) / 86400000 as d, count(*) from receives where voucher_id = 1 group by d'],
    ['redemptions per day', 'select (used_time + 0) / 86400000 as d, count(*) from receives where voucher_id = 1 and state = 1 group by d'],
    ['amount spent', 'select count(*), sum(amount_cents) from receives where voucher_id = 1 and state = 1'],
  ])('read %s through an index of the voucher\'s copies', async (_name, query) => {
    const s = await build();
    const plan = await sql.raw(`explain query plan ${query}`).execute(s.db);
    const text = (plan.rows as { detail: string }[]).map((r) => r.detail).join(' | ');
    expect(text).toMatch(/USING (COVERING )?INDEX receives_voucher/);
  });
});
