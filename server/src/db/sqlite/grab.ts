import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';
import { STATUS, USER_TYPE } from '../businesses.js';
import type { Db } from '../db.js';
import { type GrabOutcome, randomUseCode, refusalOf } from '../grab-outcome.js';
import {
  CODE_ATTEMPTS, type GrabAsk, type GrabFailure, grabSteps, packAsks, packBatch, type PackedBatch, packedSize,
  unpackResult,
} from './grab-steps.mjs';
import { sqliteHandle } from './open.js';
import { perDatabase } from './per-database.js';

/** The shop status and user type that may grab, as the batch's statements test them. */
const KINDS = { approved: STATUS.approved, consumer: USER_TYPE.consumer };

interface Pending extends GrabAsk {
  resolve: (outcome: GrabOutcome) => void;
  reject: (error: Error) => void;
}

type Answer = PackedBatch | { failed: GrabFailure; size: number };

/** The writing thread's largest batch; see grab-writer.mjs. */
const MOST_PER_BATCH = 64;

/** How long a busy wait read from the server's connection holds for the writer's batches. */
const PATIENCE_READ_MS = 1000;

const toError = (f: GrabFailure) => Object.assign(new Error(f.message), { code: f.code });

const hooks = new WeakMap<Db, (size: number) => void>();

/**
 * Group commit. A commit with `synchronous = FULL` waits for the disk, and the disk takes about as long for a
 * transaction of many grabs as for one, so the grabs of one event-loop turn go to the writer together, and the
 * turns that arrive while it commits form its next batch: each grab is still its own conditional read and INSERT
 * in its own savepoint, the voucher's count written once per batch (grab-steps.mjs), and each caller hears its
 * outcome only after the COMMIT that holds it has returned.
 */
abstract class GrabQueue {
  private outgoing: Pending[] = [];

  constructor(protected readonly db: Db) {}

  add(g: Pending): void {
    this.outgoing.push(g);
    // The rest of this turn's requests join it first.
    if (this.outgoing.length === 1) setImmediate(() => this.send());
  }

  private send(): void {
    const grabs = this.outgoing;
    this.outgoing = [];
    this.commit(grabs);
  }

  /** Hands `grabs` to the writer; `settle` follows once their batch committed or failed. */
  protected abstract commit(grabs: Pending[]): void;

  protected settle(grabs: Pending[], answer: Answer): void {
    if ('failed' in answer) {
      // Nothing of the batch was committed: every caller hears the failure.
      const error = toError(answer.failed);
      for (const g of grabs) g.reject(error);
      return;
    }
    // Between the COMMIT and the replies; the durability test kills the process here.
    hooks.get(this.db)?.(grabs.length);
    grabs.forEach((g, i) => {
      const r = unpackResult(answer, i, g);
      if ('error' in r) g.reject(toError(r.error));
      else if ('session' in r) g.resolve({ ok: false, refusal: r.session });
      else if ('diagnosis' in r) g.resolve({ ok: false, refusal: refusalOf(r.diagnosis ?? undefined, g.now) });
      else g.resolve({ ok: true, receive: r.receive, voucher: { ...answer.vouchers[g.voucherId], received_num: r.receivedNum } });
    });
  }
}

/**
 * A file database: batches are committed by a thread of its own on its own connection (grab-writer.mjs), so the
 * statements and the disk's wait hold up no request, and a batch waiting for another process's write lock waits
 * there, in SQLite's busy wait, as long as this connection's.
 */
class ThreadQueue extends GrabQueue {
  private readonly worker: Worker;
  /** This connection's busy wait: a pragma is prepared again at every run, so it is read at most once a second. */
  private readonly patience: SQLite.Statement;
  private patienceRead = { ms: 0, at: -Infinity };
  /** Sent and not yet answered, in the order sent: the writer answers in that order. */
  private sent: Pending[] = [];

  constructor(db: Db, lost: () => void) {
    super(db);
    this.patience = sqliteHandle(db).prepare('pragma busy_timeout').pluck();
    this.worker = new Worker(new URL('./grab-writer.mjs', import.meta.url),
      { workerData: { file: sqliteHandle(db).name, kinds: KINDS, most: MOST_PER_BATCH } });
    // An idle writer does not keep the process alive.
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => {
      const size = 'failed' in answer ? answer.size : packedSize(answer);
      const grabs = this.sent.length === size ? this.sent : this.sent.slice(0, size);
      this.sent = grabs === this.sent ? [] : this.sent.slice(size);
      if (this.sent.length === 0) this.worker.unref();
      this.settle(grabs, answer);
    });
    // The grabs it held are failed, unanswered by the disk; the next grab starts a new writer.
    const fail = (error: Error) => {
      lost();
      for (const g of this.sent) g.reject(error);
      this.sent = [];
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`grab writer exited (${code})`)));
  }

  protected commit(grabs: Pending[]): void {
    for (const g of grabs) this.sent.push(g);
    this.worker.ref();
    const now = performance.now();
    if (now - this.patienceRead.at >= PATIENCE_READ_MS) {
      this.patienceRead = { ms: Number(this.patience.get()), at: now };
    }
    const { message, transfer } = packAsks(grabs, this.patienceRead.ms);
    this.worker.postMessage(message, transfer);
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

/**
 * An in-memory database, which no second connection can open: batches are committed on the main connection, under
 * Kysely's connection lock so that no Kysely transaction is open around them. Memory has no disk to wait for.
 */
class InPlaceQueue extends GrabQueue {
  private readonly steps = grabSteps(sqliteHandle(this.db), KINDS);

  protected commit(grabs: Pending[]): void {
    void this.db.connection().execute(async (): Promise<Answer> => {
      let batch;
      try {
        batch = this.steps.batch(grabs);
      } catch (error) {
        return { failed: { message: (error as Error).message, code: (error as { code?: string }).code }, size: grabs.length };
      }
      // The same outcomes as the writing thread sends, so that both queues settle alike.
      return packBatch(batch).message;
    }).then((answer) => this.settle(grabs, answer), (error: Error) => grabs.forEach((g) => g.reject(error)));
  }

  async close(): Promise<void> {}
}

const queues = perDatabase<ThreadQueue | InPlaceQueue>((db, forget) =>
  sqliteHandle(db).memory ? new InPlaceQueue(db) : new ThreadQueue(db, forget));
const queueOf = queues.of;

/** Starts the grab writing thread of `db` (a file) now, instead of at the first grab. */
export function startGrabWriter(db: Db): void {
  queueOf(db);
}

/** Ends the grab writing thread of `db`, if it has one; called before the database closes. */
export const closeGrabWriter = queues.close;

/** Runs `hook` after each committed batch of grabs on `db`, before its callers hear their outcomes. */
export function afterGrabCommit(db: Db, hook: (size: number) => void): void {
  hooks.set(db, hook);
}

/**
 * One grab as one atomic step: a copy is taken only while the voucher is open, unexpired, in stock, its shop
 * listed and the user a consumer who does not hold it yet; the Receive is inserted in the same savepoint. Only a
 * refused grab spends a read on saying why. Resolves once its batch has committed.
 * With `token` (a well-formed session cookie token, not checked yet), the batch first hashes it and checks the
 * session as the request gate would: live, a consumer's, and `userId`'s; it moves the session's end on in the same
 * commit.
 */
export function grab(
  db: Db, userId: number, voucherId: number, now: number, newCode: () => string = randomUseCode, token?: string,
): Promise<GrabOutcome> {
  // A code source of the caller's own cannot go to the writing thread: its codes are drawn here, as many as tried.
  const codes = newCode === randomUseCode ? undefined : Array.from({ length: CODE_ATTEMPTS }, () => newCode());
  return new Promise((resolve, reject) => {
    queueOf(db).add({ userId, voucherId, now, codes, token, resolve, reject });
  });
}
