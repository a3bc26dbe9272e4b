import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../contract/envelope.js';
import { f, parseForm } from '../contract/fields.js';
import {
  findBusinessOfUser, insertApplication, resubmitApplication, STATUS, updateShopCall,
} from '../db/businesses.js';
import { isUniqueViolation } from '../db/errors.js';
import { isUploadOf } from '../db/uploads.js';
import { access, requireOwnShop, requireSelf } from '../plugins/access.js';
import { businessRecord } from '../records/business.js';

const picture = (missing: string) => f.upload('图片').whenMissing(missing);

const userForm = { userId: f.id('用户') };

/** In the order the application screen sends them. */
const applyForm = {
  shopLogo: picture('请上传商家Logo'),
  shopName: f.text('商家名称', { max: 30 }),
  mainCamp: f.text('主营项目', { max: 50 }),
  shopAddress: f.text('商家具体地址', { max: 100 }),
  shopCall: f.text('商家电话', { max: 20 }),
  shopHours: f.text('营业时间', { max: 50 }),
  shopImg: picture('请上传商家图片'),
  shopImgTwo: picture('请上传商家图片'),
  userId: f.id('用户'),
  longitude: f.decimal('经度', { min: -180, max: 180 }).whenMissing('未能获取店铺位置，请先定位'),
  dimension: f.decimal('纬度', { min: -90, max: 90 }).whenMissing('未能获取店铺位置，请先定位'),
};

// The screen takes any non-empty text as the shop phone; so does the server, within a sane length.
const phoneForm = { id: f.id('店铺'), call: f.text('电话', { max: 32 }) };

const ALREADY: Record<number, string> = {
  [STATUS.review]: '您的申请正在审核中，请勿重复提交',
  [STATUS.approved]: '您已是商家，无需重复申请',
  [STATUS.disabled]: '您的店铺已被禁用，暂不能重新申请',
};

/** Shops as their owners see them: the own application or shop, applying, changing the shop phone. */
export default async function businessRoutes(app: FastifyInstance) {
  // The home and "my" screens use the plain path, the status and shop information screens the one with the slash.
  for (const path of ['/business/app/findByBusinessId', '/business/app/findByBusinessId/']) {
    app.post(path, access('user'), async (request) => {
      const { userId } = parseForm(userForm, request.body);
      requireSelf(request, userId);
      const shop = await findBusinessOfUser(app.db, userId);
      return ok(shop && businessRecord(shop));
    });
  }

  app.post('/business/app/apply/', access('user'), async (request) => {
    const form = parseForm(applyForm, request.body);
    const userId = requireSelf(request, form.userId).id;
    for (const name of [form.shopLogo, form.shopImg, form.shopImgTwo]) {
      if (!(await isUploadOf(app.db, userId, name))) throw new Refusal('图片无效，请重新上传');
    }
    const fields = {
      user_id: userId, shop_logo: form.shopLogo, shop_name: form.shopName, main_camp: form.mainCamp,
      shop_address: form.shopAddress, shop_call: form.shopCall, shop_hours: form.shopHours,
      shop_img: form.shopImg, shop_img_two: form.shopImgTwo, longitude: form.longitude, dimension: form.dimension,
    };
    const now = app.now();
    const earlier = await findBusinessOfUser(app.db, userId);
    if (earlier && earlier.application_status !== STATUS.rejected) {
      throw new Refusal(ALREADY[earlier.application_status]);
    }
    try {
      const saved = earlier
        ? await resubmitApplication(app.db, earlier.id, fields, now)
        : await insertApplication(app.db, fields, now);
      if (!saved) throw new Refusal(ALREADY[STATUS.review]);
      return ok(businessRecord(saved), '提交申请成功');
    } catch (error) {
      // Two submissions at once: the unique owner column lets only the first one in.
      if (isUniqueViolation(error)) throw new Refusal(ALREADY[STATUS.review]);
      throw error;
    }
  });

  app.post('/business/app/updatePhone', access('user'), async (request) => {
    const { id, call } = parseForm(phoneForm, request.body);
    await requireOwnShop(request, id);
    await updateShopCall(app.db, id, call);
    return ok(null, '修改成功');
  });
}
