import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
import { columnTypes } from './column-types.js';

/**
 * The review desk: staff accounts and their sessions; a revision on every shop so that a decision taken on a stale
 * view of an application is refused; a voucher taken off the lists keeps why and when; feedback marked handled.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('staff')
    .addColumn('id', t.int, t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('failed_count', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', t.int)
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', t.int, (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('csrf_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_expiry').on('staff_sessions').column('expires_at').execute();

  await db.schema.alterTable('businesses')
    .addColumn('revision', t.int, (c) => c.notNull().defaultTo(1)).execute();
  // Every write to a shop moves its revision on, whichever code makes it, unless the write set it itself.
  if (isPostgres(db)) {
    // PostgreSQL only: a row trigger sets the new revision before the row is written.
    await sql`create function businesses_next_revision() returns trigger language plpgsql as $$ begin
      if new.revision = old.revision then new.revision := old.revision + 1; end if;
      return new; end $$`.execute(db);
    await sql`create trigger businesses_revision before update on businesses
      for each row execute function businesses_next_revision()`.execute(db);
  } else {
    await sql`create trigger businesses_revision after update on businesses
      when new.revision = old.revision begin
        update businesses set revision = old.revision + 1 where id = new.id; end`.execute(db);
  }

  await db.schema.alterTable('vouchers').addColumn('withdrawn_at', t.int).execute();
  await db.schema.alterTable('vouchers').addColumn('withdrawn_reason', 'text').execute();
  await db.schema.alterTable('feedback').addColumn('handled_at', t.int).execute();
  await db.schema.alterTable('feedback')
    .addColumn('handled_by', t.int, (c) => c.references('staff.id').onDelete('set null')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger businesses_revision on businesses`.execute(db);
    await sql`drop function businesses_next_revision`.execute(db);
  } else {
    await sql`drop trigger businesses_revision`.execute(db);
  }
  await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  await db.schema.alterTable('vouchers').dropColumn('withdrawn_reason').execute();
  await db.schema.alterTable('vouchers').dropColumn('withdrawn_at').execute();
  await db.schema.alterTable('businesses').dropColumn('revision').execute();
  await db.schema.dropTable('staff_sessions').execute();
  await db.schema.dropTable('staff').execute();
}
