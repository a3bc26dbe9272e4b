// A returning visit's first feed page, for its entry page. The app's service worker sends the query of the feed's
// first page (as the page last stored it) with the navigation, in the navigation preload header; the answer is
// the feed route's reply to it as an HTML element, which the worker puts into the cached entry page where the build
// left room (public/sw-entry-page.js), and the page draws this very reply instead of asking again. Without the
// header (a first visit, no worker, nothing stored) the built file goes out as it is.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type EmbeddedFeed, FEED_ELEMENT_ID, PRELOAD_HEADER } from '../../../common/early-feed.js';

const FEED_URL = '/api/voucher/app/hotVouchers/';
const ENTRY_PATHS = new Set(['/', '/index.html']);
/** The form the page stores: position and paging, in the order the feed route reads them. */
const FEED_QUERY = /^lat=[^&]{1,40}&lng=[^&]{0,40}&index=\d{1,4}&size=\d{1,3}$/;

/** JSON that stays data inside an HTML script element: no "</script", "<!--" or "]]>" can form in it. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The element that carries `reply` (the feed route's envelope for `query`) into the page. */
export function feedElement(query: string, reply: unknown): string {
  const feed: EmbeddedFeed = { query, reply };
  return `<script type="application/json" id="${FEED_ELEMENT_ID}">${scriptSafeJson(feed)}</script>`;
}

/**
 * Registered before the built app's files: their routes for the entry page get a hook that answers a navigation
 * preload carrying a feed query. The reply is the feed route's own (same session cookie, same checks), asked
 * in-process.
 */
export default fp(async function feedPage(app: FastifyInstance, opts: { token: string }) {
  async function answer(request: FastifyRequest, reply: FastifyReply) {
    // The entry page's answer depends on this header: a cache must not give the one for the other.
    reply.header('vary', PRELOAD_HEADER);
    const query = request.headers[PRELOAD_HEADER];
    if (typeof query !== 'string' || !FEED_QUERY.test(query)) return;
    const feed = await app.inject({
      method: 'POST',
      url: FEED_URL,
      payload: query,
      headers: {
        authorization: opts.token,
        'content-type': 'application/x-www-form-urlencoded',
        ...(request.headers.cookie ? { cookie: request.headers.cookie } : {}),
      },
    });
    // Anything but an envelope leaves the page to ask for itself.
    if (!String(feed.headers['content-type']).startsWith('application/json')) return;
    let envelope: unknown;
    try {
      envelope = feed.json();
    } catch {
      return;
    }
    // For this visit only: a copy kept anywhere would show a stale feed.
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(feedElement(query, envelope));
  }

  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET') || !ENTRY_PATHS.has(route.url)) return;
    const own = route.onRequest;
    route.onRequest = [...(own === undefined ? [] : Array.isArray(own) ? own : [own]), answer];
  });
});
