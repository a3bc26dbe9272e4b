// The location picker in a phone browser: the map, a place search, a tapped point confirmed, and the home feed
// moved to the new place.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { expectPrompt } from './support/prompts';

const journey = useJourney();

const homeTab = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-home"]');
const picker = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .picker-map');
const alert = (page: Page) => page.locator('ion-alert');

/** Taps the map just below a found place's label, where its marker is. */
async function tapPlace(page: Page, name: string) {
  const label = page.locator('.leaflet-tooltip', { hasText: name }).first();
  await label.waitFor();
  const box = (await label.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height + 10);
}

async function openPicker(page: Page) {
  await expect.poll(() => homeTab(page).locator('.home-district-name').innerText(), { timeout: 15_000 }).toBe('西湖区');
  await homeTab(page).locator('.voucher-item').first().waitFor();
  await homeTab(page).locator('.home-district').tap();
  await picker(page).locator('.leaflet-marker-icon').waitFor();
}

describe('the location picker', () => {
  it('shows the current location on the map, searches a place, and moves the feed to a confirmed point', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await openPicker(page);
    const before = await homeTab(page).locator('.voucher-item').evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-voucher-id')));

    const title = page.locator('.ion-page:not(.ion-page-hidden) ion-title').last();
    expect(await title.innerText()).toBe('西湖区');
    expect(await page.locator('.picker-mine').innerText()).toMatch(/我的位置\s*西湖区/);
    const marker = picker(page).locator('.leaflet-marker-icon');
    expect(await marker.evaluate((img) => [(img as HTMLImageElement).width, (img as HTMLImageElement).height])).toEqual([30, 39]);
    expect(await picker(page).locator('.leaflet-control-zoom-in').count()).toBe(1);
    expect(await picker(page).locator('.leaflet-tile').count()).toBeGreaterThan(0);
    await phone.screenshot('picker-entry');

    // A tap before any search offers nothing.
    const map = (await picker(page).boundingBox())!;
    await page.touchscreen.tap(map.x + map.width / 2, map.y + map.height / 2 + 60);
    await page.waitForTimeout(400);
    expect(await alert(page).count()).toBe(0);

    // Searched when the field is left (the keyboard's search key leaves it).
    const input = page.locator('.picker-search input');
    await input.tap();
    await input.fill('江陵路');
    await input.press('Enter');
    await tapPlace(page, '江陵路地铁站');
    await alert(page).waitFor();
    expect(await alert(page).locator('.alert-title').innerText()).toBe('定位提示');
    expect(await alert(page).locator('.alert-message').innerText()).toMatch(/^浙江省杭州市滨江区/);
    await page.waitForTimeout(400);
    await phone.screenshot('picker-confirm');

    // "取消" keeps everything as it was.
    await alert(page).locator('button', { hasText: '取消' }).tap();
    await alert(page).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('district'))).toBe('西湖区');

    await tapPlace(page, '江陵路地铁站');
    await alert(page).locator('button', { hasText: '确定' }).tap();

    // Back home: the new district, and the feed around the new place, the nearest shop first.
    await expect.poll(() => homeTab(page).locator('.home-district-name').innerText()).toBe('滨江区');
    const stored = await page.evaluate(() => ['district', 'address', 'specific', 'lng', 'lat'].map((k) => localStorage.getItem(k)));
    expect(stored[0]).toBe('滨江区');
    expect(stored[1]).toBe(`浙江省杭州市滨江区${stored[2]}`);
    expect(Number(stored[3])).toBeCloseTo(120.22, 1);
    // The old cards stay until the reply for the new place comes, and the nearest of them may be 0 km away too.
    await expect.poll(() => homeTab(page).locator('.voucher-item').evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-voucher-id'))), { timeout: 15_000 }).not.toEqual(before);
    const first = homeTab(page).locator('.voucher-item').first();
    await expect.poll(() => first.locator('.voucher-line').innerText()).toMatch(/-距离0km$/);
    await phone.screenshot('picker-home-after');
  }, 60_000);

  it('says so when the tapped point lies outside the city', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await openPicker(page);
    const input = page.locator('.picker-search input');
    await input.tap();
    await input.press('Enter');
    // Far out: zoom out until the city is small, then tap near the map's corner.
    for (let i = 0; i < 4; i++) {
      await picker(page).locator('.leaflet-control-zoom-out').tap();
      await page.waitForTimeout(400);
    }
    const map = (await picker(page).boundingBox())!;
    await page.touchscreen.tap(map.x + 20, map.y + map.height - 120);
    await expectPrompt(page, '该位置不在杭州市服务范围内，请在杭州市内选择');
    expect(await alert(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('district'))).toBe('西湖区');
  }, 40_000);
});
