// The app-wide bookshelf: the books in display order, the sort mode, the transfer batch size the
// header shows, and which watch platforms each book was delivered to.
import { ChangeNotifier, PreferenceWriteError } from '../base/index.ts';
import { platform } from '../platform/index.ts';
import {
  BookRepository,
  type Book,
  type BookTarget,
  type Chapter,
  type GarminChapterLink,
  type LogicalChapter,
} from '../store/index.ts';
import { loadTransferBatchSizeKb, snapTransferBatchSizeKb } from '../watch/index.ts';
import { importPreloadedBooks } from './preloaded/preloadedBooks.ts';
import {
  BOOK_SORT_MODE_KEY,
  loadBookSortMode,
  loadManualBookOrder,
  saveManualBookOrder,
} from './sortPreferences.ts';
import { deleteBookCover, isPreloadedTitle, rememberDeletedPreloadedTitle } from './preloadedRecords.ts';
import {
  BookSortMode,
  bookSortModeStoredText,
  movedList,
  parseBookSortMode,
  sortBooksBy,
} from './sorting.ts';

/** Writes the sort mode's stored text under `book_sort_mode`. */
export async function saveBookSortMode(mode: BookSortMode): Promise<void> {
  if (!(await platform.prefs.setString(BOOK_SORT_MODE_KEY, bookSortModeStoredText(mode)))) {
    throw new PreferenceWriteError(BOOK_SORT_MODE_KEY);
  }
}

/** The names of `platformNames`, in their order, that `targets` marks as sent; none unless 2 or more are offered. */
export function sentTargetNamesForDisplay(
  targets: readonly BookTarget[],
  platformNames: readonly string[],
): string[] {
  if (platformNames.length < 2) return [];
  return platformNames.filter((name) => targets.some((t) => t.brand === name && t.sent));
}

/** What the bookshelf hands to services that are not part of it. */
export interface BookshelfNotifierHooks {
  readonly repository?: BookRepository;
  /** The watch-usage statistics: given every delivery map the shelf reads; not awaited. */
  readonly recordDeliveries?: (
    targets: ReadonlyMap<string, readonly BookTarget[]>,
  ) => Promise<unknown> | void;
  /** Drops the pending network-sync records of books that are gone; runs in the store's write queue. */
  readonly prunePendingNetworkSync?: (
    repository: BookRepository,
    currentBookIds: readonly string[],
  ) => Promise<void>;
  /** The preloaded-books import (the real one unless a test gives another). */
  readonly importPreloaded?: (repository: BookRepository) => Promise<void>;
}

export class BookshelfNotifier extends ChangeNotifier {
  readonly repository: BookRepository;
  private list: readonly Book[] = [];
  private preloadedImported = false;
  /** The preloaded import in flight: a second load waits for it instead of importing the books again. */
  private preloadedRun: Promise<void> | null = null;
  private sortModeLoaded = false;
  private mode: BookSortMode = BookSortMode.timeDesc;
  private batchSizeKb = 3;
  private targets: ReadonlyMap<string, readonly BookTarget[]> = new Map();
  private readonly hooks: BookshelfNotifierHooks;

  constructor(hooks: BookshelfNotifierHooks = {}) {
    super();
    this.hooks = hooks;
    this.repository = hooks.repository ?? new BookRepository();
  }

  /** The books in display order. */
  get books(): readonly Book[] {
    return this.list;
  }

  get sortMode(): BookSortMode {
    return this.mode;
  }

  /** The transfer batch size in KB as last loaded or set by the settings page. */
  get transferBatchSizeKb(): number {
    return this.batchSizeKb;
  }

  get sentTargets(): ReadonlyMap<string, readonly BookTarget[]> {
    return this.targets;
  }

  sentTargetsOf(bookId: string): readonly BookTarget[] {
    return this.targets.get(bookId) ?? [];
  }

  private handDeliveriesOn(targets: ReadonlyMap<string, readonly BookTarget[]>): void {
    const record = this.hooks.recordDeliveries;
    if (!record) return;
    try {
      void Promise.resolve(record(targets)).catch(() => undefined);
    } catch {
      // The statistics never hold up the shelf.
    }
  }

  /**
   * Re-reads everything and notifies once at the end. The preloaded import and the sort mode are read
   * once per run; a failed step fails the load, keeps what earlier steps set and tells no listener.
   */
  async load(): Promise<void> {
    if (!this.preloadedImported) {
      this.preloadedRun ??= (this.hooks.importPreloaded ?? importPreloadedBooks)(this.repository).finally(
        () => {
          this.preloadedRun = null;
        },
      );
      await this.preloadedRun;
      this.preloadedImported = true;
    }
    if (!this.sortModeLoaded) {
      this.mode = parseBookSortMode(await loadBookSortMode());
      this.sortModeLoaded = true;
    }
    this.batchSizeKb = await loadTransferBatchSizeKb();
    const targets = await this.repository.getBookTargets();
    this.targets = targets;
    this.handDeliveriesOn(targets);
    const books = await this.repository.getBooks();
    const prune = this.hooks.prunePendingNetworkSync;
    if (prune) {
      const ids = books.map((b) => b.id);
      await this.repository.runSerialized(() => prune(this.repository, ids));
    }
    this.list = await this.sortBooks(books);
    this.notifyListeners();
  }

  /** A copy of `books` in the current sort order; manual order is read from the store each time. */
  async sortBooks(books: readonly Book[]): Promise<Book[]> {
    const mode = this.mode;
    const order = mode === BookSortMode.manual ? await loadManualBookOrder() : [];
    return sortBooksBy(mode, books, order);
  }

  async setSortMode(mode: BookSortMode): Promise<void> {
    if (mode === this.mode && this.sortModeLoaded) return;
    this.mode = mode;
    this.sortModeLoaded = true;
    await saveBookSortMode(mode);
    this.list = await this.sortBooks(this.list);
    this.notifyListeners();
  }

  /** Moves one book in manual mode; `newIndex` counts positions before the book is taken out. */
  async moveBook(oldIndex: number, newIndex: number): Promise<void> {
    if (this.mode !== BookSortMode.manual) return;
    const moved = movedList(this.list, oldIndex, newIndex);
    if (moved === null) return;
    this.list = moved;
    this.notifyListeners();
    await saveManualBookOrder(moved.map((b) => b.id));
  }

  /** Deletes a book with its cover and reloads; a deleted preloaded book is never imported again. */
  async deleteBook(bookId: string): Promise<void> {
    const book = this.list.find((b) => b.id === bookId);
    if (book && isPreloadedTitle(book.title)) await rememberDeletedPreloadedTitle(book.title);
    await deleteBookCover(bookId);
    await this.repository.deleteBook(bookId);
    await this.load();
  }

  /** Records a delivery to the platform named `brand`; an already recorded one changes nothing. */
  async markSentToTarget(bookId: string, brand: string): Promise<void> {
    if (this.sentTargetsOf(bookId).some((t) => t.brand === brand && t.sent)) return;
    await this.repository.upsertBookTarget(bookId, brand);
    const targets = await this.repository.getBookTargets();
    this.targets = targets;
    this.handDeliveriesOn(targets);
    this.notifyListeners();
  }

  /** Saves an imported book, adds its unsent delivery rows (a sent one stays sent), then reloads. */
  async addImportedBook(
    book: Book,
    chapters: readonly Chapter[],
    garminChapterLinks: readonly GarminChapterLink[],
    logicalChapters: readonly LogicalChapter[],
    brandNames: readonly string[],
  ): Promise<void> {
    await this.repository.saveBook(book, chapters, garminChapterLinks, logicalChapters);
    await this.repository.insertBookTargets(book.id, brandNames);
    await this.load();
  }

  /** The settings page has stored a new size; the header and chips follow it. */
  setTransferBatchSizeKb(kb: number): void {
    const snapped = snapTransferBatchSizeKb(kb);
    if (snapped === this.batchSizeKb) return;
    this.batchSizeKb = snapped;
    this.notifyListeners();
  }
}
