import type { Connection, KeptDocuments, KeptGroup, KeptMedia, StorageSpace } from '../offline/keptMedia';

/**
 * Kept media in memory. `files` is the network: each URL's size, or an error for one that cannot be fetched;
 * `fetched` records every download, so a test sees what was fetched again and what was not.
 */
export class FakeKeptMedia implements KeptMedia {
  readonly files = new Map<string, number | Error>();
  readonly fetched: string[] = [];
  private kept: KeptGroup[] = [];
  /** The size of each file on the phone, as it was when it was fetched. */
  private readonly stored = new Map<string, number>();

  groups(): Promise<readonly KeptGroup[]> {
    return Promise.resolve([...this.kept]);
  }

  keep(name: string, urls: readonly string[]): Promise<void> {
    const arrived: string[] = [];
    let bytes = 0;
    let failure: Error | undefined;
    for (const url of urls) {
      let size = this.stored.get(url);
      if (size === undefined) {
        const file = this.files.get(url) ?? new Error(`${url}: HTTP 404`);
        if (file instanceof Error) {
          failure = file;
          break;
        }
        this.fetched.push(url);
        size = file;
        this.stored.set(url, size);
      }
      bytes += size;
      arrived.push(url);
    }
    this.hold([...this.kept.filter((group) => group.name !== name), { name, urls: arrived, bytes }]);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  drop(name: string): Promise<void> {
    this.hold(this.kept.filter((group) => group.name !== name));
    return Promise.resolve();
  }

  /** Whether a call without a connection finds the file. */
  has(url: string): boolean {
    return this.stored.has(url);
  }

  /** The group names, oldest first. */
  names(): string[] {
    return this.kept.map((group) => group.name);
  }

  /** Keeps these groups and lets go of every file none of them holds. */
  private hold(groups: KeptGroup[]): void {
    this.kept = groups;
    const held = new Set(groups.flatMap((group) => group.urls));
    for (const url of this.stored.keys()) if (!held.has(url)) this.stored.delete(url);
  }
}

export class FakeKeptDocuments implements KeptDocuments {
  readonly stored = new Map<string, unknown>();
  failWrites = false;

  read(key: string): Promise<unknown> {
    return Promise.resolve(this.stored.get(key));
  }

  write(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    this.stored.set(key, structuredClone(value));
    return Promise.resolve();
  }
}

/** A connection the test turns good or bad; `change` tells the app as the browser would. */
export class FakeConnection implements Connection {
  good = true;
  private readonly listeners = new Set<() => void>();

  isGood(): boolean {
    return this.good;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(good: boolean): void {
    this.good = good;
    for (const listener of [...this.listeners]) listener();
  }
}

export class FakeStorageSpace implements StorageSpace {
  persistCalls = 0;
  used: number | undefined = 5_000_000;

  persist(): Promise<boolean> {
    this.persistCalls++;
    return Promise.resolve(true);
  }

  usage(): Promise<number | undefined> {
    return Promise.resolve(this.used);
  }
}

export function fakeKeeperFacilities() {
  return { media: new FakeKeptMedia(), connection: new FakeConnection(), space: new FakeStorageSpace() };
}
