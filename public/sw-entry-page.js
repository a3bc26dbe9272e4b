/* global self, caches */
// Imported by the service worker ahead of its own routes (vite.config.ts). A navigation to the entry page takes
// the page its navigation preload brought from the network: for a returning visit the server put that visit's first
// feed page in it (server/src/plugins/feed-page.ts), so it is never cached. Offline, without preload, or with no
// answer in time, the precached shell, as the worker's own route would serve it.
const ENTRY_PATHS = ['/', '/index.html'];
const SHELL = '/index.html';
const NETWORK_WAIT_MS = 3000;

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode !== 'navigate' || !event.preloadResponse) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !ENTRY_PATHS.includes(url.pathname)) return;
  event.respondWith(entryPage(event));
  // The precache's route would answer this navigation too; one answer only.
  event.stopImmediatePropagation();
});

async function entryPage(event) {
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, NETWORK_WAIT_MS)));
  const preloaded = await Promise.race([event.preloadResponse.catch(() => undefined), late]);
  clearTimeout(timer);
  if (preloaded && preloaded.ok) return preloaded;
  // Precache keys carry the file's revision in their query.
  const shell = await caches.match(SHELL, { ignoreSearch: true });
  return shell ?? fetch(event.request);
}
