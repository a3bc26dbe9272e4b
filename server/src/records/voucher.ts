import type { ReceiveRow, VoucherRow } from '../db/schema.js';
import { fromCents } from '../lib/money.js';
import type { LocalTime } from '../lib/time.js';

/** The `Voucher` record of the replies. */
export interface VoucherRecord {
  id: number;
  voucherName: string;
  voucherType: number;
  voucherCast: number;
  fullSubtraction: number;
  voucherTotal: number;
  receivedNum: number;
  instructions: string;
  commodityImg: string;
  term: number;
  longTime: number;
  businessId: number;
  openTime: string;
  effectiveTime: string;
  /** The merchant's wallet toggles the instructions from here: delivered collapsed. */
  isShow: 0;
  distance?: number;
  currentTime?: string;
}

/**
 * `now` is the reply's own instant, the one its `currentTime` shows. Once it has reached the opening, `longTime` is
 * 0: the screens only count down what they watched themselves, so a voucher loaded after its opening must read as
 * open or it never gets its grab button. The stored choice stays.
 * A list passes each voucher's `distance`, and `currentTime` where the reply has no other place for it (a bare
 * list): one object built whole, as copying a record to add two fields cost more than building it. An absent one
 * stays out of the reply (JSON leaves undefined out).
 */
export function voucherRecord(
  row: VoucherRow, time: LocalTime, now: number, distance?: number, currentTime?: string,
): VoucherRecord {
  return {
    id: row.id,
    voucherName: row.voucher_name,
    voucherType: row.voucher_type,
    voucherCast: fromCents(row.voucher_cast_cents),
    fullSubtraction: fromCents(row.full_subtraction_cents),
    voucherTotal: row.voucher_total,
    receivedNum: row.received_num,
    instructions: row.instructions,
    commodityImg: row.commodity_img,
    term: row.term,
    longTime: row.open_time <= now ? 0 : row.long_time,
    businessId: row.business_id,
    openTime: time.format(row.open_time),
    effectiveTime: time.format(row.effective_time),
    isShow: 0,
    distance,
    currentTime,
  };
}

/** A voucher with no list around it to carry the server time: it carries its own. */
export function timedVoucherRecord(row: VoucherRow, time: LocalTime, now: number): VoucherRecord {
  return voucherRecord(row, time, now, undefined, time.format(now));
}

/** The `Receive` record: one grabbed copy, with its voucher nested where the screen draws it. */
export interface ReceiveRecord {
  id: number;
  voucherId: number;
  voucherType: number;
  useCode: string;
  /** Empty until redeemed, so the receivers list shows nothing after its colons. */
  flowNumber: string;
  amount: number | '';
  overdueTime: string;
  /** The consumer's wallet toggles the instructions from here: delivered collapsed. */
  isShow: 1;
  voucher?: VoucherRecord;
}

/** `voucherType` is the kind of the copy's voucher, which every caller has at hand even without the whole row. */
export function receiveRecord(
  row: ReceiveRow, voucherType: number, time: LocalTime, voucher?: VoucherRecord,
): ReceiveRecord {
  return {
    id: row.id,
    voucherId: row.voucher_id,
    voucherType,
    useCode: row.use_code,
    flowNumber: row.flow_number ?? '',
    amount: row.amount_cents == null ? '' : fromCents(row.amount_cents),
    overdueTime: time.format(row.overdue_time),
    isShow: 1,
    ...(voucher ? { voucher } : {}),
  };
}
