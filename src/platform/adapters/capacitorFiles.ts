import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/** The part of the Filesystem plugin this adapter uses. */
export type FilesystemLike = Pick<
  typeof Filesystem,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat' | 'getUri'
>;

// The app's directory kinds on the plugin's directories; downloads go to the shared "Download" folder.
const DIRECTORIES: Record<DirectoryKind, { directory: Directory; prefix: string[] }> = {
  documents: { directory: Directory.Documents, prefix: [] },
  support: { directory: Directory.Data, prefix: [] },
  temporary: { directory: Directory.Cache, prefix: [] },
  download: { directory: Directory.ExternalStorage, prefix: ['Download'] },
};

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

// Node's utf8 reading keeps a byte-order mark; so does this, so both adapters give the same text.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Files through the Capacitor Filesystem plugin (IndexedDB in the browser, real folders on the device).
 * Bytes travel as a Blob in the browser and as base64 to the device, so sizes are true byte counts.
 */
export class CapacitorFiles implements FilesPort {
  private readonly fs: FilesystemLike;
  private readonly root: string[];
  private readonly blobs: boolean;

  /** `root` is a folder inside every directory (tests keep apart this way). */
  constructor(options: { plugin?: FilesystemLike; root?: string } = {}) {
    this.fs = options.plugin ?? Filesystem;
    this.root = checkRelativePath(options.root ?? '');
    this.blobs = Capacitor.getPlatform() === 'web';
  }

  private where(dir: DirectoryKind, path: string): { directory: Directory; path: string } {
    const d = DIRECTORIES[dir];
    if (!d) throw new Error(`Unknown directory: ${String(dir)}`);
    return {
      directory: d.directory,
      path: [...d.prefix, ...this.root, ...checkRelativePath(path)].join('/'),
    };
  }

  async readBytes(dir: DirectoryKind, path: string) {
    const { data } = await this.fs.readFile(this.where(dir, path));
    return bytesOf(data);
  }

  async readText(dir: DirectoryKind, path: string) {
    return utf8.decode(await this.readBytes(dir, path));
  }

  async writeBytes(dir: DirectoryKind, path: string, data: Uint8Array) {
    if (checkRelativePath(path).length === 0) throw new Error(`Invalid path: ${path}`);
    const body = this.blobs ? new Blob([data.slice()]) : toBase64(data);
    await this.fs.writeFile({ ...this.where(dir, path), data: body, recursive: true });
  }

  async writeText(dir: DirectoryKind, path: string, text: string) {
    await this.writeBytes(dir, path, new TextEncoder().encode(text));
  }

  async exists(dir: DirectoryKind, path: string) {
    return (await this.stat(dir, path)) !== null;
  }

  async stat(dir: DirectoryKind, path: string): Promise<FileStat | null> {
    const where = this.where(dir, path);
    try {
      const s = await this.fs.stat(where);
      return { size: s.size, modifiedAt: s.mtime, isDirectory: s.type === 'directory' };
    } catch {
      return null;
    }
  }

  async list(dir: DirectoryKind, path: string) {
    const where = this.where(dir, path);
    try {
      const { files } = await this.fs.readdir(where);
      return files.map((f) => f.name).sort();
    } catch {
      return [];
    }
  }

  async delete(dir: DirectoryKind, path: string) {
    const where = this.where(dir, path);
    const s = await this.stat(dir, path);
    if (!s) return;
    if (s.isDirectory) await this.fs.rmdir({ ...where, recursive: true });
    else await this.fs.deleteFile(where);
  }

  async uriOf(dir: DirectoryKind, path: string) {
    return (await this.fs.getUri(this.where(dir, path))).uri;
  }

  async openWrite(dir: DirectoryKind, path: string): Promise<FileWriter> {
    await this.writeBytes(dir, path, new Uint8Array());
    const where = this.where(dir, path);
    // The device appends each chunk as it comes; the web plugin cannot append bytes, so there the chunks
    // are kept as one Blob and stored at close.
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new Error(`File closed: ${dir}/${path}`);
        if (this.blobs) parts.push(chunk.slice());
        else await this.fs.appendFile({ ...where, data: toBase64(chunk) });
      },
      close: async () => {
        if (closed) return;
        closed = true;
        if (this.blobs) await this.fs.writeFile({ ...where, data: new Blob(parts), recursive: true });
      },
    };
  }

  async openRead(dir: DirectoryKind, path: string): Promise<FileReader> {
    // The plugin reads whole files only, so the reader holds the file once it is opened.
    const bytes = await this.readBytes(dir, path);
    return {
      size: bytes.length,
      read: async (offset, length) => bytes.slice(offset, offset + Math.max(0, length)),
      close: async () => {},
    };
  }

  async createUniqueFolder(dir: DirectoryKind, prefix: string) {
    checkFolderPrefix(prefix);
    for (;;) {
      const name = prefix + uniqueSuffix();
      if (await this.exists(dir, name)) continue;
      await this.fs.mkdir({ ...this.where(dir, name), recursive: true });
      return name;
    }
  }

  /** Reads a file named by a URI this adapter gave out (the share sheet needs the bytes back). */
  async readUri(uri: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: uri });
    return bytesOf(data);
  }
}
