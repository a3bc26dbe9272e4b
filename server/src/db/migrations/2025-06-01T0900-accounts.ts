import { type Kysely, sql } from 'kysely';
import { columnTypes } from './column-types.js';

/** Users, their sessions, SMS codes and the pictures they upload. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const t = columnTypes(db);
  await db.schema
    .createTable('users')
    .addColumn('id', t.int, t.id)
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('user_type', t.int, (c) => c.notNull().defaultTo(1).check(sql`user_type in (1, 2)`))
    .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo('default'))
    .addColumn('weixin_id', 'text', (c) => c.unique())
    .addColumn('weibo_id', 'text', (c) => c.unique())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('weixin_id', 'text')
    .addColumn('weibo_id', 'text')
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', t.int, t.id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('mode', t.int, (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', t.int, (c) => c.notNull())
    .addColumn('expires_at', t.int, (c) => c.notNull())
    .addColumn('used_at', t.int)
    .execute();
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_client').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await db.schema
    .createTable('uploads')
    .addColumn('id', t.int, t.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', t.int, (c) => c.notNull())
    .addColumn('created_at', t.int, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['uploads', 'sms_codes', 'sessions', 'users']) await db.schema.dropTable(table).execute();
}
