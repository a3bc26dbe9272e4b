import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../dialect.js';
import { columnTypes } from './column-types.js';

/**
 * `vouchers.cell`: the map cell of the voucher's shop while the shop is listed (approved), null otherwise, with an
 * index by cell and grab count holding what the hot list's ranking reads. The cells and their numbering are
 * lib/map-cells.ts's: the same steps in SQL, on the same doubles. Triggers keep the column on every write that can
 * change it: a new voucher, a voucher moved to another shop, a shop moved, approved or taken off.
 */
const PER_DEGREE = 256;
const ROW = 131_072;

/** The cell of the shop `b`; the additions round as JavaScript's do, the multiplication by 256 is exact. */
function cellText(b: string, pg: boolean) {
  const whole = (x: string) => (pg ? `floor(${x})::bigint` : `cast(${x} as integer)`);
  return `${whole(`(${b}.dimension + 90) * ${PER_DEGREE}`)} * ${ROW} + ${whole(`(${b}.longitude + 180) * ${PER_DEGREE}`)}`;
}
const cellOf = (b: string, pg: boolean) => sql.raw(cellText(b, pg));

const listed = (b: string) => sql.raw(`${b}.application_status = 2`);
const moved = sql`old.application_status is distinct from new.application_status
  or old.longitude is distinct from new.longitude or old.dimension is distinct from new.dimension`;

/**
 * One statement setting the cell of every voucher past `afterId`, as the insert trigger does row by row (SQLite:
 * a bulk load can drop that trigger and run this after).
 */
export function fillVoucherCells(afterId = 0, pg = false): string {
  return `update vouchers set cell = (select ${cellText('b', pg)} from businesses b
    where b.id = vouchers.business_id and b.application_status = 2) where id > ${Number(afterId)}`;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema.alterTable('vouchers').addColumn('cell', columnTypes(db).int).execute();
  await sql.raw(fillVoucherCells(0, pg)).execute(db);
  // The hot list walks one cell's live vouchers from the most grabbed down without touching the table.
  await sql`create index vouchers_cell_live on vouchers (cell, received_num, effective_time, voucher_total, business_id)
    where cell is not null`.execute(db);
  const ofNew = sql`case when ${listed('new')} then ${cellOf('new', pg)} end`;
  if (pg) {
    // PostgreSQL only: a row trigger sets a voucher's cell before the row is written.
    await sql`create function vouchers_cell() returns trigger language plpgsql as $$ begin
      new.cell := (select ${cellOf('b', pg)} from businesses b where b.id = new.business_id and ${listed('b')});
      return new; end $$`.execute(db);
    await sql`create trigger vouchers_cell before insert or update of business_id on vouchers
      for each row execute function vouchers_cell()`.execute(db);
    await sql`create function businesses_cell() returns trigger language plpgsql as $$ begin
      update vouchers set cell = ${ofNew} where business_id = new.id;
      return null; end $$`.execute(db);
    await sql`create trigger businesses_cell after update of application_status, longitude, dimension on businesses
      for each row when (${moved}) execute function businesses_cell()`.execute(db);
    return;
  }
  const ofShop = sql`update vouchers set cell = (select ${cellOf('b', pg)} from businesses b
    where b.id = new.business_id and ${listed('b')}) where id = new.id`;
  await sql`create trigger vouchers_cell_insert after insert on vouchers begin ${ofShop}; end`.execute(db);
  await sql`create trigger vouchers_cell_move after update of business_id on vouchers begin ${ofShop}; end`
    .execute(db);
  await sql`create trigger businesses_cell after update of application_status, longitude, dimension on businesses
    when ${moved} begin update vouchers set cell = ${ofNew} where business_id = new.id; end`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger businesses_cell on businesses`.execute(db);
    await sql`drop trigger vouchers_cell on vouchers`.execute(db);
    await sql`drop function businesses_cell`.execute(db);
    await sql`drop function vouchers_cell`.execute(db);
  } else {
    for (const trigger of ['businesses_cell', 'vouchers_cell_move', 'vouchers_cell_insert']) {
      await sql`drop trigger ${sql.ref(trigger)}`.execute(db);
    }
  }
  await sql`drop index vouchers_cell_live`.execute(db);
  await db.schema.alterTable('vouchers').dropColumn('cell').execute();
}
