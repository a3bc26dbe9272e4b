import { describe, expect, it } from 'vitest';
import { SMS_COUNTDOWN_STEPS, SMS_STEP_MS } from '../../src/app/sms-code';
import { SMS_LIMITS } from '../src/services/verification.js';
import { build, type TestServer } from './helper.js';

const PHONE = '13812340000';

async function register(s: TestServer, verification: string, phone = PHONE) {
  return s.post('/api/user/app/register', { phone, password: 'abc123', verification });
}

const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('SMS codes', () => {
  it('sends six random digits through the gateway and never in a reply', async () => {
    const s = await build();
    const r = await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    const code = s.lastCode(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(r.body)).not.toContain(code);
    const row = await s.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
    const used = await register(s, code);
    expect(JSON.stringify(used.body)).not.toContain(code);
  });

  it.each([
    ['an empty phone', '/api/user/app/sendSms//0', '请输入电话'],
    ['a malformed phone', '/api/user/app/sendSms/12345678901/0', '请输入正确电话格式'],
    ['a phone with a country code', '/api/user/app/sendSms/+8613812340000/1', '请输入正确电话格式'],
    ['an unknown mode', `/api/user/app/sendSms/${PHONE}/2`, '请选择正确的验证码类型'],
  ])('refuses %s', async (_case, url, msg) => {
    const s = await build();
    expect((await s.get(url)).body).toEqual({ code: 0, msg, data: null });
    expect(s.outbox.messages).toHaveLength(0);
  });

  it('refuses a wrong code, and a code used once', async () => {
    const s = await build();
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    const code = s.lastCode(PHONE)!;
    expect((await register(s, wrongOf(code))).body.msg).toBe('验证码有误');
    expect((await register(s, code)).body.code).toBe(1);
    await s.db.deleteFrom('users').execute();
    expect((await register(s, code)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('expires after five minutes', async () => {
    const s = await build();
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    s.clock.advance(5 * 60_000);
    expect((await register(s, s.lastCode(PHONE)!)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('dies after five wrong tries: the sixth try is refused even with the right code', async () => {
    const s = await build();
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    const code = s.lastCode(PHONE)!;
    for (let i = 0; i < 5; i++) expect((await register(s, wrongOf(code))).body.msg).toBe('验证码有误');
    expect((await register(s, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect(await s.db.selectFrom('users').selectAll().execute()).toHaveLength(0);
  });

  it('only the latest code counts', async () => {
    const s = await build();
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    const first = s.lastCode(PHONE)!;
    s.clock.advance(61_000);
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    const second = s.lastCode(PHONE)!;
    if (first !== second) expect((await register(s, first)).body.msg).toBe('验证码有误');
    expect((await register(s, second)).body.code).toBe(1);
  });

  it('locks a phone for as long as the app\'s code button counts down, and no longer', async () => {
    const s = await build();
    const countdownMs = SMS_COUNTDOWN_STEPS * SMS_STEP_MS;
    expect(SMS_LIMITS.resendAfterMs).toBe(countdownMs);
    await s.get(`/api/user/app/sendSms/${PHONE}/0`);
    s.clock.advance(countdownMs - 1);
    const early = await s.get(`/api/user/app/sendSms/${PHONE}/1`);
    expect(early.body).toEqual({ code: 0, msg: '获取验证码太频繁，请1秒后再试', data: null });
    s.clock.advance(1);
    expect((await s.get(`/api/user/app/sendSms/${PHONE}/1`)).body.code).toBe(1);
    expect(s.outbox.messages).toHaveLength(2);
  });

  it('caps a phone per day and an address per hour', async () => {
    const s = await build();
    for (let i = 0; i < 10; i++) {
      expect((await s.get(`/api/user/app/sendSms/${PHONE}/1`)).body.code).toBe(1);
      s.clock.advance(61_000);
    }
    expect((await s.get(`/api/user/app/sendSms/${PHONE}/1`)).body.msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试');

    const t = await build();
    for (let i = 0; i < 20; i++) expect((await t.get(`/api/user/app/sendSms/1380000${String(i).padStart(4, '0')}/1`)).body.code).toBe(1);
    expect((await t.get('/api/user/app/sendSms/13899999999/1')).body.msg).toBe('获取验证码过于频繁，请稍后再试');
  });

  it('forgets a code the gateway could not send', async () => {
    const s = await build({ deps: { sms: { send: async () => { throw new Error('gateway down'); } } } });
    expect((await s.get(`/api/user/app/sendSms/${PHONE}/0`)).body.msg).toBe('短信发送失败，请稍后再试');
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toHaveLength(0);
  });
});
