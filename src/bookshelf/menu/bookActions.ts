// The action bodies behind the book menu of the bookshelf and the menu of the book detail screen. Each
// write is one statement or one transaction of the store, so a failure leaves the book as it was; every
// failure is reported in a snack bar with its text, never swallowed.
import type { ReactNode } from 'react';
import { errorMessage, log } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import type { BookExportService } from './exportService.tsx';
import {
  normalizeAuthor,
  type Book,
  type BookRepository,
  type ChapterDeletionResult,
} from '../../store/index.ts';
import type { SnackBarApi } from '../../ui/index.ts';
import type { BookshelfNotifier } from '../BookshelfNotifier.ts';

/** How long every snack bar of the book actions shows. */
export const BOOK_ACTION_SNACK_MS = 4_000;
const FAILURE = 'error.main';
const SUCCESS = 'success.dark';

/** What the actions need of the screen that runs them. */
export interface BookActionHost {
  readonly repository: BookRepository;
  readonly shelf: BookshelfNotifier;
  readonly snackBar: SnackBarApi;
  readonly l10n: AppLocalizations;
  readonly isChinese: boolean;
  /** Whether the view that shows the outcome is still on screen. */
  readonly mounted: () => boolean;
}

/** The detail screen's part in an action: it shows the change at once and reloads itself afterwards. */
export interface DetailScreenHooks {
  readonly showTitle?: (title: string) => void;
  readonly reload: () => Promise<void>;
  /** Leaves the detail screen (after the book is gone). */
  readonly leave: () => void;
}

export type ActionOutcome = 'done' | 'unchanged' | 'failed';

function say(host: Pick<BookActionHost, 'snackBar'>, content: ReactNode, backgroundColor?: string): void {
  // A new outcome replaces the one on screen rather than waiting behind it.
  host.snackBar.hideCurrentSnackBar();
  host.snackBar.showSnackBar(content, { durationMs: BOOK_ACTION_SNACK_MS, backgroundColor });
}

/** Reports a failed action with its error text; the store kept the book as it was. */
export function reportActionFailure(host: BookActionHost, what: string, e: unknown): void {
  log(`[Bookshelf] ${what} failed: ${errorMessage(e)}`);
  if (host.mounted()) say(host, host.l10n.errorWithDetail(errorMessage(e)), FAILURE);
}

const pick = (host: BookActionHost, zh: string, en: string) => (host.isChinese ? zh : en);

/**
 * Renames the book. An empty or unchanged title writes nothing. From the detail screen the new title
 * shows at once and the screen reloads before the caller closes its dialog.
 */
export async function renameBook(
  host: BookActionHost,
  bookId: string,
  shownTitle: string,
  fieldText: string,
  detail?: DetailScreenHooks,
): Promise<ActionOutcome> {
  const title = fieldText.trim();
  if (title === '' || title === shownTitle) return 'unchanged';
  try {
    await host.repository.updateTitle(bookId, title);
    if (!host.mounted()) return 'done';
    if (detail) {
      detail.showTitle?.(title);
      await host.shelf.load();
      await detail.reload();
      if (!host.mounted()) return 'done';
    } else {
      void host.shelf.load().catch((e) => reportActionFailure(host, 'Reloading the shelf', e));
    }
    say(host, host.l10n.bookTitleUpdated);
    return 'done';
  } catch (e) {
    reportActionFailure(host, 'Rename', e);
    return 'failed';
  }
}

/** Sets the book's author; a blank or "unknown" one is stored as none, an unchanged one writes nothing. */
export async function editBookAuthor(
  host: BookActionHost,
  book: Book,
  fieldText: string,
  detail?: DetailScreenHooks,
): Promise<ActionOutcome> {
  const author = normalizeAuthor(fieldText);
  if (author === normalizeAuthor(book.author)) return 'unchanged';
  try {
    await host.repository.updateAuthor(book.id, author);
    await host.shelf.load();
    if (detail && host.mounted()) await detail.reload();
    if (host.mounted()) say(host, host.l10n.authorUpdated);
    return 'done';
  } catch (e) {
    reportActionFailure(host, 'Author change', e);
    return 'failed';
  }
}

/** Deletes the book with its cover; the detail screen leaves afterwards. */
export async function deleteBookAction(host: BookActionHost, bookId: string): Promise<ActionOutcome> {
  try {
    await host.shelf.deleteBook(bookId);
    return 'done';
  } catch (e) {
    reportActionFailure(host, 'Deleting the book', e);
    return 'failed';
  }
}

/** Removes the chapters the watch already has, in one transaction, and the pending chapter selection. */
export async function deleteSyncedChaptersOfBook(
  repository: BookRepository,
  bookId: string,
): Promise<ChapterDeletionResult> {
  // The store clears the pending selection itself once something was deleted.
  return repository.deleteSyncedChapters(bookId);
}

/** The delete-synced action once confirmed: reports, deletes an emptied book, or reloads. */
export async function deleteSyncedChaptersAction(
  host: BookActionHost,
  bookId: string,
  detail: DetailScreenHooks,
): Promise<ActionOutcome> {
  try {
    const result = await deleteSyncedChaptersOfBook(host.repository, bookId);
    if (!host.mounted()) return 'done';
    if (result.deletedCount === 0) {
      say(host, pick(host, '当前没有可删除的已同步章节', 'There are no synced chapters to delete'));
      return 'unchanged';
    }
    if (result.remainingCount === 0) {
      await host.shelf.deleteBook(bookId);
      if (!host.mounted()) return 'done';
      say(
        host,
        pick(
          host,
          '已删除所有已同步章节，书籍已从书架移除',
          'All synced chapters were removed and the book was removed from the bookshelf',
        ),
      );
      detail.leave();
      return 'done';
    }
    await host.shelf.load();
    await detail.reload();
    if (!host.mounted()) return 'done';
    const { deletedCount: d, remainingCount: k } = result;
    say(
      host,
      pick(
        host,
        `已删除 ${d} 个已同步章节，剩余 ${k} 章待重新同步`,
        `Deleted ${d} synced chapters. ${k} chapters remain to be synced again.`,
      ),
    );
    return 'done';
  } catch (e) {
    reportActionFailure(host, 'Deleting the synced chapters', e);
    return 'failed';
  }
}

/** Offers the book's Markdown export to the system share sheet. */
export async function shareBookExport(
  host: Pick<BookActionHost, 'snackBar' | 'l10n' | 'mounted'>,
  exporter: BookExportService,
  repository: BookRepository,
  bookId: string,
  useLogicalChapters: boolean,
): Promise<void> {
  try {
    await exporter.share(repository, bookId, useLogicalChapters);
  } catch (e) {
    log(`[Bookshelf] Export failed: ${errorMessage(e)}`);
    if (host.mounted()) say(host, host.l10n.exportFailed(errorMessage(e)), FAILURE);
  }
}

/** Saves the book's Markdown export into the download folder and says where. */
export async function saveBookExport(
  host: Pick<BookActionHost, 'snackBar' | 'l10n' | 'mounted'>,
  exporter: BookExportService,
  repository: BookRepository,
  bookId: string,
  useLogicalChapters: boolean,
): Promise<void> {
  try {
    const path = await exporter.saveToDownloads(repository, bookId, useLogicalChapters);
    if (host.mounted()) say(host, host.l10n.fileSaved(path), SUCCESS);
  } catch (e) {
    log(`[Bookshelf] Export failed: ${errorMessage(e)}`);
    if (host.mounted()) say(host, host.l10n.exportFailed(errorMessage(e)), FAILURE);
  }
}
