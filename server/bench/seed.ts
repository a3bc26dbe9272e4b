import SQLite from 'better-sqlite3';
import { migrateToLatest, openDatabase } from '../src/db/connection.js';
import { fillAllSearchGrams } from '../src/db/migrations/2025-06-05T0900-voucher-lookup.js';
import { fillVoucherCells } from '../src/db/migrations/2025-07-22T0900-map-cells.js';
import { hashSessionToken, newSessionToken } from '../src/lib/session-token.js';
import { SESSION_COOKIE, SESSION_IDLE_MS } from '../src/plugins/sessions.js';

/** Hangzhou's centre; the city spreads 20 km each way. */
export const CENTRE = { lng: 120.1551, lat: 30.2741 };
export const CITY_KM = 20;
const DAY = 86_400_000;

const KM_LAT = 1 / 111.195;
const KM_LNG = 1 / (111.195 * Math.cos((CENTRE.lat * Math.PI) / 180));

/** Repeatable pseudo-random numbers, so both databases get the same kind of city. */
export function random(seed: number): () => number {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

export function cityPoint(rnd: () => number) {
  return {
    lng: CENTRE.lng + (rnd() * 2 - 1) * CITY_KM * KM_LNG,
    lat: CENTRE.lat + (rnd() * 2 - 1) * CITY_KM * KM_LAT,
  };
}

const PREFIX = ['招牌', '特惠', '双人', '单人', '周末', '午市', '夜宵', '家庭'];
const ITEM = ['火锅', '奶茶', '烤肉', '咖啡', '蛋糕', '寿司', 'KTV', '面馆', '桌游', '按摩'];
const SUFFIX = ['套餐', '代金券', '折扣', '体验'];

export async function migrated(file: string): Promise<SQLite.Database> {
  const db = openDatabase(file);
  await migrateToLatest(db);
  await db.destroy();
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  return raw;
}

/**
 * What keeps the derived data row by row: the search grams' insert triggers, the reverse gram index built again
 * after, the vouchers' map cell trigger.
 */
const UPKEEP = ['search_vouchers_insert', 'search_shops_insert', 'search_grams_ref', 'vouchers_cell_insert'];

/**
 * Runs `load` (inserts only) without the insert triggers of the search grams and map cells, then adds the grams of
 * every new row in one sorted statement per column and the cells in one statement: the same the triggers would
 * have written, a few times faster than row by row.
 */
export function withBulkUpkeep(db: SQLite.Database, load: () => void): void {
  const last = (table: string) => (db.prepare(`select coalesce(max(id), 0) as id from ${table}`).get() as { id: number }).id;
  db.transaction(() => {
    const after = { vouchers: last('vouchers'), businesses: last('businesses') };
    const upkeep = db.prepare(`select type, name, sql from sqlite_master
      where name in (${UPKEEP.map(() => '?').join(', ')})`).all(...UPKEEP) as
      { type: string; name: string; sql: string }[];
    if (upkeep.length !== UPKEEP.length) throw new Error('the search gram and map cell triggers are not as expected');
    for (const u of upkeep) db.exec(`drop ${u.type} ${u.name}`);
    load();
    for (const fill of fillAllSearchGrams(after)) db.exec(fill);
    db.exec(fillVoucherCells(after.vouchers));
    for (const u of upkeep) db.exec(u.sql);
  })();
}

/**
 * `shops` approved shops spread over the city, `perShop` live vouchers each; one transaction, the search grams and
 * map cells in bulk unless `rowByRow`.
 */
export function seedCity(db: SQLite.Database, shops: number, perShop: number, now: number, rowByRow = false): void {
  const rnd = random(42);
  const user = db.prepare('insert into users (phone, user_type, created_at) values (?, 2, ?)');
  const shop = db.prepare(`insert into businesses (user_id, shop_name, main_camp, shop_address, shop_call,
    shop_hours, shop_img, shop_img_two, longitude, dimension, application_status, category, created_at)
    values (?, ?, ?, '某路1号', '0571-00000000', '9:00-21:00', 'a.png', 'b.png', ?, ?, 2, ?, ?)`);
  const voucher = db.prepare(`insert into vouchers (business_id, voucher_name, voucher_type, voucher_cast_cents,
    full_subtraction_cents, voucher_total, received_num, instructions, commodity_img, term, long_time,
    release_time, open_time, effective_time) values (?, ?, 2, 1000, 5000, ?, ?, '说明', 'a.png,b.png,c.png', 3, 0,
    ?, ?, ?)`);
  const load = () => {
    for (let i = 0; i < shops; i++) {
      const u = user.run(`150${String(i).padStart(8, '0')}`, now).lastInsertRowid;
      const at = cityPoint(rnd);
      const item = ITEM[i % ITEM.length];
      const b = shop.run(u, `${item}${i}号店`, `${item} 小吃`, at.lng, at.lat, 1 + (i % 3), now).lastInsertRowid;
      for (let j = 0; j < perShop; j++) {
        const total = 10 + Math.floor(rnd() * 990);
        const name = `${PREFIX[Math.floor(rnd() * PREFIX.length)]}${ITEM[Math.floor(rnd() * ITEM.length)]}`
          + SUFFIX[Math.floor(rnd() * SUFFIX.length)];
        voucher.run(b, name, total, Math.floor(rnd() * total), now, now, now + 3 * DAY);
      }
    }
  };
  if (rowByRow) db.transaction(load)();
  else withBulkUpkeep(db, load);
}

/**
 * One hot voucher and `users` new consumers with sessions; the cookies to send, one per user. Each session ends
 * where a sign-in (or the last hour's use) leaves it, so a grab is measured without a one-off session extension.
 */
export function seedFlashSale(db: SQLite.Database, users: number, stock: number, now: number) {
  // One shop holds every sale of the database.
  if (!db.prepare('select 1 from businesses').get()) seedCity(db, 1, 0, now);
  const shopId = (db.prepare('select id from businesses').get() as { id: number }).id;
  const voucherId = Number(db.prepare(`insert into vouchers (business_id, voucher_name, voucher_type,
    voucher_cast_cents, full_subtraction_cents, voucher_total, instructions, commodity_img, term, long_time,
    release_time, open_time, effective_time) values (?, '秒杀券', 1, 0, 9900, ?, '限量', 'a.png,b.png,c.png', 1, 0,
    ?, ?, ?)`).run(shopId, stock, now, now, now + DAY).lastInsertRowid);
  return { voucherId, people: seedPeople(db, users, now) };
}

/** `users` new consumers with sessions, and the cookie each sends. */
export function seedPeople(db: SQLite.Database, users: number, now: number) {
  const user = db.prepare('insert into users (phone, user_type, created_at) values (?, 1, ?)');
  const session = db.prepare(`insert into sessions (id, user_id, created_at, expires_at) values (?, ?, ?, ?)`);
  const people: { userId: number; cookie: string }[] = [];
  // Numbers after any earlier seed's, so a database can hold several.
  const first = (db.prepare("select count(*) as n from users where phone like '131%'").get() as { n: number }).n;
  db.transaction(() => {
    for (let i = first; i < first + users; i++) {
      const userId = Number(user.run(`131${String(i).padStart(8, '0')}`, now).lastInsertRowid);
      const token = newSessionToken();
      session.run(hashSessionToken(token), userId, now, now + SESSION_IDLE_MS);
      people.push({ userId, cookie: `${SESSION_COOKIE}=${token}` });
    }
  })();
  return people;
}

/**
 * A voucher with `copies` received copies over its three days, a third of them redeemed, and its merchant's
 * session; a second, small voucher of the same shop as the baseline.
 */
export function seedVoucherHistory(db: SQLite.Database, copies: number, now: number) {
  seedCity(db, 1, 0, now);
  const { shopId, ownerId } = db.prepare('select id as shopId, user_id as ownerId from businesses').get() as
    { shopId: number; ownerId: number };
  const insertVoucher = db.prepare(`insert into vouchers (business_id, voucher_name, voucher_type,
    voucher_cast_cents, full_subtraction_cents, voucher_total, received_num, instructions, commodity_img, term,
    long_time, release_time, open_time, effective_time) values (?, ?, 2, 1000, 5000, ?, ?, '说明', 'a.png', 3, 0,
    ?, ?, ?)`);
  const release = now - 2 * DAY;
  const user = db.prepare('insert into users (phone, user_type, created_at) values (?, 1, ?)');
  const receive = db.prepare(`insert into receives (user_id, voucher_id, use_code, flow_number, amount_cents,
    overdue_time, used_time, state, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const session = db.prepare('insert into sessions (id, user_id, created_at, expires_at) values (?, ?, ?, ?)');
  const token = newSessionToken();
  const rnd = random(7);
  const ids = db.transaction(() => {
    const big = Number(insertVoucher.run(shopId, '万人券', copies, copies, release, release, release + 3 * DAY)
      .lastInsertRowid);
    const small = Number(insertVoucher.run(shopId, '小券', 10, 10, release, release, release + 3 * DAY)
      .lastInsertRowid);
    for (let i = 0; i < copies; i++) {
      const u = Number(user.run(`132${String(i).padStart(8, '0')}`, now).lastInsertRowid);
      const at = release + Math.floor(rnd() * 2 * DAY);
      const used = i % 3 === 0;
      receive.run(u, big, `b${i}`, used ? `F${i}` : null, used ? 5000 + (i % 100) * 10 : null, release + 3 * DAY,
        used ? at + 3_600_000 : null, used ? 1 : 0, at);
      if (i < 10) receive.run(u, small, `s${i}`, null, null, release + 3 * DAY, null, 0, at);
    }
    session.run(hashSessionToken(token), ownerId, now, now + DAY);
    return { big, small };
  })();
  return { ...ids, cookie: `${SESSION_COOKIE}=${token}` };
}
