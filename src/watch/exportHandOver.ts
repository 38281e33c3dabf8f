// What the file transports need of the book store and of the package writer, as one small seam:
// the screens' state is then tested without a database, and the writer is the shared one.
import { log } from '../base/index.ts';
import { platform } from '../platform/index.ts';
import type { Book, ExportChapter, SelectableChapter } from '../store/index.ts';
import { writeWatchExportFile, type WatchExportFile } from './package/writeWatchExportFile.ts';

export interface TransportChapterSource {
  getLogicalChapterSummaries(bookId: string): Promise<SelectableChapter[]>;
  getExportChapters(bookId: string, selection: Iterable<string>): Promise<ExportChapter[]>;
  selectedChaptersByteSize(bookId: string, selection: Iterable<string>): Promise<number>;
}

/** The temporary package file of one hand-over. */
export interface ExportPackageFiles {
  /** Writes the package and answers the absolute path the native side is given. */
  write(book: Book, chapters: readonly ExportChapter[], totalSourceChapters: number): Promise<string>;
  size(path: string): Promise<number>;
  /** Deletes the file when it still exists. */
  remove(path: string): Promise<void>;
}

/** Deletes a hand-over's package; a failure is only logged, the hand-over's outcome stands. */
export async function removePackage(files: ExportPackageFiles, path: string, tag: string): Promise<void> {
  try {
    await files.remove(path);
  } catch (e) {
    log(`[${tag}] Could not remove temporary export: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The package files of the shared writer: written by the background job into the export folder, and
 * measured and deleted there by the path the native side was given.
 */
export function sharedExportPackageFiles(): ExportPackageFiles {
  const written = new Map<string, WatchExportFile>();
  const fileOf = (path: string): WatchExportFile => {
    const file = written.get(path);
    if (!file) throw new Error(`No package was written at ${path}`);
    return file;
  };
  return {
    async write(book, chapters, totalSourceChapters) {
      const file = await writeWatchExportFile(book, chapters, totalSourceChapters);
      written.set(file.path, file);
      return file.path;
    },
    async size(path) {
      return (await platform.files.stat('support', fileOf(path).relativePath))?.size ?? 0;
    },
    async remove(path) {
      const file = written.get(path);
      if (!file) return;
      if (await platform.files.exists('support', file.relativePath)) {
        await platform.files.delete('support', file.relativePath);
      }
      written.delete(path);
    },
  };
}
