import { type Kysely, PostgresAdapter } from 'kysely';

/** Which database a Kysely instance talks to; the few steps whose SQL differs pick their form by it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: the server's and the migrations'
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** A `postgres://` or `postgresql://` address rather than an SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//.test(target);
}
