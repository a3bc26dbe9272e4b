import { describe, expect, it } from 'vitest';
import crypto from 'node:crypto';
import { localTime } from '../src/lib/time.js';
import { hashPassword, needsRehash, verifyPassword } from '../src/services/passwords.js';
import { f } from '../src/contract/fields.js';
import { fromCents } from '../src/lib/money.js';
import { build } from './helper.js';

describe('local time texts', () => {
  const shanghai = localTime('Asia/Shanghai');

  it('writes UTC instants as wall-clock text of the zone', () => {
    expect(shanghai.format(Date.UTC(2026, 0, 31, 16, 5, 9))).toBe('2026-02-01 00:05:09');
    expect(localTime('UTC').format(new Date(Date.UTC(2026, 11, 31, 23, 59, 59)))).toBe('2026-12-31 23:59:59');
  });

  it('reads its own texts back, also across a daylight-saving change', () => {
    const instant = Date.UTC(2026, 4, 20, 1, 2, 3);
    expect(shanghai.parse(shanghai.format(instant))).toBe(instant);
    const berlin = localTime('Europe/Berlin');
    for (const ms of [Date.UTC(2026, 2, 29, 0, 30), Date.UTC(2026, 2, 29, 1, 30), Date.UTC(2026, 9, 25, 2, 30)]) {
      expect(berlin.parse(berlin.format(ms))).toBe(ms);
    }
  });

  it.each(['2026-02-30 10:00:00', '2026-13-01 10:00:00', '2026-01-01 24:00:00', '2026-01-01T10:00:00', '', '2026-1-1 1:0:0'])(
    'refuses %j', (text) => expect(shanghai.parse(text)).toBeUndefined());
});

describe('passwords', () => {
  const cost = { memoryKiB: 256, passes: 1, parallelism: 1 };

  it('are salted per user', async () => {
    const a = await hashPassword('same123', cost);
    const b = await hashPassword('same123', cost);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same123', a)).toBe(true);
    expect(await verifyPassword('same124', a)).toBe(false);
    expect(await verifyPassword('same123', 'garbage')).toBe(false);
  });

  it('still verify the older scrypt hashes, which count as outdated', async () => {
    const salt = crypto.randomBytes(16);
    const hash = crypto.scryptSync('old-pass', salt, 32, { N: 2 ** 10, r: 8, p: 1 });
    const stored = ['scrypt', 2 ** 10, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
    expect(await verifyPassword('old-pass', stored)).toBe(true);
    expect(await verifyPassword('old-pasS', stored)).toBe(false);
    expect(needsRehash(stored, cost)).toBe(true);
  });

  it('count as outdated when made at other parameters', async () => {
    const stored = await hashPassword('same123', cost);
    expect(needsRehash(stored, cost)).toBe(false);
    expect(needsRehash(stored, { ...cost, passes: 2 })).toBe(true);
  });

  it('are stored at the OWASP Argon2id cost by a server left at its defaults', async () => {
    const s = await build({ deps: { passwordCost: undefined } });
    await s.get('/api/user/app/sendSms/13812345678/0');
    const r = await s.post('/api/user/app/register', {
      phone: '13812345678', password: 'abc123', verification: s.lastCode('13812345678'),
    });
    expect(r.body.code).toBe(1);
    const row = await s.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  });
});

describe('money', () => {
  const price = f.cents('金额', { min: 0, max: 100000 });

  it.each([['12.5', 1250, 12.5], ['0.1', 10, 0.1], ['0.07', 7, 0.07], ['8', 800, 8], ['99999.99', 9999999, 99999.99]])(
    'reads %s as %i hundredths and answers %d', (text, cents, shown) => {
      expect(price.parse(text)).toBe(cents);
      expect(JSON.stringify(fromCents(cents))).toBe(String(shown));
    });

  it.each(['1.234', '-1', '1e3', '0x10', ' 1', '1,5', 'NaN', '100000.01'])('refuses %j', (text) => {
    expect(() => price.parse(text)).toThrow();
  });
});
