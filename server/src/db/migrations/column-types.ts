import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Column types that must differ between the databases; every other column is written once for both.
 * PostgreSQL's `integer` is 32 bits and its `real` 4 bytes, too small for epoch-millisecond times and map
 * coordinates, so there integers are `bigint`, reals `double precision` and ids identity columns.
 */
export function columnTypes(db: Kysely<unknown>) {
  const pg = isPostgres(db);
  return {
    int: pg ? 'bigint' as const : 'integer' as const,
    real: pg ? 'double precision' as const : 'real' as const,
    id: (c: ColumnDefinitionBuilder) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}
