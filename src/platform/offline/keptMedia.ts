/** What a kept file is to be: the keeper checks that what arrived is one. */
export type MediaKind = 'video' | 'audio';

/** One file a call plays, as the call asks for it (a whole URL), and what it must be. */
export interface MediaFile {
  readonly url: string;
  readonly kind: MediaKind;
}

/** One named set of media files kept on the phone. */
export interface KeptGroup {
  readonly name: string;
  /** Every file the group is to hold, as the call asks for it. */
  readonly urls: readonly string[];
  /** Those of `urls` kept whole and checked; the group is complete when it holds them all. */
  readonly whole: readonly string[];
  readonly bytes: number;
  /** When the oldest of its whole files was last found the same as the cloud's (ms since the epoch); 0 for none. */
  readonly checkedAt: number;
}

/**
 * Media files kept whole on the phone, in named groups, so that a call without a connection finds them under
 * the URLs it asks for. A file two groups hold is kept once. Only a file checked to be what was asked for is
 * kept: a failed, cut-short or wrong answer (a login page in place of the video) leaves it missing.
 */
export interface KeptMedia {
  /** The groups kept, the one kept longest ago first. */
  groups(): Promise<readonly KeptGroup[]>;
  /**
   * Makes the group hold exactly these files and makes it the newest, then fetches the ones not whole yet.
   * Rejects when one of them cannot be fetched, checked or stored; the others are kept all the same, and the
   * group lists the missing one until a later `keep` brings it.
   */
  keep(name: string, files: readonly MediaFile[]): Promise<void>;
  /**
   * Asks the cloud whether each whole file of the group changed since it was kept, and keeps the new one in
   * its place when it did (the old copy answers until the new one is whole). Rejects when the cloud cannot be
   * asked; a file not asked about keeps its old date.
   */
  refresh(name: string): Promise<void>;
  /** Forgets the group; its files go unless another group holds them. */
  drop(name: string): Promise<void>;
}

/** Small documents kept on the phone under a key of the app's own, to answer when the cloud cannot. */
export interface KeptDocuments {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

/** How the phone is connected, as far as it is worth fetching whole episodes over it. */
export interface Connection {
  /** Online, and not on a slow or data-saving connection. */
  isGood(): boolean;
  /** Online at all, as far as the phone knows. */
  isOnline(): boolean;
  /** Calls the listener when the connection may have changed; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/** The app's storage on the phone as a whole. */
export interface StorageSpace {
  /** Asks the browser to keep the app's storage even when the phone runs short of space; true when it will. */
  persist(): Promise<boolean>;
  /** Bytes the app keeps on the phone in all (shell, kept media, recordings), when the browser tells. */
  usage(): Promise<number | undefined>;
}
