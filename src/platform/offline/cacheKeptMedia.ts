import { CacheKeptDocuments } from './cacheKeptDocuments';
import { keptCacheNames } from './cacheNames';
import { changedSince, fetchMedia, type MediaFetching } from './fetchMedia';
import { wholeBody } from './keptCopy';
import type { KeptDocuments, KeptGroup, KeptMedia, MediaFile, MediaKind } from './keptMedia';

/** Where the list of groups is kept, beside the documents: a name no request of the app ever asks for. */
const groupsKey = 'kept-media-groups';

interface StoredFile extends MediaFile {
  /** When the file was last fetched, or found unchanged on the cloud. */
  readonly checkedAt: number;
}

interface StoredGroup {
  readonly name: string;
  readonly files: readonly StoredFile[];
}

const kinds = new Set<unknown>(['video', 'audio'] satisfies MediaKind[]);

function isFile(value: unknown): value is StoredFile {
  if (typeof value !== 'object' || value === null) return false;
  const file = value as Partial<StoredFile>;
  return typeof file.url === 'string' && kinds.has(file.kind) && typeof file.checkedAt === 'number';
}

/** A group as this release stores it; an earlier release's (its files unchecked) reads as nothing kept. */
function isGroup(value: unknown): value is StoredGroup {
  if (typeof value !== 'object' || value === null) return false;
  const group = value as Partial<StoredGroup>;
  return typeof group.name === 'string' && Array.isArray(group.files) && group.files.every(isFile);
}

/** Sound decoded by the browser, the way the call will decode it. */
async function decodesAsAudio(bytes: ArrayBuffer): Promise<void> {
  const context = new OfflineAudioContext(1, 1, 44_100);
  const sound = await context.decodeAudioData(bytes);
  if (sound.duration <= 0) throw new Error('no sound');
}

/**
 * Kept media in the Cache API, which the service worker reads to answer the call's requests. Changes run one
 * at a time, so the list of groups always matches what the cache holds. Each file is stored marked with its
 * size once checked, and counts as whole only while the cache holds every byte of it.
 */
export class CacheKeptMedia implements KeptMedia {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly fetching: MediaFetching;

  constructor(
    private readonly documents: KeptDocuments = new CacheKeptDocuments(),
    fetchFromCloud: typeof fetch = (input, init) => fetch(input, init),
    private readonly now: () => number = () => Date.now(),
    fetching: Partial<MediaFetching> = {},
  ) {
    this.fetching = { fetch: fetchFromCloud, decodesAsAudio, ...fetching };
  }

  groups(): Promise<readonly KeptGroup[]> {
    return this.serially(async () => {
      const cache = await caches.open(keptCacheNames.media);
      const stored = await this.readGroups();
      return Promise.all(stored.map((group) => this.describe(cache, group)));
    });
  }

  keep(name: string, files: readonly MediaFile[]): Promise<void> {
    return this.serially(async () => {
      const cache = await caches.open(keptCacheNames.media);
      const groups = await this.readGroups();
      const before = new Map(groups.flatMap((group) => group.files).map((file) => [file.url, file.checkedAt]));
      const stored = (file: MediaFile): StoredFile => ({ ...file, checkedAt: before.get(file.url) ?? 0 });
      const others = groups.filter((group) => group.name !== name);
      let group: StoredGroup = { name, files: files.map(stored) };
      await this.writeGroups(cache, [...others, group]);
      let failure: Error | undefined;
      for (const file of files) {
        if (await this.sizeOf(cache, file.url)) continue;
        try {
          await this.fetchInto(cache, file);
          group = { name, files: group.files.map((each) => (each.url === file.url ? this.checked(each) : each)) };
        } catch (error) {
          failure ??= error instanceof Error ? error : new Error(String(error));
        }
      }
      await this.writeGroups(cache, [...others, group]);
      if (failure !== undefined) throw failure;
    });
  }

  refresh(name: string): Promise<void> {
    return this.serially(async () => {
      const cache = await caches.open(keptCacheNames.media);
      const groups = await this.readGroups();
      const group = groups.find((each) => each.name === name);
      if (!group) return;
      const files: StoredFile[] = [];
      let failure: Error | undefined;
      for (const file of group.files) {
        // A missing or broken copy is not freshened but fetched again, by the next `keep`.
        const kept = await cache.match(file.url, { ignoreVary: true });
        if (!kept || !(await wholeBody(kept.clone()))) {
          files.push(file);
          continue;
        }
        try {
          await this.freshen(cache, file, kept.headers);
          files.push(this.checked(file));
        } catch (error) {
          failure ??= error instanceof Error ? error : new Error(String(error));
          files.push(file);
        }
      }
      await this.writeGroups(
        cache,
        groups.map((each) => (each.name === name ? { name, files } : each)),
      );
      if (failure !== undefined) throw failure;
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

  /** Keeps the cloud's copy in place of the kept one when it changed; a server that tells nothing from a HEAD is asked with a conditional request. */
  private async freshen(cache: Cache, file: StoredFile, kept: Headers): Promise<void> {
    const changed = await changedSince(file.url, kept, this.fetching);
    if (changed === false) return;
    const validators = { etag: kept.get('ETag'), lastModified: kept.get('Last-Modified') };
    const conditional = changed === undefined && (validators.etag !== null || validators.lastModified !== null);
    const fresh = await fetchMedia(file.url, file.kind, this.fetching, conditional ? validators : undefined);
    if (fresh) await cache.put(file.url, fresh);
  }

  private checked(file: StoredFile): StoredFile {
    return { ...file, checkedAt: this.now() };
  }

  private async fetchInto(cache: Cache, file: MediaFile): Promise<void> {
    const response = await fetchMedia(file.url, file.kind, this.fetching);
    if (response) await cache.put(file.url, response);
  }

  /** The size of a whole kept copy; undefined when there is none, or only a broken one. */
  private async sizeOf(cache: Cache, url: string): Promise<number | undefined> {
    // A bucket that answers with Vary: Origin would otherwise never match a plain URL.
    const kept = await cache.match(url, { ignoreVary: true });
    return kept ? (await wholeBody(kept))?.size : undefined;
  }

  private async describe(cache: Cache, group: StoredGroup): Promise<KeptGroup> {
    const whole: string[] = [];
    let bytes = 0;
    let checkedAt = Infinity;
    for (const file of group.files) {
      const size = await this.sizeOf(cache, file.url);
      if (size === undefined) continue;
      whole.push(file.url);
      bytes += size;
      checkedAt = Math.min(checkedAt, file.checkedAt);
    }
    return {
      name: group.name,
      urls: group.files.map((file) => file.url),
      whole,
      bytes,
      checkedAt: whole.length > 0 ? checkedAt : 0,
    };
  }

  /** Stores the list, then lets go of every file no group holds. */
  private async writeGroups(cache: Cache, groups: readonly StoredGroup[]): Promise<void> {
    await this.documents.write(groupsKey, groups);
    const held = new Set(groups.flatMap((group) => group.files.map((file) => file.url)));
    const requests = await cache.keys();
    await Promise.all(requests.filter((request) => !held.has(request.url)).map((request) => cache.delete(request)));
  }

  private async readGroups(): Promise<StoredGroup[]> {
    const stored = await this.documents.read(groupsKey);
    return Array.isArray(stored) ? stored.filter(isGroup) : [];
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
