import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
import { SESSION_CHANGE_TRIGGERS } from '../sqlite/session-change-triggers.js';

/**
 * SQLite only: `session_changes.n`, one row, moved by every insert, update and delete of a session or a user, on
 * whichever connection or process: the server keeps the session rows it read (with their users) while it stays
 * put, so commits that touch neither (a rush of grabs) no longer make every request read its session again.
 * PostgreSQL reads the session on every request and needs none of it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`create table session_changes (id integer primary key check (id = 1), n integer not null)`.execute(db);
  await sql`insert into session_changes (id, n) values (1, 0)`.execute(db);
  for (const t of SESSION_CHANGE_TRIGGERS) await sql.raw(t.sql).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return;
  for (const t of SESSION_CHANGE_TRIGGERS) await sql`drop trigger ${sql.id(t.name)}`.execute(db);
  await sql`drop table session_changes`.execute(db);
}
