// Signing in from the signed-out app: password, and WeChat through the stand-in sheet.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { configFromEnv } from '../server/src/config';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { DEMO_CONSUMER_SOCIAL, DEV_WEIXIN_ACCOUNTS } from '../server/src/services/social/dev-accounts';
import { useJourney } from './support/journey';
import { expectPrompt, shownTexts } from './support/prompts';

/**
 * The password comes from the configuration, so the case follows whatever the environment sets.
 */
const CONSUMER = { phone: DEMO_ACCOUNTS[0].phone, password: configFromEnv(process.env).demoPassword };
const LINKED_WEIXIN = DEMO_CONSUMER_SOCIAL.weixin;
/**
 * Any account but the linked one will do, provided nobody else is linked to it. The `!` relies on
 * the list holding a second account.
 */
const UNLINKED_WEIXIN = DEV_WEIXIN_ACCOUNTS.find((a) => a.account !== LINKED_WEIXIN.account)!;

const journey = useJourney();

/** The pages of the root stack, bottom first. */
const rootPages = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');
/**
 * Looked up afresh at each use, so it follows the stack as screens are pushed or replaced.
 */
const topPage = (page: Page) => rootPages(page).last();

/**
 * Loading overlays and prompts on screen now (Ionic leaves ones dismissed before they appeared in the DOM, hidden);
 * `shownTexts` has every prompt that showed before.
 */
const shownOverlays = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)').allInnerTexts();

/**
 * Gives null when the key is absent, which is how the cases check that nothing was stored. The key
 * is passed as an argument because the function runs in the page and cannot see this scope.
 */
const storedRecord = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, key);

/** From the signed-out tab screen, "我的" opens the login screen above it. */
async function openLogin(page: Page): Promise<Locator> {
  // The tab bar is complete once its three buttons are in; only then is one tapped.
  await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
  await page.locator('#tab-button-my').tap();
  const login = topPage(page).locator('.login');
  // `isVisible` answers at once without waiting, hence the poll.
  await expect.poll(() => login.isVisible()).toBe(true);
  return login;
}

/** A new tab screen has replaced the whole stack, the login screen with it, on its first tab. */
async function expectNewTabScreen(page: Page): Promise<void> {
  // While the login screen is still the last page, this finds no tab bar there, so the poll below
  // runs on until the new screen is on top.
  const top = topPage(page);
  await expect.poll(() => top.locator('ion-tab-bar').isVisible()).toBe(true);
  await expect
    .poll(() => top.locator('ion-tab-button.tab-selected').innerText())
    .toBe('首页');
  // Polled, as replaced pages may stay in the DOM for the length of the transition. Once a single
  // page is left, the login screen can be checked without waiting.
  await expect.poll(() => rootPages(page).count()).toBe(1);
  expect(await page.locator('.login').count()).toBe(0);
}

async function pickWeixinAccount(page: Page, nickname: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  // The title shows that the sheet is up and is the WeChat one before a name is tapped.
  await expect.poll(() => sheet.locator('.action-sheet-title').innerText()).toContain('微信登录');
  await sheet.locator('button', { hasText: nickname }).tap();
}

describe('the login screen', () => {
  it('covers the tab screen, refuses a wrong password with the server\'s msg, then signs the demo consumer in', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const login = await openLogin(page);
    // The tab screen stays in the DOM beneath the login screen, so its bar is checked for
    // visibility and not for absence.
    await expect.poll(() => page.locator('ion-tab-bar').first().isVisible()).toBe(false);
    await page.waitForTimeout(600); // the push transition, for the picture
    await phone.screenshot('login');

    await login.locator('.login-phone input').fill(CONSUMER.phone);
    // A letter added to the right password is wrong whatever the configuration holds.
    await login.locator('.login-password input').fill(CONSUMER.password + 'x');
    await login.locator('.login-submit').tap();
    await expectPrompt(page, '手机号或密码错误');
    expect(await storedRecord(page, 'userMassage')).toBeNull();
    // The prompt is itself an overlay above the form, so it has to be gone before the form is used
    // again.
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);

    // Only the password is filled again: the phone number must have survived the refusal.
    await login.locator('.login-password input').fill(CONSUMER.password);
    await login.locator('.login-submit').tap();
    await expectNewTabScreen(page);
    const stored = await storedRecord(page, 'userMassage');
    // Compares just these two fields; a consumer has userType 1, and other fields may be present.
    expect(stored).toMatchObject({ phone: CONSUMER.phone, userType: 1 });
    // Looks at the names of the record's top-level fields, in any letter case, so that
    // "userPassword" would fail too.
    expect(Object.keys(stored ?? {}).some((key) => /password/i.test(key))).toBe(false);
  });

  it('signs the demo consumer in with the WeChat account linked to it', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const login = await openLogin(page);
    await login.locator('.login-wechat').tap();
    await pickWeixinAccount(page, LINKED_WEIXIN.nickname);
    await expectNewTabScreen(page);
    expect(await storedRecord(page, 'userMassage')).toMatchObject({ phone: CONSUMER.phone });
    expect(await storedRecord(page, 'weixin')).toMatchObject({ nickname: LINKED_WEIXIN.nickname });
    // Two checks for a silent sign-in: no overlay may remain on screen, and `shownTexts` must not
    // have recorded one that came and went.
    await expect.poll(() => shownOverlays(page)).toEqual([]);
    expect(shownTexts(page)).toEqual([]);
  });

  it('opens phone binding for a WeChat account that nobody is linked to', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const login = await openLogin(page);
    await login.locator('.login-wechat').tap();
    await pickWeixinAccount(page, UNLINKED_WEIXIN.nickname);
    await expect.poll(() => topPage(page).locator('ion-title').innerText()).toBe('手机绑定');
    // Choosing an unlinked account does not sign anyone in: the user record stays absent, while
    // the WeChat record is already stored when the binding screen opens.
    expect(await storedRecord(page, 'userMassage')).toBeNull();
    expect(await storedRecord(page, 'weixin')).toMatchObject({ nickname: UNLINKED_WEIXIN.nickname });
    await expect.poll(() => shownOverlays(page)).toEqual([]);
    expect(shownTexts(page)).toEqual([]);
  });
});
