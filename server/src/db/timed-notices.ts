import type { Db } from './db.js';

/** One notice to send, already claimed: nobody else will send it. */
export interface DueNotice {
  userId: number;
  voucherId: number;
  voucherName: string;
  /** Opening time for a reminder, end of validity for an expiry-soon notice. */
  at: number;
}

export interface NoticeText {
  title: string;
  content: string;
}

const BATCH = 500;

/**
 * Claims the reminders of vouchers opening by `now + leadMs` and leaves their notices, in one transaction: the
 * claim is the write that sets `sent_at` where it was still empty, so of several processes (or a restart
 * after a crash) exactly one sends each. Withdrawn vouchers keep their reminders unsent.
 */
export async function sendDueReminders(
  db: Db, now: number, leadMs: number, text: (n: DueNotice) => NoticeText,
): Promise<DueNotice[]> {
  return db.transaction().execute(async (trx) => {
    const due = await trx.selectFrom('reminders')
      .innerJoin('vouchers', 'vouchers.id', 'reminders.voucher_id')
      .select(['reminders.id', 'reminders.user_id', 'vouchers.id as voucher_id', 'vouchers.voucher_name',
        'vouchers.open_time'])
      .where('reminders.sent_at', 'is', null)
      .where('vouchers.open_time', '<=', now + leadMs)
      .where('vouchers.effective_time', '>', now)
      .where('vouchers.withdrawn_at', 'is', null)
      .limit(BATCH).execute();
    if (due.length === 0) return [];
    const claimed = new Set((await trx.updateTable('reminders').set({ sent_at: now })
      .where('id', 'in', due.map((d) => d.id)).where('sent_at', 'is', null)
      .returning('id').execute()).map((r) => r.id));
    const sent = due.filter((d) => claimed.has(d.id))
      .map((d) => ({ userId: d.user_id, voucherId: d.voucher_id, voucherName: d.voucher_name, at: d.open_time }));
    await insertNotices(trx, sent, now, text);
    return sent;
  });
}

/**
 * Claims the unused copies whose validity ends within `leadMs` (and has not ended yet) and leaves one notice per
 * copy. A used copy, or one that expired before it was seen, never gets one.
 */
export async function sendExpirySoonNotices(
  db: Db, now: number, leadMs: number, text: (n: DueNotice) => NoticeText,
): Promise<DueNotice[]> {
  return db.transaction().execute(async (trx) => {
    const due = await trx.selectFrom('receives')
      .innerJoin('vouchers', 'vouchers.id', 'receives.voucher_id')
      .select(['receives.id', 'receives.user_id', 'receives.voucher_id', 'vouchers.voucher_name',
        'receives.overdue_time'])
      .where('receives.state', '=', 0)
      .where('receives.expiry_noticed_at', 'is', null)
      .where('receives.overdue_time', '>', now)
      .where('receives.overdue_time', '<=', now + leadMs)
      .limit(BATCH).execute();
    if (due.length === 0) return [];
    const claimed = new Set((await trx.updateTable('receives').set({ expiry_noticed_at: now })
      .where('id', 'in', due.map((d) => d.id)).where('expiry_noticed_at', 'is', null).where('state', '=', 0)
      .returning('id').execute()).map((r) => r.id));
    const sent = due.filter((d) => claimed.has(d.id))
      .map((d) => ({ userId: d.user_id, voucherId: d.voucher_id, voucherName: d.voucher_name, at: d.overdue_time }));
    await insertNotices(trx, sent, now, text);
    return sent;
  });
}

async function insertNotices(db: Db, due: DueNotice[], now: number, text: (n: DueNotice) => NoticeText) {
  if (due.length === 0) return;
  await db.insertInto('messages').values(due.map((d) => ({
    user_id: d.userId, voucher_id: d.voucherId, create_time: now, ...text(d),
  }))).execute();
}
