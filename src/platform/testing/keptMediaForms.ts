import { CacheKeptMedia } from '../offline/cacheKeptMedia';
import { keptCacheNames } from '../offline/cacheNames';
import type { KeptMedia } from '../offline/keptMedia';
import { FakeKeptMedia } from './fakeOffline';

/** Kept media as a contract drives it: the store, the network it fetches from, and what a call would find. */
export interface KeptMediaSubject {
  readonly media: KeptMedia;
  /** Puts a file of that many bytes on the network. */
  serve(url: string, bytes: number): void;
  /** Takes every file off the network, as a phone without a connection sees it. */
  disconnect(): void;
  /** Every download, in order. */
  readonly fetched: readonly string[];
  /** Whether a call without a connection finds the file. */
  stored(url: string): Promise<boolean>;
}

function fake(): Promise<KeptMediaSubject> {
  const media = new FakeKeptMedia();
  return Promise.resolve({
    media,
    serve: (url, bytes) => media.files.set(url, bytes),
    disconnect: () => media.files.clear(),
    fetched: media.fetched,
    stored: (url) => Promise.resolve(media.has(url)),
  });
}

/** The web form on the browser's own caches, emptied first, fetching from a network in memory. */
async function cacheApi(): Promise<KeptMediaSubject> {
  await Promise.all(Object.values(keptCacheNames).map((name) => caches.delete(name)));
  const network = new Map<string, number>();
  const fetched: string[] = [];
  const fetchWhole = (input: RequestInfo | URL) => {
    const url = input instanceof Request ? input.url : String(input);
    const bytes = network.get(url);
    if (bytes === undefined) return Promise.resolve(new Response('Not found', { status: 404 }));
    fetched.push(url);
    const headers = { 'Content-Length': String(bytes), 'Content-Type': 'video/mp4' };
    return Promise.resolve(new Response(new Uint8Array(bytes), { headers }));
  };
  return {
    media: new CacheKeptMedia(undefined, fetchWhole),
    serve: (url, bytes) => network.set(url, bytes),
    disconnect: () => network.clear(),
    fetched,
    stored: async (url) => (await (await caches.open(keptCacheNames.media)).match(url)) !== undefined,
  };
}

/** The forms the kept-media contract holds for, by name; the web form needs a real browser's caches. */
export const keptMediaForms = [
  ['the fake', fake],
  ['the Cache API', cacheApi],
] as const;
