/* global self, caches, Response, ReadableStream, TextEncoder */
// Imported by the service worker ahead of its own routes (vite.config.ts). A navigation to the entry page gets the
// precached shell at once, whole, and, where the shell leaves room for it, this visit's first feed page from the
// network at its very end: the navigation preload carried the feed query the page stored, and the server answered
// it (server/src/plugins/feed-page.ts). The browser reads and draws the whole shell while the feed is on its way;
// the shell says it is coming, and the first paint's script takes it once the page has ended. Offline, without
// preload, or with no answer in time, the page ends without it and the page asks for itself.
const ENTRY_PATHS = ['/', '/index.html'];
const SHELL = '/index.html';
// As in common/early-feed.ts (this file is served as it is, not built); common/early-feed.test.ts holds them to it.
const FEED_MARK = '<!--early-feed-->';
const FEED_COMING = '<meta name="early-feed-coming">';
const APP_FILES = /<!--app-files-->[\s\S]*?<!--\/app-files-->/;
const FEED_ELEMENT = '<script type="application/json" id="early-feed">';
const FEED_END = '</script>';
const FEED_WAIT_MS = 1000;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || !event.preloadResponse) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !ENTRY_PATHS.includes(url.pathname)) return;
  event.respondWith(entryPage(event));
  // The precache's route would answer this navigation too; one answer only.
  event.stopImmediatePropagation();
});

/** The feed element the server sent for this navigation, or nothing. */
async function feedPart(event) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, FEED_WAIT_MS)));
  try {
    const preloaded = await Promise.race([event.preloadResponse, late]);
    if (!preloaded || !preloaded.ok) return '';
    const text = await Promise.race([preloaded.text(), late]);
    return typeof text === 'string' && oneFeedElement(text) ? text : '';
  } catch {
    return '';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * That element and nothing else: it goes after the page's end, where anything else would be read as markup. Its
 * JSON holds no "<" (the server escapes it), so the only one after the start tag is the end tag's.
 */
function oneFeedElement(text) {
  return text.startsWith(FEED_ELEMENT) && text.endsWith(FEED_END) && text.indexOf('<', FEED_ELEMENT.length) === text.length - FEED_END.length;
}

/** Workbox's precache (its name for this scope); the shell changes only with a new worker, so it is read once. */
const PRECACHE = `workbox-precache-v2-${self.registration.scope}`;
let shell;

function shellPage() {
  // Precache keys carry the file's revision in their query.
  shell ??= caches.open(PRECACHE)
    .then((cache) => cache.match(SHELL, { ignoreSearch: true }))
    .then((found) => found ?? caches.match(SHELL, { ignoreSearch: true }))
    // The app's files come from this cache anyway; named in the page they would hold back the first paint's
    // frame, which asks for them itself.
    .then((found) => (found ? found.text() : undefined))
    .then((page) => page?.replace(APP_FILES, ''));
  // Not there yet (installing) or not readable: asked again next time.
  shell.then((page) => page === undefined && (shell = undefined), () => (shell = undefined));
  return shell.catch(() => undefined);
}

async function entryPage(event) {
  const feed = feedPart(event);
  event.waitUntil(feed);
  const page = await shellPage();
  if (page === undefined) return fetch(event.request);
  const at = page.indexOf(FEED_MARK);
  const headers = { 'content-type': 'text/html; charset=utf-8' };
  if (at < 0) return new Response(page, { headers });
  const encoder = new TextEncoder();
  const body = new ReadableStream({
    async start(controller) {
      controller.enqueue(encoder.encode(page.slice(0, at) + FEED_COMING + page.slice(at + FEED_MARK.length)));
      // After </html> the parser puts it at the body's end. The page ends right after it: its end is the sign.
      const element = await feed;
      if (element) controller.enqueue(encoder.encode(element));
      controller.close();
    },
  });
  return new Response(body, { headers });
}
