// One process of the timed-notice scheduler over a shared database file, at a clock the test gives:
// `tsx notice-tick.ts <db> <now ms> <ticks>` prints how many reminders and expiry notices this process sent.
import { openDatabase } from '../../src/db/connection.js';
import { localTime } from '../../src/lib/time.js';
import { sendTimedNotices } from '../../src/services/timed-notices.js';

const [file, now, ticks] = process.argv.slice(2);
const db = openDatabase(file);
const sent = { reminders: 0, expiring: 0 };
for (let i = 0; i < Number(ticks); i++) {
  const r = await sendTimedNotices(db, Number(now), { reminderLeadMs: 60_000, expiryLeadMs: 86_400_000 },
    localTime('Asia/Shanghai'));
  sent.reminders += r.reminders;
  sent.expiring += r.expiring;
}
await db.destroy();
console.log(JSON.stringify(sent));
