/**
 * Keeps a demo city seeded days ago alive: vouchers last three days at most, after which its feed would be empty.
 * Only vouchers are added; accounts, wallets, follows and notices stay as they are.
 */
import type { Db } from '../db/connection.js';
import { STATUS } from '../db/businesses.js';
import { DEMO_SHOPS, demoOwnerPhone } from './demo-city.js';
import { releaseDemoVouchers } from './demo-vouchers.js';

/**
 * Releases every approved demo shop's vouchers again as of `now`, the way the seed did, when none of those shops
 * has a voucher left that is unexpired and not sold out. How many were released (0 when live ones remain).
 */
export async function refreshDemoVouchers(db: Db, now: number): Promise<number> {
  const phones = DEMO_SHOPS.map((_, i) => demoOwnerPhone(i));
  return db.transaction().execute(async (trx) => {
    const shops = await trx.selectFrom('businesses').innerJoin('users', 'users.id', 'businesses.user_id')
      .select(['businesses.id', 'users.phone', 'businesses.shop_logo', 'businesses.shop_img', 'businesses.shop_img_two'])
      .where('users.phone', 'in', phones).where('businesses.application_status', '=', STATUS.approved)
      .orderBy('businesses.id').execute();
    if (shops.length === 0) return 0;
    const live = await trx.selectFrom('vouchers').select('id')
      .where('business_id', 'in', shops.map((s) => s.id)).where('effective_time', '>', now)
      .whereRef('received_num', '<', 'voucher_total').limit(1).executeTakeFirst();
    if (live) return 0;

    let released = 0;
    for (const shop of shops) {
      // The pictures the seed gave the shop's first vouchers; its own pictures if it has none left.
      const first = await trx.selectFrom('vouchers').select('commodity_img').where('business_id', '=', shop.id)
        .orderBy('id').limit(1).executeTakeFirst();
      const pictures = first?.commodity_img.split(',') ?? [shop.shop_img, shop.shop_img_two, shop.shop_logo];
      const demo = DEMO_SHOPS[phones.indexOf(shop.phone)];
      released += (await releaseDemoVouchers(trx, shop.id, demo.vouchers, pictures, now)).length;
    }
    return released;
  });
}
