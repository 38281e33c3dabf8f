// Writes a watch book package file for a file transport. Building and encoding run in one background
// job so that a large book never blocks the screen; the encoded text is written in one piece, and any
// failure removes what was written before the first error reaches the caller unchanged.
import { errorMessage, log } from '../../base/index.ts';
import { JobError, platform } from '../../platform/index.ts';
import type { Book, ExportChapter } from '../../store/index.ts';
import { WATCH_EXPORT_FOLDER, WatchPackageError } from './watchPackage.ts';

export const WATCH_PACKAGE_JOB = 'watchPackage';

/** A package file below the app's support directory. */
export interface WatchExportFile {
  /** Relative to the support directory, for the files port. */
  readonly relativePath: string;
  /** The location handed to the native side. */
  readonly path: string;
}

function packageErrorOf(e: unknown): unknown {
  if (e instanceof JobError && (e.message === 'invalidPackage' || e.message === 'capacityExceeded')) {
    return new WatchPackageError(e.message);
  }
  return e;
}

export async function writeWatchExportFile(
  book: Book,
  chapters: readonly ExportChapter[],
  totalSourceChapters: number,
): Promise<WatchExportFile> {
  const files = platform.files;
  const relativePath = `${WATCH_EXPORT_FOLDER}/${crypto.randomUUID()}.json`;
  try {
    const answer = await platform.jobs.runJob(WATCH_PACKAGE_JOB, {
      book: { sourceKey: book.sourceKey, title: book.title, author: book.author ?? null },
      chapters: chapters.map((c) => ({ sourceIndex: c.sourceIndex, title: c.title, content: c.content })),
      totalSourceChapters,
    });
    const bytes = answer.bytes;
    if (!(bytes instanceof Uint8Array)) throw new Error('The package job answered without the file text');
    // The files port creates the folder with its parents and flushes the file before it answers.
    await files.writeBytes('support', relativePath, bytes);
    return { relativePath, path: await files.uriOf('support', relativePath) };
  } catch (e) {
    try {
      if (await files.exists('support', relativePath)) await files.delete('support', relativePath);
    } catch (cleanup) {
      log(`[WatchExport] Could not remove a partly written package: ${errorMessage(cleanup)}`);
    }
    throw packageErrorOf(e);
  }
}

/** Deletes a package file after its transport call, if it still exists; a failure is only logged. */
export async function removeWatchExportFile(file: WatchExportFile, logPrefix: string): Promise<void> {
  try {
    if (await platform.files.exists('support', file.relativePath)) {
      await platform.files.delete('support', file.relativePath);
    }
  } catch (e) {
    log(`${logPrefix}${errorMessage(e)}`);
  }
}
