import { type Kysely, sql } from 'kysely';

/** Shops (which are also the merchant applications), their vouchers, grabbed copies, follows, notices, feedback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('businesses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('main_camp', 'text', (c) => c.notNull())
    .addColumn('shop_address', 'text', (c) => c.notNull())
    .addColumn('shop_call', 'text', (c) => c.notNull())
    .addColumn('shop_hours', 'text', (c) => c.notNull())
    .addColumn('shop_logo', 'text', (c) => c.notNull().defaultTo('default'))
    .addColumn('shop_img', 'text', (c) => c.notNull())
    .addColumn('shop_img_two', 'text', (c) => c.notNull())
    .addColumn('longitude', 'real', (c) => c.notNull())
    .addColumn('dimension', 'real', (c) => c.notNull())
    .addColumn('application_status', 'integer', (c) =>
      c.notNull().defaultTo(1).check(sql`application_status in (1, 2, 3, 4)`))
    .addColumn('category', 'integer', (c) => c.check(sql`category in (1, 2, 3)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema.createIndex('businesses_status').on('businesses').columns(['application_status', 'category']).execute();

  await db.schema
    .createTable('vouchers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('voucher_name', 'text', (c) => c.notNull())
    .addColumn('voucher_type', 'integer', (c) => c.notNull().check(sql`voucher_type in (1, 2, 3)`))
    .addColumn('voucher_cast_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('full_subtraction_cents', 'integer', (c) => c.notNull())
    .addColumn('voucher_total', 'integer', (c) => c.notNull().check(sql`voucher_total >= 1`))
    .addColumn('received_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('instructions', 'text', (c) => c.notNull())
    .addColumn('commodity_img', 'text', (c) => c.notNull())
    .addColumn('term', 'integer', (c) => c.notNull())
    .addColumn('long_time', 'integer', (c) => c.notNull())
    .addColumn('release_time', 'integer', (c) => c.notNull())
    .addColumn('open_time', 'integer', (c) => c.notNull())
    .addColumn('effective_time', 'integer', (c) => c.notNull())
    // The stock can never be oversold, whatever the code above does.
    .addCheckConstraint('vouchers_stock', sql`received_num >= 0 and received_num <= voucher_total`)
    .execute();
  await db.schema.createIndex('vouchers_business').on('vouchers').column('business_id').execute();
  await db.schema.createIndex('vouchers_effective').on('vouchers').column('effective_time').execute();

  await db.schema
    .createTable('receives')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('voucher_id', 'integer', (c) => c.notNull().references('vouchers.id').onDelete('cascade'))
    .addColumn('use_code', 'text', (c) => c.notNull().unique())
    .addColumn('flow_number', 'text')
    .addColumn('amount_cents', 'integer')
    .addColumn('overdue_time', 'integer', (c) => c.notNull())
    .addColumn('used_time', 'integer')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0).check(sql`state in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('receives_once_per_user', ['user_id', 'voucher_id'])
    .execute();
  await db.schema.createIndex('receives_voucher').on('receives').column('voucher_id').execute();

  await db.schema
    .createTable('follows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('business_id', 'integer', (c) => c.notNull().references('businesses.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('follows_once', ['user_id', 'business_id'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'integer', (c) => c.notNull())
    .addColumn('is_see', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('feedback')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('feedback_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback_img_two', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('feedback_content', 'text', (c) => c.notNull())
    .addColumn('contact_way', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['feedback', 'messages', 'follows', 'receives', 'vouchers', 'businesses']) {
    await db.schema.dropTable(table).execute();
  }
}
