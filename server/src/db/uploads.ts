import type { Db } from './connection.js';

/** True when `name` is a picture that this user uploaded. */
export async function isUploadOf(db: Db, userId: number, name: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id')
    .where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

export async function insertUpload(
  db: Db, row: { name: string; userId: number; mime: string; size: number; now: number },
): Promise<void> {
  await db.insertInto('uploads')
    .values({ name: row.name, user_id: row.userId, mime: row.mime, size: row.size, created_at: row.now })
    .execute();
}
