// A desktop-sized window on the review desk that fails the test on any console or page error.
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface DeskWindow {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openDesk(browser: Browser, url: string): Promise<DeskWindow> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(url);
  return { context, page, errors, close: () => context.close() };
}
