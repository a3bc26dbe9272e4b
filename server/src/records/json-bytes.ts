/**
 * Replies written as text of one character per byte of their UTF-8 (the voucher lists, the granted grab): such
 * pieces concatenate into a one-byte string that `Buffer.from(text, 'latin1')` copies out in one go, where a text
 * with Chinese in it is two-byte, measured once for its length and encoded again at the socket.
 */
export const asBytes = (text: string): string => Buffer.from(text, 'utf8').toString('latin1');

const NOT_ASCII = /[\u0080-\uffff]/;

/** `value` as JSON, in bytes; the usual text of digits and letters passes unconverted. */
export function jsonBytes(value: string): string {
  const json = JSON.stringify(value);
  return NOT_ASCII.test(json) ? asBytes(json) : json;
}
