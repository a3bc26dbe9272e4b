import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { liveSessionSoon } from '../src/db/sessions.js';
import { USER_TYPE } from '../src/db/businesses.js';
import { build, DIALECT, type Fields, formEncode, TEST_PASSWORD_COST, type TestServer, TOKEN } from './helper.js';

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

describe.runIf(DIALECT === 'sqlite')('session reads gathered for the end of the turn', () => {
  it('fail, without bringing the process down, when the database closes before they are answered', async () => {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    const pending = liveSessionSoon(db, 'a'.repeat(64), Date.now());
    await db.destroy();
    await expect(pending).rejects.toThrow(/not open/);
  });
});
