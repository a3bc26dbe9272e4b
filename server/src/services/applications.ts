import { Refusal } from '../contract/envelope.js';
import { CATEGORY, changeStatus, findBusinessById, STATUS, USER_TYPE } from '../db/businesses.js';
import type { Db } from '../db/connection.js';
import { insertMessage } from '../db/messages.js';
import type { BusinessRow } from '../db/schema.js';
import { updateUser } from '../db/users.js';

/**
 * The review of merchant applications, the same for the admin tool and the review desk. Every decision leaves a
 * notice for the applicant, in the same transaction as the change, so neither happens without the other.
 *
 * The desk passes the revision of the application it showed: a decision on an application that changed since is
 * refused, so that two reviewers never overwrite each other. The admin tool decides on the current state.
 */

export const STATUS_NAMES: Record<number, string> = {
  [STATUS.review]: '审核中', [STATUS.approved]: '已通过', [STATUS.rejected]: '已驳回', [STATUS.disabled]: '已禁用',
};

export const CATEGORY_NAMES: Record<number, string> = { [CATEGORY.eat]: '吃', [CATEGORY.drink]: '喝', [CATEGORY.play]: '玩' };

export const REASON_MAX = 200;

export interface DecisionOptions {
  /** The revision the decision was taken on; omitted, the current one. */
  revision?: number;
}

interface Rule {
  from: readonly number[];
  to: number;
  category?: number;
  refused: string;
}

export function staleText(current: BusinessRow): string {
  return `该申请在您查看后已有变动（当前状态：${STATUS_NAMES[current.application_status]}），请刷新后重新查看`;
}

async function decide(
  db: Db, id: number, rule: Rule, notice: (shop: BusinessRow) => { title: string; content: string }, now: number,
  opts: DecisionOptions,
): Promise<BusinessRow> {
  return db.transaction().execute(async (trx) => {
    // The guarded write comes first: it alone decides who wins, also between processes.
    const shop = await changeStatus(trx, id, rule.from, rule.to, now, rule.category, opts.revision);
    if (!shop) {
      const current = await findBusinessById(trx, id);
      if (!current) throw new Refusal(`申请 ${id} 不存在`);
      if (opts.revision !== undefined && current.revision !== opts.revision) throw new Refusal(staleText(current));
      throw new Refusal(`${rule.refused}（当前状态：${STATUS_NAMES[current.application_status]}）`);
    }
    if (rule.to === STATUS.approved) {
      await updateUser(trx, shop.user_id, { user_type: USER_TYPE.merchant });
    }
    await insertMessage(trx, shop.user_id, notice(shop), now);
    return shop;
  });
}

const withReason = (text: string, reason?: string) => (reason ? `${text}原因：${reason}` : text);

/** Approval (the admin tool also lifts a disabling with it): category set, the user becomes a merchant. */
export function approveApplication(db: Db, id: number, category: number, now: number, opts: DecisionOptions = {}) {
  return decide(db, id,
    { from: [STATUS.review, STATUS.rejected, STATUS.disabled], to: STATUS.approved, category, refused: '该申请已通过审核' },
    (shop) => ({
      title: '商家入驻审核通过',
      content: `您的店铺「${shop.shop_name}」已通过审核，重新登录即可发券！`,
    }), now, opts);
}

export function rejectApplication(db: Db, id: number, now: number, reason?: string, opts: DecisionOptions = {}) {
  return decide(db, id, { from: [STATUS.review], to: STATUS.rejected, refused: '只能驳回审核中的申请' },
    (shop) => ({
      title: '商家入驻申请被驳回',
      content: withReason(`您的店铺「${shop.shop_name}」的入驻申请未通过审核，可修改后重新申请。`, reason),
    }), now, opts);
}

export function disableShop(db: Db, id: number, now: number, reason?: string, opts: DecisionOptions = {}) {
  return decide(db, id, { from: [STATUS.approved], to: STATUS.disabled, refused: '只能禁用已通过的店铺' },
    (shop) => ({
      title: '店铺已被禁用',
      content: withReason(`您的店铺「${shop.shop_name}」已被禁用，暂不能发券。`, reason),
    }), now, opts);
}

/** Lifts a disabling; the shop keeps the category it was approved with. */
export function enableShop(db: Db, id: number, now: number, opts: DecisionOptions = {}) {
  return decide(db, id, { from: [STATUS.disabled], to: STATUS.approved, refused: '只能恢复已禁用的店铺' },
    (shop) => ({
      title: '店铺已恢复',
      content: `您的店铺「${shop.shop_name}」已恢复，可以继续发券。`,
    }), now, opts);
}
