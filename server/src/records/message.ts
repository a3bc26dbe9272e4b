import type { MessageRow } from '../db/schema.js';
import type { LocalTime } from '../lib/time.js';

/** The `Message` record: one notice to a user. */
export interface MessageRecord {
  id: number;
  title: string;
  content: string;
  createTime: string;
  isSee: number;
  /** The voucher the notice leads to; absent for notices about nothing in particular. */
  voucherId?: number;
}

export function messageRecord(row: MessageRow, time: LocalTime): MessageRecord {
  return {
    id: row.id, title: row.title, content: row.content, createTime: time.format(row.create_time), isSee: row.is_see,
    ...(row.voucher_id != null ? { voucherId: row.voucher_id } : {}),
  };
}
