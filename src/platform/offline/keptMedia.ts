/** One named set of whole media files kept on the phone. */
export interface KeptGroup {
  readonly name: string;
  readonly urls: readonly string[];
  readonly bytes: number;
}

/**
 * Media files kept whole on the phone, in named groups, so that a call without a connection finds them under
 * the URLs it asks for. A file two groups hold is kept once.
 */
export interface KeptMedia {
  /** The groups kept, the one kept longest ago first. */
  groups(): Promise<readonly KeptGroup[]>;
  /**
   * Makes the group hold exactly these URLs (whole ones, as the call asks for them), fetching the ones not kept yet, and makes it the newest. Rejects
   * when one cannot be fetched or stored; the group then holds what did arrive.
   */
  keep(name: string, urls: readonly string[]): Promise<void>;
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
  /** Calls the listener when the connection may have become good; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/** The app's storage on the phone as a whole. */
export interface StorageSpace {
  /** Asks the browser to keep the app's storage even when the phone runs short of space; true when it will. */
  persist(): Promise<boolean>;
  /** Bytes the app keeps on the phone in all (shell, kept media, recordings), when the browser tells. */
  usage(): Promise<number | undefined>;
}
