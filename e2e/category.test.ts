// A category list in a phone browser: opened from home, its tabs, the nearest first, and load-more.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { signIn } from './support/sign-in';

const journey = useJourney();

const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.category-tabs') }).last();
const shown = (page: Page) => screen(page).locator('.category-list');
const items = (page: Page) => shown(page).locator('.voucher-item');
const distances = async (page: Page) =>
  (await items(page).locator('.voucher-line').allInnerTexts()).map((line) => Number(/--距离(\d+)km$/.exec(line)?.[1]));

describe('a category list', () => {
  it('opens "喝" from home, lists the nearest first on "距离", and loads more at the bottom', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    const home = page.locator('ion-tab[aria-labelledby="tab-button-home"]');
    await home.locator('.voucher-item').first().waitFor();
    await home.locator('.home-category[aria-label="喝"]').tap();
    await items(page).first().waitFor();
    expect(await screen(page).locator('ion-title').innerText()).toBe('喝');
    const tabs = screen(page).locator('.category-tab');
    expect(await tabs.allInnerTexts()).toEqual(['综合', '数量', '距离']);
    expect(await tabs.nth(0).getAttribute('class')).toContain('current');
    expect(await items(page).count()).toBe(10);
    for (const line of await items(page).locator('.voucher-line').allInnerTexts()) {
      expect(line).toMatch(/^(满[\d.]+可用|本券价值)--距离\d+km$/);
    }
    await phone.screenshot('category-general');

    await tabs.nth(2).tap();
    await expect.poll(() => tabs.nth(2).getAttribute('class')).toContain('current');
    expect(await tabs.nth(0).getAttribute('class')).not.toContain('current');
    await expect.poll(async () => {
      const km = await distances(page);
      return km.length === 10 && km.every((d, i) => i === 0 || d >= km[i - 1]);
    }).toBe(true);
    await phone.screenshot('category-nearest');

    // The bottom of the list asks for the next page, which extends the list of the same tab.
    const firstTen = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-voucher-id')));
    await screen(page).locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBeGreaterThan(10);
    const all = await items(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-voucher-id')));
    expect(all.slice(0, 10)).toEqual(firstTen);
    expect(new Set(all).size).toBe(all.length);
    const km = await distances(page);
    expect(km.every((d, i) => i === 0 || d >= km[i - 1])).toBe(true);
  }, 40_000);
});
