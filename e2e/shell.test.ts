// The app shell in a phone browser: the tab screen, and the sign-in gate of "我的".
import { describe, expect, it } from 'vitest';
import type { Phone } from './support/phone';
import { useJourney } from './support/journey';

const journey = useJourney();

const isSelected = async ({ page }: Phone, tab: string) =>
  (await page.locator(`#tab-button-${tab}`).getAttribute('class'))?.split(' ').includes('tab-selected');

describe('the tab screen', () => {
  it('starts on 首页 with the three tabs, in the iOS look', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await expect.poll(() => page.locator('ion-tab-button').allInnerTexts()).toEqual(['首页', '卡包', '我的']);
    expect(await page.locator('html').getAttribute('mode')).toBe('ios');
    await expect.poll(() => isSelected(phone, 'home')).toBe(true);
    await expect.poll(() => page.locator('ion-tab[aria-labelledby="tab-button-home"] .home-search').count()).toBe(1);
    // The selected tab shows its selected icon.
    const icons = page.locator('ion-tab-button img');
    expect(await icons.nth(0).getAttribute('src')).not.toBe(await icons.nth(1).getAttribute('src'));
    await phone.screenshot('first-tab');
  });

  it('switches tabs, each tab showing its own first screen', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await page.locator('#tab-button-card').tap();
    await expect.poll(() => isSelected(phone, 'card')).toBe(true);
    // The title is set when the screen is first shown: the lifecycle reached the tab's page.
    await expect.poll(() => page.locator('ion-tab[aria-labelledby="tab-button-card"] ion-title').innerText()).toBe('卡包');
    // Signed out, the wallet itself opens the login screen; closing it comes back to the wallet.
    const login = page.locator('ion-app > ion-nav > .ion-page:not(.ion-page-hidden) .login');
    await login.locator('.login-close').tap();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await page.locator('#tab-button-home').tap();
    await expect.poll(() => isSelected(phone, 'home')).toBe(true);
  });

  it('shows the login screen above the whole tab screen when 我的 is tapped signed out', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await page.locator('#tab-button-my').tap();
    const login = page.locator('ion-app > ion-nav > .ion-page:not(.ion-page-hidden) .login');
    await expect.poll(() => login.count()).toBe(1);
    await expect.poll(() => login.locator('.login-heading-current').innerText()).toBe('登录');
    // It covers the tab bar; 我的 is the selected tab underneath.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(false);
    expect(await isSelected(phone, 'my')).toBe(true);
    await page.waitForTimeout(600); // the push transition
    await phone.screenshot('login-gate');

    // Its close icon returns to the tab screen.
    await login.locator('.login-close').tap();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
  });
});
