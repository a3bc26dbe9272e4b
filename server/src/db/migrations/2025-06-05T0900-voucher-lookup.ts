import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * What the voucher lists and the search need to stay cheap in a large city:
 * - `shop_positions`, an R*Tree over the positions of listed shops (approved, not disabled), so a feed reads only
 *   the shops in a box around the user;
 * - `search_grams`, every one- and two-character piece of voucher names, shop names and main business, so a
 *   substring query of any length starts from an index lookup (FTS5's trigram tokenizer needs three characters);
 * - indexes for the orders that do not depend on position, and for a user's wallet.
 * Triggers keep both tables in step with every write, whichever code makes it.
 * PostgreSQL takes its own steps for the first two (marked below): a GiST index over the shop's point instead of
 * the R*Tree, and pg_trgm indexes beside the gram table for texts of three characters and more.
 */
export const GRAM_KIND = { voucher: 1, shop: 2 } as const;
/** Grams are taken from the first characters only; longer texts are still checked whole when matching. */
const GRAM_SPAN = 256;

function grams(text: string, kind: number, id: string) {
  return sql.raw(`
    insert or ignore into search_grams (gram, kind, ref_id)
      select substr(lower(${text}), n, 1), ${kind}, ${id} from search_positions where n <= length(${text})
      union select substr(lower(${text}), n, 2), ${kind}, ${id} from search_positions where n < length(${text})`);
}

/** The texts the grams are taken from: table, column, kind. */
const GRAM_COLUMNS = [['vouchers', 'voucher_name', GRAM_KIND.voucher], ['businesses', 'shop_name', GRAM_KIND.shop],
  ['businesses', 'main_camp', GRAM_KIND.shop]] as const;

/**
 * SQLite only: one statement adding the grams of one column of every row past `afterId`, the same rows the
 * insert triggers add one row at a time (a bulk load can drop those triggers and run this after).
 */
export function fillSearchGrams(table: string, column: string, kind: number, afterId = 0): string {
  return `insert or ignore into search_grams (gram, kind, ref_id)
    select substr(lower(${column}), n, 1), ${kind}, id from ${table}, search_positions
      where id > ${afterId} and n <= length(${column})
    union select substr(lower(${column}), n, 2), ${kind}, id from ${table}, search_positions
      where id > ${afterId} and n < length(${column})`;
}

/** SQLite only: every gram of the texts of rows past the given ids, as fillSearchGrams. */
export function fillAllSearchGrams(after: { vouchers: number; businesses: number }): string[] {
  return GRAM_COLUMNS.map(([table, column, kind]) => fillSearchGrams(table, column, kind, after[table]));
}

const listShop = sql.raw(`
  insert into shop_positions (id, min_lng, max_lng, min_lat, max_lat, category, lng, lat)
    select new.id, new.longitude, new.longitude, new.dimension, new.dimension, new.category, new.longitude,
      new.dimension where new.application_status = 2`);

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await upPostgres(db);
  else await upSqlite(db);

  // Both databases from here.
  // A shop's live vouchers straight from the index, without touching the table.
  await sql`create index vouchers_shop_live
    on vouchers (business_id, effective_time, received_num, voucher_total)`.execute(db);
  // Orders without a position: most left, most grabbed. Sold-out vouchers never appear there.
  await sql`create index vouchers_most_left on vouchers ((voucher_total - received_num) desc, id desc)
    where received_num < voucher_total`.execute(db);
  await sql`create index vouchers_most_grabbed on vouchers (received_num desc, id desc)
    where received_num < voucher_total`.execute(db);
  await sql`create index receives_user on receives (user_id, state, overdue_time)`.execute(db);
}

/** SQLite only: the R*Tree, the gram table with its number table, and the triggers that keep them. */
async function upSqlite(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table shop_positions using rtree(
    id, min_lng, max_lng, min_lat, max_lat, +category, +lng, +lat)`.execute(db);
  await sql`create trigger shop_positions_insert after insert on businesses begin ${listShop}; end`.execute(db);
  await sql`create trigger shop_positions_update
    after update of application_status, category, longitude, dimension on businesses begin
      delete from shop_positions where id = old.id; ${listShop}; end`.execute(db);
  await sql`create trigger shop_positions_delete after delete on businesses begin
    delete from shop_positions where id = old.id; end`.execute(db);
  await sql`insert into shop_positions (id, min_lng, max_lng, min_lat, max_lat, category, lng, lat)
    select id, longitude, longitude, dimension, dimension, category, longitude, dimension
    from businesses where application_status = 2`.execute(db);

  await sql`create table search_positions (n integer primary key)`.execute(db);
  await sql`with recursive c(n) as (select 1 union all select n + 1 from c where n < ${sql.lit(GRAM_SPAN)})
    insert into search_positions (n) select n from c`.execute(db);
  await sql`create table search_grams (
    gram text not null, kind integer not null, ref_id integer not null,
    primary key (gram, kind, ref_id)) without rowid`.execute(db);

  const v = GRAM_KIND.voucher;
  const s = GRAM_KIND.shop;
  await sql`create trigger search_vouchers_insert after insert on vouchers begin
    ${grams('new.voucher_name', v, 'new.id')}; end`.execute(db);
  await sql`create trigger search_vouchers_update after update of voucher_name on vouchers begin
    delete from search_grams where kind = ${sql.lit(v)} and ref_id = old.id;
    ${grams('new.voucher_name', v, 'new.id')}; end`.execute(db);
  await sql`create trigger search_vouchers_delete after delete on vouchers begin
    delete from search_grams where kind = ${sql.lit(v)} and ref_id = old.id; end`.execute(db);
  await sql`create trigger search_shops_insert after insert on businesses begin
    ${grams('new.shop_name', s, 'new.id')}; ${grams('new.main_camp', s, 'new.id')}; end`.execute(db);
  await sql`create trigger search_shops_update after update of shop_name, main_camp on businesses begin
    delete from search_grams where kind = ${sql.lit(s)} and ref_id = old.id;
    ${grams('new.shop_name', s, 'new.id')}; ${grams('new.main_camp', s, 'new.id')}; end`.execute(db);
  await sql`create trigger search_shops_delete after delete on businesses begin
    delete from search_grams where kind = ${sql.lit(s)} and ref_id = old.id; end`.execute(db);
  // Grams are indexed by (gram, kind, ref_id), so the reverse deletes above need ref_id reachable too.
  await sql`create index search_grams_ref on search_grams (kind, ref_id)`.execute(db);
  for (const [table, column, kind] of GRAM_COLUMNS) await sql.raw(fillSearchGrams(table, column, kind)).execute(db);
}

/**
 * PostgreSQL only. `ascii_lower` lowercases A-Z and nothing else, as SQLite's lower() does, whatever the
 * database's locale. Grams come from `search_grams_of` (the same one- and two-character pieces of the first
 * GRAM_SPAN characters), kept by trigger functions; listed shops are found through a partial GiST index on
 * their point.
 */
async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create function ascii_lower(t text) returns text language sql immutable parallel safe
    as $$ select translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$`.execute(db);
  await sql`create function search_grams_of(t text) returns setof text language sql immutable parallel safe
    as $$ select distinct substr(ascii_lower(t), n, k)
      from generate_series(1, least(length(t), ${sql.lit(GRAM_SPAN)})) n, (values (1), (2)) w(k)
      where n + k - 1 <= length(t) $$`.execute(db);
  await sql`create table search_grams (
    gram text not null, kind integer not null, ref_id bigint not null,
    primary key (gram, kind, ref_id))`.execute(db);
  await sql`create index search_grams_ref on search_grams (kind, ref_id)`.execute(db);

  const v = sql.lit(GRAM_KIND.voucher);
  const s = sql.lit(GRAM_KIND.shop);
  await sql`create function search_vouchers_grams() returns trigger language plpgsql as $$ begin
    if tg_op <> 'INSERT' then delete from search_grams where kind = ${v} and ref_id = old.id; end if;
    if tg_op <> 'DELETE' then
      insert into search_grams (gram, kind, ref_id) select g, ${v}, new.id from search_grams_of(new.voucher_name) g
        on conflict do nothing;
    end if;
    return null; end $$`.execute(db);
  await sql`create trigger search_vouchers after insert or delete or update of voucher_name on vouchers
    for each row execute function search_vouchers_grams()`.execute(db);
  await sql`create function search_shops_grams() returns trigger language plpgsql as $$ begin
    if tg_op <> 'INSERT' then delete from search_grams where kind = ${s} and ref_id = old.id; end if;
    if tg_op <> 'DELETE' then
      insert into search_grams (gram, kind, ref_id)
        select g, ${s}, new.id from search_grams_of(new.shop_name) g
        union select g, ${s}, new.id from search_grams_of(new.main_camp) g
        on conflict do nothing;
    end if;
    return null; end $$`.execute(db);
  await sql`create trigger search_shops after insert or delete or update of shop_name, main_camp on businesses
    for each row execute function search_shops_grams()`.execute(db);
  await sql`insert into search_grams (gram, kind, ref_id)
    select g, ${v}, id from vouchers, search_grams_of(voucher_name) g
    union select g, ${s}, id from businesses, search_grams_of(shop_name) g
    union select g, ${s}, id from businesses, search_grams_of(main_camp) g on conflict do nothing`.execute(db);

  for (const [table, column] of [['vouchers', 'voucher_name'], ['businesses', 'shop_name'], ['businesses', 'main_camp']]) {
    await sql`create index ${sql.ref(`${table}_${column}_trgm`)} on ${sql.table(table)}
      using gin (ascii_lower(${sql.ref(column)}) gin_trgm_ops)`.execute(db);
  }
  await sql`create index businesses_listed_position on businesses using gist (point(longitude, dimension))
    where application_status = 2`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['receives_user', 'vouchers_most_grabbed', 'vouchers_most_left', 'vouchers_shop_live']) {
    await sql`drop index ${sql.ref(index)}`.execute(db);
  }
  if (isPostgres(db)) {
    // PostgreSQL only: the triggers and indexes go with their table and functions.
    for (const index of ['businesses_listed_position', 'vouchers_voucher_name_trgm', 'businesses_shop_name_trgm',
      'businesses_main_camp_trgm']) await sql`drop index ${sql.ref(index)}`.execute(db);
    await sql`drop trigger search_shops on businesses`.execute(db);
    await sql`drop trigger search_vouchers on vouchers`.execute(db);
    await sql`drop table search_grams`.execute(db);
    for (const fn of ['search_shops_grams', 'search_vouchers_grams', 'search_grams_of', 'ascii_lower']) {
      await sql`drop function ${sql.ref(fn)}`.execute(db);
    }
    return;
  }
  for (const trigger of [
    'search_shops_delete', 'search_shops_update', 'search_shops_insert',
    'search_vouchers_delete', 'search_vouchers_update', 'search_vouchers_insert',
    'shop_positions_delete', 'shop_positions_update', 'shop_positions_insert',
  ]) {
    await sql`drop trigger ${sql.ref(trigger)}`.execute(db);
  }
  for (const table of ['search_grams', 'search_positions', 'shop_positions']) {
    await sql`drop table ${sql.ref(table)}`.execute(db);
  }
}
