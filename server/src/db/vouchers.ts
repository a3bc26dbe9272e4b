import type { Insertable } from 'kysely';
import type { Db } from './db.js';
import type { VoucherRow, VouchersTable } from './schema.js';

export async function insertVoucher(db: Db, voucher: Insertable<VouchersTable>): Promise<VoucherRow> {
  return db.insertInto('vouchers').values(voucher).returningAll().executeTakeFirstOrThrow();
}

export async function findVoucherById(db: Db, id: number): Promise<VoucherRow | undefined> {
  return db.selectFrom('vouchers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Rows by id, for lists ranked elsewhere; the caller keeps its own order. */
export async function findVouchersByIds(db: Db, ids: number[]): Promise<Map<number, VoucherRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('vouchers').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/** A shop's unexpired vouchers, newest first (sold-out ones too: the shop page shows what it released). */
export async function findCurrentVouchersOfShop(
  db: Db, businessId: number, now: number, page: { offset: number; size: number }, exceptId?: number,
): Promise<VoucherRow[]> {
  let q = db.selectFrom('vouchers').selectAll()
    .where('business_id', '=', businessId).where('effective_time', '>', now);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return q.orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
}

/** The merchant's own list: 1 everything released, 2 only vouchers with at least one redemption. */
export async function findVouchersOfMerchant(
  db: Db, businessId: number, type: 1 | 2, page: { offset: number; size: number },
): Promise<VoucherRow[]> {
  let q = db.selectFrom('vouchers').selectAll().where('business_id', '=', businessId);
  if (type === 2) {
    q = q.where(({ exists, selectFrom }) => exists(selectFrom('receives').select('receives.id')
      .whereRef('receives.voucher_id', '=', 'vouchers.id').where('receives.state', '=', 1)));
  }
  return q.orderBy('id', 'desc').limit(page.size).offset(page.offset).execute();
}
