import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import { LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';
import { MINUTE_MS } from '../src/lib/time.js';

const here = { lat: String(LAKE.lat), lng: String(LAKE.lng) };
type Data = unknown[] & { voucher: unknown[] };
const bare = (d: Data) => d;
const vouchers = (d: Data) => d.voucher;

// The lists build their records in one piece, and nothing else pins a list record's whole field set: a field left
// out, renamed or taken from the wrong column shows here.
describe('voucher records of the lists', () => {
  it.each([
    ['hotVouchers/', {}, bare, true],
    ['findByVoucherCategory/', { type: 3 }, bare, true],
    ['findByNum/', { type: 3 }, bare, true],
    ['findByFar/', { type: 3 }, bare, true],
    ['search/', { text: '桌游' }, vouchers, false],
    ['searchAll/0/5', { text: '桌游' }, vouchers, false],
  ])('%s gives every field of the voucher, its distance and the server time', async (path, extra, list, timed) => {
    const s = await build();
    const now = s.clock.now;
    const { shop } = await makeShop(s.db, now, { longitude: offset(1.5).lng, dimension: offset(1.5).lat, category: 3 });
    const v = await makeVoucher(s.db, shop.id, now, {
      voucher_name: '桌游畅玩', voucher_type: 3, voucher_cast_cents: 850, full_subtraction_cents: 12050,
      voucher_total: 40, received_num: 7, instructions: '限周末', commodity_img: 'p.png,q.png', term: 2, long_time: 5,
      open_time: now + 5 * MINUTE_MS, effective_time: now + 3 * 24 * 60 * MINUTE_MS,
    });
    const r = await s.post(`/api/voucher/app/${path}`, { ...here, index: 0, size: 5, ...extra });
    expect(r.body.code).toBe(1);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(list(r.body.data)).toEqual([{
      id: v.id, voucherName: '桌游畅玩', voucherType: 3, voucherCast: 8.5, fullSubtraction: 120.5, voucherTotal: 40,
      receivedNum: 7, instructions: '限周末', commodityImg: 'p.png,q.png', term: 2, longTime: 5, businessId: shop.id,
      openTime: '2026-03-02 10:05:00', effectiveTime: '2026-03-05 10:00:00', isShow: 0, distance: 1.5,
      ...(timed ? { currentTime: '2026-03-02 10:00:00' } : {}),
    }]);
  });

  it('gives distance 0 to the search results of a request without a position', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now, { longitude: offset(2).lng });
    await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: '桌游畅玩' });
    const r = await s.post('/api/voucher/app/searchAll/0/5', { text: '桌游' });
    expect(r.body.data.voucher.map((x: { distance: number }) => x.distance)).toEqual([0]);
    expect(r.body.data.voucher[0]).not.toHaveProperty('currentTime');
  });
});
