export type DirectoryKind = 'documents' | 'support' | 'temporary' | 'download';

export interface FileStat {
  readonly size: number;
  readonly modifiedAt: number;
  readonly isDirectory: boolean;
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
