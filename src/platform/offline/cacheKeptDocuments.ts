/*
 * Stores each document under a URL derived from its key; reading and writing build that URL the
 * same way, so a later write replaces the earlier one.
 */
import { keptCacheNames } from './cacheNames';
import type { KeptDocuments } from './keptMedia';

function documentUrl(key: string): string {
  // Encoding keeps a slash, ? or # in the key inside one path segment.
  return new URL(`kept-documents/${encodeURIComponent(key)}`, document.baseURI).href;
}

/** Small documents as JSON responses in a cache of their own. */
export class CacheKeptDocuments implements KeptDocuments {
  async read(key: string): Promise<unknown> {
    const cache = await caches.open(keptCacheNames.documents);
    const response = await cache.match(documentUrl(key));
    return response ? ((await response.json()) as unknown) : undefined;
  }

  async write(key: string, value: unknown): Promise<void> {
    const cache = await caches.open(keptCacheNames.documents);
    const body = JSON.stringify(value);
    await cache.put(documentUrl(key), new Response(body, { headers: { 'Content-Type': 'application/json' } }));
  }
}
