import type { Db } from './db.js';
import { isPostgres } from './dialect.js';
import * as postgres from './postgres/text-search.js';
import type { BusinessRow } from './schema.js';
import type { FoundVoucher, SearchPage } from './rows.js';
import * as sqlite from './sqlite/n-gram-search.js';

/**
 * Substring search over voucher names (vouchers) and shop names and main business (shops), newest first, live
 * vouchers and listed shops only.
 */
export type { FoundVoucher, SearchPage } from './rows.js';

export function searchVouchers(db: Db, text: string, now: number, page: SearchPage): Promise<FoundVoucher[]> {
  return (isPostgres(db) ? postgres : sqlite).searchVouchers(db, text, now, page);
}

export function searchShops(db: Db, text: string, page: SearchPage): Promise<BusinessRow[]> {
  return (isPostgres(db) ? postgres : sqlite).searchShops(db, text, page);
}

/** Lowercases ASCII only, exactly as SQLite's lower() does, so both sides agree. */
export function normalizeSearchText(text: string): string {
  return text.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
}
