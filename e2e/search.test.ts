// Search in a phone browser: from the home field, Chinese typed through an input method, and a shop card opened.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { signIn } from './support/sign-in';

const journey = useJourney();

/** The search screen on top. */
const screen = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.search-results') }).last();

/** Types the text as an input method does: pinyin composed letter by letter, then the characters committed. */
async function compose(page: Page, pinyin: string, text: string) {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= pinyin.length; i++) {
    const part = pinyin.slice(0, i);
    await cdp.send('Input.imeSetComposition', { text: part, selectionStart: part.length, selectionEnd: part.length });
  }
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

describe('search', () => {
  it('finds vouchers and shops for "茶" and for "火锅" typed through an input method, and opens a shop', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    const home = page.locator('ion-tab[aria-labelledby="tab-button-home"]');
    await home.locator('.voucher-item').first().waitFor();

    // One character from the home field, searched when the field is left.
    const homeField = home.locator('.home-search input');
    await homeField.tap();
    await page.keyboard.insertText('茶');
    await homeField.blur();
    await screen(page).locator('.search-related').first().waitFor();
    const related = await screen(page).locator('.search-related .voucher-name').allInnerTexts();
    expect(related.length).toBeGreaterThan(0);
    expect(related.some((name) => name.includes('茶'))).toBe(true);
    expect(await screen(page).locator('.search-heading').allInnerTexts()).toEqual(['相关的券', '商家', '全部']);
    for (const line of await screen(page).locator('.search-related .voucher-line').allInnerTexts()) {
      expect(line).toMatch(/^(满[\d.]+可用|本券价值)--距离\d+km$/);
    }
    expect(await screen(page).locator('.search-shop .shop-card-name').allInnerTexts()).toContain('湖畔茶舍');
    await phone.screenshot('search-tea');

    // Composing "火锅" sends no search per pinyin letter; the committed text is searched.
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/voucher/app/search/')) searches.push(new URLSearchParams(request.postData() ?? '').get('text') ?? '');
    });
    const box = screen(page).locator('.search-box input');
    await box.tap();
    await compose(page, 'huoguo', '火锅');
    await expect.poll(() => searches).toEqual(['火锅']);
    await expect.poll(() => screen(page).locator('.search-related .voucher-name').allInnerTexts())
      .toContain('火锅满150减30');

    // Leaving the box opens the full search for the text.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.search-results').count()).toBe(2);
    const shop = screen(page).locator('.search-shop', { hasText: '文三路老火锅' }).first();
    await shop.waitFor();
    await phone.screenshot('search-hotpot');
    await shop.tap();
    const shopScreen = page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.shop-block') }).last();
    await expect.poll(() => shopScreen.locator('.shop-block .shop-card-name').innerText()).toBe('文三路老火锅');
  }, 45_000);
});
