import { sql } from 'kysely';

/**
 * A page's bounds for a query written as SQL text, as expressions: SQLite reads a bare bound LIMIT while planning
 * (with a virtual table such as the R*Tree or the search grams) and then prepares the statement again on every run,
 * which costs more than the query. Queries built with Kysely's `limit` get the same from the dialect.
 */
export const pageOf = (size: unknown, offset: unknown) =>
  sql`limit cast(${size} as integer) offset cast(${offset} as integer)`;
