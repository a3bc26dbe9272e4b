// A returning visit's first feed page inside its entry page: the names the build, the server, the service worker
// and the page's first script agree on.

/**
 * Where the build leaves a place in index.html, just before the script that reads the reply. A page from the
 * network holds the reply there; the worker's copy says there that the reply follows at the page's very end, so
 * the whole page can be read and drawn while it is on its way.
 */
export const FEED_MARK = '<!--early-feed-->';
/** The element that holds `{ query, reply }`: the feed query as sent (form-encoded) and the feed route's envelope. */
export const FEED_ELEMENT_ID = 'early-feed';
/** The worker's copy of the page puts `<meta name="early-feed-coming">` at FEED_MARK. */
export const FEED_COMING_NAME = 'early-feed-coming';
/**
 * How long a page that was told its reply is coming waits for it, from the worker's start on the navigation
 * (the worker) and from the first script's start (the page, should the worker's page not end). After it the page
 * asks for itself and a reply still on its way is dropped. A healthy answer takes one round trip plus the feed's
 * own time, sent as the navigation starts: an own request sent later over the same network comes no sooner, so
 * this only bounds the case of an answer that is lost or stuck.
 */
export const FEED_WAIT_MS = 1000;
/** The request header in which the browser sends the navigation preload value (the stored feed query). */
export const PRELOAD_HEADER = 'service-worker-navigation-preload';

export interface EmbeddedFeed {
  query: string;
  reply: unknown;
}

/**
 * Around the app's stylesheet and module links, after the first paint's script. A page from the network keeps
 * them (the browser's look-ahead asks for them at once); the worker's copy leaves them out, and the first paint
 * asks for them once the plain screen is on screen: from the worker's cache they would hold back that frame.
 */
export const APP_FILES_START = '<!--app-files-->';
export const APP_FILES_END = '<!--/app-files-->';
