/*
 * Tests what a grab grants, refuses and stores, both alone and among many at once. Route tests go
 * through `grabAs` and see codes and messages; others call `grab` directly, which lets them issue
 * several grabs in one turn, supply the use code and read the refusal by name. Afterwards `stored`
 * gives the voucher's count and its rows, which have to agree. How grabs share a transaction or
 * wait for a lock depends on the database, so those suites run on one dialect only.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { build, DIALECT, GRAB_DATABASES, type TestServer } from './helper.js';
import { checkGrabs, type GrabReply } from './support/grab-checker.js';
import { consumers, makeShop, makeVoucher, type Person } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';
import { grab } from '../src/db/grab.js';
import { sqliteHandle } from '../src/db/sqlite/open.js';

/**
 * Sends the person's own cookie with their own id, so a refusal is about the voucher, the role or
 * an earlier copy, not about a foreign id. `useCode` is undefined when the data is null.
 */
async function grabAs(s: TestServer, p: Person, voucherId: number): Promise<GrabReply> {
  const r = await s.post('/api/voucher/app/grab/', { voucherId, userId: p.user.id }, { cookie: p.cookie });
  return { userId: p.user.id, voucherId, code: r.body.code, msg: r.body.msg, useCode: r.body.data?.useCode };
}

/**
 * Returns the count and the rows side by side, because a grab has to change both or neither.
 * Throws when the voucher does not exist.
 */
async function stored(s: TestServer, voucherId: number) {
  const v = await s.db.selectFrom('vouchers').select('received_num').where('id', '=', voucherId)
    .executeTakeFirstOrThrow();
  const rows = await s.db.selectFrom('receives').selectAll().where('voucher_id', '=', voucherId).execute();
  return { receivedNum: v.received_num, rows };
}

describe('grabbing under concurrency', () => {
  it('gives exactly the stock to 500 users who grab at once', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 100 });
    const people = await consumers(s.db, s.clock.now, 500);

    // All 500 requests are started before any is awaited. Handled one by one, they would not
    // compete for the last copies.
    const replies = await Promise.all(people.map((p) => grabAs(s, p, voucher.id)));

    expect(replies.filter((r) => r.code === 1)).toHaveLength(100);
    // Nobody asks twice and the voucher is open, so sold out is the one reason the 400 refused may
    // hear.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['已抢光']));
    const { receivedNum, rows } = await stored(s, voucher.id);
    expect(receivedNum).toBe(100);
    // The codes must differ among the 100 copies. They are text of ten digits, which keeps a
    // leading zero.
    expect(new Set(rows.map((r) => r.use_code)).size).toBe(100);
    expect(rows.every((r) => /^\d{10}$/.test(r.use_code))).toBe(true);
    await checkGrabs(s.target, replies);
  });

  it('gives one copy to a user who grabs twenty times at once', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    // More copies than the 20 grabs, so the voucher cannot sell out and all 19 refusals must say
    // that the user already holds one.
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 50 });
    const [p] = await consumers(s.db, s.clock.now, 1);

    const replies = await Promise.all(Array.from({ length: 20 }, () => grabAs(s, p, voucher.id)));

    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '您已领取过该券')).toBe(true);
    expect((await stored(s, voucher.id)).receivedNum).toBe(1);
    await checkGrabs(s.target, replies);
  });

  it('gives nothing before the opening time, however many grab', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    // The test clock is not moved, so the opening stays five minutes ahead for all 50 requests.
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, {
      long_time: 5, open_time: s.clock.now + 5 * MINUTE_MS,
    });
    const people = await consumers(s.db, s.clock.now, 50);

    const replies = await Promise.all(people.map((p) => grabAs(s, p, voucher.id)));

    expect(replies.every((r) => r.code !== 1 && r.msg === '还未开抢')).toBe(true);
    // Checks the count as well as the rows: a copy counted before the opening and not given back
    // would show here.
    expect(await stored(s, voucher.id)).toEqual({ receivedNum: 0, rows: [] });
  });
});

// Group commit is SQLite's; on PostgreSQL each grab is a transaction of its own (the test after this one).
describe.runIf(DIALECT === 'sqlite')('grabs committed together', () => {
  it.each(GRAB_DATABASES)('keep each other when one of them fails or is refused (%s)', async (_case, config) => {
    const s = await build({ config });
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 5 });
    const people = await consumers(s.db, s.clock.now, 8);
    // Awaited alone before the batch: it takes copy 1 of 5, makes this user a holder for the
    // repeat below, and leaves a stored use code to collide with.
    const first = await grab(s.db, people[0].user.id, voucher.id, s.clock.now);
    // Besides stopping early, the throw lets TypeScript know that `first.receive` exists in the
    // lines after it.
    if (!first.ok) throw new Error('the first grab should be granted');
    // Gives the same stored code however often it is asked, so trying another code cannot rescue
    // the grab.
    const taken = () => first.receive.use_code;

    // Issued in one turn, so they share one transaction: a grab whose every use code is taken fails, a repeat is
    // refused, and the rest are granted up to the stock.
    const outcomes = await Promise.allSettled([
      grab(s.db, people[1].user.id, voucher.id, s.clock.now),
      grab(s.db, people[2].user.id, voucher.id, s.clock.now, taken),
      grab(s.db, people[0].user.id, voucher.id, s.clock.now),
      ...people.slice(3).map((p) => grab(s.db, p.user.id, voucher.id, s.clock.now)),
    ]);

    // Outcomes keep the order of the calls: index 1 is the grab with the taken code and index 2
    // the repeat. `allSettled` is needed because a failure rejects, while a refusal is an ordinary
    // value.
    expect(outcomes[1].status).toBe('rejected');
    expect(outcomes[2]).toMatchObject({ status: 'fulfilled', value: { ok: false, refusal: 'held' } });
    const granted = outcomes.filter((o) => o.status === 'fulfilled' && o.value.ok);
    // Four copies are left after the first grab, and six sound grabs want them: the one at index 0
    // and the five at the end. Two of those are sold out.
    expect(granted).toHaveLength(4);
    // Each copy's reply counts the copies granted before it, the failed grab's not among them.
    expect(granted.map((o) => o.status === 'fulfilled' && o.value.ok && o.value.voucher.received_num))
      .toEqual([2, 3, 4, 5]);
    const { receivedNum, rows } = await stored(s, voucher.id);
    expect(receivedNum).toBe(5);
    // The failed user has no row, though grabs from the same transaction were kept: the failure
    // undid its own work and no more.
    expect(rows.map((r) => r.user_id).sort()).not.toContain(people[2].user.id);
    expect(rows).toHaveLength(5);
  });

  it.each(GRAB_DATABASES)('tell each grab of a batch its own outcome, a user gone from the table included (%s)', async (_case, config) => {
    const s = await build({ config });
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 2 });
    const missing = await makeVoucher(s.db, shop.id, s.clock.now);
    const people = await consumers(s.db, s.clock.now, 3);
    // Deleted after it was made, so the grab below names an id that once existed and now has no
    // row.
    await s.db.deleteFrom('vouchers').where('id', '=', missing.id).execute();

    // Stock is two. The first user takes copy 1, the unknown user and the deleted voucher take
    // none, the second user takes copy 2 and the third finds it sold out. The second user's
    // refusal for the deleted voucher does not stand in the way of their next grab.
    const outcomes = await Promise.all([
      grab(s.db, people[0].user.id, voucher.id, s.clock.now),
      grab(s.db, 987654, voucher.id, s.clock.now),
      grab(s.db, people[1].user.id, missing.id, s.clock.now),
      grab(s.db, people[1].user.id, voucher.id, s.clock.now),
      grab(s.db, people[2].user.id, voucher.id, s.clock.now),
    ]);

    expect(outcomes).toMatchObject([
      { ok: true, receive: { user_id: people[0].user.id, voucher_id: voucher.id }, voucher: { received_num: 1 } },
      { ok: false, refusal: 'notConsumer' },
      { ok: false, refusal: 'missing' },
      { ok: true, receive: { user_id: people[1].user.id, voucher_id: voucher.id }, voucher: { received_num: 2 } },
      { ok: false, refusal: 'soldOut' },
    ]);
    const { rows } = await stored(s, voucher.id);
    const granted = outcomes.flatMap((o) => (o.ok ? [o.receive] : []));
    // Each copy as the grab's caller hears it is the row stored.
    expect(rows.sort((a, b) => a.id - b.id)).toEqual(granted);
  });
});

describe.runIf(DIALECT === 'sqlite')('grabs while another process holds the write lock', () => {
  /** A second connection on the file, in the middle of a write transaction, as another server process would be. */
  function otherWriter(file: string) {
    const other = new SQLite(file);
    // `immediate` takes the write lock at once; a plain `begin` would wait for the first write and
    // block nobody until then.
    other.exec('begin immediate');
    return { release: () => { other.exec('commit'); other.close(); } };
  }

  it('wait without stopping the process, and are granted once the lock is free', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 2 });
    const people = await consumers(s.db, s.clock.now, 3);
    const other = otherWriter(s.target);

    let settled = 0;
    // The grabs start here, with the lock already taken. `finally` counts failures as well as
    // grants, so a grab that gave up early would be noticed too.
    const outcomes = people.map((p) => grab(s.db, p.user.id, voucher.id, s.clock.now).finally(() => settled++));
    // Timers still fire while the grabs wait: the process is not asleep inside SQLite.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Zero means that all three are still waiting: neither granted past the lock nor failed
    // because of it.
    expect(settled).toBe(0);
    other.release();

    const results = await Promise.all(outcomes);
    // Waiting does not loosen the stock: of the three, two get a copy and one is refused as sold
    // out.
    expect(results.filter((r) => r.ok)).toHaveLength(2);
    expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, refusal: 'soldOut' }]);
    expect((await stored(s, voucher.id)).receivedNum).toBe(2);
  });

  it('fail, storing nothing, once the lock stays taken past the connection\'s busy wait', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now);
    const [p] = await consumers(s.db, s.clock.now, 1);
    // Set on the connection of the server under test, so that the wait runs out after 100 ms and
    // the test stays short.
    sqliteHandle(s.db).pragma('busy_timeout = 100');
    const other = otherWriter(s.target);
    try {
      // The lock's error reaches the caller as a rejection and is not turned into a refusal, which
      // would say something about the voucher that was never checked.
      await expect(grab(s.db, p.user.id, voucher.id, s.clock.now)).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    } finally {
      // Runs even if the expectation fails, so that the lock does not outlive the test.
      other.release();
    }
    expect(await stored(s, voucher.id)).toEqual({ receivedNum: 0, rows: [] });
  });
});

describe.runIf(DIALECT === 'postgres')('a grab that fails after taking its copy', () => {
  it('gives the copy back, and the grabs beside it are granted', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 5 });
    const people = await consumers(s.db, s.clock.now, 4);
    const first = await grab(s.db, people[0].user.id, voucher.id, s.clock.now);
    if (!first.ok) throw new Error('the first grab should be granted');

    // The first grab is given a use code that is already stored, so it fails on its row. The
    // repeat and the two sound grabs run beside it.
    const outcomes = await Promise.allSettled([
      grab(s.db, people[1].user.id, voucher.id, s.clock.now, () => first.receive.use_code),
      grab(s.db, people[0].user.id, voucher.id, s.clock.now),
      grab(s.db, people[2].user.id, voucher.id, s.clock.now),
      grab(s.db, people[3].user.id, voucher.id, s.clock.now),
    ]);

    expect(outcomes[0].status).toBe('rejected');
    expect(outcomes[1]).toMatchObject({ status: 'fulfilled', value: { ok: false, refusal: 'held' } });
    // No counts are compared here, unlike in the SQLite test: the grabs are transactions of their
    // own, and which one counts first is open.
    expect(outcomes.slice(2)).toMatchObject([{ value: { ok: true } }, { value: { ok: true } }]);
    const { receivedNum, rows } = await stored(s, voucher.id);
    // One copy from before and two from this round. A copy taken by the failed grab and not given
    // back would make it four.
    expect(receivedNum).toBe(3);
    // `sort` without a function compares numbers as text, which does no harm as both sides are
    // sorted the same way.
    expect(rows.map((r) => r.user_id).sort()).toEqual([people[0], people[2], people[3]].map((p) => p.user.id).sort());
  });
});

describe('a grab', () => {
  it('creates the copy with the validity end and a use code, and counts it', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { effective_time: s.clock.now + 2 * DAY_MS });
    const [p] = await consumers(s.db, s.clock.now, 1);

    const r = await s.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id },
      { cookie: p.cookie });

    // The end is the clock plus two days, written in the server's time zone, so the test clock
    // stands at 10:00:00 on 2 March there. Flow number and amount are empty text, not null, until
    // the copy is redeemed.
    expect(r.body).toMatchObject({ code: 1, data: {
      voucherId: voucher.id, useCode: expect.stringMatching(/^\d{10}$/), overdueTime: '2026-03-04 10:00:00',
      flowNumber: '', amount: '',
    } });
    const { receivedNum, rows } = await stored(s, voucher.id);
    expect(receivedNum).toBe(1);
    // The row keeps the end in milliseconds; the reply above has it as formatted text.
    expect(rows[0]).toMatchObject({ user_id: p.user.id, overdue_time: s.clock.now + 2 * DAY_MS, state: 0 });
  });

  // `Date.UTC` counts months from zero, so 2 is March. The sold-out voucher has its count set to 1
  // without any row in `receives`, which means the refusal has to come from the count.
  it.each([
    ['a sold-out voucher', { voucher_total: 1, received_num: 1 }, '已抢光'],
    ['an expired voucher', { effective_time: Date.UTC(2026, 2, 2, 1, 0, 0) }, '该券已过期'],
    ['a voucher still counting down', { open_time: Date.UTC(2026, 2, 2, 2, 0, 1) }, '还未开抢'],
  ])('refuses %s and stores nothing', async (_case, extra, msg) => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, extra);
    const [p] = await consumers(s.db, s.clock.now, 1);
    const r = await grabAs(s, p, voucher.id);
    expect(r).toMatchObject({ code: 0, msg });
    // Looks at the rows alone, since the sold-out voucher starts with a count of 1.
    expect((await stored(s, voucher.id)).rows).toEqual([]);
  });

  it.each([
    ['under review', 1], ['disabled', 4],
  ])('refuses a voucher of a shop %s', async (_case, status) => {
    const s = await build();
    // The voucher itself is an ordinary one, so the shop's status is the sole reason to refuse it.
    // Both statuses get the same message.
    const { shop } = await makeShop(s.db, s.clock.now, { application_status: status });
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now);
    const [p] = await consumers(s.db, s.clock.now, 1);
    expect(await grabAs(s, p, voucher.id)).toMatchObject({ code: 0, msg: '该券已下架' });
  });

  it('refuses a voucher that does not exist', async () => {
    const s = await build();
    const [p] = await consumers(s.db, s.clock.now, 1);
    // No voucher was made in this database, so 999 names none.
    expect(await grabAs(s, p, 999)).toMatchObject({ code: 0, msg: '该券不存在' });
  });

  it('refuses a visitor, another user\'s id and a merchant, and stores nothing', async () => {
    const s = await build();
    const { shop, owner } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now);
    const [p, other] = await consumers(s.db, s.clock.now, 2);
    // Sent without a cookie but with a real consumer's id: naming a user in the body does not sign
    // anyone in.
    const visitor = await s.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id });
    expect(visitor.body).toMatchObject({ code: 401, msg: '请先登录' });
    const foreign = await s.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id },
      { cookie: other.cookie });
    expect(foreign.body).toMatchObject({ code: 0, msg: '无权操作' });
    // The merchant sends its own cookie and id, so the role is what gets refused and not a foreign
    // id.
    expect(await grabAs(s, owner, voucher.id)).toMatchObject({ code: 0, msg: '商家账号不能抢券' });
    // One look at the end covers all three refusals: had any of them taken a copy, the count or
    // the rows would show it.
    expect(await stored(s, voucher.id)).toEqual({ receivedNum: 0, rows: [] });
  });

  it('answers bad ids with a message, never a failure', async () => {
    const s = await build();
    const [p] = await consumers(s.db, s.clock.now, 1);
    // The text starts with a valid number, so a lenient parse would read it as voucher 1. It must
    // be refused as a whole, and with HTTP status 200, as the error travels in the body's code.
    const r = await s.post('/api/voucher/app/grab/', { voucherId: '1 or 1=1', userId: p.user.id },
      { cookie: p.cookie });
    expect(r).toMatchObject({ status: 200, body: { code: 0, msg: '券编号有误' } });
  });
});

describe('reporting an opening', () => {
  it('is accepted and changes nothing: the server clock decides', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    // The opening is a minute ahead, so a report that were believed would have to change this row.
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { open_time: s.clock.now + MINUTE_MS });
    const r = await s.post('/api/voucher/app/update', { id: voucher.id });
    expect(r.body).toMatchObject({ code: 1 });
    const after = await s.db.selectFrom('vouchers').selectAll().where('id', '=', voucher.id).executeTakeFirst();
    // Compares the whole row with the one first created, so neither the opening time nor any other
    // column may move.
    expect(after).toEqual(voucher);
  });
});
