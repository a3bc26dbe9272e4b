/*
 * Puts a limited stock of vouchers, a session and a sign-in lockout before three server processes
 * on one PostgreSQL. Bursts are dealt out by index modulo three, so what a single process
 * remembers is not enough to make the totals come out right. The test sets up and reads back rows
 * through db, while target names the same database for checkGrabs.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { hashPassword } from '../src/services/passwords.js';
import { DIALECT, TEST_PASSWORD_COST } from './helper.js';
import { checkGrabs, type GrabReply } from './support/grab-checker.js';
import { processFixtures } from './support/process-fixtures.js';
import type { ChildServer } from './support/spawn-server.js';
import { consumers, makeShop, makeUser, makeVoucher } from './support/voucher-fixtures.js';

// Three processes starting and thousands of requests: on a loaded machine this takes minutes, not seconds.
const LONG_MS = 240_000;
const LOCKED = '登录失败次数过多，请15分钟后再试';

const { database, spawnServers } = processFixtures(LONG_MS);

/** Several machines on one database server, played by server processes on ports of their own. */
async function machines(count: number): Promise<{ db: Db; target: string; servers: ChildServer[] }> {
  const { file, db } = await database();
  return { db, target: file, servers: await spawnServers(file, count) };
}

describe.runIf(DIALECT === 'postgres')('three server processes behind one PostgreSQL', () => {
  it('give 2,000 distinct users exactly the 500 in stock, each with its own use code', async () => {
    const { db, target, servers } = await machines(3);
    const now = Date.now();
    const { shop } = await makeShop(db, now);
    const voucher = await makeVoucher(db, shop.id, now, { voucher_total: 500 });
    const people = await consumers(db, now, 2000);

    const replies: GrabReply[] = await Promise.all(people.map(async (p, i) => {
      const r = await servers[i % 3].post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id },
        p.cookie);
      return { userId: p.user.id, voucherId: voucher.id, code: r.code, msg: r.msg,
        useCode: (r.data as { useCode?: string } | null)?.useCode };
    }));

    const granted = replies.filter((r) => r.code === 1);
    expect(granted).toHaveLength(500);
    // A set drops duplicates, so 500 entries from 500 grants mean that no code was given twice.
    expect(new Set(granted.map((r) => r.useCode)).size).toBe(500);
    // The other 1,500 must all hear that the stock is gone; a database conflict or timeout passed
    // on to a user would fail here.
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toBe('已抢光');
    const after = await db.selectFrom('vouchers').select('received_num').where('id', '=', voucher.id)
      .executeTakeFirstOrThrow();
    expect(after.received_num).toBe(500);
    // The voucher's counter and the stored rows must agree, or a grant was counted without being
    // kept, or the reverse.
    expect(await db.selectFrom('receives').select(db.fn.countAll().as('n')).executeTakeFirstOrThrow())
      .toEqual({ n: 500 });
    // Every machine granted some: the race really ran across the three.
    for (let m = 0; m < 3; m++) {
      // The index in people is the one that picked the server, so its remainder names the machine:
      // the person at index 4 went to servers[1].
      expect(granted.some((r) => people.findIndex((p) => p.user.id === r.userId) % 3 === m)).toBe(true);
    }
    await checkGrabs(target, replies);
  }, LONG_MS);

  it('take a session opened on one as valid on the others, and a sign-out on one ends it on all', async () => {
    const { db, servers } = await machines(3);
    const user = await makeUser(db, Date.now());
    const [first, second, third] = servers;
    await db.updateTable('users').set({ password_hash: await hashPassword('secret1', TEST_PASSWORD_COST) })
      .where('id', '=', user.id).execute();
    const login = await first.post('/api/user/login', { phone: user.phone, password: 'secret1' });
    // The pattern wants at least one character after the equals sign, so a cookie with an empty
    // value does not pass for a session.
    expect(login).toMatchObject({ code: 1, cookie: expect.stringMatching(/=./) });
    // Both servers accept the cookie once before the sign-out, so a yes remembered by the third
    // would be caught further down.
    for (const s of [second, third]) {
      const r = await s.post('/api/message/app/isAllSee', { userId: user.id }, login.cookie);
      expect(r).toMatchObject({ code: 1 });
    }
    expect((await second.post('/api/user/app/logout', {}, login.cookie)).code).toBe(1);
    for (const s of [first, third]) {
      expect(await s.post('/api/message/app/isAllSee', { userId: user.id }, login.cookie))
        .toMatchObject({ msg: '请先登录' });
    }
  }, LONG_MS);

  it('hold a sign-in lockout counted across them on every one, even for the right password', async () => {
    const { db, servers } = await machines(3);
    const user = await makeUser(db, Date.now());
    await db.updateTable('users').set({ password_hash: await hashPassword('secret1', TEST_PASSWORD_COST) })
      .where('id', '=', user.id).execute();

    // Three guesses per server: no process sees five by itself, so only a shared count can lock.
    // Five are answered as wrong and the remaining four as locked.
    const wrong = await Promise.all(Array.from({ length: 9 },
      (_, i) => servers[i % 3].post('/api/user/login', { phone: user.phone, password: `wrong${i}` })));
    const msgs = wrong.map((r) => r.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => m === LOCKED)).toHaveLength(4);
    for (const s of servers) {
      const right = await s.post('/api/user/login', { phone: user.phone, password: 'secret1' });
      expect(right).toMatchObject({ code: 0, msg: LOCKED });
      // No session may be handed out along with the refusal.
      expect(right.cookie).toBeUndefined();
    }
  }, LONG_MS);
});
