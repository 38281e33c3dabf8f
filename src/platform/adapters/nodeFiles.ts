/*
 * Maps a directory kind and a relative path to a real path under one root and runs Node's file
 * calls on it. Path-taking methods go through `full`, which checks the path before it is joined.
 * Writers create missing parent folders first, while `stat` and `list` turn failures into null or
 * an empty list. `openWrite` and `openRead` return objects that hold an open file handle, which
 * the caller must close.
 */
import { mkdir, mkdtemp, open, readFile, writeFile, stat, readdir, rm } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import {
  checkFolderPrefix,
  checkRelativePath,
  type DirectoryKind,
  type FileReader,
  type FilesPort,
  type FileWriter,
} from '../ports/files.ts';

/**
 * Real files in a temporary folder, one sub-folder per directory kind (Node and tests). Without a
 * root given, it makes a folder "tomewick-…" in the system's temporary directory, and `dispose`
 * removes that folder again; a root given by the caller stays the caller's.
 */
export class NodeFiles implements FilesPort {
  readonly root: string;
  private readonly ownsRoot: boolean;

  constructor(root?: string) {
    // Decided from the argument before a folder is made, because `root` is set either way and
    // could not tell `dispose` who owns it.
    this.ownsRoot = root === undefined;
    this.root = root ?? mkdtempSync(join(tmpdir(), 'tomewick-'));
  }

  /** Removes the folder this instance made, with everything in it. */
  dispose(): void {
    if (this.ownsRoot) rmSync(this.root, { recursive: true, force: true });
  }

  private full(dir: DirectoryKind, path: string): string {
    return join(this.root, dir, ...checkRelativePath(path));
  }

  async readBytes(dir: DirectoryKind, path: string) {
    // Copies Node's Buffer into a plain Uint8Array, so callers do not receive the subclass with
    // its different methods.
    return new Uint8Array(await readFile(this.full(dir, path)));
  }
  async readText(dir: DirectoryKind, path: string) {
    return readFile(this.full(dir, path), 'utf8');
  }
  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array) {
    const f = this.full(dir, path);
    await mkdir(dirname(f), { recursive: true });
    await writeFile(f, data);
  }
  async writeText(dir: DirectoryKind, path: string, text: string) {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }
  async exists(dir: DirectoryKind, path: string) {
    return (await this.stat(dir, path)) !== null;
  }
  async stat(dir: DirectoryKind, path: string) {
    // Any failure becomes null, not just a missing file; `full` is inside the try, so a path it
    // throws on gives null too. `exists` rests on this and is true for folders as well.
    try {
      const s = await stat(this.full(dir, path));
      return { size: s.size, modifiedAt: s.mtimeMs, isDirectory: s.isDirectory() };
    } catch {
      return null;
    }
  }
  async list(dir: DirectoryKind, path: string) {
    try {
      // Sorted by UTF-16 code units, so 'B' comes before 'a'. A missing folder, or a path naming a
      // file, gives an empty list.
      return (await readdir(this.full(dir, path))).sort();
    } catch {
      return [];
    }
  }
  async delete(dir: DirectoryKind, path: string) {
    await rm(this.full(dir, path), { recursive: true, force: true });
  }
  async uriOf(dir: DirectoryKind, path: string) {
    return 'file://' + this.full(dir, path);
  }
  async openWrite(dir: DirectoryKind, path: string): Promise<FileWriter> {
    const f = this.full(dir, path);
    await mkdir(dirname(f), { recursive: true });
    // The 'w' flag empties an existing file at opening, before the first chunk is written.
    const handle = await open(f, 'w');
    let closed = false;
    return {
      write: async (chunk) => {
        // One call may write fewer bytes than asked: if 6 of 10 go out, the next round writes 4
        // from index 6. No position is passed, so chunks land one after another and each write
        // must be awaited before the next.
        let done = 0;
        while (done < chunk.length)
          done += (await handle.write(chunk, done, chunk.length - done)).bytesWritten;
      },
      close: async () => {
        if (closed) return;
        // Set before the await, so a second call made while the first is still closing returns at
        // once.
        closed = true;
        await handle.close();
      },
    };
  }
  async openRead(dir: DirectoryKind, path: string): Promise<FileReader> {
    const handle = await open(this.full(dir, path), 'r');
    let closed = false;
    try {
      // The size is taken once at opening and bounds every later read; bytes appended afterwards
      // are not returned.
      const { size } = await handle.stat();
      return {
        size,
        read: async (offset, length) => {
          // Clamps the request to the file: with size 10, offset 8 and length 5 give 2 bytes, and
          // offset 12 gives an empty array.
          const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
          let done = 0;
          while (done < out.length) {
            const { bytesRead } = await handle.read(out, done, out.length - done, offset + done);
            // The file became shorter after opening. Leaving the loop avoids spinning forever, and
            // the result holds just the bytes that were read.
            if (bytesRead === 0) break;
            done += bytesRead;
          }
          return out.subarray(0, done);
        },
        close: async () => {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    } catch (e) {
      // The caller never gets a reader in this case, so the handle has to be closed here or it
      // would leak.
      await handle.close();
      throw e;
    }
  }
  async createUniqueFolder(dir: DirectoryKind, prefix: string) {
    // An empty path stands for the directory kind's own folder. It must exist first, since mkdtemp
    // does not create parents.
    const parent = this.full(dir, '');
    await mkdir(parent, { recursive: true });
    // mkdtemp's six-character suffix is letters and digits, and it never reuses a folder.
    return basename(await mkdtemp(join(parent, checkFolderPrefix(prefix))));
  }
}
