import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENVELOPE_JSON, ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { paging } from '../contract/paging.js';
import { feed, type FeedOrder } from '../db/voucher-feeds.js';
import { normalizeSearchText, searchShops, searchVouchers } from '../db/voucher-search.js';
import { businessRecord } from '../records/business.js';
import { voucherRecord } from '../records/voucher.js';
import { km, voucherListJson } from '../records/voucher-list-json.js';
import { afterTurn } from '../lib/after-turn.js';
import { distanceKm } from '../lib/geo-distance.js';
import { readPosition } from '../contract/position.js';

const categoryForm = { type: f.oneOf('分类', [1, 2, 3] as const) };
const MAX_SEARCH = 64;
/** The "相关" block above the full results. */
const RELATED = { vouchers: 5, shops: 3 };

/** The voucher lists of the home, category and search screens. */
export default async function voucherListRoutes(app: FastifyInstance) {
  // The feed's replies leave as bytes written from each voucher's kept text (records/voucher-list-json.ts).
  const listJson = voucherListJson(app.time);
  const list = (order: FeedOrder, withCategory: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const position = readPosition(request.body);
    const category = withCategory ? parseForm(categoryForm, request.body).type : undefined;
    const page = paging(request.body);
    await afterTurn();
    const now = app.now();
    const items = await feed(app.db, { order, position, category, offset: page.offset, size: page.size, now });
    reply.type(ENVELOPE_JSON);
    return listJson(items, now);
  };

  app.post('/voucher/app/hotVouchers/', list('popular', false));
  app.post('/voucher/app/findByVoucherCategory/', list('popular', true));
  app.post('/voucher/app/findByNum/', list('mostLeft', true));
  app.post('/voucher/app/findByFar/', list('nearest', true));

  /** Vouchers and shops whose texts contain the search text; an empty text finds nothing. */
  async function search(request: FastifyRequest, vouchers: { offset: number; size: number },
    shops: { offset: number; size: number }) {
    const position = readPosition(request.body);
    const text = normalizeSearchText(searchText(request.body));
    await afterTurn();
    const now = app.now();
    if (text === '') return ok({ voucher: [], business: [], currentTime: app.time.format(now) });
    const found = await searchVouchers(app.db, text, now, vouchers);
    const foundShops = await searchShops(app.db, text, shops);
    return ok({
      voucher: found.map((row) => voucherRecord(row, app.time, now,
        position ? km(distanceKm(position, { lat: row.shop_lat, lng: row.shop_lng })) : 0)),
      business: foundShops.map(businessRecord),
      currentTime: app.time.format(now),
    });
  }

  app.post('/voucher/app/search/', (request) =>
    search(request, { offset: 0, size: RELATED.vouchers }, { offset: 0, size: RELATED.shops }));

  // Vouchers and shops page side by side: page n holds the n-th page of each, so the screen, which lists all
  // vouchers before all shops, ends once both run dry.
  app.post('/voucher/app/searchAll/:index/:size', (request) => {
    const page = paging(request.params);
    return search(request, page, page);
  });
}

function searchText(body: unknown): string {
  const raw = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).text : undefined;
  if (raw === undefined) return '';
  if (typeof raw !== 'string') throw new Refusal('搜索内容格式有误');
  if ([...raw.trim()].length > MAX_SEARCH) throw new Refusal(`搜索内容不能超过${MAX_SEARCH}个字`);
  return raw;
}
