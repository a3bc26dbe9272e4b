import type { Db } from '../connection.js';
import { commitMark } from './open.js';

/** Rows kept per database; past this many they are dropped together (an attacker's cookies cannot grow it). */
const MAX_KEPT = 20_000;

export interface KeptReadsOptions<R> {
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
  /** The commit mark the rows were read under; they are dropped as soon as it moves. */
  mark: string | undefined;
  asked: Asked<R>[];
}

/**
 * SQLite only: point reads asked for during one event-loop turn, answered together just after it, from rows kept
 * while nothing at all was committed to the file (open.ts `commitMark`: any connection or process, this one
 * included), otherwise read again. Each answer is as fresh as a read made on its request's arrival: the mark is
 * taken after the turn in which the request was read from its socket, so a commit that ended before the request was
 * sent has moved it. Checking the mark once per turn costs a third of one read; kept rows cost nothing.
 */
export function keptReads<R>(o: KeptReadsOptions<R>): (db: Db, key: string, now: number) => Promise<R | undefined> {
  const kept = new WeakMap<Db, Kept<R>>();

  const answer = (db: Db, k: Kept<R>) => {
    const asked = k.asked;
    k.asked = [];
    let mark: string | undefined;
    try {
      mark = commitMark(db);
    } catch (error) {
      // The connection closed under a turn's requests (the server stopping): they fail, the process goes on.
      for (const a of asked) a.reject(error);
      return;
    }
    if (mark === undefined || mark !== k.mark) {
      k.rows.clear();
      k.mark = mark;
    }
    for (const a of asked) {
      if (mark === undefined) {
        o.queued(db, a.key, a.now).then(a.resolve, a.reject);
        continue;
      }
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
    }
  };

  return (db, key, now) => new Promise((resolve, reject) => {
    let k = kept.get(db);
    if (!k) {
      k = { rows: new Map(), mark: undefined, asked: [] };
      kept.set(db, k);
    }
    if (k.asked.length === 0) setImmediate(answer, db, k);
    k.asked.push({ key, now, resolve, reject });
  });
}
