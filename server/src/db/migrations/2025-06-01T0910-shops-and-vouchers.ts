import { type Kysely, sql } from 'kysely';
import { columnTypes } from './column-types.js';

/** Shops (which are also the merchant applications), their vouchers, grabbed copies, follows, notices, feedback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('businesses')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('main_camp', 'text', (c) => c.notNull())
    .addColumn('shop_address', 'text', (c) => c.notNull())
    .addColumn('shop_call', 'text', (c) => c.notNull())
    .addColumn('shop_hours', 'text', (c) => c.notNull())
    .addColumn('shop_logo', 'text', (c) => c.notNull().defaultTo('default'))
    .addColumn('shop_img', 'text', (c) => c.notNull())
    .addColumn('shop_img_two', 'text', (c) => c.notNull())
    .addColumn('longitude', t.real, (c) => c.notNull())
    .addColumn('dimension', t.real, (c) => c.notNull())
    .addColumn('application_status', t.int, (c) =>
      c.notNull().defaultTo(1).check(sql`application_status in (1, 2, 3, 4)`))
    .addColumn('category', t.int, (c) => c.check(sql`category in (1, 2, 3)`))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('reviewed_at', t.int)
    .execute();
  await db.schema.createIndex('businesses_status').on('businesses').columns(['application_status', 'category']).execute();

  await db.schema
    .createTable('vouchers')
    .addColumn('id', t.int, t.id)
    .addColumn('business_id', t.int, (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('voucher_name', 'text', (c) => c.notNull())
    .addColumn('voucher_type', t.int, (c) => c.notNull().check(sql`voucher_type in (1, 2, 3)`))
    .addColumn('voucher_cast_cents', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('full_subtraction_cents', t.int, (c) => c.notNull())
    .addColumn('voucher_total', t.int, (c) => c.notNull().check(sql`voucher_total >= 1`))
    .addColumn('received_num', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('instructions', 'text', (c) => c.notNull())
    .addColumn('commodity_img', 'text', (c) => c.notNull())
    .addColumn('term', t.int, (c) => c.notNull())
    .addColumn('long_time', t.int, (c) => c.notNull())
    .addColumn('release_time', t.int, (c) => c.notNull())
    .addColumn('open_time', t.int, (c) => c.notNull())
    .addColumn('effective_time', t.int, (c) => c.notNull())
    // The stock can never be oversold, whatever the code above does.
    .addCheckConstraint('vouchers_stock', sql`received_num >= 0 and received_num <= voucher_total`)
    .execute();
  await db.schema.createIndex('vouchers_business').on('vouchers').column('business_id').execute();
  await db.schema.createIndex('vouchers_effective').on('vouchers').column('effective_time').execute();

  await db.schema
    .createTable('receives')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('voucher_id', t.int, (c) => c.notNull().references('vouchers.id').onDelete('cascade'))
    .addColumn('use_code', 'text', (c) => c.notNull().unique())
    .addColumn('flow_number', 'text')
    .addColumn('amount_cents', t.int)
    .addColumn('overdue_time', t.int, (c) => c.notNull())
    .addColumn('used_time', t.int)
    .addColumn('state', t.int, (c) => c.notNull().defaultTo(0).check(sql`state in (0, 1)`))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addUniqueConstraint('receives_once_per_user', ['user_id', 'voucher_id'])
    .execute();
  await db.schema.createIndex('receives_voucher').on('receives').column('voucher_id').execute();

  await db.schema
    .createTable('follows')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_id', t.int, (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addUniqueConstraint('follows_once', ['user_id', 'business_id'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', t.int, (c) => c.notNull())
    .addColumn('is_see', t.int, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', t.int, t.id)
    .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('feedback_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback_img_two', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback_content', 'text', (c) => c.notNull())
    .addColumn('contact_way', 'text', (c) => c.notNull())
    .addColumn('is_read', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['feedback', 'messages', 'follows', 'receives', 'vouchers', 'businesses']) {
    await db.schema.dropTable(table).execute();
  }
}
