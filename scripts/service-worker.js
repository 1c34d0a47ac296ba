// @ts-check
/* global self, caches, clients, fetch, crypto, Request, URL */
// The customer app's service worker. The build writes the list of every file it produced into
// PRECACHE below (scripts/vite-precache.ts); nothing here names a file of the app.
//
// One cache per release. A release's files are fetched and checked against the build's hashes
// before it may take over, and the running app is only ever served from its own release's cache,
// so one run never mixes old and new files. A new release waits until the app is next opened,
// or until the customer accepts the "new version ready" notice (the page sends SKIP_WAITING).

/** The worker's own scope: the page's script runs it as a service worker. */
const sw = /** @type {ServiceWorkerGlobalScope} */ (/** @type {unknown} */ (self));
const PRECACHE = self.__PRECACHE_MANIFEST;
const PREFIX = 'kelvane-';
const CACHE = PREFIX + PRECACHE.version;
// Live money traffic, anything with credentials and the server's own pages (the testers'
// console, the page a password-reset mail links to): never cached, never intercepted.
const LIVE = ['/api', '/site', '/legacy', '/gateway', '/sandbox', '/account'];
/** @param {string} path */
const isLive = (path) => LIVE.some((root) => path === root || path.startsWith(root + '/'));
// Vite names built files name-<hash>.ext; a copy in the HTTP cache of such a name is the same file.
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** @param {PrecacheEntry} entry */
const keyOf = (entry) => `${entry.url}?__rev=${entry.revision}`;
const byUrl = new Map(PRECACHE.files.map((entry) => [entry.url, keyOf(entry)]));

/** @param {Response} response */
async function revisionOf(response) {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)]
    .slice(0, 8)
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * A file of this release: from an earlier release's cache when unchanged, else from the network.
 * @param {PrecacheEntry} entry
 */
async function fetchEntry(entry) {
  const key = keyOf(entry);
  const kept = await caches.match(key);
  if (kept) return kept;
  // A non-hashed file (index.html, pictures) may sit stale in the HTTP cache: ask the server,
  // and ask again past every cache if what came back is not this build's file.
  /** @type {RequestCache[]} */
  const modes = [HASHED.test(entry.url) ? 'default' : 'no-cache', 'reload'];
  for (const mode of modes) {
    const response = await fetch(new Request(entry.url, { cache: mode, credentials: 'omit' }));
    if (response.ok && (await revisionOf(response)) === entry.revision) return response;
  }
  throw new Error(`${entry.url} does not match this release`);
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // A few at a time, in the list's order (what the first screens need comes first): the
      // landing screen's own requests are long finished, but a weak network should not be
      // flooded. Files marked last wait until all the others are in, so that they never compete
      // with a customer's first taps.
      /** @param {PrecacheEntry[]} queue */
      const fetchAll = async (queue) => {
        const worker = async () => {
          for (let entry = queue.shift(); entry; entry = queue.shift()) {
            await cache.put(keyOf(entry), await fetchEntry(entry));
          }
        };
        await Promise.all([worker(), worker(), worker(), worker()]);
      };
      await fetchAll(PRECACHE.files.filter((entry) => !entry.last));
      await fetchAll(PRECACHE.files.filter((entry) => entry.last));
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
      );
      // The first release takes the page that installed it: it was loaded from these same files.
      await clients.claim();
    })(),
  );
});

sw.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') void sw.skipWaiting();
});

/**
 * @param {Request} request
 * @param {string} key
 */
async function fromRelease(request, key) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  return hit ?? fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  if (isLive(url.pathname)) return;
  if (request.headers.has('authorization')) return;
  // Every address of the app opens the start page of this release.
  if (request.mode === 'navigate') {
    const start = byUrl.get('/index.html');
    if (start) event.respondWith(fromRelease(request, start));
    return;
  }
  const key = byUrl.get(url.pathname);
  if (key) event.respondWith(fromRelease(request, key));
});
