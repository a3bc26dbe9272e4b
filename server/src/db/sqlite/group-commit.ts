import type SQLite from 'better-sqlite3';
import type { Db } from '../connection.js';
import { sqliteHandle } from './open.js';

/** One synchronous piece of write work on the connection; its value is handed back after the commit. */
export type WriteStep<T> = (sqlite: SQLite.Database) => T;

interface Waiting {
  step: WriteStep<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { value: unknown } | { error: unknown };

/**
 * SQLite only: small writes that arrive together share one transaction. With `synchronous = FULL` every COMMIT
 * waits for the disk, and better-sqlite3 waits on the main thread, so each commit a request makes holds up every
 * other request for the length of a flush. Each step runs in a savepoint of its own (a step that throws undoes
 * only itself) and its caller hears the outcome only after the COMMIT that holds it has returned.
 */
class GroupCommit {
  private waiting: Waiting[] = [];
  private flushing = false;
  private readonly batch: (steps: Waiting[]) => Outcome[];

  constructor(private readonly db: Db) {
    const sqlite = sqliteHandle(db);
    // A transaction function called inside another runs as a savepoint.
    const one = sqlite.transaction((w: Waiting) => w.step(sqlite));
    const all = sqlite.transaction((steps: Waiting[]) => steps.map((w): Outcome => {
      try {
        return { value: one(w) };
      } catch (error) {
        return { error };
      }
    }));
    // BEGIN IMMEDIATE: with several processes on the file, wait for the write lock rather than fail on it.
    this.batch = (steps) => all.immediate(steps);
  }

  add<T>(step: WriteStep<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ step, resolve: resolve as Waiting['resolve'], reject });
      if (!this.flushing) {
        this.flushing = true;
        // The rest of this turn's requests join the batch first.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        // Under Kysely's connection lock, so that no Kysely transaction is open around the batch.
        await this.db.connection().execute(async () => {
          const steps = this.waiting;
          this.waiting = [];
          let outcomes: Outcome[];
          try {
            outcomes = this.batch(steps);
          } catch (error) {
            // Nothing of the batch was committed: every caller hears the failure.
            for (const w of steps) w.reject(error);
            return;
          }
          steps.forEach((w, i) => {
            const o = outcomes[i];
            if ('error' in o) w.reject(o.error);
            else w.resolve(o.value);
          });
        }).catch((error: unknown) => {
          for (const w of this.waiting.splice(0)) w.reject(error);
        });
      }
    } finally {
      this.flushing = false;
    }
  }
}

const queues = new WeakMap<Db, GroupCommit>();

/** Runs `step` in the next shared write transaction on `db`; resolves with its value once that has committed. */
export function inGroupCommit<T>(db: Db, step: WriteStep<T>): Promise<T> {
  let q = queues.get(db);
  if (!q) {
    q = new GroupCommit(db);
    queues.set(db, q);
  }
  return q.add(step);
}
