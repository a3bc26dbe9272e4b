// Reading the app's root stack and its store from a journey.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The pages of the root stack, bottom first (a page popped a moment ago may linger until its transition ends). */
export const rootPages = (page: Page) => page.locator('ion-app > ion-nav > .ion-page');
export const topPage = (page: Page) => rootPages(page).last();

export const storedRecord = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, key);

/** The short prompt's text once it shows. */
export const promptText = (page: Page) => page.locator('ion-loading.app-prompt').innerText();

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

/**
 * From now on, every prompt's text as it shows, kept after the prompt has closed itself: a prompt stays up a second,
 * and a loaded machine can let that whole second pass between two reads of the page.
 */
export async function keepPrompts(page: Page): Promise<() => Promise<string | undefined>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const read = new WeakSet<Element>();
    (window as unknown as { shownPrompts: string[] }).shownPrompts = shown;
    new MutationObserver(() => {
      for (const content of document.querySelectorAll<HTMLElement>('ion-loading.app-prompt .loading-content')) {
        if (read.has(content) || content.innerText === '') continue;
        read.add(content);
        shown.push(content.innerText);
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownPrompts: string[] }).shownPrompts.at(-1));
}
