import type { VoucherRow } from '../../src/db/schema.js';
import { DAY_MS, localTime } from '../../src/lib/time.js';

/** The zone the reply writers are tested in. */
export const time = localTime('Asia/Shanghai');
/** 2026-03-02 10:00:00 in Asia/Shanghai. */
export const NOW = Date.UTC(2026, 2, 2, 2, 0, 0);

/** A voucher row as a query gives it, open at NOW, for the writers that turn rows into reply bytes. */
export const voucherRow = (extra: Partial<VoucherRow> = {}): VoucherRow => ({
  id: 7, business_id: 3, voucher_name: '双人套餐', voucher_type: 2, voucher_cast_cents: 2000,
  full_subtraction_cents: 10000, voucher_total: 10, received_num: 1, instructions: '周末可用',
  commodity_img: 'x.png,y.png', term: 1, long_time: 0, release_time: NOW, open_time: NOW, effective_time: NOW + DAY_MS,
  withdrawn_at: null, cell: 1, ...extra,
} as VoucherRow);
