// A returning visit's first feed page inside its entry page: the names the build, the server, the service worker
// and the page's first script agree on.

/** Where the build leaves room in index.html for the reply, just before the script that reads it. */
export const FEED_MARK = '<!--early-feed-->';
/** The element that holds `{ query, reply }`: the feed query as sent (form-encoded) and the feed route's envelope. */
export const FEED_ELEMENT_ID = 'early-feed';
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
