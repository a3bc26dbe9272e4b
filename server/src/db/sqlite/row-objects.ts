import type SQLite from 'better-sqlite3';

type Build = (values: unknown[]) => Record<string, unknown>;

/** Per statement: how many columns it had and the row builder made from their names. */
const builders = new WeakMap<SQLite.Statement, { width: number; build: Build }>();

/**
 * The driver makes each row object through V8's dictionary path (a hash table per row, several µs for a voucher
 * row), and every later read of it looks its keys up again. These rows are built from the plain values by an
 * object literal made once per statement, so all rows of a statement share one shape. They are the driver's rows
 * otherwise: same keys in the same order, same values, the last of two equal column names winning, and a column
 * named `__proto__` taken as the prototype (the driver does the same).
 */
function builderOf(statement: SQLite.Statement): { width: number; build: Build } {
  const names = statement.columns().map((c) => c.name);
  const fields = names.map((name, i) => `${JSON.stringify(name)}: v[${i}]`).join(', ');
  return { width: names.length, build: new Function('v', `return { ${fields} };`) as Build };
}

/** `statement.all(parameters)` for a statement that returns data, with rows of one shape per statement. */
export function allRows(statement: SQLite.Statement, parameters: readonly unknown[]): unknown[] {
  let b = builders.get(statement);
  if (b === undefined) builders.set(statement, b = builderOf(statement));
  statement.raw(true);
  let rows: unknown[][];
  try {
    rows = statement.all(parameters) as unknown[][];
  } finally {
    statement.raw(false);
  }
  // A schema change under a prepared statement (another process migrating) can change its columns: this once the
  // driver's rows, and the next call looks at the columns again.
  if (rows.length > 0 && rows[0].length !== b.width) {
    builders.delete(statement);
    return statement.all(parameters);
  }
  const out: unknown[] = rows;
  for (let i = 0; i < rows.length; i++) out[i] = b.build(rows[i]);
  return out;
}
