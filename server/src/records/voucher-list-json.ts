import { jsonNumber as num, ok, okJsonAround } from '../contract/envelope.js';
import type { VoucherRow } from '../db/schema.js';
import type { LocalTime } from '../lib/time.js';
import { asBytes } from './json-bytes.js';
import { voucherRecord } from './voucher.js';

/** Kilometres to three decimals: metres are as exact as a phone position gets. */
export const km = (d: number) => Math.round(d * 1000) / 1000;

export interface ListedVoucher {
  row: VoucherRow;
  /** Kilometres, as the feed measured them; the reply rounds them with `km`. */
  distance: number;
}

/**
 * A voucher list's `ok` envelope (each row's voucherRecord with its distance and the reply's `currentTime`) as
 * the UTF-8 bytes of the text JSON.stringify gives for those objects. Between commits the hot list hands the same
 * row objects to request after request (db/sqlite/kept-cells.ts keeps them until anything is committed): each
 * one's members that do not move per request are written once, already as UTF-8, and kept for as long as its row
 * object lives. A reply is then a concatenation of one-byte strings and one copy into a buffer, where the records,
 * JSON.stringify, Fastify's byte count of a Chinese text and the socket's UTF-8 encoding each cost more.
 */
export function voucherListJson(time: LocalTime): (items: readonly ListedVoucher[], now: number) => Buffer {
  const kept = new WeakMap<VoucherRow, VoucherText>();
  return (items, now) => {
    const currentTime = time.format(now);
    // Time texts are digits, dashes, colons and a space: nothing in them to escape, the same in every encoding.
    const end = `,"currentTime":"${currentTime}"}`;
    let text = HEAD;
    for (let i = 0; i < items.length; i++) {
      const { row, distance } = items[i];
      let v = kept.get(row);
      if (v === undefined) kept.set(row, v = voucherText(row, time));
      if (i > 0) text += ',';
      text += v.head === undefined
        ? asBytes(JSON.stringify(voucherRecord(row, time, now, km(distance), currentTime)))
        : `${v.head}${row.open_time <= now ? '0' : v.longTime}${v.middle}${num(km(distance))}${end}`;
    }
    return Buffer.from(text + TAIL, 'latin1');
  };
}

const [BEFORE, AFTER] = okJsonAround(ok().msg);
const HEAD = asBytes(`${BEFORE}[`);
const TAIL = asBytes(`]${AFTER}`);

/**
 * A voucher's record members around those a request sets (`longTime` once open, `distance`, `currentTime`), as
 * bytes; `head` undefined where the row does not fit that shape (a member missing), written whole each time.
 */
interface VoucherText {
  /** From `{` up to `longTime`'s value. */
  head?: string;
  /** `longTime` before the opening. */
  longTime: string;
  /** From after `longTime` up to `distance`'s value. */
  middle: string;
}

const SET_PER_REQUEST = ['longTime', 'distance', 'currentTime'];

function voucherText(row: VoucherRow, time: LocalTime): VoucherText {
  // The record itself says which members there are and in what order; the values set per request are stand-ins.
  const record = voucherRecord(row, time, -Infinity, 0, '');
  const pieces = [''];
  const slots: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    const json = JSON.stringify(value);
    // Left out as JSON leaves it out; a member set per request that is missing makes the row one to write whole.
    if (json === undefined) continue;
    const last = pieces.length - 1;
    pieces[last] += `${last === 0 && pieces[0] === '' ? '{' : ','}${JSON.stringify(key)}:`;
    if (SET_PER_REQUEST.includes(key)) {
      slots.push(key);
      pieces.push('');
    } else pieces[last] += json;
  }
  // `currentTime` right after `distance`, and last.
  const fits = slots.join() === SET_PER_REQUEST.join() && pieces[2] === ',"currentTime":' && pieces[3] === '';
  if (!fits) return WHOLE;
  return { head: asBytes(pieces[0]), longTime: num(row.long_time), middle: asBytes(pieces[1]) };
}

const WHOLE: VoucherText = { longTime: '', middle: '' };
