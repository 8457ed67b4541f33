import type { PreferenceStore } from '../preferences';

type Stored = boolean | number | string;

/**
 * A preference store the test drives: values in a map, every write recorded, and writes that fail or wait for
 * the test when told. A failed write keeps the value in memory, as the real store does with a full storage.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values: Map<string, Stored>;
  readonly writes: { readonly key: string; readonly value: Stored }[] = [];
  /** While set, every write rejects with it. */
  failure: Error | undefined;
  /** While true, writes finish only at `finishWrites`. */
  holding = false;
  /** Runs as each write begins, before the store has taken the value. */
  onWrite: (key: string) => void = () => undefined;
  private readonly held: (() => void)[] = [];
  isKept = true;

  constructor(initial: Record<string, Stored> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  /** Lets the held writes finish, oldest first. */
  finishWrites(): void {
    for (const finish of this.held.splice(0)) finish();
  }

  private write(key: string, value: Stored): Promise<void> {
    this.onWrite(key);
    this.values.set(key, value);
    this.writes.push({ key, value });
    if (this.failure) return Promise.reject(this.failure);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.held.push(resolve));
  }
}
