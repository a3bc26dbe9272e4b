import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { desk, signedInDesk } from './support/staff-desk.js';
import { insertShop, tables } from './support/shop-fixtures.js';
import { makeShop, makeUser, makeVoucher, sessionCookie } from './support/voucher-fixtures.js';
import { runAdmin } from '../src/admin/commands.js';
import { STATUS } from '../src/db/businesses.js';
import { STAFF_LOCK_MS } from '../src/services/staff.js';
import { TEST_PASSWORD_COST } from './helper.js';

async function world() {
  const s = await build();
  const applicant = await s.registerUser('13900000001');
  const application = await insertShop(s, applicant.id, STATUS.review, '河坊街糖画');
  await s.db.updateTable('businesses').set({ shop_address: '上城区河坊街98号' }).where('id', '=', application.id).execute();
  const { shop, owner } = await makeShop(s.db, s.clock.now);
  const voucher = await makeVoucher(s.db, shop.id, s.clock.now);
  const disabled = (await makeShop(s.db, s.clock.now, { application_status: STATUS.disabled })).shop;
  const feedback = await s.db.insertInto('feedback').values({
    user_id: applicant.id, feedback_img: 'a.png', feedback_img_two: '', feedback_content: '地图打不开',
    contact_way: 'a@b.cn', created_at: s.clock.now,
  }).returning('id').executeTakeFirstOrThrow();
  return { s, applicant, application, shop, owner, voucher, disabled, feedback };
}
type World = Awaited<ReturnType<typeof world>>;

const notices = (s: TestServer, userId: number) =>
  s.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id').execute();

/** Every route of the desk but the sign-in, with a request that would succeed for a signed-in reviewer. */
const ROUTES: [string, 'GET' | 'POST', (w: World) => string, (w: World) => Record<string, string | number>][] = [
  ['session', 'GET', () => '/api/admin/session', () => ({})],
  ['logout', 'POST', () => '/api/admin/logout', () => ({})],
  ['applications', 'GET', () => '/api/admin/applications?status=1', () => ({})],
  ['application', 'GET', (w) => `/api/admin/applications/${w.application.id}`, () => ({})],
  ['approve', 'POST', (w) => `/api/admin/applications/${w.application.id}/approve`, () => ({ category: 2, revision: 2 })],
  ['reject', 'POST', (w) => `/api/admin/applications/${w.application.id}/reject`, () => ({ reason: '照片不清晰', revision: 2 })],
  ['disable', 'POST', (w) => `/api/admin/applications/${w.shop.id}/disable`, () => ({ revision: 1 })],
  ['enable', 'POST', (w) => `/api/admin/applications/${w.disabled.id}/enable`, () => ({ revision: 1 })],
  ['outline', 'GET', () => '/api/admin/outline', () => ({})],
  ['vouchers', 'GET', (w) => `/api/admin/shops/${w.shop.id}/vouchers`, () => ({})],
  ['withdraw', 'POST', (w) => `/api/admin/vouchers/${w.voucher.id}/withdraw`, () => ({ reason: '虚假宣传' })],
  ['notices', 'POST', () => '/api/admin/notices', () => ({ to: 'all', title: '维护', content: '今晚十点' })],
  ['feedback', 'GET', () => '/api/admin/feedback', () => ({})],
  ['handled', 'POST', (w) => `/api/admin/feedback/${w.feedback.id}/handled`, () => ({})],
];

describe('who may use the desk', () => {
  it.each(ROUTES)('%s refuses visitors, app users and a reviewer\'s cookie without its CSRF token', async (name, method, url, fields) => {
    const w = await world();
    const { s } = w;
    const reviewer = await signedInDesk(s);
    const before = await tables(s);
    const appUser = desk(s, { cookie: await sessionCookie(s.db, w.applicant.id, s.clock.now) });
    const send = (d: ReturnType<typeof desk>, csrf?: string | null) => method === 'GET'
      ? d.get(url(w), { csrf }) : d.post(url(w), fields(w), { csrf });

    for (const caller of [desk(s), appUser]) {
      expect((await send(caller)).body).toMatchObject({ code: 401, msg: '请先登录审核台' });
    }
    // The session probe hands the token out: only a page of the desk's own origin can read its reply.
    if (name !== 'session') {
      // The cookie alone, as a page of another site could make the browser send it, and a guessed token.
      for (const csrf of [null, 'x'.repeat(43)]) {
        expect((await send(desk(s, { cookie: reviewer.cookie }), csrf)).body)
          .toMatchObject({ code: 0, msg: '页面已过期，请刷新后重试' });
      }
    }
    expect(await tables(s)).toBe(before);
    // The same request with the token goes through.
    expect((await send(reviewer)).body.code).toBe(1);
  });

  it('takes no app token and ignores the app\'s own session', async () => {
    const { s } = await world();
    const r = await s.inject({ method: 'GET', url: '/api/admin/applications', token: null });
    expect(r.body).toMatchObject({ code: 401 });
  });
});

describe('signing in', () => {
  it('sets a strict, HttpOnly cookie for the desk\'s paths only, and the probe gives the same token again', async () => {
    const { s } = await world();
    const d = await signedInDesk(s, 'amy');
    expect(d.setCookie).toMatch(/HttpOnly/i);
    expect(d.setCookie).toMatch(/SameSite=Strict/i);
    expect(d.setCookie).toMatch(/Path=\/api\/admin\//);
    const probe = await d.get('/api/admin/session', { csrf: null });
    expect(probe.body.data).toEqual({ staff: { id: expect.any(Number), name: 'amy' }, csrf: d.csrf });
    const stored = await s.db.selectFrom('staff_sessions').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(d.cookie!.split('=')[1]);
    expect(JSON.stringify(stored)).not.toContain(d.csrf);
    await d.post('/api/admin/logout');
    expect((await d.get('/api/admin/applications')).body.code).toBe(401);
  });

  it('stores a password kept at older parameters again at the current ones, once it proved right', async () => {
    const { s } = await world();
    const { OWASP_ARGON2ID, hashPassword } = await import('../src/services/passwords.js');
    const { insertStaff } = await import('../src/db/staff.js');
    const old = await hashPassword('an-old-password', OWASP_ARGON2ID[4]);
    await insertStaff(s.db, 'hana', old, s.clock.now);
    expect((await desk(s).post('/api/admin/login', { name: 'hana', password: 'an-old-password' })).body.code).toBe(1);
    const { password_hash: fresh } = await s.db.selectFrom('staff').select('password_hash').where('name', '=', 'hana')
      .executeTakeFirstOrThrow();
    expect(fresh).not.toBe(old);
    expect((await desk(s).post('/api/admin/login', { name: 'hana', password: 'an-old-password' })).body.code).toBe(1);
  });

  it('answers an unknown name as a wrong password, and locks an account after five failures in a row', async () => {
    const { s } = await world();
    const good = await signedInDesk(s, 'bob');
    const login = (name: string, password: string) => desk(s).post('/api/admin/login', { name, password });
    expect((await login('nobody', 'whatever12')).body.msg).toBe('账号或密码错误');
    for (let i = 0; i < 4; i++) expect((await login('bob', 'wrong-password')).body.msg).toBe('账号或密码错误');
    expect((await login('bob', 'wrong-password')).body.msg).toBe('登录失败次数过多，账号已锁定15分钟');
    // Locked: even the right password is refused, until the lock runs out.
    expect((await login('bob', good.password)).body.msg).toBe('登录失败次数过多，账号已锁定15分钟');
    s.clock.advance(STAFF_LOCK_MS);
    expect((await login('bob', good.password)).body.code).toBe(1);
  });
});

describe('reviewing on the desk', () => {
  it('lists applications by state with the count of each', async () => {
    const { s, application } = await world();
    const d = await signedInDesk(s);
    const r = await d.get('/api/admin/applications?status=1');
    expect(r.body.data.counts).toEqual({ 1: 1, 2: 1, 3: 0, 4: 1 });
    expect(r.body.data.list).toEqual([expect.objectContaining({
      id: application.id, shopName: '河坊街糖画', applicationStatus: 1, phone: '13900000001',
    })]);
    expect((await d.get('/api/admin/applications?status=9')).body).toMatchObject({ code: 0, msg: '请选择正确的状态' });
  });

  it('shows every field of an application and how far its position is from its stated address', async () => {
    const { s, application } = await world();
    const d = await signedInDesk(s);
    const r = await d.get(`/api/admin/applications/${application.id}`);
    expect(r.body.data).toMatchObject({
      id: application.id, shopName: '河坊街糖画', mainCamp: '龙井茶', shopAddress: '上城区河坊街98号',
      shopCall: '0571-8796', shopHours: '09:00-22:00', shopLogo: 'default', shopImg: 'a.png', shopImgTwo: 'b.png',
      longitude: 120.15, dimension: 30.26, applicationStatus: 1, revision: 2,
      applicant: { phone: '13900000001', userType: 1 },
      geocode: { level: 'number', levelName: '门牌', matched: '河坊街98号' },
    });
    // The fixture's position lies west of 河坊街, a couple of kilometres off.
    expect(r.body.data.distance).toBeGreaterThan(1000);
    expect(r.body.data.distanceText).toMatch(/^\d+\.\d公里$/);
    expect((await d.get('/api/admin/applications/999')).body).toMatchObject({ code: 0, msg: '申请 999 不存在' });
  });

  it('applies two approvals sent at once only once', async () => {
    const { s, application, applicant } = await world();
    const [a, b] = [await signedInDesk(s), await signedInDesk(s)];
    const url = `/api/admin/applications/${application.id}/approve`;
    const replies = await Promise.all([a.post(url, { category: 2, revision: 2 }), b.post(url, { category: 3, revision: 2 })]);
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    const refused = replies.find((r) => r.body.code === 0)!;
    expect(refused.body.msg).toBe('该申请在您查看后已有变动（当前状态：已通过），请刷新后重新查看');
    const won = replies.find((r) => r.body.code === 1)!;
    expect(won.body.data).toMatchObject({ applicationStatus: 2, revision: 3 });
    expect(await notices(s, applicant.id)).toEqual([
      { title: '商家入驻审核通过', content: '您的店铺「河坊街糖画」已通过审核，重新登录即可发券！' },
    ]);
    const row = await s.db.selectFrom('businesses').select('category').where('id', '=', application.id).executeTakeFirstOrThrow();
    expect(row.category).toBe(won === replies[0] ? 2 : 3);
  });

  it('refuses a decision on an application that changed since it was shown, also when the admin tool changed it', async () => {
    const { s, application, applicant } = await world();
    const d = await signedInDesk(s);
    const shown = (await d.get(`/api/admin/applications/${application.id}`)).body.data;
    // The applicant's phone change moves the revision on too.
    await s.db.updateTable('businesses').set({ shop_call: '0571-0000' }).where('id', '=', application.id).execute();
    const r = await d.post(`/api/admin/applications/${application.id}/reject`, { reason: '照片不清晰', revision: shown.revision });
    expect(r.body.msg).toBe('该申请在您查看后已有变动（当前状态：审核中），请刷新后重新查看');

    const fresh = (await d.get(`/api/admin/applications/${application.id}`)).body.data;
    const lines: string[] = [];
    await runAdmin(['reject', String(application.id), '--reason', '资料不全'],
      { db: s.db, now: () => s.clock.now, time: s.app.time, print: (l) => lines.push(l) });
    const late = await d.post(`/api/admin/applications/${application.id}/approve`, { category: 1, revision: fresh.revision });
    expect(late.body.msg).toBe('该申请在您查看后已有变动（当前状态：已驳回），请刷新后重新查看');
    expect((await notices(s, applicant.id)).map((n) => n.title)).toEqual(['商家入驻申请被驳回']);
  });

  it('rejects with a reason, disables and re-enables with the notices the admin tool leaves', async () => {
    const { s, application, applicant, shop, owner } = await world();
    const d = await signedInDesk(s);
    expect((await d.post(`/api/admin/applications/${application.id}/reject`, { revision: 2 })).body.msg).toBe('请输入驳回原因');
    const rejected = await d.post(`/api/admin/applications/${application.id}/reject`, { reason: '照片不清晰', revision: 2 });
    expect(rejected.body).toMatchObject({ code: 1, msg: '已驳回，已通知申请人', data: { applicationStatus: 3 } });
    expect((await notices(s, applicant.id))[0].content).toMatch(/原因：照片不清晰$/);

    const disabled = await d.post(`/api/admin/applications/${shop.id}/disable`, { reason: '投诉较多', revision: 1 });
    expect(disabled.body.data).toMatchObject({ applicationStatus: 4, category: 1 });
    const enabled = await d.post(`/api/admin/applications/${shop.id}/enable`, { revision: disabled.body.data.revision });
    expect(enabled.body.data).toMatchObject({ applicationStatus: 2, category: 1 });
    expect(await notices(s, owner.user.id)).toEqual([
      { title: '店铺已被禁用', content: '您的店铺「湖边小馆」已被禁用，暂不能发券。原因：投诉较多' },
      { title: '店铺已恢复', content: '您的店铺「湖边小馆」已恢复，可以继续发券。' },
    ]);
  });
});

describe('vouchers on the desk', () => {
  it('shows stock, grabbed, redeemed and takings, and takes a voucher off every list with word to the merchant', async () => {
    const { s, shop, owner, voucher } = await world();
    const [first, second] = [await makeUser(s.db, s.clock.now), await makeUser(s.db, s.clock.now)];
    for (const [i, user] of [first, second].entries()) {
      await s.db.insertInto('receives').values({
        user_id: user.id, voucher_id: voucher.id, use_code: `code${i}`, overdue_time: voucher.effective_time,
        created_at: s.clock.now, ...(i === 0 ? { state: 1, used_time: s.clock.now, amount_cents: 12350 } : {}),
      }).execute();
    }
    await s.db.updateTable('vouchers').set({ received_num: 2 }).where('id', '=', voucher.id).execute();
    const d = await signedInDesk(s);
    const list = await d.get(`/api/admin/shops/${shop.id}/vouchers`);
    expect(list.body.data.list).toEqual([expect.objectContaining({
      id: voucher.id, valueText: '抵值券 满100减20', voucherTotal: 10, receivedNum: 2, redeemed: 1, spent: 123.5, live: true,
    })]);

    expect((await d.post(`/api/admin/vouchers/${voucher.id}/withdraw`, {})).body.msg).toBe('请输入下架原因');
    expect((await d.post(`/api/admin/vouchers/${voucher.id}/withdraw`, { reason: '虚假宣传' })).body.code).toBe(1);
    expect((await d.post(`/api/admin/vouchers/${voucher.id}/withdraw`, { reason: '虚假宣传' })).body.msg).toBe('该券已下架');
    expect((await d.get(`/api/admin/shops/${shop.id}/vouchers`)).body.data.list[0])
      .toMatchObject({ live: false, withdrawnReason: '虚假宣传' });
    expect(await notices(s, owner.user.id)).toEqual([{
      title: '券已被下架', content: '您的店铺「湖边小馆」的券「双人套餐」已被平台下架，不能再被领取。原因：虚假宣传',
    }]);

    // Gone from the feed and not grabbable; the copies already grabbed keep their validity.
    const consumer = await s.signIn();
    const feed = await consumer.post('/api/voucher/app/hotVouchers/', { lat: 30.2741, lng: 120.1551, index: 0, size: 10 });
    expect(feed.body.data.map((v: { id: number }) => v.id)).not.toContain(voucher.id);
    const grab = await consumer.post('/api/voucher/app/grab/', { voucherId: voucher.id, userId: consumer.user.id });
    expect(grab.body.code).not.toBe(1);
    const kept = await s.db.selectFrom('receives').select('overdue_time').where('voucher_id', '=', voucher.id).execute();
    expect(kept.every((r) => r.overdue_time === voucher.effective_time)).toBe(true);
  });
});

describe('notices and feedback on the desk', () => {
  it('sends a notice to one user by phone or id, or to all', async () => {
    const { s, applicant } = await world();
    const d = await signedInDesk(s);
    const one = await d.post('/api/admin/notices', { to: 'one', user: '13900000001', title: '你好', content: '欢迎' });
    expect(one.body.msg).toBe(`已向用户${applicant.id}(13900000001)发送通知`);
    expect((await d.post('/api/admin/notices', { to: 'one', user: '99', title: 't', content: 'c' })).body.msg)
      .toBe('用户 99 不存在');
    expect((await d.post('/api/admin/notices', { to: 'one', title: 't', content: 'c' })).body.msg).toBe('请输入用户编号或手机号');
    const users = (await s.db.selectFrom('users').select('id').execute()).length;
    expect((await d.post('/api/admin/notices', { to: 'all', title: '维护', content: '今晚' })).body.data.count).toBe(users);
  });

  it('lists feedback newest first with its screenshots, and marks it handled once, by whom', async () => {
    const { s, feedback } = await world();
    s.clock.advance(1000);
    await s.db.insertInto('feedback').values({
      user_id: null, feedback_img: '', feedback_img_two: '', feedback_content: '更新后闪退', contact_way: '13900000009',
      created_at: s.clock.now,
    }).execute();
    const d = await signedInDesk(s, 'carol');
    const list = (await d.get('/api/admin/feedback')).body.data.list;
    expect(list.map((f: { feedbackContent: string }) => f.feedbackContent)).toEqual(['更新后闪退', '地图打不开']);
    expect(list[1]).toMatchObject({ feedbackImg: 'a.png', phone: '13900000001', handled: false });
    expect((await d.post(`/api/admin/feedback/${feedback.id}/handled`)).body.code).toBe(1);
    expect((await d.post(`/api/admin/feedback/${feedback.id}/handled`)).body.msg).toBe('该反馈已处理');
    expect((await d.get('/api/admin/feedback')).body.data.list[1]).toMatchObject({ handled: true, handledBy: 'carol' });
  });
});

describe('staff accounts on the command line', () => {
  async function admin(s: TestServer, ...argv: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(argv, {
      db: s.db, now: () => s.clock.now, time: s.app.time, print: (l) => lines.push(l), passwordCost: TEST_PASSWORD_COST,
    });
    return { code, out: lines.join('\n') };
  }

  it('adds an account with a password shown once, which signs in; a given password is not echoed', async () => {
    const s = await build();
    const r = await admin(s, 'staff', 'add', 'dora');
    expect(r.code).toBe(0);
    const password = /密码：(\S{16})（/.exec(r.out)?.[1];
    expect(password).toBeDefined();
    expect((await desk(s).post('/api/admin/login', { name: 'dora', password })).body.code).toBe(1);
    const stored = await s.db.selectFrom('staff').select('password_hash').executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);

    const given = await admin(s, 'staff', 'add', 'emil', '--password', 'long-enough-1');
    expect(given).toEqual({ code: 0, out: '已创建审核账号 emil' });
    expect((await admin(s, 'staff', 'add', 'emil')).out).toBe('错误：该账号名已存在');
    expect((await admin(s, 'staff', 'add', 'fay', '--password', 'short')).out).toBe('错误：密码应为10-64个字符');
    expect((await admin(s, 'staff', 'list')).out).toMatch(/dora[\s\S]*emil/);
  });

  it('a new password lifts a lock and ends the account\'s sessions', async () => {
    const s = await build();
    const d = await signedInDesk(s, 'gus');
    for (let i = 0; i < 5; i++) await desk(s).post('/api/admin/login', { name: 'gus', password: 'wrong-password' });
    expect((await admin(s, 'staff', 'password', 'gus', '--password', 'a-new-password')).code).toBe(0);
    expect((await d.get('/api/admin/applications')).body.code).toBe(401);
    expect((await desk(s).post('/api/admin/login', { name: 'gus', password: 'a-new-password' })).body.code).toBe(1);
  });
});

describe('the demo\'s desk account', () => {
  it('is made with the demo city, also in one seeded before, and printed beside the demo sign-ins', async () => {
    const { prepareDemoCity, demoStaffLines, DEMO_STAFF_NAME } = await import('../src/seed.js');
    const s = await build();
    const opts = { now: s.clock.now, uploadDir: s.config.uploadDir, password: 'demo12345', passwordCost: TEST_PASSWORD_COST };
    await prepareDemoCity(s.db, opts);
    expect(await demoStaffLines(s.db, 'http://localhost:8080/', 'desk-secret-1')).toEqual([]);
    expect(await prepareDemoCity(s.db, { ...opts, staffPassword: 'desk-secret-1' })).toBe('已添加演示审核台账号');
    expect(await prepareDemoCity(s.db, { ...opts, staffPassword: 'desk-secret-1' })).toBeUndefined();
    expect(await demoStaffLines(s.db, 'http://localhost:8080/', 'desk-secret-1'))
      .toEqual([`演示审核台 http://localhost:8080/admin/: 账号 ${DEMO_STAFF_NAME} 密码 desk-secret-1`]);
    expect((await desk(s).post('/api/admin/login', { name: DEMO_STAFF_NAME, password: 'desk-secret-1' })).body.code).toBe(1);
  });
});
