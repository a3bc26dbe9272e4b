import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { consumers, LAKE, makeShop, makeVoucher } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';

const here = { lat: String(LAKE.lat), lng: String(LAKE.lng) };
const COUNTDOWN = 10;

/** A shop with one voucher counting down to its opening, one open beside it, and a consumer already holding a copy. */
async function countingShop(s: TestServer) {
  const now = s.clock.now;
  const { shop, owner } = await makeShop(s.db, now);
  const counting = await makeVoucher(s.db, shop.id, now, {
    voucher_name: '限时霸王餐', long_time: COUNTDOWN, open_time: now + COUNTDOWN * MINUTE_MS,
  });
  const open = await makeVoucher(s.db, shop.id, now, { voucher_name: '常驻券' });
  const [p] = await consumers(s.db, now, 1);
  // Held before the opening, as a seeded or migrated copy would be, so the wallet shows the counting voucher too.
  await s.db.insertInto('receives').values({
    user_id: p.user.id, voucher_id: counting.id, use_code: '5550001111', overdue_time: now + DAY_MS, created_at: now,
  }).execute();
  return { shop, owner, counting, open, p };
}

type World = Awaited<ReturnType<typeof countingShop>>;
type Found = { id: number; longTime: number };
const pick = (list: Found[], id: number) => list.find((v) => v.id === id);

/** Every reply that maps vouchers, each giving the counting voucher as it sent it. */
const readers: [string, (s: TestServer, w: World) => Promise<Found | undefined>][] = [
  ['the hot feed', async (s, w) =>
    pick((await s.post('/api/voucher/app/hotVouchers/', { ...here, index: 0, size: 10 })).body.data, w.counting.id)],
  ['a category list', async (s, w) => pick((await s.post('/api/voucher/app/findByFar/',
    { ...here, type: 1, index: 0, size: 10 })).body.data, w.counting.id)],
  ['the search', async (s, w) => pick((await s.post('/api/voucher/app/search/', { ...here, text: '限时' }))
    .body.data.voucher, w.counting.id)],
  ['the details of the voucher', async (s, w) => (await s.post('/api/voucher/app/findVoucherById/',
    { userId: w.p.user.id, id: w.counting.id }, { cookie: w.p.cookie })).body.data.voucher],
  ['the details of another voucher', async (s, w) => pick((await s.post('/api/voucher/app/findVoucherById/',
    { userId: '', id: w.open.id })).body.data.voucherList, w.counting.id)],
  ['the shop page', async (s, w) => pick((await s.post('/api/business/app/selectInfo/0/10', { id: w.shop.id }))
    .body.data.vouchers.content, w.counting.id)],
  ['the merchant\'s list', async (s, w) => pick((await s.post('/api/voucher/app/findByBusinessId/0/10',
    { id: w.shop.id, type: 1 }, { cookie: w.owner.cookie })).body.data.content, w.counting.id)],
  ['the consumer\'s wallet', async (s, w) => (await s.post('/api/receive/app/findByUserId/0/10',
    { userId: w.p.user.id, voucherType: 1 }, { cookie: w.p.cookie })).body.data[0].voucher],
];

describe('a voucher with a countdown', () => {
  it.each(readers)('reports its countdown in %s until the server\'s clock reaches the opening, then 0',
    async (_where, read) => {
      const s = await build();
      const w = await countingShop(s);
      expect(await read(s, w)).toMatchObject({ id: w.counting.id, longTime: COUNTDOWN });
      s.clock.advance(COUNTDOWN * MINUTE_MS - 1000);
      expect((await read(s, w))?.longTime).toBe(COUNTDOWN);
      s.clock.advance(1000);
      expect((await read(s, w))?.longTime).toBe(0);
      s.clock.advance(MINUTE_MS);
      expect((await read(s, w))?.longTime).toBe(0);
    });

  it('keeps the countdown chosen at release once open, and can be grabbed from then on', async () => {
    const s = await build();
    const { counting } = await countingShop(s);
    const [q] = await consumers(s.db, s.clock.now, 1);
    s.clock.advance(COUNTDOWN * MINUTE_MS);
    const r = await s.post('/api/voucher/app/grab/', { voucherId: counting.id, userId: q.user.id },
      { cookie: q.cookie });
    expect(r.body).toMatchObject({ code: 1, data: { voucher: { id: counting.id, longTime: 0 } } });
    const row = await s.db.selectFrom('vouchers').selectAll().where('id', '=', counting.id).executeTakeFirstOrThrow();
    expect(row.long_time).toBe(COUNTDOWN);
  });
});
