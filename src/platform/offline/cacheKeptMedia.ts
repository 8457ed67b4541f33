import { CacheKeptDocuments } from './cacheKeptDocuments';
import { keptCacheNames } from './cacheNames';
import type { KeptDocuments, KeptGroup, KeptMedia } from './keptMedia';

/** Where the list of groups is kept, beside the documents: a name no request of the app ever asks for. */
const groupsKey = 'kept-media-groups';

function isGroup(value: unknown): value is KeptGroup {
  if (typeof value !== 'object' || value === null) return false;
  const group = value as Partial<KeptGroup>;
  return typeof group.name === 'string' && Array.isArray(group.urls) && typeof group.bytes === 'number';
}

/** A response's size without reading it again where the server said it. */
async function sizeOf(response: Response): Promise<number> {
  const length = Number(response.headers.get('Content-Length'));
  return Number.isFinite(length) && length > 0 ? length : (await response.clone().blob()).size;
}

/**
 * Kept media in the Cache API, which the service worker reads to answer the call's requests. Changes run one
 * at a time, so the list of groups always matches what the cache holds.
 */
export class CacheKeptMedia implements KeptMedia {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly documents: KeptDocuments = new CacheKeptDocuments(),
    private readonly fetchWhole: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  groups(): Promise<readonly KeptGroup[]> {
    return this.serially(() => this.readGroups());
  }

  keep(name: string, urls: readonly string[]): Promise<void> {
    return this.serially(async () => {
      const cache = await caches.open(keptCacheNames.media);
      const groups = await this.readGroups();
      let bytes = 0;
      const arrived: string[] = [];
      try {
        for (const url of urls) {
          // A bucket that answers with Vary: Origin would otherwise never match a plain URL.
          const kept = await cache.match(url, { ignoreVary: true });
          bytes += kept ? await sizeOf(kept) : await this.fetchInto(cache, url);
          arrived.push(url);
        }
      } finally {
        const others = groups.filter((group) => group.name !== name);
        await this.writeGroups(cache, [...others, { name, urls: arrived, bytes }]);
      }
    });
  }

  drop(name: string): Promise<void> {
    return this.serially(async () => {
      const cache = await caches.open(keptCacheNames.media);
      const groups = await this.readGroups();
      await this.writeGroups(
        cache,
        groups.filter((group) => group.name !== name),
      );
    });
  }

  private async fetchInto(cache: Cache, url: string): Promise<number> {
    const response = await this.fetchWhole(url);
    // Only the whole file will do: a part would answer the later ranges wrongly.
    if (response.status !== 200) throw new Error(`${url}: HTTP ${response.status}`);
    const bytes = await sizeOf(response);
    await cache.put(url, response);
    return bytes;
  }

  /** Stores the list, then lets go of every file no group holds. */
  private async writeGroups(cache: Cache, groups: readonly KeptGroup[]): Promise<void> {
    await this.documents.write(groupsKey, groups);
    const held = new Set(groups.flatMap((group) => group.urls));
    const requests = await cache.keys();
    await Promise.all(requests.filter((request) => !held.has(request.url)).map((request) => cache.delete(request)));
  }

  private async readGroups(): Promise<KeptGroup[]> {
    const stored = await this.documents.read(groupsKey);
    return Array.isArray(stored) ? stored.filter(isGroup) : [];
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
