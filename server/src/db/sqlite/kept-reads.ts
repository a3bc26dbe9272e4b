import type { Db } from '../db.js';
import { isSqliteBusy } from './errors.js';
import { inOneSnapshot } from './open.js';

/** Rows kept per database; past this many they are dropped together (an attacker's cookies cannot grow it). */
const MAX_KEPT = 20_000;
/**
 * How long a turn's reads wait for a busy file (SQLite's busy wait on the other connections), on timers that leave
 * the event loop free, in steps growing to `BUSY_STEP_MS`.
 */
const BUSY_PATIENCE_MS = 5_000;
const BUSY_STEP_MS = 100;

export interface KeptReadsOptions<R> {
  /**
   * A value that moves with every commit that can change a row's answer, on any connection or process; read in
   * the same snapshot as the rows.
   */
  mark(db: Db): unknown;
  /** The row of `key` as of now, read on the spot; undefined when there is none, as the query's `where` says. */
  read(db: Db, key: string, now: number): R | undefined;
  /** The same read queued as usual, while a transaction is open on the connection. */
  queued(db: Db, key: string, now: number): Promise<R | undefined>;
  /** Whether a kept row still passes the query's `where` at `now` (the part of it that moves with the clock). */
  holds(row: R, now: number): boolean;
}

interface Asked<R> {
  key: string;
  now: number;
  resolve(row: R | undefined): void;
  reject(error: unknown): void;
}

interface Kept<R> {
  rows: Map<string, R>;
  /** The mark the rows were read under; they are dropped as soon as it moves. */
  mark: unknown;
  asked: Asked<R>[];
  /** How long the reads asked now have waited for a busy file. */
  waited: number;
}

/**
 * SQLite only: point reads asked for during one event-loop turn, answered together just after it in one snapshot,
 * from rows kept while the mark stayed put, otherwise read again. Each answer is as fresh as a read made on its
 * request's arrival: the snapshot is taken after the turn in which the request was read from its socket, so a
 * commit that ended before the request was sent is in it, and has moved the mark if it changed any kept row.
 */
export function keptReads<R>(o: KeptReadsOptions<R>): (db: Db, key: string, now: number) => Promise<R | undefined> {
  const kept = new WeakMap<Db, Kept<R>>();

  const one = (db: Db, k: Kept<R>, a: Asked<R>) => {
    try {
      let row = k.rows.get(a.key);
      if (row !== undefined && !o.holds(row, a.now)) {
        k.rows.delete(a.key);
        row = undefined;
      }
      if (row === undefined) {
        row = o.read(db, a.key, a.now);
        if (row !== undefined) {
          if (k.rows.size >= MAX_KEPT) k.rows.clear();
          k.rows.set(a.key, row);
        }
      }
      a.resolve(row);
    } catch (error) {
      a.reject(error);
    }
  };

  const answer = (db: Db, k: Kept<R>) => {
    const asked = k.asked;
    k.asked = [];
    let answered: { value: void } | undefined;
    try {
      answered = inOneSnapshot(db, () => {
        const mark = o.mark(db);
        if (mark !== k.mark) {
          k.rows.clear();
          k.mark = mark;
        }
        for (const a of asked) one(db, k, a);
      });
    } catch (error) {
      if (isSqliteBusy(error) && k.waited < BUSY_PATIENCE_MS) {
        // The snapshot's connection does not wait itself (open.ts): the same reads, and any asked meanwhile, later.
        const step = Math.min(BUSY_STEP_MS, k.waited + 1);
        k.waited += step;
        k.asked = asked;
        setTimeout(answer, step, db, k);
        return;
      }
      k.waited = 0;
      // The connection closed under a turn's requests (the server stopping): they fail, the process goes on.
      for (const a of asked) a.reject(error);
      return;
    }
    k.waited = 0;
    if (answered) return;
    // A transaction is open on the connection: its writes may change the rows, and they are not committed yet.
    k.rows.clear();
    k.mark = undefined;
    for (const a of asked) o.queued(db, a.key, a.now).then(a.resolve, a.reject);
  };

  return (db, key, now) => new Promise((resolve, reject) => {
    let k = kept.get(db);
    if (!k) {
      k = { rows: new Map(), mark: undefined, asked: [], waited: 0 };
      kept.set(db, k);
    }
    if (k.asked.length === 0) setImmediate(answer, db, k);
    k.asked.push({ key, now, resolve, reject });
  });
}
