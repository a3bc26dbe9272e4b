// The voucher details in a phone browser: the voucher, its shop, the other vouchers, and the share panel.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Phone } from './support/phone';
import { useJourney } from './support/journey';
import { signIn } from './support/sign-in';
import { expectPrompt } from './support/prompts';

const journey = useJourney();

const details = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .details');

/** Signed in as the demo consumer, on the details of the feed's first voucher; its id. */
async function openFirstVoucher(current: Phone): Promise<string> {
  const { page } = current;
  await signIn(page);
  const first = page.locator('ion-tab[aria-labelledby="tab-button-home"] .voucher-item').first();
  await first.waitFor();
  const id = (await first.getAttribute('data-voucher-id'))!;
  await first.locator('.voucher-more').tap();
  await expect.poll(() => details(page).locator('.details-name').innerText()).not.toBe('');
  return id;
}

describe('the voucher details', () => {
  it('shows the voucher, its shop and the shop\'s other vouchers', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const id = await openFirstVoucher(phone);
    const shown = details(page);
    expect(await page.locator('.ion-page:not(.ion-page-hidden) ion-title').last().innerText()).toBe('券的详情');
    expect(await shown.locator('.details-pictures img').count()).toBe(3);
    expect(await shown.locator('.ticket-validity').innerText()).toMatch(/^有效期至:\d{4}-\d{2}-\d{2}$/);
    expect(await shown.locator('.details-left').innerText()).toMatch(/^剩余\d+张$/);
    expect(await shown.locator('.details-grab').count()).toBe(1);
    expect(await shown.locator('.shop-name').innerText()).not.toBe('');
    expect(await shown.locator('.shop-facts').innerText()).toContain('营业时间:');
    expect(await shown.locator('.details-heading').innerText()).toBe('其他卷');
    const others = shown.locator('.voucher-item');
    expect(await others.count()).toBeGreaterThan(0);
    const otherIds = await others.evaluateAll((els) => els.map((el) => el.getAttribute('data-voucher-id')));
    expect(otherIds).not.toContain(id);

    // Following the shop turns the button, and back.
    const follow = shown.locator('.shop-follow');
    const before = await follow.innerText();
    await follow.tap();
    await expect.poll(() => follow.innerText()).toBe(before === '＋关注' ? '取消' : '＋关注');
    expect(await details(page).count()).toBe(1); // the tap did not open the shop

    await shown.locator('.details-heading').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(300); // the scroll settles before the picture
    await phone.screenshot('details-other-vouchers');
  });

  it('copies the share link with 复  制 and closes the panel', async () => {
    const phone = await journey.open();
    const { page, context } = phone;
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: new URL(journey.server.url).origin });
    const id = await openFirstVoucher(phone);
    await page.locator('.details-share').last().tap();
    const panel = page.locator('.share-panel');
    await panel.waitFor();
    expect(await panel.locator('.share-title').innerText()).toBe('分享到');
    expect(await panel.locator('.share-target').allInnerTexts()).toEqual(['微信好友', '朋友圈', '新浪微博', '复\u00a0\u00a0制']);
    await page.waitForTimeout(300); // the panel is drawn before the picture
    await phone.screenshot('details-share');

    await panel.locator('.share-target', { hasText: '复' }).tap();
    await expectPrompt(page, '已复制到剪贴板');
    expect(await panel.count()).toBe(0);
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${journey.server.url}s/${id}`);

    // 取消 only closes.
    await page.locator('.details-share').last().tap();
    await page.locator('.share-cancel').tap();
    expect(await page.locator('.share-panel').count()).toBe(0);
  });

  it('shares a link that shows the voucher in a fresh browser and opens its details in the app', async () => {
    const phone = await journey.open();
    await phone.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'],
      { origin: new URL(journey.server.url).origin });
    const id = await openFirstVoucher(phone);
    const name = await details(phone.page).locator('.details-name').innerText();
    await phone.page.locator('.details-share').last().tap();
    await phone.page.locator('.share-panel .share-target', { hasText: '复' }).tap();
    await expect.poll(() => phone.page.locator('.share-panel').count()).toBe(0);
    const link = await phone.page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${journey.server.url}s/${id}`);
    await phone.close();

    const fresh = await journey.open(link);
    const { page } = fresh;
    expect(await page.locator('h1').innerText()).toContain(name);
    expect(await page.locator('meta[property="og:title"]').getAttribute('content')).toContain('优惠券，快来下载app享受折扣吧～');
    expect(await page.locator('.pics img').count()).toBeGreaterThan(0);
    expect(await page.locator('.facts').innerText()).toMatch(/剩余 \d+ 张/);
    await fresh.screenshot('share-page');

    await page.locator('a.open').tap();
    await expect.poll(() => details(page).locator('.details-name').innerText()).not.toBe('');
    expect(await details(page).locator('.details-name').innerText()).toContain(name);
    expect(page.url()).not.toContain('vid=');
    await fresh.screenshot('share-page-details');
  });
});

describe('a voucher that is not there', () => {
  it('says so when a link opens the details of a voucher the server does not know', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await page.goto(`${journey.server.url}#/details?vid=987654`);
    await expectPrompt(page, '该券不存在');
    expect(await details(page).locator('.details-name').innerText()).toBe('');
  });
});
