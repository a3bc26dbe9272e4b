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
import { drawLogo, drawPicture } from '../server/src/seed/pictures';
import { useJourney } from './support/journey';
import { apiPost, DEMO_CONSUMER, signIn } from './support/sign-in';

const run = promisify(execFile);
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
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The screen that holds this mark of its own. */
const screen = (page: Page, mark: string) => page.locator('.ion-page', { has: page.locator(mark) }).last();

/** Taps a picture box and gives the chooser a file from the "photo library". */
async function choosePicture(page: Page, box: Locator, file: string) {
  await box.tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).tap();
  await (await chooser).setFiles(file);
  // The box shows the uploaded picture.
  await expect.poll(() => box.locator('img').getAttribute('src')).toContain('/api/auth/image/');
  await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
}

async function fill(field: Locator, text: string) {
  await field.locator('input').fill(text);
}

async function admin(dbPath: string, ...args: string[]) {
  const { stdout } = await run('npx', ['tsx', 'server/src/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, BRIMZO_DB_PATH: dbPath },
  });
  return stdout;
}

describe('the merchant business, end to end', () => {
  it('applies with pictures, is approved, and sees the merchant side', async () => {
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
    await expect.poll(() => page.locator('ion-loading').last().innerText()).toBe('上传商家Logo');
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await choosePicture(page, one.locator('.picture-box'), picture('logo.png'));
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
  });
});
