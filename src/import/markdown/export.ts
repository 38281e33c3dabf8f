import { SerialQueue } from '../../base/index.ts';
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
}

const MARKDOWN_MIME_TYPE = 'text/markdown';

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
  await platform.files.writeText('temporary', fileName, text);
  return { directory: 'temporary', path: fileName, fileName };
}

/** "Name.md", then "Name (1).md", "Name (2).md", …: the first that is not in the download folder. */
async function freeDownloadName(fileName: string): Promise<string> {
  const stem = fileName.slice(0, -'.md'.length);
  let name = fileName;
  for (let n = 1; await platform.files.exists('download', name); n++) name = `${stem} (${n}).md`;
  return name;
}

/** A file location as the user reads it. */
function displayPath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

async function deleteQuietly(file: MarkdownExportFile): Promise<void> {
  try {
    await platform.files.delete(file.directory, file.path);
  } catch {
    // A temporary file that cannot be removed is left to the system's clean-up.
  }
}

/** Choosing a free name and writing it is one step, so two saves never take the same name. */
const downloadWrites = new SerialQueue();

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
    const name = await downloadWrites.run(async () => {
      const free = await freeDownloadName(file.fileName);
      await platform.files.writeBytes('download', free, bytes);
      return free;
    });
    return displayPath(await platform.files.uriOf('download', name));
  } finally {
    await deleteQuietly(file);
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
    await deleteQuietly(file);
  }
}
