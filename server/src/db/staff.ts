import type { Db } from './db.js';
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
 * Admits one sign-in attempt of the account in one statement, counted as a failure until its password proves right,
 * so attempts in flight at once (through any process) cannot all get a check: none while the account is locked or
 * `limit` are already counted. The row after the change, or undefined when refused.
 */
export async function admitStaffAttempt(db: Db, id: number, limit: number, now: number): Promise<StaffRow | undefined> {
  return db.updateTable('staff').set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', id).where('failed_count', '<', limit)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returningAll().executeTakeFirst();
}

/** After a wrong password: once `limit` failures are counted, locks the account until `lockUntil` and starts again. */
export async function lockWhenFailedOut(db: Db, id: number, limit: number, lockUntil: number): Promise<boolean> {
  const r = await db.updateTable('staff').set({ failed_count: 0, locked_until: lockUntil })
    .where('id', '=', id).where('failed_count', '>=', limit).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** An admitted attempt that checked nothing (the server was too busy) stops counting. */
export async function withdrawStaffAttempt(db: Db, id: number): Promise<void> {
  await db.updateTable('staff').set((eb) => ({ failed_count: eb('failed_count', '-', 1) }))
    .where('id', '=', id).where('failed_count', '>', 0).execute();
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
