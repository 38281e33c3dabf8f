// The file an import reads: its length first (a file far too large is refused before it is read), then
// its bytes in pieces. A file picked by the user and a file shared into the app both come as one.
import { checkRelativePath, platform, type PickedFile } from '../../platform/index.ts';
import { SharedFileRefused } from './errors.ts';

/** Reads a file piece by piece; `read` answers an empty array at the end. */
export interface ImportFileReader {
  read(maxBytes: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface ImportFile {
  /** The file's length in bytes. */
  length(): Promise<number>;
  openRead(): Promise<ImportFileReader>;
  /** Called once the import is over, whatever its outcome (a shared file's copy is removed here). */
  dispose?(): Promise<void>;
}

/** No novel comes near this; a larger file (a mis-shared video, say) would exhaust memory. */
export const MAX_IMPORT_FILE_BYTES = 128 * 1024 * 1024;

/** The folder in the app's temporary directory into which the host copies files shared into the app. */
export const SHARED_INBOX_FOLDER = 'shared_inbox';

function sliceReader(load: () => Promise<Uint8Array>): ImportFileReader {
  let bytes: Uint8Array | null = null;
  let at = 0;
  return {
    async read(maxBytes) {
      bytes ??= await load();
      const end = Math.min(bytes.length, at + Math.max(0, maxBytes));
      const piece = bytes.subarray(at, end);
      at = end;
      return piece;
    },
    async close() {
      bytes = null;
    },
  };
}

/** A file whose bytes are already in memory. */
export function memoryImportFile(bytes: Uint8Array): ImportFile {
  return {
    length: async () => bytes.length,
    openRead: async () => sliceReader(async () => bytes),
  };
}

/**
 * A file the user picked: its size comes from the picker, and its bytes are read slice by slice, each
 * piece only when the reader asks for it, so a large file is never held twice.
 */
export function pickedImportFile(picked: PickedFile): ImportFile {
  return {
    length: async () => picked.size,
    openRead: async () => {
      let at = 0;
      return {
        async read(maxBytes) {
          const end = Math.min(picked.size, at + Math.max(0, maxBytes));
          if (end <= at) return new Uint8Array(0);
          const piece = await picked.readSlice(at, end);
          at += piece.length;
          return piece;
        },
        async close() {},
      };
    },
  };
}

function withoutFileScheme(path: string): string {
  return path.startsWith('file://') ? path.slice('file://'.length) : path;
}

/**
 * Where a path given by the host lies inside the shared-file inbox, as a path for the files port; null
 * for any path elsewhere (other folders, nested or climbing paths).
 */
export async function sharedInboxPathOf(path: string): Promise<string | null> {
  const inbox = withoutFileScheme(await platform.files.uriOf('temporary', SHARED_INBOX_FOLDER)).replace(
    /\/+$/,
    '',
  );
  const given = withoutFileScheme(path);
  if (!given.startsWith(inbox + '/')) return null;
  const name = given.slice(inbox.length + 1);
  try {
    if (checkRelativePath(name).length !== 1) return null;
  } catch {
    return null;
  }
  return `${SHARED_INBOX_FOLDER}/${name}`;
}

/**
 * A file shared into the app, at the path the host gave. Only a file in the app's own inbox is opened;
 * any other path is refused with `SharedFileRefused` (and `refusal` as its message). The inbox copy is
 * removed when the import is over.
 */
export function sharedInboxFile(path: string, refusal: () => string): ImportFile {
  let resolved: Promise<string> | null = null;
  const where = () =>
    (resolved ??= sharedInboxPathOf(path).then((p) => {
      if (p === null) throw new SharedFileRefused(refusal());
      return p;
    }));
  return {
    async length() {
      const p = await where();
      const stat = await platform.files.stat('temporary', p);
      if (!stat || stat.isDirectory) throw new Error(`The shared file is gone: ${p}`);
      return stat.size;
    },
    async openRead() {
      const p = await where();
      // The files port reads whole files; the length was checked against the limit before this.
      return sliceReader(() => platform.files.readBytes('temporary', p));
    },
    async dispose() {
      const p = await where().catch(() => null);
      if (p !== null) await platform.files.delete('temporary', p).catch(() => undefined);
    },
  };
}
