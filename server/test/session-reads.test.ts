import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { liveSessionSoon } from '../src/db/sessions.js';
import { USER_TYPE } from '../src/db/businesses.js';
import type { Db } from '../src/db/connection.js';
import { inOneSnapshot } from '../src/db/sqlite/open.js';
import { sessionChanges } from '../src/db/sqlite/session-changes.js';
import {
  build, DIALECT, type Fields, formEncode, freshDatabase, TEST_PASSWORD_COST, type TestServer, TOKEN,
} from './helper.js';
import { consumers, makeShop, makeUser, makeVoucher, type Person, sessionCookie } from './support/voucher-fixtures.js';

/**
 * The server keeps the session rows it read while nothing was committed; whatever ends or changes a session or its
 * user, from whichever connection, must count for the very next request.
 */

/** A second server on the same database, as another machine or worker process: a connection of its own. */
async function secondServer(s: TestServer) {
  const app = await buildServer(s.config, { now: () => new Date(s.clock.now), passwordCost: TEST_PASSWORD_COST });
  onTestFinished(() => app.close());
  return async (url: string, fields: Fields, cookie?: string) => (await app.inject({
    method: 'POST', url, payload: formEncode(fields),
    headers: { authorization: TOKEN, 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  })).json();
}

/** A connection of the test's own, as the admin commands open one. */
function otherConnection(s: TestServer) {
  const db = openDatabase(s.target, { poolSize: 1 });
  onTestFinished(() => db.destroy());
  return db;
}

const DAY = 24 * 3600_000;
const whoAmI = '/api/message/app/isAllSee';

describe('a session read on every request', () => {
  it.each([
    ['a sign-out on another server', async (s: TestServer, cookie: string) => {
      const other = await secondServer(s);
      expect((await other('/api/user/app/logout', {}, cookie)).code).toBe(1);
    }],
    ['a sign-out on this server', async (s: TestServer, cookie: string) => {
      expect((await s.post('/api/user/app/logout', {}, { cookie })).body.code).toBe(1);
    }],
    ['a command on another connection', async (s: TestServer) => {
      await otherConnection(s).deleteFrom('sessions').execute();
    }],
    ['the session running out', async (s: TestServer) => {
      s.clock.advance(8 * DAY);
    }],
  ])('ends at once for the next request after %s', async (_case, end) => {
    const s = await build();
    const me = await s.signIn();
    const ask = () => s.post(whoAmI, { userId: me.user.id }, { cookie: me.cookie });
    // Read more than once, so that the row is kept, and in requests of one moment.
    expect((await Promise.all([ask(), ask(), ask()])).map((r) => r.body.code)).toEqual([1, 1, 1]);
    expect((await ask()).body.code).toBe(1);
    await end(s, me.cookie!);
    expect((await ask()).body).toMatchObject({ code: 401, msg: '请先登录' });
  });

  it('sees its user changed by another connection on the next request', async () => {
    const s = await build();
    const me = await s.signIn();
    const grab = () => s.post('/api/voucher/app/grab/', { voucherId: 'x', userId: me.user.id }, { cookie: me.cookie });
    expect((await grab()).body.msg).not.toBe('商家账号不能抢券');
    expect((await grab()).body.msg).not.toBe('商家账号不能抢券');
    await otherConnection(s).updateTable('users').set({ user_type: USER_TYPE.merchant })
      .where('id', '=', me.user.id).execute();
    expect((await grab()).body).toEqual({ code: 0, msg: '商家账号不能抢券', data: null });
  });
});

/** A sale open now with `stock` copies, and `n` consumers to grab it. */
async function sale(s: TestServer, stock: number, n: number) {
  const { shop } = await makeShop(s.db, s.clock.now);
  const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: stock });
  const people = await consumers(s.db, s.clock.now, n);
  const grab = (p: Person) => s.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id },
    { cookie: p.cookie });
  return { people, grab };
}

describe('a session kept while grabs commit', () => {
  const ended = { code: 401, msg: '请先登录' };
  it.each([
    ['its session deleted', (db: Db, p: Person) => db.deleteFrom('sessions').where('user_id', '=', p.user.id),
      ended],
    ['its session ended by its end moving back', (db: Db, p: Person, now: number) => db.updateTable('sessions')
      .set({ expires_at: now - 1 }).where('user_id', '=', p.user.id), ended],
    ['its user deleted', (db: Db, p: Person) => db.deleteFrom('users').where('id', '=', p.user.id), ended],
    ['its session handed to another user', (db: Db, p: Person, _now: number, to: Person) => db.updateTable('sessions')
      .set({ user_id: to.user.id }).where('user_id', '=', p.user.id), { code: 0, msg: '无权操作' }],
  ])('counts %s on another connection for the very next request', async (_case, change, seen) => {
    const s = await build();
    const { people: [me, ...others], grab } = await sale(s, 20, 41);
    // Kept: read in one moment, then again, while other people's grabs commit batch after batch.
    expect((await Promise.all([grab(me), grab(others[0])])).map((r) => r.body.code)).toEqual([1, 1]);
    const rush = others.slice(1).map(grab);
    const again = await s.post(whoAmI, { userId: me.user.id }, { cookie: me.cookie });
    expect(again.body.code).toBe(1);
    await change(otherConnection(s), me, s.clock.now, others[0]).execute();
    const next = await grab(me);
    expect(next.body).toMatchObject(seen);
    const replies = await Promise.all(rush);
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(18);
  });
});

describe.runIf(DIALECT === 'sqlite')('the count of session and user changes', () => {
  const count = (db: Db) => inOneSnapshot(db, () => sessionChanges(db))!.value;

  it.each([
    ['a new user', (db: Db) => makeUser(db, 0)],
    ['a user changed', (db: Db, p: Person) => db.updateTable('users').set({ nick_name: '新名字' })
      .where('id', '=', p.user.id).execute()],
    ['a user deleted', (db: Db, p: Person) => db.deleteFrom('users').where('id', '=', p.user.id).execute()],
    ['a new session', (db: Db, p: Person) => sessionCookie(db, p.user.id, 0)],
    ['a session moved on', (db: Db, p: Person) => db.updateTable('sessions').set({ expires_at: 1 })
      .where('user_id', '=', p.user.id).execute()],
    ['a session deleted', (db: Db, p: Person) => db.deleteFrom('sessions').where('user_id', '=', p.user.id)
      .execute()],
  ])('moves with %s committed on another connection, and stays through grabs', async (_case, change) => {
    const s = await build();
    const { people: [me, ...others], grab } = await sale(s, 5, 10);
    const before = count(s.db);
    const replies = await Promise.all(others.map(grab));
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(5);
    expect(count(s.db)).toBe(before);
    await change(otherConnection(s), me);
    expect(count(s.db)).not.toBe(before);
  });
});

describe.runIf(DIALECT === 'sqlite')('session reads gathered for the end of the turn', () => {
  it.each([
    ['in memory', async () => ':memory:'],
    ['in a file, read on a connection of their own', async () => {
      const fresh = await freshDatabase();
      onTestFinished(() => fresh.drop());
      return fresh.target;
    }],
  ])('fail, without bringing the process down, when the database closes before they are answered (%s)',
    async (_case, target) => {
      const db = openDatabase(await target());
      await migrateToLatest(db);
      // The file's reading connection is open by now.
      expect(await liveSessionSoon(db, 'b'.repeat(64), Date.now())).toBeUndefined();
      const pending = liveSessionSoon(db, 'a'.repeat(64), Date.now());
      await db.destroy();
      await expect(pending).rejects.toThrow(/not open/);
    });
});
