import type { Db } from './db.js';
import type { BusinessRow, BusinessesTable } from './schema.js';
import type { Insertable } from 'kysely';

/** `applicationStatus` values. */
export const STATUS = { review: 1, approved: 2, rejected: 3, disabled: 4 } as const;

/** `userType` values: approval turns a consumer into a merchant. */
export const USER_TYPE = { consumer: 1, merchant: 2 } as const;

/** Shop categories, set at approval. */
export const CATEGORY = { eat: 1, drink: 2, play: 3 } as const;

export type ApplicationFields = Omit<Insertable<BusinessesTable>,
  'id' | 'application_status' | 'category' | 'created_at' | 'reviewed_at'>;

export async function findBusinessById(db: Db, id: number): Promise<BusinessRow | undefined> {
  return db.selectFrom('businesses').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A user has at most one shop (the column is unique): their application, whatever its state. */
export async function findBusinessOfUser(db: Db, userId: number): Promise<BusinessRow | undefined> {
  return db.selectFrom('businesses').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export async function insertApplication(db: Db, fields: ApplicationFields, now: number): Promise<BusinessRow> {
  return db.insertInto('businesses')
    .values({ ...fields, application_status: STATUS.review, created_at: now })
    .returningAll().executeTakeFirstOrThrow();
}

/**
 * A rejected application is replaced by the new one in the same row. The WHERE keeps a review or approval that
 * happened in the meantime from being overwritten; undefined then.
 */
export async function resubmitApplication(
  db: Db, id: number, fields: ApplicationFields, now: number,
): Promise<BusinessRow | undefined> {
  return db.updateTable('businesses')
    .set({ ...fields, application_status: STATUS.review, category: null, created_at: now, reviewed_at: null })
    .where('id', '=', id).where('application_status', '=', STATUS.rejected)
    .returningAll().executeTakeFirst();
}

export async function updateShopCall(db: Db, id: number, call: string): Promise<void> {
  await db.updateTable('businesses').set({ shop_call: call }).where('id', '=', id).execute();
}

/**
 * Moves an application from one of `from` to `to`, and only from `revision` when given; undefined when it was not
 * in one of them (or had moved on). The revision is moved on here so that the returned row carries the new one.
 */
export async function changeStatus(
  db: Db, id: number, from: readonly number[], to: number, now: number, category?: number, revision?: number,
): Promise<BusinessRow | undefined> {
  let q = db.updateTable('businesses')
    .set((eb) => ({
      application_status: to, reviewed_at: now, revision: eb('revision', '+', 1),
      ...(category === undefined ? {} : { category }),
    }))
    .where('id', '=', id).where('application_status', 'in', [...from]);
  if (revision !== undefined) q = q.where('revision', '=', revision);
  return q.returningAll().executeTakeFirst();
}
