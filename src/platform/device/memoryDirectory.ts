import type { FileSystemDirectory, FileSystemFile, FileSystemWritable } from './fileSystemDirectory';

function notFound(name: string): Error {
  const error = new Error(`${name} was not found`);
  error.name = 'NotFoundError';
  return error;
}

function quotaExceeded(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * Folders and files in memory, behaving as the origin private file system does: where a browser has none, the
 * album lives here for as long as the page does. A byte budget makes a write fail as a full storage does (the
 * file is created, the write is refused, the writer must clean up).
 */
export class MemoryDirectory implements FileSystemDirectory {
  readonly folders = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, Blob>();
  /** Removed from its parent: a handle kept from before finds nothing in it, as the browser's does. */
  private removed = false;

  constructor(private readonly budget: { bytesLeft: number } = { bytesLeft: Infinity }) {}

  keys(): Iterable<string> {
    if (this.removed) throw notFound('the folder');
    // A copy: the caller may remove entries while it walks them.
    return [...this.folders.keys(), ...this.files.keys()];
  }

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FileSystemDirectory> {
    if (this.removed) return Promise.reject(notFound(name));
    let folder = this.folders.get(name);
    if (!folder) {
      if (this.files.has(name)) return Promise.reject(new TypeError(`${name} is a file`));
      if (!options?.create) return Promise.reject(notFound(name));
      folder = new MemoryDirectory(this.budget);
      this.folders.set(name, folder);
    }
    return Promise.resolve(folder);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFile> {
    if (this.removed) return Promise.reject(notFound(name));
    if (!this.files.has(name)) {
      if (!options?.create) return Promise.reject(notFound(name));
      this.files.set(name, new Blob([]));
    }
    return Promise.resolve(this.fileHandle(name));
  }

  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const file = this.files.get(name);
    if (file) {
      this.files.delete(name);
      this.budget.bytesLeft += file.size;
      return Promise.resolve();
    }
    const folder = this.folders.get(name);
    if (!folder) return Promise.reject(notFound(name));
    if (!options?.recursive && (folder.files.size > 0 || folder.folders.size > 0)) {
      return Promise.reject(new Error(`${name} is not empty`));
    }
    folder.release();
    this.folders.delete(name);
    return Promise.resolve();
  }

  /** The file at "a/b/c", or undefined. */
  at(path: string): Blob | undefined {
    const [first, ...rest] = path.split('/');
    if (rest.length === 0) return this.files.get(first ?? '');
    return this.folders.get(first ?? '')?.at(rest.join('/'));
  }

  private release(): void {
    this.removed = true;
    for (const file of this.files.values()) this.budget.bytesLeft += file.size;
    for (const folder of this.folders.values()) folder.release();
  }

  private fileHandle(name: string): FileSystemFile {
    return {
      getFile: () => {
        const blob = this.removed ? undefined : this.files.get(name);
        // A stored file carries no type of its own (a browser's may guess one from the name): readers name it.
        return blob ? Promise.resolve(new File([blob], name)) : Promise.reject(notFound(name));
      },
      createWritable: () => {
        const parts: Blob[] = [];
        let written = 0;
        const writable: FileSystemWritable = {
          write: (data) => {
            if (data.size > this.budget.bytesLeft) return Promise.reject(quotaExceeded());
            this.budget.bytesLeft -= data.size;
            written += data.size;
            parts.push(data);
            return Promise.resolve();
          },
          close: () => {
            // The file is replaced as a whole when the writer closes, as the browser's is.
            this.budget.bytesLeft += this.files.get(name)?.size ?? 0;
            this.files.set(name, new Blob(parts));
            return Promise.resolve();
          },
          abort: () => {
            this.budget.bytesLeft += written;
            return Promise.resolve();
          },
        };
        return Promise.resolve(writable);
      },
    };
  }
}
