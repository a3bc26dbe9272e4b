import type { Insertable } from 'kysely';
import type { Db } from '../../src/db/connection.js';
import type { BusinessRow, BusinessesTable, UserRow, VoucherRow, VouchersTable } from '../../src/db/schema.js';
import { SESSION_COOKIE } from '../../src/plugins/sessions.js';
import { DAY_MS } from '../../src/lib/time.js';
import { hashSessionToken, newSessionToken } from '../../src/lib/session-token.js';

/** West Lake, in the map's degrees. */
export const LAKE = { lng: 120.1551, lat: 30.2741 };

let phones = 0;
// 199: a prefix no test writes by hand (those use 135-139), whatever the process id.
const nextPhone = () => `199${String(process.pid % 1000).padStart(3, '0')}${String(++phones).padStart(5, '0')}`;

export async function makeUser(db: Db, now: number, extra: Partial<UserRow> = {}): Promise<UserRow> {
  return db.insertInto('users').values({ phone: nextPhone(), password_hash: null, created_at: now, ...extra })
    .returningAll().executeTakeFirstOrThrow();
}

/** A signed-in session made directly, as sign-in would leave it; the cookie to send. */
export async function sessionCookie(db: Db, userId: number, now: number): Promise<string> {
  const token = newSessionToken();
  await db.insertInto('sessions').values({
    id: hashSessionToken(token), user_id: userId, weixin_id: null, weibo_id: null,
    created_at: now, expires_at: now + 30 * DAY_MS,
  }).execute();
  return `${SESSION_COOKIE}=${token}`;
}

export interface Person {
  user: UserRow;
  cookie: string;
}

/** `n` consumers with sessions, in one transaction. */
export async function consumers(db: Db, now: number, n: number): Promise<Person[]> {
  return db.transaction().execute(async (trx) => {
    const out: Person[] = [];
    for (let i = 0; i < n; i++) {
      const user = await makeUser(trx, now);
      out.push({ user, cookie: await sessionCookie(trx, user.id, now) });
    }
    return out;
  });
}

/** A merchant with an approved shop (category 1 unless told) at the lake, signed in. */
export async function makeShop(
  db: Db, now: number, extra: Partial<Insertable<BusinessesTable>> = {},
): Promise<{ shop: BusinessRow; owner: Person }> {
  const user = await makeUser(db, now, { user_type: 2 });
  const shop = await db.insertInto('businesses').values({
    user_id: user.id, shop_name: '湖边小馆', main_camp: '杭帮菜', shop_address: '北山街28号', shop_call: '0571-88880000',
    shop_hours: '10:00-22:00', shop_img: 'a.png', shop_img_two: 'b.png', longitude: LAKE.lng, dimension: LAKE.lat,
    application_status: 2, category: 1, created_at: now, ...extra,
  }).returningAll().executeTakeFirstOrThrow();
  return { shop, owner: { user, cookie: await sessionCookie(db, user.id, now) } };
}

/**
 * A voucher open now, valid one day, ten in stock, unless told otherwise; the row as stored, with what the
 * triggers wrote after it (SQLite's RETURNING comes before them).
 */
export async function makeVoucher(
  db: Db, businessId: number, now: number, extra: Partial<Insertable<VouchersTable>> = {},
): Promise<VoucherRow> {
  const { id } = await db.insertInto('vouchers').values({
    business_id: businessId, voucher_name: '双人套餐', voucher_type: 2, voucher_cast_cents: 2000,
    full_subtraction_cents: 10000, voucher_total: 10, instructions: '周末可用', commodity_img: 'x.png,y.png,z.png',
    term: 1, long_time: 0, release_time: now, open_time: now, effective_time: now + DAY_MS, ...extra,
  }).returning('id').executeTakeFirstOrThrow();
  return db.selectFrom('vouchers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Moves a point `km` east and `kmNorth` north (close enough for a city). */
export function offset(km: number, kmNorth = 0, from = LAKE) {
  return {
    lng: from.lng + km / (111.195 * Math.cos((from.lat * Math.PI) / 180)),
    lat: from.lat + kmNorth / 111.195,
  };
}
