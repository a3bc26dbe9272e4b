// The "我的" area in a phone browser: the unread mark and the notices, the followed shops, feedback with two
// screenshots that the admin tool lists, sign-out that the server honours, and the merchant's shop phone change.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { drawPicture } from '../server/src/seed/pictures';
import { useJourney } from './support/journey';
import { expectPrompt } from './support/prompts';
import { apiPost, DEMO_CONSUMER, signIn } from './support/sign-in';

/**
 * Resolves to an object with stdout and stderr, and rejects when the command exits with a non-zero
 * code, so a failing admin command fails the test that ran it.
 */
const run = promisify(execFile);
const journey = useJourney();
/**
 * When this is unset, shot() does nothing and the tests run with their assertions alone.
 */
const SHOTS = process.env.BRIMZO_SHOTS_DIR;
/**
 * The second demo account signs in with the same password constant as the demo consumer; only the
 * phone differs.
 */
const DEMO_MERCHANT = { phone: DEMO_ACCOUNTS[1].phone, password: DEMO_CONSUMER.password };

/**
 * Assigned in beforeAll, so picture() may be called only from inside a test or a later hook.
 * Called while the describe blocks are being collected, it would hand undefined to path.join,
 * which throws.
 */
let pictures: string;
const picture = (name: string) => path.join(pictures, name);

beforeAll(() => {
  // mkdtempSync appends random characters to the prefix, so two runs on one machine get separate
  // folders and neither deletes the other's pictures.
  pictures = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-feedback-'));
  fs.writeFileSync(picture('one.png'), drawPicture(1, 31));
  fs.writeFileSync(picture('two.png'), drawPicture(2, 32));
});
afterAll(() => fs.rmSync(pictures, { recursive: true, force: true }));

/** A screenshot for looking at, where the run asks for them. */
async function shot(page: Page, name: string) {
  // Returning here also skips the settling wait below, so a run without pictures loses no time to
  // it.
  if (!SHOTS) return;
  await page.waitForTimeout(450); // the push transition and the pictures settle
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The screen that holds this mark of its own. */
const screen = (page: Page, mark: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator(`${mark} >> visible=true`) }).last();
/**
 * Scoped to the tab's own element, because screens pushed over the tab can be in the DOM at the
 * same time.
 */
const my = (page: Page) => page.locator('ion-tab[aria-labelledby="tab-button-my"] .my');
/**
 * Covered screens can keep their titles in the DOM, so the last one in document order is taken as
 * that of the screen on top. Being a locator, it is looked up afresh on each use and follows every
 * push and back.
 */
const title = (page: Page) => page.locator('ion-title').last();

/**
 * Waits for the about row because both consumer and merchant have it. The followed-shops row would
 * not do: the merchant's list lacks it.
 */
async function openMy(page: Page) {
  await page.locator('#tab-button-my').tap();
  await my(page).locator('.my-about').waitFor();
}

/** Back arrow of the top screen. */
async function back(page: Page) {
  // Covered screens may have back arrows too; the last in the DOM belongs to the screen pushed
  // most recently.
  await page.locator('.app-back').last().tap();
}

/**
 * Runs the admin tool as a separate process on the database of the server under test and returns
 * what it printed. What a test finds in that text has therefore reached the database, not just the
 * browser's state.
 */
async function admin(dbPath: string, ...args: string[]) {
  // The script path is relative, so it resolves only because cwd is set to the parent of this
  // folder. BRIMZO_DB_PATH comes after the spread and so overrides a value inherited from the
  // environment. No shell is involved, so arguments need no quoting.
  const { stdout } = await run('npx', ['tsx', 'server/src/admin.ts', ...args], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, BRIMZO_DB_PATH: dbPath },
  });
  return stdout;
}

/**
 * Picks one file through the action sheet and returns once the slot shows the server's copy. The
 * caller passes the slot, so the same steps serve both screenshots.
 */
async function choosePicture(page: Page, slot: Locator, file: string) {
  await slot.tap();
  // Waiting starts before the tap and is awaited only after it. If it started afterwards, the
  // chooser could open first and the event would be missed, leaving the test to time out.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).tap();
  await (await chooser).setFiles(file);
  // A server address in src shows that the upload was answered, but not that the address serves a
  // picture. The next check covers that: naturalWidth stays 0 until the image has been decoded.
  await expect.poll(() => slot.locator('img').getAttribute('src')).toContain('/api/auth/image/');
  await expect.poll(() => slot.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The sheet must be gone before the next slot is used, or it could cover that slot and a second
  // sheet would make the button locator match twice.
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
}

describe('a consumer in 我的', () => {
  it('sees the unread mark, reads the notices, and the mark goes', async () => {
    const { page } = await journey.open();
    await signIn(page, DEMO_CONSUMER);
    await openMy(page);
    const header = my(page).locator('.my-header');
    expect(await header.innerText()).toBe('用户');
    // toEqual compares order as well as content, so a moved, added or missing row fails here.
    expect(await my(page).locator('ion-label').allInnerTexts()).toEqual(['我的消息', '我的关注', '清理缓存', '意见反馈', '关于我们']);
    await expect.poll(() => my(page).locator('.my-dot').count()).toBe(1);
    // Accepts 1KB to 99KB and rejects 0KB, so the 0KB expected after the tap on the cache row is a
    // real change and not the starting value.
    expect(await my(page).locator('.my-num').innerText()).toMatch(/^([1-9]|[1-9]\d)KB$/);
    await shot(page, 'consumer-my');

    await my(page).locator('.my-cache').tap();
    await expect.poll(() => my(page).locator('.my-num').innerText()).toBe('0KB');

    await my(page).locator('.my-notice').tap();
    const notices = screen(page, '.notices');
    await expect.poll(() => notices.locator('.notice').count()).toBe(3);
    expect(await title(page).innerText()).toBe('我的信息');
    const unread = notices.locator('.notice:not(.notice-read)');
    // Two of the three notices are unread at the start, so one already counts as read. The loop
    // below relies on both numbers.
    expect(await unread.count()).toBe(2);
    await shot(page, 'consumer-notices');

    for (let left = 2; left > 0; left--) {
      // The locator is evaluated again on each pass. A notice that has been read no longer matches
      // it, so first() moves on to the next unread one without an index.
      await unread.first().tap();
      const card = page.locator('.notice-card');
      await card.waitFor();
      expect(await card.locator('.notice-card-title').innerText()).not.toBe('');
      if (left === 2) await shot(page, 'consumer-notice-panel');
      await card.locator('.notice-close').tap();
      // The list comes back from its first page with the notice greyed.
      await expect.poll(() => notices.locator('.notice.notice-read').count()).toBe(4 - left);
      // With left at 2, the read count goes from 1 to 4 - 2 = 2 and one stays unread; with left at
      // 1, it reaches 3 and none is left. The read count is polled first, so this check looks at a
      // list that has already been refreshed.
      expect(await unread.count()).toBe(left - 1);
    }

    await back(page);
    await expect.poll(() => my(page).locator('.my-dot').count()).toBe(0);
  });

  it('unfollows a shop from the followed list', async () => {
    const { page } = await journey.open();
    const user = await signIn(page, DEMO_CONSUMER);
    await openMy(page);
    await my(page).locator('.my-attention').tap();
    const follows = screen(page, '.follows');
    await expect.poll(() => follows.locator('.follow').count()).toBe(2);
    expect(await title(page).innerText()).toBe('我的关注');
    const first = follows.locator('.follow').first();
    expect(await first.locator('.shop-card-facts').innerText()).toContain('营业时间:');
    await expect.poll(() => first.locator('.shop-card-pictures img').first().evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'consumer-attention');

    // Read before the cancel, because afterwards first() resolves to the shop that remains.
    const name = await first.locator('.shop-card-name').innerText();
    await first.locator('.follow-cancel').tap();
    await expect.poll(() => follows.locator('.follow').count()).toBe(1);
    expect(await follows.locator('.shop-card-name').allInnerTexts()).not.toContain(name);
    // The cancel did not open the shop.
    expect(await title(page).innerText()).toBe('我的关注');
    // Asks the server as well, since a card could vanish from the screen without the follow being
    // removed.
    const followed = await apiPost<{ shopName: string }[]>(page, 'follow/app/findByUser/', { userId: user.id });
    expect(followed.data!.map((s) => s.shopName)).not.toContain(name);

    // A card opens that shop's screen.
    const other = await follows.locator('.shop-card-name').innerText();
    await follows.locator('.follow').first().tap();
    await expect.poll(() => title(page).innerText()).toBe('店详情');
    await expect.poll(() => screen(page, '.shop-screen').locator('.shop-card-name').first().innerText()).toBe(other);
  });

  it('sends feedback with two screenshots, and the admin tool lists it', async () => {
    const { page } = await journey.open();
    await signIn(page, DEMO_CONSUMER);
    await openMy(page);
    await my(page).locator('.my-feedback').tap();
    const form = screen(page, '.feedback');
    await form.locator('.feedback-slot').first().waitFor();
    expect(await title(page).innerText()).toBe('意见反馈');
    await shot(page, 'consumer-feedback-empty');

    // The checks come first.
    await form.locator('.feedback-send').tap();
    await expectPrompt(page, '请输入您的意见');
    // The prompt is an overlay, so it has to be gone before the slots beneath it are tapped.
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);

    // The slots are addressed by position, so each locator keeps pointing at its own slot after a
    // picture replaces the plus sign.
    const [slotOne, slotTwo] = [form.locator('.feedback-slot').nth(0), form.locator('.feedback-slot').nth(1)];
    await choosePicture(page, slotOne, picture('one.png'));
    await choosePicture(page, slotTwo, picture('two.png'));
    await form.locator('.feedback-content input').fill('抢券之后希望能收到提醒');
    await form.locator('.feedback-contact input').fill('xiaoyu@example.com');
    await shot(page, 'consumer-feedback-filled');
    await form.locator('.feedback-send').tap();

    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('上传成功');
    await alert.locator('button').tap();
    // Back on 我的.
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(true);
    await my(page).locator('.my-about').waitFor();

    const listed = await admin(journey.server.dbPath, 'feedback');
    expect(listed).toContain('抢券之后希望能收到提醒');
    expect(listed).toContain('xiaoyu@example.com');
    // This looks at the whole listing, so it holds only while no entry in this database is listed
    // as 无截图. A test that sends feedback without pictures to the same database would break it.
    expect(listed).not.toContain('无截图');

    // A second visit starts empty.
    await my(page).locator('.my-feedback').tap();
    const again = screen(page, '.feedback');
    // Waiting for the second plus sign means both slots are empty again; the first alone would
    // appear even if one picture had been kept.
    await again.locator('.feedback-plus').nth(1).waitFor();
    expect(await again.locator('.feedback-content input').inputValue()).toBe('');
  });

  it('looks at the personal information and about, then signs out: 我的 asks again and the old session is refused', async () => {
    const { page } = await journey.open();
    // The id is kept for the request made after sign-out, when the stored user record is gone from
    // the browser.
    const user = await signIn(page, DEMO_CONSUMER);
    await openMy(page);
    await my(page).locator('.my-header').tap();
    const info = screen(page, '.info');
    await expect.poll(() => info.locator('.info-phone ion-note').innerText()).toBe(DEMO_CONSUMER.phone);
    expect(await info.locator('ion-label').allInnerTexts()).toEqual(['头像', '昵称', '电话']);
    expect(await info.locator('.info-name ion-note').innerText()).toBe(DEMO_ACCOUNTS[0].nickName);
    expect(await title(page).innerText()).toBe('个人信息');
    await shot(page, 'consumer-information');
    await back(page);

    await my(page).locator('.my-about').tap();
    await expect.poll(() => screen(page, '.about').locator('.about-name').innerText()).toBe('Brimzov1.0');
    await shot(page, 'consumer-about');
    await back(page);

    await my(page).locator('.my-header').tap();
    await screen(page, '.info').locator('.info-out').tap();
    // The login screen, with nobody signed in any more and the server's session ended.
    const login = page.locator('.login >> visible=true');
    await expect.poll(() => login.count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('userMassage'))).toBeNull();
    // Clearing the browser's record would not by itself end the session. The request names a real
    // user id, so the refusal is about the missing sign-in and not about an unknown user.
    const refused = await apiPost(page, 'user/app/findById', { id: user.id });
    expect(refused).toMatchObject({ msg: '请先登录' });
    expect(refused.code).not.toBe(1);

    // Closing it shows the signed-out 我的, once: no header, and no second login screen.
    await login.locator('.login-close').tap();
    await expect.poll(() => page.locator('ion-tab-bar >> visible=true').count()).toBe(1);
    // A fixed wait is needed to prove an absence: polling for zero would pass at once, before a
    // late second login screen had time to appear.
    await page.waitForTimeout(700);
    expect(await page.locator('.login >> visible=true').count()).toBe(0);
    expect(await my(page).locator('.my-header').count()).toBe(0);
    await shot(page, 'consumer-signed-out');

    // 我的 asks for a sign-in again.
    await page.locator('#tab-button-home').tap();
    await page.locator('#tab-button-my').tap();
    // The locator from earlier in the test is evaluated again here, so it finds the newly opened
    // login screen.
    await expect.poll(() => login.count()).toBe(1);
  });
});

describe('the merchant in 我的', () => {
  it('sees the shop, changes its phone and sees the new number on the shop screen', async () => {
    const { page } = await journey.open();
    const merchant = await signIn(page, DEMO_MERCHANT);
    await openMy(page);
    expect(await my(page).locator('.my-header').innerText()).toBe('商家');
    // The merchant's list is the consumer's without 我的关注.
    expect(await my(page).locator('ion-label').allInnerTexts()).toEqual(['我的消息', '清理缓存', '意见反馈', '关于我们']);
    // The src property is read here, which the browser gives as an absolute URL, so the path is
    // matched as a part of it.
    await expect.poll(() => my(page).locator('.my-header img').evaluate((i: HTMLImageElement) => i.src)).toContain('/api/auth/image/');
    await shot(page, 'merchant-my');

    await my(page).locator('.my-notice').tap();
    await expect.poll(() => screen(page, '.notices').locator('.notice').count()).toBe(2);
    await shot(page, 'merchant-notices');
    await back(page);

    await my(page).locator('.my-header').tap();
    const shop = screen(page, '.shop');
    await expect.poll(() => shop.locator('.shop-name').innerText()).not.toBe('');
    expect(await title(page).innerText()).toBe('商家信息');
    // Checking the second photo shows that the shop has at least two and that this one was
    // decoded.
    await expect.poll(() => shop.locator('.shop-photos img').nth(1).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await shot(page, 'merchant-information');

    const shopName = await shop.locator('.shop-name').innerText();
    // Fetched while the merchant is signed in, since the lookup goes by the merchant's user id.
    // The consumer needs the shop's id later, after the merchant has signed out.
    const shopId = (await apiPost<{ id: number }>(page, 'business/app/findByBusinessId/', { userId: merchant.id })).data!.id;
    await shop.locator('.shop-call').tap();
    const change = screen(page, '.phone');
    await change.locator('.phone-save').waitFor();
    expect(await title(page).innerText()).toBe('修改电话');
    // Saving with the field still empty must give the prompt; the valid number is entered only
    // after that prompt has gone.
    await change.locator('.phone-save').tap();
    await expectPrompt(page, '请输入电话');
    await expect.poll(() => page.locator('ion-loading.app-prompt').count()).toBe(0);
    await change.locator('.phone-input input').fill('0571-86661234');
    await shot(page, 'merchant-update-phone');
    await change.locator('.phone-save').tap();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('修改成功');
    await alert.locator('button').tap();
    await back(page);
    // The shop screen was opened before the change and is only returned to, so this proves that it
    // picks up the new number without being opened again.
    await expect.poll(() => screen(page, '.shop').locator('.shop-call-value').innerText()).toBe('0571-86661234');

    await back(page);
    await my(page).locator('.my-feedback').tap();
    await screen(page, '.feedback').locator('.feedback-slot').first().waitFor();
    await shot(page, 'merchant-feedback');
    await back(page);
    await my(page).locator('.my-about').tap();
    await screen(page, '.about').locator('.about-name').waitFor();
    await shot(page, 'merchant-about');
    await back(page);

    // The merchant's sign-out keeps the social profile and ends the session.
    await page.evaluate(() => localStorage.setItem('weixin', JSON.stringify({ openid: 'demo' })));
    await my(page).locator('.my-header').tap();
    await screen(page, '.shop').locator('.shop-out').tap();
    await expect.poll(() => page.locator('.login >> visible=true').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('userMassage'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('weixin'))).not.toBeNull();
    await shot(page, 'merchant-signed-out');

    // The new number on the shop screen, as a consumer who follows the shop opens it from 我的关注.
    const consumer = await signIn(page, DEMO_CONSUMER);
    // The follow is made before the list is opened, so that the shop is there when the list loads.
    // A code of 1 means the server accepted it.
    expect((await apiPost(page, 'follow/app/follow/', { userId: consumer.id, businessId: shopId })).code).toBe(1);
    await openMy(page);
    await my(page).locator('.my-attention').tap();
    // Found by the name read on the merchant's screen, because the consumer follows other shops
    // too and the order of the cards is not relied on.
    const card = screen(page, '.follows').locator('.follow', { hasText: shopName });
    await card.tap();
    const shopScreen = screen(page, '.shop-screen');
    // The label and the number may be separated by a space, a line break or nothing, depending on
    // layout, and \s* accepts each of these.
    await expect.poll(() => shopScreen.locator('.shop-card-facts').first().innerText()).toMatch(/商家电话:\s*0571-86661234/);
  });
});
