// The whole business in a phone browser: a consumer applies to become a merchant with real picture files, the admin
// tool approves, the new merchant releases a voucher with a countdown, a second consumer grabs it once it opens and
// redeems it, and the merchant sees the redemption among the voucher's receivers.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { drawLogo, drawPicture } from '../server/src/seed/pictures';
import { useJourney } from './support/journey';
import { expectPrompt } from './support/prompts';
import { apiPost, DEMO_CONSUMER, signIn } from './support/sign-in';
import { topPage } from './support/stack';

const run = promisify(execFile);
const SECOND_CONSUMER = { phone: DEMO_ACCOUNTS[3].phone, password: DEMO_CONSUMER.password };
const journey = useJourney();
const SHOTS = process.env.BRIMZO_SHOTS_DIR;

let pictures: string;
const picture = (name: string) => path.join(pictures, name);

beforeAll(() => {
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-pictures-'));
  fs.writeFileSync(picture('logo.png'), drawLogo(1, 11));
  for (const [i, name] of ['shop-a.png', 'shop-b.png', 'dish-1.png', 'dish-2.png', 'dish-3.png'].entries()) {
    fs.writeFileSync(picture(name), drawPicture(1 + (i % 3), 20 + i));
  }
});
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

/** A screenshot for looking at, where the run asks for them. */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600); // the push transition
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The screen that holds this mark of its own. */
const screen = (page: Page, mark: string) => page.locator('.ion-page', { has: page.locator(mark) }).last();

/** Taps a picture box and gives the chooser a file, from the photo library or as if taken with the camera. */
async function choosePicture(page: Page, box: Locator, file: string, source: '拍照' | '从手机相册选择' = '从手机相册选择') {
  await box.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: source }).tap();
  const opened = await chooser;
  // The camera's file input asks the phone for its camera.
  expect(await opened.element().getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  await opened.setFiles(file);
  // The box shows the uploaded picture: the PNG went up re-encoded as JPEG.
  await expect.poll(() => box.locator('img').getAttribute('src')).toMatch(/\/api\/auth\/image\/[^/]+\.jpg$/);
  await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
}

/** The same for a box that confirms each upload with "上传成功" before it shows the picture. */
async function choosePictureWithAlert(page: Page, box: Locator, file: string) {
  await box.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).tap();
  await (await chooser).setFiles(file);
  await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('上传成功');
  await page.locator('ion-alert button').tap();
  await expect.poll(() => box.locator('img').getAttribute('src')).toContain('/api/auth/image/');
  await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => page.locator('ion-action-sheet, ion-alert').count()).toBe(0);
}

async function fill(field: Locator, text: string) {
  await field.locator('input').fill(text);
}

/** Picks an option on a form row's picker sheet and confirms it with "完成". */
async function pickOption(page: Page, row: Locator, text: string) {
  const field = row.locator('.form-picker');
  await field.tap();
  const sheet = page.locator('ion-modal.choice-sheet.show-modal');
  const option = sheet.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) });
  await option.waitFor();
  await page.waitForTimeout(800); // the sheet slides up
  await option.click();
  await page.waitForTimeout(400); // the wheel settles on the option
  await sheet.locator('.choice-done').tap();
  await expect.poll(() => field.innerText()).toBe(text);
  await expect.poll(() => page.locator('ion-modal.choice-sheet.show-modal').count()).toBe(0);
}

/** The tab screen on top (a sign-in leaves the earlier one hidden underneath). */
const tabs = (page: Page) => page.locator('ion-app > ion-nav > .ion-page:not(.ion-page-hidden)', { has: page.locator('ion-tabs') }).last();
const homeTab = (page: Page) => tabs(page).locator('ion-tab[aria-labelledby="tab-button-home"]');
const walletTab = (page: Page) => tabs(page).locator('ion-tab[aria-labelledby="tab-button-card"]');
const tapTab = (page: Page, tab: 'home' | 'card') => tabs(page).locator(`#tab-button-${tab}`).tap();

/** The voucher's card on the home feed, loading further pages until it shows. */
async function inFeed(page: Page, voucherId: number): Promise<Locator> {
  const item = homeTab(page).locator(`.voucher-item[data-voucher-id="${voucherId}"]`);
  await homeTab(page).locator('.voucher-item').first().waitFor();
  for (let i = 0; i < 12 && (await item.count()) === 0; i++) {
    const more = homeTab(page).locator('ion-infinite-scroll');
    if ((await more.count()) === 0) break;
    await more.scrollIntoViewIfNeeded();
    await page.waitForTimeout(900);
  }
  await item.waitFor();
  return item;
}

async function admin(dbPath: string, ...args: string[]) {
  const { stdout } = await run('npx', ['tsx', 'server/src/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, BRIMZO_DB_PATH: dbPath },
  });
  return stdout;
}

describe('the merchant business, end to end', () => {
  it('applies, is approved, releases; a second consumer grabs and redeems; the merchant sees the receiver', async () => {
    const phone = await journey.open();
    const { page } = phone;
    const applicant = await signIn(page, DEMO_CONSUMER);

    await page.locator('.home-entering').tap();
    const one = screen(page, '.entering-name');
    await one.locator('.entering-name').waitFor();
    await shot(page, 'entering-one-empty');
    // A missing logo stops step 1.
    await fill(one.locator('.entering-name'), '西湖小馆');
    await fill(one.locator('.entering-camp'), '杭帮菜');
    await one.getByRole('button', { name: '下一步' }).tap();
    await expectPrompt(page, '上传商家Logo');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await choosePicture(page, one.locator('.picture-box'), picture('logo.png'), '拍照');
    await shot(page, 'entering-one');
    await one.getByRole('button', { name: '下一步' }).tap();

    const two = screen(page, '.entering-shop-address');
    await two.locator('.entering-shop-address').waitFor();
    await expect.poll(() => two.locator('.entering-address').innerText()).toBe('浙江省杭州市西湖区');
    await fill(two.locator('.entering-shop-address'), '北山街28号');
    await fill(two.locator('.entering-call'), '057188880000');
    expect(await two.locator('.entering-call input').inputValue()).toBe('05718888000');
    await shot(page, 'entering-two');
    await two.getByRole('button', { name: '下一步' }).tap();

    const three = screen(page, '.entering-hours');
    await three.locator('.entering-hours').waitFor();
    await fill(three.locator('.entering-hours'), '10:00-21:30');
    await choosePicture(page, three.locator('.entering-picture-one'), picture('shop-a.png'));
    await choosePicture(page, three.locator('.entering-picture-two'), picture('shop-b.png'));
    await shot(page, 'entering-three');
    await three.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('提交申请成功');
    await page.locator('ion-alert button').tap();
    await page.locator('.entering-hours').waitFor({ state: 'hidden' });

    // Under review.
    await page.locator('.home-entering').tap();
    await expect.poll(() => screen(page, '.examine').locator('ion-title').innerText()).toBe('商家信息(正在审核)');
    expect(await screen(page, '.examine').locator('.examine-name').innerText()).toBe('西湖小馆');
    await expect.poll(() => screen(page, '.examine').locator('.examine-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'examine-review');

    // The admin tool approves with a category.
    const shop = await apiPost<{ id: number }>(page, 'business/app/findByBusinessId/', { userId: applicant.id });
    expect(await admin(journey.server.dbPath, 'approve', String(shop.data!.id), '--category', 'eat')).toContain('西湖小馆');

    // Back and in again: approved, the stored user refreshed to a merchant.
    await screen(page, '.examine').locator('.app-back').tap();
    await page.locator('.home-entering').tap();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('资质审核通过，重新登录即可发券！');
    await shot(page, 'examine-approved-alert');
    await page.locator('ion-alert button').tap();
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userMassage') ?? '{}').userType)).toBe(2);
    expect(await screen(page, '.examine').locator('ion-title').innerText()).toBe('商家信息');
    await shot(page, 'examine-approved');

    // The merchant side shows at once in the wallet, without signing in again.
    await screen(page, '.examine').locator('.app-back').tap();
    await tapTab(page, 'card');
    await expect.poll(() => walletTab(page).locator('ion-segment-button').allInnerTexts()).toEqual(['已发布', '已兑换']);
    await expect.poll(() => walletTab(page).locator('.wallet-empty').innerText()).toBe('暂无卡券');
    await shot(page, 'card-merchant-empty');

    // As the alert asks, signing in again: "退出登录" on the status screen, then the login screen.
    await tapTab(page, 'home');
    await page.locator('.home-entering').tap();
    await page.locator('ion-alert button').tap();
    await screen(page, '.examine').getByRole('button', { name: '退出登录' }).tap();
    const login = page.locator('.ion-page:not(.ion-page-hidden) .login').last();
    await login.locator('.login-phone input').fill(DEMO_CONSUMER.phone);
    await login.locator('.login-password input').fill(DEMO_CONSUMER.password);
    await login.locator('.login-submit').tap();
    await homeTab(page).locator('.home-release').waitFor();
    expect(await homeTab(page).locator('.home-entering').count()).toBe(0);

    // Releasing a voucher: 抵值券 of 20 from 100, ten of them, one day, a five-minute countdown, three pictures.
    await homeTab(page).locator('.home-release').tap();
    const stepOne = screen(page, '.release-name');
    await stepOne.locator('.release-name').waitFor();
    await fill(stepOne.locator('.release-name'), '醋鱼抵值券');
    await pickOption(page, stepOne.locator('.release-kind'), '抵值券');
    await stepOne.getByRole('button', { name: '下一步' }).tap();
    await expectPrompt(page, '请选择价钱');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await fill(stepOne.locator('.release-cash'), '20');
    await fill(stepOne.locator('.release-amount'), '100');
    await fill(stepOne.locator('.release-total'), '10');
    await shot(page, 'release-one');
    await stepOne.getByRole('button', { name: '下一步' }).tap();

    const stepTwo = screen(page, '.release-instructions');
    await stepTwo.locator('.release-instructions').waitFor();
    await pickOption(page, stepTwo.locator('.release-term'), '1天');
    await stepTwo.locator('.release-countdown .form-picker').tap();
    await page.locator('ion-modal.choice-sheet.show-modal ion-picker-column-option', { hasText: /^5分钟$/ }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'release-picker');
    await page.locator('ion-modal.choice-sheet.show-modal .choice-cancel').tap();
    await expect.poll(() => page.locator('ion-modal.choice-sheet.show-modal').count()).toBe(0);
    await pickOption(page, stepTwo.locator('.release-countdown'), '5分钟');
    await fill(stepTwo.locator('.release-instructions'), '每桌限用一张');
    for (const [n, file] of [[1, 'dish-1.png'], [2, 'dish-2.png'], [3, 'dish-3.png']] as const) {
      await choosePictureWithAlert(page, stepTwo.locator(`.release-picture-${n}`), picture(file));
    }
    await shot(page, 'release-two');
    await stepTwo.getByRole('button', { name: '完成' }).tap();
    await expect.poll(() => page.locator('ion-alert .alert-message').innerText()).toBe('发布成功');
    await page.locator('ion-alert button').tap();
    await page.locator('.release-instructions').waitFor({ state: 'hidden' });

    const shopId = shop.data!.id;
    const released = await apiPost<{ content: { id: number; voucherName: string; commodityImg: string; longTime: number }[] }>(
      page, 'voucher/app/findByBusinessId/0/5', { id: shopId, type: 1 });
    const voucher = released.data!.content[0];
    expect(voucher).toMatchObject({ voucherName: '醋鱼抵值券', longTime: 5 });
    expect(voucher.commodityImg.split(',')).toHaveLength(3);

    // The feed counts it down from five minutes.
    const mine = await inFeed(page, voucher.id);
    await expect.poll(() => mine.locator('.ring-text').innerText()).toMatch(/^[45]:\d+$/);
    await mine.scrollIntoViewIfNeeded();
    await shot(page, 'home-released-countdown');

    // A second consumer, once the opening time has been brought forward to a few seconds from now.
    const db = new Database(journey.server.dbPath);
    db.prepare('UPDATE vouchers SET open_time = ?, release_time = ? WHERE id = ?').run(Date.now() + 12_000, Date.now() - 288_000, voucher.id);
    db.close();
    const second = await signIn(page, SECOND_CONSUMER);
    const seen = await inFeed(page, voucher.id);
    await expect.poll(() => seen.locator('.ring-caption').innerText()).toBe('倒计时');
    const counting = await seen.locator('.ring-text').innerText();
    expect(counting).toMatch(/^0:\d+$/);
    await expect.poll(() => seen.locator('.ring-text').innerText(), { timeout: 3000 }).not.toBe(counting);
    expect(await seen.locator('.voucher-grab').getAttribute('class')).toContain('inactive');
    await expect.poll(() => seen.locator('.voucher-grab').getAttribute('class'), { timeout: 20_000 }).not.toContain('inactive');
    // The card is marked at the tap, before the server has answered; the wallet can hold the copy only after it.
    const granted = page.waitForResponse((r) => r.url().includes('/voucher/app/grab/'));
    await seen.locator('.voucher-grab').tap();
    await expect.poll(() => seen.locator('.voucher-grab').innerText()).toBe('已抢过');
    expect(await (await granted).json()).toMatchObject({ code: 1 });

    // Under usable in the wallet; "立即使用" redeems it with a serial number and an amount.
    await tapTab(page, 'card');
    const card = walletTab(page).locator('.wallet-card', { hasText: '醋鱼抵值券' });
    await card.waitFor();
    expect(await card.locator('.wallet-amount').innerText()).toBe('20');
    expect(await card.locator('.wallet-condition').innerText()).toBe('满100可用');
    await card.locator('.wallet-use').tap();
    const redeem = screen(page, '.verification-code');
    await redeem.locator('.verification-flow').waitFor();
    await fill(redeem.locator('.verification-flow'), 'LS2026A');
    await fill(redeem.locator('.verification-amount'), 'abc');
    await redeem.getByRole('button', { name: '核销' }).tap();
    // The server's refusal is shown, not swallowed.
    await expectPrompt(page, /消费金额/);
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await fill(redeem.locator('.verification-amount'), '66');
    await shot(page, 'card-verification-filled');
    // The copy is used once the server has answered; the wallet tab under the redeem screen shows before that.
    const verified = page.waitForResponse((r) => r.url().includes('/receive/app/verification'));
    await redeem.getByRole('button', { name: '核销' }).tap();
    expect(await (await verified).json()).toMatchObject({ code: 1 });
    // A fresh wallet on top, without the redeemed copy among the usable ones.
    await expect.poll(() => topPage(page).locator('.wallet-segments').count()).toBeGreaterThan(0);
    const used = await apiPost<{ flowNumber: string; amount: number }[]>(page, 'receive/app/findByUserId/0/5', { userId: second.id, voucherType: 2 });
    expect(used.data).toEqual([expect.objectContaining({ flowNumber: 'LS2026A', amount: 66 })]);

    // The merchant finds it under redeemed, with its receiver.
    await signIn(page, DEMO_CONSUMER);
    await tapTab(page, 'card');
    await walletTab(page).locator('ion-segment-button', { hasText: '已兑换' }).tap();
    const redeemed = walletTab(page).locator('.wallet-card', { hasText: '醋鱼抵值券' });
    await redeemed.waitFor();
    await shot(page, 'card-merchant-redeemed-journey');
    await redeemed.tap();
    await expect.poll(() => page.locator('.receiver-flow').allInnerTexts()).toEqual([':LS2026A']);
    expect(await page.locator('.receiver-amount').allInnerTexts()).toEqual([':66元']);
    expect(await page.locator('.receiver-code').innerText()).toMatch(/^:\S+$/);
    await shot(page, 'card-shop-journey');
  }, 120_000);
});
