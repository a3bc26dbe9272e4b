/**
 * Substring search over voucher names (vouchers) and shop names and main business (shops), newest first, live
 * vouchers and listed shops only.
 */
export type { FoundVoucher, SearchPage } from './rows.js';
export { searchShops, searchVouchers } from './sqlite/n-gram-search.js';

/** Lowercases ASCII only, exactly as SQLite's lower() does, so both sides agree. */
export function normalizeSearchText(text: string): string {
  return text.trim().replace(/[A-Z]/g, (c) => c.toLowerCase());
}
