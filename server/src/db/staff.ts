import type { Db } from './connection.js';
import type { StaffRow, StaffSessionRow } from './schema.js';

export async function findStaffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function insertStaff(db: Db, name: string, passwordHash: string, now: number): Promise<StaffRow> {
  return db.insertInto('staff').values({ name, password_hash: passwordHash, created_at: now })
    .returningAll().executeTakeFirstOrThrow();
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

export async function hasStaff(db: Db): Promise<boolean> {
  return (await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** A new password ends any lock and every open session of the account. */
export async function setStaffPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash: passwordHash, failed_count: 0, locked_until: null })
      .where('id', '=', id).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
  });
}

/**
 * Counts one failed sign-in in one statement (two desks failing at once both count); the `limit`-th failure in a
 * row locks the account until `lockUntil` and starts the count again. The row after the change.
 */
export async function countStaffFailure(db: Db, id: number, limit: number, lockUntil: number): Promise<StaffRow> {
  return db.updateTable('staff')
    .set((eb) => ({
      failed_count: eb.case().when('failed_count', '>=', limit - 1).then(0)
        .else(eb('failed_count', '+', 1)).end(),
      locked_until: eb.case().when('failed_count', '>=', limit - 1).then(lockUntil)
        .else(eb.ref('locked_until')).end(),
    }))
    .where('id', '=', id).returningAll().executeTakeFirstOrThrow();
}

/** The same password stored again at the current cost; only over the hash it was checked against. */
export async function replaceStaffPasswordHash(db: Db, id: number, old: string, fresh: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: fresh }).where('id', '=', id).where('password_hash', '=', old)
    .execute();
}

export async function clearStaffFailures(db: Db, id: number): Promise<void> {
  await db.updateTable('staff').set({ failed_count: 0, locked_until: null }).where('id', '=', id).execute();
}

export async function insertStaffSession(db: Db, row: StaffSessionRow): Promise<void> {
  await db.insertInto('staff_sessions').values(row).execute();
}

/** The live session of a token hash, with its staff member's name. */
export async function findLiveStaffSession(db: Db, id: string, now: number) {
  return db.selectFrom('staff_sessions').innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff_sessions.id', 'staff_sessions.staff_id', 'staff_sessions.csrf_hash',
      'staff_sessions.expires_at', 'staff.name'])
    .where('staff_sessions.id', '=', id).where('staff_sessions.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteStaffSession(db: Db, id: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', id).execute();
}

export async function deleteExpiredStaffSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
}
