import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.js';
import { makeShop, makeVoucher } from './support/voucher-fixtures.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';

const open = async (s: TestServer, path: string) => {
  const r = await s.app.inject({ method: 'GET', url: path, headers: { host: 'brimzo.test' } });
  return { status: r.statusCode, type: String(r.headers['content-type']), html: r.body, csp: r.headers['content-security-policy'] };
};

describe('the share page', () => {
  it('shows a live voucher without JavaScript, with preview tags and a button into the app', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now, { shop_name: '湖边<小馆>', shop_logo: 'logo.png' });
    const v = await makeVoucher(s.db, shop.id, s.clock.now, {
      voucher_name: '双人"套餐"', voucher_type: 2, voucher_cast_cents: 2050, full_subtraction_cents: 10000,
      voucher_total: 10, received_num: 3, commodity_img: 'a.jpg,b.jpg',
    });
    const page = await open(s, `/s/${v.id}`);
    expect(page.status).toBe(200);
    expect(page.type).toContain('text/html');
    expect(page.csp).toContain("script-src 'self'");
    expect(page.html).toContain('<meta property="og:title" content="双人&quot;套餐&quot;优惠券，快来下载app享受折扣吧～">');
    expect(page.html).toContain('<meta property="og:image" content="http://brimzo.test/api/auth/image/a.jpg">');
    expect(page.html).toContain(`<meta property="og:url" content="http://brimzo.test/s/${v.id}">`);
    expect(page.html).toContain('湖边&lt;小馆&gt;');
    expect(page.html).not.toContain('<小馆>');
    expect(page.html).toContain('<span class="figure">￥20.5</span><span class="cond">满100元可用</span>');
    expect(page.html).toContain('剩余 <b id="left">7</b> 张');
    expect(page.html).toContain('src="http://brimzo.test/api/auth/image/b.jpg"');
    expect(page.html).toContain(`href="http://brimzo.test/#/details?vid=${v.id}"`);
    expect(page.html).toContain('正在开抢，先到先得');
    expect(page.html).not.toContain('<script');
  });

  it('counts down to the opening of a voucher not yet open', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    const v = await makeVoucher(s.db, shop.id, s.clock.now, {
      voucher_type: 3, voucher_cast_cents: 850, long_time: 90, open_time: s.clock.now + 90 * MINUTE_MS + 5000,
    });
    const page = await open(s, `/s/${v.id}`);
    expect(page.html).toContain('距开抢还有 <b>1小时30分5秒</b>（2026-03-02 11:30:05 开抢）');
    expect(page.html).toContain('<span class="figure">8.5折</span>');
    expect(page.html).toContain('<script src="/s/countdown.js" defer></script>');
    const script = await s.app.inject({ method: 'GET', url: '/s/countdown.js' });
    expect(script.headers['content-type']).toContain('javascript');
  });

  it.each([
    ['an unknown voucher', 'missing', 404, '券不存在'],
    ['a malformed id', 'bad', 404, '券不存在'],
    ['an expired voucher', 'expired', 410, '券已过期'],
    ['a withdrawn voucher', 'withdrawn', 410, '券已下架'],
    ['a voucher of a disabled shop', 'disabled', 410, '券已下架'],
  ])('tells plainly of %s', async (_name, kind, status, title) => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now, { application_status: kind === 'disabled' ? 4 : 2 });
    const v = await makeVoucher(s.db, shop.id, s.clock.now - 2 * DAY_MS, {
      effective_time: kind === 'expired' ? s.clock.now - 1 : s.clock.now + DAY_MS,
      withdrawn_at: kind === 'withdrawn' ? s.clock.now - 1 : null,
    });
    const path = { missing: `/s/${v.id + 100}`, bad: '/s/1%27%3Cx' }[kind] ?? `/s/${v.id}`;
    const page = await open(s, path);
    expect(page.status).toBe(status);
    expect(page.type).toContain('text/html');
    expect(page.html).toContain(`<h1>${title}</h1>`);
    expect(page.html).toContain('href="http://brimzo.test/"');
  });
});
