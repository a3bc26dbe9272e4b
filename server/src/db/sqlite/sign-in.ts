import { Worker } from 'node:worker_threads';
import type { Db } from '../db.js';
import type { AttemptCap } from '../attempt-cap.js';
import { sqliteHandle } from './open.js';
import { perDatabase } from './per-database.js';
import { type Attempt, type SignInSteps, signInSteps, type StoredSession } from './sign-in-steps.mjs';

/**
 * SQLite only: the writes of a password sign-in. A burst of sign-ins makes two commits each, and with
 * `synchronous = FULL` every commit waits for the disk where better-sqlite3 is called; on the main thread that
 * wait would hold up every other request. So a file database gets a thread of its own that commits them
 * (sign-in-writer.mjs), steps arriving together in one transaction; an in-memory one, which no second connection
 * can open, commits each step on the main connection instead. Either way a caller hears its answer only after the
 * COMMIT that holds its step has returned.
 */
type Op = keyof SignInSteps;
type Args<O extends Op> = Parameters<SignInSteps[O]>[0];
type Answer<O extends Op> = ReturnType<SignInSteps[O]>;

interface Writer {
  run<O extends Op>(op: O, args: Args<O>): Promise<Answer<O>>;
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function threadWriter(file: string): Writer {
  const worker = new Worker(new URL('./sign-in-writer.mjs', import.meta.url), { workerData: { file } });
  const pending = new Map<number, Pending>();
  let next = 0;
  let lost: Error | undefined;
  // An idle writer does not keep the process alive.
  worker.unref();
  worker.on('message', (answers: { id: number; value?: unknown; error?: string }[]) => {
    for (const a of answers) {
      const p = pending.get(a.id);
      pending.delete(a.id);
      if (a.error !== undefined) p?.reject(new Error(a.error));
      else p?.resolve(a.value);
    }
    if (pending.size === 0) worker.unref();
  });
  const fail = (error: Error) => {
    lost ??= error;
    for (const p of pending.values()) p.reject(error);
    pending.clear();
  };
  worker.on('error', fail);
  worker.on('exit', (code) => fail(new Error(`sign-in writer exited (${code})`)));
  return {
    run: (op, args) => new Promise((resolve, reject) => {
      if (lost) return reject(lost);
      const id = ++next;
      pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      worker.ref();
      worker.postMessage({ id, op, args });
    }),
    close: async () => {
      await worker.terminate();
    },
  };
}

function inPlaceWriter(db: Db): Writer {
  const sqlite = sqliteHandle(db);
  const steps = signInSteps(sqlite);
  // Memory has no disk to wait for, so each step commits on its own. BEGIN IMMEDIATE, under Kysely's connection
  // lock so that no Kysely transaction is open around it.
  const one = sqlite.transaction(<O extends Op>(op: O, args: Args<O>) => (steps[op] as (a: Args<O>) => Answer<O>)(args));
  return {
    run: <O extends Op>(op: O, args: Args<O>) =>
      db.connection().execute(async () => one.immediate(op, args) as Answer<O>),
    close: async () => {},
  };
}

const writers = perDatabase<Writer>((db) => {
  const sqlite = sqliteHandle(db);
  return sqlite.memory ? inPlaceWriter(db) : threadWriter(sqlite.name);
});
const writerOf = writers.of;

/** Starts the writing thread of `db` (a file) now, instead of at the first sign-in. */
export function startSignInWriter(db: Db): void {
  writerOf(db);
}

/** Ends the writing thread of `db`, if it has one; called before the database closes. */
export const closeSignInWriter = writers.close;

export const admitAttempt = (db: Db, attempt: Attempt, caps: readonly AttemptCap[]) =>
  writerOf(db).run('admit', { attempt, caps });

export const dropAttempt = (db: Db, id: number) => writerOf(db).run('drop', { id });

export const deleteAttemptsBefore = (db: Db, before: number) => writerOf(db).run('sweep', { before });

export const storeNewSession = (db: Db, s: StoredSession) => writerOf(db).run('store', s);
