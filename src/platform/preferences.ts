import { debugPrint } from './debugPrint';

/**
 * The key-value preference store: opened once, then every read answers at once from a copy in memory and every
 * write is visible at once while it is persisted. A value of another type than asked for reads as absent; a
 * number that is not a whole one is refused as an int. A write the storage refuses rejects, and the value stays
 * for this run.
 */
export interface PreferenceStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** False where the browser does not let the page keep anything: the choices last for this visit only. */
  readonly isKept: boolean;
}

type Stored = boolean | number | string;

/** What the store needs of localStorage; a Map-backed fake serves in tests. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const prefix = 'yulvar.';

export class LocalPreferenceStore implements PreferenceStore {
  private constructor(
    /** Undefined when the page may not use its storage. */
    private readonly storage: KeyValueStorage | undefined,
    private readonly memory: Map<string, Stored>,
  ) {}

  /**
   * Opens the page's own storage, or `storage`. Where the browser's privacy settings keep the page from its
   * storage (reaching it throws), the store keeps the choices in memory for this visit instead of failing.
   */
  static open(storage?: KeyValueStorage): Promise<LocalPreferenceStore> {
    const memory = new Map<string, Stored>();
    try {
      const kept = storage ?? window.localStorage;
      for (let index = 0; index < kept.length; index++) {
        const storageKey = kept.key(index);
        if (!storageKey?.startsWith(prefix)) continue;
        const value = parse(kept.getItem(storageKey));
        if (value !== undefined) memory.set(storageKey.slice(prefix.length), value);
      }
      return Promise.resolve(new LocalPreferenceStore(kept, memory));
    } catch (error) {
      debugPrint(`Preferences kept for this visit only: ${String(error)}`);
      return Promise.resolve(new LocalPreferenceStore(undefined, new Map()));
    }
  }

  get isKept(): boolean {
    return this.storage !== undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.memory.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`${key}: ${value} is not an integer`));
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  private set(key: string, value: Stored): Promise<void> {
    this.memory.set(key, value);
    const storage = this.storage;
    if (!storage) return Promise.resolve();
    // Persisted after the caller's turn, like a platform store writing in the background; a full storage
    // rejects, and the value in memory stays for this run.
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        try {
          storage.setItem(prefix + key, JSON.stringify(value));
          resolve();
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }, 0);
    });
  }
}

function parse(text: string | null): Stored | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}
