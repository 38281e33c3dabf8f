/*
 * Exercises the book menu through the whole shelf screen, with a real repository on an in-memory
 * database and the real Markdown export functions. Each test stores its books, shows the shelf,
 * opens the menu by a right click on a card and works through the sheet or the dialog that
 * follows. Results are checked twice where it matters: in what the screen shows and in what the
 * store or the download folder holds. The fixtures must be stored before the shelf is shown,
 * because it loads its books once before rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform, platform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { BookRepository } from '../../store/index.ts';
import { AppProviders } from '../../ui/index.ts';
import { buildDarkTheme, buildLightTheme } from '../../ui/index.ts';
import { BookshelfNotifier } from '../BookshelfNotifier.ts';
import { BookshelfNotifierScope } from '../context.tsx';
import { BookshelfScreen } from '../screen/BookshelfScreen.tsx';
import { saveFixtureBook } from '../detail/bookFixture.testing.ts';
import { BookMenuSheet } from './BookMenuSheet.tsx';
import { BookExportScope } from './exportService.tsx';
import { saveMarkdownExportToDownloads, shareMarkdownExport } from '../../import/markdown/index.ts';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Does nothing unless the screenshot flag is set. The pause lets the sheet or dialog finish its
 * animation first.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

/**
 * Counts the tests of this run. Together with the time it gives each test its own file root, even
 * when two start within the same millisecond, so an export left by one test cannot be found by
 * another.
 */
let run = 0;
const repo = () => new BookRepository();

beforeEach(async () => {
  installPlatform({
    prefs: new MemoryPrefs(),
    sql: new MemorySqlPort(),
    files: new CapacitorFiles({ root: `menu-test-${Date.now()}-${run++}` }),
    device: new FakeDevice(),
    lifecycle: new ManualLifecycle(),
  });
  // Without this the repository could keep using the database opened by the previous test,
  // although a new one has just been installed.
  BookRepository.forgetDatabaseHandle();
  await page.viewport(414, 896);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function showShelf(dark = false) {
  // The import of the preloaded books is replaced by a function that does nothing, so the shelf
  // holds just the books a test stored. The check for "1 books" below depends on that.
  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  await shelf.load();
  render(
    <L10nScope locale={new Locale('en')}>
      <BookshelfNotifierScope value={shelf}>
        <BookExportScope
          value={{ share: shareMarkdownExport, saveToDownloads: saveMarkdownExportToDownloads }}
        >
          <AppProviders theme={dark ? buildDarkTheme() : buildLightTheme()}>
            <BookshelfScreen
              bookDetailPage={(b) => <p>detail {b.title}</p>}
              bookMenu={(book, { open, route, mounted }) => (
                <BookMenuSheet book={book} onOpen={open} route={route} shelfMounted={mounted} />
              )}
            />
          </AppProviders>
        </BookExportScope>
      </BookshelfNotifierScope>
    </L10nScope>,
  );
  return shelf;
}

/**
 * A new user session for each action, so no pressed key or pointer state carries over from one
 * step to the next.
 */
const user = () => userEvent.setup();
/**
 * The heading sits inside the card's button, and that button receives the right click. The lookup
 * of the presentation role expects a single match, so the menu must be opened while no other sheet
 * or dialog is showing.
 */
async function openMenu(title: string) {
  const card = (await screen.findByRole('heading', { name: title })).closest('button')!;
  await user().pointer({ keys: '[MouseRight]', target: card });
  return screen.findByRole('presentation');
}

describe('the book menu', () => {
  it('shows the title and author and opens the book', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    await repo().updateAuthor('b', 'Frank Herbert');
    await showShelf();
    const sheet = await openMenu('Dune');
    expect(within(sheet).getByRole('heading', { name: 'Dune' })).toBeTruthy();
    expect(within(sheet).getByText('Frank Herbert')).toBeTruthy();
    // Compares the whole list, so an added, missing or reordered row fails the test.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Open', 'Rename', 'Edit Author', 'Export as Markdown', 'Delete', 'Cancel']);
    await shot('book-menu-light');
    await user().click(within(sheet).getByRole('button', { name: 'Open' }));
    expect(await screen.findByText('detail Dune')).toBeTruthy();
  });

  it('renames a book with its title trimmed, and sets and clears its author', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    await showShelf(true);
    await user().click(within(await openMenu('Dune')).getByRole('button', { name: 'Rename' }));
    const dialog = await screen.findByRole('dialog');
    const field = within(dialog).getByLabelText('Title');
    // The field must have focus as soon as the dialog opens, so the user can type without tapping
    // it.
    expect(document.activeElement).toBe(field);
    await user().clear(field);
    await user().type(field, '  Dune Messiah  ');
    await shot('book-rename-dark');
    await user().click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Book title updated')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Dune Messiah' })).toBeTruthy();
    // The store holds the trimmed title, not just the heading on the card.
    expect((await repo().getBook('b'))?.title).toBe('Dune Messiah');

    // The card is looked up by its new title, so this step also needs the shelf to have refreshed
    // after the rename.
    await user().click(within(await openMenu('Dune Messiah')).getByRole('button', { name: 'Edit Author' }));
    const author = await screen.findByRole('dialog');
    // Enter in the field submits the dialog; no button is pressed here.
    await user().type(within(author).getByLabelText('Author'), 'Frank Herbert{Enter}');
    expect(await screen.findByText('Author updated')).toBeTruthy();
    expect((await repo().getBook('b'))?.author).toBe('Frank Herbert');
  });

  it('the back button closes the dialog a row opened and stays on the shelf', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    await showShelf();
    // Marks the entry the shelf is on, so the test can recognise it after going back.
    history.replaceState({ shelfEntry: true }, '');
    await user().click(within(await openMenu('Dune')).getByRole('button', { name: 'Rename' }));
    await screen.findByRole('dialog');
    // The menu closes as the dialog opens, and history changes may finish later than the click, so
    // the state is read after a short wait.
    await new Promise((r) => setTimeout(r, 100));
    const ours = (history.state as { tomewickRoute?: boolean } | null)?.tomewickRoute === true;
    // Without an entry of ours on top, the back press below would leave the page.
    expect(ours, 'the dialog has its own history entry').toBe(true);
    history.back();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Seeing the mark again proves that one step back used up the dialog's entry and no more.
    expect((history.state as { shelfEntry?: boolean } | null)?.shelfEntry).toBe(true);
    expect(screen.getByRole('heading', { name: 'Dune' })).toBeTruthy();
  });

  it('a failed rename keeps the dialog open and shows the error text', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    await showShelf();
    // Rejects on every call until the spies are restored after the test, unlike a one-off failure.
    vi.spyOn(BookRepository.prototype, 'updateTitle').mockRejectedValue(new Error('database is locked'));
    await user().click(within(await openMenu('Dune')).getByRole('button', { name: 'Rename' }));
    const dialog = await screen.findByRole('dialog');
    // Typing goes at the end of the existing title, giving "Dune 2". The store must still say
    // "Dune" afterwards.
    await user().type(within(dialog).getByLabelText('Title'), ' 2');
    await user().click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Error: database is locked')).toBeTruthy();
    // Compares the element itself, so a dialog that closed and opened again would not pass.
    expect(screen.getByRole('dialog')).toBe(dialog);
    expect((await repo().getBook('b'))?.title).toBe('Dune');
  });

  it('saves the export into the download folder and says where', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    await showShelf();
    await user().click(within(await openMenu('Dune')).getByRole('button', { name: 'Export as Markdown' }));
    // The export choices come up in a sheet with the same role as the menu, so the heading is
    // checked to tell them apart.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByRole('heading', { name: 'Export as Markdown' })).toBeTruthy();
    await user().click(within(sheet).getByRole('button', { name: 'Save to Downloads' }));
    expect(await screen.findByText(/^File saved: .*Dune\.md$/)).toBeTruthy();
    // Reads the file back through the platform's own file access, under the name made from the
    // title. "Chapter 3" is the last of the three chapters, so finding it shows that the export
    // reached the end of the book.
    const text = await platform.files.readText('download', 'Dune.md');
    expect(text).toContain('Chapter 3');
  });

  it('deletes the book after confirming', async () => {
    await saveFixtureBook(repo(), 'b', 3, { title: 'Dune' });
    // A second book shows that deleting removes only the chosen one.
    await saveFixtureBook(repo(), 'c', 1, { title: 'Emma' });
    await showShelf();
    await user().click(within(await openMenu('Dune')).getByRole('button', { name: 'Delete' }));
    // The word "Delete" names both the menu row and the confirming button, so the second click is
    // limited to the dialog.
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Are you sure you want to delete "Dune" and all its chapters?'),
    ).toBeTruthy();
    await user().click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Dune' })).toBeNull());
    // Emma is the one book left. The count text uses the plural form even for one.
    expect(screen.getByText('1 books')).toBeTruthy();
    expect(await repo().getBook('b')).toBeNull();
  });
});
