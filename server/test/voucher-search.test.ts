import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { LAKE, makeShop, makeVoucher, offset } from './support/voucher-fixtures.js';
import { DAY_MS } from '../src/lib/time.js';

const here = { lat: String(LAKE.lat), lng: String(LAKE.lng) };

async function town(s: TestServer) {
  const now = s.clock.now;
  const tea = (await makeShop(s.db, now, { shop_name: '茶颜小馆', main_camp: '奶茶 果茶' })).shop;
  const pot = (await makeShop(s.db, now, {
    shop_name: '老王火锅', main_camp: '川味火锅', longitude: offset(2).lng, dimension: offset(2).lat,
  })).shop;
  const sing = (await makeShop(s.db, now, { shop_name: 'KTV欢唱', main_camp: '唱歌 娱乐' })).shop;
  const closed = (await makeShop(s.db, now, { shop_name: '茶楼已关', main_camp: '茶', application_status: 4 })).shop;
  for (const [shop, name] of [
    [tea, '茶饮买一送一'], [tea, '奶茶第二杯半价'], [pot, '火锅双人餐'], [sing, 'Coffee Latte'],
    [sing, '50%折扣券'], [sing, 'a_b套餐'], [sing, "它's好"], [sing, 'ab bc'], [closed, '茶楼早茶'],
  ] as const) {
    await makeVoucher(s.db, shop.id, now, { voucher_name: name });
  }
  await makeVoucher(s.db, tea.id, now - 3 * DAY_MS, { voucher_name: '过期奶茶' });
}

async function search(s: TestServer, text: string) {
  const r = await s.post('/api/voucher/app/searchAll/0/20', { ...here, text });
  expect(r.body.code).toBe(1);
  return {
    vouchers: (r.body.data.voucher as { voucherName: string }[]).map((v) => v.voucherName).sort(),
    shops: (r.body.data.business as { shopName: string }[]).map((b) => b.shopName).sort(),
  };
}

const FINDS: [string, string, string[], string[]][] = [
  ['one character', '茶', ['奶茶第二杯半价', '茶饮买一送一'], ['茶颜小馆']],
  ['two characters', '火锅', ['火锅双人餐'], ['老王火锅']],
  ['three characters', '第二杯', ['奶茶第二杯半价'], []],
  ['main business', '川味', [], ['老王火锅']],
  ['Latin in any case', 'LATTE', ['Coffee Latte'], []],
  ['Latin in a shop name', 'ktv', [], ['KTV欢唱']],
  ['a text whose pieces all appear but not together', 'abc', [], []],
  ['a text whose pieces span a shop name and its main business', '馆奶', [], []],
];

describe('search', () => {
  it.each(FINDS)('finds by %s', async (_case, text, vouchers, shops) => {
    const s = await build();
    await town(s);
    expect(await search(s, text)).toEqual({ vouchers, shops });
  });

  // Each query text is compiled once per kind of text (how many pieces) and reused: texts of the same and of other
  // kinds, one after another on one server, must each find their own.
  it('finds the same when the texts follow one another on one server', async () => {
    const s = await build();
    await town(s);
    for (const [, text, vouchers, shops] of [...FINDS, ...[...FINDS].reverse()]) {
      expect(await search(s, text)).toEqual({ vouchers, shops });
    }
  });

  it.each([
    ['%', ['50%折扣券']],
    ['_', ['a_b套餐']],
    ["'", ["它's好"]],
    ['"茶" OR *', []],
    ['NEAR(茶 火锅)', []],
    ['茶*', []],
  ])('takes %s as plain characters', async (text, vouchers) => {
    const s = await build();
    await town(s);
    expect((await search(s, text)).vouchers).toEqual(vouchers);
  });

  it('leaves out expired vouchers and everything of a shop that is not listed', async () => {
    const s = await build();
    await town(s);
    const found = await search(s, '茶');
    expect(found.vouchers).not.toContain('过期奶茶');
    expect(found.vouchers).not.toContain('茶楼早茶');
    expect(found.shops).not.toContain('茶楼已关');
  });

  it('answers an empty text with empty lists', async () => {
    const s = await build();
    await town(s);
    for (const path of ['search/', 'searchAll/0/10']) {
      const r = await s.post(`/api/voucher/app/${path}`, { ...here, text: '  ' });
      expect(r.body).toMatchObject({ code: 1, data: { voucher: [], business: [], currentTime: '2026-03-02 10:00:00' } });
    }
  });

  it('gives a few related results with distance and server time', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now, { shop_name: '奶茶一号' });
    for (let i = 0; i < 8; i++) await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: `奶茶${i}` });
    for (let i = 0; i < 4; i++) await makeShop(s.db, s.clock.now, { shop_name: `奶茶分店${i}` });
    const r = await s.post('/api/voucher/app/search/', { ...here, text: '奶茶' });
    expect(r.body.data.voucher).toHaveLength(5);
    expect(r.body.data.business).toHaveLength(3);
    expect(r.body.data.voucher[0]).toMatchObject({ voucherName: '奶茶7', distance: 0, voucherTotal: 10 });
    expect(r.body.data.business[0]).toMatchObject({ shopName: '奶茶分店3', shopHours: '10:00-22:00' });
    expect(r.body.data.currentTime).toBe('2026-03-02 10:00:00');
  });

  it('pages vouchers and shops side by side until both run dry', async () => {
    const s = await build();
    await town(s);
    const page = (index: number) => s.post(`/api/voucher/app/searchAll/${index}/1`, { ...here, text: '茶' });
    const seen: string[][] = [];
    for (let index = 0; index < 4; index++) {
      const d = (await page(index)).body.data;
      seen.push([...d.voucher.map((v: { voucherName: string }) => v.voucherName),
        ...d.business.map((b: { shopName: string }) => b.shopName)]);
    }
    expect(seen).toEqual([['奶茶第二杯半价', '茶颜小馆'], ['茶饮买一送一'], [], []]);
  });

  it('refuses a text too long to be a search', async () => {
    const s = await build();
    const r = await s.post('/api/voucher/app/search/', { ...here, text: '茶'.repeat(65) });
    expect(r.body).toMatchObject({ code: 0, msg: '搜索内容不能超过64个字' });
  });

  it('finds a shop by its new name once it is renamed', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now, { shop_name: '旧名字' });
    await s.db.updateTable('businesses').set({ shop_name: '新招牌' }).where('id', '=', shop.id).execute();
    expect((await search(s, '招牌')).shops).toEqual(['新招牌']);
    expect((await search(s, '旧名')).shops).toEqual([]);
  });
});
