// What the bookshelf remembers about the books that ship with the app: which of them the user deleted,
// and the sample titles of older versions that are cleared away.
import { log } from '../base/index.ts';
import { platform } from '../platform/index.ts';
import type { BookRepository } from '../store/index.ts';

export const PRELOADED_BOOKS_DELETED_TITLES_KEY = 'preloaded_books_deleted_titles';

/** The titles of the books that ship with the app, in import order. */
export const PRELOADED_BOOK_TITLES = ['唐诗三百首', 'The Little Prince', '考研英语词汇'] as const;

export const preloadedBookTitles: ReadonlySet<string> = new Set(PRELOADED_BOOK_TITLES);

export function isPreloadedTitle(title: string): boolean {
  return preloadedBookTitles.has(title);
}

/** Sample books of older versions; they are removed before the current ones are imported. */
export const LEGACY_VOCABULARY_TITLES: ReadonlySet<string> = new Set([
  '初中英语词汇',
  '高中英语词汇',
  '大学英语四级词汇',
  '大学英语六级词汇',
  '托福词汇',
  'SAT词汇',
]);

/** A preference write that the store refused. */
export class BookshelfPreferenceWriteError extends Error {
  constructor(readonly key: string) {
    super(`Could not save ${key}`);
    this.name = 'BookshelfPreferenceWriteError';
  }
}

export async function loadDeletedPreloadedTitles(): Promise<Set<string>> {
  return new Set((await platform.prefs.getStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY)) ?? []);
}

/** Adds a preloaded title to the deleted set; other titles and titles already there write nothing. */
export async function rememberDeletedPreloadedTitle(title: string): Promise<void> {
  if (!isPreloadedTitle(title)) return;
  const titles = await loadDeletedPreloadedTitles();
  if (titles.has(title)) return;
  titles.add(title);
  if (!(await platform.prefs.setStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY, [...titles]))) {
    throw new BookshelfPreferenceWriteError(PRELOADED_BOOKS_DELETED_TITLES_KEY);
  }
  log(`[Preloaded] 标记预导入书已删除: ${title}`);
}

export const COVERS_FOLDER = 'covers';

/** The cover file of a book, relative to the documents directory. */
export function coverFilePath(bookId: string): string {
  return `${COVERS_FOLDER}/${bookId}.png`;
}

/** Deletes the book's cover file; a missing file is no error. */
export async function deleteBookCover(bookId: string): Promise<void> {
  const path = coverFilePath(bookId);
  if (await platform.files.exists('documents', path)) await platform.files.delete('documents', path);
}

/** Deletes every stored book that carries one of the former sample titles, cover first. */
export async function removeLegacyVocabularyBooks(repository: BookRepository): Promise<void> {
  for (const book of await repository.getBooks()) {
    if (!LEGACY_VOCABULARY_TITLES.has(book.title)) continue;
    await deleteBookCover(book.id);
    await repository.deleteBook(book.id);
  }
}
