/* global self, caches, fetch, Request, Response */
// The web app's service worker, written into each web export by scripts/lib/service_worker.mjs,
// which puts the export's own files in place of the manifest below (Workbox's injectManifest).
//
// A new version installs beside the one in charge and waits: it takes over only when the page
// asks it to, which the page does at a load with no paper open (src/platform/service_worker.web.ts).
const MANIFEST = self.__WB_MANIFEST;
const PREFIX = 'app-';
const CACHE = `${PREFIX}${versionOf(MANIFEST)}`;
const INDEX = new URL('/index.html', self.location.origin).href;

/** One name per set of files: a changed file gives the version a cache of its own. */
function versionOf(entries) {
  let hash = 0;
  for (const { url, revision } of entries) {
    for (const character of `${url} ${revision ?? ''};`) {
      hash = (Math.imul(hash, 31) + character.charCodeAt(0)) | 0;
    }
  }
  return `${entries.length}-${(hash >>> 0).toString(36)}`;
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        MANIFEST.map(({ url, revision }) => {
          const address = new URL(url, self.location.origin).href;
          // A file named by its content is the same everywhere; any other is asked of the host.
          const request = new Request(address, { cache: revision === null ? 'default' : 'reload' });
          return fetch(request).then((response) => {
            if (!response.ok) throw new Error(`${address} answered ${response.status}`);
            return cache.put(address, response);
          });
        }),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  // The version before stays one step longer: a tab still running it loads its own chunks from it.
  event.waitUntil(
    caches.keys().then(async (names) => {
      // Caches are listed in the order they were made: the last other one is the version before.
      const others = names.filter((name) => name.startsWith(PREFIX) && name !== CACHE);
      await Promise.all(others.slice(0, -1).map((name) => caches.delete(name)));
      await self.clients.claim();
    }),
  );
});

self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') event.waitUntil(self.skipWaiting());
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page itself from the host when it answers, so that a new version shows at once.
    event.respondWith(
      fetch(request).catch(() =>
        caches.open(CACHE).then(async (cache) => (await cache.match(INDEX)) ?? Response.error()),
      ),
    );
    return;
  }
  event.respondWith(caches.match(request).then((cached) => cached ?? fetch(request)));
});
