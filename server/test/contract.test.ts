import { describe, expect, it } from 'vitest';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { build, DIALECT, formEncode, TOKEN, type TestServer } from './helper.js';
import { paging } from '../src/contract/paging.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { DEFAULT_AUTH_TOKEN } from '../src/config.js';

const FORM = 'application/x-www-form-urlencoded';

async function snapshot(s: TestServer) {
  return JSON.stringify([
    await s.db.selectFrom('users').selectAll().orderBy('id').execute(),
    await s.db.selectFrom('sessions').select(['user_id', 'weixin_id', 'weibo_id']).orderBy('id').execute(),
  ]);
}

describe('Authorization header', () => {
  it.each([
    ['missing', null],
    ['wrong', 'brimzoappz'],
    ['the token with a blank', `${TOKEN} `],
    ['as long as the token, with a letter beyond ASCII', `${TOKEN.slice(0, -1)}中`],
  ])('refuses an API request with the header %s', async (_case, token) => {
    const s = await build();
    const r = await s.post('/api/user/login', { phone: '13800000000', password: 'x' }, { token });
    expect(r).toMatchObject({ status: 200, body: { code: 403, msg: '未授权的请求', data: null } });
  });

  it('is not asked of the dev routes', async () => {
    const s = await build();
    expect((await s.post('/api/dev/social/accounts', {}, { token: null })).body.code).toBe(1);
  });

  it('defaults to the same ten letters as the app', () => {
    expect(DEFAULT_AUTH_TOKEN).toMatch(/^[a-z]{10}$/);
  });
});

describe('envelope for everything', () => {
  it('answers an unknown path with the envelope', async () => {
    const s = await build();
    const r = await s.post('/api/voucher/app/nothing');
    expect(r).toMatchObject({ status: 404, body: { code: 404, msg: '请求的地址不存在', data: null } });
  });

  it('answers an unexpected failure with code 500 and no details', async () => {
    const s = await build({ deps: { social: {
      weixinByCode: async () => { throw new Error('SELECT secret FROM stack'); },
      weiboByToken: async () => undefined,
    } } });
    const r = await s.post('/api/weixin/getAccessToken', { code: 'abc' });
    expect(r).toMatchObject({ status: 200, body: { code: 500, msg: '服务器繁忙，请稍后再试', data: null } });
    expect(JSON.stringify(r.body)).not.toMatch(/SELECT|stack|Error/);
  });

  it.each([
    ['JSON', 'application/json', '{"phone":"13800000000","password":"secret1"}', 415],
    ['plain text', 'text/plain', 'phone=13800000000', 415],
    ['XML', 'application/xml', '<a/>', 415],
    ['broken percent-encoding', FORM, 'phone=%E4%B8&password=secret1', 400],
    ['a stray percent sign', FORM, 'phone=100%&password=secret1', 400],
    ['a repeated key', FORM, 'phone=13800000000&phone=13900000000&password=secret1', 400],
    ['a body over the limit', FORM, `phone=${'1'.repeat(300 * 1024)}`, 413],
  ])('refuses %s as a transport problem, still with the envelope', async (_case, type, payload, status) => {
    const s = await build();
    await s.registerUser('13800000000');
    const r = await s.inject({ url: '/api/user/login', payload, headers: { 'content-type': type } });
    expect(r.status).toBe(status);
    expect(r.body.code).not.toBe(1);
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(r.setCookie).toBeUndefined();
  });

  it('accepts a form body with a charset, and an empty body', async () => {
    const s = await build();
    await s.registerUser('13800000000');
    const withCharset = await s.inject({
      url: '/api/user/login', payload: 'phone=13800000000&password=secret1',
      headers: { 'content-type': `${FORM}; charset=UTF-8` },
    });
    expect(withCharset.body.code).toBe(1);
    expect((await s.inject({ url: '/api/user/login' })).body).toEqual({ code: 0, msg: '请输入电话', data: null });
    expect((await s.inject({ url: '/api/user/login', payload: '', headers: { 'content-type': FORM } })).body.msg)
      .toBe('请输入电话');
  });

  it('decodes "+" and UTF-8 percent-encoding as the app encodes them', async () => {
    const s = await build();
    const c = await s.signIn();
    const payload = `id=${c.user.id}&nickName=%E5%B0%8F+%E6%98%8E&photo=default`;
    const r = await s.inject({ url: '/api/user/app/perfectUserInfo', payload, headers: { 'content-type': FORM, cookie: c.cookie! } });
    expect(r.body.data.nickName).toBe('小 明');
  });
});

describe('bad input never breaks a route nor changes anything', () => {
  const long = 'x'.repeat(10_000);
  const nasty = ["' OR 1=1 --", '"; DROP TABLE users; --', '../../etc/passwd', '%00', '\u0000', '<script>', '１３８００００００００'];
  const routes: [string, string[]][] = [
    ['/api/user/login', ['phone', 'password']],
    ['/api/user/app/register', ['phone', 'password', 'verification']],
    ['/api/user/app/resetPassword', ['phone', 'password', 'verification']],
    ['/api/user/app/findById', ['id']],
    ['/api/user/app/findById/', ['id']],
    ['/api/user/app/perfectUserInfo', ['id', 'nickName', 'photo']],
    ['/api/user/app/logout', []],
    ['/api/weixin/getAccessToken', ['code']],
    ['/api/weixin/findByOpenid', ['weixinId']],
    ['/api/weixin/register', ['weixinId', 'phone', 'weiboId', 'verification']],
    ['/api/weibo/getUserInfo', ['accessToken', 'id']],
    ['/api/weibo/findById', ['weiboId']],
    ['/api/dev/weixin/authorize', ['account', 'state']],
    ['/api/dev/weibo/authorize', ['account']],
  ];
  // Logging out always works; a dev account may be any typed name.
  const mayAccept = new Set(['/api/user/app/logout', '/api/dev/weixin/authorize', '/api/dev/weibo/authorize']);

  it.each(routes)('%s', async (path, keys) => {
    const s = await build();
    const c = await s.signIn('13800000000');
    await s.registerUser('13900000000');
    const before = await snapshot(s);
    const bodies: string[] = [
      '', 'garbage', '=&=&&', `${keys[0] ?? 'a'}`, '__proto__=1&constructor=2',
      ...nasty.flatMap((v) => [formEncode(Object.fromEntries(keys.map((k) => [k, v])))]),
      formEncode(Object.fromEntries(keys.map((k) => [k, long]))),
      formEncode(Object.fromEntries(keys.map((k) => [k, '1.5e3']))),
      formEncode(Object.fromEntries(keys.map((k) => [k, '-1']))),
      formEncode(Object.fromEntries(keys.map((k) => [k, '99999999999999999999']))),
    ];
    for (const payload of bodies) {
      const r = await s.inject({ url: path, payload, headers: { 'content-type': FORM } });
      expect(r.status).toBeLessThan(500);
      expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'msg']);
      if (!mayAccept.has(path)) expect(r.body.code, `${path} ${payload.slice(0, 40)}`).not.toBe(1);
      // The same request from a signed-in user: refused as well, and the session survives.
      const signed = await s.inject({ url: path, payload, headers: { 'content-type': FORM, cookie: c.cookie! } });
      expect(signed.status).toBeLessThan(500);
      if (!mayAccept.has(path)) expect(signed.body.code).not.toBe(1);
    }
    if (path !== '/api/user/app/logout') expect(await snapshot(s)).toBe(before);
  });

  it.each([
    '/api/user/app/sendSms/%27%20OR%201=1/0', '/api/user/app/sendSms/..%2F..%2Fetc/0', '/api/user/app/sendSms/13800000000/%zz',
    `/api/user/app/sendSms/${'1'.repeat(5000)}/0`, '/api/user/app/sendSms/13800000000/1.0',
  ])('GET %s', async (url) => {
    const s = await build();
    const r = await s.get(url);
    expect(r.status).toBeLessThan(500);
    expect(r.body.code).not.toBe(1);
    expect(s.outbox.messages).toHaveLength(0);
  });
});

describe('paging', () => {
  it.each([
    [{ index: '0', size: '5' }, { index: 0, size: 5, offset: 0 }],
    [{ index: '3', size: '10' }, { index: 3, size: 10, offset: 30 }],
    [{ index: '1', size: '1000' }, { index: 1, size: 50, offset: 50 }],
  ])('reads %o', (raw, page) => expect(paging(raw)).toEqual(page));

  it.each([{}, { index: '-1', size: '5' }, { index: '0', size: '0' }, { index: 'a', size: '5' }, { index: '0.5', size: '5' }])(
    'refuses %o', (raw) => expect(() => paging(raw)).toThrow('分页参数有误'));
});

describe('migrations', () => {
  it('go all the way down and up again', async () => {
    const s = await build();
    const migrator = new Migrator({ db: s.db, provider: migrationProvider });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    expect(down.error).toBeUndefined();
    expect((await s.db.introspection.getTables()).map((t) => t.name)).toEqual([]);
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const names = (await s.db.introspection.getTables()).map((t) => t.name).sort();
    // SQLite keeps the R*Tree and its number table as tables, and a count of the session changes; PostgreSQL needs
    // none of them.
    const sqliteOnly = DIALECT === 'sqlite' ? ['search_positions', 'session_changes', 'shop_positions',
      'shop_positions_node', 'shop_positions_parent', 'shop_positions_rowid'] : [];
    expect(names).toEqual(['businesses', 'dev_social_grants', 'dev_social_names', 'feedback', 'follows', 'messages',
      'receives', 'reminders', 'request_counts', 'search_grams', ...sqliteOnly, 'sessions', 'sign_in_attempts',
      'sms_codes', 'staff', 'staff_sessions', 'uploads', 'users', 'vouchers'].sort());
  });
});
