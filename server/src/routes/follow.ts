import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import { findBusinessById, STATUS } from '../db/businesses.js';
import { addFollow, followedShops, removeFollow } from '../db/follows.js';
import { access, PER_MINUTE, requireSelf } from '../plugins/access.js';
import { followRecord } from '../records/business.js';

const listForm = { userId: f.id('用户').optional() };
const followForm = { userId: f.id('用户'), businessId: f.id('店铺') };

/**
 * Follows. Both changes are idempotent: the shop screen and the followed list only need the state to end up as
 * asked, and a quick second tap must not show an error for a change that did happen.
 */
export default async function followRoutes(app: FastifyInstance) {
  app.post('/follow/app/findByUser/', async (request) => {
    const { userId } = parseForm(listForm, request.body);
    // The shop screen asks for a visitor too (with no id): a visitor follows nothing.
    if (userId === undefined) return ok([]);
    requireSelf(request, userId);
    return ok((await followedShops(app.db, userId)).map(followRecord));
  });

  app.post('/follow/app/follow/', access('user', PER_MINUTE.follow), async (request) => {
    const { userId, businessId } = parseForm(followForm, request.body);
    requireSelf(request, userId);
    const shop = await findBusinessById(app.db, businessId);
    if (!shop || shop.application_status !== STATUS.approved) throw new Refusal('店铺不存在');
    await addFollow(app.db, userId, businessId, app.now());
    return ok(null, '关注成功');
  });

  app.post('/follow/app/disfollow/', access('user', PER_MINUTE.follow), async (request) => {
    const { userId, businessId } = parseForm(followForm, request.body);
    requireSelf(request, userId);
    if (!(await findBusinessById(app.db, businessId))) throw new Refusal('店铺不存在');
    await removeFollow(app.db, userId, businessId);
    return ok(null, '已取消关注');
  });
}
