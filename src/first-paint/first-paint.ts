// Inline in index.html, before the app's code has arrived: sends the home feed's first page as soon as a
// position is known (the stored one, else the first fix, whose locating starts here), hands the pending reply to
// the app, and draws the first screen from this reply as plain markup, taken away in the frame in which the app's
// own list shows. A returning visit's page may hold the reply already (server/src/plugins/feed-page.ts): the
// service worker's navigation preload carried the stored feed query, which this script keeps up to date.
import { type EmbeddedFeed, FEED_ELEMENT_ID } from '../../common/early-feed';
import { storedRecord } from '../app/app-web-service';
import { isUserType, sessionUser } from '../app/session';
import { makeSettings, type SettingsSource } from '../app/settings';
import { HOT_FEED_PAGE_SIZE, HOT_VOUCHERS_PATH, POSITION_KEYS, hotFeedParams, hotFeedParamsAt } from '../lists/hot-feed';
import { encodeForm, formRequest, type FormParams } from '../platform/http/form-encoding';
import { FetchTransport } from '../platform/http/web';
import { LOCATE_OPTIONS, fixToPoint } from '../platform/map/fix-point';
import { USER_TYPE } from '../records/enumerations';
import { firstPaintMarkup } from './first-paint-markup';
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

/** A stylesheet the page itself named may have failed before anyone listened: the app starts without it then. */
const STYLE_WAIT_MS = 3000;

/**
 * Asks for those of the app's modules and stylesheets the page does not name itself (the worker's copy leaves them
 * out), once the page has been read; resolves when the stylesheets are in. Put in by a script, they hold back
 * neither this script nor a frame: the app, which needs them, starts once they are in.
 */
function fetchApp(): Promise<unknown> {
  appStyles ??= new Promise<void>((read) => whenParsed(read)).then(() => {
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
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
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
  const embedded = embeddedReply(request.body);
  const reply = embedded ? Promise.resolve(embedded.reply) : new FetchTransport().send(request);
  // With the reply in hand, the plain screen's frame comes first; else the app's files load meanwhile.
  if (!embedded) fetchApp();
  window.brimzoEarlyFeed = { params, reply };
  performance.mark(embedded ? 'first-paint:embedded' : 'first-paint:sent');
  // A failure is the home screen's to show, once it takes this reply.
  reply.then(
    (answer) => whenParsed(() => (draw(answer) ? afterFrame(startApp) : startApp())),
    () => startApp(),
  );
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

/** Draws the plain screen for the reply; says whether it did. */
function draw(reply: unknown): boolean {
  performance.mark('first-paint:reply');
  if (appShowsItsOwn()) return false;
  const { userType } = sessionUser(store);
  const markup = firstPaintMarkup(reply, {
    district: store.storageGet(POSITION_KEYS.district),
    consumer: isUserType(userType, USER_TYPE.consumer),
    merchant: isUserType(userType, USER_TYPE.merchant),
    imgUrl: settings.IMG_URL,
  });
  if (!markup || !document.body) return false;
  const style = document.createElement('style');
  style.textContent = css;
  const root = document.createElement('div');
  root.className = 'first-paint';
  // A picture of the screen: taps land on it and do nothing; nothing in it can take the focus.
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML = markup;
  document.head.append(style);
  document.body.append(root);
  performance.mark('first-paint:drawn');
  handOver(() => {
    root.remove();
    style.remove();
    performance.mark('first-paint:handed-over');
  });
  return true;
}

/** Checked before each frame is drawn: the frame that shows the app's list no longer shows the plain one. */
function handOver(remove: () => void): void {
  const drawnAt = performance.now();
  const check = () => {
    if (appShowsItsOwn() || performance.now() - drawnAt > GIVE_UP_MS) remove();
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
  const bar = app?.querySelector('ion-tab-bar');
  if (!first || !bar || !onScreen(first) || !onScreen(bar)) return false;
  const picture = first.querySelector('img');
  return !picture || picture.complete;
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
