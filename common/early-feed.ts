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
