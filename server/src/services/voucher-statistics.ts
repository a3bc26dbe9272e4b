import type { Db } from '../db/connection.js';
import type { VoucherRow } from '../db/schema.js';
import { grabsPerDay, grabsPerHour, redemptionsPerDay, redemptionTotals } from '../db/voucher-statistics.js';
import type { LocalTime } from '../lib/time.js';

const DAY_MS = 86_400_000;
/** A chart wider than this says nothing more on a phone; vouchers run three days at most. */
const MAX_DAYS = 31;

export interface VoucherStatistics {
  /** From the release day to today (or the last day of validity), every day present. */
  days: { day: string; grabs: number; redemptions: number }[];
  /** Grabs in each local hour 0..23. */
  hours: number[];
  received: number;
  redeemed: number;
  /** Whole hundredths of a percent: 2500 = 25%. */
  rateBasisPoints: number;
  spentCents: number;
}

export async function voucherStatistics(db: Db, voucher: VoucherRow, now: number, time: LocalTime):
  Promise<VoucherStatistics> {
  const offset = localOffset(time, now);
  const [grabs, redemptions, perHour, totals] = await Promise.all([
    grabsPerDay(db, voucher.id, offset), redemptionsPerDay(db, voucher.id, offset),
    grabsPerHour(db, voucher.id, offset), redemptionTotals(db, voucher.id),
  ]);
  const first = Math.floor((voucher.release_time + offset) / DAY_MS);
  const last = Math.max(first, Math.floor((Math.min(now, voucher.effective_time) + offset) / DAY_MS),
    ...grabs.map((g) => g.day), ...redemptions.map((r) => r.day));
  const from = Math.max(first, last - MAX_DAYS + 1);
  const grabbed = new Map(grabs.map((g) => [g.day, g.n]));
  const redeemedOn = new Map(redemptions.map((r) => [r.day, r.n]));
  const days = [];
  for (let d = from; d <= last; d++) {
    days.push({ day: dayText(d), grabs: grabbed.get(d) ?? 0, redemptions: redeemedOn.get(d) ?? 0 });
  }
  const hours = Array.from({ length: 24 }, () => 0);
  for (const h of perHour) hours[h.hour] = h.n;
  const received = grabs.reduce((sum, g) => sum + g.n, 0);
  return {
    days, hours, received, redeemed: totals.redeemed, spentCents: totals.spentCents,
    rateBasisPoints: received === 0 ? 0 : Math.round((totals.redeemed / received) * 10_000),
  };
}

/** How far the zone's wall clock is ahead of UTC at `at`, in ms. */
function localOffset(time: LocalTime, at: number): number {
  const whole = Math.floor(at / 1000) * 1000;
  return Date.parse(`${time.format(whole).replace(' ', 'T')}Z`) - whole;
}

/** A local day number as "YYYY-MM-DD". */
function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}
