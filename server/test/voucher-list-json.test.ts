import { describe, expect, it } from 'vitest';
import { ok } from '../src/contract/envelope.js';
import type { VoucherRow } from '../src/db/schema.js';
import { km, type ListedVoucher, voucherListJson } from '../src/records/voucher-list-json.js';
import { voucherRecord } from '../src/records/voucher.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';
import { NOW, time, voucherRow as voucher } from './support/voucher-row.js';

/** The list reply as the records and JSON.stringify give it, as the bytes that went out before. */
const expected = (items: readonly ListedVoucher[], now: number) => Buffer.from(JSON.stringify(ok(items.map(
  ({ row, distance }) => voucherRecord(row, time, now, km(distance), time.format(now))))));

const odd = '"quoted" \\ back\\slash\n\t\u0001 \u2028 \ud83c\udf5c 面 \ud800 </script>';
const ahead = { long_time: 30, open_time: NOW + 30 * MINUTE_MS };
const without = (key: keyof VoucherRow) => {
  const row = voucher() as unknown as Record<string, unknown>;
  delete row[key];
  return row as unknown as VoucherRow;
};

describe('a voucher list reply written from kept texts', () => {
  it.each([
    ['an open voucher', voucher(), 1.2345],
    ['an opening still ahead', voucher(ahead), 0.0004],
    ['an opening passed', voucher({ long_time: 30, open_time: NOW - 30 * MINUTE_MS }), 3],
    ['opening this very millisecond', voucher({ long_time: 30, open_time: NOW }), 3],
    ['sold out', voucher({ received_num: 10, voucher_total: 10 }), 0],
    ['a discount in hundredths, prices at the edges', voucher({ voucher_type: 3, voucher_cast_cents: 1,
      full_subtraction_cents: 99999999 }), 12.0005],
    ['quotes, controls and non-ASCII in every text', voucher({ voucher_name: odd, instructions: odd, commodity_img: odd }),
      2],
    ['a long text', voucher({ instructions: '限'.repeat(2000) + 'x'.repeat(2000) }), 2],
    ['null texts and countdown', voucher({ commodity_img: null as unknown as string,
      instructions: null as unknown as string, long_time: null as unknown as number, open_time: NOW + MINUTE_MS }), 2],
    ['no countdown at all, not open yet', { ...without('long_time'), open_time: NOW + MINUTE_MS }, 2],
    ['no countdown at all, open', without('long_time'), 2],
    ['no name', without('voucher_name'), 2],
    ['no id', without('id'), 2],
    ['big ids and counts', voucher({ id: 2 ** 53 - 1, received_num: 123456789, voucher_total: 999999999 }), 1e-7],
    ['a distance that is no number', voucher(), Number.NaN],
  ])('%s: the same bytes as the records', (_name, row, distance) => {
    const write = voucherListJson(time);
    const items = [{ row, distance }];
    expect(write(items, NOW)).toEqual(expected(items, NOW));
    // Written again from what it kept.
    expect(write(items, NOW)).toEqual(expected(items, NOW));
  });

  it('writes an empty page and a page of many, rows of every shape side by side', () => {
    const write = voucherListJson(time);
    expect(write([], NOW)).toEqual(expected([], NOW));
    const items = [voucher(), without('long_time'), voucher({ id: 8, voucher_name: odd, ...ahead }), without('id')]
      .map((row, i) => ({ row, distance: i * 0.7 }));
    expect(write(items, NOW)).toEqual(expected(items, NOW));
    expect(write([...items].reverse(), NOW)).toEqual(expected([...items].reverse(), NOW));
  });

  it('follows the request: the clock past the opening, the time and the distance of the same row', () => {
    const write = voucherListJson(time);
    const row = voucher(ahead);
    for (const [now, distance] of [[NOW, 0.5], [NOW + 30 * MINUTE_MS - 1, 0.5], [NOW + 30 * MINUTE_MS, 1.5],
      [NOW + DAY_MS, 0], [NOW - DAY_MS, 0.25]]) {
      const items = [{ row, distance }, { row: voucher({ id: 9 }), distance: distance + 1 }];
      expect(write(items, now)).toEqual(expected(items, now));
    }
  });

  it('writes a row read again with other values from the new row, not from what the old one left', () => {
    const write = voucherListJson(time);
    const first = [{ row: voucher(), distance: 1 }];
    expect(write(first, NOW)).toEqual(expected(first, NOW));
    const edited = [{ row: voucher({ voucher_name: '三人套餐', received_num: 2, term: 3 }), distance: 1 }];
    expect(write(edited, NOW)).toEqual(expected(edited, NOW));
  });
});
