/*
 * Fires 200 capped inserts at once from four connection pools and checks that key locks hold the
 * stored counts exactly at the caps. sendWithinCaps counts and inserts in one statement, yet two
 * such statements running together may both count before either row is visible. underKeyLocks
 * therefore puts those that share a key in sequence, and the rows left in sms_codes are counted
 * per phone at the end.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { underKeyLocks } from '../src/db/key-locks.js';
import type { Db } from '../src/db/connection.js';
import { build, START } from './helper.js';

const PER_PHONE = 5;
const PER_ADDRESS = 8;
const ADDRESS = '1.2.3.4';

/**
 * A code stored only while fewer than PER_PHONE went to the phone and fewer than PER_ADDRESS to the address: the
 * counting insert a send limit makes.
 */
function sendWithinCaps(db: Db, phone: string, n: number) {
  // Kysely builders are immutable, so the two where calls below each start from this bare count
  // instead of adding up.
  const sent = db.selectFrom('sms_codes').select((c) => c.fn.countAll<number>().as('n'));
  return db.insertInto('sms_codes')
    .columns(['phone', 'mode', 'code_hash', 'client_ip', 'created_at', 'expires_at'])
    .expression(db.selectNoFrom((eb) => [
      eb.val(phone).as('phone'), eb.val(0).as('mode'), eb.val(`h${n}`).as('code_hash'), eb.val(ADDRESS).as('client_ip'),
      eb.val(START).as('created_at'), eb.val(START + 1).as('expires_at'),
    ]).where((w) => w.and([
      w(sent.where('phone', '=', phone), '<', PER_PHONE),
      w(sent.where('client_ip', '=', ADDRESS), '<', PER_ADDRESS),
    ])))
    .execute();
}

describe('a counted write run one at a time per key', () => {
  it.each([
    ['one phone, locked by its key', ['13800000000'], (phone: string) => [`sms:phone:${phone}`], { 13800000000: 5 }],
    // Keys named in either order must not deadlock two steps.
    ['two phones on one address, locked by phone and address', ['13800000000', '13800000001'],
      (phone: string, n: number) => (n % 2 ? [`sms:ip:${ADDRESS}`, `sms:phone:${phone}`]
        : [`sms:phone:${phone}`, `sms:ip:${ADDRESS}`]), { total: PER_ADDRESS }],
  ])('never passes its caps, with many connections sending at once: %s', async (_case, phones, keys, expected) => {
    const s = await build();
    // Connections of their own, as several server processes would have.
    const dbs = Array.from({ length: 4 }, () => openDatabase(s.target, { poolSize: 10 }));
    try {
      await Promise.all(Array.from({ length: 200 }, (_, n) => {
        // Halving n keeps the phone independent of the key order: with two phones, n = 0 and n = 1
        // both take the first phone, one naming the phone key first and the other the address key.
        const phone = phones[Math.floor(n / 2) % phones.length];
        return underKeyLocks(dbs[n % dbs.length], keys(phone, n), (db) => sendWithinCaps(db, phone, n));
      }));
      const rows = await s.db.selectFrom('sms_codes').select(['phone', (c) => c.fn.countAll<number>().as('n')])
        .groupBy('phone').execute();
      const byPhone = Object.fromEntries(rows.map((r) => [r.phone, Number(r.n)]));
      for (const n of Object.values(byPhone)) expect(n).toBeLessThanOrEqual(PER_PHONE);
      if ('total' in expected) {
        // The split between the phones is left to the race, 5 + 3 or 4 + 4; the sum is fixed, as
        // the address cap of 8 binds before two full phones would make 10.
        expect(Object.values(byPhone).reduce((a, b) => a + b, 0)).toBe(expected.total);
      } else {
        expect(byPhone).toEqual(expected);
      }
    } finally {
      for (const db of dbs) await db.destroy();
    }
  });
});
