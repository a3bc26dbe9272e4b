import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { insertUploadWithin } from '../src/db/uploads.js';
import { sweepOrphanedPictures, UPLOAD_QUOTA } from '../src/services/picture-store.js';
import { build, type TestServer } from './helper.js';
import { PNG, upload } from './support/shop-fixtures.js';

const DAY = 24 * 3600_000;
const HEAD = '--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';

function raw(s: TestServer, cookie: string, contentType: string, payload: Buffer) {
  return s.inject({ url: '/api/uploadController/upload', payload, token: null, headers: { 'content-type': contentType, cookie } });
}

const storedFiles = (s: TestServer) => (fs.existsSync(s.config.uploadDir) ? fs.readdirSync(s.config.uploadDir) : []);

describe('malformed multipart bodies', () => {
  it.each([
    ['no closing boundary', 'multipart/form-data; boundary=X', Buffer.concat([Buffer.from(HEAD), PNG])],
    ['part headers only', 'multipart/form-data; boundary=X',
      Buffer.from('--X\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n')],
    ['no boundary parameter', 'multipart/form-data', Buffer.concat([Buffer.from(HEAD), PNG, Buffer.from('\r\n--X--\r\n')])],
  ])('are refused with a message when they have %s, storing nothing', async (_case, type, body) => {
    const s = await build();
    const me = await s.signIn();
    const r = await raw(s, me.cookie!, type, body);
    expect(r.body).toEqual({ code: 0, msg: '上传内容不完整，请重新上传', data: null });
    expect(storedFiles(s)).toEqual([]);
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});

describe('pictures that hide something else', () => {
  it.each([
    ['a script after the image data', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')])],
    ['an HTML page in a comment', Buffer.concat([PNG.subarray(0, 33), Buffer.from('<!DOCTYPE html><html><body>hi'), PNG.subarray(33)])],
    ['PHP', Buffer.concat([PNG, Buffer.from('<?php system($_GET[1]); ?>')])],
  ])('are refused: %s', async (_case, bytes) => {
    const s = await build();
    const me = await s.signIn();
    expect((await upload(s, bytes, me.cookie)).body.msg).toBe('图片文件有误，请换一张图片');
    expect(storedFiles(s)).toEqual([]);
  });

  it('are served, when stored, under a policy that lets them run and load nothing', async () => {
    const s = await build();
    const me = await s.signIn();
    const name = (await upload(s, PNG, me.cookie)).body.data as string;
    const r = await s.app.inject({ url: `/api/auth/image/${name}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self'; sandbox");
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the upload quota', () => {
  it.each([
    ['a day\'s count of pictures', { count: UPLOAD_QUOTA.count, size: 1 }],
    ['a day\'s bytes', { count: 1, size: UPLOAD_QUOTA.bytes - PNG.length + 1 }],
  ])('refuses the upload past %s, and takes it again a day later', async (_case, used) => {
    const s = await build();
    const me = await s.signIn();
    await s.db.insertInto('uploads').values(Array.from({ length: used.count }, (_, i) => ({
      name: `${String(i).padStart(32, 'b')}.png`, user_id: me.user.id, mime: 'image/png', size: used.size,
      created_at: s.clock.now - 1000,
    }))).execute();
    const r = await upload(s, PNG, me.cookie);
    expect(r.body).toEqual({ code: 0, msg: '今日上传图片已达上限，请明天再试', data: null });
    expect(storedFiles(s)).toEqual([]);
    const other = await s.signIn();
    expect((await upload(s, PNG, other.cookie)).body.code).toBe(1);
    s.clock.advance(DAY);
    expect((await upload(s, PNG, me.cookie)).body.code).toBe(1);
  });

  it('holds with uploads recorded at once over many connections, as several processes would', async () => {
    const s = await build();
    const me = await s.registerUser('13800000000');
    const dbs = Array.from({ length: 4 }, () => openDatabase(s.target, { poolSize: 10 }));
    try {
      const recorded = await Promise.all(Array.from({ length: UPLOAD_QUOTA.count + 40 }, (_, i) =>
        insertUploadWithin(dbs[i % dbs.length], {
          name: `${String(i).padStart(32, 'c')}.png`, userId: me.id, mime: 'image/png', size: 1, now: s.clock.now,
        }, UPLOAD_QUOTA)));
      expect(recorded.filter(Boolean)).toHaveLength(UPLOAD_QUOTA.count);
      const rows = await s.db.selectFrom('uploads').select('id').where('user_id', '=', me.id).execute();
      expect(rows).toHaveLength(UPLOAD_QUOTA.count);
    } finally {
      for (const db of dbs) await db.destroy();
    }
  });
});

describe('the sweep of pictures nothing names', () => {
  it('removes one a day after its upload and keeps the one a record names and the fresh one', async () => {
    const s = await build();
    const me = await s.signIn();
    const orphan = (await upload(s, PNG, me.cookie)).body.data as string;
    const used = (await upload(s, PNG, me.cookie)).body.data as string;
    expect((await me.post('/api/user/app/perfectUserInfo', { id: me.user.id, nickName: '小雨', photo: used })).body.code).toBe(1);
    s.clock.advance(DAY - 1000);
    const fresh = (await upload(s, PNG, me.cookie)).body.data as string;
    expect(await sweepOrphanedPictures(s.db, s.config.uploadDir, s.clock.now)).toEqual([]);
    s.clock.advance(2000);

    expect(await sweepOrphanedPictures(s.db, s.config.uploadDir, s.clock.now)).toEqual([orphan]);
    expect(storedFiles(s).sort()).toEqual([used, fresh].sort());
    const rows = await s.db.selectFrom('uploads').select('name').execute();
    expect(rows.map((r) => r.name).sort()).toEqual([used, fresh].sort());
    expect(fs.existsSync(path.join(s.config.uploadDir, used))).toBe(true);
  });

  it('keeps pictures named in a list of voucher pictures', async () => {
    const s = await build();
    const me = await s.signIn();
    const names = [0, 1, 2].map(() => upload(s, PNG, me.cookie));
    const [a, b, c] = (await Promise.all(names)).map((r) => r.body.data as string);
    const { id } = await s.db.insertInto('businesses').values({
      user_id: me.user.id, shop_name: '店', main_camp: '茶', shop_address: '路', shop_call: '1', shop_hours: '9-5',
      shop_img: '', shop_img_two: '', longitude: 120, dimension: 30, created_at: s.clock.now,
    }).returning('id').executeTakeFirstOrThrow();
    await s.db.insertInto('vouchers').values({
      business_id: id, voucher_name: '券', voucher_type: 1, voucher_cast_cents: 0, full_subtraction_cents: 100,
      voucher_total: 1, instructions: '无', commodity_img: `${a},${c}`, term: 1, long_time: 0,
      release_time: s.clock.now, open_time: s.clock.now, effective_time: s.clock.now + DAY,
    }).execute();
    s.clock.advance(2 * DAY);
    expect(await sweepOrphanedPictures(s.db, s.config.uploadDir, s.clock.now)).toEqual([b]);
  });
});
