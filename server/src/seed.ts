import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './db/connection.js';
import { STATUS } from './db/businesses.js';
import { randomUseCode } from './db/grab.js';
import { findStaffByName, hasStaff, insertStaff } from './db/staff.js';
import { findUserByPhone } from './db/users.js';
import { drawLogo, drawPicture } from './seed/pictures.js';
import { DEMO_ACCOUNTS, DEMO_APPLICATIONS, DEMO_SHOPS, demoOwnerPhone, type DemoShop } from './seed/demo-city.js';
import { refreshDemoVouchers } from './seed/demo-refresh.js';
import { releaseDemoVouchers } from './seed/demo-vouchers.js';
import { wgs84ToBd09 } from './services/gazetteer-geometry.js';
import { hashPassword, type PasswordCost } from './services/passwords.js';
import { newPictureName } from './lib/pictures.js';
import { DEMO_CONSUMER_SOCIAL, devWeiboId, devWeixinOpenid } from './services/social/dev-accounts.js';
import { DAY_MS, MINUTE_MS } from './lib/time.js';

export { DEMO_ACCOUNTS };

export interface SeedOptions {
  now: number;
  uploadDir: string;
  password: string;
  passwordCost: PasswordCost;
  /** When given, a review desk account `DEMO_STAFF_NAME` with this password is made too. */
  staffPassword?: string;
}

/** The review desk account of the demo. */
export const DEMO_STAFF_NAME = 'reviewer';

async function isEmptyDatabase(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

interface Picture {
  name: string;
  bytes: Buffer;
}

function pictures(shop: Pick<DemoShop, 'category'>, seed: number) {
  const make = (bytes: Buffer): Picture => ({ name: newPictureName('png'), bytes });
  return {
    logo: make(drawLogo(shop.category, seed)),
    img: make(drawPicture(shop.category, seed * 3 + 1)),
    imgTwo: make(drawPicture(shop.category, seed * 3 + 2)),
    product: make(drawPicture(shop.category, seed * 3 + 3)),
  };
}

/**
 * Fills an empty database with the demo city: approved shops of the three categories with generated pictures,
 * their vouchers (some counting down, one opening about 20 s after seeding), the demo accounts, two pending
 * applications, follows, a wallet and notices. False, touching nothing, when the database already has users.
 */
export async function seedDemoCity(db: Db, opts: SeedOptions): Promise<boolean> {
  if (!(await isEmptyDatabase(db))) return false;
  const { now } = opts;
  const passwordHash = await hashPassword(opts.password, opts.passwordCost);
  const shopPictures = DEMO_SHOPS.map((shop, i) => pictures(shop, i + 1));
  const applicationPictures = DEMO_APPLICATIONS.map((shop, i) => pictures(shop, 100 + i));

  const files: string[] = [];
  await fs.mkdir(opts.uploadDir, { recursive: true });
  for (const set of [...shopPictures, ...applicationPictures]) {
    for (const picture of Object.values(set)) {
      const file = path.join(opts.uploadDir, picture.name);
      await fs.writeFile(file, picture.bytes, { flag: 'wx' });
      files.push(file);
    }
  }

  try {
    await db.transaction().execute(async (trx) => {
      const account = async (phone: string, nickName: string, userType: number, extra = {}) =>
        (await trx.insertInto('users').values({
          phone, password_hash: passwordHash, user_type: userType, nick_name: nickName, created_at: now - 3 * DAY_MS,
          ...extra,
        }).returning('id').executeTakeFirstOrThrow()).id;
      const [consumerAcc, merchantAcc, reviewAcc, rejectedAcc] = DEMO_ACCOUNTS;
      const consumer = await account(consumerAcc.phone, consumerAcc.nickName, 1, {
        weixin_id: devWeixinOpenid(DEMO_CONSUMER_SOCIAL.weixin.account),
        weibo_id: devWeiboId(DEMO_CONSUMER_SOCIAL.weibo.account),
      });
      const merchant = await account(merchantAcc.phone, merchantAcc.nickName, 2);
      const applicants = [await account(reviewAcc.phone, reviewAcc.nickName, 1),
        await account(rejectedAcc.phone, rejectedAcc.nickName, 1)];

      const uploadsOf = async (userId: number, set: Record<string, Picture>) => {
        for (const p of Object.values(set)) {
          await trx.insertInto('uploads').values({
            name: p.name, user_id: userId, mime: 'image/png', size: p.bytes.length, created_at: now - 2 * DAY_MS,
          }).execute();
        }
      };
      const shopRow = (userId: number, shop: Omit<DemoShop, 'vouchers'>, set: ReturnType<typeof pictures>) => {
        const at = wgs84ToBd09({ lng: shop.at[0], lat: shop.at[1] });
        return {
          user_id: userId, shop_name: shop.name, main_camp: shop.mainCamp, shop_address: shop.address,
          shop_call: shop.call, shop_hours: shop.hours, shop_logo: set.logo.name, shop_img: set.img.name,
          shop_img_two: set.imgTwo.name, longitude: at.lng, dimension: at.lat, created_at: now - 2 * DAY_MS,
        };
      };

      const voucherIds: number[][] = [];
      for (const [i, shop] of DEMO_SHOPS.entries()) {
        // Every other shop belongs to a demo owner who never signs in (no password).
        const owner = i === 0 ? merchant : (await trx.insertInto('users').values({
          phone: demoOwnerPhone(i), password_hash: null, user_type: 2,
          nick_name: `${shop.name}店长`, created_at: now - 3 * DAY_MS,
        }).returning('id').executeTakeFirstOrThrow()).id;
        const set = shopPictures[i];
        await uploadsOf(owner, set);
        const { id: businessId } = await trx.insertInto('businesses').values({
          ...shopRow(owner, shop, set), application_status: STATUS.approved, category: shop.category,
          reviewed_at: now - DAY_MS,
        }).returning('id').executeTakeFirstOrThrow();
        voucherIds.push(await releaseDemoVouchers(trx, businessId, shop.vouchers,
          [set.product.name, set.img.name, set.imgTwo.name], now));
      }

      for (const [i, shop] of DEMO_APPLICATIONS.entries()) {
        const set = applicationPictures[i];
        await uploadsOf(applicants[i], set);
        await trx.insertInto('businesses').values({
          ...shopRow(applicants[i], shop, set), application_status: shop.status,
          reviewed_at: shop.status === STATUS.rejected ? now - DAY_MS : null,
        }).execute();
      }

      // The consumer's wallet: one copy to use, one already used at the demo merchant's shop.
      const wallet = [{ voucherId: voucherIds[0][0], used: false }, { voucherId: voucherIds[0][2], used: true }];
      for (const { voucherId, used } of wallet) {
        const voucher = await trx.selectFrom('vouchers').selectAll().where('id', '=', voucherId)
          .executeTakeFirstOrThrow();
        await trx.insertInto('receives').values({
          user_id: consumer, voucher_id: voucherId, use_code: randomUseCode(),
          overdue_time: voucher.effective_time, created_at: now - 60 * MINUTE_MS,
          ...(used ? { state: 1, used_time: now - 30 * MINUTE_MS, flow_number: 'LS20260001', amount_cents: 8800 } : {}),
        }).execute();
        await trx.updateTable('vouchers').set((eb) => ({ received_num: eb('received_num', '+', 1) }))
          .where('id', '=', voucherId).execute();
      }

      const shops = await trx.selectFrom('businesses').select(['id', 'shop_name']).orderBy('id').execute();
      for (const shop of shops.slice(1, 3)) {
        await trx.insertInto('follows').values({ user_id: consumer, business_id: shop.id, created_at: now - DAY_MS })
          .execute();
      }

      const notices: [number, string, string, number, 0 | 1][] = [
        [consumer, '欢迎来到Brimzo', '附近好店的优惠券都在这里，开抢时间一到就能抢。', 3 * DAY_MS, 1],
        [consumer, '新券上线', `${DEMO_SHOPS[1].name}的新券即将开抢，快去看看吧！`, 10 * MINUTE_MS, 0],
        [consumer, '核销成功', `您在${DEMO_SHOPS[0].name}的券已使用，欢迎再次光临。`, 30 * MINUTE_MS, 0],
        [merchant, '商家入驻审核通过', `您的店铺「${DEMO_SHOPS[0].name}」已通过审核，重新登录即可发券！`, DAY_MS, 1],
        [merchant, '券已被核销', '顾客刚刚使用了「全场8.5折」，消费金额88元。', 30 * MINUTE_MS, 0],
        [applicants[0], '申请已提交', `您的店铺「${DEMO_APPLICATIONS[0].name}」正在审核中，请耐心等待。`, DAY_MS, 0],
        [applicants[1], '商家入驻申请被驳回',
          `您的店铺「${DEMO_APPLICATIONS[1].name}」的入驻申请未通过审核，可修改后重新申请。原因：店铺照片不清晰`, DAY_MS, 0],
      ];
      for (const [userId, title, content, ago, isSee] of notices) {
        await trx.insertInto('messages').values({ user_id: userId, title, content, create_time: now - ago, is_see: isSee })
          .execute();
      }
    });
  } catch (error) {
    await Promise.all(files.map((file) => fs.rm(file, { force: true })));
    throw error;
  }
  return true;
}

/**
 * The demo's review desk account, in a demo city that has no staff yet (also one seeded before the desk existed);
 * true when it was made.
 */
async function seedDemoStaff(db: Db, opts: SeedOptions): Promise<boolean> {
  if (opts.staffPassword === undefined || (await hasStaff(db))) return false;
  if (!(await findUserByPhone(db, DEMO_ACCOUNTS[0].phone))) return false;
  await insertStaff(db, DEMO_STAFF_NAME, await hashPassword(opts.staffPassword, opts.passwordCost), opts.now);
  return true;
}

/**
 * What a start with demo data on does to the database: seeds an empty one; in one seeded before, releases the
 * demo shops' vouchers afresh once none of theirs is live any more. The line to print, if anything was written.
 */
export async function prepareDemoCity(db: Db, opts: SeedOptions): Promise<string | undefined> {
  if (await seedDemoCity(db, opts)) {
    await seedDemoStaff(db, opts);
    return '已写入演示数据（杭州市）';
  }
  const staff = await seedDemoStaff(db, opts);
  const released = await refreshDemoVouchers(db, opts.now);
  const lines = [
    ...(staff ? ['已添加演示审核台账号'] : []),
    ...(released > 0 ? [`演示店铺的券已过期或抢完，已重新发放 ${released} 张演示券`] : []),
  ];
  return lines.length > 0 ? lines.join('\n') : undefined;
}

/** "演示账号" lines for the demo accounts that exist in this database. */
export async function demoSignInLines(db: Db, password: string): Promise<string[]> {
  const phones = DEMO_ACCOUNTS.map((a) => a.phone);
  const found = new Set((await db.selectFrom('users').select('phone').where('phone', 'in', phones).execute())
    .map((r) => r.phone));
  return DEMO_ACCOUNTS.filter((a) => found.has(a.phone))
    .map((a) => `演示账号 ${a.role}: 手机号 ${a.phone} 密码 ${password}`);
}

/** The "演示审核台" line, when the demo's desk account exists. */
export async function demoStaffLines(db: Db, baseUrl: string, password: string): Promise<string[]> {
  if (!(await findStaffByName(db, DEMO_STAFF_NAME))) return [];
  return [`演示审核台 ${baseUrl}admin/: 账号 ${DEMO_STAFF_NAME} 密码 ${password}`];
}
