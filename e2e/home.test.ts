// The home screen in a phone browser: locating, the feed, a voucher opening, grabbing, and a denied position.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { apiPost, signIn } from './support/sign-in';

/**
 * One shared server and browser serve the cases below, so their order counts: the countdown case
 * needs a voucher that has not opened yet.
 */
const journey = useJourney();

const homeTab = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-home"]');
const items = (page: Page) => homeTab(page).locator('.voucher-item');
/**
 * Reads the ring once, without waiting for a change, so callers poll it to see it move.
 */
const ringText = (item: Locator) => item.locator('.ring-text').innerText();

describe('the home screen', () => {
  // First, while the seeded voucher that opens about 20 s after the seeding is still counting down.
  it('counts a voucher down to its opening, then lets the consumer grab it once', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const user = await signIn(page);
    // The caption picks the card: of those still in countdown, the first is followed.
    const counting = items(page).filter({ has: page.locator('.ring-caption', { hasText: '倒计时' }) }).first();
    await counting.waitFor();
    // The id is kept because `counting` is looked up afresh at each use and matches by caption.
    // Once this card opens, that locator would find another counting card or none.
    const voucherId = await counting.getAttribute('data-voucher-id');
    const grab = counting.locator('.voucher-grab');
    expect(await grab.innerText()).toBe('立即抢');
    expect(await grab.getAttribute('class')).toContain('inactive');

    // It ticks once a second, m:s, down to its opening.
    const first = await ringText(counting);
    expect(first).toMatch(/^\d+:\d+$/);
    // Any change of text passes, such as 0:14 to 0:13; three seconds leave room for a tick that
    // comes late.
    await expect.poll(() => ringText(counting), { timeout: 3000 }).not.toBe(first);

    // `and` demands both on one element: a card of the home tab that also carries the remembered
    // id.
    const opened = items(page).and(page.locator(`[data-voucher-id="${voucherId}"]`));
    // Forty seconds outlast the roughly 20 s countdown, and the case's own limit of 55 s leaves
    // time for the grab after it.
    await expect.poll(() => opened.locator('.voucher-grab').getAttribute('class'), { timeout: 40_000 }).not.toContain('inactive');
    expect(await opened.locator('.ring-caption').innerText()).toBe('剩余');

    await opened.locator('.voucher-grab').tap();
    await expect.poll(() => opened.locator('.voucher-grab').innerText()).toBe('已抢过');
    // The label on the card is not proof of the grab, so the server is asked until its list holds
    // the voucher. A reply without data counts as an empty list and is polled again; ids become
    // strings because the attribute is one.
    await expect.poll(async () => {
      const held = await apiPost<{ voucherId: number }[]>(page, 'receive/app/findByAppUserId', { UserId: user.id });
      return (held.data ?? []).map((r) => String(r.voucherId));
    }).toContain(voucherId);
    // The tap grabbed; it did not open the details.
    expect(await page.locator('.details').count()).toBe(0);
  }, 55_000);

  it('finds the district and shows the nearby vouchers with their distances', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await expect.poll(() => homeTab(page).locator('.home-district-name').innerText(), { timeout: 15_000 }).toBe('西湖区');
    await items(page).first().waitFor();
    expect(await items(page).count()).toBe(5);
    // `allInnerTexts` does not wait, and an empty list would pass the loop unchecked; the count of
    // five just above rules that out.
    const lines = await items(page).locator('.voucher-line').allInnerTexts();
    // Matches "满100可用-距离3km" or "本券价值-距离0km": the distance is in whole kilometres.
    for (const line of lines) expect(line).toMatch(/^(满[\d.]+可用|本券价值)-距离\d+km$/);
    expect(await items(page).locator('.progress-ring').count()).toBe(5);
    // A visitor sees neither the merchant entry nor grab buttons.
    expect(await homeTab(page).locator('.home-entering').count()).toBe(0);
    expect(await items(page).locator('.voucher-grab').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('address'))).toBe('浙江省杭州市西湖区');

    // Scrolling to the bottom loads the next five.
    await homeTab(page).locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
    await expect.poll(() => items(page).count(), { timeout: 10_000 }).toBeGreaterThan(5);
    // Back to the top, so that the picture shows the start of the feed.
    await homeTab(page).locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
    await page.waitForTimeout(300); // the scroll settles before the picture
    await phone.screenshot('home-feed');
  });

  it('shows the consumer 商家入驻 and grab buttons', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await items(page).first().waitFor();
    expect(await homeTab(page).locator('.home-entering').innerText()).toBe('商家入驻');
    expect(await items(page).locator('.voucher-grab').count()).toBeGreaterThan(0);
    // The release entry belongs to merchants, so a consumer must not get it.
    expect(await homeTab(page).locator('.home-release').count()).toBe(0);
    await phone.screenshot('home-feed-consumer');
  });

  it('alerts when the phone may not be located', async () => {
    // Opened on a blank page so that the permission is gone before the app loads and asks for the
    // position.
    const phone = await journey.open('about:blank');
    const { page, context } = phone;
    await context.clearPermissions();
    await page.goto(journey.server.url);
    const alert = page.locator('ion-alert .alert-message');
    await expect.poll(() => alert.first().innerText(), { timeout: 10_000 }).toBe('地理位置获取失败，请打开手机定位，从新登陆！');
    // Without a position nothing is stored and no feed is drawn.
    expect(await page.evaluate(() => localStorage.getItem('lat'))).toBeNull();
    expect(await items(page).count()).toBe(0);
  });
});
