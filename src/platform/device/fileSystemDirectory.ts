/** The few directory operations the app needs of the origin private file system; a memory form stands in. */
export interface FileSystemDirectory {
  /** The browser's walks the folder as it goes; the memory form answers at once. */
  keys(): AsyncIterable<string> | Iterable<string>;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FileSystemDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileSystemFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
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
