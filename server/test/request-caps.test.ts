import { describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { deleteEndedRequestCounts } from '../src/db/request-counts.js';
import { PER_MINUTE } from '../src/plugins/access.js';
import { addStaff } from '../src/services/staff.js';
import { build, TEST_PASSWORD_COST } from './helper.js';
import { processFixtures } from './support/process-fixtures.js';
import type { ChildServer } from './support/spawn-server.js';
import { desk } from './support/staff-desk.js';

const TOO_MANY = '请求过于频繁，请稍后再试';
const ADDRESS_LOCKED = '登录失败次数过多，请15分钟后再试';
const sms = (i: number) => `/api/user/app/sendSms/1390000${String(i).padStart(4, '0')}/0`;

describe('request caps kept in the database', () => {
  it('count each capped route in its own window, which starts again once it has ended', async () => {
    const s = await build();
    const c = await s.signIn();
    const feedback = () => c.post('/api/feedback/app/insert/', {
      userId: c.user.id, feedbackContent: '很好用', contactWay: '13800000000', feedbackImg: '', feedbackImgTwo: '',
    });
    for (let i = 0; i < PER_MINUTE.feedback; i++) expect((await feedback()).status).toBe(200);
    expect(await feedback()).toMatchObject({ status: 429, body: { code: 0, msg: TOO_MANY } });
    // Another capped route of the same address still has its own count.
    expect((await s.get(sms(0))).status).toBe(200);

    s.clock.advance(59_000);
    expect((await feedback()).status).toBe(429);
    s.clock.advance(1_000);
    expect((await feedback()).status).toBe(200);

    // The sweep drops the ended SMS window and keeps the feedback window just begun.
    await deleteEndedRequestCounts(s.db, s.clock.now);
    const left = await s.db.selectFrom('request_counts').select(['key', 'hits']).execute();
    expect(left.map((r) => [r.key.includes('/feedback/'), r.hits])).toEqual([[true, 1]]);
  });

  it('write nothing for routes without a cap', async () => {
    const s = await build();
    const c = await s.signIn();
    for (const url of ['/api/message/app/isAllSee', '/api/receive/app/findByAppUserId']) {
      expect((await c.post(url, { userId: c.user.id })).status).toBe(200);
    }
    expect(await s.db.selectFrom('request_counts').selectAll().execute()).toEqual([]);
  });

  it('refuse an address that got 30 desk sign-ins wrong, even with a right password, and not count a right one',
    async () => {
      const s = await build();
      const { password } = await addStaff(s.db, 'hana', 'a-good-password', s.clock.now, TEST_PASSWORD_COST);
      const login = (name: string, pw: string) => desk(s).post('/api/admin/login', { name, password: pw });
      for (let i = 0; i < 29; i++) expect((await login(`nobody${i}`, 'whatever12')).body.msg).toBe('账号或密码错误');
      expect((await login('hana', password)).body.code).toBe(1);
      expect((await login('nobody', 'whatever12')).body.msg).toBe('账号或密码错误');
      expect((await login('hana', password)).body).toMatchObject({ code: 0, msg: ADDRESS_LOCKED });
      s.clock.advance(15 * 60_000);
      expect((await login('hana', password)).body.code).toBe(1);
    });
});

const { database, spawnServers, server: startServer } = processFixtures(120_000);

/** Two machines (processes on ports of their own), or one port served by two cluster workers. */
async function twoServers(shape: 'machines' | 'workers' = 'machines'): Promise<{ db: Db; servers: ChildServer[] }> {
  const { file, db } = await database();
  const servers = shape === 'machines' ? await spawnServers(file, 2) : [await startServer(file, { BRIMZO_WORKERS: '2' })];
  return { db, servers };
}

describe('request caps shared by two server processes on one database', () => {
  it.each(['machines', 'workers'] as const)('let one address send exactly its SMS requests a minute, over two %s',
    async (shape) => {
      const { servers } = await twoServers(shape);
      const replies = await Promise.all(Array.from({ length: PER_MINUTE.sms + 10 },
        (_, i) => servers[i % servers.length].get(sms(i))));
      expect(replies.filter((r) => r.msg === TOO_MANY)).toHaveLength(10);
    }, 120_000);

  it('lock an address out of the desk after exactly 30 wrong sign-ins over both', async () => {
    const { db, servers } = await twoServers();
    const { password } = await addStaff(db, 'hana', 'a-good-password', Date.now(), TEST_PASSWORD_COST);
    const replies = await Promise.all(Array.from({ length: 40 },
      (_, i) => servers[i % 2].post('/api/admin/login', { name: `nobody${i}`, password: 'whatever12' })));
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(30);
    expect(msgs.filter((m) => m === ADDRESS_LOCKED)).toHaveLength(10);
    for (const s of servers) {
      expect(await s.post('/api/admin/login', { name: 'hana', password })).toMatchObject({ msg: ADDRESS_LOCKED });
    }
  }, 120_000);
});
