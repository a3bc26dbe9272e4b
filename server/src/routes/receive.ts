import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { paging } from '../contract/paging.js';
import {
  findLiveReceivesOfUser, findReceiversPage, findWalletPage, redeem, type RedeemRefusal, SEGMENT,
} from '../db/receives.js';
import { findVoucherById } from '../db/vouchers.js';
import { access, requireOwnShop, requireSelf, signedInUser } from '../plugins/access.js';
import { receiveRecord, timedVoucherRecord } from '../records/voucher.js';
import { isExpiringSoon, noticeLeads } from '../services/timed-notices.js';

const REDEEM_REFUSED: Record<RedeemRefusal, string> = {
  missing: '该券不存在',
  badCode: '使用码有误',
  used: '该券已使用',
  expired: '该券已过期',
};

const heldForm = { UserId: f.id('用户') };
const walletForm = {
  userId: f.id('用户'),
  voucherType: f.oneOf('类型', [SEGMENT.usable, SEGMENT.used, SEGMENT.expired] as const),
};
const receiversForm = { id: f.id('券') };
/** In the order the redemption screen sends them; `voucherType` always comes empty and is not used. */
const verificationForm = {
  id: f.id('券'),
  voucherId: f.id('券'),
  flowNumber: f.text('流水号', { max: 64 }),
  amount: f.cents('消费金额', { min: 0, max: 9_999_999 }),
  useCode: f.text('使用码', { max: 32 }),
};

/** Grabbed copies: the lists' held marks, the wallet, a voucher's receivers, redemption. */
export default async function receiveRoutes(app: FastifyInstance) {
  app.post('/receive/app/findByAppUserId', access('user'), async (request) => {
    const { UserId } = parseForm(heldForm, request.body);
    requireSelf(request, UserId);
    const rows = await findLiveReceivesOfUser(app.db, UserId, app.now());
    return ok(rows.map((r) => receiveRecord(r, r.voucher_type, app.time)));
  });

  app.post('/receive/app/findByUserId/:index/:size', access('user'), async (request) => {
    const page = paging(request.params);
    const { userId, voucherType } = parseForm(walletForm, request.body);
    requireSelf(request, userId);
    const now = app.now();
    const rows = await findWalletPage(app.db, userId, voucherType, now, page);
    // The screen reads a plain list, so the server time travels in each nested voucher.
    const lead = noticeLeads(app.config).expiryLeadMs;
    return ok(rows.map(({ receive, voucher }) => ({
      ...receiveRecord(receive, voucher.voucher_type, app.time, timedVoucherRecord(voucher, app.time, now)),
      expireSoon: isExpiringSoon(receive.overdue_time, receive.state, now, lead) ? 1 : 0,
    })));
  });

  app.post('/receive/app/findByVoucherId/:index/:size', access('user'), async (request) => {
    const page = paging(request.params);
    const { id } = parseForm(receiversForm, request.body);
    const voucher = await findVoucherById(app.db, id);
    if (!voucher) throw new Refusal('该券不存在');
    await requireOwnShop(request, voucher.business_id);
    const rows = await findReceiversPage(app.db, id, page);
    const content = rows.map((r) => receiveRecord(r, voucher.voucher_type, app.time));
    return ok({ content, number: page.index, size: page.size });
  });

  // The consumer redeems their own copy at the till, typing what the cashier tells them.
  app.post('/receive/app/verification', access('user'), async (request) => {
    const form = parseForm(verificationForm, request.body);
    const outcome = await redeem(app.db, {
      userId: signedInUser(request).id, receiveId: form.id, voucherId: form.voucherId, useCode: form.useCode,
      flowNumber: form.flowNumber, amountCents: form.amount, now: app.now(),
    });
    if (!outcome.ok) throw new Refusal(REDEEM_REFUSED[outcome.refusal]);
    return ok(receiveRecord(outcome.receive, outcome.receive.voucher_type, app.time), '核销成功');
  });
}
