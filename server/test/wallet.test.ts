import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { consumers, makeShop, makeVoucher, type Person } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';

const grab = (s: TestServer, p: Person, voucherId: number) =>
  s.post('/api/voucher/app/grab/', { voucherId, userId: p.user.id }, { cookie: p.cookie });

const wallet = async (s: TestServer, p: Person, segment: number) =>
  (await s.post('/api/receive/app/findByUserId/0/10', { userId: p.user.id, voucherType: segment },
    { cookie: p.cookie })).body;

/** The six fields the redemption screen sends, in its order. */
const redemption = (copy: { id: number; voucherId: number; useCode: string }, flowNumber = 'NO.778', amount = '88.5') =>
  ({ id: copy.id, voucherId: copy.voucherId, flowNumber, amount, voucherType: '', useCode: copy.useCode });

async function holding(s: TestServer) {
  const { shop, owner } = await makeShop(s.db, s.clock.now);
  const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: '双人套餐', term: 1 });
  const [p, q] = await consumers(s.db, s.clock.now, 2);
  const copy = (await grab(s, p, voucher.id)).body.data;
  return { shop, owner, voucher, p, q, copy };
}

describe('the held list of the voucher screens', () => {
  it('gives the caller\'s copies with their voucher ids', async () => {
    const s = await build();
    const { p, voucher } = await holding(s);
    const r = await s.post('/api/receive/app/findByAppUserId', { UserId: p.user.id }, { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 1, data: [{ voucherId: voucher.id }] });
  });

  it('tells a visitor and another user nothing', async () => {
    const s = await build();
    const { p, q } = await holding(s);
    const visitor = await s.post('/api/receive/app/findByAppUserId', { UserId: '' });
    expect(visitor.body).toMatchObject({ code: 401, data: null });
    const foreign = await s.post('/api/receive/app/findByAppUserId', { UserId: p.user.id }, { cookie: q.cookie });
    expect(foreign.body).toMatchObject({ code: 0, msg: '无权操作', data: null });
  });
});

describe('every Receive record sent', () => {
  it('carries the kind of its voucher', async () => {
    const s = await build();
    const { shop, owner } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_type: 3, voucher_cast_cents: 850 });
    const [p] = await consumers(s.db, s.clock.now, 1);
    const grabbed = (await grab(s, p, voucher.id)).body.data;
    const held = await s.post('/api/receive/app/findByAppUserId', { UserId: p.user.id }, { cookie: p.cookie });
    const receivers = await s.post('/api/receive/app/findByVoucherId/0/10', { id: voucher.id }, { cookie: owner.cookie });
    const redeemed = await s.post('/api/receive/app/verification', redemption(grabbed), { cookie: p.cookie });
    const used = await wallet(s, p, 2);
    for (const record of [grabbed, held.body.data[0], receivers.body.data.content[0], redeemed.body.data, used.data[0]]) {
      expect(record).toMatchObject({ id: grabbed.id, voucherId: voucher.id, voucherType: 3 });
    }
  });
});

describe('a granted grab', () => {
  it('answers with the copy and its voucher as the grab left it, with the server time', async () => {
    const s = await build();
    const { voucher, copy } = await holding(s);
    expect(copy).toMatchObject({ voucherId: voucher.id, voucherType: 2, overdueTime: '2026-03-03 10:00:00', voucher: {
      id: voucher.id, voucherName: '双人套餐', receivedNum: 1, voucherTotal: 10, longTime: 0,
      currentTime: '2026-03-02 10:00:00',
    } });
  });
});

describe('the card wallet', () => {
  it('shows a usable copy with its voucher nested and its instructions collapsed', async () => {
    const s = await build();
    const { p, copy, voucher } = await holding(s);
    expect(await wallet(s, p, 1)).toMatchObject({ code: 1, data: [{
      id: copy.id, voucherId: voucher.id, voucherType: 2, useCode: copy.useCode, flowNumber: '', amount: '',
      overdueTime: '2026-03-03 10:00:00', isShow: 1,
      voucher: {
        voucherName: '双人套餐', voucherType: 2, voucherCast: 20, fullSubtraction: 100, instructions: '周末可用',
        currentTime: '2026-03-02 10:00:00',
      },
    }] });
    expect((await wallet(s, p, 2)).data).toEqual([]);
    expect((await wallet(s, p, 3)).data).toEqual([]);
  });

  it('moves a copy to used once redeemed', async () => {
    const s = await build();
    const { p, copy } = await holding(s);
    expect((await s.post('/api/receive/app/verification', redemption(copy), { cookie: p.cookie })).body.code).toBe(1);
    expect((await wallet(s, p, 1)).data).toEqual([]);
    expect((await wallet(s, p, 2)).data).toMatchObject([{ id: copy.id, flowNumber: 'NO.778', amount: 88.5 }]);
  });

  it('is only for its owner', async () => {
    const s = await build();
    const { p, q } = await holding(s);
    const r = await s.post('/api/receive/app/findByUserId/0/10', { userId: p.user.id, voucherType: 1 },
      { cookie: q.cookie });
    expect(r.body).toMatchObject({ code: 0, msg: '无权操作', data: null });
  });
});

describe('with the clock moving', () => {
  it('a voucher with a five-minute countdown refuses grabs until it opens, then gives them', async () => {
    const s = await build();
    const { owner, shop } = await makeShop(s.db, s.clock.now);
    const pictures = Array.from({ length: 3 }, () => `${crypto.randomBytes(16).toString('hex')}.png`);
    for (const name of pictures) {
      await s.db.insertInto('uploads').values({ name, user_id: owner.user.id, mime: 'image/png', size: 1, created_at: 0 })
        .execute();
    }
    const released = await s.post('/api/voucher/app/release', {
      voucherName: '限时券', voucherType: 1, voucherCast: '', fullSubtraction: 50, voucherTotal: 5, instructions: '无',
      commodityImg: pictures.join(','), term: 1, businessId: shop.id, longTime: 5,
    }, { cookie: owner.cookie });
    const id = released.body.data.id;
    const [p] = await consumers(s.db, s.clock.now, 1);

    expect((await grab(s, p, id)).body.msg).toBe('还未开抢');
    s.clock.advance(5 * MINUTE_MS - 1000);
    expect((await grab(s, p, id)).body.msg).toBe('还未开抢');
    s.clock.advance(1000);
    expect((await grab(s, p, id)).body.code).toBe(1);
  });

  it('an expired copy moves from usable to expired and cannot be redeemed', async () => {
    const s = await build();
    const { p, copy } = await holding(s);
    s.clock.advance(DAY_MS - 1000);
    expect((await wallet(s, p, 1)).data).toHaveLength(1);
    s.clock.advance(1000);
    expect((await wallet(s, p, 1)).data).toEqual([]);
    expect((await wallet(s, p, 3)).data).toMatchObject([{ id: copy.id, isShow: 1 }]);
    const r = await s.post('/api/receive/app/verification', redemption(copy), { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 0, msg: '该券已过期' });
    const row = await s.db.selectFrom('receives').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 0, flow_number: null, amount_cents: null });
  });
});

describe('redemption', () => {
  it('stores the serial number, the amount and the time, and tells the merchant', async () => {
    const s = await build();
    const { p, copy, owner } = await holding(s);
    s.clock.advance(MINUTE_MS);
    const r = await s.post('/api/receive/app/verification', redemption(copy, ' 0042 ', '0'), { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 1, data: { id: copy.id, flowNumber: '0042', amount: 0 } });
    const row = await s.db.selectFrom('receives').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ state: 1, flow_number: '0042', amount_cents: 0, used_time: s.clock.now });
    const notices = await s.db.selectFrom('messages').selectAll().where('user_id', '=', owner.user.id).execute();
    expect(notices).toMatchObject([{ title: '券核销通知', is_see: 0, create_time: s.clock.now }]);
    expect(notices[0].content).toContain(copy.useCode);
  });

  it.each([
    ['a wrong use code', (c: Copy) => ({ ...c, useCode: '0000000000' }), '使用码有误'],
    ['another voucher id', (c: Copy) => ({ ...c, voucherId: c.voucherId + 1 }), '该券不存在'],
    ['a copy that does not exist', (c: Copy) => ({ ...c, id: c.id + 100 }), '该券不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    const s = await build();
    const { p, copy } = await holding(s);
    const r = await s.post('/api/receive/app/verification', redemption(change(copy)), { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it.each([
    ['abc', '消费金额请输入数字，最多两位小数'],
    ['-1', '消费金额请输入数字，最多两位小数'],
    ['12.345', '消费金额请输入数字，最多两位小数'],
    ['', '请输入消费金额'],
  ])('refuses the amount %j', async (amount, msg) => {
    const s = await build();
    const { p, copy } = await holding(s);
    const r = await s.post('/api/receive/app/verification', redemption(copy, '1', amount), { cookie: p.cookie });
    expect(r.body).toMatchObject({ code: 0, msg });
  });

  it('happens once, and only for the copy\'s holder', async () => {
    const s = await build();
    const { p, q, copy, owner } = await holding(s);
    for (const who of [q, owner]) {
      const r = await s.post('/api/receive/app/verification', redemption(copy), { cookie: who.cookie });
      expect(r.body).toMatchObject({ code: 0, msg: '该券不存在' });
    }
    const twice = await Promise.all([1, 2].map(() =>
      s.post('/api/receive/app/verification', redemption(copy), { cookie: p.cookie })));
    expect(twice.map((r) => r.body.msg).sort()).toEqual(['核销成功', '该券已使用']);
    expect(await s.db.selectFrom('messages').selectAll().execute()).toHaveLength(1);
  });
});

type Copy = { id: number; voucherId: number; useCode: string };

describe('a voucher\'s receivers', () => {
  it('show the merchant every copy, redeemed ones with serial number and amount', async () => {
    const s = await build();
    const { p, q, copy, owner, voucher } = await holding(s);
    const second = (await grab(s, q, voucher.id)).body.data;
    await s.post('/api/receive/app/verification', redemption(copy), { cookie: p.cookie });
    const r = await s.post('/api/receive/app/findByVoucherId/0/10', { id: voucher.id }, { cookie: owner.cookie });
    expect(r.body).toMatchObject({ code: 1, data: { content: [
      { useCode: copy.useCode, flowNumber: 'NO.778', amount: 88.5 },
      { useCode: second.useCode, flowNumber: '', amount: '' },
    ] } });
  });

  it('are shown to the voucher\'s merchant only', async () => {
    const s = await build();
    const { p, voucher } = await holding(s);
    const { owner: stranger } = await makeShop(s.db, s.clock.now);
    for (const who of [p, stranger]) {
      const r = await s.post('/api/receive/app/findByVoucherId/0/10', { id: voucher.id }, { cookie: who.cookie });
      expect(r.body).toMatchObject({ code: 0, msg: '无权操作', data: null });
    }
  });
});
