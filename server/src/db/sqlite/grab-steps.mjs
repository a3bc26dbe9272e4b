// A batch of grabs on an SQLite connection: one write transaction, each grab in a savepoint of its own. Plain
// JavaScript, so that the grab writing thread (grab-writer.mjs) runs it the same under tsx, Vitest and plain Node.
import { hashSessionToken } from '../../lib/session-hash.mjs';
import { movedEnd } from '../../lib/session-life.mjs';
import { randomUseCode } from '../use-code.mjs';

/** Use codes tried per grab; `codes`, when given, holds this many. */
export const CODE_ATTEMPTS = 5;

/**
 * The hottest route keeps its statements prepared instead of going through the query builder (about half the time
 * per granted grab, a twentieth per refused one). `kinds`: the shop status and user type that may grab.
 */
export function grabSteps(sqlite, kinds) {
  // Every condition but the stock, which the batch counts itself (below).
  const open = sqlite.prepare(`select received_num, voucher_total, effective_time from vouchers
    where id = ? and open_time <= ? and effective_time > ?
      and exists (select 1 from businesses b
        where b.id = vouchers.business_id and b.application_status = ${Number(kinds.approved)})
      and exists (select 1 from users u where u.id = ? and u.user_type = ${Number(kinds.consumer)})
      and not exists (select 1 from receives r where r.user_id = ? and r.voucher_id = vouchers.id)`);
  const count = sqlite.prepare('update vouchers set received_num = received_num + ? where id = ?');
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

  // A grab that brings its session token has it hashed and checked here, as the request gate would have
  // (plugins/sessions.ts): this connection's page cache survives its own commits, where each of them empties the
  // server thread's, and the hash is work the server thread is spared.
  const liveSession = sqlite.prepare(`select s.user_id, s.created_at, s.expires_at, u.user_type from sessions s
    left join users u on u.id = s.user_id where s.id = ? and s.expires_at > ?`);
  const extend = sqlite.prepare('update sessions set expires_at = ? where id = ?');
  /** Why the grab's session may not grab, in the gate's order; undefined when it may. Moves the session on. */
  const sessionRefusal = (g) => {
    const id = hashSessionToken(g.token);
    const s = liveSession.get(id, g.now);
    if (!s) return 'signedOut';
    const end = movedEnd(s, g.now);
    if (end !== undefined) extend.run(end, id);
    if (s.user_type === null) return 'signedOut';
    if (s.user_type !== kinds.consumer) return 'notConsumer';
    if (s.user_id !== g.userId) return 'notSelf';
    return undefined;
  };

  const insertReceive = (g, overdue) => {
    for (let attempt = 1; ; attempt++) {
      try {
        // A failed INSERT undoes only itself; the savepoint and its UPDATE stay.
        const useCode = g.codes ? g.codes[attempt - 1] : randomUseCode();
        const { lastInsertRowid } = insert.run(g.userId, g.voucherId, useCode, overdue, g.now);
        return receiveRow(g, Number(lastInsertRowid), useCode, overdue);
      } catch (error) {
        const codeTaken = error?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(error.message).includes('use_code');
        if (!codeTaken || attempt >= CODE_ATTEMPTS) throw error;
      }
    }
  };

  // A transaction function called inside another runs as a savepoint: a grab that fails undoes only itself.
  // The batch holds the write lock, so only its own grabs change a voucher's count meanwhile: each grab tests the
  // stock against the count read plus the copies granted before it in the batch, and the count is written once
  // per voucher at the end (every write of it also moves the voucher's entries in the hot-list indexes).
  const one = sqlite.transaction((g, vouchers, granted) => {
    const row = open.get(g.voucherId, g.now, g.now, g.userId, g.userId);
    const before = granted.get(g.voucherId) ?? 0;
    if (!row || row.received_num + before >= row.voucher_total) {
      const diagnosis = diagnose.get({ user: g.userId, voucher: g.voucherId });
      if (diagnosis) diagnosis.received_num += before;
      return { diagnosis: diagnosis ?? null };
    }
    const receive = insertReceive(g, row.effective_time);
    if (!(g.voucherId in vouchers)) vouchers[g.voucherId] = voucher.get(g.voucherId);
    return { receive, receivedNum: row.received_num + before + 1 };
  });
  const all = sqlite.transaction((grabs) => {
    const vouchers = {};
    const granted = new Map();
    const results = grabs.map((g) => {
      try {
        const refused = g.token === undefined ? undefined : sessionRefusal(g);
        if (refused) return { session: refused };
        const result = one(g, vouchers, granted);
        if (result.receive) granted.set(g.voucherId, (granted.get(g.voucherId) ?? 0) + 1);
        return result;
      } catch (error) {
        return { error: { message: String(error?.message ?? error), code: error?.code } };
      }
    });
    for (const [id, n] of granted) count.run(n, id);
    return { results, vouchers };
  });
  // BEGIN IMMEDIATE takes the write lock first, so two connections on one file queue on the lock instead of one
  // failing on a stale read. Throws, having committed nothing, when the lock or the COMMIT fails.
  return { batch: (grabs) => all.immediate(grabs) };
}

/** The copy a granted grab inserted: every column as the INSERT gave it. */
export function receiveRow(g, id, useCode, overdue) {
  return {
    id, user_id: g.userId, voucher_id: g.voucherId, use_code: useCode, flow_number: null, amount_cents: null,
    overdue_time: overdue, used_time: null, state: 0, created_at: g.now, expiry_noticed_at: null,
  };
}

// Between the server thread and the writer, grabs and outcomes travel as numbers in one transferred buffer: a
// structured clone of an object per grab, both ways, cost the server thread more than building them again there.
// An ask is [userId, voucherId, now]; an outcome is STRIDE numbers, its kind first, then:
// granted: copy id, overdue time, the voucher's count after it (its use code in `codes`);
// refused: the diagnosis' numbers (a missing user type NaN); missing: none; failed: see `errors`; refused for
// its session: which refusal (SESSION_REFUSALS).
const ASK = 3;
const STRIDE = 8;
const GRANTED = 0;
const REFUSED = 1;
const MISSING = 2;
const FAILED = 3;
const SESSION = 4;
const SESSION_REFUSALS = ['signedOut', 'notConsumer', 'notSelf'];

/** `grabs` as one message for the writer, with the connection's busy wait, and the list of its buffers to transfer. */
export function packAsks(grabs, patience) {
  const asks = new Float64Array(grabs.length * ASK);
  let codes;
  let tokens;
  for (let i = 0; i < grabs.length; i++) {
    const g = grabs[i];
    asks[i * ASK] = g.userId;
    asks[i * ASK + 1] = g.voucherId;
    asks[i * ASK + 2] = g.now;
    if (g.codes) (codes ??= [])[i] = g.codes;
    if (g.token !== undefined) (tokens ??= [])[i] = g.token;
  }
  return { message: { asks, codes, tokens, patience }, transfer: [asks.buffer] };
}

/** The grabs of a `packAsks` message. */
export function unpackAsks({ asks, codes, tokens }) {
  const grabs = [];
  for (let i = 0; i < asks.length / ASK; i++) {
    grabs.push({
      userId: asks[i * ASK], voucherId: asks[i * ASK + 1], now: asks[i * ASK + 2], codes: codes?.[i],
      token: tokens?.[i],
    });
  }
  return grabs;
}

/** A batch's outcomes as one message, with the list of its buffers to transfer. */
export function packBatch({ results, vouchers }) {
  const numbers = new Float64Array(results.length * STRIDE);
  const codes = results.map((r) => (r.receive ? r.receive.use_code : ''));
  let errors;
  results.forEach((r, i) => {
    const at = i * STRIDE;
    if (r.receive) {
      numbers[at] = GRANTED;
      numbers[at + 1] = r.receive.id;
      numbers[at + 2] = r.receive.overdue_time;
      numbers[at + 3] = r.receivedNum;
    } else if (r.diagnosis) {
      const d = r.diagnosis;
      numbers[at] = REFUSED;
      numbers[at + 1] = d.received_num;
      numbers[at + 2] = d.voucher_total;
      numbers[at + 3] = d.open_time;
      numbers[at + 4] = d.effective_time;
      numbers[at + 5] = d.application_status;
      numbers[at + 6] = d.user_type ?? NaN;
      numbers[at + 7] = d.held;
    } else if (r.session) {
      numbers[at] = SESSION;
      numbers[at + 1] = SESSION_REFUSALS.indexOf(r.session);
    } else if (r.error) {
      numbers[at] = FAILED;
      (errors ??= {})[i] = r.error;
    } else {
      numbers[at] = MISSING;
    }
  });
  return { message: { numbers, codes, errors, vouchers }, transfer: [numbers.buffer] };
}

/** How many outcomes a `packBatch` message holds. */
export const packedSize = (packed) => packed.numbers.length / STRIDE;

/** The outcome of grab `i` (asked as `g`) of a `packBatch` message. */
export function unpackResult(packed, i, g) {
  const n = packed.numbers;
  const at = i * STRIDE;
  switch (n[at]) {
    case GRANTED:
      return { receive: receiveRow(g, n[at + 1], packed.codes[i], n[at + 2]), receivedNum: n[at + 3] };
    case REFUSED:
      return {
        diagnosis: {
          received_num: n[at + 1], voucher_total: n[at + 2], open_time: n[at + 3], effective_time: n[at + 4],
          application_status: n[at + 5], user_type: Number.isNaN(n[at + 6]) ? null : n[at + 6], held: n[at + 7],
        },
      };
    case FAILED:
      return { error: packed.errors[i] };
    case SESSION:
      return { session: SESSION_REFUSALS[n[at + 1]] };
    default:
      return { diagnosis: null };
  }
}
