import type { TestServer, Client, Reply } from '../helper.js';
import { Canvas } from '../../src/seed/png.js';
import { STATUS } from '../../src/db/businesses.js';

/** A real 2×2 PNG and the first bytes of a JPEG (the type is read from the bytes, never the name). */
export const PNG = (() => { const c = new Canvas(2, 2); c.rect(0, 0, 2, 2, [200, 30, 30]); return c.png(); })();
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 demo')]);

/** A multipart body with one file part, as the app's file transfer sends it. */
export function multipart(bytes: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----brimzotest' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; `
    + `filename="${opts.filename ?? 'photo.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Posts a file to the upload URL the way the app does: session cookie, no Authorization header. */
export function upload(s: TestServer, bytes: Buffer, cookie?: string, opts: Parameters<typeof multipart>[1] = {}) {
  const body = multipart(bytes, opts);
  return s.inject({
    url: '/api/uploadController/upload', payload: body.payload, token: null,
    headers: { 'content-type': body.contentType, ...(cookie ? { cookie } : {}) },
  });
}

/** Uploads a picture as this client and returns its stored name. */
export async function picture(s: TestServer, client: Client): Promise<string> {
  const r: Reply = await upload(s, PNG, client.cookie);
  if (r.body.code !== 1) throw new Error(`upload failed: ${r.body.msg}`);
  return r.body.data as string;
}

/** The application form in the order the screen sends it, with three fresh uploads of the client. */
export async function applicationOf(s: TestServer, client: Client & { user: { id: number } }) {
  return {
    shopLogo: await picture(s, client), shopName: '知味小笼', mainCamp: '小笼包', shopAddress: '平海路26号',
    shopCall: '0571-8700', shopHours: '07:00-21:00', shopImg: await picture(s, client),
    shopImgTwo: await picture(s, client), userId: client.user.id, longitude: '120.1602', dimension: '30.2626',
  };
}

/** A shop inserted directly, in the given state. */
export async function insertShop(s: TestServer, userId: number, status: number = STATUS.approved, name = '湖畔茶舍') {
  return s.db.insertInto('businesses').values({
    user_id: userId, shop_name: name, main_camp: '龙井茶', shop_address: '北山街40号', shop_call: '0571-8796',
    shop_hours: '09:00-22:00', shop_logo: 'default', shop_img: 'a.png', shop_img_two: 'b.png',
    longitude: 120.15, dimension: 30.26, application_status: status,
    category: status === STATUS.approved ? 2 : null, created_at: s.clock.now, reviewed_at: null,
  }).returningAll().executeTakeFirstOrThrow();
}

/** Every table my routes write, to prove that a refused request changed nothing. */
export async function tables(s: TestServer): Promise<string> {
  const all = await Promise.all((['businesses', 'follows', 'messages', 'feedback', 'uploads', 'users'] as const)
    .map((t) => s.db.selectFrom(t).selectAll().orderBy('id').execute()));
  return JSON.stringify(all);
}
