// A returning visit on a slow network: the service worker's page shows the first screen at once, and the feed the
// navigation preload brings fills it when it comes; one that does not come in time is dropped for the page's own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Request } from 'playwright-core';
import { PRELOAD_HEADER } from '../common/early-feed';
import { feedElement } from '../server/src/plugins/feed-page';
import { useJourney } from './support/journey';

const journey = useJourney();

const FEED = '/api/voucher/app/hotVouchers/';
/** The page's signal that its plain header is on screen: the front holds it, the server never sees it. */
const SHOWN_SIGNAL = '/held-preload-seen';

/**
 * A front on loopback for the journey's server: every request passes through as it is, but while `holding`, a
 * navigation preload (a request with its header) waits until `release()`, then goes on to the server or, when held
 * to be refused, is answered by the front itself with the feed element of a refusal.
 */
function slowFront(target: URL) {
  let holding = false;
  let refusing = false;
  let waiting: (() => void)[] = [];
  const held: string[] = [];
  const signals: string[] = [];
  const pass = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const upstream = http.request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    // The page may be gone by the time a held answer goes out.
    upstream.on('error', () => res.destroy());
    res.on('error', () => upstream.destroy());
    req.pipe(upstream);
  };
  const refuse = (query: string, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(feedElement(query, { code: 0, msg: '服务繁忙' }));
  };
  const server = http.createServer((req, res) => {
    if (req.url === SHOWN_SIGNAL) {
      signals.push(String(req.headers['x-shown']));
      res.writeHead(204).end();
      return;
    }
    const preload = req.headers[PRELOAD_HEADER];
    if (!holding || typeof preload !== 'string' || preload === 'true') return pass(req, res);
    held.push(preload);
    const refused = refusing;
    waiting.push(() => (refused ? refuse(preload, res) : pass(req, res)));
  });
  return {
    server,
    held,
    signals,
    hold(refused = false) {
      holding = true;
      refusing = refused;
      held.length = 0;
      signals.length = 0;
    },
    release() {
      holding = false;
      refusing = false;
      for (const go of waiting) go();
      waiting = [];
    },
    get url() {
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    },
  };
}

let front: ReturnType<typeof slowFront>;
beforeAll(async () => {
  front = slowFront(new URL(journey.server.url));
  await new Promise<void>((listening) => front.server.listen(0, '127.0.0.1', listening));
});
afterAll(async () => {
  front.release();
  front.server.closeAllConnections();
  await new Promise((closed) => front.server.close(closed));
});

/**
 * Before each frame: once the plain header is in it, the page tells the front what the plain screen shows then
 * (with its list or not), once; and when it shows cards, the names, for the test to compare.
 */
const WATCH_PLAIN = `{
  let told = false;
  const look = () => {
    const header = document.querySelector('.first-paint .fp-header');
    if (header && header.getBoundingClientRect().height > 0 && !told) {
      told = true;
      const cards = document.querySelectorAll('.first-paint .fp-card').length;
      fetch('${SHOWN_SIGNAL}', { method: 'POST', headers: { 'x-shown': cards ? 'cards' : 'no list' } });
    }
    const names = [...document.querySelectorAll('.first-paint .fp-name')].map((n) => n.textContent);
    if (names.length && !window.plainNames) window.plainNames = names;
    if (!document.querySelector('#app .voucher-item')) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

const appNames = '#app ion-tab[aria-labelledby="tab-button-home"] .voucher-item .voucher-name';

/** A returning phone at the front, whose next navigation carries its feed query; feed requests from the page. */
async function returningPhone() {
  const phone = await journey.open(front.url);
  const { page } = phone;
  await page.locator(appNames).first().waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lat'))).not.toBeNull();
  // Going to the background, the page leaves its feed query for the next visit's navigation.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const feeds: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(FEED)) feeds.push(request);
  });
  return { ...phone, feeds };
}

/** Before each frame, for a few seconds: whether a prompt with text shows, and whether the plain screen does. */
const WATCH_PROMPT = `{
  window.promptFrames = [];
  const until = performance.now() + 5000;
  const look = () => {
    const prompt = document.querySelector('ion-loading.app-prompt .loading-content');
    if (prompt && prompt.textContent) window.promptFrames.push([prompt.textContent, !!document.querySelector('.first-paint')]);
    if (performance.now() < until) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

describe('a returning visit whose feed comes late', () => {
  it.each([
    ['comes while the plain screen waits for it', 'seen', 'embedded'],
    ['does not come in time', 'own request', 'sent'],
  ] as const)('shows the first screen at once; a feed that %s', async (_case, releaseOn, mark) => {
    const { page, context, feeds } = await returningPhone();
    await context.addInitScript(WATCH_PLAIN);

    front.hold();
    await page.reload({ waitUntil: 'commit' });
    if (releaseOn === 'seen') await expect.poll(() => front.signals).toEqual(['no list']);
    else await page.waitForEvent('request', (request) => request.url().endsWith(FEED));
    // The feed was still with the front when the screen showed: it had not even reached the server.
    expect(front.held).toHaveLength(1);
    expect(front.held[0]).toMatch(/^lat=[\d.]+&lng=[\d.]+&index=0&size=5$/);
    await expect.poll(() => front.signals).toEqual(['no list']);
    front.release();

    await page.locator(appNames).first().waitFor();
    const plain = await page.evaluate(() => (window as unknown as { plainNames?: string[] }).plainNames);
    expect(plain?.length).toBe(5);
    expect(await page.locator(appNames).allInnerTexts()).toEqual(plain);
    await expect.poll(() => page.locator('.first-paint').count()).toBe(0);
    // One feed page per visit: the preloaded one, or the page's own and the preload dropped.
    expect(feeds).toHaveLength(releaseOn === 'seen' ? 0 : 1);
    expect(await page.evaluate(() => ['embedded', 'sent'].map((m) => performance.getEntriesByName(`first-paint:${m}`).length)))
      .toEqual(mark === 'embedded' ? [1, 0] : [0, 1]);
  });

  it('takes a refusal as the page\'s own: the screen without its list goes, and the home screen says why', async () => {
    const { page, context, feeds } = await returningPhone();
    await context.addInitScript(WATCH_PLAIN);
    await context.addInitScript(WATCH_PROMPT);
    front.hold(true);
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => front.signals).toEqual(['no list']);
    front.release();
    expect(front.held).toHaveLength(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as { promptFrames: [string, boolean][] }).promptFrames.length)).toBeGreaterThan(0);
    // Shown to the person: in a frame without the plain screen over it.
    const frames = await page.evaluate(() => (window as unknown as { promptFrames: [string, boolean][] }).promptFrames);
    expect(frames.filter(([, plain]) => !plain).map(([text]) => text)).toContain('服务繁忙');
    await expect.poll(() => page.locator('.first-paint').count()).toBe(0);
    expect(await page.locator('#app ion-tab-bar').isVisible()).toBe(true);
    expect(feeds).toHaveLength(0);
  });
});
