import type { Db } from './connection.js';

/** True when `name` is a picture that this user uploaded. */
export async function isUploadOf(db: Db, userId: number, name: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('id')
    .where('name', '=', name).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}
