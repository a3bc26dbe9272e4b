// What a person does with the app in hand: the phone's back gesture, a server that cannot be reached, a reload
// offline, and a position the phone will not give.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './support/phone';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { useJourney } from './support/journey';
import { DEMO_CONSUMER, signIn } from './support/sign-in';
import { expectPrompt, expectToast, shownTexts } from './support/prompts';

const journey = useJourney();

const NO_REPLY = '网络不给力，请稍后再试';
const homeTab = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-home"]');
const cards = (page: Page) => homeTab(page).locator('.voucher-item');
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const toast = (page: Page) => page.locator('ion-toast');
/** Elements the root ion-nav holds (its light DOM: Playwright's selectors would count its shadow slot too). */
const pagesInStack = (page: Page) => page.evaluate(() => document.querySelector('ion-app > ion-nav')!.childElementCount);

/** The server can no longer be reached from the phone: every API request fails in transport. */
async function serverGone(page: Page) {
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function serverBack(page: Page) {
  await page.unroute('**/api/**');
}

/** The browser reports each refused request on its console; those, and only those, were expected here. */
function forgiveRefusedRequests(phone: Phone) {
  const kept = phone.errors.filter((e) => !/Failed to load resource: net::ERR_(CONNECTION_REFUSED|INTERNET_DISCONNECTED|FAILED)/.test(e));
  phone.errors.splice(0, phone.errors.length, ...kept);
}

/** Once the failure's toast has closed (it stays three seconds), it is the only toast that showed. */
async function expectOnlyToast(page: Page) {
  await expect.poll(() => toast(page).count(), { timeout: 10_000 }).toBe(0);
  expect(shownTexts(page, 'toast')).toEqual([NO_REPLY]);
}

describe('the back gesture', () => {
  it('pops the details, keeps the feed\'s cards during the slide, leaves no page behind, then leaves the app', async () => {
    const phone = await journey.open('about:blank');
    const { page } = phone;
    await page.goto(journey.server.url);
    await signIn(page);
    await cards(page).first().waitFor();
    await homeTab(page).locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBeGreaterThan(5);
    const listed = await cards(page).count();
    const tenth = cards(page).nth(Math.min(9, listed - 1));
    await tenth.scrollIntoViewIfNeeded();
    await tenth.locator('.voucher-more').tap();
    await expect.poll(() => shownPage(page).locator('.details-name').innerText()).not.toBe('');
    // While the details slide in, and after, the feed under them keeps its cards.
    expect(await cards(page).count()).toBe(listed);

    await page.goBack();
    const during = await cards(page).count();
    await expect.poll(() => pagesInStack(page)).toBe(1);
    expect(during).toBeGreaterThan(0);
    await expect.poll(() => shownPage(page).locator('.details').count()).toBe(0);
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(5);

    // Details opened and closed again and again leave no element behind.
    for (let i = 0; i < 3; i++) {
      await cards(page).first().locator('.voucher-more').tap();
      await expect.poll(() => shownPage(page).locator('.details-name').innerText()).not.toBe('');
      await page.goBack();
      await expect.poll(() => shownPage(page).locator('.details').count()).toBe(0);
    }
    await expect.poll(() => pagesInStack(page)).toBe(1);

    // The back arrow and the gesture agree: one arrow tap, then the gesture on the tab screen leaves the app.
    await cards(page).first().locator('.voucher-more').tap();
    await expect.poll(() => shownPage(page).locator('.details-name').innerText()).not.toBe('');
    await shownPage(page).locator('.app-back').tap();
    await expect.poll(() => shownPage(page).locator('.details').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  }, 60_000);
});

describe('a server that cannot be reached', () => {
  it('leaves a card grabbable when its grab got no reply, and says so in one toast', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    const open = cards(page).filter({ has: page.locator('.voucher-grab:not(.inactive)') }).first();
    await open.waitFor();
    const id = await open.getAttribute('data-voucher-id');
    const card = cards(page).and(page.locator(`[data-voucher-id="${id}"]`));
    await serverGone(page);
    await card.locator('.voucher-grab').tap();
    await expectToast(page, NO_REPLY);
    await expect.poll(() => card.locator('.voucher-grab').innerText()).toBe('立即抢');
    expect(await card.locator('.voucher-grab').getAttribute('class')).not.toContain('inactive');
    await phone.screenshot('grab-no-reply');
    await expectOnlyToast(page);
    forgiveRefusedRequests(phone);
  });

  it('shows the details\' failure with 重新加载, and the voucher once the server is back', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await cards(page).first().waitFor();
    await serverGone(page);
    await cards(page).first().locator('.voucher-more').tap();
    const failed = shownPage(page).locator('.load-failed');
    await expect.poll(() => failed.innerText()).toContain('加载失败，请检查网络后重试');
    expect(await shownPage(page).locator('.details').count()).toBe(0);
    await phone.screenshot('details-no-reply');
    await serverBack(page);
    await failed.locator('.load-failed-retry').tap();
    await expect.poll(() => shownPage(page).locator('.details-name').innerText()).not.toBe('');
    expect(await shownPage(page).locator('.load-failed').count()).toBe(0);
    forgiveRefusedRequests(phone);
  });
});

describe('a voucher\'s statistics without its server', () => {
  it('shows the failure with 重新加载 instead of a bare title, then the figures once the server is back', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page, { phone: DEMO_ACCOUNTS[1].phone, password: DEMO_CONSUMER.password });
    await page.locator('#tab-button-card').tap();
    const card = page.locator('ion-tab[aria-labelledby="tab-button-card"] .wallet-card').first();
    await card.waitFor();
    await serverGone(page);
    await card.locator('.wallet-statistics').tap();
    const failed = shownPage(page).locator('.load-failed');
    await expect.poll(() => failed.innerText()).toContain('加载失败，请检查网络后重试');
    expect(await failed.locator('.load-failed-retry').innerText()).toBe('重新加载');
    expect(await page.locator('ion-title').last().innerText()).toBe('数据统计');
    expect(await shownPage(page).locator('.statistics').count()).toBe(0);
    await phone.screenshot('statistics-no-reply');

    await serverBack(page);
    await failed.locator('.load-failed-retry').tap();
    await expect.poll(() => shownPage(page).locator('.statistics-name').innerText()).not.toBe('');
    expect(await shownPage(page).locator('.load-failed').count()).toBe(0);
    forgiveRefusedRequests(phone);
  });
});

describe('the shop information without its server', () => {
  it('shows the failure with 重新加载 and keeps 退出登录, then the shop once the server is back', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page, { phone: DEMO_ACCOUNTS[1].phone, password: DEMO_CONSUMER.password });
    await page.locator('#tab-button-my').tap();
    const header = page.locator('ion-tab[aria-labelledby="tab-button-my"] .my-header');
    await expect.poll(() => header.innerText()).toBe('商家');
    await serverGone(page);
    await header.tap();
    const failed = shownPage(page).locator('.load-failed');
    await expect.poll(() => failed.innerText()).toContain('加载失败，请检查网络后重试');
    expect(await shownPage(page).locator('.shop-rows').count()).toBe(0);
    expect(await shownPage(page).locator('.shop-out').innerText()).toBe('退出登录');
    await phone.screenshot('shop-information-no-reply');

    await serverBack(page);
    await failed.locator('.load-failed-retry').tap();
    await expect.poll(() => shownPage(page).locator('.shop-name').innerText()).not.toBe('');
    expect(await shownPage(page).locator('.load-failed').count()).toBe(0);
    forgiveRefusedRequests(phone);
  });
});

describe('the card wallet without its server', () => {
  const wallet = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-card"]');

  it('shows the failure with 重新加载 under the segments and one toast, then the copies once the server is back', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await cards(page).first().waitFor();
    await serverGone(page);
    await page.locator('#tab-button-card').tap();
    const failed = wallet(page).locator('.load-failed');
    await expect.poll(() => failed.innerText()).toContain('加载失败，请检查网络后重试');
    await expectToast(page, NO_REPLY);
    expect(await wallet(page).locator('ion-segment-button').allInnerTexts()).toEqual(['可使用', '已使用', '已过期']);
    expect(await wallet(page).locator('.wallet-empty').count()).toBe(0);
    expect(await wallet(page).locator('ion-infinite-scroll').count()).toBe(0);
    await phone.screenshot('wallet-no-reply');
    await expectOnlyToast(page);

    await serverBack(page);
    await failed.locator('.load-failed-retry').tap();
    await expect.poll(() => wallet(page).locator('.wallet-card').count()).toBeGreaterThan(0);
    expect(await wallet(page).locator('.load-failed').count()).toBe(0);
    forgiveRefusedRequests(phone);
  });
});

describe('offline', () => {
  it('opens the app from its cache on a reload offline, with its notice instead of the browser\'s error page', async () => {
    const phone = await journey.open();
    const { page, context } = phone;
    await cards(page).first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('ion-tab-button').allInnerTexts()).toEqual(['首页', '卡包', '我的']);
    await expectToast(page, NO_REPLY);
    await expect.poll(() => homeTab(page).locator('.load-failed').innerText()).toContain('加载失败，请检查网络后重试');
    await phone.screenshot('offline-reload');
    await context.setOffline(false);
    await homeTab(page).locator('.load-failed-retry').tap();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    forgiveRefusedRequests(phone);
  });
});

describe('a position the phone will not give', () => {
  it('alerts once, then offers the location picker from the header while the retries go on silently', async () => {
    const phone = await journey.open('about:blank');
    const { page, context } = phone;
    await context.clearPermissions();
    await page.goto(journey.server.url);
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').first().innerText(), { timeout: 10_000 })
      .toBe('地理位置获取失败，请打开手机定位，从新登陆！');
    await alert.locator('button', { hasText: '确定' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    // Two retries later, still no alert.
    await page.waitForTimeout(4500);
    expect(await alert.count()).toBe(0);
    expect(await homeTab(page).locator('.home-district-name').innerText()).toBe('选择位置');
    await phone.screenshot('location-denied');
    await homeTab(page).locator('.home-district').tap();
    await shownPage(page).locator('.picker-map').waitFor();
  });
});

describe('sharing on the stand-ins', () => {
  it('shows what would go to WeChat, says 分享成功 only on 发送, and the cancel otherwise', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await cards(page).first().locator('.voucher-more').tap();
    await expect.poll(() => shownPage(page).locator('.details-name').innerText()).not.toBe('');
    const title = `${await shownPage(page).locator('.details-name').innerText()}优惠券，快来下载app享受折扣吧～`;

    await shownPage(page).locator('.details-share').tap();
    await page.locator('.share-target', { hasText: '微信好友' }).tap();
    const sheet = page.locator('ion-modal .share-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('.share-sheet-target').innerText()).toBe('分享到微信好友');
    expect(await sheet.locator('.share-sheet-title').innerText()).toBe(title);
    expect(await sheet.locator('.share-sheet-link').innerText()).toMatch(/\/s\/\d+$/);
    await expect.poll(() => sheet.locator('.share-sheet-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await phone.screenshot('share-sheet');
    await sheet.locator('.share-sheet-cancel').tap();
    await expectPrompt(page, '用户取消');

    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);
    await shownPage(page).locator('.details-share').tap();
    await page.locator('.share-target', { hasText: '新浪微博' }).tap();
    await sheet.waitFor();
    expect(await sheet.locator('.share-sheet-target').innerText()).toBe('分享到新浪微博');
    await sheet.locator('.share-sheet-send').tap();
    await expectPrompt(page, '分享成功');
  });
});
