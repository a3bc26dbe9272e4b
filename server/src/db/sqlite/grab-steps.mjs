// A batch of grabs on an SQLite connection: one write transaction, each grab in a savepoint of its own. Plain
// JavaScript, so that the grab writing thread (grab-writer.mjs) runs it the same under tsx, Vitest and plain Node.
import { randomUseCode } from '../use-code.mjs';

/** Use codes tried per grab; `codes`, when given, holds this many. */
export const CODE_ATTEMPTS = 5;

/**
 * The hottest route keeps its statements prepared instead of going through the query builder (about half the time
 * per granted grab, a twentieth per refused one). `kinds`: the shop status and user type that may grab.
 */
export function grabSteps(sqlite, kinds) {
  const take = sqlite.prepare(`update vouchers
    set received_num = received_num + 1
    where id = ? and received_num < voucher_total and open_time <= ? and effective_time > ?
      and exists (select 1 from businesses b
        where b.id = vouchers.business_id and b.application_status = ${Number(kinds.approved)})
      and exists (select 1 from users u where u.id = ? and u.user_type = ${Number(kinds.consumer)})
      and not exists (select 1 from receives r where r.user_id = ? and r.voucher_id = vouchers.id)
    returning received_num, effective_time`);
  const voucher = sqlite.prepare('select * from vouchers where id = ?');
  // Every column is given, so the row built from these values is the row stored.
  const insert = sqlite.prepare(`insert into receives
    (user_id, voucher_id, use_code, flow_number, amount_cents, overdue_time, used_time, state, created_at,
      expiry_noticed_at) values (?, ?, ?, null, null, ?, null, 0, ?, null)`);
  const diagnose = sqlite.prepare(`select v.received_num,
      v.voucher_total, v.open_time, v.effective_time, b.application_status,
      (select user_type from users where id = @user) as user_type,
      exists (select 1 from receives r where r.user_id = @user and r.voucher_id = v.id) as held
    from vouchers v join businesses b on b.id = v.business_id where v.id = @voucher`);

  const insertReceive = (g, overdue) => {
    for (let attempt = 1; ; attempt++) {
      try {
        // A failed INSERT undoes only itself; the savepoint and its UPDATE stay.
        const useCode = g.codes ? g.codes[attempt - 1] : randomUseCode();
        const { lastInsertRowid } = insert.run(g.userId, g.voucherId, useCode, overdue, g.now);
        return {
          id: Number(lastInsertRowid), user_id: g.userId, voucher_id: g.voucherId, use_code: useCode,
          flow_number: null, amount_cents: null, overdue_time: overdue, used_time: null, state: 0,
          created_at: g.now, expiry_noticed_at: null,
        };
      } catch (error) {
        const codeTaken = error?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(error.message).includes('use_code');
        if (!codeTaken || attempt >= CODE_ATTEMPTS) throw error;
      }
    }
  };

  // A transaction function called inside another runs as a savepoint: a grab that fails undoes only itself.
  // Within the batch only its own grabs write the voucher, and only `received_num`: its row read once stays true.
  const one = sqlite.transaction((g, vouchers) => {
    const taken = take.get(g.voucherId, g.now, g.now, g.userId, g.userId);
    if (!taken) return { diagnosis: diagnose.get({ user: g.userId, voucher: g.voucherId }) ?? null };
    const receive = insertReceive(g, taken.effective_time);
    if (!(g.voucherId in vouchers)) vouchers[g.voucherId] = voucher.get(g.voucherId);
    return { receive, receivedNum: taken.received_num };
  });
  const all = sqlite.transaction((grabs) => {
    const vouchers = {};
    const results = grabs.map((g) => {
      try {
        return one(g, vouchers);
      } catch (error) {
        return { error: { message: String(error?.message ?? error), code: error?.code } };
      }
    });
    return { results, vouchers };
  });
  // BEGIN IMMEDIATE takes the write lock first, so two connections on one file queue on the lock instead of one
  // failing on a stale read. Throws, having committed nothing, when the lock or the COMMIT fails.
  return { batch: (grabs) => all.immediate(grabs) };
}
