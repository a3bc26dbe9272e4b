import type { CompiledQuery, RawBuilder } from 'kysely';
import { type Db, readDirectly } from './connection.js';

/**
 * compiledOnce (compiled-once.ts) for a query whose text depends on a few choices, its shape: each shape is built
 * and compiled once per database, with a stand-in object for each value (named, or by place in an array), then run
 * with each call's values in the parameter slots the stand-ins took. A read runs at once where the database allows it.
 */
export function compiledShapes<S, V extends object, R>(
  build: (db: Db, shape: S, values: V) => RawBuilder<R>,
): (db: Db, shape: S, values: V) => Promise<R[]> {
  const compiled = new WeakMap<Db, Map<string, { query: CompiledQuery<R>; slots: (string | number | undefined)[] }>>();
  return async (db, shape, values) => {
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, shapes = new Map());
    const key = JSON.stringify(shape);
    let c = shapes.get(key);
    if (!c) {
      const names = Object.keys(values);
      const stands = names.map((name) => ({ stands: name }));
      const marks = Array.isArray(values) ? stands : Object.fromEntries(names.map((name, i) => [name, stands[i]]));
      const query = build(db, shape, marks as unknown as V).compile(db);
      const slots = query.parameters.map((p) => {
        const i = stands.indexOf(p as { stands: string });
        return i < 0 ? undefined : Array.isArray(values) ? i : names[i];
      });
      c = { query, slots };
      shapes.set(key, c);
    }
    const { query, slots } = c;
    const parameters = slots.map((name, i) => (name === undefined ? query.parameters[i] : values[name as keyof V]));
    const direct = readDirectly(db, query.sql, parameters);
    if (direct) return direct as R[];
    const { rows } = await db.executeQuery<R>({ ...query, parameters });
    return rows;
  };
}
