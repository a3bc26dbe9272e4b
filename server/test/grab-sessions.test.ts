/*
 * Checks which sessions may grab, in what order a refusal comes against other errors, and what a
 * grab does to the session's expiry. `sale` sets up a voucher with a merchant and two consumers,
 * `session` adds sessions with chosen times, and after the requests the tables are read back. The
 * first suite repeats its cases for every entry of `GRAB_DATABASES`; the last one makes the grab's
 * batch fail and expects the same refusals. Session times are set from `s.clock.now`, the test
 * server's clock, so the edges are exact.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { build, DIALECT, GRAB_DATABASES, type TestServer } from './helper.js';
import { consumers, makeShop, makeUser, makeVoucher } from './support/voucher-fixtures.js';
import { DAY_MS } from '../src/lib/time.js';
import { sqliteHandle } from '../src/db/sqlite/open.js';
import { hashSessionToken, newSessionToken } from '../src/lib/session-token.js';
import { SESSION_COOKIE, SESSION_IDLE_MS } from '../src/plugins/sessions.js';

// Where it can, the grab's own batch checks the cookie's session (db/grab.ts `grabChecksSession`): these hold on
// every path, the server's file (the grab writer's connection), memory and PostgreSQL (the request gate).

/** A session row of `userId` (null: anonymous) with the given times; the cookie to send. */
async function session(s: TestServer, userId: number | null, times: { created_at: number; expires_at: number }) {
  // The table gets the hash and the cookie the token itself. The hash is returned as well, so that
  // a test can read the row again by its id.
  const token = newSessionToken();
  await s.db.insertInto('sessions').values({ id: hashSessionToken(token), user_id: userId, weixin_id: null,
    weibo_id: null, ...times }).execute();
  return { cookie: `${SESSION_COOKIE}=${token}`, id: hashSessionToken(token) };
}

/**
 * The default stock of ten is more than any test here asks for, so that running out cannot hide
 * what the session decided.
 */
async function sale(s: TestServer, stock = 10) {
  const { shop, owner } = await makeShop(s.db, s.clock.now);
  const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: stock });
  const [p, other] = await consumers(s.db, s.clock.now, 2);
  return { voucher, owner, p, other };
}

/**
 * Counts the stored copies themselves and not the voucher's own count, so a row written for a
 * refused grab would show.
 */
const copiesOf = async (s: TestServer, voucherId: number) =>
  (await s.db.selectFrom('receives').select('user_id').where('voucher_id', '=', voucherId).execute()).length;

/**
 * Throws when the row is gone, so a session that was deleted cannot pass for one left alone.
 */
const expiryOf = async (s: TestServer, id: string) =>
  (await s.db.selectFrom('sessions').select('expires_at').where('id', '=', id).executeTakeFirstOrThrow()).expires_at;

/**
 * Users and sessions exist only once a server is built, while the table of cases is made at load
 * time. A case is therefore a function that is run later and gives the cookie and the user id to
 * send.
 */
type Caller = (s: TestServer, w: Awaited<ReturnType<typeof sale>>) => Promise<{ cookie: string; userId: number }>;

const SIGNED_OUT = { code: 401, msg: '请先登录', data: null };
/**
 * The expired session ends at exactly the current clock time, so that very millisecond already
 * counts as over. The first three cases send a real consumer's id and the merchant sends its own,
 * which leaves the session or the role as the one reason to refuse.
 */
const REFUSALS: [string, Caller, object][] = [
  ['a cookie of no session', async (_s, w) => ({ cookie: `${SESSION_COOKIE}=${newSessionToken()}`, userId: w.p.user.id }),
    SIGNED_OUT],
  ['an expired session', async (s, w) => ({
    cookie: (await session(s, w.p.user.id, { created_at: s.clock.now - DAY_MS, expires_at: s.clock.now })).cookie,
    userId: w.p.user.id,
  }), SIGNED_OUT],
  ['an anonymous session', async (s, w) => ({
    cookie: (await session(s, null, { created_at: s.clock.now, expires_at: s.clock.now + DAY_MS })).cookie,
    userId: w.p.user.id,
  }), SIGNED_OUT],
  ['a merchant', async (_s, w) => ({ cookie: w.owner.cookie, userId: w.owner.user.id }),
    { code: 0, msg: '商家账号不能抢券', data: null }],
];

describe('a grab\'s session', () => {
  describe.each(GRAB_DATABASES)('on %s', (_db, config) => {
    it.each(REFUSALS)('refuses %s before any field error, and stores nothing', async (_case, caller, reply) => {
      const s = await build({ config });
      const w = await sale(s);
      const { cookie, userId } = await caller(s, w);
      // Three requests with one cookie: a sound one, one with a bad field and one whose JSON
      // breaks off. The same reply to all three shows that the session is judged before the
      // fields, and that even an unreadable body does not change the answer.
      const good = await s.post('/api/voucher/app/grab/', { voucherId: w.voucher.id, userId }, { cookie });
      const badField = await s.post('/api/voucher/app/grab/', { voucherId: 'x', userId }, { cookie });
      const badBody = await s.inject({ url: '/api/voucher/app/grab/', payload: '{"voucherId":',
        headers: { 'content-type': 'application/json', cookie } });
      expect([good.body, badField.body, badBody.body]).toEqual([reply, reply, reply]);
      expect(await copiesOf(s, w.voucher.id)).toBe(0);
    });

    it('refuses another user\'s id, after the fields, and stores nothing', async () => {
      const s = await build({ config });
      const w = await sale(s);
      const ask = (voucherId: number | string) =>
        s.post('/api/voucher/app/grab/', { voucherId, userId: w.p.user.id }, { cookie: w.other.cookie });
      expect((await ask(w.voucher.id)).body).toEqual({ code: 0, msg: '无权操作', data: null });
      // With both faults in one request the field error wins. Whose id it is gets looked at after
      // the fields, unlike the refusals in `REFUSALS`.
      expect((await ask('x')).body).toEqual({ code: 0, msg: '券编号有误', data: null });
      expect(await copiesOf(s, w.voucher.id)).toBe(0);
    });

    it('refuses only the grabs whose session may not grab, among others of the same moment', async () => {
      const s = await build({ config });
      const w = await sale(s);
      const [third] = await consumers(s.db, s.clock.now, 1);
      const ask = (cookie: string, userId: number) =>
        s.post('/api/voucher/app/grab/', { voucherId: w.voucher.id, userId }, { cookie });
      // The second consumer's cookie is sent twice, once with a foreign id and once with their
      // own. The first is refused and the second granted, so the verdict belongs to the grab and
      // not to the session.
      const replies = await Promise.all([
        ask(w.p.cookie, w.p.user.id), ask(w.other.cookie, w.p.user.id), ask(w.owner.cookie, w.owner.user.id),
        ask(w.other.cookie, w.other.user.id), ask(third.cookie, third.user.id),
      ]);
      expect(replies.map((r) => [r.body.code, r.body.msg])).toEqual([
        [1, '抢券成功'], [0, '无权操作'], [0, '商家账号不能抢券'], [1, '抢券成功'], [1, '抢券成功'],
      ]);
      // Each granted copy counts the copies before it: the refused grabs took none.
      const counts = [0, 3, 4].map((i) => replies[i].body.data.voucher.receivedNum);
      // Sorted because the order in which the grabs are served is not part of the rule. Had a
      // refused grab taken a number, a 4 would turn up.
      expect(counts.sort()).toEqual([1, 2, 3]);
      expect(await copiesOf(s, w.voucher.id)).toBe(3);
    });

    it('still tells a field error to a consumer signed in', async () => {
      const s = await build({ config });
      const w = await sale(s);
      const r = await s.post('/api/voucher/app/grab/', { voucherId: 'x', userId: w.p.user.id }, { cookie: w.p.cookie });
      expect(r.body).toEqual({ code: 0, msg: '券编号有误', data: null });
    });

    it('moves on, when due, with the grab granted or refused, and stays put when recent', async () => {
      const s = await build({ config });
      const w = await sale(s);
      const user = await makeUser(s.db, s.clock.now);
      const now = s.clock.now;
      // Two sessions are due, with a day left. The recent one is just a minute short of the full
      // idle time, and the last was created 29 days ago and has a minute left.
      const due = await session(s, w.p.user.id, { created_at: now - DAY_MS, expires_at: now + DAY_MS });
      const dueRefused = await session(s, user.id, { created_at: now - DAY_MS, expires_at: now + DAY_MS });
      const recent = await session(s, user.id, { created_at: now, expires_at: now + SESSION_IDLE_MS - 60_000 });
      const near30Days = await session(s, w.other.user.id, { created_at: now - 29 * DAY_MS, expires_at: now + 60_000 });
      const ask = (cookie: string, userId: number) =>
        s.post('/api/voucher/app/grab/', { voucherId: w.voucher.id, userId }, { cookie });

      expect((await ask(due.cookie, w.p.user.id)).body.code).toBe(1);
      expect((await ask(dueRefused.cookie, w.p.user.id)).body.msg).toBe('无权操作');
      expect((await ask(recent.cookie, user.id)).body.code).toBe(1);
      expect((await ask(near30Days.cookie, w.other.user.id)).body.code).toBe(1);

      expect(await expiryOf(s, due.id)).toBe(now + SESSION_IDLE_MS);
      // The refusal of a foreign id does not undo the move: the session was good, the grab was
      // not.
      expect(await expiryOf(s, dueRefused.id)).toBe(now + SESSION_IDLE_MS);
      expect(await expiryOf(s, recent.id)).toBe(now + SESSION_IDLE_MS - 60_000);
      // Moves to 30 days after its creation and not by the full idle time: 29 days have passed, so
      // one day is left.
      expect(await expiryOf(s, near30Days.id)).toBe(now + DAY_MS);
    });
  });
});

describe.runIf(DIALECT === 'sqlite')('a grab\'s session, when its batch fails', () => {
  // Kept out of `REFUSALS` because the first suite expects those before any field error, and this
  // one comes after the fields.
  const notSelf: Caller = async (_s, w) => ({ cookie: w.other.cookie, userId: w.p.user.id });
  const cases: [string, Caller, object][] = [...REFUSALS, ['another user\'s id', notSelf, { code: 0, msg: '无权操作', data: null }]];
  it.each(cases)('still refuses %s as before the grab', async (_case, caller, reply) => {
    const s = await build();
    const w = await sale(s);
    // Runs before the lock is taken, since some cases insert a session row and would themselves
    // have to wait for it.
    const { cookie, userId } = await caller(s, w);
    // Another process holds the write lock past the busy wait: the batch fails before it reads the session.
    sqliteHandle(s.db).pragma('busy_timeout = 100');
    const other = new SQLite(s.target);
    other.exec('begin immediate');
    try {
      // The caller must hear the plain refusal, not an error about the lock, although the batch
      // that would have checked the session came to nothing.
      const r = await s.post('/api/voucher/app/grab/', { voucherId: w.voucher.id, userId }, { cookie });
      expect(r.body).toEqual(reply);
    } finally {
      // In `finally`, so that a failed expectation does not leave the lock and the second
      // connection behind.
      other.exec('commit');
      other.close();
    }
    expect(await copiesOf(s, w.voucher.id)).toBe(0);
  });
});
