import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { oneAtATime } from '../src/db/one-at-a-time.js';
import type { Db } from '../src/db/connection.js';
import { build, START } from './helper.js';

const CAP = 5;

/** A code stored only while fewer than CAP were sent to the phone: the counting insert a send limit makes. */
function sendWithinCap(db: Db, phone: string, n: number) {
  return db.insertInto('sms_codes')
    .columns(['phone', 'mode', 'code_hash', 'client_ip', 'created_at', 'expires_at'])
    .expression(db.selectNoFrom((eb) => [
      eb.val(phone).as('phone'), eb.val(0).as('mode'), eb.val(`h${n}`).as('code_hash'), eb.val('1.2.3.4').as('client_ip'),
      eb.val(START).as('created_at'), eb.val(START + 1).as('expires_at'),
    ]).where((w) => w(db.selectFrom('sms_codes').select((c) => c.fn.countAll<number>().as('n'))
      .where('phone', '=', phone), '<', CAP)))
    .execute();
}

describe('a counted write run one at a time per key', () => {
  it('never passes its cap, with many connections sending at once', async () => {
    const s = await build();
    // Connections of their own, as several server processes would have.
    const dbs = Array.from({ length: 4 }, () => openDatabase(s.target, { poolSize: 10 }));
    try {
      await Promise.all(Array.from({ length: 200 }, (_, n) =>
        oneAtATime(dbs[n % dbs.length], 'sms:13800000000', (db) => sendWithinCap(db as Db, '13800000000', n))));
      const { n } = await s.db.selectFrom('sms_codes').select((c) => c.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(n).toBe(CAP);
    } finally {
      for (const db of dbs) await db.destroy();
    }
  });
});
