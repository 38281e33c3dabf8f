export type DirectoryKind = 'documents' | 'support' | 'temporary' | 'download';

export interface FileStat {
  readonly size: number;
  readonly modifiedAt: number;
  readonly isDirectory: boolean;
}

/** A file opened for writing from its start; chunks are written in the order given. */
export interface FileWriter {
  /** Resolves once the chunk has been handed to the file. */
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes; a second close does nothing. */
  close(): Promise<void>;
}

/** A file opened for reading at any offset, so a large file need not be held in memory. */
export interface FileReader {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** A second close does nothing. */
  close(): Promise<void>;
}

/**
 * Files below the app's directories. Paths are '/'-separated and relative to a directory kind;
 * `..` segments and absolute paths are refused so outside input cannot steer a path elsewhere.
 */
export interface FilesPort {
  readBytes(dir: DirectoryKind, path: string): Promise<Uint8Array>;
  readText(dir: DirectoryKind, path: string): Promise<string>;
  writeBytes(dir: DirectoryKind, path: string, data: Uint8Array): Promise<void>;
  writeText(dir: DirectoryKind, path: string, text: string): Promise<void>;
  exists(dir: DirectoryKind, path: string): Promise<boolean>;
  stat(dir: DirectoryKind, path: string): Promise<FileStat | null>;
  /** Names directly inside a folder; an absent folder lists as empty. */
  list(dir: DirectoryKind, path: string): Promise<string[]>;
  delete(dir: DirectoryKind, path: string): Promise<void>;
  /** A URI-like location of the file for display and for handing to a share sheet. */
  uriOf(dir: DirectoryKind, path: string): Promise<string>;
  /** Opens a file for writing: created (with its folders) or emptied when it exists. */
  openWrite(dir: DirectoryKind, path: string): Promise<FileWriter>;
  /** Opens an existing file for reading. */
  openRead(dir: DirectoryKind, path: string): Promise<FileReader>;
  /**
   * Creates a new, empty folder directly inside the directory, named `prefix` followed by a unique suffix
   * of letters, digits and "_", and gives its name. No existing folder is ever reused.
   */
  createUniqueFolder(dir: DirectoryKind, prefix: string): Promise<string>;
}

/** A folder-name suffix of 12 letters and digits from the secure random source. */
export function uniqueSuffix(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/** Checks a folder-name prefix for `createUniqueFolder`: one plain name segment. */
export function checkFolderPrefix(prefix: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(prefix) || prefix.startsWith('.'))
    throw new Error(`Invalid folder prefix: ${prefix}`);
  return prefix;
}

/** Checks a relative path; throws on absolute paths, empty segments and `..`. */
export function checkRelativePath(path: string): string[] {
  if (path === '' || path === '.') return [];
  if (path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
    throw new Error(`Invalid path: ${path}`);
  }
  const parts = path.split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..') throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}
