import type { Db } from '../db.js';

/**
 * One `T` per database (a writing thread, typically), made at its first use and ended before the database closes.
 * `forget`, given to `make`, lets a `T` that ended by itself be made anew at the next use.
 */
export function perDatabase<T extends { close(): Promise<void> }>(make: (db: Db, forget: () => void) => T) {
  const made = new WeakMap<Db, T>();
  return {
    of(db: Db): T {
      let value = made.get(db);
      if (!value) {
        const fresh: T = make(db, () => {
          if (made.get(db) === fresh) made.delete(db);
        });
        value = fresh;
        made.set(db, value);
      }
      return value;
    },
    async close(db: Db): Promise<void> {
      const value = made.get(db);
      made.delete(db);
      await value?.close();
    },
  };
}
