/*
 * Holds the reply bytes of `grabbedReplyBytes` against the text that `JSON.stringify` gives for
 * the record objects, so the two ways of writing a granted grab cannot drift apart. The first
 * suite feeds made-up rows straight to the writer, one case per fresh writer, then runs of grabs
 * through a single writer, where anything stale from an earlier grab would show. The last suite
 * sends real grabs through the route and rebuilds the expected text from the rows stored.
 */
import { describe, expect, it } from 'vitest';
import { build, formEncode, TOKEN } from './helper.js';
import { consumers, makeShop, makeVoucher } from './support/voucher-fixtures.js';
import { fail, ok, okJsonAround } from '../src/contract/envelope.js';
import type { ReceiveRow, VoucherRow } from '../src/db/schema.js';
import { grabbedReplyBytes } from '../src/records/grab-reply.js';
import { receiveRecord, timedVoucherRecord } from '../src/records/voucher.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';
import { NOW, time, voucherRow as voucher } from './support/voucher-row.js';

/**
 * By default an unredeemed copy, valid for a day from `NOW`; a test names just the columns it is
 * about.
 */
const copy = (extra: Partial<ReceiveRow> = {}): ReceiveRow => ({
  id: 41, user_id: 9, voucher_id: 7, use_code: '0123456789', flow_number: null, amount_cents: null,
  overdue_time: NOW + DAY_MS, used_time: null, state: 0, created_at: NOW, expiry_noticed_at: null, ...extra,
} as ReceiveRow);

/** The reply as the objects of the records and JSON.stringify give it. */
const expected = (r: ReceiveRow, v: VoucherRow, now: number, t = time) =>
  JSON.stringify(ok(receiveRecord(r, v.voucher_type, t, timedVoucherRecord(v, t, now)), '抢券成功'));

/** Byte for byte (one character a byte), so that a wrong length or a byte left unwritten shows. */
const bytesOf = (text: string) => Buffer.from(text).toString('latin1');
/**
 * Every call makes a new writer, and the function returned keeps using that one. Where a test
 * calls `granted()` therefore decides which grabs share a writer.
 */
const granted = () => {
  const reply = grabbedReplyBytes(time, okJsonAround('抢券成功'));
  return (r: ReceiveRow, v: VoucherRow, now: number) => reply(r, v, now).toString('latin1');
};

/**
 * Holds what JSON must escape (quote, backslash, controls), what it leaves raw (U+2028, the
 * surrogate pair) and a lone surrogate, which `JSON.stringify` writes as an escape. Characters and
 * bytes differ too: the pair is two string units but four bytes.
 */
const odd = '"quoted" \\ back\\slash\n\t\u0001 \u2028 \ud83c\udf5c 面 \ud800 </script>';

// The long text is 4000 characters but 8000 bytes, as each of the 2000 Chinese characters takes
// three, so a buffer sized by string length would be too short. The big id is the largest safe
// integer.
describe('the granted grab reply written as text', () => {
  it.each([
    ['an open voucher', copy(), voucher()],
    ['prices in cents at the edges', copy(), voucher({ voucher_cast_cents: 1, full_subtraction_cents: 99999999 })],
    ['a discount in hundredths', copy(), voucher({ voucher_type: 3, voucher_cast_cents: 850, full_subtraction_cents: 12050 })],
    ['nothing to pay and no pictures', copy(), voucher({ voucher_cast_cents: 0, full_subtraction_cents: 0,
      commodity_img: null as unknown as string })],
    ['quotes, controls and non-ASCII in every text', copy({ use_code: odd, flow_number: odd }),
      voucher({ voucher_name: odd, instructions: odd, commodity_img: odd })],
    ['a long text', copy(), voucher({ instructions: '限'.repeat(2000) + 'x'.repeat(2000) })],
    ['a redeemed copy', copy({ flow_number: 'F20260302', amount_cents: 1250 }), voucher()],
    ['a redeemed copy of one fen', copy({ flow_number: '', amount_cents: 1 }), voucher()],
    ['an opening still ahead', copy(), voucher({ long_time: 30, open_time: NOW + 30 * MINUTE_MS })],
    ['an opening passed', copy(), voucher({ long_time: 30, open_time: NOW - 30 * MINUTE_MS })],
    ['big ids and counts', copy({ id: 2 ** 53 - 1, voucher_id: 2 ** 40 }),
      voucher({ id: 2 ** 40, received_num: 123456789, voucher_total: 999999999 })],
  ])('%s: the same bytes as the records', (_name, r, v) => {
    const record = granted();
    expect(record(r, v, NOW)).toBe(bytesOf(expected(r, v, NOW)));
  });

  it('follows the voucher from grab to grab: count, opening, time and each edit of its row', () => {
    // One writer serves all the steps; a new one per step would have nothing stale to show.
    const record = granted();
    // Each step changes one thing of the row or the grab; another voucher comes between.
    const edits: [Partial<VoucherRow>, number][] = [
      [{ long_time: 5, open_time: NOW + 5 * MINUTE_MS }, NOW], [{ received_num: 2 }, NOW],
      [{}, NOW + 5 * MINUTE_MS], [{}, NOW + 5 * MINUTE_MS + 1000], [{ voucher_name: '三人套餐' }, NOW + 6 * MINUTE_MS],
      [{ voucher_type: 3 }, NOW + 6 * MINUTE_MS], [{ voucher_cast_cents: 850 }, NOW + 6 * MINUTE_MS],
      [{ full_subtraction_cents: 5000 }, NOW + 6 * MINUTE_MS], [{ voucher_total: 20 }, NOW + 6 * MINUTE_MS],
      [{ instructions: '工作日' }, NOW + 6 * MINUTE_MS], [{ commodity_img: 'z.png' }, NOW + 6 * MINUTE_MS],
      [{ term: 2 }, NOW + 6 * MINUTE_MS], [{ long_time: 8, open_time: NOW + 8 * MINUTE_MS }, NOW + 6 * MINUTE_MS],
      [{ long_time: 7 }, NOW + 6 * MINUTE_MS], [{ open_time: NOW + 9 * MINUTE_MS }, NOW + 6 * MINUTE_MS], [{ business_id: 4 }, NOW + 6 * MINUTE_MS],
      [{ effective_time: NOW + 2 * DAY_MS }, NOW + 6 * MINUTE_MS],
    ];
    let row = voucher();
    for (const [i, [edit, now]] of edits.entries()) {
      // Edits add up, and each step gets a new row object. The two empty edits move the clock
      // alone: the opening was set to `NOW` plus five minutes, so they fall on that moment and one
      // second after it.
      row = { ...row, ...edit };
      const r = copy({ id: 100 + i });
      expect(record(r, row, now)).toBe(bytesOf(expected(r, row, now)));
      // Coming between two grabs of the edited voucher, this one makes the writer switch there and
      // back, so text carried from one voucher into the other's reply would break the comparison.
      const other = voucher({ id: 8, voucher_name: '别的券' });
      expect(record(copy({ voucher_id: 8 }), other, now)).toBe(bytesOf(expected(copy({ voucher_id: 8 }), other, now)));
    }
  });

  it('follows a row object changed in place between two grabs', () => {
    const record = granted();
    const row = voucher();
    expect(record(copy(), row, NOW)).toBe(bytesOf(expected(copy(), row, NOW)));
    // The object stays the same one, so a writer that compared references to spot a change would
    // send the old name and count.
    Object.assign(row, { voucher_name: '三人套餐', received_num: 2 });
    expect(record(copy({ id: 42 }), row, NOW)).toBe(bytesOf(expected(copy({ id: 42 }), row, NOW)));
  });
});

describe('the grab route replies', () => {
  it('sends the granted and the refused envelope as JSON, the bytes the records and JSON.stringify give', async () => {
    const s = await build();
    const { shop } = await makeShop(s.db, s.clock.now);
    // A stock of one makes the second grab a refusal, and the name brings quotes, a backslash and
    // non-ASCII through the whole route.
    const v = await makeVoucher(s.db, shop.id, s.clock.now, { voucher_total: 1, voucher_name: '"鲜"\\面' });
    const [first, second] = await consumers(s.db, s.clock.now, 2);
    const grab = (p: typeof first) => s.app.inject({
      method: 'POST', url: '/api/voucher/app/grab/', payload: formEncode({ voucherId: v.id, userId: p.user.id }),
      headers: { authorization: TOKEN, 'content-type': 'application/x-www-form-urlencoded', cookie: p.cookie },
    });

    // Awaited one after the other, so that the first consumer is sure to get the single copy.
    const granted = await grab(first);
    const refused = await grab(second);

    // Read after both grabs: the reply counts its own copy, and the refused grab changed nothing,
    // so the rows still match it. `now` below is the voucher's row as it stands, while the time
    // comes from `s.clock.now`.
    const row = await s.db.selectFrom('receives').selectAll().where('voucher_id', '=', v.id).executeTakeFirstOrThrow();
    const now = await s.db.selectFrom('vouchers').selectAll().where('id', '=', v.id).executeTakeFirstOrThrow();
    const texts = [expected(row, now, s.clock.now, s.app.time), JSON.stringify(fail('已抢光'))];
    for (const [i, r] of [granted, refused].entries()) {
      expect(r.rawPayload.toString('latin1')).toBe(bytesOf(texts[i]));
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length must be in bytes: the three characters of the refusal's message alone take
      // nine.
      expect(r.headers['content-length']).toBe(String(Buffer.byteLength(texts[i])));
    }
  });
});
