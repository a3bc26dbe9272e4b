import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { build, type Fields, type TestServer } from './helper.js';
import { makeShop, type Person } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';

async function uploads(s: TestServer, userId: number, n = 3): Promise<string[]> {
  const names = Array.from({ length: n }, () => `${crypto.randomBytes(16).toString('hex')}.jpg`);
  for (const name of names) {
    await s.db.insertInto('uploads').values({ name, user_id: userId, mime: 'image/jpeg', size: 10, created_at: 0 })
      .execute();
  }
  return names;
}

/** A merchant with a shop and three pictures, and the release request the wizard would send. */
async function merchant(s: TestServer, status = 2) {
  const { shop, owner } = await makeShop(s.db, s.clock.now, { application_status: status });
  const pictures = await uploads(s, owner.user.id);
  const form: Fields = {
    voucherName: '周末特惠', voucherType: '2', voucherCast: '20', fullSubtraction: '100', voucherTotal: '50',
    instructions: '周末可用', commodityImg: pictures.join(','), term: '2', businessId: shop.id, longTime: '5',
  };
  return { shop, owner, form };
}

const release = (s: TestServer, p: Person, form: Fields) =>
  s.post('/api/voucher/app/release', form, { cookie: p.cookie });

describe('releasing a voucher', () => {
  it('stores it with its opening after the countdown and its end after the term', async () => {
    const s = await build();
    const { owner, form, shop } = await merchant(s);
    const r = await release(s, owner, form);
    expect(r.body).toMatchObject({ code: 1, msg: '发布成功', data: {
      voucherName: '周末特惠', voucherType: 2, voucherCast: 20, fullSubtraction: 100, voucherTotal: 50, receivedNum: 0,
      term: 2, longTime: 5, businessId: shop.id, openTime: '2026-03-02 10:05:00', effectiveTime: '2026-03-04 10:00:00',
      currentTime: '2026-03-02 10:00:00',
    } });
    const row = await s.db.selectFrom('vouchers').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      voucher_cast_cents: 2000, full_subtraction_cents: 10000, commodity_img: form.commodityImg,
      open_time: s.clock.now + 5 * MINUTE_MS, effective_time: s.clock.now + 2 * DAY_MS, release_time: s.clock.now,
    });
  });

  it.each([
    ['a 霸王餐 without a cash value', { voucherType: '1', voucherCast: '' }, 0],
    ['a 霸王餐 that kept a value from another kind', { voucherType: '1', voucherCast: '8.5' }, 0],
    ['a 折扣券 of 8.5折', { voucherType: '3', voucherCast: '8.5' }, 850],
    ['a 抵值券 of 12.5 yuan', { voucherType: '2', voucherCast: '12.5' }, 1250],
  ])('accepts %s', async (_case, change, cents) => {
    const s = await build();
    const { owner, form } = await merchant(s);
    expect((await release(s, owner, { ...form, ...change })).body.code).toBe(1);
    const row = await s.db.selectFrom('vouchers').selectAll().executeTakeFirstOrThrow();
    expect(row.voucher_cast_cents).toBe(cents);
  });

  it('opens at once when no countdown was picked', async () => {
    const s = await build();
    const { owner, form } = await merchant(s);
    const r = await release(s, owner, { ...form, longTime: '' });
    expect(r.body.data).toMatchObject({ longTime: 0, openTime: '2026-03-02 10:00:00' });
  });

  it.each([
    [{ voucherName: '' }, '请输入券的名称'],
    [{ voucherName: '名'.repeat(21) }, '券的名称不能超过20个字'],
    [{ voucherType: '' }, '请选择类别'],
    [{ voucherType: '4' }, '请选择正确的类别'],
    [{ voucherCast: '' }, '请选择价钱'],
    [{ voucherCast: '0' }, '抵值金额应在0.01到99999之间'],
    [{ voucherType: '3', voucherCast: '7.5' }, '请选择正确的折扣'],
    [{ voucherType: '1', voucherCast: 'abc' }, '抵值金额请输入数字，最多两位小数'],
    [{ fullSubtraction: '' }, '请输入满减金额'],
    [{ fullSubtraction: '0' }, '金额应在0.01到99999之间'],
    [{ fullSubtraction: '1.234' }, '金额请输入数字，最多两位小数'],
    [{ fullSubtraction: '-5' }, '金额请输入数字，最多两位小数'],
    [{ voucherTotal: '0' }, '券数量应在1到9999之间'],
    [{ voucherTotal: '10000' }, '券数量应在1到9999之间'],
    [{ voucherTotal: '1.5' }, '券数量必须是整数'],
    [{ instructions: ' ' }, '请输入使用说明'],
    [{ commodityImg: '' }, '请上传商家图片'],
    [{ term: '4' }, '请选择正确的有效时间'],
    [{ longTime: '7' }, '请选择正确的倒计时'],
  ])('refuses %o with its message and stores nothing', async (change, msg) => {
    const s = await build();
    const { owner, form } = await merchant(s);
    expect((await release(s, owner, { ...form, ...change })).body).toMatchObject({ code: 0, msg });
    expect(await s.db.selectFrom('vouchers').selectAll().execute()).toEqual([]);
  });

  it('needs exactly three pictures, all uploaded by the merchant', async () => {
    const s = await build();
    const { owner, form } = await merchant(s);
    const [a, b] = String(form.commodityImg).split(',');
    expect((await release(s, owner, { ...form, commodityImg: `${a},${b}` })).body.msg).toBe('请上传三张商家图片');
    expect((await release(s, owner, { ...form, commodityImg: `${a},${b},../x.jpg` })).body.msg)
      .toBe('商家图片无效，请重新上传');
    const [foreign] = await uploads(s, (await makeShop(s.db, s.clock.now)).owner.user.id, 1);
    expect((await release(s, owner, { ...form, commodityImg: `${a},${b},${foreign}` })).body.msg)
      .toBe('商家图片无效，请重新上传');
  });

  it.each([
    ['under review', 1, '店铺正在审核中，暂不能发券'],
    ['rejected', 3, '店铺申请未通过，暂不能发券'],
    ['disabled', 4, '您已被禁用,暂不能发券'],
  ])('refuses a shop %s', async (_case, status, msg) => {
    const s = await build();
    const { owner, form } = await merchant(s, status);
    expect((await release(s, owner, form)).body).toMatchObject({ code: 0, msg });
  });

  it('refuses a visitor and another merchant\'s shop', async () => {
    const s = await build();
    const { form } = await merchant(s);
    const other = await merchant(s);
    expect((await s.post('/api/voucher/app/release', form)).body).toMatchObject({ code: 401, msg: '请先登录' });
    const pictures = String(other.form.commodityImg);
    expect((await release(s, other.owner, { ...form, commodityImg: pictures })).body)
      .toMatchObject({ code: 0, msg: '无权操作' });
    expect(await s.db.selectFrom('vouchers').selectAll().execute()).toEqual([]);
  });
});
