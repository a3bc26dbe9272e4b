import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { allRows } from '../src/db/sqlite/row-objects.js';
import { DIALECT } from './helper.js';

function database() {
  const db = new SQLite(':memory:');
  db.exec(`create table t (id integer primary key, name text, price real, note text, data blob);
    insert into t values (1, '桌游', 12.5, null, x'0102'), (2, 'ktv', 0.01, '夜场', null)`);
  db.function('boom', (id) => {
    if (id === 1) throw new Error('boom');
    return id;
  });
  return db;
}

/** The driver's own rows: what every caller of a read got before. */
const driverRows = (db: SQLite.Database, text: string, parameters: unknown[]) => db.prepare(text).all(parameters);

describe.runIf(DIALECT === 'sqlite')('rows built from plain values', () => {
  it.each([
    ['a whole table with every kind of value', 'select * from t order by id', []],
    ['parameters and no rows', 'select id, name from t where id > ?', [5]],
    ['two columns of the same name (the last one wins)', 'select id as a, name as a, price as b from t', []],
    ['a name that reads as an array index', 'select name as "0", id as "x", id + 1 as "10" from t', []],
    ['a column named __proto__', 'select name as "__proto__", id from t', []],
  ])('match the driver\'s rows: %s', (_, text, parameters) => {
    const db = database();
    const expected = driverRows(db, text, parameters);
    const statement = db.prepare(text);
    for (let round = 0; round < 2; round++) {
      const rows = allRows(statement, parameters) as Record<string, unknown>[];
      expect(rows).toStrictEqual(expected);
      expect(rows.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r as object)));
      expect(rows.map((r) => Object.getPrototypeOf(r))).toEqual(expected.map((r) => Object.getPrototypeOf(r)));
    }
  });

  it('follow a column added after the statement was first read', () => {
    const db = database();
    const statement = db.prepare('select * from t order by id');
    allRows(statement, []);
    db.exec(`alter table t add column stock integer not null default 7`);
    for (let round = 0; round < 2; round++) {
      expect(allRows(statement, [])).toStrictEqual(driverRows(db, 'select * from t order by id', []));
      expect((allRows(statement, [])[0] as { stock: number }).stock).toBe(7);
    }
  });

  it('leave the statement giving objects to its other users, also after a failed read', () => {
    const db = database();
    const statement = db.prepare('select id, boom(id) as b from t where id = ?');
    expect(() => allRows(statement, [1])).toThrow('boom');
    expect(statement.all([2])).toEqual([{ id: 2, b: 2 }]);
    const plain = db.prepare('select id from t order by id');
    allRows(plain, []);
    expect(plain.all()).toEqual([{ id: 1 }, { id: 2 }]);
  });
});
