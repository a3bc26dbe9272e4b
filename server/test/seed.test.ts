import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, TEST_PASSWORD_COST, type TestServer } from './helper.js';
import { STATUS } from '../src/db/businesses.js';
import { DEMO_ACCOUNTS, demoSignInLines, prepareDemoCity, seedDemoCity } from '../src/seed.js';
import { DEMO_SHOPS } from '../src/seed/demo-city.js';
import { wgs84ToBd09 } from '../src/services/gazetteer-geometry.js';
import { sniffPicture } from '../src/lib/pictures.js';
import { DEMO_CONSUMER_SOCIAL, devWeiboId, devWeixinOpenid } from '../src/services/social/dev-accounts.js';
import { DAY_MS, MINUTE_MS } from '../src/lib/time.js';
import { makeShop, makeVoucher } from './support/voucher-fixtures.js';

const PASSWORD = 'demo12345';
const E2E_POINT = wgs84ToBd09({ lng: 120.1490, lat: 30.2590 });

async function seeded(): Promise<TestServer> {
  const s = await build();
  const done = await seedDemoCity(s.db, {
    now: s.clock.now, uploadDir: s.config.uploadDir, password: PASSWORD, passwordCost: TEST_PASSWORD_COST,
  });
  expect(done).toBe(true);
  return s;
}

const km = (lng: number, lat: number) =>
  Math.hypot((lng - E2E_POINT.lng) * 96.3, (lat - E2E_POINT.lat) * 110.85);

async function everything(s: TestServer) {
  const names = ['users', 'businesses', 'vouchers', 'receives', 'follows', 'messages', 'uploads'] as const;
  return JSON.stringify(await Promise.all(names.map((t) => s.db.selectFrom(t).selectAll().orderBy('id').execute())));
}

describe('the demo city', () => {
  it('has at least 12 approved shops of all three categories, near the journey\'s point and farther', async () => {
    const s = await seeded();
    const shops = await s.db.selectFrom('businesses').selectAll().where('application_status', '=', STATUS.approved).execute();
    expect(shops.length).toBeGreaterThanOrEqual(12);
    expect(new Set(shops.map((b) => b.category))).toEqual(new Set([1, 2, 3]));
    const distances = shops.map((b) => km(b.longitude, b.dimension));
    expect(distances.filter((d) => d >= 1 && d <= 3).length).toBeGreaterThanOrEqual(3);
    expect(distances.filter((d) => d > 3).length).toBeGreaterThanOrEqual(3);
  });

  it('gives every shop a logo and two pictures that are PNG uploads of its owner, served as images', async () => {
    const s = await seeded();
    const shops = await s.db.selectFrom('businesses').selectAll().execute();
    for (const shop of shops) {
      for (const name of [shop.shop_logo, shop.shop_img, shop.shop_img_two]) {
        const upload = await s.db.selectFrom('uploads').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
        expect(upload.user_id).toBe(shop.user_id);
        const bytes = fs.readFileSync(path.join(s.config.uploadDir, name));
        expect(sniffPicture(bytes)?.mime).toBe('image/png');
      }
    }
    const r = await s.app.inject({ method: 'GET', url: `/api/auth/image/${shops[0].shop_logo}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
  });

  it('has vouchers of all three kinds whose times follow the release rules, some counting down', async () => {
    const s = await seeded();
    const vouchers = await s.db.selectFrom('vouchers').selectAll().execute();
    expect(new Set(vouchers.map((v) => v.voucher_type))).toEqual(new Set([1, 2, 3]));
    for (const v of vouchers) {
      expect(v.open_time).toBe(v.release_time + v.long_time * MINUTE_MS);
      expect(v.effective_time).toBe(v.release_time + v.term * DAY_MS);
      expect(v.commodity_img.split(',')).toHaveLength(3);
      if (v.voucher_type === 1) expect(v.voucher_cast_cents).toBe(0);
      if (v.voucher_type === 3) expect([500, 550, 600, 650, 700, 800, 850, 900]).toContain(v.voucher_cast_cents);
    }
    expect(vouchers.filter((v) => v.open_time > s.clock.now).length).toBeGreaterThanOrEqual(3);
    const soon = vouchers.filter((v) => v.long_time === 5);
    expect(soon).toHaveLength(1);
    expect(soon[0].open_time - s.clock.now).toBeGreaterThanOrEqual(15_000);
    expect(soon[0].open_time - s.clock.now).toBeLessThanOrEqual(25_000);
  });

  it('keeps each voucher\'s received count equal to its grabbed copies', async () => {
    const s = await seeded();
    const vouchers = await s.db.selectFrom('vouchers').select(['id', 'received_num']).execute();
    for (const v of vouchers) {
      const rows = await s.db.selectFrom('receives').select('id').where('voucher_id', '=', v.id).execute();
      expect(v.received_num).toBe(rows.length);
    }
  });

  it('has the demo accounts: a consumer linked to the demo social accounts, a merchant, two applicants', async () => {
    const s = await seeded();
    const [consumer, merchant, review, rejected] = await Promise.all(DEMO_ACCOUNTS.map((a) =>
      s.db.selectFrom('users').selectAll().where('phone', '=', a.phone).executeTakeFirstOrThrow()));
    expect(consumer).toMatchObject({
      user_type: 1, weixin_id: devWeixinOpenid(DEMO_CONSUMER_SOCIAL.weixin.account),
      weibo_id: devWeiboId(DEMO_CONSUMER_SOCIAL.weibo.account),
    });
    expect(merchant.user_type).toBe(2);
    const shopOf = (id: number) => s.db.selectFrom('businesses').selectAll().where('user_id', '=', id).executeTakeFirst();
    expect((await shopOf(consumer.id))).toBeUndefined();
    expect((await shopOf(merchant.id))?.application_status).toBe(STATUS.approved);
    expect((await shopOf(review.id))?.application_status).toBe(STATUS.review);
    expect((await shopOf(rejected.id))?.application_status).toBe(STATUS.rejected);
    for (const user of [consumer, merchant, review, rejected]) {
      const notices = await s.db.selectFrom('messages').select('id').where('user_id', '=', user.id).execute();
      expect(notices.length).toBeGreaterThan(0);
    }
  });

  it('lets the demo accounts sign in with the printed password; the demo WeChat account is bound', async () => {
    const s = await seeded();
    const lines = await demoSignInLines(s.db, PASSWORD);
    expect(lines).toHaveLength(4);
    for (const [i, account] of DEMO_ACCOUNTS.entries()) {
      expect(lines[i]).toMatch(new RegExp(`^演示账号 .*${account.phone}.*${PASSWORD}$`));
      const r = await s.post('/api/user/login', { phone: account.phone, password: PASSWORD });
      expect(r.body).toMatchObject({ code: 1, data: { user: { phone: account.phone } } });
    }
    const code = (await s.post('/api/dev/weixin/authorize', { account: DEMO_CONSUMER_SOCIAL.weixin.account, state: 'x' }, { token: null }))
      .body.data.code;
    expect((await s.post('/api/weixin/getAccessToken', { code })).body.code).toBe(300);
  });

  it('shows the journey\'s point a feed of its vouchers', async () => {
    const s = await seeded();
    const r = await s.post('/api/voucher/app/hotVouchers/', { lat: E2E_POINT.lat, lng: E2E_POINT.lng, index: 0, size: 5 });
    expect(r.body.code).toBe(1);
    expect(r.body.data.length).toBe(5);
  });
});

describe('seeding', () => {
  it('runs once: a second run changes nothing', async () => {
    const s = await seeded();
    const before = await everything(s);
    const files = fs.readdirSync(s.config.uploadDir).length;
    const again = await seedDemoCity(s.db, {
      now: s.clock.now, uploadDir: s.config.uploadDir, password: PASSWORD, passwordCost: TEST_PASSWORD_COST,
    });
    expect(again).toBe(false);
    expect(await everything(s)).toBe(before);
    expect(fs.readdirSync(s.config.uploadDir)).toHaveLength(files);
  });

  it('leaves a database that already has users alone', async () => {
    const s = await build();
    await s.registerUser('13900000001');
    const done = await seedDemoCity(s.db, {
      now: s.clock.now, uploadDir: s.config.uploadDir, password: PASSWORD, passwordCost: TEST_PASSWORD_COST,
    });
    expect(done).toBe(false);
    expect(await s.db.selectFrom('businesses').selectAll().execute()).toEqual([]);
    expect(await demoSignInLines(s.db, PASSWORD)).toEqual([]);
  });
});

describe('starting again on a database seeded before', () => {
  const DEMO_VOUCHERS = DEMO_SHOPS.flatMap((shop) => shop.vouchers).length;
  const start = (s: TestServer) => prepareDemoCity(s.db, {
    now: s.clock.now, uploadDir: s.config.uploadDir, password: PASSWORD, passwordCost: TEST_PASSWORD_COST,
  });
  const vouchers = (s: TestServer) => s.db.selectFrom('vouchers').selectAll().orderBy('id').execute();
  const feed = async (s: TestServer) => (await s.post('/api/voucher/app/hotVouchers/',
    { lat: E2E_POINT.lat, lng: E2E_POINT.lng, index: 0, size: 5 })).body.data;
  const soldOut = (s: TestServer) => s.db.updateTable('vouchers')
    .set((eb) => ({ received_num: eb.ref('voucher_total') }));
  const notVouchers = async (s: TestServer) => JSON.stringify(await Promise.all(
    (['users', 'businesses', 'receives', 'follows', 'messages', 'uploads'] as const)
      .map((t) => s.db.selectFrom(t).selectAll().orderBy('id').execute())));

  it('releases the demo shops\' vouchers afresh once all have expired, leaving user data alone; once', async () => {
    const s = await build();
    expect(await start(s)).toBe('已写入演示数据（杭州市）');
    const seededAt = s.clock.now;
    const first = await vouchers(s);
    s.clock.advance(3 * DAY_MS);
    expect(await feed(s)).toEqual([]);
    const kept = await notVouchers(s);
    const files = fs.readdirSync(s.config.uploadDir).length;

    const line = await start(s);
    expect(line).toContain(`${DEMO_VOUCHERS} 张`);
    const fresh = (await vouchers(s)).slice(first.length);
    expect(fresh).toHaveLength(first.length);
    fresh.forEach((v, i) => {
      const was = first[i];
      expect(v).toMatchObject({
        business_id: was.business_id, voucher_name: was.voucher_name, voucher_type: was.voucher_type,
        voucher_cast_cents: was.voucher_cast_cents, voucher_total: was.voucher_total, received_num: 0,
        commodity_img: first.find((f) => f.business_id === v.business_id)!.commodity_img,
        release_time: was.release_time - seededAt + s.clock.now, open_time: was.open_time - seededAt + s.clock.now,
        effective_time: was.effective_time - seededAt + s.clock.now,
      });
    });
    expect(fresh.filter((v) => v.open_time > s.clock.now).length).toBeGreaterThanOrEqual(3);
    const soon = fresh.filter((v) => v.long_time === 5);
    expect(soon).toHaveLength(1);
    expect(soon[0].open_time - s.clock.now).toBeGreaterThanOrEqual(15_000);
    expect(soon[0].open_time - s.clock.now).toBeLessThanOrEqual(25_000);
    expect(await notVouchers(s)).toBe(kept);
    expect(fs.readdirSync(s.config.uploadDir)).toHaveLength(files);
    expect(await feed(s)).toHaveLength(5);

    expect(await start(s)).toBeUndefined();
    expect(await vouchers(s)).toHaveLength(2 * first.length);
  });

  it.each<{ when: string; meanwhile: (s: TestServer) => unknown; releases: boolean }>([
    { when: 'every demo voucher is sold out', meanwhile: (s) => soldOut(s).execute(), releases: true },
    {
      when: 'only a shop outside the demo city has a live one', releases: true,
      meanwhile: async (s) => {
        s.clock.advance(3 * DAY_MS);
        const { shop } = await makeShop(s.db, s.clock.now);
        await makeVoucher(s.db, shop.id, s.clock.now);
      },
    },
    { when: 'a day later the longer-lived ones are still live', meanwhile: (s) => s.clock.advance(DAY_MS), releases: false },
    {
      when: 'all but one are sold out', releases: false,
      meanwhile: async (s) => soldOut(s).where('id', '!=', (await vouchers(s)).at(-1)!.id).execute(),
    },
  ])('when $when, releases a fresh set: $releases', async ({ meanwhile, releases }) => {
    const s = await build();
    await start(s);
    await meanwhile(s);
    const before = await everything(s);
    const count = (await vouchers(s)).length;
    const line = await start(s);
    if (releases) {
      expect(line).toBeDefined();
      expect(await vouchers(s)).toHaveLength(count + DEMO_VOUCHERS);
    } else {
      expect(line).toBeUndefined();
      expect(await everything(s)).toBe(before);
    }
  });

  it('leaves a database without the demo city alone', async () => {
    const s = await build();
    await s.registerUser('13900000001');
    expect(await start(s)).toBeUndefined();
    expect(await vouchers(s)).toEqual([]);
  });
});
