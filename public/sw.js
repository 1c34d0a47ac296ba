// Offline shell for the customer app. Hand-written, no libraries.
const CACHE = 'kelvane-shell-v1';
const SHELL = [
  '/',
  '/index.html',
  '/manifest.webmanifest',
  '/assets/icon/favicon.svg',
  '/assets/icon/icon-192.png',
  '/assets/icon/icon-512.png',
  '/assets/icon/icon-maskable-512.png',
];
// Live money traffic: never cached, never intercepted.
const LIVE = ['/api/', '/site/', '/legacy/', '/gateway/', '/sandbox/'];

// addAll stores all or nothing: one failed file fails the install. skipWaiting then activates the
// new worker without waiting for old tabs to close.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

// Changing the CACHE name is what retires old files, since caches under other names are deleted
// here.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

/**
 * A stored asset is returned with no check for a newer one, so a changed file needs a new address
 * or CACHE name.
 */
async function cacheFirst(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') {
    // A body can be read once, so the copy is taken before the page gets the response.
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy));
  }
  return response;
}

/**
 * Just a rejected fetch falls back to the shell; a 404 or 500 reaches the page as it is.
 */
async function networkFirst(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const shell = await caches.match('/index.html');
    if (shell) return shell;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (LIVE.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request));
  else if (url.pathname.startsWith('/assets/')) event.respondWith(cacheFirst(request));
});
