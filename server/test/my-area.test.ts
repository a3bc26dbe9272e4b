/*
 * Drives a signed-in user's own area over HTTP: shops followed, notices received and feedback
 * sent. Each test builds a fresh server, calls the endpoints and, where the reply alone proves too
 * little, reads the table behind it. Refusals come back as code 0 with a message and null data.
 * The lists are ordered by time, which is why the test clock is moved on between inserts.
 */
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { STATUS } from '../src/db/businesses.js';
import { insertMessage } from '../src/db/messages.js';
import { insertShop, picture, tables } from './support/shop-fixtures.js';

describe('follows', () => {
  it('lists followed shops newest first, each with the shop fields and its id as id and businessId', async () => {
    const s = await build();
    const me = await s.signIn();
    const tea = await insertShop(s, (await s.registerUser('13900000001')).id, STATUS.approved, '湖畔茶舍');
    const noodles = await insertShop(s, (await s.registerUser('13900000002')).id, STATUS.approved, '武林面馆');
    await me.post('/api/follow/app/follow/', { userId: me.user.id, businessId: tea.id });
    // Without this step both follows would carry the same time, and the order expected below would
    // not rest on it.
    s.clock.advance(1000);
    await me.post('/api/follow/app/follow/', { userId: me.user.id, businessId: noodles.id });
    const r = await me.post('/api/follow/app/findByUser/', { userId: me.user.id });
    expect(r.body).toMatchObject({ code: 1 });
    expect(r.body.data).toEqual([noodles, tea].map((b) => ({
      id: b.id, businessId: b.id, shopLogo: 'default', shopName: b.shop_name, shopHours: '09:00-22:00',
      mainCamp: '龙井茶', shopCall: '0571-8796', shopAddress: '北山街40号', shopImg: 'a.png', shopImgTwo: 'b.png',
    })));
  });

  it('follows and unfollows idempotently, so a quick second tap is no error', async () => {
    const s = await build();
    const me = await s.signIn();
    const shop = await insertShop(s, (await s.registerUser('13900000001')).id);
    const fields = { userId: me.user.id, businessId: shop.id };
    for (let i = 0; i < 2; i++) {
      expect((await me.post('/api/follow/app/follow/', fields)).body).toEqual({ code: 1, msg: '关注成功', data: null });
    }
    // Two equal replies could hide a second row, so the table is counted as well.
    expect(await s.db.selectFrom('follows').selectAll().execute()).toHaveLength(1);
    for (let i = 0; i < 2; i++) {
      expect((await me.post('/api/follow/app/disfollow/', fields)).body).toEqual({ code: 1, msg: '已取消关注', data: null });
    }
    expect((await me.post('/api/follow/app/findByUser/', { userId: me.user.id })).body.data).toEqual([]);
  });

  it.each([
    ['an unknown shop', undefined],
    ['a shop under review', STATUS.review],
    ['a disabled shop', STATUS.disabled],
  ])('refuses to follow %s', async (_name, status) => {
    const s = await build();
    const me = await s.signIn();
    // For the unknown shop, status is undefined: nothing is inserted, shop stays undefined and the
    // request below sends 42, an id no shop has.
    const shop = status && await insertShop(s, (await s.registerUser('13900000001')).id, status);
    const r = await me.post('/api/follow/app/follow/', { userId: me.user.id, businessId: shop ? shop.id : 42 });
    expect(r.body).toEqual({ code: 0, msg: '店铺不存在', data: null });
    expect(await s.db.selectFrom('follows').selectAll().execute()).toEqual([]);
  });

  it('refuses to unfollow an unknown shop', async () => {
    const s = await build();
    const me = await s.signIn();
    // Unlike a repeated unfollow of a real shop, which succeeds, an id without a shop is refused.
    const r = await me.post('/api/follow/app/disfollow/', { userId: me.user.id, businessId: 42 });
    expect(r.body).toEqual({ code: 0, msg: '店铺不存在', data: null });
  });

  it('answers a visitor\'s shop screen (no user id) with an empty list', async () => {
    const s = await build();
    // Sent through s and not through a signed-in user: the answer is code 1 with no rows instead
    // of a demand to sign in.
    expect((await s.post('/api/follow/app/findByUser/', { userId: '' })).body).toMatchObject({ code: 1, data: [] });
  });
});

/**
 * Returns the ids oldest first. The clock moves on a minute after each insert, so no two notices
 * share a time, and the last one is written n - 1 minutes after the first.
 */
async function notices(s: TestServer, userId: number, n: number) {
  const ids: number[] = [];
  for (let i = 1; i <= n; i++) {
    ids.push((await insertMessage(s.db, userId, { title: `通知${i}`, content: `内容${i}` }, s.clock.now)).id);
    s.clock.advance(60_000);
  }
  return ids;
}

describe('notices', () => {
  it('pages newest first: 7 notices give 5, then 2, then an empty page', async () => {
    const s = await build();
    const me = await s.signIn();
    await notices(s, me.user.id, 7);
    // The number i is a page counted from 0 and not a row offset: with a size of 5, page 1 skips
    // five notices and holds 通知2 and 通知1.
    const page = async (i: number) =>
      (await me.post(`/api/message/app/findByPageByUserId/${i}/5`, { userId: me.user.id })).body;
    const first = await page(0);
    expect(first).toMatchObject({ code: 1, data: { total: 7, index: 0, size: 5 } });
    expect(first.data.list.map((m: { title: string }) => m.title)).toEqual(['通知7', '通知6', '通知5', '通知4', '通知3']);
    // The seventh notice comes after six steps of a minute, hence 10:06 on a clock that stood at
    // 10:00 for the first.
    expect(first.data.list[0]).toEqual({
      id: expect.any(Number), title: '通知7', content: '内容7', createTime: '2026-03-02 10:06:00', isSee: 0,
    });
    expect((await page(1)).data.list.map((m: { title: string }) => m.title)).toEqual(['通知2', '通知1']);
    expect((await page(2)).data.list).toEqual([]);
  });

  it('reports 0 while a notice is unread, and 1 once the last one has been opened', async () => {
    const s = await build();
    const me = await s.signIn();
    const allSee = async () => (await me.post('/api/message/app/isAllSee', { userId: me.user.id })).body.data;
    // With no notices at all nothing is unread, so the flag is already 1.
    expect(await allSee()).toBe(1);
    const [a, b] = await notices(s, me.user.id, 2);
    expect(await allSee()).toBe(0);
    // Opening marks the notice, and the same reply already shows isSee 1; b is still unread, so
    // the flag stays 0.
    const opened = await me.post('/api/message/app/findByIdByUserId/', { userId: me.user.id, mid: a });
    expect(opened.body).toMatchObject({ code: 1, data: { id: a, title: '通知1', content: '内容1', isSee: 1 } });
    expect(await allSee()).toBe(0);
    await me.post('/api/message/app/findByIdByUserId/', { userId: me.user.id, mid: b });
    expect(await allSee()).toBe(1);
    const list = (await me.post('/api/message/app/findByPageByUserId/0/5', { userId: me.user.id })).body.data.list;
    expect(list.map((m: { isSee: number }) => m.isSee)).toEqual([1, 1]);
  });

  it('treats another user\'s notice as missing and leaves it unread', async () => {
    const s = await build();
    const me = await s.signIn();
    const other = await s.signIn();
    const [theirs] = await notices(s, other.user.id, 1);
    const r = await me.post('/api/message/app/findByIdByUserId/', { userId: me.user.id, mid: theirs });
    expect(r.body).toEqual({ code: 0, msg: '消息不存在', data: null });
    // Asked through the owner's session, since the refused attempt must not have marked the notice
    // as seen.
    expect((await other.post('/api/message/app/isAllSee', { userId: other.user.id })).body.data).toBe(0);
  });
});

describe('feedback', () => {
  // A complete, valid form except for its userId; each refusal case below spoils one field, so the
  // message can be pinned to that field.
  const send = (fields: Record<string, unknown>) => ({
    feedbackImg: '', feedbackImgTwo: '', feedbackContent: '地图加载有点慢', contactWay: 'a@b.cn', isRead: 0, ...fields,
  });

  it('stores feedback with its screenshots, or without any', async () => {
    const s = await build();
    const me = await s.signIn();
    const shot = await picture(s, me);
    const r = await me.post('/api/feedback/app/insert/', send({ feedbackImg: shot, userId: me.user.id }));
    expect(r.body).toEqual({ code: 1, msg: '提交成功', data: null });
    await me.post('/api/feedback/app/insert/', send({ userId: me.user.id, feedbackContent: '很好用' }));
    const rows = await s.db.selectFrom('feedback').selectAll().orderBy('id').execute();
    expect(rows).toMatchObject([
      { user_id: me.user.id, feedback_img: shot, feedback_img_two: '', feedback_content: '地图加载有点慢',
        contact_way: 'a@b.cn', is_read: 0 },
      { feedback_img: '', feedback_img_two: '', feedback_content: '很好用' },
    ]);
  });

  // The lengths 501 and 51 are one over the limits of 500 and 50. The two picture names differ in
  // form, but neither was uploaded, so a well-formed name is not enough.
  it.each([
    [{ feedbackContent: '' }, '请输入您的意见'],
    [{ feedbackContent: '  ' }, '请输入您的意见'],
    [{ contactWay: '' }, '请输入您的手机或邮箱'],
    [{ feedbackContent: '长'.repeat(501) }, '您的意见不能超过500个字'],
    [{ contactWay: 'x'.repeat(51) }, '您的手机或邮箱不能超过50个字'],
    [{ feedbackImg: 'nothere.png' }, '截图无效，请重新上传'],
    [{ feedbackImgTwo: '0123456789abcdef0123456789abcdef.png' }, '截图无效，请重新上传'],
    [{ isRead: 1 }, '请选择正确的已读标记'],
  ])('refuses %o with "%s" and stores nothing', async (fields, msg) => {
    const s = await build();
    const me = await s.signIn();
    // Taken after the sign-in, so that only the refused request could still change it. The
    // comparison with toBe works on a plain value such as a string; two equal objects would not
    // pass.
    const before = await tables(s);
    const r = await me.post('/api/feedback/app/insert/', send({ userId: me.user.id, ...fields }));
    expect(r.body).toEqual({ code: 0, msg, data: null });
    expect(await tables(s)).toBe(before);
  });

  it('refuses a screenshot that another user uploaded', async () => {
    const s = await build();
    const me = await s.signIn();
    const other = await s.signIn();
    // This picture does exist, unlike the made-up names above, so the refusal has to come from
    // whose upload it is.
    const r = await me.post('/api/feedback/app/insert/', send({ userId: me.user.id, feedbackImg: await picture(s, other) }));
    expect(r.body.msg).toBe('截图无效，请重新上传');
  });
});
