import type { Db } from './connection.js';
import type { SmsCodeRow } from './schema.js';

export async function insertSmsCode(
  db: Db, row: { phone: string; mode: number; codeHash: string; clientIp: string; now: number; expiresAt: number },
): Promise<number> {
  const { id } = await db.insertInto('sms_codes')
    .values({
      phone: row.phone, mode: row.mode, code_hash: row.codeHash, client_ip: row.clientIp,
      created_at: row.now, expires_at: row.expiresAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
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

export async function countSentSince(db: Db, by: { phone: string } | { clientIp: string }, since: number) {
  let q = db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since);
  q = 'phone' in by ? q.where('phone', '=', by.phone) : q.where('client_ip', '=', by.clientIp);
  return (await q.executeTakeFirstOrThrow()).n;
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
