import { describe, expect, it } from 'vitest';
import { f, parseForm } from '../src/contract/fields.js';
import { PER_MINUTE } from '../src/plugins/access.js';
import { build } from './helper.js';
import { makeShop } from './support/voucher-fixtures.js';

const name = f.text('昵称', { max: 20 });

describe('typed text', () => {
  it.each([
    ['a NUL', 'ab\u0000c'],
    ['a bell', 'a\u0007b'],
    ['an escape sequence', '\u001b[31mred'],
    ['a C1 control', 'a\u0085b'],
    ['a right-to-left override', 'abc\u202egpj.exe'],
    ['a bidirectional isolate', '\u2067name\u2069'],
    ['a right-to-left mark', 'a\u200fb'],
  ])('refuses %s', (_case, text) => {
    expect(() => name.parse(text)).toThrow('昵称含有无法显示的字符，请修改后再试');
  });

  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['an ideographic space and a word joiner', '\u3000\u2060'],
    ['a Hangul filler', '\u3164'],
    ['a byte-order mark and a soft hyphen', '\ufeff\u00ad'],
  ])('reads text made only of %s as empty', (_case, text) => {
    expect(() => name.parse(text)).toThrow('请输入昵称');
  });

  it.each([['小雨', '小雨'], ['  Ann Lee ', 'Ann Lee'], ['👩‍🍳 厨房', '👩‍🍳 厨房'], ['第一行\n第二行\t完', '第一行\n第二行\t完']])(
    'keeps %j', (text, kept) => {
      expect(parseForm({ name: f.text('名称', { max: 50 }) }, { name: text }).name).toBe(kept);
    });

  it('is refused on the nickname route and nothing is saved', async () => {
    const s = await build();
    const c = await s.signIn();
    const r = await c.post('/api/user/app/perfectUserInfo', { id: c.user.id, nickName: 'evil\u202eexe' });
    expect(r.body).toEqual({ code: 0, msg: '昵称含有无法显示的字符，请修改后再试', data: null });
    const row = await s.db.selectFrom('users').select('nick_name').where('id', '=', c.user.id).executeTakeFirstOrThrow();
    expect(row.nick_name).toBe('');
  });
});

describe('requests per address and minute on writes others read', () => {
  it('caps feedback', async () => {
    const s = await build();
    const c = await s.signIn();
    const send = () => c.post('/api/feedback/app/insert/', {
      userId: c.user.id, feedbackContent: '很好用', contactWay: '13800000000', feedbackImg: '', feedbackImgTwo: '',
    });
    for (let i = 0; i < PER_MINUTE.feedback; i++) expect((await send()).status).toBe(200);
    expect(await send()).toMatchObject({ status: 429, body: { msg: '请求过于频繁，请稍后再试' } });
  });

  it('caps follows', async () => {
    const s = await build();
    const c = await s.signIn();
    const { shop } = await makeShop(s.db, s.clock.now);
    for (let i = 0; i < PER_MINUTE.follow; i++) {
      expect((await c.post('/api/follow/app/follow/', { userId: c.user.id, businessId: shop.id })).status).toBe(200);
    }
    const over = await c.post('/api/follow/app/follow/', { userId: c.user.id, businessId: shop.id });
    expect(over).toMatchObject({ status: 429, body: { msg: '请求过于频繁，请稍后再试' } });
  });
});
