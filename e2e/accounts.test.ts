// Accounts from the signed-out app: registration, binding a WeChat account to a phone, and a password reset, each
// proved by the code the server sent (read from its log).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useJourney } from './support/journey';
import { onTop, openLogin, promptText, rootPages, storedRecord, topPage } from './support/stack';

const journey = useJourney();

/** A new tab screen is on top, on its first tab. */
async function expectTabScreenOnTop(page: Page): Promise<void> {
  const top = topPage(page);
  await expect.poll(() => top.locator('ion-tab-bar').isVisible()).toBe(true);
  await expect.poll(() => top.locator('ion-tab-button.tab-selected').innerText()).toBe('首页');
}

async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  const login = await onTop(page, 'login');
  await login.locator('.login-phone input').fill(phone);
  await login.locator('.login-password input').fill(password);
  await login.locator('.login-submit').tap();
  await expectTabScreenOnTop(page);
  expect(await storedRecord(page, 'userMassage')).toMatchObject({ phone, userType: 1 });
}

describe('registration', () => {
  it('registers a new phone with the code from the SMS, then signs in with the new password', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const number = '13912340001';
    const login = await openLogin(page);
    await login.locator('.login-heading-other').tap();
    const form = await onTop(page, 'registered');
    await page.waitForTimeout(600);
    await phone.screenshot('registered');

    // Checks first: the password is looked at before the phone.
    await form.locator('.registered-phone input').fill('12345');
    await form.locator('.registered-code input').fill('1');
    await form.locator('.registered-password input').fill('abc');
    await form.locator('.registered-submit').tap();
    await expect.poll(() => promptText(page)).toBe('密码请输入6-20位英文数字');

    await form.locator('.registered-phone input').fill(number);
    const button = form.locator('.registered-code-button');
    expect(await button.innerText()).toBe('获取验证码');
    await button.tap();
    await expect.poll(() => button.innerText()).toMatch(/^重新获取5\d秒$/);
    expect(await button.isDisabled()).toBe(true);
    const code = await journey.server.sms.code(number);
    await phone.screenshot('registered-countdown');

    // A wrong code is the server's to refuse.
    await form.locator('.registered-code input').fill(code === '000000' ? '111111' : '000000');
    await form.locator('.registered-password input').fill('new.pass1');
    await form.locator('.registered-submit').tap();
    await expect.poll(() => promptText(page)).toBe('验证码有误');
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);

    await form.locator('.registered-code input').fill(code);
    await form.locator('.registered-submit').tap();
    await onTop(page, 'login');
    expect(await storedRecord(page, 'userMassage')).toBeNull();
    await signInWithPassword(page, number, 'new.pass1');
    expect(await rootPages(page).count()).toBeGreaterThanOrEqual(4);
  });
});
