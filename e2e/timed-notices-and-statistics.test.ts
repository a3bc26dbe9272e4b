// Opening reminders reaching the consumer as a notice and a system notification, and a merchant's statistics.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../server/src/seed';
import { useJourney } from './support/journey';
import { SHOTS_DIR } from './support/phone';
import { apiPost, DEMO_CONSUMER, signIn } from './support/sign-in';

const journey = useJourney();
const DEMO_MERCHANT = { phone: DEMO_ACCOUNTS[1].phone, password: DEMO_CONSUMER.password };

const top = (page: Page, mark: string) =>
  page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator(`${mark} >> visible=true`) }).last();

async function shot(page: Page, name: string) {
  await page.waitForTimeout(400); // transitions settle
  fs.mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS_DIR, `${name}.png`) });
}

/** The browser's notifications, recorded: granted, and each one can be tapped from the test. */
const NOTIFICATION_STAND_IN = () => {
  const shown: { title: string; body: string; tap(): void }[] = [];
  class Recorded {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body: string }) {
      shown.push({ title, body: options.body, tap: () => this.onclick?.() });
    }
    close() {}
  }
  Object.assign(window, { Notification: Recorded, shownNotifications: shown });
};

describe('an opening reminder', () => {
  it('leaves a notice shortly before opening, shown as a notification that opens the voucher', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await phone.context.addInitScript(NOTIFICATION_STAND_IN);
    const me = await signIn(page);
    const db = new Database(journey.server.dbPath);
    const voucher = db.prepare(`select id, voucher_name as name from vouchers where open_time > ? and withdrawn_at is null
      order by open_time desc limit 1`).get(Date.now() + 5 * 60_000) as { id: number; name: string };
    await page.goto(`${journey.server.url}#/details?vid=${voucher.id}`);
    const details = top(page, '.details');
    await expect.poll(() => details.locator('.details-name').innerText()).toBe(voucher.name);

    const remind = details.locator('.details-remind');
    expect(await remind.innerText()).toBe('开抢提醒');
    await remind.tap();
    await expect.poll(() => remind.innerText()).toBe('取消提醒');
    await shot(page, 'reminder-set');
    // The app comes back to the front: it notes the notices there are so far.
    const look = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await look();

    // The opening comes within the reminder's minute: the server's scheduler sends it.
    db.prepare('update vouchers set open_time = ? where id = ?').run(Date.now() + 45_000, voucher.id);
    db.close();
    const notices = () => apiPost<{ list: { title: string; content: string }[] }>(page, 'message/app/findByPageByUserId/0/5',
      { userId: me.id });
    await expect.poll(async () => (await notices()).data?.list[0]?.title, { timeout: 10_000 }).toBe('您关注的券即将开抢');
    expect((await notices()).data!.list[0].content).toContain(`「${voucher.name}」将于`);

    await look();
    const shown = () => page.evaluate(() => (window as unknown as { shownNotifications: { title: string }[] })
      .shownNotifications.map((n) => n.title));
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['您关注的券即将开抢']);

    // The notice is in 我的消息, unread.
    await page.locator('.app-back').last().tap();
    await page.locator('#tab-button-my').tap();
    const my = page.locator('ion-tab[aria-labelledby="tab-button-my"] .my');
    await expect.poll(() => my.locator('.my-dot').count()).toBe(1);
    await my.locator('.my-notice').tap();
    const list = top(page, '.notices');
    await expect.poll(() => list.locator('.notice').first().innerText()).toContain('您关注的券即将开抢');
    await shot(page, 'reminder-notice');

    // Tapping the notification opens the voucher's details.
    await page.evaluate(() => (window as unknown as { shownNotifications: { tap(): void }[] }).shownNotifications[0].tap());
    const opened = top(page, '.details');
    await expect.poll(() => opened.locator('.details-name').innerText()).toBe(voucher.name);
    await shot(page, 'reminder-opened');
  });
});

describe('a merchant\'s statistics', () => {
  it('shows the grabs and redemptions of a released voucher as a chart', async () => {
    const phone = await journey.open();
    const { page } = phone;
    // A consumer grabs and redeems one copy of the merchant's open voucher.
    const db = new Database(journey.server.dbPath);
    const voucher = db.prepare(`select v.id, v.voucher_name as name from vouchers v join businesses b on b.id = v.business_id
      join users u on u.id = b.user_id where u.phone = ? and v.open_time < ? and v.effective_time > ?
      and v.withdrawn_at is null order by v.id limit 1`)
      .get(DEMO_MERCHANT.phone, Date.now(), Date.now()) as { id: number; name: string };
    const held = () => db.prepare(`select r.id, r.use_code as useCode, r.state from receives r join users c
      on c.id = r.user_id where r.voucher_id = ? and c.phone = ?`).get(voucher.id, DEMO_CONSUMER.phone) as
      { id: number; useCode: string; state: number } | undefined;
    const consumer = await signIn(page);
    const before = await apiPost<{ received: number }>(page, 'voucher/app/statistics/', { id: voucher.id });
    expect(before.code).toBe(0); // not the consumer's to see
    if (!held()) {
      const grabbed = await apiPost(page, 'voucher/app/grab/', { voucherId: voucher.id, userId: consumer.id });
      expect(grabbed.code).toBe(1);
    }
    const copy = held()!;
    db.close();
    const redemption = await apiPost(page, 'receive/app/verification', { id: copy.id, voucherId: voucher.id,
      flowNumber: 'E2E-1', amount: '66.5', voucherType: '', useCode: copy.useCode });
    if (copy.state === 0) expect(redemption.code).toBe(1);

    await signIn(page, DEMO_MERCHANT);
    await page.locator('#tab-button-card').tap();
    const wallet = page.locator('ion-tab[aria-labelledby="tab-button-card"]');
    const card = wallet.locator('.wallet-card', { hasText: voucher.name }).first();
    await card.waitFor();
    await card.locator('.wallet-statistics').tap();
    const stats = top(page, '.statistics');
    await expect.poll(() => stats.locator('.statistics-name').innerText()).toBe(voucher.name);
    expect(await page.locator('ion-title').last().innerText()).toBe('数据统计');
    const received = Number(await stats.locator('.stat-received').innerText());
    const redeemed = Number(await stats.locator('.stat-redeemed').innerText());
    expect(received).toBeGreaterThanOrEqual(1);
    expect(redeemed).toBeGreaterThanOrEqual(1);
    expect(await stats.locator('.stat-rate').innerText()).toMatch(/^\d+(\.\d+)?%$/);
    expect(await stats.locator('.stat-amount').innerText()).toMatch(/^￥\d/);
    const bars = stats.locator('.day-chart rect.bar');
    expect(await bars.count()).toBeGreaterThan(1);
    const tall = await bars.evaluateAll((els) => els.filter((el) => Number(el.getAttribute('height')) > 0).length);
    expect(tall).toBeGreaterThanOrEqual(2); // today's grabs and today's redemptions
    expect(await stats.locator('.hour-chart rect.bar').count()).toBe(24);
    expect(await stats.locator('.statistics-peak').innerText()).toMatch(/^领取最多的时段: \d{2}:00-\d{2}:00$/);
    await shot(page, 'merchant-statistics');
  });
});
