import type SQLite from 'better-sqlite3';
import { STATUS, USER_TYPE } from '../businesses.js';
import type { Db } from '../connection.js';
import { type GrabDiagnosis, type GrabOutcome, randomUseCode, refusalOf } from '../grab-outcome.js';
import type { ReceiveRow, VoucherRow } from '../schema.js';
import { isSqliteBusy, isSqliteUniqueViolation as isUniqueViolation } from './errors.js';
import { sqliteHandle } from './open.js';

const CODE_ATTEMPTS = 5;

/**
 * SQLite only: the hottest route keeps its statements prepared on the better-sqlite3 connection instead of going
 * through the query builder (measured at about half the time per granted grab and a twentieth per refused one),
 * and grabs that arrive together share one write transaction (group commit, below).
 */
interface Statements {
  take: SQLite.Statement<[number, number, number, number, number], Taken>;
  voucher: SQLite.Statement<[number], VoucherRow>;
  insert: SQLite.Statement<[number, number, string, number, number], never>;
  diagnose: SQLite.Statement<[{ user: number; voucher: number }], GrabDiagnosis>;
  /**
   * All of a batch in one transaction; each grab in a savepoint of its own. Throws SQLITE_BUSY at once, having done
   * nothing, while another process holds the write lock.
   */
  batch: (grabs: Pending[]) => (GrabOutcome | Error)[];
  /** The connection's busy wait, in milliseconds: how long a batch may wait for the lock in all. */
  patience: number;
}

/** What a taken copy needs of its voucher; the rest of the row is read once per batch (RETURNING * costs more). */
interface Taken {
  received_num: number;
  effective_time: number;
}

interface Pending {
  userId: number;
  voucherId: number;
  now: number;
  newCode: () => string;
  done: (outcome: GrabOutcome | Error) => void;
}

function prepareStatements(sqlite: SQLite.Database): Statements {
  const take = sqlite.prepare<[number, number, number, number, number], VoucherRow>(`update vouchers
    set received_num = received_num + 1
    where id = ? and received_num < voucher_total and open_time <= ? and effective_time > ?
      and exists (select 1 from businesses b
        where b.id = vouchers.business_id and b.application_status = ${STATUS.approved})
      and exists (select 1 from users u where u.id = ? and u.user_type = ${USER_TYPE.consumer})
      and not exists (select 1 from receives r where r.user_id = ? and r.voucher_id = vouchers.id)
    returning received_num, effective_time`);
  const voucher = sqlite.prepare<[number], VoucherRow>('select * from vouchers where id = ?');
  // Every column is given, so the row built from these values is the row stored.
  const insert = sqlite.prepare<[number, number, string, number, number], never>(`insert into receives
    (user_id, voucher_id, use_code, flow_number, amount_cents, overdue_time, used_time, state, created_at,
      expiry_noticed_at) values (?, ?, ?, null, null, ?, null, 0, ?, null)`);
  const diagnose = sqlite.prepare<[{ user: number; voucher: number }], GrabDiagnosis>(`select v.received_num,
      v.voucher_total, v.open_time, v.effective_time, b.application_status,
      (select user_type from users where id = @user) as user_type,
      exists (select 1 from receives r where r.user_id = @user and r.voucher_id = v.id) as held
    from vouchers v join businesses b on b.id = v.business_id where v.id = @voucher`);
  const s: Omit<Statements, 'batch' | 'patience'> = { take, voucher, insert, diagnose };
  // A transaction function called inside another runs as a savepoint: a grab that fails undoes only itself.
  // Within the batch only its own grabs write, and only `received_num`: a voucher's row read once stays true.
  const one = sqlite.transaction((g: Pending, rows: Map<number, VoucherRow>): GrabOutcome => {
    const taken = s.take.get(g.voucherId, g.now, g.now, g.userId, g.userId);
    if (!taken) {
      return { ok: false, refusal: refusalOf(s.diagnose.get({ user: g.userId, voucher: g.voucherId }), g.now) };
    }
    const receive = insertReceive(s, g.userId, g.voucherId, taken.effective_time, g.now, g.newCode);
    let row = rows.get(g.voucherId);
    if (!row) {
      row = s.voucher.get(g.voucherId)!;
      rows.set(g.voucherId, row);
    }
    return { ok: true, receive, voucher: { ...row, received_num: taken.received_num } };
  });
  // The connection's busy wait sleeps inside SQLite and so stops this whole process; a batch asks for the lock
  // without it and, refused, waits in the event loop instead (GrabQueue), still taking requests meanwhile.
  const patience = Number(sqlite.pragma('busy_timeout', { simple: true }));
  const all = sqlite.transaction((grabs: Pending[]) => {
    sqlite.pragma(`busy_timeout = ${patience}`);
    const rows = new Map<number, VoucherRow>();
    return grabs.map((g) => {
      try {
        return one(g, rows);
      } catch (error) {
        return error as Error;
      }
    });
  });
  // BEGIN IMMEDIATE takes the write lock first, so two processes on one file queue on the lock instead of failing
  // on a stale read.
  const batch = (grabs: Pending[]) => {
    sqlite.pragma('busy_timeout = 0');
    try {
      return all.immediate(grabs);
    } finally {
      sqlite.pragma(`busy_timeout = ${patience}`);
    }
  };
  return { ...s, batch, patience };
}

/**
 * Group commit. A commit with `synchronous = FULL` waits for the disk, and the disk takes about as long for a
 * transaction of many grabs as for one, so the grabs waiting when the connection is free are applied together:
 * each is still its own conditional UPDATE and INSERT in its own savepoint, and each caller hears its outcome only
 * after the COMMIT that holds it has returned. While one batch commits, the next requests gather for the next.
 */
class GrabQueue {
  private waiting: Pending[] = [];
  private flushing = false;
  /** Called between a batch's COMMIT and its replies; the durability test kills the process there. */
  committed: (size: number) => void = () => {};

  constructor(private readonly db: Db) {}

  add(g: Pending): void {
    this.waiting.push(g);
    if (!this.flushing) {
      this.flushing = true;
      // The rest of this turn's requests join the batch first.
      setImmediate(() => void this.flush());
    }
  }

  private async flush(): Promise<void> {
    try {
      let refusals = 0;
      let since = 0;
      while (this.waiting.length > 0) {
        const mayWait = refusals === 0 || Date.now() - since < statements(sqliteHandle(this.db)).patience;
        const written = await this.db.connection().execute(async () => this.commitWaiting(mayWait));
        if (written) {
          refusals = 0;
        } else {
          if (refusals++ === 0) since = Date.now();
          await lockRetry(refusals);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * False when another process holds the write lock (and `mayWait`): nothing was written, the grabs keep waiting and
   * those arriving join them. Past the connection's busy wait the batch fails as any write would.
   */
  private commitWaiting(mayWait: boolean): boolean {
    const grabs = this.waiting;
    let outcomes: (GrabOutcome | Error)[];
    try {
      outcomes = statements(sqliteHandle(this.db)).batch(grabs);
    } catch (error) {
      if (mayWait && isSqliteBusy(error)) return false;
      // Nothing of the batch was committed: every caller hears the failure.
      this.waiting = [];
      for (const g of grabs) g.done(error as Error);
      return true;
    }
    this.waiting = [];
    this.committed(grabs.length);
    grabs.forEach((g, i) => g.done(outcomes[i]));
    return true;
  }
}

/**
 * How long a batch refused the write lock waits before asking again: first only until the requests already read
 * have been taken in, then a timer's tick (a commit holds the lock for about a disk flush).
 */
function lockRetry(refusals: number): Promise<void> {
  return new Promise((resolve) => {
    if (refusals === 1) setImmediate(resolve);
    else setTimeout(resolve, 1);
  });
}

const prepared = new WeakMap<SQLite.Database, Statements>();
function statements(sqlite: SQLite.Database): Statements {
  let s = prepared.get(sqlite);
  if (!s) {
    s = prepareStatements(sqlite);
    prepared.set(sqlite, s);
  }
  return s;
}

const queues = new WeakMap<Db, GrabQueue>();
function queueOf(db: Db): GrabQueue {
  let q = queues.get(db);
  if (!q) {
    q = new GrabQueue(db);
    queues.set(db, q);
  }
  return q;
}

/** Runs `hook` after each committed batch of grabs on `db`, before its callers hear their outcomes. */
export function afterGrabCommit(db: Db, hook: (size: number) => void): void {
  queueOf(db).committed = hook;
}

/**
 * One grab as one atomic step: a single conditional UPDATE takes a copy only while the voucher is open,
 * unexpired, in stock, its shop listed and the user a consumer who does not hold it yet; the Receive is inserted
 * in the same savepoint. Only a refused grab spends a read on saying why. Resolves once its batch has committed.
 */
export function grab(
  db: Db, userId: number, voucherId: number, now: number, newCode: () => string = randomUseCode,
): Promise<GrabOutcome> {
  return new Promise((resolve, reject) => {
    queueOf(db).add({
      userId, voucherId, now, newCode,
      done: (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome)),
    });
  });
}

function insertReceive(
  s: Pick<Statements, 'insert'>, userId: number, voucherId: number, overdue: number, now: number, newCode: () => string,
): ReceiveRow {
  for (let attempt = 1; ; attempt++) {
    try {
      // A failed INSERT undoes only itself; the transaction and its UPDATE stay.
      const useCode = newCode();
      const { lastInsertRowid } = s.insert.run(userId, voucherId, useCode, overdue, now);
      return {
        id: Number(lastInsertRowid), user_id: userId, voucher_id: voucherId, use_code: useCode, flow_number: null,
        amount_cents: null, overdue_time: overdue, used_time: null, state: 0, created_at: now, expiry_noticed_at: null,
      };
    } catch (error) {
      const codeTaken = isUniqueViolation(error) && String((error as Error).message).includes('use_code');
      if (!codeTaken || attempt >= CODE_ATTEMPTS) throw error;
    }
  }
}
