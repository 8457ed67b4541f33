import type { Connection, KeptDocuments, KeptGroup, KeptMedia, MediaFile, StorageSpace } from '../offline/keptMedia';
import { FakeClock } from './fakeClock';

/**
 * Kept media in memory. `files` is the network: each URL's size (a new size is a changed file), or an error for
 * one that cannot be fetched, or that arrives as something else than was asked for; `fetched` records every
 * download, so a test sees what was fetched again and what was not.
 */
export class FakeKeptMedia implements KeptMedia {
  readonly files = new Map<string, number | Error>();
  readonly fetched: string[] = [];
  /** The groups refreshed, in order. */
  readonly refreshed: string[] = [];
  private kept: { name: string; files: readonly MediaFile[] }[] = [];
  private readonly copies = new Map<string, { bytes: number; checkedAt: number }>();

  constructor(private readonly clock: { now(): number } = new FakeClock()) {}

  groups(): Promise<readonly KeptGroup[]> {
    return Promise.resolve(
      this.kept.map(({ name, files }) => {
        const urls = files.map((file) => file.url);
        const whole = urls.filter((url) => this.copies.has(url));
        const copies = whole.map((url) => this.copies.get(url) ?? { bytes: 0, checkedAt: 0 });
        return {
          name,
          urls,
          whole,
          bytes: copies.reduce((total, copy) => total + copy.bytes, 0),
          checkedAt: copies.length > 0 ? Math.min(...copies.map((copy) => copy.checkedAt)) : 0,
        };
      }),
    );
  }

  keep(name: string, files: readonly MediaFile[]): Promise<void> {
    this.kept = [...this.kept.filter((group) => group.name !== name), { name, files }];
    this.letGoOfUnheld();
    let failure: Error | undefined;
    for (const { url } of files) {
      if (this.copies.has(url)) continue;
      const file = this.files.get(url) ?? new Error(`${url}: HTTP 404`);
      if (file instanceof Error) {
        failure ??= file;
        continue;
      }
      this.fetched.push(url);
      this.copies.set(url, { bytes: file, checkedAt: this.clock.now() });
    }
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  refresh(name: string): Promise<void> {
    this.refreshed.push(name);
    const group = this.kept.find((each) => each.name === name);
    let failure: Error | undefined;
    for (const { url } of group?.files ?? []) {
      const copy = this.copies.get(url);
      if (!copy) continue;
      const file = this.files.get(url) ?? new Error(`${url}: HTTP 404`);
      if (file instanceof Error) {
        failure ??= file;
        continue;
      }
      if (file !== copy.bytes) this.fetched.push(url);
      this.copies.set(url, { bytes: file, checkedAt: this.clock.now() });
    }
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  drop(name: string): Promise<void> {
    this.kept = this.kept.filter((group) => group.name !== name);
    this.letGoOfUnheld();
    return Promise.resolve();
  }

  /** The group names, oldest first. */
  names(): string[] {
    return this.kept.map((group) => group.name);
  }

  /** Whether a call without a connection finds the file. */
  has(url: string): boolean {
    return this.copies.has(url);
  }

  /** A kept copy found broken on the phone: it no longer counts. */
  lose(url: string): void {
    this.copies.delete(url);
  }

  private letGoOfUnheld(): void {
    const held = new Set(this.kept.flatMap((group) => group.files.map((file) => file.url)));
    for (const url of [...this.copies.keys()]) if (!held.has(url)) this.copies.delete(url);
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
  online = true;
  private readonly listeners = new Set<() => void>();

  isGood(): boolean {
    return this.good && this.online;
  }

  isOnline(): boolean {
    return this.online;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(good: boolean, online = true): void {
    this.good = good;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Storage the browser keeps (`keeps` false: one it will not promise to), with `used` bytes in it. */
export class FakeStorageSpace implements StorageSpace {
  persistCalls = 0;
  keeps = true;
  used: number | undefined = 5_000_000;

  persist(): Promise<boolean> {
    this.persistCalls++;
    return Promise.resolve(this.keeps);
  }

  usage(): Promise<number | undefined> {
    return Promise.resolve(this.used);
  }
}

export function fakeKeeperFacilities(clock = new FakeClock()) {
  return { media: new FakeKeptMedia(clock), connection: new FakeConnection(), space: new FakeStorageSpace(), clock };
}
