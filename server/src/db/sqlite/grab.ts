import type SQLite from 'better-sqlite3';
import { STATUS, USER_TYPE } from '../businesses.js';
import type { Db } from '../connection.js';
import { type GrabOutcome, type GrabRefusal, randomUseCode } from '../grab-outcome.js';
import type { ReceiveRow, VoucherRow } from '../schema.js';
import { isUniqueViolation } from './errors.js';
import { sqliteHandle } from './open.js';

const CODE_ATTEMPTS = 5;

/**
 * SQLite only: the hottest route keeps its statements prepared on the better-sqlite3 connection instead of going
 * through the query builder (measured at about half the time per granted grab and a twentieth per refused one),
 * and takes the file's write lock with BEGIN IMMEDIATE.
 */
interface Statements {
  take: SQLite.Statement<[number, number, number, number, number], VoucherRow>;
  insert: SQLite.Statement<[number, number, string, number, number], ReceiveRow>;
  diagnose: SQLite.Statement<[{ user: number; voucher: number }], Diagnosis>;
  run: (work: () => GrabOutcome) => GrabOutcome;
}

interface Diagnosis {
  received_num: number;
  voucher_total: number;
  open_time: number;
  effective_time: number;
  application_status: number;
  user_type: number | null;
  held: number;
}

const prepared = new WeakMap<SQLite.Database, Statements>();

function statements(sqlite: SQLite.Database): Statements {
  let s = prepared.get(sqlite);
  if (!s) {
    const transaction = sqlite.transaction((work: () => GrabOutcome) => work());
    s = {
      take: sqlite.prepare(`update vouchers set received_num = received_num + 1
        where id = ? and received_num < voucher_total and open_time <= ? and effective_time > ?
          and exists (select 1 from businesses b
            where b.id = vouchers.business_id and b.application_status = ${STATUS.approved})
          and exists (select 1 from users u where u.id = ? and u.user_type = ${USER_TYPE.consumer})
          and not exists (select 1 from receives r where r.user_id = ? and r.voucher_id = vouchers.id)
        returning *`),
      insert: sqlite.prepare(`insert into receives (user_id, voucher_id, use_code, overdue_time, created_at)
        values (?, ?, ?, ?, ?) returning *`),
      diagnose: sqlite.prepare(`select v.received_num, v.voucher_total, v.open_time, v.effective_time,
          b.application_status, (select user_type from users where id = @user) as user_type,
          exists (select 1 from receives r where r.user_id = @user and r.voucher_id = v.id) as held
        from vouchers v join businesses b on b.id = v.business_id where v.id = @voucher`),
      // BEGIN IMMEDIATE takes the write lock first, so two processes on one file queue on the lock instead of
      // failing on a stale read.
      run: (work) => transaction.immediate(work),
    };
    prepared.set(sqlite, s);
  }
  return s;
}

/**
 * One grab as one short write transaction: a single conditional UPDATE takes a copy only while the voucher is
 * open, unexpired, in stock, its shop listed and the user a consumer who does not hold it yet; the Receive is
 * inserted in the same transaction. Only a refused grab spends a read on saying why. It runs synchronously while
 * holding Kysely's connection lock, so no other query on this connection can interleave.
 */
export async function grab(
  db: Db, userId: number, voucherId: number, now: number, newCode: () => string = randomUseCode,
): Promise<GrabOutcome> {
  return db.connection().execute(async () => {
    const s = statements(sqliteHandle(db));
    return s.run(() => {
      const taken = s.take.get(voucherId, now, now, userId, userId);
      if (!taken) return { ok: false, refusal: whyRefused(s.diagnose.get({ user: userId, voucher: voucherId }), now) };
      const receive = insertReceive(s, userId, voucherId, taken.effective_time, now, newCode);
      return { ok: true, receive, voucher: taken };
    });
  });
}

function insertReceive(
  s: Statements, userId: number, voucherId: number, overdue: number, now: number, newCode: () => string,
): ReceiveRow {
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed INSERT undoes only itself; the transaction and its UPDATE stay.
      return s.insert.get(userId, voucherId, newCode(), overdue, now)!;
    } catch (error) {
      const codeTaken = isUniqueViolation(error) && String((error as Error).message).includes('use_code');
      if (!codeTaken || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}

function whyRefused(d: Diagnosis | undefined, now: number): GrabRefusal {
  if (!d) return 'missing';
  if (d.user_type !== USER_TYPE.consumer) return 'notConsumer';
  if (d.application_status !== STATUS.approved) return 'unlisted';
  if (d.held) return 'held';
  if (d.effective_time <= now) return 'expired';
  if (d.open_time > now) return 'notOpen';
  return 'soldOut';
}
