import { describe, expect, it } from 'vitest';
import { build, type Client, type TestServer } from './helper.js';
import { devWeiboId, devWeixinOpenid } from '../src/services/social/dev-accounts.js';

const PHONE = '13712345678';

async function weixinProfile(s: TestServer, c: Client, account = 'xiaoyu') {
  const auth = await s.post('/api/dev/weixin/authorize', { account, state: '_1700000000000' }, { token: null });
  expect(auth.body.data.state).toBe('_1700000000000');
  return c.post('/api/weixin/getAccessToken', { code: auth.body.data.code });
}

async function weiboProfile(s: TestServer, c: Client, account = 'lanlan') {
  const auth = await s.post('/api/dev/weibo/authorize', { account }, { token: null });
  return c.post('/api/weibo/getUserInfo', { accessToken: auth.body.data.accessToken, id: auth.body.data.userId });
}

async function bindCode(s: TestServer, phone = PHONE) {
  await s.get(`/api/user/app/sendSms/${phone}/1`);
  return s.lastCode(phone)!;
}

describe('dev provider', () => {
  it('lists at least two demo accounts of each service with served pictures', async () => {
    const s = await build();
    const { data } = (await s.post('/api/dev/social/accounts', {}, { token: null })).body;
    expect(data.weixin.length).toBeGreaterThanOrEqual(2);
    expect(data.weibo.length).toBeGreaterThanOrEqual(2);
    expect(data.weixin[0]).toEqual({ account: 'xiaoyu', nickname: '小雨', headimgurl: expect.stringMatching(/^http:\/\/.+\.svg$/) });
    const pic = await s.app.inject({ url: new URL(data.weibo[1].profileImageUrl).pathname });
    expect(pic.headers['content-type']).toBe('image/svg+xml');
    expect(pic.body).toContain('蓝');
  });

  it('gives a typed name the same id every time and escapes it in the picture', async () => {
    const s = await build();
    const c = s.client();
    const a = (await weixinProfile(s, c, '<b>&"')).body.data;
    const b = (await weixinProfile(s, c, '<b>&"')).body.data;
    expect(a.openid).toBe(b.openid);
    expect(a).toMatchObject({ openid: devWeixinOpenid('<b>&"'), nickname: '<b>&"' });
    const pic = await s.app.inject({ url: new URL(a.headimgurl).pathname });
    expect(pic.body).toContain('&lt;');
    expect(pic.body).not.toContain('<b>');
  });

  it('refuses a code used twice, an expired code and a token of another user', async () => {
    const s = await build();
    const c = s.client();
    const auth = await s.post('/api/dev/weixin/authorize', { account: 'ahua', state: '_1' }, { token: null });
    expect((await c.post('/api/weixin/getAccessToken', { code: auth.body.data.code })).body.code).toBe(1);
    expect((await c.post('/api/weixin/getAccessToken', { code: auth.body.data.code })).body)
      .toEqual({ code: 0, msg: '微信授权失败，请重新登录', data: null });
    const late = await s.post('/api/dev/weixin/authorize', { account: 'ahua', state: '_2' }, { token: null });
    s.clock.advance(5 * 60_000);
    expect((await c.post('/api/weixin/getAccessToken', { code: late.body.data.code })).body.code).toBe(0);
    const wb = await s.post('/api/dev/weibo/authorize', { account: 'mumu' }, { token: null });
    const forged = await c.post('/api/weibo/getUserInfo', { accessToken: wb.body.data.accessToken, id: devWeiboId('lanlan') });
    expect(forged.body).toEqual({ code: 0, msg: '微博授权失败，请重新登录', data: null });
  });

  it('is absent when social sign-in is off', async () => {
    const s = await build({ config: { socialProvider: 'none' } });
    expect((await s.post('/api/dev/social/accounts', {}, { token: null })).status).toBe(404);
    expect((await s.post('/api/weixin/getAccessToken', { code: 'x' })).body.msg).toBe('微信授权失败，请重新登录');
  });
});

describe('social sign-in of an unlinked account', () => {
  it('answers code 1 with the profile, then binding creates the user, links the id and signs in', async () => {
    const s = await build();
    const c = s.client();
    const first = await weixinProfile(s, c);
    expect(first.body).toMatchObject({ code: 1, data: { openid: devWeixinOpenid('xiaoyu'), nickname: '小雨' } });
    expect(first.body.data.headimgurl).toMatch(/^http/);
    const anonymous = await s.db.selectFrom('sessions').selectAll().executeTakeFirstOrThrow();
    expect(anonymous).toMatchObject({ user_id: null, weixin_id: devWeixinOpenid('xiaoyu') });

    const bound = await c.post('/api/weixin/register', {
      weixinId: first.body.data.openid, phone: PHONE, weiboId: '', verification: await bindCode(s),
    });
    expect(bound.body).toMatchObject({
      code: 1, msg: '登录成功',
      data: { phone: PHONE, userType: 1, photo: 'weixin', weixinId: devWeixinOpenid('xiaoyu'), weiboId: null },
    });
    expect(bound.body.data).not.toHaveProperty('password');
    const me = await c.post('/api/user/app/findById', { id: bound.body.data.id });
    expect(me.body.code).toBe(1);
    const again = await weixinProfile(s, s.client());
    expect(again.body.code).toBe(300);
  });

  it('links a Weibo id to an existing phone account and keeps its password and photo', async () => {
    const s = await build();
    const existing = await s.registerUser(PHONE, 'secret1', { photo: 'mine.jpg' });
    const c = s.client();
    const first = await weiboProfile(s, c);
    const bound = await c.post('/api/weixin/register', {
      weixinId: '', phone: PHONE, weiboId: first.body.data.id, verification: await bindCode(s),
    });
    expect(bound.body.data).toMatchObject({ id: existing.id, photo: 'mine.jpg', weiboId: devWeiboId('lanlan') });
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
  });

  it.each([
    ['a social id not verified in this session', async (s: TestServer) => {
      const c = s.client();
      await weixinProfile(s, s.client());
      return c.post('/api/weixin/register', {
        weixinId: devWeixinOpenid('xiaoyu'), phone: PHONE, weiboId: '', verification: await bindCode(s),
      });
    }, '请先完成微信授权'],
    ['another id than the one verified', async (s: TestServer) => {
      const c = s.client();
      await weiboProfile(s, c, 'lanlan');
      return c.post('/api/weixin/register', {
        weixinId: '', phone: PHONE, weiboId: devWeiboId('mumu'), verification: await bindCode(s),
      });
    }, '请先完成微博授权'],
    ['a phone already linked to another WeChat account', async (s: TestServer) => {
      await s.registerUser(PHONE, 'secret1', { weixin_id: devWeixinOpenid('chenchen') });
      const c = s.client();
      await weixinProfile(s, c, 'ahua');
      return c.post('/api/weixin/register', {
        weixinId: devWeixinOpenid('ahua'), phone: PHONE, weiboId: '', verification: await bindCode(s),
      });
    }, '该手机号已绑定其他微信账号'],
    ['a wrong SMS code', async (s: TestServer) => {
      const c = s.client();
      await weixinProfile(s, c, 'ahua');
      await bindCode(s);
      return c.post('/api/weixin/register', { weixinId: devWeixinOpenid('ahua'), phone: PHONE, weiboId: '', verification: '000000' });
    }, '验证码有误'],
  ])('refuses %s and links nothing', async (_case, run, msg) => {
    const s = await build();
    const r = await run(s);
    expect(r.body).toMatchObject({ code: 0, msg });
    const linked = await s.db.selectFrom('users').selectAll()
      .where((eb) => eb.or([eb('weixin_id', '=', devWeixinOpenid('ahua')), eb('weixin_id', '=', devWeixinOpenid('xiaoyu')),
        eb('weibo_id', '=', devWeiboId('mumu'))])).execute();
    expect(linked).toHaveLength(0);
  });
});

describe('social sign-in of a linked account', () => {
  it.each([
    ['weixin', weixinProfile, '/api/weixin/findByOpenid', 'weixinId', 'openid'],
    ['weibo', weiboProfile, '/api/weibo/findById', 'weiboId', 'id'],
  ] as const)('%s: answers 300 with the profile, then signs in the linked user', async (service, profile, path, key, idKey) => {
    const s = await build();
    const account = service === 'weixin' ? 'xiaoyu' : 'lanlan';
    const id = service === 'weixin' ? devWeixinOpenid(account) : devWeiboId(account);
    const user = await s.registerUser(PHONE, 'secret1', { [`${service}_id`]: id, photo: 'weixin' });
    const c = s.client();
    const first = await profile(s, c, account);
    expect(first.body.code).toBe(300);
    expect(first.body.data[idKey]).toBe(id);
    const anonymousCookie = c.cookie;
    const second = await c.post(path, { [key]: id });
    expect(second.body).toMatchObject({ code: 1, data: { id: user.id, phone: PHONE, photo: 'weixin' } });
    expect(c.cookie).not.toBe(anonymousCookie);
    expect((await c.post('/api/user/app/findById', { id: user.id })).body.code).toBe(1);
  });

  it('the second step refuses an id that this session did not verify', async () => {
    const s = await build();
    await s.registerUser(PHONE, 'secret1', { weixin_id: devWeixinOpenid('xiaoyu') });
    const thief = s.client();
    await weixinProfile(s, thief, 'ahua');
    const r = await thief.post('/api/weixin/findByOpenid', { weixinId: devWeixinOpenid('xiaoyu') });
    expect(r.body).toEqual({ code: 0, msg: '请先完成微信授权', data: null });
    expect(r.setCookie).toBeUndefined();
  });
});

describe('phone change without a social id', () => {
  it('changes the signed-in user\'s phone after the code of the new phone', async () => {
    const s = await build();
    const c = await s.signIn('13600000001');
    const r = await c.post('/api/weixin/register', { weixinId: '', phone: PHONE, weiboId: '', verification: await bindCode(s) });
    expect(r.body).toMatchObject({ code: 1, data: { id: c.user.id, phone: PHONE } });
    expect((await c.post('/api/user/app/findById', { id: c.user.id })).body.data.phone).toBe(PHONE);
  });

  it('ends the user\'s other sessions, keeping the one that changed it', async () => {
    const s = await build();
    const c = await s.signIn('13600000001');
    const elsewhere = await s.signIn('13600000001');
    const r = await c.post('/api/weixin/register', { weixinId: '', phone: PHONE, weiboId: '', verification: await bindCode(s) });
    expect(r.body.code).toBe(1);
    expect((await elsewhere.post('/api/user/app/findById', { id: c.user.id })).body.msg).toBe('请先登录');
    expect((await c.post('/api/user/app/findById', { id: c.user.id })).body.data.phone).toBe(PHONE);
    // Binding the same phone again changes nothing, and ends nothing.
    s.clock.advance(61_000);
    const other = await s.signIn(PHONE);
    expect((await c.post('/api/weixin/register', { weixinId: '', phone: PHONE, weiboId: '', verification: await bindCode(s) })).body.code).toBe(1);
    expect((await other.post('/api/user/app/findById', { id: c.user.id })).body.data.phone).toBe(PHONE);
  });

  it('refuses a visitor and a phone of another account', async () => {
    const s = await build();
    const visitor = await s.post('/api/weixin/register', { weixinId: '', phone: PHONE, weiboId: '', verification: await bindCode(s) });
    expect(visitor.body.msg).toBe('请先登录');
    await s.registerUser(PHONE);
    const c = await s.signIn('13600000001');
    s.clock.advance(61_000);
    const taken = await c.post('/api/weixin/register', { weixinId: '', phone: PHONE, weiboId: '', verification: await bindCode(s) });
    expect(taken.body.msg).toBe('该手机号已被其他账号使用');
    expect((await c.post('/api/user/app/findById', { id: c.user.id })).body.data.phone).toBe('13600000001');
  });
});
