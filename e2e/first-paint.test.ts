// The first screen drawn by index.html from this visit's feed reply before the app's code has run, and its
// hand-over to the app's own home screen.
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { useJourney } from './support/journey';
import { openWatched, PHONE_CONTEXT } from './support/phone';
import { expectPrompt, shownTexts } from './support/prompts';

const journey = useJourney();

const FEED = '/api/voucher/app/hotVouchers/';
const APP_CODE = /\/assets\/index-[^/]+\.js$/;
const plainCards = (page: Page) => page.locator('.first-paint .fp-card');
const appCards = (page: Page) => page.locator('#app ion-tab[aria-labelledby="tab-button-home"] .voucher-item');
const namesOf = (page: Page, selector: string) => page.locator(selector).allInnerTexts();

/**
 * A phone whose app code is held back until `release()`: what shows meanwhile is the plain first screen alone.
 * The service worker is kept out, so that the hold sees every load; `returning` visits once before.
 */
async function heldPhone(returning: boolean) {
  const { context, page, errors } = await openWatched(journey.browser, { ...PHONE_CONTEXT, serviceWorkers: 'block' }, 'about:blank');
  if (returning) {
    await page.goto(journey.server.url);
    await appCards(page).first().waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('district'))).toBe('西湖区');
  }
  let release = () => undefined as void;
  const released = new Promise<void>((done) => (release = done));
  await context.route(APP_CODE, async (route) => {
    await released;
    await route.continue();
  });
  // When the plain screen goes (before the frame is drawn), what is left on screen: the app's card and tab bar?
  await context.addInitScript(`new MutationObserver((changes) => {
    if (!changes.some((c) => [...c.removedNodes].some((n) => n.classList && n.classList.contains('first-paint')))) return;
    const shown = (el) => !!el && el.getBoundingClientRect().top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    window.leftAtHandOver = [shown(document.querySelector('#app .voucher-item')), shown(document.querySelector('#app ion-tab-bar'))];
  }).observe(document, { childList: true, subtree: true })`);
  const feeds: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(FEED)) feeds.push(request);
  });
  return { context, page, errors, feeds, release };
}

/** Closes the phone; nothing may have been said on its console but the failed load a case made (`failedLoad`). */
async function closeChecked(context: BrowserContext, errors: string[], failedLoad = false) {
  await context.close();
  expect(errors.filter((e) => !(failedLoad && e.includes('net::ERR_FAILED')))).toEqual([]);
}

describe('the first screen before the app', () => {
  it.each([
    ['a first-time user', false, '选择位置'],
    ['a returning user', true, '西湖区'],
  ])('shows %s the first vouchers, then leaves exactly the app\'s list, from one feed request', async (_who, returning, district) => {
    const { context, page, errors, feeds, release } = await heldPhone(returning);
    // Not to "load": that waits for the app's code.
    await page.goto(journey.server.url, { waitUntil: 'commit' });
    await plainCards(page).first().waitFor();
    expect(await plainCards(page).count()).toBe(5);
    expect(await page.locator('.first-paint .fp-district-name').innerText()).toBe(district);
    const plainNames = await namesOf(page, '.first-paint .fp-name');
    expect(await page.locator('.first-paint .fp-line').first().innerText()).toMatch(/^(满[\d.]+可用|本券价值)-距离\d+km$/);

    // A tap on the picture of the screen does nothing: no details, no prompt, once the app is there either.
    await plainCards(page).first().tap();
    release();
    await appCards(page).first().waitFor();
    await expect.poll(() => page.locator('.first-paint').count()).toBe(0);
    // No frame without vouchers: the app's list and tab bar were on screen when the plain one went.
    expect(await page.evaluate('window.leftAtHandOver')).toEqual([true, true]);
    expect(await page.locator('style').evaluateAll((styles) => styles.filter((s) => s.textContent?.includes('.fp-card')).length)).toBe(0);
    expect(await appCards(page).count()).toBe(5);
    expect(await namesOf(page, '#app .voucher-item .voucher-name')).toEqual(plainNames);
    await page.waitForTimeout(500);
    expect(await page.locator('.details').count()).toBe(0);
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(shownTexts(page)).toEqual([]);
    // The home screen took the reply of the page's request instead of sending its own.
    expect(feeds.filter((r) => r.frame() === page.mainFrame())).toHaveLength(1);
    await closeChecked(context, errors);
  });

  it.each([
    ['refused', { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙' }) }, { prompt: '服务繁忙' }],
    ['without a reply', undefined, { shown: '#app .load-failed' }],
  ])('draws nothing when the feed request is %s, and the home screen says so as usual', async (_case, answer, said: { prompt?: string; shown?: string }) => {
    const { context, page, errors, release } = await heldPhone(true);
    await page.route(`**${FEED}`, (route) => (answer ? route.fulfill(answer) : route.abort()), { times: 1 });
    const isFeed = (request: Request) => request.url().endsWith(FEED);
    const answered = answer ? page.waitForEvent('requestfinished', isFeed) : page.waitForEvent('requestfailed', isFeed);
    await page.goto(journey.server.url, { waitUntil: 'commit' });
    await answered;
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await page.locator('.first-paint').count()).toBe(0);
    release();
    if (said.prompt) await expectPrompt(page, said.prompt);
    if (said.shown) await page.locator(said.shown).waitFor();
    expect(await page.locator('.first-paint').count()).toBe(0);
    await closeChecked(context, errors, !answer);
  });

  it('brings a returning user\'s page with this visit\'s feed inside, through the service worker', async () => {
    const phone = await journey.open();
    const { page } = phone;
    await appCards(page).first().waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready);
    const feeds: Request[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(FEED)) feeds.push(request);
    });
    const reload = async () => {
      feeds.length = 0;
      await page.reload({ waitUntil: 'commit' });
      // Read as soon as drawn: the app may take over a moment later.
      const plain = await (await page.waitForFunction(() => {
        const names = [...document.querySelectorAll('.first-paint .fp-name')].map((name) => name.textContent ?? '');
        return names.length > 0 && names;
      })).jsonValue() as string[];
      await expect.poll(() => page.locator('.first-paint').count()).toBe(0);
      expect(await namesOf(page, '#app .voucher-item .voucher-name')).toEqual(plain);
      // Each of the app's stylesheets is in once, named by the page or put in by the first paint.
      expect(await page.evaluate(() => {
        const named = document.querySelector<HTMLScriptElement>('script[data-app-styles]')!.dataset.appStyles!.split(' ');
        const sheets = [...document.styleSheets].map((sheet) => sheet.href && new URL(sheet.href).pathname).filter(Boolean);
        return sheets.filter((href) => href!.startsWith('/assets/')).sort().join(' ') === [...named].sort().join(' ');
      })).toBe(true);
      return plain;
    };

    const embeddedQuery = () => page.evaluate(() => JSON.parse(document.getElementById('early-feed')?.textContent ?? 'null')?.query);
    const storedLat = () => page.evaluate(() => localStorage.getItem('lat'));
    // The first visit stored its position once it was found; going to the background, it leaves that query for
    // the next visit's navigation.
    await expect.poll(storedLat).not.toBeNull();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const [first] = await reload();
    expect(feeds).toEqual([]);
    expect(await embeddedQuery()).toBe(`lat=${await storedLat()}&lng=${await page.evaluate(() => localStorage.getItem('lng'))}&index=0&size=5`);

    // Changed on the server just before the visit: the page shows it, so its reply was not kept from before.
    const db = new Database(journey.server.dbPath);
    try {
      db.prepare('update vouchers set voucher_name = ? where voucher_name = ?').run(`${first}·今日`, first);
    } finally {
      db.close();
    }
    expect((await reload())[0]).toBe(`${first}·今日`);
    expect(feeds).toEqual([]);
    expect(await page.evaluate(() => performance.getEntriesByName('first-paint:embedded').length)).toBe(1);

    // Moved: this visit stores the new position after its start. A reload's navigation still carries the old
    // query, so that page asks for itself; the visit after comes with the new one.
    const before = await storedLat();
    await phone.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await reload();
    await expect.poll(storedLat).not.toBe(before);
    await reload();
    expect(feeds.map((r) => r.postData())).toEqual([`lat=${await storedLat()}&lng=${await page.evaluate(() => localStorage.getItem('lng'))}&index=0&size=5`]);
    await reload();
    expect(feeds).toEqual([]);
    expect(await embeddedQuery()).toContain(`lat=${await storedLat()}&`);
  });
});
