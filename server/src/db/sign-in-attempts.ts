import type { AttemptCap } from './attempt-cap.js';
import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import { underKeyLocks } from './key-locks.js';
import {
  admitAttempt as admitAttemptSqlite, deleteAttemptsBefore as deleteAttemptsBeforeSqlite, dropAttempt as dropAttemptSqlite,
} from './sqlite/sign-in.js';

export type { AttemptCap };

interface Attempt {
  phone: string;
  clientIp: string;
  now: number;
}

function counted(db: Db, cap: AttemptCap, a: Attempt) {
  const q = db.selectFrom('sign_in_attempts').select((c) => c.fn.countAll<number>().as('n'))
    .where(cap.by, '=', cap.by === 'phone' ? a.phone : a.clientIp)
    .where('at', '>', a.now - cap.windowMs);
  return cap.failuresOnly ? q.where('ok', '=', 0) : q;
}

/**
 * Admits one sign-in attempt if no cap is reached, as a single INSERT ... SELECT: the counting and the insert are
 * one statement under the database's write lock (on PostgreSQL under advisory locks of the phone and the address),
 * so concurrent attempts through any number of processes cannot all pass the same count. The id of the admitted attempt, or the first cap that refused it.
 */
export async function admitAttempt(
  db: Db, a: Attempt, caps: readonly AttemptCap[],
): Promise<{ id: number } | { refusedBy: AttemptCap }> {
  if (!isPostgres(db)) return admitAttemptSqlite(db, a, caps);
  for (let round = 0; ; round++) {
    const inserted = await underKeyLocks(db, [`sign-in:phone:${a.phone}`, `sign-in:ip:${a.clientIp}`], (t) =>
      t.insertInto('sign_in_attempts')
        .columns(['phone', 'client_ip', 'at', 'ok'])
        .expression(t.selectNoFrom((eb) => [
          eb.val(a.phone).as('phone'), eb.val(a.clientIp).as('client_ip'), eb.val(a.now).as('at'), eb.val(0).as('ok'),
        ]).where((w) => w.and(caps.map((cap) => w(counted(t, cap, a), '<', cap.max)))))
        .returning('id')
        .executeTakeFirst());
    if (inserted) return { id: inserted.id };
    for (const cap of caps) {
      if (Number((await counted(db, cap, a).executeTakeFirstOrThrow()).n) >= cap.max) return { refusedBy: cap };
    }
    // Rows left a window between the two statements; one more try decides.
    if (round > 0) return { refusedBy: caps[0] };
  }
}

/** Forgets an attempt that never got to check a password (the server was too busy). */
export async function dropAttempt(db: Db, id: number): Promise<void> {
  if (!isPostgres(db)) return dropAttemptSqlite(db, id);
  await db.deleteFrom('sign_in_attempts').where('id', '=', id).execute();
}

/** The phone's password proved right or was replaced: its attempts so far stop counting as failures. */
export async function forgetFailures(db: Db, phone: string): Promise<void> {
  await db.updateTable('sign_in_attempts').set({ ok: 1 }).where('phone', '=', phone).where('ok', '=', 0).execute();
}

export async function deleteAttemptsBefore(db: Db, before: number): Promise<void> {
  if (!isPostgres(db)) return deleteAttemptsBeforeSqlite(db, before);
  await db.deleteFrom('sign_in_attempts').where('at', '<=', before).execute();
}
