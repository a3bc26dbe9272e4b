// The card wallet in a phone browser: the visitor's gate, a consumer's segments, a merchant's list and receivers.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { useJourney } from './support/journey';
import { DEMO_CONSUMER, signIn } from './support/sign-in';

const journey = useJourney();
const SHOTS = process.env.BRIMZO_SHOTS_DIR;
const DEMO_MERCHANT = { phone: DEMO_ACCOUNTS[1].phone, password: DEMO_CONSUMER.password };

const wallet = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-card"]');
const cards = (page: Page) => wallet(page).locator('.wallet-card');
const login = (page: Page) => page.locator('ion-app > ion-nav > .ion-page:not(.ion-page-hidden) .login');

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // transitions and the segment indicator
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

async function segment(page: Page, label: string) {
  await wallet(page).locator('ion-segment-button', { hasText: label }).tap();
}

describe('the card wallet', () => {
  it('sends a visitor to the login screen each time the tab is shown, not again on closing it', async () => {
    const { page } = await journey.open();
    await page.locator('#tab-button-card').tap();
    await expect.poll(() => login(page).count()).toBe(1);

    await login(page).locator('.login-close').tap();
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await page.waitForTimeout(800);
    expect(await login(page).count()).toBe(0);
    expect(await cards(page).count()).toBe(0);

    await page.locator('#tab-button-home').tap();
    await page.locator('#tab-button-card').tap();
    await expect.poll(() => login(page).count()).toBe(1);
  });

  it('shows a consumer\'s usable copy with its instructions, and the used one greyed under its stamp', async () => {
    const { page } = await journey.open();
    await signIn(page, DEMO_CONSUMER);
    await page.locator('#tab-button-card').tap();
    await expect.poll(() => cards(page).count()).toBe(1);
    const card = cards(page).first();
    expect(await card.locator('.wallet-validity').innerText()).toMatch(/^有效期至:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await card.locator('.wallet-use').innerText()).toBe('立即使用');
    await shot(page, 'card-consumer-usable');

    await card.locator('.wallet-arrow').tap();
    await expect.poll(() => wallet(page).locator('.wallet-panel').count()).toBe(1);
    expect((await wallet(page).locator('.wallet-panel').innerText()).length).toBeGreaterThan(0);
    await shot(page, 'card-consumer-instructions');

    await segment(page, '已使用');
    await expect.poll(() => wallet(page).locator('.wallet-card.greyed').count()).toBe(1);
    expect(await wallet(page).locator('.wallet-stamp').getAttribute('src')).toContain('ysy');
    await shot(page, 'card-consumer-used');

    // "立即使用" of a used copy does nothing.
    await wallet(page).locator('.wallet-use').tap();
    await page.waitForTimeout(500);
    expect(await page.locator('.verification').count()).toBe(0);

    await segment(page, '已过期');
    await expect.poll(() => wallet(page).locator('.wallet-empty').innerText()).toBe('暂无卡券');
    expect(await cards(page).count()).toBe(0);
    await shot(page, 'card-consumer-expired');

    await segment(page, '可使用');
    await expect.poll(() => cards(page).count()).toBe(1);
    await cards(page).first().locator('.wallet-use').tap();
    await expect.poll(() => page.locator('.verification-code').innerText()).toMatch(/^使用码:\d+$/);
    await shot(page, 'card-verification');
  });

  it('shows a merchant\'s released vouchers and, redeemed, their receivers', async () => {
    const { page } = await journey.open();
    await signIn(page, DEMO_MERCHANT);
    await page.locator('#tab-button-card').tap();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(1);
    expect(await wallet(page).locator('ion-segment-button').allInnerTexts()).toEqual(['已发布', '已兑换']);
    expect(await cards(page).first().locator('.wallet-received-label').innerText()).toBe('领取数量');
    await shot(page, 'card-merchant-released');

    // The arrow opens the instructions only.
    await cards(page).first().locator('.wallet-arrow').tap();
    await expect.poll(() => wallet(page).locator('.wallet-panel').count()).toBe(1);
    expect(await page.locator('.receivers').count()).toBe(0);

    await segment(page, '已兑换');
    await expect.poll(() => wallet(page).locator('.wallet-card.greyed').count()).toBeGreaterThan(0);
    expect(await wallet(page).locator('.wallet-stamp').first().getAttribute('src')).toContain('ydh');
    await shot(page, 'card-merchant-redeemed');

    await cards(page).first().tap();
    await expect.poll(() => page.locator('.receiver-flow').allInnerTexts()).toContain(':LS20260001');
    expect(await page.locator('.receiver-amount').allInnerTexts()).toContain(':88元');
    await shot(page, 'card-shop');
  });
});
