import { build, type Client, type Fields, type TestServer } from '../helper.js';
import { STATUS } from '../../src/db/businesses.js';
import { addFollow } from '../../src/db/follows.js';
import { insertMessage } from '../../src/db/messages.js';
import { applicationOf, insertShop } from './shop-fixtures.js';

export interface World {
  s: TestServer;
  owner: Client & { user: { id: number } };
  shopId: number;
  otherShopId: number;
  noticeId: number;
  /** The owner's application form, with the owner's own uploads. */
  application: Fields;
}

/** The owner has a shop, a notice, a follow and uploads; every request of REQUESTS names them. */
export async function world(): Promise<World> {
  const s = await build();
  const owner = await s.signIn();
  const application = await applicationOf(s, owner);
  const shop = await insertShop(s, owner.user.id, STATUS.rejected);
  const other = await insertShop(s, (await s.registerUser('13900000009')).id, STATUS.approved, '别家店');
  await addFollow(s.db, owner.user.id, other.id, s.clock.now);
  const notice = await insertMessage(s.db, owner.user.id, { title: '私信', content: '只给店主' }, s.clock.now);
  return { s, owner, shopId: shop.id, otherShopId: other.id, noticeId: notice.id, application };
}

/** Each route of the shops and "my" area that names a user or a shop, with the owner's valid fields. */
export const REQUESTS: [string, (w: World) => Fields][] = [
  ['/api/business/app/findByBusinessId', (w) => ({ userId: w.owner.user.id })],
  ['/api/business/app/findByBusinessId/', (w) => ({ userId: w.owner.user.id })],
  ['/api/business/app/apply/', (w) => w.application],
  ['/api/business/app/updatePhone', (w) => ({ id: w.shopId, call: '110' })],
  ['/api/follow/app/findByUser/', (w) => ({ userId: w.owner.user.id })],
  ['/api/follow/app/follow/', (w) => ({ userId: w.owner.user.id, businessId: w.otherShopId })],
  ['/api/follow/app/disfollow/', (w) => ({ userId: w.owner.user.id, businessId: w.otherShopId })],
  ['/api/message/app/isAllSee', (w) => ({ userId: w.owner.user.id })],
  ['/api/message/app/findByPageByUserId/0/5', (w) => ({ userId: w.owner.user.id })],
  ['/api/message/app/findByIdByUserId/', (w) => ({ userId: w.owner.user.id, mid: w.noticeId })],
  ['/api/feedback/app/insert/', (w) => ({
    feedbackImg: w.application.shopImg, feedbackImgTwo: '', feedbackContent: '冒名反馈', contactWay: 'x',
    userId: w.owner.user.id, isRead: 0,
  })],
];

