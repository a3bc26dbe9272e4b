import type { Db } from '../db/connection.js';
import { type DueNotice, sendDueReminders, sendExpirySoonNotices } from '../db/timed-notices.js';
import { type LocalTime, MINUTE_MS } from '../lib/time.js';

export const REMINDER_TITLE = '您关注的券即将开抢';
export const EXPIRY_TITLE = '您的券即将过期';

export interface NoticeLeads {
  /** How long before opening a reminder goes out. */
  reminderLeadMs: number;
  /** How long before the end of validity an unused copy is flagged. */
  expiryLeadMs: number;
}

/** The leads as the settings give them (minutes, hours): the scheduler and the wallet's mark read the same ones. */
export function noticeLeads(settings: { reminderLeadMinutes: number; expiryNoticeHours: number }): NoticeLeads {
  return {
    reminderLeadMs: settings.reminderLeadMinutes * MINUTE_MS,
    expiryLeadMs: settings.expiryNoticeHours * 60 * MINUTE_MS,
  };
}

/** Sends every timed notice that is due at `now`; safe to run from any number of processes at once. */
export async function sendTimedNotices(db: Db, now: number, leads: NoticeLeads, time: LocalTime) {
  const reminders = await sendDueReminders(db, now, leads.reminderLeadMs, (n: DueNotice) => ({
    title: REMINDER_TITLE,
    content: n.at > now
      ? `「${n.voucherName}」将于 ${time.format(n.at)} 开抢，快去看看吧。`
      : `「${n.voucherName}」已于 ${time.format(n.at)} 开抢，快去看看吧。`,
  }));
  const expiring = await sendExpirySoonNotices(db, now, leads.expiryLeadMs, (n: DueNotice) => ({
    title: EXPIRY_TITLE,
    content: `您领取的「${n.voucherName}」将于 ${time.format(n.at)} 过期，请尽快使用。`,
  }));
  return { reminders: reminders.length, expiring: expiring.length };
}

/** Whether an unused copy is inside its expiry-soon window (the wallet marks it "即将过期"). */
export function isExpiringSoon(overdueTime: number, state: number, now: number, expiryLeadMs: number): boolean {
  return state === 0 && overdueTime > now && overdueTime - now <= expiryLeadMs;
}
