import type { Compilable, CompiledQuery } from 'kysely';
import { type Db, readDirectly } from './connection.js';

/** A compiled query: run it (queued as usual where it must be), or `atOnce`, which answers only where it can. */
export interface CompiledOnce<A extends readonly unknown[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /** The rows read right away (SQLite outside a transaction); undefined where only the queued run can answer. */
  atOnce(db: Db, ...args: A): R[] | undefined;
}

/**
 * A query of a hot path built and compiled once per database, then run with each call's values: building and
 * compiling through the query builder costs more than the lookup itself. `build` is called once with `marks`,
 * values that stand for the arguments (each must be distinct from every constant of the query), and every
 * parameter equal to a mark is replaced by that argument on each run. The SQL stays the dialect's own; a read
 * runs at once where the database allows it (connection.ts `readDirectly`).
 */
export function compiledOnce<A extends readonly unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>, marks: A,
): CompiledOnce<A, R> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: number[] }>();
  const prepared = (db: Db, args: A) => {
    let c = compiled.get(db);
    if (!c) {
      const query = build(db, ...marks).compile();
      const slots = query.parameters.map((p) => marks.indexOf(p));
      if (marks.some((_, i) => !slots.includes(i))) throw new Error('a mark is not among the parameters');
      c = { query, slots };
      compiled.set(db, c);
    }
    const { query, slots } = c;
    return { query, parameters: slots.map((slot, i) => (slot < 0 ? query.parameters[i] : args[slot])) };
  };
  const atOnce = (db: Db, ...args: A) => {
    const { query, parameters } = prepared(db, args);
    return readDirectly(db, query.sql, parameters) as R[] | undefined;
  };
  const run = async (db: Db, ...args: A) => {
    const { query, parameters } = prepared(db, args);
    const direct = readDirectly(db, query.sql, parameters);
    if (direct) return direct as R[];
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
  return Object.assign(run, { atOnce });
}
