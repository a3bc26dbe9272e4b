import { sql } from 'kysely';
import type { Db } from './db.js';

/** What the review desk reads: applications with their applicants, a shop's vouchers with their takings. */

export async function applicationCounts(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('businesses')
    .select(['application_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('application_status').execute();
  return new Map(rows.map((r) => [r.application_status, Number(r.n)]));
}

/** Oldest first, so the queue is worked in the order it came in. */
export async function listApplications(db: Db, status?: number) {
  let q = db.selectFrom('businesses').innerJoin('users', 'users.id', 'businesses.user_id')
    .select([
      'businesses.id', 'businesses.shop_name', 'businesses.main_camp', 'businesses.shop_address',
      'businesses.shop_logo', 'businesses.application_status', 'businesses.category', 'businesses.created_at',
      'businesses.reviewed_at', 'businesses.user_id', 'users.phone',
    ])
    .orderBy('businesses.created_at').orderBy('businesses.id');
  if (status !== undefined) q = q.where('businesses.application_status', '=', status);
  return q.execute();
}

export async function findApplicant(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'phone', 'nick_name', 'user_type', 'created_at'])
    .where('id', '=', userId).executeTakeFirst();
}

/** Every voucher of a shop, newest first, with how many copies were redeemed and what was spent with them. */
export async function vouchersWithTakings(db: Db, businessId: number) {
  const rows = await db.selectFrom('vouchers').leftJoin('receives', 'receives.voucher_id', 'vouchers.id')
    .selectAll('vouchers')
    .select([
      sql<number>`coalesce(sum(case when receives.state = 1 then 1 else 0 end), 0)`.as('redeemed'),
      sql<number>`coalesce(sum(case when receives.state = 1 then receives.amount_cents else 0 end), 0)`
        .as('spent_cents'),
    ])
    .where('vouchers.business_id', '=', businessId)
    .groupBy('vouchers.id').orderBy('vouchers.id', 'desc').execute();
  return rows.map((r) => ({ ...r, redeemed: Number(r.redeemed), spent_cents: Number(r.spent_cents) }));
}

/**
 * Takes a voucher off the lists: its listing ends now, which every list and the grab already honour; copies
 * already grabbed keep their own validity. Undefined when it was taken off before.
 */
export async function withdrawVoucher(db: Db, id: number, reason: string, now: number) {
  return db.updateTable('vouchers')
    .set((eb) => ({
      withdrawn_at: now, withdrawn_reason: reason,
      effective_time: eb.case().when('effective_time', '>', now).then(now).else(eb.ref('effective_time')).end(),
    }))
    .where('id', '=', id).where('withdrawn_at', 'is', null)
    .returningAll().executeTakeFirst();
}

/** Newest first, with the sender's phone and the name of whoever handled it. */
export async function listFeedback(db: Db) {
  return db.selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .leftJoin('staff', 'staff.id', 'feedback.handled_by')
    .select([
      'feedback.id', 'feedback.feedback_content', 'feedback.contact_way', 'feedback.feedback_img',
      'feedback.feedback_img_two', 'feedback.is_read', 'feedback.created_at', 'feedback.user_id', 'users.phone',
      'feedback.handled_at', 'staff.name as handled_by_name',
    ])
    .orderBy('feedback.created_at', 'desc').orderBy('feedback.id', 'desc')
    .execute();
}

/** Marks it handled once; undefined when it does not exist or was handled already. */
export async function markFeedbackHandled(db: Db, id: number, staffId: number | null, now: number) {
  return db.updateTable('feedback').set({ is_read: 1, handled_at: now, handled_by: staffId })
    .where('id', '=', id).where('handled_at', 'is', null)
    .returning('id').executeTakeFirst();
}

export async function feedbackExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('feedback').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}
