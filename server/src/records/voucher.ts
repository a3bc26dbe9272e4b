import type { ReceiveRow, VoucherRow } from '../db/schema.js';
import { fromCents } from '../services/money.js';
import type { LocalTime } from '../services/time.js';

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

export function voucherRecord(row: VoucherRow, time: LocalTime): VoucherRecord {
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
    longTime: row.long_time,
    businessId: row.business_id,
    openTime: time.format(row.open_time),
    effectiveTime: time.format(row.effective_time),
    isShow: 0,
  };
}

/** The `Receive` record: one grabbed copy, with its voucher nested where the screen draws it. */
export interface ReceiveRecord {
  id: number;
  voucherId: number;
  voucherType: number | null;
  useCode: string;
  /** Empty until redeemed, so the receivers list shows nothing after its colons. */
  flowNumber: string;
  amount: number | '';
  overdueTime: string;
  /** The consumer's wallet toggles the instructions from here: delivered collapsed. */
  isShow: 1;
  voucher?: VoucherRecord;
}

export function receiveRecord(row: ReceiveRow, time: LocalTime, voucher?: VoucherRow): ReceiveRecord {
  return {
    id: row.id,
    voucherId: row.voucher_id,
    voucherType: voucher?.voucher_type ?? null,
    useCode: row.use_code,
    flowNumber: row.flow_number ?? '',
    amount: row.amount_cents == null ? '' : fromCents(row.amount_cents),
    overdueTime: time.format(row.overdue_time),
    isShow: 1,
    ...(voucher ? { voucher: voucherRecord(voucher, time) } : {}),
  };
}
