// Inline in index.html, before the app's code has arrived: sends the home feed's first page as soon as a
// position is known (the stored one, else the first fix, whose locating starts here), hands the pending reply to
// the app, and draws the first screen from this reply as plain markup, taken away in the frame in which the app's
// own list shows. A returning visit's page may come with the reply (server/src/plugins/feed-page.ts): the
// service worker's navigation preload carried the stored feed query, which this script keeps up to date. The
// worker's page says so and brings it at its end: the screen without its list is drawn meanwhile.
import { type EmbeddedFeed, FEED_COMING_NAME, FEED_ELEMENT_ID, FEED_WAIT_MS } from '../../common/early-feed';
import { storedRecord } from '../app/app-web-service';
import { isUserType, sessionUser } from '../app/session';
import { makeSettings, type SettingsSource } from '../app/settings';
import { HOT_FEED_PAGE_SIZE, HOT_VOUCHERS_PATH, POSITION_KEYS, hotFeedParams, hotFeedParamsAt } from '../lists/hot-feed';
import { encodeForm, formRequest, type FormParams } from '../platform/http/form-encoding';
import { FetchTransport } from '../platform/http/web';
import { LOCATE_OPTIONS, fixToPoint } from '../platform/map/fix-point';
import { USER_TYPE } from '../records/enumerations';
import { firstPaintMarkup, waitingMarkup, type FirstPaintView } from './first-paint-markup';
import css from './first-paint.css?inline';

/** The app has shown nothing of its own by then (it could not start): the plain screen goes, whatever is left. */
const GIVE_UP_MS = 5000;
/**
 * The app starts once the plain screen is on screen (or once there will be none): evaluating its code first would
 * hold that frame back. It waits no longer than this for the feed's reply, nor than APP_WAITS_FIX_MS for a first
 * fix (on a phone that may take seconds, and the tab screen should show meanwhile).
 */
const APP_WAITS_MS = 300;
const APP_WAITS_FIX_MS = 150;

/**
 * The app's entry, stylesheets and modules, which the build left to this script to load and run (none in the dev
 * server: the app starts itself).
 */
const appNamed = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {};
const appEntry = appNamed.appEntry;
const appFiles = (list: string | undefined) => (list ? list.split(' ').filter(Boolean) : []);
let appStyles: Promise<unknown> | undefined;
let appStarted = false;
/** The worker's copy of this page, whose feed reply follows at its end (public/sw-entry-page.js). */
const feedComing = document.querySelector(`meta[name="${FEED_COMING_NAME}"]`) !== null;

/** A stylesheet the page itself named may have failed before anyone listened: the app starts without it then. */
const STYLE_WAIT_MS = 3000;

/**
 * Asks for those of the app's modules and stylesheets the page does not name itself (the worker's copy leaves them
 * out), once the page has been read; resolves when the stylesheets are in. Put in by a script, they hold back
 * neither this script nor a frame: the app, which needs them, starts once they are in.
 */
function fetchApp(): Promise<unknown> {
  appStyles ??= new Promise<void>((read) => whenRead(read)).then(() => {
    const named = new Map([...document.querySelectorAll('link')].map((element) => [element.getAttribute('href'), element]));
    const link = (rel: string, href: string) => {
      const known = named.get(href);
      if (known) return { element: known, added: false };
      const element = document.createElement('link');
      element.rel = rel;
      element.crossOrigin = '';
      element.href = href;
      return { element, added: true };
    };
    const modules = appFiles(appNamed.appModules).map((href) => link('modulepreload', href));
    const styles = appFiles(appNamed.appStyles).map((href) => link('stylesheet', href));
    const loaded = Promise.all(styles.map(({ element, added }) => new Promise((done) => {
      if (!added && (element as HTMLLinkElement).sheet) return done(undefined);
      element.addEventListener('load', done);
      element.addEventListener('error', done);
      if (!added) setTimeout(done, STYLE_WAIT_MS);
    })));
    document.head.append(...[...modules, ...styles].filter((l) => l.added).map((l) => l.element));
    return loaded;
  });
  return appStyles;
}

/** Runs the app's code (fetched meanwhile), once the page has been read, as its own module script would. */
function startApp(): void {
  if (!appEntry || appStarted) return;
  appStarted = true;
  const run = () => {
    const entry = document.createElement('script');
    entry.type = 'module';
    entry.crossOrigin = '';
    entry.src = appEntry;
    document.head.append(entry);
  };
  fetchApp().then(() => {
    // Its root is there: a feed still coming at the page's end need not hold it back.
    if (feedComing) whenRead(run);
    else if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  });
}

/** After the frame now being prepared has been drawn. */
const afterFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));

performance.mark('first-paint:start');
const settings = makeSettings(import.meta.env as SettingsSource, location.origin);
const store = {
  storageGet: (key: string) => localStorage.getItem(key) ?? undefined,
  storageGetObj: <T extends object>(key: string) => storedRecord<T>(localStorage.getItem(key)),
};

/** Sends page 0 for `params`, unless this page came with the reply to that very query. */
function send(params: FormParams): void {
  const request = formRequest('POST', settings.http_url + HOT_VOUCHERS_PATH, params, { Authorization: settings.authToken });
  const ask = () => {
    // With the reply in hand, the plain screen's frame comes first; else the app's files load meanwhile.
    fetchApp();
    performance.mark('first-paint:sent');
    return new FetchTransport().send(request);
  };
  const embedded = embeddedReply(request.body);
  if (embedded) performance.mark('first-paint:embedded');
  const reply = embedded ? Promise.resolve(embedded.reply) : feedComing ? comingReply(request.body, ask) : ask();
  window.brimzoEarlyFeed = { params, reply };
  if (feedComing && !embedded) whenRead(drawWaiting);
  // A failure is the home screen's to show, once it takes this reply.
  reply.then(
    (answer) => whenRead(() => (draw(answer) ? afterFrame(startApp) : startApp())),
    () => startApp(),
  );
}

/**
 * The reply the worker puts at this page's end, once the page has ended with it; else (the page ended without
 * it, or it answers another query) or FEED_WAIT_MS after this script's start, the page's own: one that comes
 * after that is dropped.
 */
function comingReply(query: string | undefined, ask: () => Promise<unknown>): Promise<unknown> {
  return new Promise((settle) => {
    let settled = false;
    const take = (reply: () => unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(late);
      settle(reply());
    };
    const late = setTimeout(() => take(ask), FEED_WAIT_MS);
    whenParsed(() => {
      const embedded = embeddedReply(query);
      if (!embedded) return take(ask);
      take(() => {
        performance.mark('first-paint:embedded');
        return embedded.reply;
      });
    });
  });
}

/** The feed reply the server put in this page, if it answers `query` (the page's own request) exactly. */
function embeddedReply(query: string | undefined): EmbeddedFeed | undefined {
  const element = document.getElementById(FEED_ELEMENT_ID);
  if (!element?.textContent) return undefined;
  try {
    const feed = JSON.parse(element.textContent) as EmbeddedFeed;
    return feed.query === query ? feed : undefined;
  } catch {
    return undefined;
  }
}

/** Once the page has been read (its body is there), before its deferred scripts have run. */
function whenParsed(work: () => void): void {
  if (document.readyState !== 'loading') work();
  else document.addEventListener('readystatechange', work, { once: true });
}

/** Once the page's own markup is in: the app's root. The worker's page has it long before its end may come. */
function whenRead(work: () => void): void {
  if (!feedComing || document.readyState !== 'loading') return whenParsed(work);
  if (document.getElementById('app')) return work();
  const watch = new MutationObserver(() => {
    if (!document.getElementById('app')) return;
    watch.disconnect();
    work();
  });
  watch.observe(document, { childList: true, subtree: true });
}

/** The worker's navigation preload, once known: a page being left can still call it at once. */
let preload: NavigationPreloadManager | undefined;

/**
 * The next visit's navigation carries the feed query this page would send now (the worker's navigation preload),
 * so its page can come with the reply; none while no position is stored. The calls go out at once, so a page
 * closed right after still made them.
 */
function rememberFeedQuery(): void {
  const remember = (manager: NavigationPreloadManager) => {
    const params = hotFeedParams(store, 0, HOT_FEED_PAGE_SIZE);
    const done = params ? [manager.enable(), manager.setHeaderValue(encodeForm(params))] : [manager.disable()];
    Promise.all(done).catch(() => undefined);
  };
  if (preload) remember(preload);
  else {
    navigator.serviceWorker?.ready.then((registration) => {
      preload = registration.navigationPreload;
      if (preload) remember(preload);
    }).catch(() => undefined);
  }
}

function firstPaintView(): FirstPaintView {
  const { userType } = sessionUser(store);
  return {
    district: store.storageGet(POSITION_KEYS.district),
    consumer: isUserType(userType, USER_TYPE.consumer),
    merchant: isUserType(userType, USER_TYPE.merchant),
    imgUrl: settings.IMG_URL,
  };
}

/** The plain screen, once put up: its list still to come (`waiting`), or the reply's cards. */
let plain: { root: HTMLElement; waiting: boolean; gone: boolean } | undefined;

/** Puts the plain screen up with `markup`, or shows `markup` in it instead of what it showed. */
function showPlain(markup: string, waiting: boolean): void {
  if (plain) {
    plain.root.innerHTML = markup;
    plain.waiting = waiting;
    return;
  }
  const style = document.createElement('style');
  style.textContent = css;
  const root = document.createElement('div');
  root.className = 'first-paint';
  // A picture of the screen: taps land on it and do nothing; nothing in it can take the focus.
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML = markup;
  document.head.append(style);
  document.body.append(root);
  const shown = { root, waiting, gone: false };
  plain = shown;
  handOver(shown, () => {
    shown.gone = true;
    root.remove();
    style.remove();
    performance.mark('first-paint:handed-over');
  });
}

/** The screen without its list, while the reply is on its way; then the app's files load. */
function drawWaiting(): void {
  // Come with the rest of the page: drawn with its list at once.
  if (plain || document.getElementById(FEED_ELEMENT_ID) || appShowsItsOwn() || !document.body) return;
  showPlain(waitingMarkup(firstPaintView()), true);
  performance.mark('first-paint:waiting');
  afterFrame(fetchApp);
}

/** Draws the plain screen's list for the reply; says whether it did. */
function draw(reply: unknown): boolean {
  performance.mark('first-paint:reply');
  if (plain?.gone || appShowsItsOwn()) return false;
  const markup = firstPaintMarkup(reply, firstPaintView());
  if (!markup || !document.body) {
    // Nothing to draw: the screen without a list stands until the app's own is there, which says why.
    if (plain) plain.waiting = false;
    return false;
  }
  showPlain(markup, false);
  performance.mark('first-paint:drawn');
  return true;
}

/**
 * Checked before each frame is drawn: the frame that shows the app's list no longer shows the plain one. A plain
 * screen without a list that the reply did not fill goes with the app's tab screen.
 */
function handOver(shown: NonNullable<typeof plain>, remove: () => void): void {
  const drawnAt = performance.now();
  const check = () => {
    const replaced = appShowsItsOwn() || (!shown.waiting && !shown.root.querySelector('.fp-card') && appTabsShown());
    if (replaced || performance.now() - drawnAt > GIVE_UP_MS) remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * The app's home screen shows its first card (with its picture) or its failure message, and the tab bar; or the
 * app opened a screen above the tab screen (the login screen of an ended session), which the plain one must not hide.
 */
function appShowsItsOwn(): boolean {
  const app = document.getElementById('app');
  if (app && app.querySelectorAll('ion-app > ion-nav > .ion-page').length > 1) return true;
  const first = app?.querySelector('.voucher-item, .load-failed');
  if (!first || !onScreen(first) || !appTabsShown()) return false;
  const picture = first.querySelector('img');
  return !picture || picture.complete;
}

function appTabsShown(): boolean {
  const bar = document.querySelector('#app ion-tab-bar');
  return !!bar && onScreen(bar);
}

function onScreen(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.bottom > 0 && box.top < innerHeight
    && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/** Finding the phone takes longer than loading the app: the map stand-in takes this answer (WebMap.locateAhead). */
function locate(): Promise<GeolocationPosition> | undefined {
  if (!navigator.geolocation) return undefined;
  const fix = new Promise<GeolocationPosition>((found, failed) => navigator.geolocation.getCurrentPosition(found, failed, LOCATE_OPTIONS));
  fix.catch(() => undefined);
  return fix;
}

try {
  const stored = hotFeedParams(store, 0, HOT_FEED_PAGE_SIZE);
  if (stored) send(stored);
  else fetchApp();
  rememberFeedQuery();
  // The position may change while the app runs; the next visit asks with the last one (a phone may end the app
  // once it is in the background, and a reload only says pagehide).
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && rememberFeedQuery());
  addEventListener('pagehide', rememberFeedQuery);
  window.brimzoFirstFix = locate();
  setTimeout(startApp, APP_WAITS_MS);
  if (!stored && !window.brimzoFirstFix) startApp();
  if (!stored && window.brimzoFirstFix) {
    const noFix = setTimeout(startApp, APP_WAITS_FIX_MS);
    window.brimzoFirstFix.then(
      (fix) => {
        clearTimeout(noFix);
        if (!hotFeedParams(store, 0, HOT_FEED_PAGE_SIZE)) send(hotFeedParamsAt(fixToPoint(fix), 0, HOT_FEED_PAGE_SIZE));
        else startApp();
      },
      () => startApp(),
    );
  }
} catch (error) {
  // Whatever went wrong here, the app still starts.
  startApp();
  throw error;
}
