/*
 * Drives the whole detail page in a real browser, over an in-memory database and a real job
 * worker. Each test saves a fixture book, opens the page through show, which pushes it above a
 * bare home view, then acts on it with clicks, keys or raw pointer events. Results are read from
 * the page and, for deletions, from the store as well. The page and the tests use separate
 * repositories that meet in the platform installed before each test. Row positions in the
 * assertions count from 0, while the fixture's chapter titles count from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent as pointer } from 'vitest/browser';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { installPlatform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { AppProviders, useNavigator } from '../../ui/index.ts';
import { buildDarkTheme, buildLightTheme } from '../../ui/index.ts';
import { WatchPreferences, WatchPreferencesScope } from '../../watch/index.ts';
import { BookshelfNotifier } from '../BookshelfNotifier.ts';
import { BookshelfNotifierScope } from '../context.tsx';
import { BookDetailScreen } from './BookDetailScreen.tsx';
import { BookSendScope, type SendBookToWatch } from './send.tsx';
import { saveFixtureBook } from './bookFixture.testing.ts';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Does nothing in a normal run, so the calls can stay in the tests. The pause lets transitions
 * finish before the picture is taken.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

/**
 * A function and not a worker, so that the job port decides when to start one. The URL is resolved
 * against this module, which lets the bundler find the worker's source.
 */
const appWorker = () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' });
let prefs: MemoryPrefs;
/**
 * Keeps the file roots apart even when two tests start within the same millisecond.
 */
let run = 0;
/**
 * A new gateway per call; it sees what the page stores because both work on the installed
 * platform.
 */
const repo = () => new BookRepository();

beforeEach(async () => {
  // Kept in a variable because watchPrefs builds its preferences on the same store.
  prefs = new MemoryPrefs();
  installPlatform({
    prefs,
    sql: new MemorySqlPort(),
    files: new CapacitorFiles({ root: `detail-test-${Date.now()}-${run++}` }),
    device: new FakeDevice(),
    jobs: new WorkerJobs(appWorker),
  });
  // Comes after the new platform is installed, so that the next repository call does not go on
  // using the database of the test before.
  BookRepository.forgetDatabaseHandle();
  // Several tests resize the view, so each one starts again from phone size.
  await page.viewport(414, 896);
});

afterEach(() => {
  // Unmounts the page first, then removes the spies. One test replaces a method on the
  // repository's prototype, and that would otherwise still fail in later tests.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * With garmin among the brands the page shows its sidebar; any list without it switches the page
 * to the logical chapters.
 */
function watchPrefs(platforms: string[] = ['garmin']) {
  return new WatchPreferences(prefs, false, false, JSON.stringify({ brands: platforms, onboarded: true }));
}

/** Opens the detail page above a bare home view, as the bookshelf does. */
function Opener({ book }: { book: Book }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<BookDetailScreen book={book} />)}>
      open
    </button>
  );
}

/**
 * Opens the page and waits for its heading. The heading is drawn from the given book at once,
 * before the chapters are read, so a test that needs rows must still wait for them, as most do
 * through currentRow.
 */
async function show(
  book: Book,
  opts: { dark?: boolean; platforms?: string[]; send?: SendBookToWatch; language?: string } = {},
) {
  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  await shelf.load();
  render(
    <L10nScope locale={new Locale(opts.language ?? 'en')}>
      <WatchPreferencesScope value={watchPrefs(opts.platforms)}>
        <BookshelfNotifierScope value={shelf}>
          <BookSendScope value={opts.send ?? null}>
            <AppProviders theme={opts.dark ? buildDarkTheme() : buildLightTheme()}>
              <Opener book={book} />
            </AppProviders>
          </BookSendScope>
        </BookshelfNotifierScope>
      </WatchPreferencesScope>
    </L10nScope>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByRole('heading', { level: 1, name: book.title });
  return shelf;
}

/**
 * The scrolling element itself, so its scrollTop can be compared with row positions.
 */
const list = () => screen.getByTestId('chapter-list');
/**
 * Null until the load has finished and the current row is mounted, which makes it the usual sign
 * that the page is ready.
 */
const currentRow = () => list().querySelector<HTMLElement>('[aria-current="true"]');
/**
 * Finds mounted rows only. In a long list a row far from the view is not in the page, and the
 * lookup gives null despite the assertion.
 */
const rowAt = (p: number) => list().querySelector<HTMLElement>(`[data-position="${p}"]`)!;

describe('the sidebar on a phone', () => {
  it('shows a long chapter name over two full lines before cutting it', async () => {
    await page.viewport(390, 844);
    const names = ['The Long Night at Sea', 'A Letter from the Harbour Master', 'Storm'];
    const book = await saveFixtureBook(repo(), 'n', 3, {
      titles: (i) => `Chapter ${i + 1}: ${names[i]}`,
      synced: [0],
    });
    await show(book);
    // Only position 0 is synced, so the page opens at position 1, the chapter with the longest
    // name.
    await waitFor(() => expect(currentRow()?.dataset.position).toBe('1'));
    await shot('detail-sidebar-390');
    const title = rowAt(1).querySelector<HTMLElement>('p')!;
    // The computed value is in pixels. The comparison below allows one pixel for rounding.
    const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
    // Two lines of text are in view, and they hold more of the name than its first words.
    expect(title.clientHeight).toBeGreaterThanOrEqual(2 * lineHeight - 1);
    const box = title.getBoundingClientRect();
    // A range over the text yields rectangles for each laid-out line, including lines that are cut
    // off. Those reaching below the paragraph's box are dropped, and the different top edges that
    // remain are the visible lines.
    const range = document.createRange();
    range.selectNodeContents(title);
    const lines = new Set(
      [...range.getClientRects()].filter((r) => r.bottom <= box.bottom + 1).map((r) => r.top),
    );
    expect(lines.size).toBe(2);
  });

  it('keeps the Cancel tip off the delete button when a tap starts selection', async () => {
    await page.viewport(390, 844);
    const book = await saveFixtureBook(repo(), 's', 5);
    await show(book);
    // A real pointer: after the tap it rests where the Cancel button appears.
    await pointer.click(await screen.findByRole('button', { name: 'Select chapters' }));
    const remove = await screen.findByRole('button', { name: 'Delete' });
    // Tooltips open after a delay, so the check waits long enough for one to appear under the
    // resting pointer.
    await new Promise((r) => setTimeout(r, 800));
    await shot('detail-selection-tip-390');
    const tip = document.querySelector<HTMLElement>('[role="tooltip"]');
    // A tooltip need not be there; if one is, it must leave the delete button free.
    if (tip) {
      const a = tip.getBoundingClientRect();
      const b = remove.getBoundingClientRect();
      // Two boxes overlap only when they do so both across and down; boxes that merely share an
      // edge do not count.
      const covers = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      expect(covers).toBe(false);
    }
  });
});

describe('opening a book', () => {
  it('opens at the first unsynced chapter, with the list jumped to it', async () => {
    // Positions 0 to 149 are synced, so the first unsynced chapter is at position 150 and is
    // titled as number 151.
    const synced = Array.from({ length: 150 }, (_, i) => i);
    const book = await saveFixtureBook(repo(), 'b', 200, { synced, title: 'A Long Voyage' });
    await show(book);
    await waitFor(() => expect(currentRow()?.dataset.position).toBe('150'));
    await waitFor(() => expect(list().scrollTop).toBeGreaterThan(0));
    // At the top of the list, or as far as the list scrolls.
    const max = list().scrollHeight - list().clientHeight;
    // With rows of 72 px, position 150 starts at 10800 px. The smaller value wins when the list is
    // too short to bring that row to the top.
    expect(list().scrollTop).toBe(Math.min(150 * 72, max));
    // Found by its label because the sidebar is compact here: a third of 414 is 138 px, below the
    // limit of 140.
    expect(screen.getByLabelText('Chapters (150/200)')).toBeTruthy();
    expect(screen.getByTestId('chapter-text').textContent).toBe('Text of chapter 151.');
    expect(screen.getByText('Not synced to the watch yet')).toBeTruthy();
    // Only the rows near the view are in the page.
    expect(list().querySelectorAll('[data-position]').length).toBeLessThan(40);
    await shot('detail-phone-light');
    // Wide: the sidebar keeps its 160 pixels and its labels; the text takes the rest.
    await page.viewport(1024, 768);
    // A third of 1024 is more than the cap, so the sidebar is 160 px wide, past the compact limit,
    // and the count becomes visible text.
    await waitFor(() => expect(screen.getByText('Chapters (150/200)')).toBeTruthy());
    expect(screen.getByRole('navigation').getBoundingClientRect().width).toBe(160);
    await shot('detail-tablet-light');
  });

  it('with every chapter synced opens at the first, at the top; a tap shows another chapter', async () => {
    const book = await saveFixtureBook(repo(), 'b', 5, { synced: [0, 1, 2, 3, 4] });
    await show(book, { dark: true });
    await waitFor(() => expect(currentRow()?.dataset.position).toBe('0'));
    // With no unsynced chapter the opening position falls back to 0, so nothing is scrolled.
    expect(list().scrollTop).toBe(0);
    expect(screen.getByText('Synced to the watch')).toBeTruthy();
    // Outside selection mode a tap changes the chapter shown and leaves the selection alone.
    await userEvent.click(rowAt(3));
    expect(currentRow()?.dataset.position).toBe('3');
    expect(screen.getByTestId('chapter-text').textContent).toBe('Text of chapter 4.');
    await shot('detail-phone-dark');
    await page.viewport(1024, 768);
    await waitFor(() => expect(screen.getByText('Chapters (5/5)')).toBeTruthy());
    await shot('detail-tablet-dark');
  });

  it('a one-chapter book has no select button and a long press selects nothing', async () => {
    const book = await saveFixtureBook(repo(), 'b', 1);
    await show(book);
    await waitFor(() => expect(currentRow()).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Select chapters' })).toBeNull();
    // A context menu event is how these tests perform a long press; with fewer than two chapters
    // the page ignores it.
    fireEvent.contextMenu(rowAt(0));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('without Garmin shows the logical chapters, offers no synced deletion and opens the viewer', async () => {
    const book = await saveFixtureBook(repo(), 'b', 4, { synced: [0] });
    await show(book, { platforms: ['androidReader'] });
    // The count line belongs to the logical list, so it shows that the sidebar view was not
    // chosen.
    expect(await screen.findByText('4 chapters')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'More Options' }));
    // Chapter 1 is synced, so the entry is missing because of the logical view and not for want of
    // synced chapters.
    expect(screen.queryByRole('menuitem', { name: 'Delete Synced Chapters' })).toBeNull();
    // Closes the menu, which would otherwise lie over the row clicked next.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByText('Chapter 2'));
    expect(await screen.findByText('Text of chapter 2.')).toBeTruthy();
    await shot('detail-logical-viewer');
  });

  it('shows the send button only while a send flow is wired, and reloads after it', async () => {
    const book = await saveFixtureBook(repo(), 'b', 3);
    // Renames the book only in the store. The new heading can therefore appear only if the page
    // reads the book again after the send.
    const send = vi.fn<SendBookToWatch>(async (b) => {
      await repo().updateTitle(b.id, 'Sent and renamed');
    });
    await show(book, { send });
    await userEvent.click(await screen.findByRole('button', { name: 'Send' }));
    expect(send).toHaveBeenCalledOnce();
    expect(await screen.findByRole('heading', { level: 1, name: 'Sent and renamed' })).toBeTruthy();
    // Takes the first page away, so that the search for the button sees only the page opened
    // without a send flow.
    cleanup();
    await show(book);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });
});

describe('selecting and deleting chapters', () => {
  it('a long press selects its row; a drag from a selected check box adds every row it passes', async () => {
    const book = await saveFixtureBook(repo(), 'b', 10);
    await show(book);
    await waitFor(() => expect(currentRow()).not.toBeNull());
    fireEvent.contextMenu(rowAt(1));
    const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
    await waitFor(() => expect(boxes()[1].checked).toBe(true));
    expect(screen.getByRole('heading', { name: '1 selected' })).toBeTruthy();

    // Down on row 1's check box, then down the list to row 4.
    const box = list().getBoundingClientRect();
    // The middle of a row, 20 px in from the left edge, where the check boxes are: row 1 gives 72
    // + 36 = 108 px below the top of the list. This holds only while the list is not scrolled.
    const at = (p: number) => ({ clientX: box.left + 20, clientY: box.top + p * 72 + 36, pointerId: 1 });
    fireEvent.pointerDown(list(), at(1));
    // A move of 4 px is too short to become a drag, so the count must stay at 1.
    fireEvent.pointerMove(list(), { ...at(1), clientY: at(1).clientY + 4 });
    expect(screen.getByRole('heading', { name: '1 selected' })).toBeTruthy();
    fireEvent.pointerMove(list(), at(2));
    // Goes from row 2 straight to row 4. Row 3 gets no event of its own and must still be
    // selected, which makes rows 1 to 4.
    fireEvent.pointerMove(list(), at(4));
    fireEvent.pointerUp(list(), at(4));
    await waitFor(() => expect(screen.getByRole('heading', { name: '4 selected' })).toBeTruthy());
    expect(boxes().map((b) => b.checked)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);

    // A drag that starts on an unselected row's check box selects nothing.
    fireEvent.pointerDown(list(), at(6));
    // Row 6 is not selected, so this press can't turn into a drag however far it moves.
    fireEvent.pointerMove(list(), at(8));
    fireEvent.pointerUp(list(), at(8));
    expect(screen.getByRole('heading', { name: '4 selected' })).toBeTruthy();
    await shot('detail-selection');
  });

  it('the back button in selection mode ends the selection and keeps the page; a second one leaves', async () => {
    const book = await saveFixtureBook(repo(), 'b', 5);
    await show(book);
    await waitFor(() => expect(currentRow()).not.toBeNull());
    fireEvent.contextMenu(rowAt(2));
    await waitFor(() => expect(screen.getByRole('heading', { name: '1 selected' })).toBeTruthy());
    // Escape acts as the back button here: the page refuses to close and ends the selection. The
    // second press finds no selection and closes the page.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    expect(screen.getByRole('heading', { level: 1, name: book.title })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('heading', { level: 1, name: book.title })).toBeNull());
  });

  it('keeps at least one chapter, lists three titles and counts the rest, then renumbers', async () => {
    // Positions 0 to 6 are synced, so the deletion further down removes two synced chapters and
    // leaves synced ones behind the gap.
    const synced = [0, 1, 2, 3, 4, 5, 6];
    const book = await saveFixtureBook(repo(), 'b', 10, { synced });
    await show(book);
    await waitFor(() => expect(currentRow()).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Select chapters' }));
    // Nothing selected: the button rests.
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);

    // Selects the whole book, which the page must refuse with a message before any dialog opens.
    for (let i = 1; i <= 10; i++)
      await userEvent.click(screen.getByRole('checkbox', { name: `Chapter ${i}` }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Keep at least 1 chapter')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Clears five of the ten, leaving chapters 1, 3, 4, 6 and 7: three are listed by title and the
    // other two are counted.
    for (const i of [2, 5, 8, 9, 10]) {
      await userEvent.click(screen.getByRole('checkbox', { name: `Chapter ${i}` }));
    }
    expect(screen.getByRole('heading', { name: '5 selected' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByText('Delete 5 selected chapters? This removes all selected chapter content.'),
    ).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['• Chapter 1', '• Chapter 3', '• Chapter 4', '2 more']);
    expect(within(dialog).getByRole('note').textContent).toMatch(/already on the watch/);
    await shot('detail-delete-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling kept the selection, so clearing 1, 4 and 7 leaves chapters 3 and 6 for the second
    // dialog.
    for (const i of [1, 4, 7]) await userEvent.click(screen.getByRole('checkbox', { name: `Chapter ${i}` }));

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const second = await screen.findByRole('dialog');
    expect(
      within(second)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['• Chapter 3', '• Chapter 6']);
    await userEvent.click(within(second).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Deleted 2 chapters')).toBeTruthy();
    // Chapters 0 and 1 stay synced; everything after the first gap must be sent again.
    const stored = await repo().getChapters('b');
    // Chapters 4, 5 and 7 were synced before and lose their mark, as they now stand after the
    // place where chapter 3 was removed.
    expect(stored.map((c) => [c.title, c.synced])).toEqual([
      ['Chapter 1', true],
      ['Chapter 2', true],
      ['Chapter 4', false],
      ['Chapter 5', false],
      ['Chapter 7', false],
      ['Chapter 8', false],
      ['Chapter 9', false],
      ['Chapter 10', false],
    ]);
    expect(await repo().getSyncedChapterCount('b')).toBe(2);
    // The page reloaded: selection mode ended, the first unsynced chapter is current.
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Position 2 now holds Chapter 4, the first one without a mark.
    await waitFor(() => expect(currentRow()?.dataset.position).toBe('2'));
    expect(screen.getByLabelText('Chapters (2/8)')).toBeTruthy();
  });

  it('a failed deletion keeps the dialog, reports the error and leaves the book as it was', async () => {
    const book = await saveFixtureBook(repo(), 'b', 4);
    await show(book);
    await waitFor(() => expect(currentRow()).not.toBeNull());
    // Set on the prototype because the page makes its own repository, which the test can't reach.
    // Only the deletion is replaced; reads still go to the store.
    vi.spyOn(BookRepository.prototype, 'deleteChapters').mockRejectedValue(new Error('database is locked'));
    fireEvent.contextMenu(rowAt(1));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Error: database is locked')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Reads the chapters back from the database, so it covers the stored book and not just what
    // the page shows.
    expect((await repo().getChapters('b')).length).toBe(4);
  });
});
