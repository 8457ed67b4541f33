/*
 * Stores texts in one cache of the Cache API, each as a response under a URL built from the page's
 * base address, a folder and the encoded name. Reading, writing and dropping share that URL, and
 * listing takes it apart again, so a change to how it is built must be made in both places.
 */
import { keptCacheNames } from './cacheNames';
import type { KeptTexts } from './keptTexts';

const folder = 'kept-texts/';

function textUrl(name: string): string {
  // Encoding keeps a name within one path segment: `a/b` becomes `kept-texts/a%2Fb`, and a `?` or
  // `#` in a name starts no query or fragment.
  return new URL(`${folder}${encodeURIComponent(name)}`, document.baseURI).href;
}

/** Texts as plain responses in a cache of their own: a few megabytes of names are read back in milliseconds. */
export class CacheKeptTexts implements KeptTexts {
  async read(name: string): Promise<string | undefined> {
    const response = await (await caches.open(keptCacheNames.texts)).match(textUrl(name));
    return response ? response.text() : undefined;
  }

  async write(name: string, text: string): Promise<void> {
    const cache = await caches.open(keptCacheNames.texts);
    await cache.put(textUrl(name), new Response(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
  }

  async names(): Promise<readonly string[]> {
    const requests = await (await caches.open(keptCacheNames.texts)).keys();
    // The prefix is resolved against the same base as the stored URLs, so what is left after
    // slicing it off is just the encoded name.
    const prefix = new URL(folder, document.baseURI).href;
    return requests
      .map((request) => request.url)
      .filter((url) => url.startsWith(prefix))
      .map((url) => decodeURIComponent(url.slice(prefix.length)));
  }

  async drop(name: string): Promise<void> {
    await (await caches.open(keptCacheNames.texts)).delete(textUrl(name));
  }
}
