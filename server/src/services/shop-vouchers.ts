import { Refusal } from '../contract/envelope.js';
import { findBusinessById } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { insertMessage } from '../db/messages.js';
import { vouchersWithTakings, withdrawVoucher } from '../db/review.js';
import { findVoucherById } from '../db/vouchers.js';
import { fromCents } from '../lib/money.js';

/** A shop's vouchers as the platform sees them, and taking one off the lists. */

export async function shopVouchers(db: Db, businessId: number) {
  const shop = await findBusinessById(db, businessId);
  if (!shop) throw new Refusal(`店铺 ${businessId} 不存在`);
  return { shop, vouchers: await vouchersWithTakings(db, businessId) };
}

/** "霸王餐 价值38元", "抵值券 满100减20", "折扣券 8.5折 满50可用". */
export function voucherValueText(v: { voucher_type: number; voucher_cast_cents: number; full_subtraction_cents: number }) {
  const cast = fromCents(v.voucher_cast_cents);
  const full = fromCents(v.full_subtraction_cents);
  if (v.voucher_type === 1) return `霸王餐 价值${full}元`;
  if (v.voucher_type === 2) return `抵值券 满${full}减${cast}`;
  return `折扣券 ${cast}折 满${full}可用`;
}

/** The merchant is told why, in the same transaction as the change. */
export async function withdrawShopVoucher(db: Db, voucherId: number, reason: string, now: number) {
  return db.transaction().execute(async (trx) => {
    const voucher = await withdrawVoucher(trx, voucherId, reason, now);
    if (!voucher) {
      if (!(await findVoucherById(trx, voucherId))) throw new Refusal(`券 ${voucherId} 不存在`);
      throw new Refusal('该券已下架');
    }
    const shop = await findBusinessById(trx, voucher.business_id);
    if (!shop) throw new Refusal(`券 ${voucherId} 的店铺不存在`);
    await insertMessage(trx, shop.user_id, {
      title: '券已被下架',
      content: `您的店铺「${shop.shop_name}」的券「${voucher.voucher_name}」已被平台下架，不能再被领取。原因：${reason}`,
    }, now);
    return { voucher, shop };
  });
}
