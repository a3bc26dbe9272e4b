import { Refusal } from '../contract/envelope.js';
import { changeStatus, findBusinessById, STATUS, USER_TYPE } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { insertMessage } from '../db/messages.js';
import type { BusinessRow } from '../db/schema.js';

/**
 * The review of merchant applications (the admin tool calls these). Every decision leaves a notice for the
 * applicant, in the same transaction as the change, so neither happens without the other.
 */

export const STATUS_NAMES: Record<number, string> = {
  [STATUS.review]: '审核中', [STATUS.approved]: '已通过', [STATUS.rejected]: '已驳回', [STATUS.disabled]: '已禁用',
};

async function decide(
  db: Db, id: number, rule: { from: readonly number[]; to: number; category?: number; refused: string },
  notice: (shop: BusinessRow) => { title: string; content: string }, now: number,
): Promise<BusinessRow> {
  return db.transaction().execute(async (trx) => {
    const before = await findBusinessById(trx, id);
    if (!before) throw new Refusal(`申请 ${id} 不存在`);
    const shop = await changeStatus(trx, id, rule.from, rule.to, now, rule.category);
    if (!shop) throw new Refusal(`${rule.refused}（当前状态：${STATUS_NAMES[before.application_status]}）`);
    if (rule.to === STATUS.approved) {
      await trx.updateTable('users').set({ user_type: USER_TYPE.merchant }).where('id', '=', shop.user_id).execute();
    }
    await insertMessage(trx, shop.user_id, notice(shop), now);
    return shop;
  });
}

const withReason = (text: string, reason?: string) => (reason ? `${text}原因：${reason}` : text);

/** Approval (also lifts a disabling): category set, the user becomes a merchant. */
export function approveApplication(db: Db, id: number, category: number, now: number) {
  return decide(db, id,
    { from: [STATUS.review, STATUS.rejected, STATUS.disabled], to: STATUS.approved, category, refused: '该申请已通过审核' },
    (shop) => ({
      title: '商家入驻审核通过',
      content: `您的店铺「${shop.shop_name}」已通过审核，重新登录即可发券！`,
    }), now);
}

export function rejectApplication(db: Db, id: number, now: number, reason?: string) {
  return decide(db, id, { from: [STATUS.review], to: STATUS.rejected, refused: '只能驳回审核中的申请' },
    (shop) => ({
      title: '商家入驻申请被驳回',
      content: withReason(`您的店铺「${shop.shop_name}」的入驻申请未通过审核，可修改后重新申请。`, reason),
    }), now);
}

export function disableShop(db: Db, id: number, now: number, reason?: string) {
  return decide(db, id, { from: [STATUS.approved], to: STATUS.disabled, refused: '只能禁用已通过的店铺' },
    (shop) => ({
      title: '店铺已被禁用',
      content: withReason(`您的店铺「${shop.shop_name}」已被禁用，暂不能发券。`, reason),
    }), now);
}
