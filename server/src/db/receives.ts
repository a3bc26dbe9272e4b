import type { Db } from './db.js';
import { insertMessage } from './messages.js';
import type { ReceiveRow, VoucherRow } from './schema.js';

/** Wallet segments as the card wallet numbers them. */
export const SEGMENT = { usable: 1, used: 2, expired: 3 } as const;
export type Segment = (typeof SEGMENT)[keyof typeof SEGMENT];

interface Page {
  offset: number;
  size: number;
}

/** A copy with the kind of its voucher, which every Receive record sent carries. */
export type KindedReceive = ReceiveRow & { voucher_type: number };

/** What the lists need to mark held vouchers: the user's copies of vouchers that can still be listed. */
export async function findLiveReceivesOfUser(db: Db, userId: number, now: number): Promise<KindedReceive[]> {
  return db.selectFrom('receives').innerJoin('vouchers', 'vouchers.id', 'receives.voucher_id')
    .selectAll('receives').select('vouchers.voucher_type')
    .where('receives.user_id', '=', userId).where('receives.overdue_time', '>', now)
    .orderBy('receives.id', 'desc').execute();
}

export interface ReceiveWithVoucher {
  receive: ReceiveRow;
  voucher: VoucherRow;
}

/** One page of the user's wallet: usable soonest-ending first, used latest first, expired latest first. */
export async function findWalletPage(
  db: Db, userId: number, segment: Segment, now: number, page: Page,
): Promise<ReceiveWithVoucher[]> {
  let q = db.selectFrom('receives').where('receives.user_id', '=', userId);
  if (segment === SEGMENT.used) {
    q = q.where('receives.state', '=', 1);
  } else {
    q = q.where('receives.state', '=', 0)
      .where('receives.overdue_time', segment === SEGMENT.usable ? '>' : '<=', now);
  }
  const ordered = segment === SEGMENT.usable
    ? q.orderBy('receives.overdue_time', 'asc').orderBy('receives.id', 'desc')
    : segment === SEGMENT.used
      ? q.orderBy('receives.used_time', 'desc').orderBy('receives.id', 'desc')
      : q.orderBy('receives.overdue_time', 'desc').orderBy('receives.id', 'desc');
  const receives = await ordered.selectAll('receives').limit(page.size).offset(page.offset).execute();
  if (receives.length === 0) return [];
  const vouchers = await db.selectFrom('vouchers').selectAll()
    .where('id', 'in', [...new Set(receives.map((r) => r.voucher_id))]).execute();
  const byId = new Map(vouchers.map((v) => [v.id, v]));
  return receives.flatMap((receive) => {
    const voucher = byId.get(receive.voucher_id);
    return voucher ? [{ receive, voucher }] : [];
  });
}

/** Who received one voucher: redeemed copies first, latest first, then the others in the order grabbed. */
export async function findReceiversPage(db: Db, voucherId: number, page: Page): Promise<ReceiveRow[]> {
  return db.selectFrom('receives').selectAll().where('voucher_id', '=', voucherId)
    .orderBy('state', 'desc').orderBy('used_time', 'desc').orderBy('id', 'asc')
    .limit(page.size).offset(page.offset).execute();
}

export type RedeemRefusal = 'missing' | 'badCode' | 'used' | 'expired';
export type RedeemOutcome = { ok: true; receive: KindedReceive } | { ok: false; refusal: RedeemRefusal };

export interface Redemption {
  userId: number;
  receiveId: number;
  voucherId: number;
  useCode: string;
  flowNumber: string;
  amountCents: number;
  now: number;
}

/**
 * Marks the user's own unused, unexpired copy as used, in one conditional UPDATE (a copy is never redeemed twice,
 * however the requests race), and leaves the shop owner a notice in the same transaction.
 */
export async function redeem(db: Db, r: Redemption): Promise<RedeemOutcome> {
  return db.transaction().execute(async (trx) => {
    const done = await trx.updateTable('receives')
      .set({ state: 1, flow_number: r.flowNumber, amount_cents: r.amountCents, used_time: r.now })
      .where('id', '=', r.receiveId).where('user_id', '=', r.userId).where('voucher_id', '=', r.voucherId)
      .where('use_code', '=', r.useCode).where('state', '=', 0).where('overdue_time', '>', r.now)
      .returningAll().executeTakeFirst();
    if (!done) {
      const row = await trx.selectFrom('receives').selectAll().where('id', '=', r.receiveId).executeTakeFirst();
      if (!row || row.user_id !== r.userId || row.voucher_id !== r.voucherId) return { ok: false, refusal: 'missing' };
      if (row.use_code !== r.useCode) return { ok: false, refusal: 'badCode' };
      return { ok: false, refusal: row.state === 1 ? 'used' : 'expired' };
    }
    const shop = await trx.selectFrom('vouchers').innerJoin('businesses', 'businesses.id', 'vouchers.business_id')
      .select(['businesses.user_id', 'vouchers.voucher_name', 'vouchers.voucher_type'])
      .where('vouchers.id', '=', r.voucherId)
      .executeTakeFirstOrThrow();
    await insertMessage(trx, shop.user_id, {
      title: '券核销通知',
      content: `您发布的“${shop.voucher_name}”已核销：使用码${done.use_code}，流水号${r.flowNumber}，`
        + `消费金额${(r.amountCents / 100).toFixed(2)}元。`,
    }, r.now);
    return { ok: true, receive: { ...done, voucher_type: shop.voucher_type } };
  });
}
