import { deleteQuietly, writeNewDownload } from '../downloads.ts';
import { platform, type DirectoryKind } from '../../platform/index.ts';
import type { BookRepository } from '../../store/index.ts';
import { buildMarkdownExport, exportFileName, formatExportTimestamp, type ExportEntry } from './writer.ts';

/** The reads the export needs of the book store. */
export type MarkdownExportRepository = Pick<BookRepository, 'getBook' | 'getChapters' | 'getLogicalChapters'>;

/** A written export file. */
export interface MarkdownExportFile {
  readonly directory: DirectoryKind;
  /** Relative to the directory. */
  readonly path: string;
  readonly fileName: string;
  /** The folder of this export alone, removed with the file. */
  readonly folder: string;
}

const MARKDOWN_MIME_TYPE = 'text/markdown';

/** The temporary folder under which each export gets a folder of its own. */
export const MARKDOWN_EXPORT_FOLDER = 'markdown_exports';

let exportsStarted = 0;

/**
 * A folder name no other export uses, also one running at the same time in another window: two books
 * may share a title, and so a file name, and each download or share must hold its own book.
 */
function exportFolderName(): string {
  exportsStarted++;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${exportsStarted.toString(36)}-${random}`;
}

async function chooseEntries(
  repository: MarkdownExportRepository,
  bookId: string,
  preferLogicalChapters: boolean,
): Promise<ExportEntry[]> {
  const chapters = await repository.getChapters(bookId);
  if (preferLogicalChapters || chapters.length === 0) {
    const logical = await repository.getLogicalChapters(bookId);
    if (logical.length > 0) {
      return logical.map((c) => ({ idx: c.logicalIndex, title: c.title, content: c.content }));
    }
  }
  return chapters.map((c) => ({ idx: c.index, title: c.title, content: c.content }));
}

/** Writes a stored book as the app's Markdown export into the temporary directory. */
export async function exportBookAsMarkdown(
  repository: MarkdownExportRepository,
  bookId: string,
  preferLogicalChapters = false,
): Promise<MarkdownExportFile> {
  const book = await repository.getBook(bookId);
  if (!book) throw new Error('Book not found');
  const entries = await chooseEntries(repository, bookId, preferLogicalChapters);
  const { text } = buildMarkdownExport(book, entries, formatExportTimestamp(new Date()));
  const fileName = exportFileName(book.title);
  const folder = `${MARKDOWN_EXPORT_FOLDER}/${exportFolderName()}`;
  const path = `${folder}/${fileName}`;
  await platform.files.writeText('temporary', path, text);
  return { directory: 'temporary', path, fileName, folder };
}

/**
 * Exports the book and copies it into the public download folder without replacing a file that is
 * there. Returns the path actually written.
 */
export async function saveMarkdownExportToDownloads(
  repository: MarkdownExportRepository,
  bookId: string,
  preferLogicalChapters = false,
): Promise<string> {
  const file = await exportBookAsMarkdown(repository, bookId, preferLogicalChapters);
  try {
    const bytes = await platform.files.readBytes(file.directory, file.path);
    return await writeNewDownload(file.fileName, bytes);
  } finally {
    await deleteQuietly({ directory: file.directory, path: file.folder });
  }
}

/** Exports the book and offers the file to the system share sheet; the file is removed afterwards. */
export async function shareMarkdownExport(
  repository: MarkdownExportRepository,
  bookId: string,
  preferLogicalChapters = false,
): Promise<void> {
  const file = await exportBookAsMarkdown(repository, bookId, preferLogicalChapters);
  try {
    const uri = await platform.files.uriOf(file.directory, file.path);
    await platform.share.shareFile({ uri, fileName: file.fileName, mimeType: MARKDOWN_MIME_TYPE });
  } finally {
    await deleteQuietly({ directory: file.directory, path: file.folder });
  }
}
