import type { Connection, KeptDocuments, KeptGroup, KeptMedia, StorageSpace } from '../offline/keptMedia';

/**
 * Kept media in memory. `files` is the network: each URL's size, or an error for one that cannot be fetched;
 * `fetched` records every download, so a test sees what was fetched again and what was not.
 */
export class FakeKeptMedia implements KeptMedia {
  readonly files = new Map<string, number | Error>();
  readonly fetched: string[] = [];
  private kept: KeptGroup[] = [];

  groups(): Promise<readonly KeptGroup[]> {
    return Promise.resolve([...this.kept]);
  }

  keep(name: string, urls: readonly string[]): Promise<void> {
    const held = new Set(this.kept.flatMap((group) => group.urls));
    const arrived: string[] = [];
    let bytes = 0;
    let failure: Error | undefined;
    for (const url of urls) {
      const file = this.files.get(url) ?? new Error(`${url}: HTTP 404`);
      if (!held.has(url)) {
        if (file instanceof Error) {
          failure = file;
          break;
        }
        this.fetched.push(url);
      }
      bytes += file instanceof Error ? 0 : file;
      arrived.push(url);
    }
    this.kept = [...this.kept.filter((group) => group.name !== name), { name, urls: arrived, bytes }];
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  drop(name: string): Promise<void> {
    this.kept = this.kept.filter((group) => group.name !== name);
    return Promise.resolve();
  }

  /** The group names, oldest first. */
  names(): string[] {
    return this.kept.map((group) => group.name);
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
