// The book store: records, the SQLite schema and `BookRepository`, the only code that runs SQL.
export * from './text.ts';
export * from './records.ts';
export {
  BOOK_DATABASE_NAME,
  BOOK_DATABASE_VERSION,
  BookDatabaseVersionError,
  chapterCharCount,
  chunkSizeKbForContents,
} from './schema.ts';
export {
  PENDING_NETWORK_SYNC_PREFIX,
  PENDING_SELECTION_PREFIX,
  PENDING_TRANSFER_PREFIX,
  clearDeletedBookPreferences,
  installDeletedBookCleanup,
  type DeletedBookCleanup,
} from './deletedBookCleanup.ts';
export { removePendingSelection, savePendingSelection } from './pendingSelection.ts';
export {
  BOOK_ID_COUNTER_KEY,
  BookRepository,
  InvalidArgumentError,
  validateGarminChapterLinks,
} from './BookRepository.ts';
// Cutting logical chapters into watch-sized parts.
export * from './logical/index.ts';
// The exported Markdown format: front matter and chapters, read back into a book.
export { isExportedMarkdown, parseExportedMarkdown } from './markdown/reader.ts';
export {
  splitFrontMatter,
  parseFrontMatter,
  frontMatterBody,
  trimmedOrNull,
  intOrNull,
  readYamlDocument,
} from './markdown/frontMatter.ts';
export {
  splitMarkdownChapters,
  hasMarkdownHeading,
  normalizeChapterBody,
  chapterPlainText,
} from './markdown/chapters.ts';
export type {
  MarkdownChapter,
  FrontMatterSplit,
  FrontMatterMap,
  ParsedExportedMarkdown,
  ExportedMarkdownImport,
} from './markdown/types.ts';
