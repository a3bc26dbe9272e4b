import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import { STATUS } from '../src/db/businesses.js';
import { approveApplication, rejectApplication } from '../src/services/applications.js';
import { applicationOf, insertShop, picture, tables } from './support/shop-fixtures.js';

const SHOP_KEYS = ['id', 'userId', 'shopName', 'mainCamp', 'shopAddress', 'shopCall', 'shopHours', 'shopLogo',
  'shopImg', 'shopImgTwo', 'longitude', 'dimension', 'applicationStatus'];

describe('the own application (findByBusinessId)', () => {
  it.each(['/api/business/app/findByBusinessId', '/api/business/app/findByBusinessId/'])(
    '%s answers code 1 without data for a user who never applied', async (path) => {
      const s = await build();
      const me = await s.signIn();
      expect((await me.post(path, { userId: me.user.id })).body).toEqual({ code: 1, msg: '操作成功', data: null });
    });

  it.each(['/api/business/app/findByBusinessId', '/api/business/app/findByBusinessId/'])(
    '%s answers the caller\'s shop as a Business record', async (path) => {
      const s = await build();
      const me = await s.signIn();
      const shop = await insertShop(s, me.user.id, STATUS.disabled);
      const r = await me.post(path, { userId: me.user.id });
      expect(Object.keys(r.body.data).sort()).toEqual([...SHOP_KEYS].sort());
      expect(r.body.data).toMatchObject({
        id: shop.id, userId: me.user.id, shopName: '湖畔茶舍', shopLogo: 'default', applicationStatus: 4,
        longitude: 120.15, dimension: 30.26,
      });
    });
});

describe('applying (business/app/apply/)', () => {
  it('stores an application under review with the sent fields and coordinates', async () => {
    const s = await build();
    const me = await s.signIn();
    const form = await applicationOf(s, me);
    const r = await me.post('/api/business/app/apply/', form);
    expect(r.body).toMatchObject({ code: 1, msg: '提交申请成功' });
    const row = await s.db.selectFrom('businesses').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      user_id: me.user.id, shop_logo: form.shopLogo, shop_name: '知味小笼', main_camp: '小笼包',
      shop_address: '平海路26号', shop_call: '0571-8700', shop_hours: '07:00-21:00', shop_img: form.shopImg,
      shop_img_two: form.shopImgTwo, longitude: 120.1602, dimension: 30.2626, application_status: 1, category: null,
    });
    const status = await me.post('/api/business/app/findByBusinessId', { userId: me.user.id });
    expect(status.body.data).toMatchObject({ id: row.id, applicationStatus: 1 });
  });

  // As JavaScript's String(number) writes them: up to 17 significant digits, after the zeros of a small value.
  it.each([
    ['120.12345678901234', '0.00012345678901234567'],
    ['-0.0009876543210987653', '9.123456789012344'],
  ])('stores the coordinates %s, %s exactly as sent', async (lng, lat) => {
    expect([String(Number(lng)), String(Number(lat))]).toEqual([lng, lat]);
    const s = await build();
    const me = await s.signIn();
    const form = { ...(await applicationOf(s, me)), longitude: lng, dimension: lat };
    expect((await me.post('/api/business/app/apply/', form)).body.code).toBe(1);
    const row = await s.db.selectFrom('businesses').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ longitude: Number(lng), dimension: Number(lat) });
  });

  it.each([
    ['under review', STATUS.review, '您的申请正在审核中，请勿重复提交'],
    ['approved', STATUS.approved, '您已是商家，无需重复申请'],
    ['disabled', STATUS.disabled, '您的店铺已被禁用，暂不能重新申请'],
  ])('refuses a second application while the first is %s', async (_name, status, msg) => {
    const s = await build();
    const me = await s.signIn();
    await insertShop(s, me.user.id, status);
    const form = await applicationOf(s, me);
    const before = await tables(s);
    expect((await me.post('/api/business/app/apply/', form)).body).toEqual({ code: 0, msg, data: null });
    expect(await tables(s)).toBe(before);
  });

  it('takes a new application after a rejection, in place of the rejected one', async () => {
    const s = await build();
    const me = await s.signIn();
    const first = await me.post('/api/business/app/apply/', await applicationOf(s, me));
    await rejectApplication(s.db, first.body.data.id, s.clock.now);
    const again = await applicationOf(s, me);
    const r = await me.post('/api/business/app/apply/', { ...again, shopName: '知味观' });
    expect(r.body).toMatchObject({ code: 1, data: { id: first.body.data.id, applicationStatus: 1, shopName: '知味观' } });
    expect(await s.db.selectFrom('businesses').selectAll().execute()).toHaveLength(1);
  });

  it('lets only one of two simultaneous applications in', async () => {
    const s = await build();
    const me = await s.signIn();
    const [a, b] = await Promise.all([applicationOf(s, me), applicationOf(s, me)]);
    const replies = await Promise.all([me.post('/api/business/app/apply/', a), me.post('/api/business/app/apply/', b)]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(await s.db.selectFrom('businesses').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['shopLogo', '', '请上传商家Logo'],
    ['shopName', '', '请输入商家名称'],
    ['mainCamp', '   ', '请输入主营项目'],
    ['shopAddress', '', '请输入商家具体地址'],
    ['shopCall', '', '请输入商家电话'],
    ['shopHours', '', '请输入营业时间'],
    ['shopImg', '', '请上传商家图片'],
    ['shopImgTwo', '', '请上传商家图片'],
    ['longitude', '', '未能获取店铺位置，请先定位'],
    ['dimension', '', '未能获取店铺位置，请先定位'],
    ['longitude', '1e3', '经度必须是数字'],
    ['longitude', 'Infinity', '经度必须是数字'],
    ['longitude', 'NaN', '经度必须是数字'],
    ['dimension', `0.${'1'.repeat(21)}`, '纬度必须是数字'],
    ['longitude', '-180.00000000000010000001', '经度应在-180到180之间'],
    ['dimension', '91', '纬度应在-90到90之间'],
    ['shopName', '店'.repeat(31), '商家名称不能超过30个字'],
    ['shopLogo', '../../etc/passwd', '图片无效，请重新上传'],
    ['shopImg', 'default', '图片无效，请重新上传'],
  ])('refuses %s = %j with "%s" and stores nothing', async (key, value, msg) => {
    const s = await build();
    const me = await s.signIn();
    const form = { ...(await applicationOf(s, me)), [key]: value };
    expect((await me.post('/api/business/app/apply/', form)).body).toEqual({ code: 0, msg, data: null });
    expect(await s.db.selectFrom('businesses').selectAll().execute()).toEqual([]);
  });

  it('refuses pictures that another user uploaded', async () => {
    const s = await build();
    const me = await s.signIn();
    const other = await s.signIn();
    const form = { ...(await applicationOf(s, me)), shopImgTwo: await picture(s, other) };
    expect((await me.post('/api/business/app/apply/', form)).body.msg).toBe('图片无效，请重新上传');
    expect(await s.db.selectFrom('businesses').selectAll().execute()).toEqual([]);
  });
});

describe('changing the shop phone (business/app/updatePhone)', () => {
  it.each(['0571-88886666', 'abc letters'])('stores any non-empty text, here %j, for the owner', async (call) => {
    const s = await build();
    const me = await s.signIn();
    const shop = await insertShop(s, me.user.id, STATUS.review);
    expect((await me.post('/api/business/app/updatePhone', { id: shop.id, call })).body)
      .toEqual({ code: 1, msg: '修改成功', data: null });
    const r = await me.post('/api/business/app/findByBusinessId/', { userId: me.user.id });
    expect(r.body.data.shopCall).toBe(call);
  });

  it.each([
    [{ id: '', call: '123' }, '缺少店铺编号'],
    [{ id: 'x', call: '123' }, '店铺编号有误'],
    [{ id: 99, call: '123' }, '店铺不存在'],
    [{ id: 'SHOP', call: '' }, '请输入电话'],
    [{ id: 'SHOP', call: '1'.repeat(33) }, '电话不能超过32个字'],
  ])('refuses %o with "%s"', async (fields, msg) => {
    const s = await build();
    const me = await s.signIn();
    const shop = await insertShop(s, me.user.id);
    const form = { ...fields, id: fields.id === 'SHOP' ? shop.id : fields.id };
    expect((await me.post('/api/business/app/updatePhone', form)).body).toEqual({ code: 0, msg, data: null });
    expect((await s.db.selectFrom('businesses').select('shop_call').executeTakeFirstOrThrow()).shop_call)
      .toBe('0571-8796');
  });
});

describe('review decisions', () => {
  it('approval makes the applicant a merchant; the home gate then sees status 2', async () => {
    const s = await build();
    const me = await s.signIn();
    const applied = await me.post('/api/business/app/apply/', await applicationOf(s, me));
    await approveApplication(s.db, applied.body.data.id, 1, s.clock.now);
    const r = await me.post('/api/business/app/findByBusinessId', { userId: me.user.id });
    expect(r.body.data.applicationStatus).toBe(2);
    expect((await me.post('/api/user/app/findById/', { id: me.user.id })).body.data.userType).toBe(2);
  });
});
