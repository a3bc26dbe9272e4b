import { describe, expect, it } from 'vitest';
import { trustProxy } from '../src/config.js';
import { build } from './helper.js';

const PHONE = '13812345678';
const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.7' };

describe('behind an HTTPS proxy', () => {
  it.each([
    ['trusted', true, true],
    ['not trusted (the default)', false, false],
  ])('a forwarded HTTPS sign-in gets a Secure cookie only when the proxy is %s', async (_case, trusted, secure) => {
    const s = await build({ config: { trustProxy: trusted ? ['127.0.0.1'] : false } });
    await s.registerUser(PHONE);
    const r = await s.post('/api/user/login', { phone: PHONE, password: 'secret1' }, { headers: FORWARDED });
    expect(r.body.code).toBe(1);
    const cookie = r.headers['set-cookie'] as string;
    expect(/;\s*Secure/i.test(cookie)).toBe(secure);
  });

  it('counts per-address limits by the forwarded client when trusted, and by the peer otherwise', async () => {
    for (const trusted of [true, false]) {
      const s = await build({ config: { trustProxy: trusted ? ['127.0.0.1'] : false } });
      await s.post('/api/user/login', { phone: PHONE, password: 'x' }, { headers: FORWARDED });
      const row = await s.db.selectFrom('sign_in_attempts').select('client_ip').executeTakeFirstOrThrow();
      expect(row.client_ip).toBe(trusted ? '203.0.113.7' : '127.0.0.1');
    }
  });

  it('ignores forwarded headers from a peer that is not the named proxy', async () => {
    const s = await build({ config: { trustProxy: ['10.0.0.1'] } });
    await s.registerUser(PHONE);
    const r = await s.post('/api/user/login', { phone: PHONE, password: 'secret1' }, { headers: FORWARDED });
    expect(r.headers['set-cookie']).not.toMatch(/Secure/i);
  });

  it.each([
    [undefined, false], ['', false], ['false', false], ['0', false], ['true', true], ['1', true],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('reads BRIMZO_TRUST_PROXY=%j', (value, expected) => {
    expect(trustProxy(value)).toEqual(expected);
  });
});
