import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import { consumers, makeShop } from './support/voucher-fixtures.js';
import { PER_MINUTE } from '../src/plugins/access.js';

/** Routes for signed-in callers only, each posted with no fields at all. */
const SIGNED_IN_ONLY = [
  '/api/user/app/findById', '/api/user/app/perfectUserInfo', '/api/business/app/apply/',
  '/api/business/app/updatePhone', '/api/voucher/app/release', '/api/voucher/app/grab/',
  '/api/voucher/app/findByBusinessId/0/10', '/api/receive/app/findByAppUserId', '/api/receive/app/findByUserId/0/10',
  '/api/receive/app/findByVoucherId/0/10', '/api/receive/app/verification', '/api/follow/app/follow/',
  '/api/message/app/isAllSee', '/api/feedback/app/insert/', '/api/uploadController/upload',
];

describe('who may call a route', () => {
  it.each(SIGNED_IN_ONLY)('%s tells a visitor to sign in before any field error', async (path) => {
    const s = await build();
    expect((await s.post(path, {})).body).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('keeps merchants from grabbing before reading the fields', async () => {
    const s = await build();
    const { owner } = await makeShop(s.db, s.clock.now);
    const r = await s.post('/api/voucher/app/grab/', { voucherId: 'x' }, { cookie: owner.cookie });
    expect(r.body).toEqual({ code: 0, msg: '商家账号不能抢券', data: null });
  });

  it.each([
    ['a consumer without a shop', undefined, '无权操作'],
    ['a merchant whose shop is under review', 1, '店铺正在审核中，暂不能发券'],
    ['a merchant whose shop is disabled', 4, '您已被禁用,暂不能发券'],
  ])('refuses a release by %s before reading the fields', async (_case, status, msg) => {
    const s = await build();
    const cookie = status === undefined ? (await consumers(s.db, s.clock.now, 1))[0].cookie
      : (await makeShop(s.db, s.clock.now, { application_status: status })).owner.cookie;
    const r = await s.post('/api/voucher/app/release', {}, { cookie });
    expect(r.body).toEqual({ code: 0, msg, data: null });
    expect(await s.db.selectFrom('vouchers').selectAll().execute()).toEqual([]);
  });
});

describe('requests per address and minute', () => {
  it.each([
    ['sending SMS codes', PER_MINUTE.sms, (i: number) => ({ method: 'GET' as const,
      url: `/api/user/app/sendSms/1380000${String(i).padStart(4, '0')}/0` })],
  ])('caps %s, answering with the envelope', async (_case, max, request) => {
    const s = await build();
    const headers = { 'content-type': 'application/x-www-form-urlencoded' };
    for (let i = 0; i < max; i++) {
      expect((await s.inject({ ...request(i), headers })).status).toBe(200);
    }
    const over = await s.inject({ ...request(max), headers });
    expect(over).toMatchObject({ status: 429, body: { code: 0, msg: '请求过于频繁，请稍后再试', data: null } });
  });
});
