import type { Db } from './db.js';
import { underKeyLocks } from './key-locks.js';

/** True when `name` is a picture that this user uploaded. */
export async function isUploadOf(db: Db, userId: number, name: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id')
    .where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** How much one user may store within a window. */
export interface UploadQuota {
  windowMs: number;
  count: number;
  bytes: number;
}

/**
 * Records an upload only while its user stays within the quota, as one INSERT ... SELECT, so parallel uploads
 * through any number of processes cannot all pass the same count. False when the quota refused it.
 */
export async function insertUploadWithin(
  db: Db, row: { name: string; userId: number; mime: string; size: number; now: number }, quota: UploadQuota,
): Promise<boolean> {
  const inserted = await underKeyLocks(db, [`upload:user:${row.userId}`], (t) => {
    const mine = t.selectFrom('uploads')
      .where('user_id', '=', row.userId).where('created_at', '>', row.now - quota.windowMs);
    return t.insertInto('uploads')
      .columns(['name', 'user_id', 'mime', 'size', 'created_at'])
      .expression(t.selectNoFrom((eb) => [
        eb.val(row.name).as('name'), eb.val(row.userId).as('user_id'), eb.val(row.mime).as('mime'),
        eb.val(row.size).as('size'), eb.val(row.now).as('created_at'),
      ]).where((w) => w.and([
        w(mine.select((c) => c.fn.countAll<number>().as('n')), '<', quota.count),
        w(mine.select((c) => c.fn.coalesce(c.fn.sum<number>('size'), c.val(0)).as('b')), '<=', quota.bytes - row.size),
      ])))
      .returning('id')
      .executeTakeFirst();
  });
  return inserted !== undefined;
}

/**
 * Uploads older than `before` that no record names: users' photos, shops' logos and pictures, vouchers' pictures
 * (a ","-joined list), feedback pictures. One pass over each table rather than a lookup per upload, since the
 * voucher pictures sit in lists that no index reaches.
 */
export async function findOrphanedUploads(db: Db, before: number): Promise<string[]> {
  const old = await db.selectFrom('uploads').select('name').where('created_at', '<=', before).execute();
  if (old.length === 0) return [];
  const named = new Set<string>();
  const add = (...names: (string | null)[]) => { for (const n of names) if (n) named.add(n); };
  for (const u of await db.selectFrom('users').select('photo').execute()) add(u.photo);
  for (const b of await db.selectFrom('businesses').select(['shop_logo', 'shop_img', 'shop_img_two']).execute()) {
    add(b.shop_logo, b.shop_img, b.shop_img_two);
  }
  for (const v of await db.selectFrom('vouchers').select('commodity_img').execute()) add(...v.commodity_img.split(','));
  for (const f of await db.selectFrom('feedback').select(['feedback_img', 'feedback_img_two']).execute()) {
    add(f.feedback_img, f.feedback_img_two);
  }
  return old.map((u) => u.name).filter((name) => !named.has(name));
}

export async function deleteUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', name).execute();
}

export async function insertUpload(
  db: Db, row: { name: string; userId: number; mime: string; size: number; now: number },
): Promise<void> {
  await db.insertInto('uploads')
    .values({ name: row.name, user_id: row.userId, mime: row.mime, size: row.size, created_at: row.now })
    .execute();
}
