import type { Compilable, CompiledQuery, RawBuilder } from 'kysely';
import { type Db, readDirectly } from './connection.js';

/** A compiled query: run it (queued as usual where it must be), or `atOnce`, which answers only where it can. */
export interface CompiledOnce<A extends readonly unknown[], R> {
  (db: Db, ...args: A): Promise<R[]>;
  /** The rows read right away (SQLite outside a transaction); undefined where only the queued run can answer. */
  atOnce(db: Db, ...args: A): R[] | undefined;
}

/** A query compiled with stand-ins for its values; for each parameter, the place of the value it takes (-1: none). */
interface Slotted<R> {
  query: CompiledQuery<R>;
  slots: number[];
}

function slotted<R>(query: CompiledQuery<R>, stands: readonly unknown[]): Slotted<R> {
  return { query, slots: query.parameters.map((p) => stands.indexOf(p)) };
}

function parametersOf(c: Slotted<unknown>, values: readonly unknown[]): unknown[] {
  return c.slots.map((slot, i) => (slot < 0 ? c.query.parameters[i] : values[slot]));
}

/** Runs a compiled read at once where the database allows it (connection.ts `readDirectly`), else through Kysely. */
async function run<R>(db: Db, query: CompiledQuery<R>, parameters: unknown[]): Promise<R[]> {
  const direct = readDirectly(db, query.sql, parameters);
  if (direct) return direct as R[];
  const { rows } = await db.executeQuery<R>({ ...query, parameters });
  return rows;
}

/**
 * A query of a hot path built and compiled once per database, then run with each call's values: building and
 * compiling through the query builder costs more than the lookup itself. `build` is called once with `marks`,
 * values that stand for the arguments (each must be distinct from every constant of the query), and every
 * parameter equal to a mark is replaced by that argument on each run. The SQL stays the dialect's own; a read
 * runs at once where the database allows it.
 */
export function compiledOnce<A extends readonly unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>, marks: A,
): CompiledOnce<A, R> {
  const compiled = new WeakMap<Db, Slotted<R>>();
  const prepared = (db: Db, args: A) => {
    let c = compiled.get(db);
    if (!c) {
      c = slotted(build(db, ...marks).compile(), marks);
      if (marks.some((_, i) => !c!.slots.includes(i))) throw new Error('a mark is not among the parameters');
      compiled.set(db, c);
    }
    return { query: c.query, parameters: parametersOf(c, args) };
  };
  const atOnce = (db: Db, ...args: A) => {
    const { query, parameters } = prepared(db, args);
    return readDirectly(db, query.sql, parameters) as R[] | undefined;
  };
  const queued = async (db: Db, ...args: A) => {
    const { query, parameters } = prepared(db, args);
    return run(db, query, parameters);
  };
  return Object.assign(queued, { atOnce });
}

/**
 * compiledOnce for a query whose text depends on a few choices, its shape: each shape is built and compiled once
 * per database, with a stand-in object for each value (named, or by place in an array), then run with each call's
 * values in the parameter slots the stand-ins took.
 */
export function compiledShapes<S, V extends object, R>(
  build: (db: Db, shape: S, values: V) => RawBuilder<R>,
): (db: Db, shape: S, values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, Map<string, Slotted<R> & { names: string[] }>>();
  return async (db, shape, values) => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, shapes = new Map());
    const key = JSON.stringify(shape);
    let c = shapes.get(key);
    if (!c) {
      const names = Object.keys(values);
      const stands = names.map((name) => ({ stands: name }));
      const marks = Array.isArray(values) ? stands : Object.fromEntries(names.map((name, i) => [name, stands[i]]));
      c = { ...slotted(build(db, shape, marks as unknown as V).compile(db), stands), names };
      shapes.set(key, c);
    }
    const record = values as Record<string, unknown>;
    return run(db, c.query, parametersOf(c, c.names.map((name) => record[name])));
  };
}
