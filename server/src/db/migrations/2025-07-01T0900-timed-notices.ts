import { type Kysely, sql } from 'kysely';
import { columnTypes } from './column-types.js';

/**
 * Timed notices: opening reminders a consumer asked for, the expiry-soon mark of each copy, and the voucher a notice
 * leads to. Each one is claimed by the write that sends it, so several processes and restarts send it once.
 * Also indexes for a voucher's statistics: its copies by grab time, its redeemed copies by redemption time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('reminders')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('voucher_id', t.int, (c) => c.notNull().references('vouchers.id').onDelete('cascade'))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('sent_at', t.int)
    .addUniqueConstraint('reminders_once_per_user', ['user_id', 'voucher_id'])
    .execute();
  await sql`create index reminders_pending on reminders (voucher_id) where sent_at is null`.execute(db);

  await db.schema.alterTable('receives').addColumn('expiry_noticed_at', t.int).execute();
  await sql`create index receives_expiry_pending on receives (overdue_time)
    where state = 0 and expiry_noticed_at is null`.execute(db);
  await sql`create index receives_voucher_time on receives (voucher_id, created_at)`.execute(db);
  await sql`create index receives_voucher_used on receives (voucher_id, used_time, amount_cents)
    where state = 1`.execute(db);

  await db.schema.alterTable('messages')
    .addColumn('voucher_id', t.int, (c) => c.references('vouchers.id').onDelete('set null')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('voucher_id').execute();
  await sql`drop index receives_voucher_used`.execute(db);
  await sql`drop index receives_voucher_time`.execute(db);
  await sql`drop index receives_expiry_pending`.execute(db);
  await db.schema.alterTable('receives').dropColumn('expiry_noticed_at').execute();
  await db.schema.dropTable('reminders').execute();
}
