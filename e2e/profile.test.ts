// Completing the profile: a new nickname and an avatar picture, seen on the "我的" screens afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture } from '../server/src/seed/pictures';
import { useJourney } from './support/journey';
import { signIn } from './support/sign-in';
import { expectPrompt } from './support/prompts';
import { onTop, topPage } from './support/stack';

const journey = useJourney();
/**
 * Set in beforeAll and removed in afterAll; the file chooser reads from it in between, so the
 * picture has to stay on disk for the whole run.
 */
let folder: string;

beforeAll(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-avatar-'));
  fs.writeFileSync(path.join(folder, 'avatar.png'), drawPicture(3, 41));
});
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('profile completion', () => {
  it('saves a nickname and an uploaded avatar, then the 我的 screens show them', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await signIn(page);
    await page.locator('#tab-button-my').tap();
    await page.locator('.my-header').tap();
    const info = await onTop(page, 'info');
    await info.locator('.info-avatar').tap();
    const form = await onTop(page, 'perfect-information');
    expect(await topPage(page).locator('ion-title').innerText()).toBe('完善个人信息');

    await form.locator('.perfect-nickname input').fill('西湖小周');
    // Saved with a nickname but no picture, so the prompt that follows can only come from the
    // avatar check.
    await form.locator('.perfect-save').tap();
    await expectPrompt(page, '请上传头像');

    await form.locator('.picture-box').tap();
    // Started before the tap that opens the chooser, so that the event cannot slip by unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).tap();
    await (await chooser).setFiles(path.join(folder, 'avatar.png'));
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('上传成功');
    await alert.locator('button').tap();
    const picture = form.locator('.picture-box img');
    // The chosen file is a PNG, yet the address must end in .jpg under the server's image path. A
    // local preview of the chosen file would not match.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/api\/auth\/image\/[^/]+\.jpg$/);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Takes the last part of the address, so /api/auth/image/abc.jpg gives abc.jpg. The later
    // screens are checked for this name, which ties them to this upload and not to just some
    // avatar.
    const name = (await picture.getAttribute('src'))!.split('/').pop();
    await page.waitForTimeout(400);
    await phone.screenshot('perfect-information');

    await form.locator('.perfect-save').tap();
    // The same locator served the upload's alert, so the text is polled until the new message is
    // there.
    await expect.poll(() => alert.locator('.alert-message').innerText()).toBe('保存成功');
    await alert.locator('button').tap();

    // No back arrow is tapped: closing the alert must itself lead back to 我的.
    const my = await onTop(page, 'my');
    await expect.poll(() => my.locator('.my-picture').getAttribute('src')).toContain(`/api/auth/image/${name}`);
    await my.locator('.my-header').tap();
    const again = await onTop(page, 'info');
    // The information screen is opened anew here, so it has to show the saved nickname and not
    // what was typed into the form.
    await expect.poll(() => again.locator('.info-name .info-value').innerText()).toBe('西湖小周');
    expect(await again.locator('.info-picture img').getAttribute('src')).toContain(`/api/auth/image/${name}`);
    await page.waitForTimeout(400);
    await phone.screenshot('perfect-information-after');
  });
});
