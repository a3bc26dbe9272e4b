import { sql } from 'kysely';
import type { Db } from './db.js';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

export interface DayCount {
  /** Local day number: (instant + zone offset) / one day. */
  day: number;
  n: number;
}

/**
 * A voucher's figures, one indexed query each, straight from its received copies. `offsetMs` shifts UTC to the
 * local wall clock, so days and hours are those the merchant lives by. The numbers are written into the SQL as
 * integer literals (ours, never outside input): bound parameters arrive as reals and would divide into fractions.
 */
export async function grabsPerDay(db: Db, voucherId: number, offsetMs: number): Promise<DayCount[]> {
  const day = sql<number>`(created_at + ${sql.lit(Math.trunc(offsetMs))}) / ${sql.lit(DAY_MS)}`;
  const rows = await db.selectFrom('receives').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('voucher_id', '=', voucherId).groupBy(day).orderBy(day).execute();
  return rows.map((r) => ({ day: Number(r.day), n: Number(r.n) }));
}

export async function redemptionsPerDay(db: Db, voucherId: number, offsetMs: number): Promise<DayCount[]> {
  const day = sql<number>`(used_time + ${sql.lit(Math.trunc(offsetMs))}) / ${sql.lit(DAY_MS)}`;
  const rows = await db.selectFrom('receives').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('voucher_id', '=', voucherId).where('state', '=', 1).groupBy(day).orderBy(day).execute();
  return rows.map((r) => ({ day: Number(r.day), n: Number(r.n) }));
}

/** Grabs by local hour of the day, 0 to 23. */
export async function grabsPerHour(db: Db, voucherId: number, offsetMs: number): Promise<{ hour: number; n: number }[]> {
  const hour = sql<number>`((created_at + ${sql.lit(Math.trunc(offsetMs))}) / ${sql.lit(HOUR_MS)}) % 24`;
  const rows = await db.selectFrom('receives').select([hour.as('hour'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('voucher_id', '=', voucherId).groupBy(hour).execute();
  return rows.map((r) => ({ hour: Number(r.hour), n: Number(r.n) }));
}

/** How many were redeemed and what was spent through them, in fen. */
export async function redemptionTotals(db: Db, voucherId: number): Promise<{ redeemed: number; spentCents: number }> {
  const row = await db.selectFrom('receives')
    .select([(eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount_cents').as('spent')])
    .where('voucher_id', '=', voucherId).where('state', '=', 1).executeTakeFirstOrThrow();
  return { redeemed: Number(row.n), spentCents: Number(row.spent ?? 0) };
}
