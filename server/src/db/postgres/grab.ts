import { sql } from 'kysely';
import { STATUS, USER_TYPE } from '../businesses.js';
import type { Db } from '../db.js';
import { type GrabDiagnosis, type GrabOutcome, type GrabRefusal, randomUseCode, refusalOf } from '../grab-outcome.js';
import type { ReceiveRow, VoucherRow } from '../schema.js';

const CODE_ATTEMPTS = 5;

const committed = new WeakMap<Db, (size: number) => void>();

/** Runs `hook` after each committed grab on `db`, before its caller hears the outcome. */
export function afterGrabCommit(db: Db, hook: (size: number) => void): void {
  committed.set(db, hook);
}

/** The user already holds the voucher: a grab that came first won the unique key on user and voucher. */
class AlreadyHeld extends Error {}

/**
 * PostgreSQL only: one short transaction of a conditional UPDATE … RETURNING and the insert. The row lock on the
 * voucher queues concurrent grabs, and the stock test is evaluated again on the row as the grab before left it, so
 * the stock cannot be oversold; a second grab by the same user that passed the UPDATE meanwhile fails on the unique
 * key of receives and rolls its UPDATE back. A use code that collides is drawn again (ON CONFLICT on the code
 * only, so the once-per-user key still fails loudly).
 */
export async function grab(
  db: Db, userId: number, voucherId: number, now: number, newCode: () => string = randomUseCode,
): Promise<GrabOutcome> {
  try {
    const granted = await db.transaction().execute(async (trx) => {
      const { rows: [taken] } = await sql<VoucherRow>`update vouchers set received_num = received_num + 1
        where id = ${voucherId} and received_num < voucher_total and open_time <= ${now} and effective_time > ${now}
          and exists (select 1 from businesses b
            where b.id = vouchers.business_id and b.application_status = ${sql.lit(STATUS.approved)})
          and exists (select 1 from users u where u.id = ${userId} and u.user_type = ${sql.lit(USER_TYPE.consumer)})
          and not exists (select 1 from receives r where r.user_id = ${userId} and r.voucher_id = vouchers.id)
        returning *`.execute(trx);
      if (!taken) return undefined;
      for (let attempt = 1; attempt <= CODE_ATTEMPTS; attempt++) {
        try {
          const { rows: [receive] } = await sql<ReceiveRow>`insert into receives
              (user_id, voucher_id, use_code, overdue_time, created_at)
            values (${userId}, ${voucherId}, ${newCode()}, ${taken.effective_time}, ${now})
            on conflict (use_code) do nothing returning *`.execute(trx);
          if (receive) return { receive, voucher: taken };
        } catch (error) {
          if ((error as { code?: string }).code === '23505') throw new AlreadyHeld();
          throw error;
        }
      }
      throw new Error('no free use code');
    });
    if (granted) {
      committed.get(db)?.(1);
      return { ok: true, ...granted };
    }
  } catch (error) {
    if (!(error instanceof AlreadyHeld)) throw error;
  }
  return { ok: false, refusal: await whyRefused(db, userId, voucherId, now) };
}

async function whyRefused(db: Db, userId: number, voucherId: number, now: number): Promise<GrabRefusal> {
  const { rows: [d] } = await sql<GrabDiagnosis>`select v.received_num, v.voucher_total, v.open_time, v.effective_time,
      b.application_status, (select user_type from users where id = ${userId}) as user_type,
      exists (select 1 from receives r where r.user_id = ${userId} and r.voucher_id = v.id) as held
    from vouchers v join businesses b on b.id = v.business_id where v.id = ${voucherId}`.execute(db);
  return refusalOf(d, now);
}
