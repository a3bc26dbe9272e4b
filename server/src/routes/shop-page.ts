import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { paging } from '../contract/paging.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import { findCurrentVouchersOfShop } from '../db/vouchers.js';
import { businessRecord } from '../records/business.js';
import { voucherRecord } from '../records/voucher.js';

const shopForm = { id: f.id('店铺') };

/** A listed shop as anyone sees it, with its current vouchers page by page. */
export default async function shopPageRoutes(app: FastifyInstance) {
  app.post('/business/app/selectInfo/:index/:size', async (request) => {
    const page = paging(request.params);
    const { id } = parseForm(shopForm, request.body);
    const shop = await findBusinessById(app.db, id);
    if (!shop || shop.application_status !== STATUS.approved) throw new Refusal('店铺不存在');
    const now = app.now();
    const vouchers = await findCurrentVouchersOfShop(app.db, id, now, page);
    return ok({
      business: businessRecord(shop),
      currentTime: app.time.format(now),
      vouchers: { content: vouchers.map((v) => voucherRecord(v, app.time, now)), number: page.index, size: page.size },
    });
  });
}
