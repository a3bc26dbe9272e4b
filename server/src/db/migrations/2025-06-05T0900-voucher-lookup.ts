import { type Kysely, sql } from 'kysely';

/**
 * What the voucher lists and the search need to stay cheap in a large city:
 * - `shop_positions`, an R*Tree over the positions of listed shops (approved, not disabled), so a feed reads only
 *   the shops in a box around the user;
 * - `search_grams`, every one- and two-character piece of voucher names, shop names and main business, so a
 *   substring query of any length starts from an index lookup (FTS5's trigram tokenizer needs three characters);
 * - indexes for the orders that do not depend on position, and for a user's wallet.
 * Triggers keep both tables in step with every write, whichever code makes it.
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

const listShop = sql.raw(`
  insert into shop_positions (id, min_lng, max_lng, min_lat, max_lat, category, lng, lat)
    select new.id, new.longitude, new.longitude, new.dimension, new.dimension, new.category, new.longitude,
      new.dimension where new.application_status = 2`);

export async function up(db: Kysely<unknown>): Promise<void> {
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
  await sql`insert or ignore into search_grams (gram, kind, ref_id)
    select substr(lower(voucher_name), n, 1), ${sql.lit(v)}, id from vouchers, search_positions
      where n <= length(voucher_name)
    union select substr(lower(voucher_name), n, 2), ${sql.lit(v)}, id from vouchers, search_positions
      where n < length(voucher_name)`.execute(db);
  for (const column of ['shop_name', 'main_camp']) {
    await sql`insert or ignore into search_grams (gram, kind, ref_id)
      select substr(lower(${sql.ref(column)}), n, 1), ${sql.lit(s)}, id from businesses, search_positions
        where n <= length(${sql.ref(column)})
      union select substr(lower(${sql.ref(column)}), n, 2), ${sql.lit(s)}, id from businesses, search_positions
        where n < length(${sql.ref(column)})`.execute(db);
  }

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

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['receives_user', 'vouchers_most_grabbed', 'vouchers_most_left', 'vouchers_shop_live']) {
    await sql`drop index ${sql.ref(index)}`.execute(db);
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
