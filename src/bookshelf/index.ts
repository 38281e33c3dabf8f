// The bookshelf: its app-wide state, its screen, generated covers and the books that ship with the app.
export {
  BookshelfNotifier,
  saveBookSortMode,
  sentTargetNamesForDisplay,
  type BookshelfNotifierHooks,
} from './BookshelfNotifier.ts';
export {
  BOOK_SORT_MODE_KEY,
  DEFAULT_BOOK_SORT_MODE,
  MANUAL_BOOK_ORDER_KEY,
  loadBookSortMode,
  loadManualBookOrder,
  saveManualBookOrder,
} from './sortPreferences.ts';
export { BookshelfNotifierScope, useBookshelfNotifier, useMaybeBookshelfNotifier } from './context.tsx';
export {
  BookSortMode,
  bookSortModeStoredText,
  movedList,
  parseBookSortMode,
  sortBooksBy,
  sortManually,
} from './sorting.ts';
export {
  LEGACY_VOCABULARY_TITLES,
  PRELOADED_BOOKS_DELETED_TITLES_KEY,
  PRELOADED_BOOK_TITLES,
  coverFilePath,
  deleteBookCover,
  isPreloadedTitle,
  loadDeletedPreloadedTitles,
  preloadedBookTitles,
  rememberDeletedPreloadedTitle,
  removeLegacyVocabularyBooks,
} from './preloadedRecords.ts';
export {
  COVER_HEIGHT,
  COVER_PALETTE,
  COVER_WIDTH,
  coverColorForTitle,
  layoutCoverTitle,
  type TitleGlyph,
} from './cover/coverLayout.ts';
export {
  drawCoverAuthor,
  drawCoverFrame,
  drawCoverTitle,
  renderCoverPng,
  renderCoverPng as renderCover,
  type CoverCanvas,
} from './cover/renderCover.ts';
export {
  PRELOADED_BOOKS,
  bookIdFromTitle,
  buildPreloadedMarkdownBook,
  importPreloadedBook,
  importPreloadedBooks,
  readSimpleFrontMatter,
  saveCoverImage,
  type PreloadedBookEntry,
} from './preloaded/preloadedBooks.ts';
export {
  BookshelfScreen,
  sentPlatformLabels,
  type BookshelfGarminDevices,
  type BookshelfScreenProps,
} from './screen/BookshelfScreen.tsx';
export { BookListItem, type BookListItemProps } from './screen/BookListItem.tsx';
export { BookCoverBadge, BookStatChip, WatchTargetIcon } from './screen/cardParts.tsx';
export { bookInitials, characterCountText, statChipsFor } from './screen/cardText.ts';
export { NoteEditorScreen, type NoteEditorScreenProps } from './notes/NoteEditorScreen.tsx';
export { NoteEditorState, type NoteEditorHost, type NoteStore } from './notes/NoteEditorState.ts';
export {
  NOTE_BYTE_LIMIT,
  noteByteCount,
  noteTextForDisplay,
  normaliseNoteText,
  parseChecklistLine,
  formatChecklistLine,
  noteUsageText,
  type ChecklistLine,
} from './notes/noteChecklist.ts';
export { BookSendScope, useSendBookToWatch, type SendBookToWatch } from './detail/send.tsx';
export {
  BookDetailScreen,
  firstUnsyncedPosition,
  type BookDetailScreenProps,
} from './detail/BookDetailScreen.tsx';
export { deleteChaptersOfBook } from './detail/chapterDeletion.tsx';
export { BookMenuSheet, type BookMenuSheetProps } from './menu/BookMenuSheet.tsx';
export { deleteSyncedChaptersOfBook } from './menu/bookActions.ts';
export { ChapterEditorScreen, type ChapterEditorScreenProps } from './editor/ChapterEditorScreen.tsx';
export { ChapterTextViewer, type ChapterTextViewerProps } from './viewer/ChapterTextViewer.tsx';
export { CHAPTER_TEXT_PAGES_JOB, chapterTextPages } from './viewer/chapterTextPages.ts';
export { BookExportScope, useBookExport, type BookExportService } from './menu/exportService.tsx';
