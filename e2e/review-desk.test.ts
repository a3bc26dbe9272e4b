// The review desk in a desktop browser: a reviewer signs in, opens the demo applicant's application, looks at its
// pictures and map and approves it as 喝; the applicant's app then shows the approval, 我的 its unread mark, and the
// notices the approval.
// Then each other page of the desk: a shop's vouchers, sending a notice, the feedback inbox.
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { configFromEnv } from '../server/src/config';
import { DEMO_ACCOUNTS, DEMO_STAFF_NAME } from '../server/src/seed';
import { DEMO_APPLICATIONS, DEMO_SHOPS } from '../server/src/seed/demo-city';
import { openDesk, type DeskWindow } from './support/desk';
import { useJourney } from './support/journey';
import { apiPost, signIn } from './support/sign-in';

const journey = useJourney();
const SHOTS = process.env.BRIMZO_SHOTS_DIR;
/**
 * Both passwords come from the configuration built from the environment, so a value overridden
 * there needs no change here.
 */
const REVIEWER = { name: DEMO_STAFF_NAME, password: configFromEnv(process.env).demoStaffPassword };
const APPLICANT = { phone: DEMO_ACCOUNTS[2].phone, password: configFromEnv(process.env).demoPassword };

/**
 * Kept outside the tests so that afterEach can close the window even when a test fails halfway.
 */
let desk: DeskWindow | undefined;
afterEach(async () => {
  // The errors are picked up first and asserted last, so the window is closed and the variable
  // reset even when the assertion fails. If a test stops before the desk opens, the list is empty
  // and nothing is closed.
  const errors = desk?.errors ?? [];
  await desk?.close();
  desk = undefined;
  expect(errors).toEqual([]);
});

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true });
}

/**
 * Opens the desk and signs the reviewer in, returning once the list of application states is
 * there, so callers can use the page at once. It also sets desk, which afterEach needs for closing
 * and for the error check.
 */
async function signInToDesk(): Promise<Page> {
  // The address is joined without a slash of its own, so the server's url has to end in one.
  desk = await openDesk(journey.browser, `${journey.server.url}admin/`);
  const { page } = desk;
  await page.locator('.sign-in-card').waitFor();
  await shot(page, 'desk-sign-in');
  await page.locator('.sign-in-name input').fill(REVIEWER.name);
  await page.locator('.sign-in-password input').fill(REVIEWER.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.applications-states').waitFor();
  return page;
}

/**
 * Gives one boolean for each matching image. A broken image also counts as complete, so
 * naturalWidth is needed to tell it apart. Comparing with [true, true, true] checks the number of
 * images too, since no match gives an empty array.
 */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.map((i) => i.complete && i.naturalWidth > 0));

describe('the review desk', () => {
  it('lets a reviewer look at the demo application in full and approve it as 喝, which the applicant then sees', async () => {
    // The applicant is signed in to the app while the application is under review.
    const phone = await journey.open();
    const applicant = await signIn(phone.page, APPLICANT);

    const page = await signInToDesk();
    const name = DEMO_APPLICATIONS[0].name;
    // The count beside 审核中 must be 1, so the demo application is the only one waiting when this
    // test starts.
    expect(await page.locator('[data-status="1"]').innerText()).toMatch(/审核中\s*1/);
    await shot(page, 'desk-applications');

    await page.locator('.applications-list ion-item', { hasText: name }).click();
    await page.locator('.application-fields').waitFor();
    const fields = await page.locator('.application-fields').innerText();
    for (const text of [name, DEMO_APPLICATIONS[0].mainCamp, DEMO_APPLICATIONS[0].address, DEMO_APPLICATIONS[0].hours]) {
      expect(fields).toContain(text);
    }
    // The logo and both shop pictures, at the size they were uploaded.
    await expect.poll(() => loaded(page, '.application-picture img')).toEqual([true, true, true]);
    // Compares the laid-out size with the file's own size, so a picture that the page scales down
    // or stretches gives false. It runs after the loading check because an undecoded image has no
    // natural size to compare.
    const shown = await page.locator('.application-picture img').evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((i) => i.width === i.naturalWidth && i.height === i.naturalHeight));
    expect(shown).toEqual([true, true, true]);
    // The map with both points, and how far apart they are.
    await expect.poll(() => page.locator('.desk-map .leaflet-marker-icon').count()).toBe(2);
    // Anchored at both ends, so the whole sentence must match. Only the distance is left open, as
    // a whole number of metres.
    expect(await page.locator('.application-geocode').innerText()).toMatch(/^地址定位到「河坊街98号」（门牌级），距申请位置 \d+米$/);
    await shot(page, 'desk-application');
    await page.locator('.desk-map').scrollIntoViewIfNeeded();
    await shot(page, 'desk-application-map');

    // The category is picked before approving, and the 分类 field checked afterwards must then read
    // 喝.
    await page.locator('[data-category="2"]').click();
    await page.locator('.application-approve').click();
    // Approving asks for confirmation. The button is looked up inside the alert so that one on the
    // page behind it cannot be hit instead.
    await page.locator('ion-alert').getByRole('button', { name: '通过' }).click();
    await expect.poll(() => page.locator('.application-state').innerText()).toBe('已通过');
    expect(await page.locator('.application-fields').innerText()).toMatch(/分类\s*喝/);
    await shot(page, 'desk-application-approved');

    // The applicant's app: the merchant entry finds the application approved.
    await phone.page.locator('.home-entering').tap();
    await expect.poll(() => phone.page.locator('ion-alert .alert-message').innerText()).toBe('资质审核通过，重新登录即可发券！');
    if (SHOTS) await phone.page.screenshot({ path: path.join(SHOTS, 'desk-applicant-approved.png') });
    await phone.page.locator('ion-alert button').tap();
    // The stored record may be absent for a moment; the fallback to an empty object then yields
    // undefined, and the poll goes on instead of failing in JSON.parse.
    await expect.poll(() => phone.page.evaluate(() => JSON.parse(localStorage.getItem('userMassage') ?? '{}').userType)).toBe(2);

    // 我的: the unread mark, and the approval on top of the notices.
    await phone.page.locator('.app-back').last().tap();
    await phone.page.locator('#tab-button-my').tap();
    const my = phone.page.locator('ion-tab[aria-labelledby="tab-button-my"] .my');
    await expect.poll(() => my.locator('.my-dot').count()).toBe(1);
    if (SHOTS) await phone.page.screenshot({ path: path.join(SHOTS, 'desk-applicant-my.png') });
    await my.locator('.my-notice').tap();
    // Only the first entry is read, so the approval has to be at the top and not just somewhere in
    // the list.
    const first = phone.page.locator('.notices .notice').first();
    await expect.poll(() => first.locator('.notice-title').innerText()).toBe('商家入驻审核通过');
    expect(await first.locator('.notice-content').innerText()).toBe(`您的店铺「${name}」已通过审核，重新登录即可发券！`);
    if (SHOTS) await phone.page.screenshot({ path: path.join(SHOTS, 'desk-applicant-notices.png') });
    const notices = await apiPost<{ list: { title: string }[] }>(phone.page,
      'message/app/findByPageByUserId/0/10', { userId: applicant.id });
    // The screen check would still pass if the approval had been announced twice; counting the
    // entries by title rules that out. A reply without data gives undefined, which fails too.
    expect(notices.data?.list.filter((n) => n.title === '商家入驻审核通过')).toHaveLength(1);
  });

  it('shows a shop\'s vouchers with their takings, sends a notice and lists feedback with its screenshot', async () => {
    // A consumer's feedback with a screenshot, sent through the app's own routes.
    const phone = await journey.open();
    const consumer = await signIn(phone.page);
    // This function runs inside the browser, so it can use nothing from the test's scope and
    // returns plain JSON. The picture is drawn on a canvas, which spares a file on disk, and
    // toBlob is wrapped in a promise because it reports through a callback.
    const upload = await phone.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 240;
      canvas.height = 160;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3a7bd5';
      g.fillRect(0, 0, 240, 160);
      g.fillStyle = '#fff';
      g.font = '28px sans-serif';
      g.fillText('截图', 90, 90);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const form = new FormData();
      form.append('file', blob, 'shot.png');
      // No content type is set by hand: the browser adds it together with the multipart boundary.
      // Including credentials sends the session cookie along.
      const r = await fetch('/api/uploadController/upload', { method: 'POST', body: form, credentials: 'include' });
      return (await r.json()) as { code: number; data: string };
    });
    expect(upload.code).toBe(1);
    // upload.data ties the entry to the stored picture. The desk is later expected to show exactly
    // one loaded screenshot for it.
    const sent = await apiPost(phone.page, 'feedback/app/insert/', {
      feedbackImg: upload.data, feedbackImgTwo: '', feedbackContent: '定位有时不准', contactWay: 'rain@example.cn',
      userId: consumer.id, isRead: 0,
    });
    expect(sent.code).toBe(1);

    const page = await signInToDesk();
    await page.locator('[data-status="2"]').click();
    await page.locator('.applications-list ion-item', { hasText: DEMO_SHOPS[0].name }).click();
    await page.locator('.application-vouchers').click();
    await page.locator('.desk-table').waitFor();
    const used = page.locator('.desk-table tr', { hasText: '全场8.5折' });
    // The row is matched in one expression, so the order of the columns is checked along with
    // their values; \s+ covers whatever whitespace innerText puts between cells.
    expect(await used.innerText()).toMatch(/折扣券 8\.5折 满50可用\s+100\s+1\s+1\s+88 元/);
    await shot(page, 'desk-vouchers');

    await page.locator('[data-section="notices"]').click();
    await page.locator('.notices-user input').fill(DEMO_ACCOUNTS[0].phone);
    await page.locator('.notices-title input').fill('定位问题已修复');
    await page.locator('.notices-content textarea').fill('感谢反馈，更新后定位更准了。');
    await page.locator('.notices-send').click();
    // The recipient was entered by phone, while the confirmation also names the user id. It has to
    // equal the id from the sign-in above, which shows that the phone led to the right account.
    await expect.poll(() => page.locator('.notices-sent').innerText()).toBe(`已向用户${consumer.id}(${DEMO_ACCOUNTS[0].phone})发送通知`);
    await shot(page, 'desk-notices');

    await page.locator('[data-section="feedback"]').click();
    const entry = page.locator('.feedback-entry').first();
    // The feedback sent at the start of this test must come first; the check of its text makes
    // sure that the handling below is applied to that entry.
    await expect.poll(() => entry.locator('.feedback-content').innerText()).toBe('定位有时不准');
    await expect.poll(() => loaded(page, '.feedback-entry .feedback-shots img')).toEqual([true]);
    await shot(page, 'desk-feedback');
    await entry.locator('.feedback-handle').click();
    // The pattern is open at the end, because what follows the reviewer's name is not fixed by the
    // test. The chip is read on the same entry, so marking it must update the list in place.
    await expect.poll(() => entry.locator('ion-chip').innerText()).toMatch(new RegExp(`^已处理 · ${DEMO_STAFF_NAME} · `));
    await shot(page, 'desk-feedback-handled');
  });
});
