import type { Db } from './db.js';
import type { BusinessRow } from './schema.js';

/** The shops a user follows, most recently followed first. */
export async function followedShops(db: Db, userId: number): Promise<BusinessRow[]> {
  return db.selectFrom('follows').innerJoin('businesses', 'businesses.id', 'follows.business_id')
    .selectAll('businesses')
    .where('follows.user_id', '=', userId)
    .orderBy('follows.created_at', 'desc').orderBy('follows.id', 'desc')
    .execute();
}

/** Idempotent: following twice leaves one row. */
export async function addFollow(db: Db, userId: number, businessId: number, now: number): Promise<void> {
  await db.insertInto('follows').values({ user_id: userId, business_id: businessId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'business_id']).doNothing())
    .execute();
}

export async function removeFollow(db: Db, userId: number, businessId: number): Promise<void> {
  await db.deleteFrom('follows').where('user_id', '=', userId).where('business_id', '=', businessId).execute();
}

export async function isFollowing(db: Db, userId: number, businessId: number): Promise<boolean> {
  const row = await db.selectFrom('follows').select('id')
    .where('user_id', '=', userId).where('business_id', '=', businessId).executeTakeFirst();
  return row !== undefined;
}
