import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashPool, PoolBusy } from '../src/services/hash-pool.js';
import { hashPassword, needsRehash } from '../src/services/passwords.js';
import { sweepSignInAttempts } from '../src/services/sign-in-throttle.js';
import { build, TEST_PASSWORD_COST } from './helper.js';

const PHONE = '13812345678';
const phoneNo = (i: number) => `139${String(i).padStart(8, '0')}`;
/** Slow enough (tens of ms) that concurrent sign-ins overlap on the pool. */
const SLOW_COST = { memoryKiB: 64 * 1024, passes: 3, parallelism: 1 };

const storedHash = async (s: Awaited<ReturnType<typeof build>>, phone = PHONE) =>
  (await s.db.selectFrom('users').select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow())
    .password_hash!;

describe('the password pool', () => {
  it('refuses a task at once when its threads are full and its line is full', async () => {
    const pool = new HashPool({ threads: 1, queue: 1 });
    try {
      // The thread holds the running task and the next one; the line holds one more.
      const taken = ['a', 'b', 'c'].map((password) => pool.run({ op: 'hash', password, cost: SLOW_COST }));
      await expect(pool.run({ op: 'hash', password: 'd', cost: SLOW_COST })).rejects.toBeInstanceOf(PoolBusy);
      const [running] = await Promise.all(taken);
      for (const hash of await Promise.all(taken)) expect(hash).toMatch(/^\$argon2id\$/);
      // The line drained: a new task is taken again.
      expect(await pool.run({ op: 'verify', password: 'a', stored: await running })).toBe(true);
    } finally {
      await pool.close();
    }
  });
});

describe('sign-in under load', () => {
  it('tells the people past the waiting line that the system is busy, and counts no failure for them', async () => {
    // One thread holding two tasks, two more in line: four of the eight get through.
    const s = await build({ config: { hashThreads: 1, hashQueue: 2 }, deps: { passwordCost: SLOW_COST } });
    const hash = await hashPassword('secret1', SLOW_COST);
    for (let i = 0; i < 8; i++) {
      await s.db.insertInto('users').values({ phone: phoneNo(i), password_hash: hash, created_at: s.clock.now }).execute();
    }
    const replies = await Promise.all(Array.from({ length: 8 },
      (_, i) => s.post('/api/user/login', { phone: phoneNo(i), password: 'secret1' })));
    const msgs = replies.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '登录成功')).toHaveLength(4);
    expect(msgs.filter((m) => m === '系统繁忙，请稍后再试')).toHaveLength(4);
    for (const r of replies) expect(r.status).toBe(200);
    const attempts = await s.db.selectFrom('sign_in_attempts').select('ok').execute();
    expect(attempts.map((a) => a.ok)).toEqual([1, 1, 1, 1]);
  });
});

describe('sign-ins arriving together', () => {
  // An in-memory database has no second connection: its sign-in writes commit on the main connection.
  it.each([
    ['the server\'s database', {}],
    ['an in-memory SQLite database', { databasePath: ':memory:', databaseUrl: undefined }],
  ])('lock a phone after exactly five wrong passwords (%s)', async (_case, config) => {
    const s = await build({ config });
    await s.registerUser(PHONE);
    const replies = await Promise.all(Array.from({ length: 12 },
      (_, i) => s.post('/api/user/login', { phone: PHONE, password: `wrong${i}` })));
    const msgs = replies.map((r) => r.body.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(7);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.msg)
      .toBe('登录失败次数过多，请15分钟后再试');
  });

  it('each get a session of their own that works', async () => {
    const s = await build();
    const ids = [];
    for (let i = 0; i < 10; i++) ids.push((await s.registerUser(phoneNo(i))).id);
    const replies = await Promise.all(ids.map((_, i) => s.post('/api/user/login', { phone: phoneNo(i), password: 'secret1' })));
    for (const [i, r] of replies.entries()) {
      expect(r.body.msg).toBe('登录成功');
      const own = await s.post('/api/user/app/findById', { id: ids[i] }, { cookie: r.setCookie });
      expect(own.body.data.phone).toBe(phoneNo(i));
    }
  });
});

describe('rehashing at sign-in', () => {
  it.each([
    ['an older scrypt hash', () => {
      const salt = crypto.randomBytes(16);
      const hash = crypto.scryptSync('secret1', salt, 32, { N: 2 ** 10, r: 8, p: 1 });
      return ['scrypt', 2 ** 10, 8, 1, salt.toString('base64'), hash.toString('base64')].join('$');
    }],
    ['an Argon2id hash at other parameters', () => hashPassword('secret1', { memoryKiB: 128, passes: 1, parallelism: 1 })],
  ])('stores %s again at the current cost once the password proves right', async (_case, make) => {
    const s = await build();
    const old = await make();
    await s.registerUser(PHONE, 'secret1', { password_hash: old });
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'wrong1' })).body.code).toBe(0);
    expect(await storedHash(s)).toBe(old);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
    const fresh = await storedHash(s);
    expect(needsRehash(fresh, TEST_PASSWORD_COST)).toBe(false);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
    expect(await storedHash(s)).toBe(fresh);
  });
});

describe('sign-in caps that count successes too', () => {
  it('lets one phone sign in 20 times in ten minutes, then asks it to wait', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    for (let i = 0; i < 20; i++) {
      expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
    }
    const r = await s.post('/api/user/login', { phone: PHONE, password: 'secret1' });
    expect(r.body).toEqual({ code: 0, msg: '登录过于频繁，请稍后再试', data: null });
    s.clock.advance(10 * 60_000);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
  });

  it('lets one address make 60 sign-ins a minute, whoever signs in', async () => {
    const s = await build();
    for (let i = 0; i <= 60; i++) await s.registerUser(phoneNo(i));
    for (let i = 0; i < 60; i++) {
      expect((await s.post('/api/user/login', { phone: phoneNo(i), password: 'secret1' })).body.code).toBe(1);
    }
    expect((await s.post('/api/user/login', { phone: phoneNo(60), password: 'secret1' })).body.msg)
      .toBe('登录过于频繁，请稍后再试');
    s.clock.advance(60_000);
    expect((await s.post('/api/user/login', { phone: phoneNo(60), password: 'secret1' })).body.code).toBe(1);
  });

  it('locks an address that got 30 passwords wrong in fifteen minutes, over any phones', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    for (let i = 0; i < 30; i++) {
      expect((await s.post('/api/user/login', { phone: phoneNo(i), password: 'wrong1' })).body.msg).toBe('手机号或密码错误');
    }
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.msg)
      .toBe('登录失败次数过多，请15分钟后再试');
    s.clock.advance(15 * 60_000);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
  });

  it('keeps a locked phone locked through the sweep, which clears only attempts past every window', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    await s.post('/api/user/login', { phone: phoneNo(1), password: 'wrong1' });
    s.clock.advance(15 * 60_000);
    // Just inside the phone's fifteen minutes: five failures lock it.
    for (let i = 0; i < 5; i++) await s.post('/api/user/login', { phone: PHONE, password: 'wrong1' });
    s.clock.advance(15 * 60_000 - 1);
    await sweepSignInAttempts(s.db, s.clock.now);
    const left = await s.db.selectFrom('sign_in_attempts').select('phone').execute();
    expect(left.map((a) => a.phone)).toEqual(Array(5).fill(PHONE));
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.msg)
      .toBe('登录失败次数过多，请15分钟后再试');
    s.clock.advance(1);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).body.code).toBe(1);
  });

  it('unlocks a locked phone once its password is reset', async () => {
    const s = await build();
    await s.registerUser(PHONE);
    for (let i = 0; i < 5; i++) await s.post('/api/user/login', { phone: PHONE, password: 'wrong1' });
    await s.get(`/api/user/app/sendSms/${PHONE}/1`);
    const reset = await s.post('/api/user/app/resetPassword', {
      phone: PHONE, password: 'newpass1', verification: s.lastCode(PHONE),
    });
    expect(reset.body.code).toBe(1);
    expect((await s.post('/api/user/login', { phone: PHONE, password: 'newpass1' })).body.code).toBe(1);
  });
});
