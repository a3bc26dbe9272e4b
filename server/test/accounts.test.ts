import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { verifyPassword } from '../src/services/passwords.js';

const PHONE = '13912345678';

async function sendCode(s: TestServer, phone: string, mode: 0 | 1): Promise<string> {
  const r = await s.get(`/api/user/app/sendSms/${phone}/${mode}`);
  expect(r.body).toEqual({ code: 1, msg: '验证码已发送', data: null });
  return s.lastCode(phone)!;
}

const userRow = (s: TestServer, phone: string) =>
  s.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

describe('registration', () => {
  it('creates an ordinary user with a hashed password and does not sign in', async () => {
    const s = await build();
    const code = await sendCode(s, PHONE, 0);
    const r = await s.post('/api/user/app/register', { phone: PHONE, password: 'abc.123', verification: code });
    expect(r.body).toEqual({ code: 1, msg: '注册成功', data: null });
    expect(r.setCookie).toBeUndefined();
    const row = await userRow(s, PHONE);
    expect(row).toMatchObject({ user_type: 1, photo: 'default', nick_name: '', weixin_id: null });
    expect(row!.password_hash).not.toContain('abc.123');
    expect(await verifyPassword('abc.123', row!.password_hash!)).toBe(true);
  });

  it.each([
    [{ phone: '', password: 'abc123', verification: '123456' }, '请输入电话'],
    [{ phone: PHONE, password: '', verification: '123456' }, '请输入密码'],
    [{ phone: PHONE, password: 'abc123', verification: '' }, '请输入验证码'],
    [{ phone: '12012345678', password: 'abc123', verification: '123456' }, '请输入正确电话格式'],
    [{ phone: PHONE, password: 'abc12', verification: '123456' }, '密码请输入6-20位英文数字'],
    [{ phone: PHONE, password: 'abc 123', verification: '123456' }, '密码请输入6-20位英文数字'],
    [{ phone: PHONE, password: 'abc_123', verification: '123456' }, '密码请输入6-20位英文数字'],
    [{ phone: PHONE, password: 'a'.repeat(21), verification: '123456' }, '密码请输入6-20位英文数字'],
    [{ phone: PHONE, password: 'abc123', verification: '12345' }, '验证码有误'],
  ])('refuses %o with "%s" and stores nothing', async (fields, msg) => {
    const s = await build();
    await sendCode(s, PHONE, 0);
    const r = await s.post('/api/user/app/register', fields);
    expect(r.body).toEqual({ code: 0, msg, data: null });
    expect(await userRow(s, PHONE)).toBeUndefined();
  });

  it('refuses a phone that is already registered, before sending a code and at registration', async () => {
    const s = await build();
    const code = await sendCode(s, PHONE, 0);
    await s.registerUser(PHONE);
    const again = await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    expect(again.body.msg).toBe('该手机号已注册，请直接登录');
    const r = await s.post('/api/user/app/register', { phone: PHONE, password: 'abc123', verification: code });
    expect(r.body).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
  });

  it('does not accept a code sent for binding (mode 1)', async () => {
    const s = await build();
    const code = await sendCode(s, PHONE, 1);
    const r = await s.post('/api/user/app/register', { phone: PHONE, password: 'abc123', verification: code });
    expect(r.body.msg).toBe('验证码已失效，请重新获取');
  });
});

describe('password sign-in', () => {
  it('answers data.user as the User record, without any password field, and opens a session', async () => {
    const s = await build();
    const row = await s.registerUser(PHONE, 'pass@word');
    const r = await s.post('/api/user/login', { phone: PHONE, password: 'pass@word' });
    expect(r.body).toEqual({
      code: 1, msg: '登录成功',
      data: { user: { id: row.id, phone: PHONE, userType: 1, nickName: '', photo: 'default', weixinId: null, weiboId: null } },
    });
    expect(JSON.stringify(r.body)).not.toMatch(/password|scrypt|argon/i);
    const cookie = r.headers['set-cookie'] as string;
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).not.toMatch(/Secure/);
    const token = r.setCookie!.split('=')[1];
    const sessions = await s.db.selectFrom('sessions').selectAll().execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0].user_id).toBe(row.id);
    expect(sessions[0].id).not.toContain(token);
  });

  it.each([
    ['a wrong password', PHONE, 'wrong1'],
    ['an unknown phone', '13700000000', 'secret1'],
  ])('refuses %s with the same message', async (_case, phone, password) => {
    const s = await build();
    await s.registerUser(PHONE);
    const r = await s.post('/api/user/login', { phone, password });
    expect(r.body).toEqual({ code: 0, msg: '手机号或密码错误', data: null });
    expect(r.setCookie).toBeUndefined();
  });

  it('locks a phone after five failures for fifteen minutes, even for the right password', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    for (let i = 0; i < 5; i++) await s.post('/api/user/login', { phone: PHONE, password: 'wrong1' });
    const locked = await s.post('/api/user/login', { phone: PHONE, password: 'secret1' });
    expect(locked.body.msg).toBe('登录失败次数过多，请15分钟后再试');
    s.clock.advance(15 * 60_000 + 1);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
  });

  it('rotates the token when signing in again and ends the session on logout', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    const c = await s.signIn(PHONE);
    const first = c.cookie!;
    await c.post('/api/user/login', { phone: PHONE, password: 'secret1' });
    expect(c.cookie).not.toBe(first);
    const stale = await s.post('/api/user/app/findById', { id: c.user.id }, { cookie: first });
    expect(stale.body.msg).toBe('请先登录');
    const out = await c.post('/api/user/app/logout');
    expect(out.body.code).toBe(1);
    expect(c.cookie).toBeUndefined();
    expect(await s.db.selectFrom('sessions').selectAll().execute()).toHaveLength(0);
  });

  it('lets a session expire after thirty days', async () => {
    const s = await build();
    const c = await s.signIn();
    s.clock.advance(30 * 24 * 3600_000);
    expect((await c.post('/api/user/app/findById', { id: c.user.id })).body.msg).toBe('请先登录');
  });
});

describe('password reset', () => {
  it('sets the new password after a binding-mode code', async () => {
    const s = await build();
    await s.registerUser(PHONE, 'old123');
    const code = await sendCode(s, PHONE, 1);
    const r = await s.post('/api/user/app/resetPassword', { phone: PHONE, password: 'new.456', verification: code });
    expect(r.body.code).toBe(1);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'old123' })).body.code).toBe(0);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'new.456' })).body.code).toBe(1);
  });

  it('refuses an unregistered phone and a reset without a code', async () => {
    const s = await build();
    const code = await sendCode(s, PHONE, 1);
    const unknown = await s.post('/api/user/app/resetPassword', { phone: PHONE, password: 'new456', verification: code });
    expect(unknown.body.msg).toBe('该手机号尚未注册');
    await s.registerUser(PHONE, 'old123');
    const noCode = await s.post('/api/user/app/resetPassword', { phone: PHONE, password: 'new456' });
    expect(noCode.body.msg).toBe('请输入验证码');
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'old123' })).body.code).toBe(1);
  });
});

describe('own profile', () => {
  it.each(['/api/user/app/findById', '/api/user/app/findById/'])('%s answers the own User record', async (path) => {
    const s = await build();
    const c = await s.signIn();
    const r = await c.post(path, { id: c.user.id });
    expect(r.body).toEqual({
      code: 1, msg: '操作成功',
      data: { id: c.user.id, phone: c.user.phone, userType: 1, nickName: '', photo: 'default', weixinId: null, weiboId: null },
    });
  });

  it('perfectUserInfo saves the nickname and a picture the user uploaded', async () => {
    const s = await build();
    const c = await s.signIn();
    await s.db.insertInto('uploads')
      .values({ name: 'a1b2c3.jpg', user_id: c.user.id, mime: 'image/jpeg', size: 10, created_at: s.clock.now }).execute();
    const r = await c.post('/api/user/app/perfectUserInfo', { id: c.user.id, nickName: ' 小明 ', photo: 'a1b2c3.jpg' });
    expect(r.body).toMatchObject({ code: 1, msg: '保存成功', data: { nickName: '小明', photo: 'a1b2c3.jpg' } });
    expect(await userRow(s, c.user.phone)).toMatchObject({ nick_name: '小明', photo: 'a1b2c3.jpg' });
  });

  it('perfectUserInfo keeps the current photo marker and refuses a picture that is not the user\'s', async () => {
    const s = await build();
    const c = await s.signIn();
    const other = await s.registerUser('13500000000');
    await s.db.insertInto('uploads')
      .values({ name: 'theirs.png', user_id: other.id, mime: 'image/png', size: 10, created_at: s.clock.now }).execute();
    const keep = await c.post('/api/user/app/perfectUserInfo', { id: c.user.id, nickName: '阿明', photo: 'default' });
    expect(keep.body.code).toBe(1);
    for (const photo of ['theirs.png', '../../etc/passwd', 'nope.jpg']) {
      const r = await c.post('/api/user/app/perfectUserInfo', { id: c.user.id, nickName: 'x', photo });
      expect(r.body).toEqual({ code: 0, msg: '头像图片无效，请重新上传', data: null });
    }
    expect(await userRow(s, c.user.phone)).toMatchObject({ nick_name: '阿明', photo: 'default' });
  });

  describe('belongs to its user only', () => {
    const calls = (id: number) => [
      ['/api/user/app/findById', { id }],
      ['/api/user/app/findById/', { id }],
      ['/api/user/app/perfectUserInfo', { id, nickName: '坏人', photo: 'default' }],
    ] as const;

    it('refuses another signed-in user and changes nothing', async () => {
      const s = await build();
      const victim = await s.signIn('13600000001');
      const intruder = await s.signIn('13600000002');
      for (const [path, fields] of calls(victim.user.id)) {
        expect((await intruder.post(path, fields)).body).toEqual({ code: 0, msg: '无权操作', data: null });
      }
      expect(await userRow(s, '13600000001')).toMatchObject({ nick_name: '', photo: 'default' });
    });

    it('refuses a visitor and changes nothing', async () => {
      const s = await build();
      const victim = await s.signIn('13600000001');
      for (const [path, fields] of [...calls(victim.user.id), ['/api/user/app/findById', { id: '' }] as const]) {
        expect((await s.post(path, fields)).body).toEqual({ code: 401, msg: '请先登录', data: null });
      }
      expect(await userRow(s, '13600000001')).toMatchObject({ nick_name: '' });
    });
  });
});
