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
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerRange, contentRange, ifRangeHolds } from '../platform/offline/byteRange';
import { cachePrefix, keptCacheNames } from '../platform/offline/cacheNames';
import { mayUseKeptCopy, wholeBody } from '../platform/offline/keptCopy';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

setCacheNameDetails({ prefix: cachePrefix });

// A new release waits until no page of the old one is open (or the family taps "Restart"), so a page never
// mixes the files of two releases. The first release takes the page that installed it at once: there is
// nothing older for it to mix with.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/demo-cloud\//] }));

/**
 * A kept file answered as the cloud's server answers it: whole, or the range asked for (under its If-Range).
 * The range rules are HTTP's own, which a video element relies on when it seeks and when it probes the end of the file.
 */
function answerFromKept(request: Request, kept: Response, body: Blob): Response {
  const size = body.size;
  const validators = { etag: kept.headers.get('ETag'), lastModified: kept.headers.get('Last-Modified') };
  const range = ifRangeHolds(request.headers.get('if-range'), validators) ? request.headers.get('range') : null;
  const answer = answerRange(range, size);
  const headers = new Headers(kept.headers);
  headers.set('Accept-Ranges', 'bytes');
  const sent = contentRange(answer, size);
  if (sent !== undefined) headers.set('Content-Range', sent);
  if (answer.status === 416) {
    headers.delete('Content-Type');
    headers.set('Content-Length', '0');
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  const part = answer.status === 206 ? body.slice(answer.start, answer.end + 1) : body;
  headers.set('Content-Length', String(part.size));
  return answer.status === 206
    ? new Response(part, { status: 206, statusText: 'Partial Content', headers })
    : new Response(part, { status: 200, statusText: 'OK', headers });
}

/** A whole kept copy when there is one, else the network as if no worker were there. */
registerRoute(
  ({ request }) => mayUseKeptCopy(request),
  async ({ request }) => {
    const kept = await (await caches.open(keptCacheNames.media)).match(request, { ignoreVary: true });
    const body = kept ? await wholeBody(kept.clone()) : undefined;
    return kept && body ? answerFromKept(request, kept, body) : fetch(request);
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
