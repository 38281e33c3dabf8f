// What the file transports need of the book store and of the package writer, as one small seam:
// the screens' state is then tested without a database, and the writer is the shared one.
import { log } from '../base/index.ts';
import type { Book, ExportChapter, SelectableChapter } from '../store/index.ts';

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
