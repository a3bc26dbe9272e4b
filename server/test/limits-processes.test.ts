/*
 * Sends concurrent requests alternately to two server processes on one database and counts the
 * replies, so a limit kept in one process's memory would show up as too many passes. Each test
 * prepares the rows it needs, starts the servers and fires the burst. It then checks what the
 * servers, or the stored rows, say afterwards.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../src/services/passwords.js';
import { addStaff, STAFF_TEXT } from '../src/services/staff.js';
import { TEST_PASSWORD_COST } from './helper.js';
import { processFixtures } from './support/process-fixtures.js';
import { spawnServer } from './support/spawn-server.js';

const PHONE = '13812345678';
// Server processes starting on a loaded machine: waiting is legitimate here.
const LONG_MS = 120_000;
const { database, spawnServers } = processFixtures(LONG_MS);

describe('limits shared by two server processes on one database', () => {
  it('lock a phone out after exactly five wrong passwords, and still after a restart', async () => {
    const { file, db } = await database();
    await db.insertInto('users').values({
      phone: PHONE, password_hash: await hashPassword('secret1', TEST_PASSWORD_COST), created_at: Date.now(),
    }).execute();
    const servers = await spawnServers(file, 2);

    // Five guesses reach each server, so a count of five per process would let all ten through as
    // plain wrong passwords.
    const wrong = await Promise.all(Array.from({ length: 10 },
      (_, i) => servers[i % 2].post('/api/user/login', { phone: PHONE, password: `wrong${i}` })));
    const msgs = wrong.map((r) => r.msg);
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(5);
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(5);
    // The right password is refused too, and by both servers, whichever of them checked the fifth
    // guess.
    for (const s of servers) {
      expect((await s.post('/api/user/login', { phone: PHONE, password: 'secret1' })).msg)
        .toBe('登录失败次数过多，请15分钟后再试');
    }

    // A new process starts with empty memory, so it can know of the lock only from what was
    // stored.
    await servers[0].stop();
    servers[0] = await spawnServer(file);
    expect((await servers[0].post('/api/user/login', { phone: PHONE, password: 'secret1' })).msg)
      .toBe('登录失败次数过多，请15分钟后再试');
  }, LONG_MS);

  it('send one SMS code a minute to a phone under 30 concurrent requests', async () => {
    const { file, db } = await database();
    const servers = await spawnServers(file, 2);
    const replies = await Promise.all(Array.from({ length: 30 },
      (_, i) => servers[i % 2].get(`/api/user/app/sendSms/${PHONE}/0`)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    for (const r of replies.filter((x) => x.code !== 1)) expect(r.msg).toMatch(/^获取验证码太频繁，请\d+秒后再试$/);
    const rows = await db.selectFrom('sms_codes').select('id').where('phone', '=', PHONE).execute();
    // One row confirms that the 29 refused requests did not store a code either.
    expect(rows).toHaveLength(1);
  }, LONG_MS);

  it('check at most five passwords of a desk account in flight at once, then keep it locked', async () => {
    const { file, db } = await database();
    const { password } = await addStaff(db, 'hana', 'a-good-password', Date.now(), TEST_PASSWORD_COST);
    const servers = await spawnServers(file, 2);
    const replies = await Promise.all(Array.from({ length: 12 },
      (_, i) => servers[i % 2].post('/api/admin/login', { name: 'hana', password: `wrong-password-${i}` })));
    const msgs = replies.map((r) => r.msg);
    // Five checked: four wrong, the fifth locks; the rest never got a check.
    expect(msgs.filter((m) => m === STAFF_TEXT.wrong)).toHaveLength(4);
    // Unlike the phone login, the fifth wrong check already answers with the lock: the 12 replies
    // are 4 wrong, 1 locking and 7 unchecked.
    expect(msgs.filter((m) => m === STAFF_TEXT.locked)).toHaveLength(8);
    for (const s of servers) {
      expect((await s.post('/api/admin/login', { name: 'hana', password })).msg).toBe(STAFF_TEXT.locked);
    }
  }, LONG_MS);
});
