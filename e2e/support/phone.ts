// A phone-sized page of the app that fails the test on any console error or page error.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { recordPrompts } from './prompts';

/** 杭州, by the browser's own (WGS-84) reckoning. */
export const HANGZHOU = { latitude: 30.259, longitude: 120.149 };
export const SHOTS_DIR = path.resolve(import.meta.dirname, '../../.tmp/e2e');

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** A phone in 杭州 that has allowed its position. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  geolocation: HANGZHOU,
  permissions: ['geolocation'],
};

/**
 * A context with these options and a page on `url` whose console errors and page errors are collected, and whose
 * prompts are recorded as they show (./prompts).
 */
export async function openWatched(browser: Browser, options: BrowserContextOptions, url: string) {
  const context = await browser.newContext(options);
  await recordPrompts(context);
  // A step that waits for something that never comes fails with its own message, not the test's time-out.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(url);
  return { context, page, errors };
}

export async function openPhone(browser: Browser, url: string): Promise<Phone> {
  const { context, page, errors } = await openWatched(browser, PHONE_CONTEXT, url);
  return {
    context,
    page,
    errors,
    async screenshot(name) {
      fs.mkdirSync(SHOTS_DIR, { recursive: true });
      const file = path.join(SHOTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: () => context.close(),
  };
}
