// A session that the server ended while the phone still holds the signed-in user.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { expectPrompt } from './support/prompts';
import { apiPost, signIn } from './support/sign-in';

const journey = useJourney();

const rootPages = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');

describe('an ended session', () => {
  it('signs the phone out and opens one login screen above the tab screen', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await expect.poll(() => page.locator('.voucher-grab').count()).toBeGreaterThan(0);
    // Signed out elsewhere: the server forgets the session, the phone still has the user.
    expect((await apiPost(page, 'user/app/logout', {})).code).toBe(1);
    await page.reload();

    // The home screen asks for the held vouchers and for the feed with the user's id; both come back refused.
    await expect.poll(() => rootPages(page).count()).toBe(2);
    await expect.poll(() => rootPages(page).last().locator('.login').isVisible()).toBe(true);
    await page.waitForTimeout(1500);
    expect(await rootPages(page).count()).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('userMassage'))).toBeNull();
    await phone.screenshot('session-ended');

    // Closing it shows the tab screen again, signed out: a grab asks for a sign-in.
    await rootPages(page).last().locator('.login-close').tap();
    await expect.poll(() => page.locator('.login').isVisible()).toBe(false);
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await page.locator('.voucher-grab:not(.inactive)').first().tap();
    await expectPrompt(page, '登录后才可以抢券');
  });
});
