import type { FastifyInstance } from 'fastify';
import { access } from '../plugins/access.js';
import { ok } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { CATEGORY } from '../db/businesses.js';
import { applicationRecord, applicationSummary, shopVoucherRecord } from '../records/review.js';
import { applicationDetail, applicationQueue, STATES } from '../services/application-view.js';
import {
  approveApplication, disableShop, enableShop, REASON_MAX, rejectApplication,
} from '../services/applications.js';
import { hangzhou } from '../services/gazetteer.js';
import { shopVouchers, withdrawShopVoucher } from '../services/shop-vouchers.js';

const staff = access('staff+csrf');

const listForm = { status: f.oneOf('状态', STATES).optional() };
const idForm = { id: f.id('申请') };
const revision = f.integer('版本', { min: 1, max: 2 ** 31 }).whenMissing('请刷新后重试');
const approveForm = {
  category: f.oneOf('分类', [CATEGORY.eat, CATEGORY.drink, CATEGORY.play]).whenMissing('请选择分类'), revision,
};
const rejectForm = { reason: f.text('驳回原因', { max: REASON_MAX }), revision };
const disableForm = { reason: f.text('禁用原因', { max: REASON_MAX }).optional(), revision };
const enableForm = { revision };
const voucherForm = { id: f.id('券') };
const withdrawForm = { reason: f.text('下架原因', { max: REASON_MAX }) };

/** Applications by state, one application in full, the decisions on it; a shop's vouchers and taking one off. */
export default async function adminReviewRoutes(app: FastifyInstance) {
  app.get('/admin/applications', staff, async (request) => {
    const { status } = parseForm(listForm, request.query);
    const { counts, rows } = await applicationQueue(app.db, status);
    return ok({ counts, list: rows.map((r) => applicationSummary(r, app.time)) });
  });

  app.get('/admin/applications/:id', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    return ok(applicationRecord(await applicationDetail(app.db, id), app.time));
  });

  /** Each decision answers with the application as it now stands, so the desk shows the new state at once. */
  const decided = async (id: number) => applicationRecord(await applicationDetail(app.db, id), app.time);

  app.post('/admin/applications/:id/approve', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    const form = parseForm(approveForm, request.body);
    await approveApplication(app.db, id, form.category, app.now(), { revision: form.revision });
    return ok(await decided(id), '已通过，已通知申请人');
  });

  app.post('/admin/applications/:id/reject', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    const form = parseForm(rejectForm, request.body);
    await rejectApplication(app.db, id, app.now(), form.reason, { revision: form.revision });
    return ok(await decided(id), '已驳回，已通知申请人');
  });

  app.post('/admin/applications/:id/disable', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    const form = parseForm(disableForm, request.body);
    await disableShop(app.db, id, app.now(), form.reason, { revision: form.revision });
    return ok(await decided(id), '已禁用，已通知商家');
  });

  app.post('/admin/applications/:id/enable', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    const form = parseForm(enableForm, request.body);
    await enableShop(app.db, id, app.now(), { revision: form.revision });
    return ok(await decided(id), '已恢复，已通知商家');
  });

  // The city's districts and streets beneath the desk's map, as the app's map draws them.
  app.get('/admin/outline', staff, async () => ok(hangzhou().outline()));

  app.get('/admin/shops/:id/vouchers', staff, async (request) => {
    const { id } = parseForm(idForm, request.params);
    const { shop, vouchers } = await shopVouchers(app.db, id);
    const now = app.now();
    return ok({
      shop: { id: shop.id, shopName: shop.shop_name, applicationStatus: shop.application_status, userId: shop.user_id },
      list: vouchers.map((v) => shopVoucherRecord(v, app.time, now)),
    });
  });

  app.post('/admin/vouchers/:id/withdraw', staff, async (request) => {
    const { id } = parseForm(voucherForm, request.params);
    const { reason } = parseForm(withdrawForm, request.body);
    await withdrawShopVoucher(app.db, id, reason, app.now());
    return ok(null, '已下架，已通知商家');
  });
}
