import type { Db } from './db.js';
import type { NewUser, UserRow, UserUpdate } from './schema.js';

export type SocialService = 'weixin' | 'weibo';
/** The column of users and sessions that holds each service's id. */
export const socialColumn = {
  weixin: 'weixin_id', weibo: 'weibo_id',
} as const satisfies Record<SocialService, string>;

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function findUserBySocialId(db: Db, service: SocialService, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where(socialColumn[service], '=', id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<UserRow> {
  return db.updateTable('users').set(changes).where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** Stores a rehashed password unless the password changed meanwhile; false then. */
export async function replacePasswordHash(db: Db, id: number, old: string, fresh: string): Promise<boolean> {
  const r = await db.updateTable('users').set({ password_hash: fresh })
    .where('id', '=', id).where('password_hash', '=', old).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

export async function linkSocialId(db: Db, userId: number, service: SocialService, id: string): Promise<UserRow> {
  return updateUser(db, userId, { [socialColumn[service]]: id });
}
