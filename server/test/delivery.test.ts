import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { build, formEncode } from './helper.js';
import { IMMUTABLE, REVALIDATE } from '../src/plugins/delivery.js';
import { LAKE, makeShop, makeVoucher } from './support/voucher-fixtures.js';

/** A built app in miniature: an entry page, a hashed script big enough to compress, and a picture. */
function builtApp(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-dist-'));
  fs.mkdirSync(path.join(root, 'assets'));
  fs.writeFileSync(path.join(root, 'index.html'), `<!doctype html><title>券</title>${'<!-- shell -->'.repeat(200)}`);
  fs.writeFileSync(path.join(root, 'assets', 'index-B2x9Qk1a.js'), 'export const voucher = "霸王餐";\n'.repeat(2000));
  fs.writeFileSync(path.join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return root;
}

async function appServer() {
  const root = builtApp();
  const s = await build({ config: { staticDir: root } });
  return s;
}

const fetchFile = async (s: Awaited<ReturnType<typeof appServer>>, url: string, encoding = 'br, gzip') =>
  s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });

describe('the built app on the wire', () => {
  it.each([
    ['a hashed script', '/assets/index-B2x9Qk1a.js', IMMUTABLE],
    ['the entry page', '/', REVALIDATE],
    ['the entry page by name', '/index.html', REVALIDATE],
    ['an unhashed file', '/favicon.svg', REVALIDATE],
  ])('caches %s as %s', async (_case, url, policy) => {
    const s = await appServer();
    const res = await fetchFile(s, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(policy);
  });

  it('lets an entry page that did not change come back as a 304', async () => {
    const s = await appServer();
    const first = await fetchFile(s, '/');
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it.each([
    ['br', 'br, gzip', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends scripts as %s to a browser that takes it', async (encoding, accepted, decode) => {
    const s = await appServer();
    const res = await fetchFile(s, '/assets/index-B2x9Qk1a.js', accepted);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(2000);
    expect(decode(res.rawPayload).toString()).toBe('export const voucher = "霸王餐";\n'.repeat(2000));
  });

  it('sends the build\'s own brotli copy where there is one, cached like the file', async () => {
    const root = builtApp();
    const packed = zlib.brotliCompressSync(Buffer.from('export const voucher = "霸王餐";\n'.repeat(2000)));
    fs.writeFileSync(path.join(root, 'assets', 'index-B2x9Qk1a.js.br'), packed);
    const s = await build({ config: { staticDir: root } });
    const res = await fetchFile(s, '/assets/index-B2x9Qk1a.js');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(Buffer.compare(res.rawPayload, packed)).toBe(0);
  });

  it('sends a file as it is to a caller that takes no compression', async () => {
    const s = await appServer();
    const res = await fetchFile(s, '/assets/index-B2x9Qk1a.js', 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(Buffer.byteLength('export const voucher = "霸王餐";\n') * 2000);
  });
});

describe('API replies on the wire', () => {
  const feed = (s: Awaited<ReturnType<typeof build>>, encoding: string) => s.app.inject({
    method: 'POST',
    url: '/api/voucher/app/hotVouchers/',
    payload: formEncode({ lat: LAKE.lat, lng: LAKE.lng, index: 0, size: 10 }),
    headers: { authorization: s.config.authToken, 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
  });

  it('compresses a reply above the threshold, and the envelope reads the same', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    for (let i = 0; i < 6; i++) await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: `双人套餐${i}` });
    const plain = await feed(s, 'identity');
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const packed = await feed(s, 'gzip');
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
    expect(plain.json().data).toHaveLength(6);
  });

  it('leaves a short reply as it is', async () => {
    const s = await build();
    const res = await feed(s, 'br, gzip');
    expect(res.json()).toMatchObject({ code: 1, data: [] });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('leaves a reply of some hundred bytes of Chinese text as it is, however many characters it has', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    await makeVoucher(s.db, shop.id, s.clock.now, { voucher_name: '双人套餐'.repeat(20) });
    const res = await feed(s, 'br, gzip');
    expect(res.json().data).toHaveLength(1);
    // More characters than a third of the threshold, fewer bytes than the threshold.
    expect(res.payload.length * 3).toBeGreaterThan(1024);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
