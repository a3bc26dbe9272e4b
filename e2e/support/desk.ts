// A desktop-sized window on the review desk that fails the test on any console or page error.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openWatched } from './phone';

export interface DeskWindow {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export async function openDesk(browser: Browser, url: string): Promise<DeskWindow> {
  const { context, page, errors } = await openWatched(
    browser, { viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }, url,
  );
  return { context, page, errors, close: () => context.close() };
}
