import type { Db } from './db.js';
import type { DevSocialGrantsTable } from './schema.js';

/** The dev social provider's grants and nicknames, shared by every serving process. */
export async function insertDevGrant(db: Db, grant: DevSocialGrantsTable, now: number): Promise<void> {
  await db.deleteFrom('dev_social_grants').where('expires_at', '<=', now).execute();
  await db.insertInto('dev_social_grants').values(grant).execute();
}

/** A live grant; a weixin code is spent by reading it. */
export async function takeDevGrant(
  db: Db, kind: DevSocialGrantsTable['kind'], token: string, now: number,
): Promise<DevSocialGrantsTable | undefined> {
  const found = kind === 'weixin'
    ? await db.deleteFrom('dev_social_grants').where('token', '=', token).where('kind', '=', kind)
      .returningAll().executeTakeFirst()
    : await db.selectFrom('dev_social_grants').selectAll().where('token', '=', token).where('kind', '=', kind)
      .executeTakeFirst();
  return found && found.expires_at > now ? found : undefined;
}

export async function saveDevNickname(db: Db, socialId: string, nickname: string): Promise<void> {
  await db.insertInto('dev_social_names').values({ social_id: socialId, nickname })
    .onConflict((oc) => oc.column('social_id').doUpdateSet({ nickname })).execute();
}

export async function findDevNickname(db: Db, socialId: string): Promise<string | undefined> {
  return (await db.selectFrom('dev_social_names').select('nickname').where('social_id', '=', socialId)
    .executeTakeFirst())?.nickname;
}
