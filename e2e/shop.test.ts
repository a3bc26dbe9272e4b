// The shop screen in a phone browser: its block, its vouchers, and a follow that survives a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { signIn } from './support/sign-in';

const journey = useJourney();

const shopScreen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.shop-block') }).last();

/** From home, through a search for the shop's name, onto the shop screen. */
async function openShop(page: Page, name: string) {
  const home = page.locator('ion-tab[aria-labelledby="tab-button-home"]');
  await home.locator('.voucher-item').first().waitFor();
  const field = home.locator('.home-search input');
  await field.tap();
  await page.keyboard.insertText(name);
  await field.blur();
  const card = page.locator('.ion-page:not(.ion-page-hidden) .search-shop', { hasText: name }).first();
  await card.tap();
  await expect.poll(() => shopScreen(page).locator('.shop-card-name').innerText()).toBe(name);
}

describe('the shop screen', () => {
  it('shows the shop and its vouchers, and a follow survives a reload', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await openShop(page, '宝石山咖啡');
    const shown = shopScreen(page);
    expect(await shown.locator('ion-title').innerText()).toBe('店详情');
    const facts = await shown.locator('.shop-card-fact').allInnerTexts();
    expect(facts.map((f) => f.replace(/\s+/g, ''))).toEqual([
      '营业时间:08:30-21:00', '主营项目:手冲咖啡、甜点', '商家电话:0571-87655678', '商家地址:西湖区保俶路128号',
    ]);
    expect(await shown.locator('.shop-card-pictures img').count()).toBe(2);
    expect(await shown.locator('.shop-heading').innerText()).toBe('发布的券');
    await shown.locator('.voucher-item').first().waitFor();
    for (const line of await shown.locator('.voucher-line').allInnerTexts()) expect(line).toMatch(/^(满[\d.]+可用|本券价值)$/);
    // Every picture loaded.
    await expect.poll(() => shown.locator('img').evaluateAll((imgs) =>
      imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

    const follow = shown.locator('.shop-follow');
    await expect.poll(() => follow.innerText()).toBe('＋关注');
    await phone.screenshot('shop');
    await follow.tap();
    await expect.poll(() => follow.innerText()).toBe('取消');

    await page.reload();
    await openShop(page, '宝石山咖啡');
    await expect.poll(() => shopScreen(page).locator('.shop-follow').innerText()).toBe('取消');

    // The details of one of its vouchers open from "查看详情".
    await shopScreen(page).locator('.voucher-more').first().tap();
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) .details-name').last().innerText()).not.toBe('');
  }, 45_000);
});
