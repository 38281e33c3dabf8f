// The dialogs of the book menus and what their confirm buttons run, shared by the bookshelf's menu sheet
// and the book detail screen's menu.
import { normalizeAuthor, type Book } from '../../store/index.ts';
import type { NavigatorApi } from '../../ui/index.ts';
import {
  deleteBookAction,
  editBookAuthor,
  renameBook,
  saveBookExport,
  shareBookExport,
  type BookActionHost,
  type DetailScreenHooks,
} from './bookActions.ts';
import type { BookExportService } from './exportService.tsx';
import { ConfirmDialog, EXPORT_SHEET, ExportSheet, TextFieldDialog, type ExportChoice } from './dialogs.tsx';

export async function showRenameDialog(
  navigator: NavigatorApi,
  host: BookActionHost,
  bookId: string,
  shownTitle: string,
  detail?: DetailScreenHooks,
): Promise<void> {
  // The save callback answers false for 'failed' and true for every other outcome of renameBook,
  // so the dialog learns whether the rename counts as finished.
  await navigator.showDialog((d) => (
    <TextFieldDialog
      route={d}
      l10n={host.l10n}
      title={host.l10n.renameBook}
      label={host.l10n.bookTitleLabel}
      hint={host.l10n.enterNewBookTitle}
      initial={shownTitle}
      onSave={async (text) => (await renameBook(host, bookId, shownTitle, text, detail)) !== 'failed'}
    />
  ));
}

/**
 * Takes the whole book, where the rename takes an id and the shown title, because both the
 * starting text and editBookAuthor need it.
 */
export async function showAuthorDialog(
  navigator: NavigatorApi,
  host: BookActionHost,
  book: Book,
  detail?: DetailScreenHooks,
): Promise<void> {
  // An author that normalizes to nothing starts the field as an empty string, since a text field
  // needs a string and not null.
  await navigator.showDialog((d) => (
    <TextFieldDialog
      route={d}
      l10n={host.l10n}
      title={host.l10n.editAuthor}
      label={host.l10n.authorLabel}
      hint={host.l10n.authorNameHint}
      initial={normalizeAuthor(book.author) ?? ''}
      onSave={async (text) => (await editBookAuthor(host, book, text, detail)) !== 'failed'}
    />
  ));
}

/** The export sheet; `logicalChaptersNow` is asked when the user chooses, not when the sheet opens. */
export async function showExportSheet(
  navigator: NavigatorApi,
  host: BookActionHost,
  exporter: BookExportService,
  bookId: string,
  logicalChaptersNow: () => boolean,
): Promise<void> {
  const choice = await navigator.showBottomSheet<ExportChoice>(
    (r) => <ExportSheet l10n={host.l10n} onChoose={(c) => r.pop(c)} />,
    EXPORT_SHEET,
  );
  // A sheet closed without a choice ends here, before the chapter setting is asked or any export
  // starts.
  if (!choice) return;
  const logical = logicalChaptersNow();
  // Anything other than 'share' goes to the download folder, so a further kind of choice would
  // need its own branch here.
  if (choice === 'share') await shareBookExport(host, exporter, host.repository, bookId, logical);
  else await saveBookExport(host, exporter, host.repository, bookId, logical);
}

/** Asks before deleting the book; from the detail screen the screen leaves on the next frame. */
export async function showDeleteBookDialog(
  navigator: NavigatorApi,
  host: BookActionHost,
  book: Book,
  shownTitle: string,
  detail?: DetailScreenHooks,
): Promise<void> {
  // The dialog's result becomes true through a delete that answered 'done'; a failed delete or a
  // cancel must not make the detail screen leave.
  const deleted = await navigator.showDialog<boolean>((d) => (
    <ConfirmDialog
      route={d}
      title={host.l10n.deleteBook}
      cancelLabel={host.l10n.cancel}
      confirmLabel={host.l10n.deleteLabel}
      onConfirm={async () => (await deleteBookAction(host, book.id)) === 'done'}
    >
      {host.l10n.deleteBookConfirm(shownTitle)}
    </ConfirmDialog>
  ));
  if (deleted && detail) {
    // The function returns before this frame runs. The mounted check belongs inside the callback,
    // because the host may go away between scheduling and running it.
    requestAnimationFrame(() => {
      if (host.mounted()) detail.leave();
    });
  }
}
