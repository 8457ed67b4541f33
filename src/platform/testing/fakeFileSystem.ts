import type { FileSystemDirectory, FileSystemFile, FileSystemWritable } from '../device/originFiles';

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
 * The origin private file system in miniature: folders and files in maps, with a byte budget that makes a write
 * fail as a full storage does (the file is created, the write is refused, the writer must clean up).
 */
export class FakeDirectory implements FileSystemDirectory {
  readonly folders = new Map<string, FakeDirectory>();
  readonly files = new Map<string, Blob>();

  constructor(private readonly budget: { bytesLeft: number } = { bytesLeft: Infinity }) {}

  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FileSystemDirectory> {
    let folder = this.folders.get(name);
    if (!folder) {
      if (!options?.create) return Promise.reject(notFound(name));
      folder = new FakeDirectory(this.budget);
      this.folders.set(name, folder);
    }
    return Promise.resolve(folder);
  }

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFile> {
    if (!this.files.has(name)) {
      if (!options?.create) return Promise.reject(notFound(name));
      this.files.set(name, new Blob([]));
    }
    return Promise.resolve(this.fileHandle(name));
  }

  removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) return Promise.reject(notFound(name));
    return Promise.resolve();
  }

  /** The file at "a/b/c", or undefined. */
  at(path: string): Blob | undefined {
    const parts = path.split('/');
    const [first, ...rest] = parts;
    if (rest.length === 0) return this.files.get(first ?? '');
    return this.folders.get(first ?? '')?.at(rest.join('/'));
  }

  private fileHandle(name: string): FileSystemFile {
    return {
      getFile: () => {
        const blob = this.files.get(name);
        // Like the real one: a stored file carries no type of its own.
        return blob ? Promise.resolve(new File([blob], name)) : Promise.reject(notFound(name));
      },
      createWritable: () => {
        const parts: Blob[] = [];
        const writable: FileSystemWritable = {
          write: (data) => {
            if (data.size > this.budget.bytesLeft) return Promise.reject(quotaExceeded());
            this.budget.bytesLeft -= data.size;
            parts.push(data);
            return Promise.resolve();
          },
          close: () => {
            this.files.set(name, new Blob(parts));
            return Promise.resolve();
          },
          abort: () => Promise.resolve(),
        };
        return Promise.resolve(writable);
      },
    };
  }
}
