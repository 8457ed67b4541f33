import { debugPrint } from '../debugPrint';
import type { LocalFiles } from './gallerySaver';

/** The few directory operations the app needs of the origin private file system; a fake serves in tests. */
export interface FileSystemDirectory {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FileSystemDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFile>;
  removeEntry(name: string): Promise<void>;
}

export interface FileSystemFile {
  getFile(): Promise<File>;
  createWritable(): Promise<FileSystemWritable>;
}

export interface FileSystemWritable {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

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
 * Files of the app's own storage, by path. Where the origin private file system is missing or full, a file
 * can be kept in memory under the same path instead, so a finished recording is never lost for want of space.
 */
export class OriginFiles implements LocalFiles {
  private readonly memory = new Map<string, Blob>();

  constructor(private readonly openRoot: OpenRoot | undefined = originRoot()) {}

  get hasStorage(): boolean {
    return this.openRoot !== undefined;
  }

  /** Writes the file to storage; fails when there is no storage or it is full (nothing is left half written). */
  async write(path: string, data: Blob): Promise<void> {
    const parts = pathParts(path);
    if (!this.openRoot) throw new Error('This browser has no storage for files');
    const folder = await this.folder(parts.slice(0, -1), true);
    const name = parts.at(-1) ?? '';
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
    this.memory.delete(path);
  }

  /** Writes the file to storage, or keeps it in memory when that fails. Answers where it went. */
  async keep(path: string, data: Blob): Promise<'storage' | 'memory'> {
    try {
      await this.write(path, data);
      return 'storage';
    } catch (error) {
      pathParts(path);
      this.memory.set(path, data);
      debugPrint(`Kept ${path} in memory: ${String(error)}`);
      return 'memory';
    }
  }

  async read(path: string): Promise<Blob | undefined> {
    const kept = this.memory.get(path);
    if (kept) return kept;
    let parts: string[];
    try {
      parts = pathParts(path);
    } catch {
      return undefined;
    }
    if (!this.openRoot) return undefined;
    try {
      const folder = await this.folder(parts.slice(0, -1), false);
      const handle = await folder.getFileHandle(parts.at(-1) ?? '');
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (path === '') return false;
    return (await this.read(path)) !== undefined;
  }

  async remove(path: string): Promise<void> {
    this.memory.delete(path);
    if (!this.openRoot) return;
    const parts = pathParts(path);
    try {
      const folder = await this.folder(parts.slice(0, -1), false);
      await folder.removeEntry(parts.at(-1) ?? '');
    } catch {
      // Already gone.
    }
  }

  private async folder(names: readonly string[], create: boolean): Promise<FileSystemDirectory> {
    if (!this.openRoot) throw new Error('This browser has no storage for files');
    let folder = await this.openRoot();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}
