import { jsonNumber as num } from '../contract/envelope.js';
import type { ReceiveRow, VoucherRow } from '../db/schema.js';
import { fromCents } from '../lib/money.js';
import type { LocalTime } from '../lib/time.js';
import { asBytes, jsonBytes } from './json-bytes.js';

/**
 * The granted grab's reply, the envelope's text `before` and `after` its data (okJsonAround) around the `Receive`
 * record with its voucher nested (receiveRecord, timedVoucherRecord), as the UTF-8 bytes JSON.stringify gives for
 * those objects. In a rush every reply carries the same voucher but for its count and the time: the voucher's other
 * members are written once, as bytes (json-bytes.ts), and kept while its row reads the same, and no record object
 * is built per grab.
 */
export function grabbedReplyBytes(time: LocalTime, [before, after]: readonly [string, string]):
  (receive: ReceiveRow, voucher: VoucherRow, now: number) => Buffer {
  const kept = new Map<number, VoucherBytes>();
  const head = asBytes(`${before}{"id":`);
  const end = asBytes(`"}}${after}`);
  return (receive, voucher, now) => {
    let v = kept.get(voucher.id);
    if (v === undefined || !v.writes(voucher)) {
      v = new VoucherBytes(voucher, time);
      // Bounded: one entry per voucher grabbed lately is all a rush needs.
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(voucher.id, v);
    }
    return Buffer.from(`${head}${num(receive.id)},"voucherId":${num(receive.voucher_id)},"voucherType":${v.type}`
      + `,"useCode":${jsonBytes(receive.use_code)},"flowNumber":${jsonBytes(receive.flow_number ?? '')}`
      + `,"amount":${receive.amount_cents == null ? '""' : num(fromCents(receive.amount_cents))}`
      // Time texts are digits, dashes, colons and a space: nothing in them to escape, one byte a character.
      + `,"overdueTime":"${time.format(receive.overdue_time)}","isShow":1,"voucher":{${v.head}`
      + `${num(voucher.received_num)}${v.middle}${voucher.open_time <= now ? '0' : v.longTime}${v.tail}`
      + `${time.format(now)}${end}`, 'latin1');
  };
}

const MAX_KEPT = 64;

/** `,"key":value` as JSON.stringify writes a member; nothing for an undefined value, which JSON leaves out. */
function member(key: string, value: unknown, first = false): string {
  if (value === undefined) return '';
  return `${first ? '' : ','}"${key}":${JSON.stringify(value)}`;
}

/** The members of a voucher's record that do not change from grab to grab, as JSON bytes around those that do. */
class VoucherBytes {
  readonly type: string;
  /** From after `{` up to `receivedNum`'s value. */
  readonly head: string;
  /** From after `receivedNum` up to `longTime`'s value. */
  readonly middle: string;
  /** `longTime` before the opening. */
  readonly longTime: string;
  /** From after `longTime` up to `currentTime`'s text. */
  readonly tail: string;

  /** A copy: a caller may change its row object in place and hand it again. */
  private readonly row: VoucherRow;

  constructor(row: VoucherRow, time: LocalTime) {
    this.row = { ...row };
    this.type = num(row.voucher_type);
    this.head = asBytes(member('id', row.id, true) + member('voucherName', row.voucher_name)
      + member('voucherType', row.voucher_type) + member('voucherCast', fromCents(row.voucher_cast_cents))
      + member('fullSubtraction', fromCents(row.full_subtraction_cents)) + member('voucherTotal', row.voucher_total)
      + ',"receivedNum":');
    this.middle = asBytes(member('instructions', row.instructions) + member('commodityImg', row.commodity_img)
      + member('term', row.term) + ',"longTime":');
    this.longTime = num(row.long_time);
    this.tail = asBytes(member('businessId', row.business_id) + member('openTime', time.format(row.open_time))
      + member('effectiveTime', time.format(row.effective_time)) + ',"isShow":0,"currentTime":"');
  }

  /** Whether `row` gives the same text: every member kept here reads the same. */
  writes(row: VoucherRow): boolean {
    const r = this.row;
    return row.voucher_name === r.voucher_name && row.voucher_type === r.voucher_type
      && row.voucher_cast_cents === r.voucher_cast_cents && row.full_subtraction_cents === r.full_subtraction_cents
      && row.voucher_total === r.voucher_total && row.instructions === r.instructions
      && row.commodity_img === r.commodity_img && row.term === r.term && row.long_time === r.long_time
      && row.business_id === r.business_id && row.open_time === r.open_time && row.effective_time === r.effective_time;
  }
}
