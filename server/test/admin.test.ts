import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { runAdmin } from '../src/admin/commands.js';
import { STATUS } from '../src/db/businesses.js';
import { insertShop } from './support/shop-fixtures.js';

async function admin(s: TestServer, ...argv: string[]) {
  const lines: string[] = [];
  const code = await runAdmin(argv, { db: s.db, now: () => s.clock.now, time: s.app.time, print: (l) => lines.push(l) });
  return { code, out: lines.join('\n') };
}

async function setup(status: number = STATUS.review) {
  const s = await build();
  const user = await s.registerUser('13900000001');
  const shop = await insertShop(s, user.id, status, '河坊街糖画');
  const state = async () => ({
    shop: await s.db.selectFrom('businesses').select(['application_status', 'category']).where('id', '=', shop.id)
      .executeTakeFirstOrThrow(),
    userType: (await s.db.selectFrom('users').select('user_type').where('id', '=', user.id).executeTakeFirstOrThrow())
      .user_type,
    notices: await s.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', user.id).execute(),
  });
  return { s, user, shop, state };
}

describe('reviewing applications', () => {
  it.each([
    ['eat', 1], ['drink', 2], ['play', 3],
  ])('approve --category %s sets the category and status 2, makes a merchant and leaves a notice', async (name, category) => {
    const { s, shop, state } = await setup();
    const r = await admin(s, 'approve', String(shop.id), '--category', name);
    expect(r.code).toBe(0);
    expect(r.out).toContain(`已通过 #${shop.id} 河坊街糖画`);
    expect(await state()).toEqual({
      shop: { application_status: 2, category }, userType: 2,
      notices: [{ title: '商家入驻审核通过', content: '您的店铺「河坊街糖画」已通过审核，重新登录即可发券！' }],
    });
  });

  it('reject sets status 3 and leaves a notice with the reason', async () => {
    const { s, shop, state } = await setup();
    expect((await admin(s, 'reject', String(shop.id), '--reason', '照片不清晰')).code).toBe(0);
    const after = await state();
    expect(after).toMatchObject({ shop: { application_status: 3, category: null }, userType: 1 });
    expect(after.notices).toEqual([{ title: '商家入驻申请被驳回', content: expect.stringMatching(/原因：照片不清晰$/) }]);
  });

  it('disable sets status 4, keeps the merchant and leaves a notice; approve lifts it again', async () => {
    const { s, shop, state, user } = await setup(STATUS.approved);
    await s.db.updateTable('users').set({ user_type: 2 }).where('id', '=', user.id).execute();
    expect((await admin(s, 'disable', String(shop.id))).code).toBe(0);
    expect(await state()).toMatchObject({ shop: { application_status: 4 }, userType: 2, notices: [{ title: '店铺已被禁用' }] });
    expect((await admin(s, 'approve', String(shop.id), '--category', 'drink')).code).toBe(0);
    expect((await state()).shop.application_status).toBe(2);
  });

  it.each([
    [STATUS.approved, ['approve', '--category', 'eat'], '该申请已通过审核（当前状态：已通过）'],
    [STATUS.rejected, ['reject'], '只能驳回审核中的申请（当前状态：已驳回）'],
    [STATUS.approved, ['reject'], '只能驳回审核中的申请（当前状态：已通过）'],
    [STATUS.review, ['disable'], '只能禁用已通过的店铺（当前状态：审核中）'],
  ])('from status %s, %j is refused and changes nothing', async (status, [command, ...flags], msg) => {
    const { s, shop, state } = await setup(status);
    const before = await state();
    const r = await admin(s, command, String(shop.id), ...flags);
    expect(r).toEqual({ code: 1, out: `错误：${msg}` });
    expect(await state()).toEqual(before);
  });

  it.each([
    [['approve', '1'], '请用 --category eat|drink|play 设定分类'],
    [['approve', '1', '--category', 'food'], '请用 --category eat|drink|play 设定分类'],
    [['approve', '--category', 'eat'], '请给出一个申请编号'],
    [['reject', 'abc'], '请给出一个申请编号'],
    [['reject', '1', '--force'], '未知参数 --force'],
    [['list', '--status', '7'], '--status 只能是 1、2、3 或 4'],
    [['notice', '--all', '--user', '1', '--title', 't', '--content', 'c'], '请给出 --user <用户编号> 或 --all 之一'],
    [['notice', '--all', '--content', 'c'], '请用 --title 给出标题'],
    [['frobnicate'], '未知命令：frobnicate'],
  ])('%j is a usage error with help', async (argv, msg) => {
    const { s, state } = await setup();
    const before = await state();
    const r = await admin(s, ...argv);
    expect(r.code).toBe(2);
    expect(r.out).toContain(`错误：${msg}`);
    expect(r.out).toContain('用法: npm run admin');
    expect(await state()).toEqual(before);
  });

  it('refuses an unknown application', async () => {
    const { s } = await setup();
    expect(await admin(s, 'approve', '99', '--category', 'eat')).toEqual({ code: 1, out: '错误：申请 99 不存在' });
  });
});

describe('listing', () => {
  it('lists applications with their state, filtered by status when asked', async () => {
    const { s, shop } = await setup();
    await insertShop(s, (await s.registerUser('13900000002')).id, STATUS.approved, '湖畔茶舍');
    const all = await admin(s, 'list');
    expect(all.out).toMatch(new RegExp(`#${shop.id}  审核中  未分类  河坊街糖画  用户\\d+\\(13900000001\\)`));
    expect(all.out).toContain('已通过  喝  湖畔茶舍');
    const review = await admin(s, 'list', '--status', '1');
    expect(review.out).toContain('河坊街糖画');
    expect(review.out).not.toContain('湖畔茶舍');
  });

  it('lists feedback, newest first', async () => {
    const { s, user } = await setup();
    for (const text of ['第一条', '第二条']) {
      await s.db.insertInto('feedback').values({
        user_id: user.id, feedback_img: '', feedback_img_two: '', feedback_content: text, contact_way: 'a@b.cn',
        created_at: s.clock.now,
      }).execute();
    }
    const r = await admin(s, 'feedback');
    expect(r.code).toBe(0);
    expect(r.out.indexOf('第二条')).toBeLessThan(r.out.indexOf('第一条'));
    expect(r.out).toContain('联系方式:a@b.cn');
  });
});

describe('notices', () => {
  it('sends one notice to one user, or to every user', async () => {
    const { s, user } = await setup();
    await s.registerUser('13900000002');
    expect((await admin(s, 'notice', '--user', String(user.id), '--title', '你好', '--content', '欢迎')).code).toBe(0);
    const r = await admin(s, 'notice', '--all', '--title', '系统维护', '--content', '今晚十点');
    expect(r).toEqual({ code: 0, out: '已向全部 2 位用户发送通知' });
    const rows = await s.db.selectFrom('messages').select(['user_id', 'title', 'is_see']).orderBy('id').execute();
    expect(rows).toHaveLength(3);
    expect(rows.filter((m) => m.title === '系统维护').every((m) => m.is_see === 0)).toBe(true);
  });

  it('refuses an unknown user', async () => {
    const { s } = await setup();
    expect(await admin(s, 'notice', '--user', '99', '--title', 't', '--content', 'c'))
      .toEqual({ code: 1, out: '错误：用户 99 不存在' });
  });
});

describe('the command line', () => {
  it('opens the configured database, migrates it and runs the command', async () => {
    const s = await build();
    const root = path.resolve(import.meta.dirname, '../..');
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'list'], {
      cwd: root, env: { ...process.env, BRIMZO_DB_PATH: path.join(path.dirname(s.config.databasePath), 'cli.sqlite') },
    });
    expect(stdout.trim()).toBe('没有商家申请');
  });
});
