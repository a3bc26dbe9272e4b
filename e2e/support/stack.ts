// Reading the app's root stack and its store from a journey.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The pages of the root stack, bottom first (a page popped a moment ago may linger until its transition ends). */
export const rootPages = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');
export const topPage = (page: Page) => rootPages(page).last();

export const storedRecord = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, key);

/** From the signed-out tab screen, "我的" opens the login screen above it. */
export async function openLogin(page: Page): Promise<Locator> {
  await expect.poll(() => page.locator('ion-tab-button').count()).toBe(3);
  await page.locator('#tab-button-my').tap();
  const login = topPage(page).locator('.login');
  await expect.poll(() => login.isVisible()).toBe(true);
  return login;
}

/** Waits for the page whose root element has this class to be on top and shown. */
export async function onTop(page: Page, className: string): Promise<Locator> {
  const screen = topPage(page).locator(`.${className}`);
  await expect.poll(() => screen.isVisible()).toBe(true);
  return screen;
}
