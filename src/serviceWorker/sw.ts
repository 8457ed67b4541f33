// The app's service worker, built with the app: Workbox precaches the build's own files under their revisions,
// and this worker adds what the app needs besides: the page for every navigation, the media kept for calls
// without a connection (served in the ranges video elements ask for), and the removal of caches no release uses.
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { cachePrefix, keptCacheNames } from '../platform/offline/cacheNames';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

setCacheNameDetails({ prefix: cachePrefix });

// A new release waits until no page of the old one is open (or the family taps "Restart"), so a page never
// mixes the files of two releases. The first release takes the page that installed it at once: there is
// nothing older for it to mix with.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/demo-cloud\//] }));

/** A kept copy when there is one, else the network as if no worker were there. */
registerRoute(
  ({ request }) => request.mode !== 'navigate',
  async ({ request }) => {
    const kept = await (await caches.open(keptCacheNames.media)).match(request, { ignoreVary: true });
    if (!kept) return fetch(request);
    return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
  },
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

/** Earlier workers' caches (the hand-written shell cache among them) go once this release is in charge. */
self.addEventListener('activate', (event: ExtendableEvent) => {
  const known = new Set<string>([cacheNames.precache, ...Object.values(keptCacheNames)]);
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => !known.has(name)).map((name) => caches.delete(name)))),
  );
});
