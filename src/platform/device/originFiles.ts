import type { FileSystemDirectory } from './fileSystemDirectory';
import { MemoryDirectory } from './memoryDirectory';

export type OpenRoot = () => Promise<FileSystemDirectory>;

/** The origin private file system where the browser has one. */
export function originRoot(): OpenRoot | undefined {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage || typeof storage.getDirectory !== 'function') return undefined;
  // Some browsers open the storage but can write to it only from a worker; to a page that is no storage.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) {
    return undefined;
  }
  return () => storage.getDirectory();
}

export function isQuotaExceeded(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

/**
 * Splits "folder/file.ext" into its parts, refusing anything that could climb out of the app's own storage or
 * name a hidden entry: every part is plain letters, digits, spaces, dots, dashes and underscores.
 */
export function pathParts(path: string): string[] {
  const parts = path.split('/');
  const plain = /^[\w][\w .-]*$/u;
  if (parts.length === 0 || parts.some((part) => !plain.test(part) || part.endsWith('.'))) {
    throw new Error(`Not a file path: ${path}`);
  }
  return parts;
}

/**
 * Files of the app's own storage, by path. Where the browser has no origin private file system, the files live
 * in memory for as long as the page does; `persistent` tells the two apart.
 */
export class OriginFiles {
  private readonly openRoot: OpenRoot;
  /** The root, once opened: every step of a path costs the browser a round trip, the first one included. */
  private root: Promise<FileSystemDirectory> | undefined;
  /** The folders found so far, by path, for the same reason: a call's pieces all go into one folder. */
  private readonly found = new Map<string, Promise<FileSystemDirectory>>();
  readonly persistent: boolean;

  constructor(openRoot: OpenRoot | undefined = originRoot()) {
    this.persistent = openRoot !== undefined;
    const memory = new MemoryDirectory();
    this.openRoot = openRoot ?? (() => Promise.resolve(memory));
  }

  /**
   * Writes the file whole; fails when the storage is full, and then leaves nothing half written: a new file is
   * not left behind, a file written over keeps what it held.
   */
  async write(path: string, data: Blob): Promise<void> {
    const parts = pathParts(path);
    try {
      await this.writeIn(await this.folder(parts.slice(0, -1), true), parts.at(-1) ?? '', data);
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NotFoundError')) throw error;
      // A folder found before is gone (another tab, or the browser, removed it): the path is found again.
      this.found.clear();
      await this.writeIn(await this.folder(parts.slice(0, -1), true), parts.at(-1) ?? '', data);
    }
  }

  private async writeIn(folder: FileSystemDirectory, name: string, data: Blob): Promise<void> {
    const existed = await folder.getFileHandle(name).then(
      () => true,
      () => false,
    );
    const handle = await folder.getFileHandle(name, { create: true });
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(data);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<File | undefined> {
    const parts = path.split('/');
    const [file] = await this.readEach(parts.slice(0, -1).join('/'), parts.slice(-1));
    return file;
  }

  /** Files of one folder, each undefined where it is missing; the folder is found once for them all. */
  async readEach(path: string, names: readonly string[]): Promise<(File | undefined)[]> {
    let folder: FileSystemDirectory;
    try {
      folder = await this.folder(path === '' ? [] : pathParts(path), false);
    } catch {
      return names.map(() => undefined);
    }
    return Promise.all(
      names.map(async (name) => {
        try {
          pathParts(name);
          return await (await folder.getFileHandle(name)).getFile();
        } catch {
          return undefined;
        }
      }),
    );
  }

  async exists(path: string): Promise<boolean> {
    if (path === '') return false;
    return (await this.read(path)) !== undefined;
  }

  /** The names in a folder, sorted; none when the folder does not exist. */
  async list(path: string): Promise<string[]> {
    try {
      const folder = await this.folder(pathParts(path), false);
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }

  /** Removes a file, or a folder with everything in it. */
  async remove(path: string): Promise<void> {
    const parts = pathParts(path);
    this.forget(path);
    try {
      const folder = await this.folder(parts.slice(0, -1), false);
      await folder.removeEntry(parts.at(-1) ?? '', { recursive: true });
    } catch {
      // Already gone.
    }
  }

  private async folder(names: readonly string[], create: boolean): Promise<FileSystemDirectory> {
    if (!this.root) {
      const opening = this.openRoot();
      // A root the browser would not open is asked for again next time.
      opening.catch(() => {
        if (this.root === opening) this.root = undefined;
      });
      this.root = opening;
    }
    let folder = await this.root;
    let path = '';
    for (const name of names) {
      path = path === '' ? name : `${path}/${name}`;
      let step = this.found.get(path);
      if (!step) {
        const asked = folder.getDirectoryHandle(name, { create });
        const at = path;
        // A folder not found is looked for again next time: it may be made meanwhile.
        asked.catch(() => {
          if (this.found.get(at) === asked) this.found.delete(at);
        });
        this.found.set(path, asked);
        step = asked;
      }
      folder = await step;
    }
    return folder;
  }

  /** Lets go of the folders found at `path` and in it. */
  private forget(path: string): void {
    for (const known of this.found.keys()) {
      if (known === path || known.startsWith(`${path}/`)) this.found.delete(known);
    }
  }
}
