import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { consumers, makeShop, makeVoucher } from './support/voucher-fixtures.js';
import { DAY_MS } from '../src/lib/time.js';

async function shopWithVouchers(s: TestServer, status = 2) {
  const now = s.clock.now;
  const { shop, owner } = await makeShop(s.db, now, { application_status: status });
  const shown = await makeVoucher(s.db, shop.id, now, { voucher_name: '看的券' });
  const other = await makeVoucher(s.db, shop.id, now, { voucher_name: '别的券' });
  const soldOut = await makeVoucher(s.db, shop.id, now, { voucher_name: '抢光券', voucher_total: 1, received_num: 1 });
  await makeVoucher(s.db, shop.id, now - 2 * DAY_MS, { voucher_name: '过期券' });
  return { shop, owner, shown, other, soldOut };
}

describe('voucher details', () => {
  it('give the voucher, its shop, the shop\'s other current vouchers and the follow flag', async () => {
    const s = await build();
    const { shop, shown } = await shopWithVouchers(s);
    const [p] = await consumers(s.db, s.clock.now, 1);
    await s.db.insertInto('follows').values({ user_id: p.user.id, business_id: shop.id, created_at: 0 }).execute();
    const r = await s.post('/api/voucher/app/findVoucherById/', { userId: p.user.id, id: shown.id },
      { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 1, data: {
      voucher: { id: shown.id, voucherName: '看的券', instructions: '周末可用', effectiveTime: '2026-03-03 10:00:00' },
      business: { id: shop.id, shopName: '湖边小馆', shopCall: '0571-88880000', shopImgTwo: 'b.png' },
      currentTime: '2026-03-02 10:00:00',
      follow: 1,
    } });
    expect(r.body.data.voucherList.map((v: { voucherName: string }) => v.voucherName)).toEqual(['抢光券', '别的券']);
  });

  it('give follow 0 to a visitor and to a user who does not follow', async () => {
    const s = await build();
    const { shown } = await shopWithVouchers(s);
    const [p] = await consumers(s.db, s.clock.now, 1);
    expect((await s.post('/api/voucher/app/findVoucherById/', { userId: '', id: shown.id })).body.data.follow)
      .toBe(0);
    const mine = await s.post('/api/voucher/app/findVoucherById/', { userId: p.user.id, id: shown.id },
      { cookie: p.cookie });
    expect(mine.body.data.follow).toBe(0);
  });

  // Both follow the shop, so a reply that told the named user's flag, or the caller's despite naming another, shows.
  it.each([
    ['the follower naming themselves', 'own', 'own', 1],
    ['a signed-in caller sending no user id', 'own', '', 1],
    ['a caller naming somebody else', 'own', 'other', 0],
    ['nobody signed in naming a user', 'none', 'own', 0],
    ['a caller whose session has ended', 'ended', 'own', 0],
  ] as const)('give the voucher with the follow flag of the caller only: %s', async (_case, session, named, follow) => {
    const s = await build();
    const { shop, shown } = await shopWithVouchers(s);
    const [me, other] = await consumers(s.db, s.clock.now, 2);
    for (const p of [me, other]) {
      await s.db.insertInto('follows').values({ user_id: p.user.id, business_id: shop.id, created_at: 0 }).execute();
    }
    if (session === 'ended') await s.db.deleteFrom('sessions').where('user_id', '=', me.user.id).execute();
    const userId = named === '' ? '' : (named === 'own' ? me : other).user.id;
    const r = await s.post('/api/voucher/app/findVoucherById/', { userId, id: shown.id },
      { cookie: session === 'none' ? undefined : me.cookie });
    expect(r.body).toMatchObject({ code: 1, data: { voucher: { id: shown.id }, business: { id: shop.id }, follow } });
  });

  it.each([
    ['a voucher that does not exist', 2, 999, '该券不存在'],
    ['a voucher of a disabled shop', 4, undefined, '该券已下架'],
  ])('refuse %s', async (_case, status, id, msg) => {
    const s = await build();
    const { shown } = await shopWithVouchers(s, status);
    const r = await s.post('/api/voucher/app/findVoucherById/', { userId: '', id: id ?? shown.id });
    expect(r.body).toMatchObject({ code: 0, msg });
  });
});

describe('the shop page', () => {
  it('gives the shop, the server time and its current vouchers page by page, newest first', async () => {
    const s = await build();
    const { shop } = await shopWithVouchers(s);
    const page = async (index: number) => (await s.post(`/api/business/app/selectInfo/${index}/2`, { id: shop.id }))
      .body;
    const first = await page(0);
    expect(first).toMatchObject({ code: 1, data: {
      business: { id: shop.id, shopName: '湖边小馆', longitude: expect.any(Number), dimension: expect.any(Number) },
      currentTime: '2026-03-02 10:00:00',
    } });
    expect(first.data.vouchers.content.map((v: { voucherName: string }) => v.voucherName)).toEqual(['抢光券', '别的券']);
    expect((await page(1)).data.vouchers.content.map((v: { voucherName: string }) => v.voucherName))
      .toEqual(['看的券']);
    expect((await page(2)).data.vouchers.content).toEqual([]);
  });

  it.each([['under review', 1], ['disabled', 4]])('refuses a shop %s', async (_case, status) => {
    const s = await build();
    const { shop } = await shopWithVouchers(s, status);
    const r = await s.post('/api/business/app/selectInfo/0/10', { id: shop.id });
    expect(r.body).toMatchObject({ code: 0, msg: '店铺不存在' });
  });
});

describe('the merchant\'s own vouchers', () => {
  it('lists every voucher released, and apart those with a redemption, collapsed', async () => {
    const s = await build();
    const { shop, owner, other } = await shopWithVouchers(s);
    const [p] = await consumers(s.db, s.clock.now, 1);
    await s.db.insertInto('receives').values({
      user_id: p.user.id, voucher_id: other.id, use_code: '1234567890', overdue_time: s.clock.now + DAY_MS,
      created_at: s.clock.now, state: 1, used_time: s.clock.now,
    }).execute();
    const list = async (type: number) => (await s.post('/api/voucher/app/findByBusinessId/0/10',
      { id: shop.id, type }, { cookie: owner.cookie })).body;
    const released = await list(1);
    expect(released.data).toMatchObject({ number: 0, size: 10, currentTime: '2026-03-02 10:00:00' });
    expect(released.data.content.map((v: { voucherName: string }) => v.voucherName))
      .toEqual(['过期券', '抢光券', '别的券', '看的券']);
    expect(released.data.content.every((v: { isShow: number }) => v.isShow === 0)).toBe(true);
    expect((await list(2)).data.content.map((v: { id: number }) => v.id)).toEqual([other.id]);
  });

  it('are only for the shop\'s owner', async () => {
    const s = await build();
    const { shop } = await shopWithVouchers(s);
    const [p] = await consumers(s.db, s.clock.now, 1);
    const foreign = await s.post('/api/voucher/app/findByBusinessId/0/5', { id: shop.id, type: 1 },
      { cookie: p.cookie });
    expect(foreign.body).toMatchObject({ code: 0, msg: '无权操作', data: null });
    const visitor = await s.post('/api/voucher/app/findByBusinessId/0/5', { id: shop.id, type: 1 });
    expect(visitor.body).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
