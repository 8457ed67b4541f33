import { CacheKeptMedia } from '../offline/cacheKeptMedia';
import { keptCacheNames } from '../offline/cacheNames';
import type { KeptMedia } from '../offline/keptMedia';
import { FakeClock } from './fakeClock';
import { FakeKeptMedia } from './fakeOffline';

/** Kept media as a contract drives it: the store, the network it fetches from, and what a call would find. */
export interface KeptMediaSubject {
  readonly media: KeptMedia;
  /** Puts a file of that many bytes on the network (a clip where the URL ends in .m4a, else a video). */
  serve(url: string, bytes: number): void;
  /** Takes every file off the network, as a phone without a connection sees it. */
  disconnect(): void;
  /** Every download, in order. */
  readonly fetched: readonly string[];
  /** Whether a call without a connection finds the file. */
  stored(url: string): Promise<boolean>;
  /** The clock the store dates its checks by. */
  readonly clock: FakeClock;
}

function fake(): Promise<KeptMediaSubject> {
  const clock = new FakeClock();
  const media = new FakeKeptMedia(clock);
  return Promise.resolve({
    media,
    serve: (url, bytes) => media.files.set(url, bytes),
    disconnect: () => media.files.clear(),
    fetched: media.fetched,
    stored: (url) => Promise.resolve(media.has(url)),
    clock,
  });
}

/** A WAV clip of exactly `bytes` bytes (at least 46): a header, then silence. */
function wav(bytes: number): Uint8Array {
  const file = new Uint8Array(bytes);
  const view = new DataView(file.buffer);
  const text = (at: number, value: string) => file.set(new TextEncoder().encode(value), at);
  const data = bytes - 44;
  text(0, 'RIFF');
  view.setUint32(4, bytes - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  return file;
}

/** An MP4 file's first box (ftyp), padded to `bytes`. */
function mp4(bytes: number): Uint8Array {
  const file = new Uint8Array(bytes);
  file.set([0, 0, 0, 16, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
  return file;
}

/** The web form on the browser's own caches, emptied first, fetching from a network in memory. */
async function cacheApi(): Promise<KeptMediaSubject> {
  await Promise.all(Object.values(keptCacheNames).map((name) => caches.delete(name)));
  const clock = new FakeClock();
  const network = new Map<string, number>();
  const fetched: string[] = [];
  const fetchWhole = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const bytes = network.get(url);
    if (bytes === undefined) return Promise.resolve(new Response('Not found', { status: 404 }));
    const clip = url.endsWith('.m4a');
    const headers = {
      'Content-Length': String(bytes),
      'Content-Type': clip ? 'audio/wav' : 'video/mp4',
      ETag: `"${bytes}"`,
    };
    if (init?.method === 'HEAD') return Promise.resolve(new Response(null, { headers }));
    fetched.push(url);
    return Promise.resolve(new Response((clip ? wav(bytes) : mp4(bytes)) as BlobPart, { headers }));
  };
  return {
    media: new CacheKeptMedia(undefined, fetchWhole, () => clock.now()),
    serve: (url, bytes) => network.set(url, bytes),
    disconnect: () => network.clear(),
    fetched,
    stored: async (url) => (await (await caches.open(keptCacheNames.media)).match(url)) !== undefined,
    clock,
  };
}

/** The forms the kept-media contract holds for, by name; the web form needs a real browser's caches. */
export const keptMediaForms = [
  ['the fake', fake],
  ['the Cache API', cacheApi],
] as const;
