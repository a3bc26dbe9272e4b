import type { FastifyInstance } from 'fastify';
import { CODE, ENVELOPE_JSON, fail, ok, okJsonAround, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { paging } from '../contract/paging.js';
import { parseRelease } from '../contract/release-form.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import { isFollowing } from '../db/follows.js';
import { grab, grabAs, type GrabRefusal } from '../db/grab.js';
import { hasPendingReminder } from '../db/reminders.js';
import { findCurrentVouchersOfShop, findVoucherById, findVouchersOfMerchant } from '../db/vouchers.js';
import { ACCESS_REFUSED, access, requireOwnShop, requireSelf } from '../plugins/access.js';
import { businessRecord } from '../records/business.js';
import { grabbedReplyBytes } from '../records/grab-reply.js';
import { timedVoucherRecord, voucherRecord } from '../records/voucher.js';
import { releaseVoucher } from '../services/voucher-release.js';
import { voucherStatistics } from '../services/voucher-statistics.js';
import { fromCents } from '../lib/money.js';

const GRAB_REFUSED: Record<GrabRefusal, string> = {
  missing: '该券不存在',
  unlisted: '该券已下架',
  held: '您已领取过该券',
  expired: '该券已过期',
  notOpen: '还未开抢',
  soldOut: '已抢光',
  // The gate's and requireSelf's, where the grab checks the session itself.
  signedOut: ACCESS_REFUSED.signedOut,
  notConsumer: ACCESS_REFUSED.notConsumer,
  notSelf: ACCESS_REFUSED.notAllowed,
};
/** Half the replies of a rush are a refusal: each one's bytes are written once (and only read after). */
const GRAB_REFUSED_JSON = Object.fromEntries(Object.entries(GRAB_REFUSED).map(([refusal, msg]) =>
  [refusal, Buffer.from(JSON.stringify(fail(msg, refusal === 'signedOut' ? CODE.notSignedIn : undefined)))])) as
  Record<GrabRefusal, Buffer>;

/** How many of the shop's other vouchers the details screen lists. */
const OTHER_VOUCHERS = 20;

const grabForm = { voucherId: f.id('券'), userId: f.id('用户') };
const idForm = { id: f.id('券') };
const detailsForm = { userId: f.id('用户').optional(), id: f.id('券') };
const merchantListForm = { id: f.id('店铺'), type: f.oneOf('类型', [1, 2] as const) };

/** Vouchers: releasing, grabbing, one voucher's details and the merchant's own list. */
export default async function voucherRoutes(app: FastifyInstance) {
  app.post('/voucher/app/release', access('merchant'), async (request) => {
    const { businessId, release } = parseRelease(request.body);
    const shop = await requireOwnShop(request, businessId);
    const now = app.now();
    const row = await releaseVoucher(app.db, shop, release, now);
    return ok(timedVoucherRecord(row, app.time, now), '发布成功');
  });

  // Opening is decided by the server's clock, at every grab and in every record sent (`longTime` 0 once open), so
  // the app's report changes nothing.
  app.post('/voucher/app/update', async (request) => {
    parseForm(idForm, request.body);
    return ok(null);
  });

  // The grab's writer checks the session in the grab's own batch where it can (db/grab.ts `grabChecksSession`): on
  // its connection the session's pages stay cached, where every grab commit empties the server thread's cache.
  const grabOptions = { config: { ...access('consumer').config, sessionInGrab: true } };
  // The grab's replies leave as JSON bytes written without objects (records/grab-reply.ts): the busiest route's.
  const grabbedReply = grabbedReplyBytes(app.time, okJsonAround('抢券成功'));
  app.post('/voucher/app/grab/', grabOptions, async (request, reply) => {
    const { voucherId, userId } = parseForm(grabForm, request.body);
    const left = request.sessionLeft;
    request.sessionLeft = null;
    if (!left) requireSelf(request, userId);
    const now = app.now();
    let outcome;
    if (!left) outcome = await grab(app.db, userId, voucherId, now);
    else {
      try {
        outcome = await grabAs(app.db, left.token, userId, voucherId, now);
      } catch (error) {
        // It may have failed before its batch checked the session: the gate's and requireSelf's refusals come first.
        await left.check();
        requireSelf(request, userId);
        throw error;
      }
    }
    reply.type(ENVELOPE_JSON);
    // Returned, not thrown: in a rush half the grabs are refused, and the error path costs as much as the grab.
    if (!outcome.ok) return GRAB_REFUSED_JSON[outcome.refusal];
    return grabbedReply(outcome.receive, outcome.voucher, now);
  });

  app.post('/voucher/app/findVoucherById/', async (request) => {
    const { userId, id } = parseForm(detailsForm, request.body);
    // A lapsed session still gets the voucher, as a visitor would; only the caller's own follows are told.
    const viewer = request.user?.id;
    const followsOf = viewer !== undefined && (userId === undefined || userId === viewer) ? viewer : undefined;
    const now = app.now();
    const voucher = await findVoucherById(app.db, id);
    if (!voucher) throw new Refusal('该券不存在');
    const shop = await findBusinessById(app.db, voucher.business_id);
    if (!shop || shop.application_status !== STATUS.approved) throw new Refusal('该券已下架');
    const others = await findCurrentVouchersOfShop(app.db, shop.id, now, { offset: 0, size: OTHER_VOUCHERS }, id);
    const follow = followsOf !== undefined && (await isFollowing(app.db, followsOf, shop.id)) ? 1 : 0;
    const remind = followsOf !== undefined && (await hasPendingReminder(app.db, followsOf, id)) ? 1 : 0;
    return ok({
      voucher: voucherRecord(voucher, app.time, now),
      business: businessRecord(shop),
      voucherList: others.map((v) => voucherRecord(v, app.time, now)),
      currentTime: app.time.format(now),
      follow,
      remind,
    });
  });

  app.post('/voucher/app/findByBusinessId/:index/:size', access('user'), async (request) => {
    const page = paging(request.params);
    const { id, type } = parseForm(merchantListForm, request.body);
    await requireOwnShop(request, id);
    const now = app.now();
    const rows = await findVouchersOfMerchant(app.db, id, type, page);
    const content = rows.map((v) => voucherRecord(v, app.time, now));
    return ok({ content, number: page.index, size: page.size, currentTime: app.time.format(now) });
  });

  // The merchant's figures for one of their vouchers, straight from its received copies.
  app.post('/voucher/app/statistics/', access('user'), async (request) => {
    const { id } = parseForm(idForm, request.body);
    const voucher = await findVoucherById(app.db, id);
    if (!voucher) throw new Refusal('该券不存在');
    await requireOwnShop(request, voucher.business_id);
    const now = app.now();
    const s = await voucherStatistics(app.db, voucher, now, app.time);
    return ok({
      voucher: voucherRecord(voucher, app.time, now),
      days: s.days, hours: s.hours, received: s.received, redeemed: s.redeemed,
      redemptionRate: s.rateBasisPoints / 100, totalAmount: fromCents(s.spentCents),
      currentTime: app.time.format(now),
    });
  });
}
