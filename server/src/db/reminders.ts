import type { Db } from './db.js';

export async function addReminder(db: Db, userId: number, voucherId: number, now: number): Promise<void> {
  await db.insertInto('reminders').values({ user_id: userId, voucher_id: voucherId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'voucher_id']).doNothing()).execute();
}

/** Only a reminder not yet sent can be called off. */
export async function removeReminder(db: Db, userId: number, voucherId: number): Promise<void> {
  await db.deleteFrom('reminders').where('user_id', '=', userId).where('voucher_id', '=', voucherId)
    .where('sent_at', 'is', null).execute();
}

export async function hasPendingReminder(db: Db, userId: number, voucherId: number): Promise<boolean> {
  const row = await db.selectFrom('reminders').select('id').where('user_id', '=', userId)
    .where('voucher_id', '=', voucherId).where('sent_at', 'is', null).executeTakeFirst();
  return row !== undefined;
}
