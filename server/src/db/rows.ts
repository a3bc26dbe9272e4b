import type { VoucherRow } from './schema.js';

/**
 * What the lookups that each database implements on its own return (db/sqlite/ today), so that every
 * implementation answers in the same shapes.
 */

export type RankedOrder = 'popular' | 'mostLeft' | 'newest';

export interface SearchPage {
  offset: number;
  size: number;
}

/** A found voucher with its shop's position, for the distance. */
export type FoundVoucher = VoucherRow & { shop_lng: number; shop_lat: number };
