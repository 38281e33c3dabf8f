/*
 * Keeps files as byte arrays in one flat map, keyed by directory kind and checked path joined with
 * slashes. Folders mostly exist only because some key lies below them, so listing, stat and delete
 * work by key prefix; empty ones made by createUniqueFolder are kept in a second map. Bytes are
 * copied on the way in and out, and a write replaces the whole entry instead of changing its
 * array.
 */
import {
  checkFolderPrefix,
  checkRelativePath,
  uniqueSuffix,
  type DirectoryKind,
  type FileReader,
  type FileStat,
  type FilesPort,
  type FileWriter,
} from '../ports/files.ts';

interface Entry {
  readonly bytes: Uint8Array;
  readonly modifiedAt: number;
}

const encoder = new TextEncoder();
/**
 * Despite its name, ignoreBOM set to true keeps a leading byte order mark in the decoded text.
 */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Files held in memory, for tests that run on fake timers: every call settles in microtasks, so no
 * real input and output has to be waited for. A shared store plays the part of the disk across reloads.
 */
export class MemoryFiles implements FilesPort {
  /** Folders made empty by `createUniqueFolder`, with their creation time. */
  private readonly folders = new Map<string, number>();

  constructor(readonly store: Map<string, Entry> = new Map()) {}

  /**
   * The path is checked here, so a bad one is refused before either map is touched.
   */
  private key(dir: DirectoryKind, path: string): string {
    return [dir, ...checkRelativePath(path)].join('/');
  }

  private entry(dir: DirectoryKind, path: string): Entry {
    const e = this.store.get(this.key(dir, path));
    if (!e) throw new Error(`No such file: ${dir}/${path}`);
    return e;
  }

  /** Every stored path below `prefix/`, relative to it. */
  private below(prefix: string): string[] {
    const out: string[] = [];
    // The slash keeps siblings apart: below `a/b`, the key `a/b/c` gives `c`, while `a/bc` is not
    // matched.
    for (const k of this.store.keys()) if (k.startsWith(prefix + '/')) out.push(k.slice(prefix.length + 1));
    return out;
  }

  async readBytes(dir: DirectoryKind, path: string) {
    return this.entry(dir, path).bytes.slice();
  }
  async readText(dir: DirectoryKind, path: string) {
    return decoder.decode(this.entry(dir, path).bytes);
  }
  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array) {
    const key = this.key(dir, path);
    // A key with others below it is a folder, and a file stored there would make one path both.
    if (this.below(key).length) throw new Error(`A folder is in the way: ${dir}/${path}`);
    this.store.set(key, { bytes: data.slice(), modifiedAt: Date.now() });
  }
  async writeText(dir: DirectoryKind, path: string, text: string) {
    await this.writeBytes(dir, path, encoder.encode(text));
  }
  async exists(dir: DirectoryKind, path: string) {
    return (await this.stat(dir, path)) !== null;
  }
  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    const key = this.key(dir, path);
    const e = this.store.get(key);
    if (e) return { size: e.bytes.length, modifiedAt: e.modifiedAt, isDirectory: false };
    const made = this.folders.get(key);
    if (made !== undefined) return { size: 0, modifiedAt: made, isDirectory: true };
    // A folder known only from the files below it has no time of its own, so it reports the
    // current one.
    return this.below(key).length ? { size: 0, modifiedAt: Date.now(), isDirectory: true } : null;
  }
  async list(dir: DirectoryKind, path: string) {
    const key = this.key(dir, path);
    // Only the first segment counts: `x/1` and `x/2` both give `x`, which the set below reduces to
    // one name. A missing folder gives an empty list.
    const names = this.below(key).map((rest) => rest.split('/')[0]);
    for (const f of this.folders.keys())
      if (f.startsWith(key + '/')) names.push(f.slice(key.length + 1).split('/')[0]);
    return [...new Set(names)].sort();
  }
  async delete(dir: DirectoryKind, path: string) {
    const key = this.key(dir, path);
    this.store.delete(key);
    // The paths below were gathered into an array first, so removing keys does not disturb the
    // loop.
    for (const rest of this.below(key)) this.store.delete(`${key}/${rest}`);
    for (const f of [...this.folders.keys()])
      if (f === key || f.startsWith(key + '/')) this.folders.delete(f);
  }
  async openWrite(dir: DirectoryKind, path: string): Promise<FileWriter> {
    // Opening creates the file, or empties an existing one, before the first chunk, and fails if a
    // folder is in the way.
    await this.writeBytes(dir, path, new Uint8Array());
    const key = this.key(dir, path);
    const parts: Uint8Array[] = [];
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`File closed: ${dir}/${path}`);
        parts.push(chunk.slice());
        // Each write joins all chunks so far into a new array, so the file is readable up to the
        // last write before it is closed.
        const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        // The offset moves on first and the chunk's length is taken off again: chunks of 3 and 2
        // bytes land at 0 and 3.
        for (const p of parts) bytes.set(p, (at += p.length) - p.length);
        this.store.set(key, { bytes, modifiedAt: Date.now() });
      },
      close: async () => {
        closed = true;
      },
    };
  }
  async openRead(dir: DirectoryKind, path: string): Promise<FileReader> {
    // Later writes store a new array, so an open reader goes on seeing the bytes from when it was
    // opened.
    const bytes = this.entry(dir, path).bytes;
    return {
      size: bytes.length,
      // A negative length counts as zero, and a range past the end gives fewer bytes or none.
      read: async (offset, length) => bytes.slice(offset, offset + Math.max(0, length)),
      close: async () => {},
    };
  }
  async createUniqueFolder(dir: DirectoryKind, prefix: string) {
    checkFolderPrefix(prefix);
    for (;;) {
      const name = prefix + uniqueSuffix();
      const key = this.key(dir, name);
      // A name is taken if it is a file, a made folder or the parent of any file; then another
      // suffix is tried.
      if (!this.store.has(key) && !this.folders.has(key) && this.below(key).length === 0) {
        this.folders.set(key, Date.now());
        return name;
      }
    }
  }
  async uriOf(dir: DirectoryKind, path: string) {
    return `memory:///${this.key(dir, path)}`;
  }
}
