import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, formEncode } from './helper.js';
import { REVALIDATE } from '../src/plugins/delivery.js';
import { FEED_MARK, PRELOAD_HEADER } from '../../common/early-feed.js';
import { LAKE, makeShop, makeVoucher } from './support/voucher-fixtures.js';

const SHELL = `<!doctype html><html><head><title>券</title>${FEED_MARK}<script>/* first paint */</script></head><body></body></html>`;
const QUERY = formEncode({ lat: LAKE.lat, lng: LAKE.lng, index: 0, size: 5 });

async function appServer() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-dist-'));
  fs.writeFileSync(path.join(root, 'index.html'), SHELL);
  const s = await build({ config: { staticDir: root } });
  const { shop } = await makeShop(s.db, s.clock.now);
  return { s, shop };
}

const entry = (s: Awaited<ReturnType<typeof build>>, url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity', ...headers } });

const feedReply = (s: Awaited<ReturnType<typeof build>>, query: string) => s.app.inject({
  method: 'POST',
  url: '/api/voucher/app/hotVouchers/',
  payload: query,
  headers: { authorization: s.config.authToken, 'content-type': 'application/x-www-form-urlencoded' },
});

/** The element's text as the browser reads it: up to the first "</script", whatever the JSON inside says. */
function embedded(page: string): unknown {
  const found = /<script type="application\/json" id="early-feed">([\s\S]*?)<\/script/i.exec(page);
  return found ? JSON.parse(found[1]) : undefined;
}

describe('a navigation that carries the feed query', () => {
  it.each(['/', '/index.html'])('at %s gets the feed route\'s own reply for that query as an element, for this visit only', async (url) => {
    const { s, shop } = await appServer();
    for (let i = 0; i < 3; i++) await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: `双人套餐${i}` });
    const res = await entry(s, url, { [PRELOAD_HEADER]: QUERY });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers.vary).toContain(PRELOAD_HEADER);
    expect(res.body).toMatch(/^<script type="application\/json" id="early-feed">[^<]*<\/script>$/);
    const direct = (await feedReply(s, QUERY)).json();
    expect(direct.data).toHaveLength(3);
    expect(embedded(res.body)).toEqual({ query: QUERY, reply: direct });
  });

  it('keeps texts from shops as data: no script element ends or starts inside the reply', async () => {
    const { s, shop } = await appServer();
    const hostile = '</script><script>alert(1)</script><!--<script>]]>&amp;\u2028';
    await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: hostile, instructions: '</SCRIPT >' });
    const res = await entry(s, '/', { [PRELOAD_HEADER]: QUERY });
    // Inside the shell, where the page's first script follows.
    const page = SHELL.replace(FEED_MARK, res.body);
    expect(page.match(/<script/gi)).toHaveLength(2);
    expect(page).not.toContain('<!--<');
    const { reply } = embedded(page) as { reply: { data: { voucherName: string; instructions: string }[] } };
    expect(reply.data[0]).toMatchObject({ voucherName: hostile, instructions: '</SCRIPT >' });
  });

  it('carries a refusal of the feed route as it is, for the page to show', async () => {
    const { s } = await appServer();
    const query = formEncode({ lat: LAKE.lat, lng: LAKE.lng, index: 0, size: 0 });
    const res = await entry(s, '/', { [PRELOAD_HEADER]: query });
    const direct = (await feedReply(s, query)).json();
    expect(direct).toMatchObject({ code: 0, msg: '分页参数有误' });
    expect(embedded(res.body)).toEqual({ query, reply: direct });
  });

  it.each([
    ['no header', undefined],
    ['the browser\'s default value', 'true'],
    ['fields in another order', formEncode({ lng: LAKE.lng, lat: LAKE.lat, index: 0, size: 5 })],
    ['a field more', `${QUERY}&type=1`],
    ['an overlong value', formEncode({ lat: '3'.repeat(80), lng: LAKE.lng, index: 0, size: 5 })],
  ])('with %s gets the built file as it is', async (_case, header) => {
    const { s } = await appServer();
    const res = await entry(s, '/', header === undefined ? {} : { [PRELOAD_HEADER]: header });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(SHELL);
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.headers.vary).toContain(PRELOAD_HEADER);
  });
});
