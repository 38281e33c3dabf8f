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
export {
  BOOK_ID_COUNTER_KEY,
  BookRepository,
  InvalidArgumentError,
  validateGarminChapterLinks,
} from './BookRepository.ts';
