// Accounts from the signed-out app: registration, binding a WeChat account to a phone, and a password reset, each
// proved by the code the server sent (read from its log).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_CONSUMER_SOCIAL, DEV_WEIXIN_ACCOUNTS } from '../server/src/services/social/dev-accounts';
import { useJourney } from './support/journey';
import { DEMO_CONSUMER } from './support/sign-in';
import { expectPrompt } from './support/prompts';
import { onTop, openLogin, rootPages, storedRecord, topPage } from './support/stack';

const journey = useJourney();
const UNLINKED = DEV_WEIXIN_ACCOUNTS.find((a) => a.account !== DEMO_CONSUMER_SOCIAL.weixin.account)!;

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
    await expectPrompt(page, '密码请输入6-20位英文数字');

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
    await expectPrompt(page, '验证码有误');
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);

    await form.locator('.registered-code input').fill(code);
    await form.locator('.registered-submit').tap();
    await onTop(page, 'login');
    expect(await storedRecord(page, 'userMassage')).toBeNull();
    await signInWithPassword(page, number, 'new.pass1');
    expect(await rootPages(page).count()).toBeGreaterThanOrEqual(4);
  });
});

describe('phone binding', () => {
  it('binds a WeChat account nobody is linked to to a new phone and lands signed in', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const number = '13912340002';
    const login = await openLogin(page);
    await login.locator('.login-wechat').tap();
    const sheet = page.locator('ion-action-sheet');
    await sheet.locator('button', { hasText: UNLINKED.nickname }).tap();
    const form = await onTop(page, 'phone-binding');
    expect(await topPage(page).locator('ion-title').innerText()).toBe('手机绑定');

    // Unlike registration, the phone is tested before the code field.
    await form.locator('.binding-phone input').fill('1391234');
    await form.locator('.binding-submit').tap();
    await expectPrompt(page, '请输入正确电话格式');
    // The prompt blocks the screen until it closes itself: a tap before that reaches no button.
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);

    await form.locator('.binding-phone input').fill(number);
    await form.locator('.binding-code-button').tap();
    await expect.poll(() => form.locator('.binding-code-button').innerText()).toMatch(/^重新获取5\d秒$/);
    const code = await journey.server.sms.code(number);
    await form.locator('.binding-code input').fill(code);
    await page.waitForTimeout(600);
    await phone.screenshot('phone-binding');
    // "登录成功！" shows, and the new home screen's first reply closes it with the shared overlay slot.
    await form.locator('.binding-submit').tap();
    await expectTabScreenOnTop(page);
    expect(await storedRecord(page, 'userMassage')).toMatchObject({ phone: number, userType: 1, photo: 'weixin' });
    expect(await storedRecord(page, 'weixin')).toMatchObject({ nickname: UNLINKED.nickname });
  });
});

describe('password reset', () => {
  it('sets a new password with the code from the SMS; the old one no longer signs in, the new one does', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const number = DEMO_CONSUMER.phone;

    const login = await openLogin(page);
    await login.locator('.login-forget').tap();
    const one = await onTop(page, 'forget-password');
    expect(await topPage(page).locator('ion-title').innerText()).toBe('忘记密码');
    // The "02" mark runs the same checks as "下一步".
    await one.locator('.step-mark').nth(1).tap();
    await expectPrompt(page, '请输入电话');

    await one.locator('.forget-phone input').fill(number);
    const before = journey.server.sms.count(number);
    await one.locator('.forget-code-button').tap();
    const code = await journey.server.sms.code(number, before);
    await one.locator('.forget-code input').fill(code);
    await page.waitForTimeout(300);
    await phone.screenshot('forget-password');
    await one.locator('.forget-next').tap();

    const two = await onTop(page, 'forget-password-two');
    await two.locator('.forget-password-new input').fill('new.pass2');
    await two.locator('.forget-password-again input').fill('new.pass3');
    await two.locator('.forget-confirm').tap();
    await expectPrompt(page, '两次密码不同');
    await two.locator('.forget-password-again input').fill('new.pass2');
    await page.waitForTimeout(1200);
    await phone.screenshot('forget-password-two');
    await two.locator('.forget-confirm').tap();

    const fresh = await onTop(page, 'login');
    await fresh.locator('.login-phone input').fill(number);
    await fresh.locator('.login-password input').fill(DEMO_CONSUMER.password);
    await fresh.locator('.login-submit').tap();
    await expectPrompt(page, '手机号或密码错误');
    expect(await storedRecord(page, 'userMassage')).toBeNull();
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);
    await signInWithPassword(page, number, 'new.pass2');
  });
});
