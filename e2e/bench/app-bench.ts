/**
 * What a person feels of the app, measured in Chromium at a phone viewport against the real server (built app,
 * demo city, loopback), each figure beside its baseline from the same run:
 * - first voucher on screen for a first-time user and for a returning one, ÷ a static file of the same server;
 * - bytes over the wire until the first voucher (first-time user);
 * - main-thread busy share on the home feed with 100 vouchers counting down, beside a blank page;
 * - the floor under the first voucher: a plain page holding one card inline, timed as the app's entry page is,
 *   fresh and answered from a service worker's cache. It and its worker are written into a temporary copy of the
 *   built app that the bench's server serves (`BRIMZO_STATIC_DIR`), so nothing of it is in what the build ships.
 * `npm run bench:app` (builds first). Prints one line per figure and stops by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../support/chromium';
import { PHONE_CONTEXT } from '../support/phone';
import { startServer, type RunningServer } from '../support/server';

const RUNS = 5;
const COUNTING = 100;
const BUSY_WINDOW_MS = 5000;
const STATIC_FILE = 'icons/icon-192.png';
const FLOOR_DIR = 'bench-floor';

/** One card in the first paint's classes, its look inline: no script, no stylesheet, no picture. */
const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Brimzo</title></head>
<body style="margin:0;font-family:system-ui,sans-serif"><div class="first-paint">
<article class="fp-card" style="margin:12px;padding:12px;border-radius:10px;background:#fff;box-shadow:0 1px 4px #0002">
<div style="font-size:16px;font-weight:600">川味小馆 满100减30</div><div style="color:#e4393c;font-size:20px">30元</div>
<div style="color:#888;font-size:12px">距您1.2km · 剩余12张</div></article></div></body></html>
`;

/** Takes the floor page into its cache at install and answers it from there, nothing else. */
const FLOOR_WORKER = `const CACHE = 'bench-floor';
const PAGE = new URL('./', self.location).href;
self.addEventListener('install', (event) => event.waitUntil(caches.open(CACHE).then((c) => c.add(PAGE)).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || event.request.url !== PAGE) return;
  event.respondWith(caches.open(CACHE).then((c) => c.match(PAGE)).then((found) => found ?? fetch(event.request)));
});
`;

/** The built app with the floor page and its worker beside it, in a directory removed at the end. */
function staticDirWithFloor(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brimzo-bench-static-'));
  fs.cpSync(path.resolve(import.meta.dirname, '../../dist'), dir, { recursive: true });
  fs.mkdirSync(path.join(dir, FLOOR_DIR));
  fs.writeFileSync(path.join(dir, FLOOR_DIR, 'index.html'), FLOOR_PAGE);
  fs.writeFileSync(path.join(dir, FLOOR_DIR, 'sw.js'), FLOOR_WORKER);
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const line = (name: string, value: string) => console.log(`${name}: ${value}`);

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_CONTEXT);
}

/**
 * Milliseconds from the moment the page was told to go to `url` until the first frame that shows a voucher card:
 * the plain one index.html draws or the app's own, whichever comes first, inside the screen and not hidden (an
 * app card under a page still fading in does not count). The page's own clock is read against the wall clock,
 * so the browser's start of the navigation counts too, as it does for the static file.
 */
async function firstVoucher(page: Page, url: string): Promise<number> {
  // As text: the runner would wrap named functions in a helper the page does not have.
  await page.addInitScript(`{
    const shown = (el) => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    // Before each frame is drawn: what is shown now is in that frame (timed now, not at the frame's start, which
    // may be before the card was inserted). Looks on until the app's own card shows.
    let seen;
    window.firstVoucherSeen = new Promise((resolve) => (seen = resolve));
    const look = () => {
      const now = performance.now();
      const own = shown(document.querySelector('#app .voucher-item'));
      if (window.firstVoucherAt === undefined && (own || shown(document.querySelector('.first-paint .fp-card')))) {
        window.firstVoucherAt = now;
        seen(now);
      }
      if (own) window.appVoucherAt = now;
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    // When the first card of either kind is put in the page: the bytes are counted up to there (the pictures it
    // then asks for are not what brought it).
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.first-paint .fp-card, #app .voucher-item')) return;
      window.firstCardInsertedAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }`);
  const cdp = await page.context().newCDPSession(page);
  const asked = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  // Waited for by a plain CDP evaluation: Playwright's own waiting puts its injected script (hundreds of KB) into
  // the page, and evaluating that held the page's main thread for 10-20 ms just when the first frame was due.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'Promise.race([window.firstVoucherSeen, new Promise((_, failed) => setTimeout(() => failed(new Error("no voucher in 20 s")), 20000))]).then((at) => performance.timeOrigin + at)',
    awaitPromise: true,
    returnByValue: true,
  });
  await cdp.detach();
  if (typeof result.value !== 'number') throw new Error(`no first voucher: ${JSON.stringify(result)}`);
  return result.value - asked;
}

/** The first paint's steps (index.html's performance marks) and the app's first card, on the page's clock. */
async function steps(page: Page): Promise<Record<string, number>> {
  await page.waitForFunction("window.appVoucherAt !== undefined && !document.querySelector('.first-paint')", null, { timeout: 20_000 });
  return page.evaluate(() => {
    const seen = window as unknown as { firstVoucherAt: number; appVoucherAt: number };
    const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name.replace('first-paint:', ''), m.startTime]));
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { html: nav.responseEnd, ...marks, 'first voucher': seen.firstVoucherAt, 'app voucher': seen.appVoucherAt };
  });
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
 * Bytes received (headers and bodies, as they crossed the wire) by the moment the first voucher card (plain or the
 * app's) was put in the page: each finished load is placed on the wall clock, so what finishes while the bench is
 * still noticing the voucher (its pictures, typically) is not counted.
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
  const at = await page.evaluate(() => performance.timeOrigin + (window as unknown as { firstCardInsertedAt: number }).firstCardInsertedAt);
  const bytes = finished.filter((f) => f.at + wallMinusMonotonic! <= at).reduce((sum, f) => sum + f.bytes, 0);
  await context.close();
  return { bytes, ms };
}

/** The floor page's first card, fresh (no worker) and then answered by its worker from the cache. */
async function floorVisits(browser: Browser, server: RunningServer): Promise<{ fresh: number; cached: number }> {
  const url = `${server.url}${FLOOR_DIR}/`;
  const context = await phoneContext(browser);
  const freshPage = await context.newPage();
  const fresh = await firstVoucher(freshPage, url);
  // The page has no script: the bench registers its worker and waits until it controls a page.
  await freshPage.evaluate(async () => {
    await navigator.serviceWorker.register('sw.js');
    await navigator.serviceWorker.ready;
  });
  await freshPage.close();
  const settled = await context.newPage();
  await settled.goto(url);
  if (!(await settled.evaluate(() => Boolean(navigator.serviceWorker.controller)))) throw new Error('the floor worker does not control its page');
  await settled.close();
  const cached = await firstVoucher(await context.newPage(), url);
  await context.close();
  return { fresh, cached };
}

interface Visits {
  first: number;
  returning: number;
  firstSteps: Record<string, number>;
  returningSteps: Record<string, number>;
}

async function firstAndReturning(browser: Browser, server: RunningServer): Promise<Visits> {
  const context = await phoneContext(browser);
  const firstPage = await context.newPage();
  const first = await firstVoucher(firstPage, server.url);
  const firstSteps = await steps(firstPage);
  // The returning user: position and district stored, the app's files in the cache, the service worker settled.
  const settled = await context.newPage();
  await settled.goto(server.url);
  await settled.evaluate(() => navigator.serviceWorker?.ready);
  await settled.close();
  const returningPage = await context.newPage();
  const returning = await firstVoucher(returningPage, server.url);
  const returningSteps = await steps(returningPage);
  await context.close();
  return { first, returning, firstSteps, returningSteps };
}

/** Each step's median over the runs that took it (some steps happen in some runs only), in their order. */
function medianSteps(runs: Record<string, number>[]): string {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const taken = names.map((name) => {
    const times = runs.map((r) => r[name]).filter((time) => time !== undefined);
    return { name, time: median(times), runs: times.length };
  });
  return taken.sort((a, b) => a.time - b.time)
    .map((s) => `${s.name} ${s.time.toFixed(0)}${s.runs < runs.length ? ` (${s.runs} of ${runs.length} runs)` : ''}`).join(', ');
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
  const loadAverage = () => os.loadavg().map((l) => l.toFixed(1)).join(' ');
  line('load average at start (1, 5, 15 min)', loadAverage());
  const staticDir = staticDirWithFloor();
  const server = await startServer({ BRIMZO_STATIC_DIR: staticDir.dir });
  const browser = await launchChromium();
  try {
    const statics: number[] = [];
    const firsts: number[] = [];
    const returnings: number[] = [];
    const floorsFresh: number[] = [];
    const floorsCached: number[] = [];
    const bytes: number[] = [];
    const firstSteps: Record<string, number>[] = [];
    const returningSteps: Record<string, number>[] = [];
    for (let run = 0; run < RUNS; run++) {
      statics.push(await staticFile(browser, server));
      const visits = await firstAndReturning(browser, server);
      firsts.push(visits.first);
      returnings.push(visits.returning);
      firstSteps.push(visits.firstSteps);
      returningSteps.push(visits.returningSteps);
      bytes.push((await bytesUntilFirstVoucher(browser, server)).bytes);
      const floor = await floorVisits(browser, server);
      floorsFresh.push(floor.fresh);
      floorsCached.push(floor.cached);
    }
    const base = median(statics);
    const ratio = (ms: number) => `${ms.toFixed(0)} ms / ${base.toFixed(0)} ms = ${(ms / base).toFixed(1)}`;
    line(`static file (${STATIC_FILE}), median of ${RUNS}`, `${base.toFixed(0)} ms`);
    line('first-time user: first voucher / static file (target <= 15)', ratio(median(firsts)));
    line('returning user: first voucher / static file (target <= 3)', ratio(median(returnings)));
    line('floor: one inline card, fresh context, no worker / static file', ratio(median(floorsFresh)));
    line('floor: one inline card from a service worker\'s cache / static file', ratio(median(floorsCached)));
    const floor = median(floorsCached);
    line('returning user / floor from the worker\'s cache', `${median(returnings).toFixed(0)} ms / ${floor.toFixed(0)} ms = ${(median(returnings) / floor).toFixed(1)}`);
    line('first-time user, steps in ms on the page\'s clock (medians)', medianSteps(firstSteps));
    line('returning user, steps in ms on the page\'s clock (medians)', medianSteps(returningSteps));
    line('bytes over the wire until the first voucher, first-time user (target <= 200 KB)', `${(median(bytes) / 1024).toFixed(0)} KB`);

    addCountingVouchers(server.dbPath, COUNTING, 50);
    const load = await countdownLoad(browser, server);
    line(`main thread busy, home feed of ${load.listed} vouchers, ${load.counting} counting down (target <= 5 %)`,
      `${(load.busy * 100).toFixed(1)} % (blank page: ${(load.blank * 100).toFixed(1)} %)`);
    line('load average at end (1, 5, 15 min)', loadAverage());
  } finally {
    await browser.close();
    await server.stop();
    staticDir.remove();
  }
}

await main();
