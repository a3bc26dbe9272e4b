import type { Db } from './db.js';
import { underKeyLocks } from './key-locks.js';
import type { SmsCodeRow } from './schema.js';

export interface SendLimits {
  /** No code to the phone within this much of its last one. */
  resendAfterMs: number;
  perPhone: { windowMs: number; max: number };
  perAddress: { windowMs: number; max: number };
}

export interface NewSmsCode {
  phone: string;
  mode: number;
  codeHash: string;
  clientIp: string;
  now: number;
  expiresAt: number;
}

/**
 * Stores a code only while the phone and the address are within their limits, as one INSERT ... SELECT: the
 * checks and the insert happen under one write lock (advisory locks of the phone and address on PostgreSQL), so concurrent requests through any number of processes
 * cannot both find the phone free. The new row's id, or undefined when a limit refused it.
 */
export async function insertSmsCodeWithin(db: Db, row: NewSmsCode, limits: SendLimits): Promise<number | undefined> {
  const since = (ms: number) => row.now - ms;
  const inserted = await underKeyLocks(db, [`sms:phone:${row.phone}`, `sms:ip:${row.clientIp}`], (t) =>
    t.insertInto('sms_codes')
      .columns(['phone', 'mode', 'code_hash', 'client_ip', 'created_at', 'expires_at'])
      .expression(t.selectNoFrom((eb) => [
        eb.val(row.phone).as('phone'), eb.val(row.mode).as('mode'), eb.val(row.codeHash).as('code_hash'),
        eb.val(row.clientIp).as('client_ip'), eb.val(row.now).as('created_at'), eb.val(row.expiresAt).as('expires_at'),
      ]).where((w) => w.and([
        w.not(w.exists(t.selectFrom('sms_codes').select('id')
          .where('phone', '=', row.phone).where('created_at', '>', since(limits.resendAfterMs)))),
        w(countSent(t, { phone: row.phone }, since(limits.perPhone.windowMs)), '<', limits.perPhone.max),
        w(countSent(t, { clientIp: row.clientIp }, since(limits.perAddress.windowMs)), '<', limits.perAddress.max),
      ])))
      .returning('id')
      .executeTakeFirst());
  return inserted?.id;
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest code sent to the phone for that purpose; only it can be used. */
export async function latestSmsCode(db: Db, phone: string, mode: number): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll()
    .where('phone', '=', phone).where('mode', '=', mode)
    .orderBy('id', 'desc').limit(1)
    .executeTakeFirst();
}

export async function lastSentToPhone(db: Db, phone: string): Promise<number | undefined> {
  const row = await db.selectFrom('sms_codes').select('created_at')
    .where('phone', '=', phone).orderBy('created_at', 'desc').limit(1).executeTakeFirst();
  return row?.created_at;
}

function countSent(db: Db, by: { phone: string } | { clientIp: string }, since: number) {
  const q = db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
  return 'phone' in by ? q.where('phone', '=', by.phone) : q.where('client_ip', '=', by.clientIp);
}

export async function countSentSince(db: Db, by: { phone: string } | { clientIp: string }, since: number) {
  return (await countSent(db, by, since).executeTakeFirstOrThrow()).n;
}

/** Counts one wrong try; false when the code had already used up its tries. */
export async function countWrongTry(db: Db, id: number, maxTries: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id).where('attempts', '<', maxTries).executeTakeFirst();
  return r.numUpdatedRows > 0n;
}

/** Marks the code used; false when another request used it first. */
export async function useSmsCode(db: Db, id: number, now: number, maxTries: number): Promise<boolean> {
  const r = await db.updateTable('sms_codes').set({ used_at: now })
    .where('id', '=', id).where('used_at', 'is', null).where('attempts', '<', maxTries).where('expires_at', '>', now)
    .executeTakeFirst();
  return r.numUpdatedRows > 0n;
}
