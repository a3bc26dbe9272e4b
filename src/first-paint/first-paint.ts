// Inline in index.html, before the app's code has arrived: sends the home feed's first page as soon as a
// position is known (the stored one, else the first fix, whose locating starts here), hands the pending reply to
// the app, and draws the first screen from this reply as plain markup, taken away in the frame in which the app's
// own list shows.
import { storedRecord } from '../app/app-web-service';
import { isUserType, sessionUser } from '../app/session';
import { makeSettings, type SettingsSource } from '../app/settings';
import { HOT_FEED_PAGE_SIZE, HOT_VOUCHERS_PATH, POSITION_KEYS, hotFeedParams, hotFeedParamsAt } from '../lists/hot-feed';
import { formRequest, type FormParams } from '../platform/http/form-encoding';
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

/** The app's entry, which the build left to this script to run (none in the dev server: the app starts itself). */
const appEntry = (document.currentScript as HTMLScriptElement | null)?.dataset.appEntry;
let appStarted = false;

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
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/** After the frame now being prepared has been drawn. */
const afterFrame = (work: () => void) => requestAnimationFrame(() => setTimeout(work, 0));

performance.mark('first-paint:start');
const settings = makeSettings(import.meta.env as SettingsSource, location.origin);
const store = {
  storageGet: (key: string) => localStorage.getItem(key) ?? undefined,
  storageGetObj: <T extends object>(key: string) => storedRecord<T>(localStorage.getItem(key)),
};

function send(params: FormParams): void {
  const request = formRequest('POST', settings.http_url + HOT_VOUCHERS_PATH, params, { Authorization: settings.authToken });
  const reply = new FetchTransport().send(request);
  window.brimzoEarlyFeed = { params, reply };
  performance.mark('first-paint:sent');
  // A failure is the home screen's to show, once it takes this reply.
  reply.then(
    (answer) => (draw(answer) ? afterFrame(startApp) : startApp()),
    () => startApp(),
  );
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
