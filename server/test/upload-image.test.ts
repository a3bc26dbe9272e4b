import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build } from './helper.js';
import { JPEG, PNG, upload } from './support/shop-fixtures.js';

const NAME = /^[0-9a-f]{32}\.(png|jpg)$/;

describe('uploading a picture', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png', 'photo.jpg'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg', 'blob'],
  ])('stores %s under a random name of its real type, whatever the file was called', async (_n, bytes, ext, mime, filename) => {
    const s = await build();
    const me = await s.signIn();
    const r = await upload(s, bytes, me.cookie, { filename, type: 'application/octet-stream' });
    expect(r.body).toMatchObject({ code: 1, msg: '上传成功' });
    const name = r.body.data as string;
    expect(name).toMatch(NAME);
    expect(name.endsWith(`.${ext}`)).toBe(true);
    expect(fs.readFileSync(path.join(s.config.uploadDir, name))).toEqual(bytes);
    expect(await s.db.selectFrom('uploads').selectAll().execute())
      .toMatchObject([{ name, user_id: me.user.id, mime, size: bytes.length }]);
  });

  it('gives two uploads of the same picture two names', async () => {
    const s = await build();
    const me = await s.signIn();
    const a = await upload(s, PNG, me.cookie);
    const b = await upload(s, PNG, me.cookie);
    expect(a.body.data).not.toBe(b.body.data);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), { filename: 'x.png' }, '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      { filename: 'x.svg', type: 'image/svg+xml' }, '只能上传JPEG、PNG、WebP或GIF图片'],
    ['an empty file', Buffer.alloc(0), {}, '图片内容为空'],
    ['the picture in another field', PNG, { field: 'picture' }, '请选择要上传的图片'],
  ])('refuses %s and stores nothing', async (_n, bytes, opts, msg) => {
    const s = await build();
    const me = await s.signIn();
    const r = await upload(s, bytes, me.cookie, opts);
    expect(r.body).toEqual({ code: 0, msg, data: null });
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    expect(fs.existsSync(s.config.uploadDir) ? fs.readdirSync(s.config.uploadDir) : []).toEqual([]);
  });

  it('refuses a file over the configured size', async () => {
    const s = await build({ config: { uploadMaxBytes: 1024 } });
    const me = await s.signIn();
    const big = Buffer.concat([PNG, Buffer.alloc(2048)]);
    const r = await upload(s, big, me.cookie);
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ code: 0, msg: '文件过大', data: null });
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  it('refuses an upload without a session', async () => {
    const s = await build();
    expect((await upload(s, PNG)).body).toEqual({ code: 401, msg: '请先登录', data: null });
    expect(fs.existsSync(s.config.uploadDir)).toBe(false);
  });

  it('refuses a form post that carries no file', async () => {
    const s = await build();
    const me = await s.signIn();
    const r = await s.post('/api/uploadController/upload', { file: 'x' }, { cookie: me.cookie });
    expect(r.body).toEqual({ code: 0, msg: '请选择要上传的图片', data: null });
  });
});

describe('serving pictures', () => {
  it('serves an upload with its type, nosniff and a long cache', async () => {
    const s = await build();
    const me = await s.signIn();
    const name = (await upload(s, PNG, me.cookie)).body.data;
    const r = await s.app.inject({ method: 'GET', url: `/api/auth/image/${name}` });
    expect(r.statusCode).toBe(200);
    expect(r.rawPayload).toEqual(PNG);
    expect(r.headers).toMatchObject({
      'content-type': 'image/png', 'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });

  it('answers a repeat that names its tag with 304, and a range with 206', async () => {
    const s = await build();
    const me = await s.signIn();
    const url = `/api/auth/image/${(await upload(s, PNG, me.cookie)).body.data}`;
    const first = await s.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeDefined();
    const again = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-7' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload).toEqual(PNG.subarray(0, 8));
  });

  it('stops serving a picture removed from disk once its copy in memory is ten minutes old', async () => {
    const s = await build();
    const me = await s.signIn();
    const name = (await upload(s, PNG, me.cookie)).body.data;
    const url = `/api/auth/image/${name}`;
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    fs.rmSync(path.join(s.config.uploadDir, name));
    expect((await s.app.inject({ method: 'GET', url })).rawPayload).toEqual(PNG);
    s.clock.advance(10 * 60_000);
    const gone = await s.app.inject({ method: 'GET', url });
    expect(gone.statusCode).toBe(404);
    expect(gone.json()).toMatchObject({ code: 404, data: null });
  });

  it('serves the share thumbnail 120.png as the app draws it', async () => {
    const s = await build();
    const r = await s.app.inject({ method: 'GET', url: '/api/auth/image/120.png' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.rawPayload).toEqual(fs.readFileSync(path.join(process.cwd(), 'server/assets/120.png')));
  });

  // The database file sits next to the upload folder: a name that escaped the folder would reach it.
  it.each([
    ['../test.sqlite', () => '../test.sqlite'],
    ['..%2ftest.sqlite', () => '..%2ftest.sqlite'],
    ['%2e%2e%2ftest.sqlite', () => '%2e%2e%2ftest.sqlite'],
    ['%2e%2e%5ctest.sqlite', () => '%2e%2e%5ctest.sqlite'],
    ['the absolute path, encoded', (db: string) => encodeURIComponent(db)],
    ['the absolute path', (db: string) => db],
    ['/etc/passwd', () => '%2Fetc%2Fpasswd'],
    ['an unknown upload name', () => '0123456789abcdef0123456789abcdef.png'],
    ['upper-case hex', () => '0123456789ABCDEF0123456789ABCDEF.png'],
    ['another extension', () => '0123456789abcdef0123456789abcdef.svg'],
    ['a prototype key', () => 'constructor'],
    ['a NUL byte', () => '120.png%00.txt'],
  ])('answers %s with 404 and nothing of the file system', async (_case, name) => {
    const s = await build();
    const me = await s.signIn();
    await upload(s, PNG, me.cookie);
    // On PostgreSQL there is no database file: a file of that name stands in for it.
    if (!fs.existsSync(s.config.databasePath)) fs.writeFileSync(s.config.databasePath, 'SQLite format 3');
    const r = await s.app.inject({ method: 'GET', url: `/api/auth/image/${name(s.config.databasePath)}` });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json()).toMatchObject({ code: 404, data: null });
    expect(r.body).not.toMatch(/SQLite|root:|\/tmp|ENOENT/);
  });

  // With the sessions table gone, any lookup would fail the request with code 500.
  it('never looks up the session for a picture or an unknown path, while the upload still does', async () => {
    const s = await build();
    const me = await s.signIn();
    const name = (await upload(s, PNG, me.cookie)).body.data;
    // A session not read yet: no row kept from an earlier request answers for it.
    const cookie = (await s.signIn()).cookie!;
    await sql`alter table sessions rename to sessions_away`.execute(s.db);

    const picture = await s.app.inject({ method: 'GET', url: `/api/auth/image/${name}`, headers: { cookie } });
    expect(picture.statusCode).toBe(200);
    expect(picture.rawPayload).toEqual(PNG);
    const unknown = await s.get('/api/voucher/app/nothing', { cookie });
    expect(unknown.body).toMatchObject({ code: 404 });
    expect((await upload(s, PNG, cookie)).body).toMatchObject({ code: 500 });
  });

  it('sets nosniff on a miss as well', async () => {
    const s = await build();
    const r = await s.app.inject({ method: 'GET', url: '/api/auth/image/nothing.png' });
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});
