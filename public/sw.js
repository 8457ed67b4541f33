// The app shell's service worker: the app starts without a connection once it has been opened one time.
// Hashed build files never change, so they are served from the cache first; the page itself is fetched fresh
// when possible so that a new version arrives at the next start. Media and the demo cloud are left to the
// network: they are large, fetched in ranges, and a call needs the connection anyway.
const cacheName = 'yulvar-shell-v1';

self.addEventListener('install', (event) => {
  event.waitUntil(precacheShell().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// The page tells what it loaded before this worker was in control (its chunks, fonts, images), to keep them too.
self.addEventListener('message', (event) => {
  if (event.data?.type !== 'keep' || !Array.isArray(event.data.urls)) return;
  const urls = event.data.urls
    .map((href) => new URL(href, self.location.href))
    .filter((url) => url.origin === self.location.origin && !isLeftToNetwork(url.pathname));
  event.waitUntil(caches.open(cacheName).then((cache) => Promise.all(urls.map((url) => cache.add(url).catch(() => undefined)))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isLeftToNetwork(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(networkFirst(request));
  else if (url.pathname.includes('/static/')) event.respondWith(cacheFirst(request));
  // The artwork keeps its name when it is redrawn: serve the kept copy, and refresh it for the next start.
  else event.respondWith(cacheFirst(request, { refresh: true }));
});

function isLeftToNetwork(path) {
  return path.includes('/demo-cloud/') || /\.(mp4|m4a|mp3|webm)$/.test(path);
}

/** The page and everything it loads up front, read off the page itself. */
async function precacheShell() {
  const cache = await caches.open(cacheName);
  const page = new URL('./', self.location.href);
  const response = await fetch(page, { cache: 'no-cache' });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put(page, response);
  const linked = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
    .map((match) => new URL(match[1], page))
    .filter((url) => url.origin === self.location.origin && !isLeftToNetwork(url.pathname));
  await Promise.all(linked.map((url) => cache.add(url).catch(() => undefined)));
}

async function networkFirst(request) {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(new URL('./', self.location.href), response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(new URL('./', self.location.href), { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request, { refresh = false } = {}) {
  const cache = await caches.open(cacheName);
  const fetchAndKeep = async () => {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  };
  // Module scripts are asked for with an Origin header the kept copies were not; the files are the same.
  const cached = await cache.match(request, { ignoreVary: true });
  if (!cached) return fetchAndKeep();
  if (refresh) fetchAndKeep().catch(() => undefined);
  return cached;
}
