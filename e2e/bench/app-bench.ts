/**
 * What a person feels of the app, measured in Chromium at a phone viewport against the real server (built app,
 * demo city, loopback), each figure beside its baseline from the same run:
 * - first voucher on screen for a first-time user and for a returning one, ÷ a static file of the same server;
 * - bytes over the wire until the first voucher (first-time user);
 * - main-thread busy share on the home feed with 100 vouchers counting down, beside a blank page.
 * `npm run bench:app` (builds first). Prints one line per figure and stops by itself.
 */
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { PHONE_CONTEXT } from '../support/phone';
import { startServer, type RunningServer } from '../support/server';

const RUNS = 5;
const COUNTING = 100;
const BUSY_WINDOW_MS = 5000;
const STATIC_FILE = 'icons/icon-192.png';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (name: string, value: string) => console.log(`${name}: ${value}`);

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_CONTEXT);
}

/**
 * Milliseconds from the moment the page was told to go to `url` until the first voucher card was in the page:
 * the page's own clock read against the wall clock, so the browser's start of the navigation counts too, as it
 * does for the static file.
 */
async function firstVoucher(page: Page, url: string): Promise<number> {
  await page.addInitScript(() => {
    const w = window as unknown as { firstVoucherAt?: number };
    new MutationObserver((_, observer) => {
      if (w.firstVoucherAt === undefined && document.querySelector('.voucher-item')) {
        w.firstVoucherAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const asked = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { firstVoucherAt?: number }).firstVoucherAt !== undefined, null, { timeout: 20_000 });
  const at = await page.evaluate(() => performance.timeOrigin + (window as unknown as { firstVoucherAt: number }).firstVoucherAt);
  return at - asked;
}

/** The same, until a static file of the server had arrived, in a fresh context. */
async function staticFile(browser: Browser, server: RunningServer): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const asked = Date.now();
  await page.goto(server.url + STATIC_FILE);
  const at = await page.evaluate(() => performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).responseEnd);
  await context.close();
  return at - asked;
}

/**
 * Bytes received (headers and bodies, as they crossed the wire) by the moment the first voucher was in the page:
 * each finished load is placed on the wall clock, so what finishes while the bench is still noticing the voucher
 * (its pictures, typically) is not counted.
 */
async function bytesUntilFirstVoucher(browser: Browser, server: RunningServer): Promise<{ bytes: number; ms: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const finished: { at: number; bytes: number }[] = [];
  // CDP times loads on a monotonic clock in seconds; the first request names the wall time beside it.
  let wallMinusMonotonic: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => (wallMinusMonotonic ??= event.wallTime * 1000 - event.timestamp * 1000));
  cdp.on('Network.loadingFinished', (event) => finished.push({ at: event.timestamp * 1000, bytes: event.encodedDataLength }));
  await cdp.send('Network.enable');
  const ms = await firstVoucher(page, server.url);
  const at = await page.evaluate(() => performance.timeOrigin + (window as unknown as { firstVoucherAt: number }).firstVoucherAt);
  const bytes = finished.filter((f) => f.at + wallMinusMonotonic! <= at).reduce((sum, f) => sum + f.bytes, 0);
  await context.close();
  return { bytes, ms };
}

async function firstAndReturning(browser: Browser, server: RunningServer): Promise<{ first: number; returning: number }> {
  const context = await phoneContext(browser);
  const first = await firstVoucher(await context.newPage(), server.url);
  // The returning user: position and district stored, the app's files in the cache, the service worker settled.
  const settled = await context.newPage();
  await settled.goto(server.url);
  await settled.evaluate(() => navigator.serviceWorker?.ready);
  await settled.close();
  const returning = await firstVoucher(await context.newPage(), server.url);
  await context.close();
  return { first, returning };
}

/** Copies of seeded vouchers that open `minutes` later than now, at the seeded shops. */
function addCountingVouchers(dbPath: string, count: number, minutes: number): void {
  const db = new SQLite(dbPath);
  try {
    const columns = (db.prepare('pragma table_info(vouchers)').all() as { name: string }[])
      .map((c) => c.name).filter((name) => name !== 'id');
    const now = Date.now();
    const set: Record<string, string> = { long_time: String(minutes), release_time: String(now), open_time: String(now + minutes * 60_000), received_num: '0' };
    const select = columns.map((c) => set[c] ?? c).join(', ');
    const copy = db.prepare(`insert into vouchers (${columns.join(', ')}) select ${select} from vouchers where id = ?`);
    const ids = (db.prepare('select id from vouchers where effective_time > ? order by id').all(now) as { id: number }[]).map((r) => r.id);
    db.transaction(() => {
      for (let i = 0; i < count; i++) copy.run(ids[i % ids.length]);
    })();
  } finally {
    db.close();
  }
}

/** Share of wall time the main thread spent in tasks, over the window. */
async function busyShare(cdp: CDPSession, page: Page, windowMs: number): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const start = Date.now();
  await page.waitForTimeout(windowMs);
  const after = await taskSeconds();
  return (after - before) / ((Date.now() - start) / 1000);
}

async function countdownLoad(browser: Browser, server: RunningServer): Promise<{ busy: number; blank: number; listed: number; counting: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto('about:blank');
  const blank = await busyShare(cdp, page, BUSY_WINDOW_MS);

  await page.goto(server.url);
  const home = page.locator('ion-tab[aria-labelledby="tab-button-home"]');
  const cards = home.locator('.voucher-item');
  await cards.first().waitFor();
  // Load the feed page by page, as a person scrolling to the bottom would.
  for (let stalled = 0; stalled < 6 && (await cards.count()) < COUNTING + 5;) {
    const before = await cards.count();
    const more = home.locator('ion-infinite-scroll');
    if (!(await more.count())) break;
    await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom());
    await page.waitForTimeout(700);
    stalled = (await cards.count()) > before ? 0 : stalled + 1;
  }
  await home.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  await page.waitForTimeout(1000);
  const listed = await cards.count();
  const counting = await home.locator('.ring-caption', { hasText: '倒计时' }).count();
  const busy = await busyShare(cdp, page, BUSY_WINDOW_MS);
  await context.close();
  return { busy, blank, listed, counting };
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const statics: number[] = [];
    const firsts: number[] = [];
    const returnings: number[] = [];
    const bytes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      statics.push(await staticFile(browser, server));
      const { first, returning } = await firstAndReturning(browser, server);
      firsts.push(first);
      returnings.push(returning);
      bytes.push((await bytesUntilFirstVoucher(browser, server)).bytes);
    }
    const base = median(statics);
    const ratio = (ms: number) => `${ms.toFixed(0)} ms / ${base.toFixed(0)} ms = ${(ms / base).toFixed(1)}`;
    line(`static file (${STATIC_FILE}), median of ${RUNS}`, `${base.toFixed(0)} ms`);
    line('first-time user: first voucher / static file (target <= 15)', ratio(median(firsts)));
    line('returning user: first voucher / static file (target <= 3)', ratio(median(returnings)));
    line('bytes over the wire until the first voucher, first-time user (target <= 200 KB)', `${(median(bytes) / 1024).toFixed(0)} KB`);

    addCountingVouchers(server.dbPath, COUNTING, 50);
    const load = await countdownLoad(browser, server);
    line(`main thread busy, home feed of ${load.listed} vouchers, ${load.counting} counting down (target <= 5 %)`,
      `${(load.busy * 100).toFixed(1)} % (blank page: ${(load.blank * 100).toFixed(1)} %)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
