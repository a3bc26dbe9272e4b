import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { consumers, makeShop, makeVoucher, type Person } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';

const run = promisify(execFile);
const HOUR_MS = 60 * MINUTE_MS;

const remind = (s: TestServer, p: Person, voucherId: number, path = 'remind') =>
  s.post(`/api/voucher/app/${path}/`, { voucherId, userId: p.user.id }, { cookie: p.cookie });

const notices = (s: TestServer, userId: number) =>
  s.db.selectFrom('messages').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/** A voucher opening in ten minutes, and a consumer who asked to be reminded of it. */
async function countingDown(s: TestServer) {
  const { shop, owner } = await makeShop(s.db, s.clock.now);
  const voucher = await makeVoucher(s.db, shop.id, s.clock.now,
    { voucher_name: '午市双人餐', long_time: 10, open_time: s.clock.now + 10 * MINUTE_MS });
  const [p, q] = await consumers(s.db, s.clock.now, 2);
  expect((await remind(s, p, voucher.id)).body).toMatchObject({ code: 1, data: { remind: 1 } });
  return { shop, owner, voucher, p, q };
}

describe('opening reminders', () => {
  it('go out once, a minute before opening, naming the voucher and leading to it', async () => {
    const s = await build();
    const { voucher, p, q } = await countingDown(s);
    s.clock.advance(8 * MINUTE_MS + 59_000);
    expect(await s.app.sendTimedNotices()).toMatchObject({ reminders: 0 });
    s.clock.advance(1000);
    expect(await s.app.sendTimedNotices()).toMatchObject({ reminders: 1 });
    s.clock.advance(30_000);
    expect(await s.app.sendTimedNotices()).toMatchObject({ reminders: 0 });
    expect(await notices(s, p.user.id)).toEqual([expect.objectContaining({
      title: '您关注的券即将开抢', content: '「午市双人餐」将于 2026-03-02 10:10:00 开抢，快去看看吧。',
      voucher_id: voucher.id, is_see: 0,
    })]);
    expect(await notices(s, q.user.id)).toEqual([]);
    const listed = await s.post('/api/message/app/findByPageByUserId/0/5', { userId: p.user.id }, { cookie: p.cookie });
    expect(listed.body.data.list[0]).toMatchObject({ title: '您关注的券即将开抢', voucherId: voucher.id, isSee: 0 });
  });

  it('can be called off before they go out, and the details tell whether one is set', async () => {
    const s = await build();
    const { voucher, p } = await countingDown(s);
    const details = async () => (await s.post('/api/voucher/app/findVoucherById/',
      { userId: p.user.id, id: voucher.id }, { cookie: p.cookie })).body.data.remind;
    expect(await details()).toBe(1);
    expect((await remind(s, p, voucher.id, 'disremind')).body).toMatchObject({ code: 1, data: { remind: 0 } });
    expect(await details()).toBe(0);
    s.clock.advance(10 * MINUTE_MS);
    expect(await s.app.sendTimedNotices()).toMatchObject({ reminders: 0 });
  });

  it.each([
    ['an open voucher', { open_time: 0 }, '该券已开抢'],
    ['a withdrawn voucher', { withdrawn_at: 1, open_time: 1e15 }, '该券已下架'],
  ])('are refused for %s', async (_name, extra, msg) => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { long_time: 10, ...extra });
    const [p] = await consumers(s.db, s.clock.now, 1);
    expect((await remind(s, p, voucher.id)).body).toMatchObject({ code: 0, msg });
  });

  it('are for consumers asking for themselves', async () => {
    const s = await build();
    const { voucher, owner, p, q } = await countingDown(s);
    expect((await s.post('/api/voucher/app/remind/', { voucherId: voucher.id, userId: p.user.id },
      { cookie: q.cookie })).body).toMatchObject({ code: 0, msg: '无权操作' });
    expect((await remind(s, owner, voucher.id)).body).toMatchObject({ code: 0, msg: '商家账号不能抢券' });
  });

  it('go out once after a restart on the same database', async () => {
    const first = await build();
    const { p } = await countingDown(first);
    first.clock.advance(9 * MINUTE_MS);
    expect(await first.app.sendTimedNotices()).toMatchObject({ reminders: 1 });
    await first.app.close();
    const again = await build({ config: { databasePath: first.config.databasePath, databaseUrl: first.config.databaseUrl } });
    again.clock.now = first.clock.now + 5000;
    expect(await again.app.sendTimedNotices()).toMatchObject({ reminders: 0 });
    expect(await notices(again, p.user.id)).toHaveLength(1);
  });

  it('go out once when two processes run the scheduler at the same moment', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const people = await consumers(s.db, s.clock.now, 40);
    const vouchers = await Promise.all([1, 2, 3].map((i) => makeVoucher(s.db, shop.id, s.clock.now,
      { voucher_name: `券${i}`, long_time: 10, open_time: s.clock.now + 10 * MINUTE_MS })));
    for (const p of people) for (const v of vouchers) await remind(s, p, v.id);
    const at = String(s.clock.now + 9 * MINUTE_MS);
    const tick = path.join(import.meta.dirname, 'support', 'notice-tick.ts');
    const outs = await Promise.all([0, 1].map(() =>
      run(process.execPath, ['--import', 'tsx', tick, s.config.databaseUrl ?? s.config.databasePath, at, '5'])));
    const sent = outs.map((o) => JSON.parse(o.stdout) as { reminders: number });
    expect(sent[0].reminders + sent[1].reminders).toBe(120);
    const rows = await s.db.selectFrom('messages').select(['user_id', 'voucher_id']).execute();
    expect(rows).toHaveLength(120);
    expect(new Set(rows.map((r) => `${r.user_id}/${r.voucher_id}`)).size).toBe(120);
  }, 30_000);
});

describe('expiry-soon notices', () => {
  it('go out once per unused copy a day before it expires, never for used or expired copies', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const longer = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: '三日券', term: 3,
      effective_time: s.clock.now + 3 * DAY_MS });
    const [p, q, r] = await consumers(s.db, s.clock.now, 3);
    const copy = (person: Person, hours: number, state = 0) => s.db.insertInto('receives').values({
      user_id: person.user.id, voucher_id: longer.id, use_code: `c${person.user.id}`, overdue_time: s.clock.now + hours * HOUR_MS,
      state, created_at: s.clock.now,
    }).returningAll().executeTakeFirstOrThrow();
    await copy(p, 30);
    await copy(q, 30, 1);
    await copy(r, -1);

    s.clock.advance(5 * HOUR_MS);
    expect(await s.app.sendTimedNotices()).toMatchObject({ expiring: 0 });
    s.clock.advance(HOUR_MS);
    expect(await s.app.sendTimedNotices()).toMatchObject({ expiring: 1 });
    s.clock.advance(HOUR_MS);
    expect(await s.app.sendTimedNotices()).toMatchObject({ expiring: 0 });
    expect(await notices(s, p.user.id)).toEqual([expect.objectContaining({
      title: '您的券即将过期', content: '您领取的「三日券」将于 2026-03-03 16:00:00 过期，请尽快使用。', voucher_id: longer.id,
    })]);
    expect(await notices(s, q.user.id)).toEqual([]);
    expect(await notices(s, r.user.id)).toEqual([]);

    const usable = await s.post('/api/receive/app/findByUserId/0/10', { userId: p.user.id, voucherType: 1 },
      { cookie: p.cookie });
    expect(usable.body.data).toEqual([expect.objectContaining({ expireSoon: 1 })]);
  });

  it('follow BRIMZO_EXPIRY_NOTICE_HOURS, the notice and the wallet mark alike', async () => {
    const s = await build({ config: { expiryNoticeHours: 2 } });
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { term: 3, effective_time: s.clock.now + 3 * DAY_MS });
    const [p] = await consumers(s.db, s.clock.now, 1);
    await s.db.insertInto('receives').values({
      user_id: p.user.id, voucher_id: voucher.id, use_code: 'c1', overdue_time: s.clock.now + 3 * HOUR_MS,
      state: 0, created_at: s.clock.now,
    }).execute();
    const marked = async () => (await s.post('/api/receive/app/findByUserId/0/10',
      { userId: p.user.id, voucherType: 1 }, { cookie: p.cookie })).body.data[0].expireSoon;

    s.clock.advance(HOUR_MS - 1);
    expect([(await s.app.sendTimedNotices()).expiring, await marked()]).toEqual([0, 0]);
    s.clock.advance(1);
    expect([(await s.app.sendTimedNotices()).expiring, await marked()]).toEqual([1, 1]);
  });

  it('leave out a copy used inside its window, and the wallet does not mark copies further off', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const voucher = await makeVoucher(s.db, shop.id, s.clock.now, { term: 3, effective_time: s.clock.now + 3 * DAY_MS });
    const [p] = await consumers(s.db, s.clock.now, 1);
    const grabbed = (await s.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: p.user.id },
      { cookie: p.cookie })).body.data;
    const usable = async () => (await s.post('/api/receive/app/findByUserId/0/10',
      { userId: p.user.id, voucherType: 1 }, { cookie: p.cookie })).body.data;
    expect(await usable()).toEqual([expect.objectContaining({ expireSoon: 0 })]);
    await s.db.updateTable('receives').set({ state: 1 }).where('id', '=', grabbed.id).execute();
    s.clock.advance(2 * DAY_MS + HOUR_MS);
    expect(await s.app.sendTimedNotices()).toMatchObject({ expiring: 0 });
  });
});
