/*
 * Drives the bookshelf screen in a real browser, checking layout, sorting, page opening, history
 * and the shared-file check against in-memory preferences and SQL. A fresh platform is installed
 * before each test, so books have to be stored after that and before the shelf is loaded, and the
 * loaded shelf is then rendered inside the app's providers. Fakes for the Garmin state and the
 * lifecycle let a test change them by hand and watch the screen follow. Calling cleanup and
 * loading a second shelf over the same stores plays the part of an app restart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent as browserUser } from 'vitest/browser';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/index.ts';
import { L10nScope, Locale } from '../../catalog/index.ts';
import { AppLifecycleState, installPlatform, platform } from '../../platform/index.ts';
import { MemoryPrefs } from '../../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../../platform/adapters/nodeSql.ts';
import { CapacitorFiles } from '../../platform/adapters/capacitorFiles.ts';
import { ManualLifecycle } from '../../platform/adapters/lifecycle.ts';
import { FakeDevice } from '../../platform/adapters/fakes.ts';
import { Book, BookRepository } from '../../store/index.ts';
import {
  AppProviders,
  buildLightTheme,
  ownHistoryBacksPending,
  useNavigator,
  useRoute,
} from '../../ui/index.ts';
import { WatchPreferences, WatchPreferencesScope } from '../../watch/index.ts';
import { BookshelfNotifier } from '../BookshelfNotifier.ts';
import { BookshelfNotifierScope } from '../context.tsx';
import {
  BookshelfScreen,
  type BookshelfGarminDevices,
  type BookshelfScreenProps,
} from './BookshelfScreen.tsx';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
/**
 * Returns at once unless the flag is set, so ordinary runs do not pay the 400 ms wait.
 */
async function shot(name: string) {
  if (!SHOTS) return;
  // Let transitions (ripples, sheet slides, colour changes) settle first.
  await new Promise((r) => setTimeout(r, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

let prefs: MemoryPrefs;
let sql: MemorySqlPort;
let lifecycle: ManualLifecycle;
/**
 * Not reset between tests: two set-ups within the same millisecond share a Date.now() value, and
 * this counter still gives them different file roots.
 */
let run = 0;

beforeEach(async () => {
  prefs = new MemoryPrefs();
  sql = new MemorySqlPort();
  lifecycle = new ManualLifecycle();
  installPlatform({
    prefs,
    sql,
    lifecycle,
    files: new CapacitorFiles({ root: `bookshelf-test-${Date.now()}-${run++}` }),
    device: new FakeDevice(),
  });
  // The handle is kept on the class, not on an instance, so it would outlive the test that opened
  // it. It is dropped after the new SQL port is installed.
  BookRepository.forgetDatabaseHandle();
  // Several tests resize the page, so each starts again from a phone width, which is below the 600
  // pixels where the grid begins.
  await page.viewport(414, 896);
});

afterEach(cleanup);

const repo = () => new BookRepository();

/**
 * `createdAt` is in milliseconds since the epoch; the tests use small values such as 1000 and 2000
 * just to fix the order. `extra` is spread last, so it can override the zero totals.
 */
async function store(
  id: string,
  title: string,
  createdAt: number,
  extra: Partial<ConstructorParameters<typeof Book>[0]> = {},
) {
  await repo().saveSimpleBook(
    new Book({ id, title, totalChapters: 0, totalChars: 0, createdAt: new Date(createdAt), ...extra }),
    [],
  );
}

/** A shelf over the installed store; no preloaded books unless asked for. */
async function loadedShelf(withPreloaded = false): Promise<BookshelfNotifier> {
  // An empty options object leaves the notifier's own import of the sample books in place; the
  // stub replaces it with one that adds nothing, so a test sees just the books it stored.
  const shelf = new BookshelfNotifier(withPreloaded ? {} : { importPreloaded: async () => {} });
  await shelf.load();
  return shelf;
}

/**
 * By default Garmin is the one platform offered, which turns on the chunk size texts but is too
 * few for delivery chips. Tests of those chips pass two platforms together with `androidReader`.
 */
function watchPrefs(opts: { androidReader?: boolean; platforms?: string[] } = {}) {
  const stored = JSON.stringify({ brands: opts.platforms ?? ['garmin'], onboarded: true });
  return new WatchPreferences(prefs, false, opts.androidReader ?? false, stored);
}

/**
 * Passing null for `watch` leaves the preferences scope out altogether, and the screen then treats
 * Garmin as switched on. The default language is English because the tests look elements up by
 * their English labels.
 */
function show(
  shelf: BookshelfNotifier,
  props: BookshelfScreenProps = {},
  watch: WatchPreferences | null = watchPrefs(),
  language = 'en',
) {
  const tree = (
    <BookshelfNotifierScope value={shelf}>
      <BookshelfScreen {...props} />
    </BookshelfNotifierScope>
  );
  return render(
    <L10nScope locale={new Locale(language)}>
      <AppProviders theme={buildLightTheme()}>
        {watch ? <WatchPreferencesScope value={watch}>{tree}</WatchPreferencesScope> : tree}
      </AppProviders>
    </L10nScope>,
  );
}

/**
 * Card titles are the level 3 headings, while the app name is level 1 and the book count level 2.
 * The result follows document order, so it also shows the order of the shelf; an empty shelf gives
 * an empty array.
 */
const cardTitles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);

/**
 * Starts with no watch selected, nothing connected and the notes app switched on, so the add
 * button opens the choice sheet when a note editor is wired.
 */
class FakeGarmin extends ChangeNotifier implements BookshelfGarminDevices {
  selectedDevice: { name: string } | null = null;
  scribbinEnabled = true;
  connected = false;
  isSelectedDeviceConnected() {
    return this.connected;
  }
  /**
   * Applies the change first and notifies afterwards, so listeners read the new values. Setting a
   * field directly is enough only before the screen is rendered, when nothing listens yet.
   */
  change(f: (g: this) => void) {
    f(this);
    this.notifyListeners();
  }
}

/**
 * Returns a page builder, not a page, to match the screen's props; whatever book the screen passes
 * in is ignored.
 */
const page1 = (label: string) => () => <p>page: {label}</p>;

describe('first start', () => {
  it('shows the three sample books with drawn 200 × 280 covers, at phone and tablet widths', async () => {
    const shelf = await loadedShelf(true);
    show(shelf, { importPage: page1('import'), bookDetailPage: (b) => <p>detail {b.title}</p> });
    expect(await screen.findByText('3 books')).toBeTruthy();
    // Both sides are sorted because this test is about which books are there, not their order.
    expect(cardTitles().sort()).toEqual(['The Little Prince', '唐诗三百首', '考研英语词汇'].sort());
    expect(screen.getByText('Chunk size: 3 KB')).toBeTruthy();
    expect(screen.getByRole('img', { name: '唐诗三百首' }).textContent).toBe('唐诗');
    expect(screen.getByRole('img', { name: 'The Little Prince' }).textContent).toBe('TL');

    for (const book of shelf.books) {
      const bytes = await platform.files.readBytes('documents', `covers/${book.id}.png`);
      // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence the slice
      // from 1 up to 4.
      expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
      // Decoding the file shows that it is a usable image and gives its real pixel size, which the
      // signature alone would not.
      const image = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/png' }));
      expect([image.width, image.height]).toEqual([200, 280]);
    }
    await shot('bookshelf-phone');
    await page.viewport(1024, 768);
    // The layout follows the resize a little later, so the grid has to be waited for.
    await waitFor(() => expect(document.querySelector('[data-layout="grid"]')).not.toBeNull());
    await shot('bookshelf-tablet');
  });
});

describe('layout', () => {
  it('is a list at 599 logical pixels and a grid from 600', async () => {
    for (let i = 1; i <= 3; i++) await store(`b${i}`, `Book ${i}`, i * 1000);
    show(await loadedShelf());
    await page.viewport(599, 800);
    await waitFor(() => expect(document.querySelector('[data-layout="list"]')).not.toBeNull());
    expect(document.querySelector('[data-layout="grid"]')).toBeNull();
    await page.viewport(600, 800);
    await waitFor(() => expect(document.querySelector('[data-layout="grid"]')).not.toBeNull());
    // The computed value lists one pixel length per column in place of the `repeat()`, so
    // splitting it at the spaces counts the columns: 568 / 420 rounds up to 2.
    const grid = document.querySelector<HTMLElement>('[data-layout="grid"]')!;
    // 568 px of content holds two tiles of at most 420 px; each tile is 150 px high.
    expect(getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(2);
    // The row height is max(150px, 9.375rem); with the usual 16 px root text size, 9.375 × 16 is
    // 150 as well, so both terms agree.
    expect(grid.children[0].getBoundingClientRect().height).toBe(150);
  });

  it('stacks the header below 360 pixels of width and keeps it in one row from 360', async () => {
    await store('b1', 'Book', 1000);
    show(await loadedShelf());
    // Climbs from the book count through its text box to the header box, which carries
    // `data-layout`. Another wrapper in between would break this path.
    const header = () => screen.getByRole('heading', { level: 2 }).parentElement!.parentElement!;
    // The header is the screen width less 16 px on each side.
    await page.viewport(391, 800);
    // 391 − 32 leaves 359, one pixel under the limit.
    await waitFor(() => expect(header().dataset.layout).toBe('stacked'));
    await shot('bookshelf-header-stacked');
    await page.viewport(392, 800);
    // 392 − 32 is exactly 360, and since the screen compares with less-than, the header goes back
    // to one row.
    await waitFor(() => expect(header().dataset.layout).toBe('row'));
  });
});

describe('empty shelf', () => {
  it('shows the empty state without a header; its button adds like the floating one', async () => {
    const garmin = new FakeGarmin();
    show(await loadedShelf(), {
      importPage: page1('import'),
      noteEditorPage: () => <p>page: note</p>,
      garminDevices: garmin,
    });
    const user = userEvent.setup();
    expect(screen.getByText('Your bookshelf is empty')).toBeTruthy();
    // The header with the book count and sort button is rendered only when the shelf has books.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();

    // The empty state's own button (the floating one carries the same label).
    const buttons = screen.getAllByRole('button', { name: 'Add Content' });
    expect(buttons).toHaveLength(2);
    // The empty state lies in the main area, which comes before the floating button in the
    // document, so its button is the first of the two.
    await user.click(buttons[0]);
    // The sheet's modal root has the role `presentation`; searching within it keeps texts of the
    // shelf behind out of the matches.
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Import Novel')).toBeTruthy();
    expect(within(sheet).getByText('Turn your watch into a memo pad')).toBeTruthy();
    await shot('bookshelf-add-sheet');
    await user.click(within(sheet).getByRole('button', { name: /Create Note/ }));
    // The screen pushes the chosen page in a later animation frame, after the sheet has returned
    // its choice, so the page is awaited.
    expect(await screen.findByText('page: note')).toBeTruthy();
  });

  it('with the notes app switched off the add button opens the import page at once', async () => {
    const garmin = new FakeGarmin();
    // A note editor is wired here too, so this switch alone is what skips the choice sheet.
    garmin.scribbinEnabled = false;
    show(await loadedShelf(), {
      importPage: page1('import'),
      noteEditorPage: page1('note'),
      garminDevices: garmin,
    });
    await userEvent.setup().click(screen.getAllByRole('button', { name: 'Add Content' })[0]);
    expect(await screen.findByText('page: import')).toBeTruthy();
    expect(screen.queryByText('Import Novel')).toBeNull();
  });

  it('offers no add action when no import page is wired', async () => {
    show(await loadedShelf());
    // Without an import page the screen has no add action, which removes both the floating button
    // and the one in the empty state.
    expect(screen.queryByRole('button', { name: 'Add Content' })).toBeNull();
  });
});

describe('sorting and reordering', () => {
  // Runs after the file-level set-up, whose platform it needs. The titles mix upper and lower case
  // on purpose for the name sort: a plain character-code comparison would give Apple, Date,
  // banana, cherry.
  beforeEach(async () => {
    await store('a', 'banana', 1000);
    await store('b', 'Apple', 2000);
    await store('c', 'cherry', 3000);
    await store('d', 'Date', 4000);
  });

  it('the sort sheet lists the five modes in order with a mark on the current one, and applies a choice', async () => {
    const shelf = await loadedShelf();
    show(shelf);
    const user = userEvent.setup();
    expect(cardTitles()).toEqual(['Date', 'cherry', 'Apple', 'banana']);
    // The sort button carries the name of the current mode, so finding it by this label also
    // checks that newest first is the starting mode.
    await user.click(screen.getByRole('button', { name: 'Newest first' }));
    const sheet = await screen.findByRole('presentation');
    expect(within(sheet).getByText('Sort books')).toBeTruthy();
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.querySelector('.MuiListItemText-primary')?.textContent)).toEqual([
      'Manual',
      'Name A-Z',
      'Name Z-A',
      'Newest first',
      'Oldest first',
    ]);
    // Null means the attribute is absent, so just the fourth row, Newest first, is marked.
    expect(rows.map((r) => r.getAttribute('aria-current'))).toEqual([null, null, null, 'true', null]);
    await shot('bookshelf-sort-sheet');
    await user.click(rows[1]);
    await waitFor(() => expect(cardTitles()).toEqual(['Apple', 'banana', 'cherry', 'Date']));
    expect(await prefs.getString('book_sort_mode')).toBe('title_asc');
    expect(screen.getByRole('button', { name: 'Name A-Z' })).toBeTruthy();
  });

  it('reorders by dragging in manual mode; the order survives a reload and choosing a mode leaves edit mode', async () => {
    const shelf = await loadedShelf();
    show(shelf);
    const user = userEvent.setup();
    // Edit is offered only in manual mode, and the shelf starts out as newest first.
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Newest first' }));
    await user.click(await screen.findByRole('button', { name: /^Manual/ }));
    await user.click(await screen.findByRole('button', { name: 'Edit' }));
    const handles = screen.getAllByRole('button', { name: 'Drag to reorder' });
    expect(handles).toHaveLength(4);
    await shot('bookshelf-reorder');

    // Date (first) goes below Apple (third).
    const rows = document.querySelectorAll('li');
    // The browser's own drag is used because the drop depends on real pointer positions and row
    // geometry. Aiming 4 px above the lower edge of Apple's row puts Date after it: Date, cherry,
    // Apple, banana becomes cherry, Apple, Date, banana.
    await browserUser.dragAndDrop(handles[0], rows[2], {
      targetPosition: { x: 20, y: rows[2].clientHeight - 4 },
    });
    await waitFor(() => expect(cardTitles()).toEqual(['cherry', 'Apple', 'Date', 'banana']));
    // The saved order holds book ids, not titles: c is cherry, b Apple, d Date and a banana.
    expect(await prefs.getStringList('manual_book_order')).toEqual(['c', 'b', 'd', 'a']);

    // The keyboard moves a row too: banana up one.
    screen.getAllByRole('button', { name: 'Drag to reorder' })[3].focus();
    // The focused handle is that of the fourth row, banana, which changes places with Date above
    // it.
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(cardTitles()).toEqual(['cherry', 'Apple', 'banana', 'Date']));

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('button', { name: 'Drag to reorder' })).toBeNull();
    // Done ends editing but the mode stays manual, so the Edit button is back and can start it
    // again.
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(screen.getByRole('button', { name: 'Manual' }));
    // Choosing the mode that is already active still counts as a choice and ends editing; only
    // closing the sheet without one leaves editing on.
    await user.click(await screen.findByRole('button', { name: /^Manual/ }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Drag to reorder' })).toBeNull());
    expect(await screen.findByRole('button', { name: 'Edit' })).toBeTruthy();

    // The preferences and the SQL port stay installed, so the second shelf has to get this order
    // from what the first one saved.
    cleanup();
    show(await loadedShelf());
    expect(cardTitles()).toEqual(['cherry', 'Apple', 'banana', 'Date']);
  });
});

describe('books', () => {
  it('a deleted sample book stays deleted after a reload of the shelf', async () => {
    const first = await loadedShelf(true);
    const prince = first.books.find((b) => b.title === 'The Little Prince')!;
    await act(() => first.deleteBook(prince.id));
    cleanup();
    // Makes the next shelf open the database anew, while the same in-memory SQL port keeps its
    // data.
    BookRepository.forgetDatabaseHandle();
    // The sample import is left on for this load as well; otherwise the book would be missing
    // simply because nothing tried to add it again.
    show(await loadedShelf(true));
    expect(await screen.findByText('2 books')).toBeTruthy();
    expect(cardTitles()).not.toContain('The Little Prince');
  });

  it('a tap opens a novel’s detail page or a note’s editor; a long press opens the book’s menu', async () => {
    // The content type decides which page a tap opens: `note` leads to the editor, anything else
    // to the detail page.
    await store('n1', 'Groceries', 2000, { contentType: 'note', totalChars: 12 });
    await store('b1', 'Dune', 1000, { totalChapters: 48, totalChars: 12_345 });
    show(await loadedShelf(), {
      bookDetailPage: (b) => <p>detail {b.title}</p>,
      noteEditorPage: (b) => <p>note {b?.title}</p>,
      bookMenu: (b, { open, route }) => (
        <button
          onClick={() => {
            route.pop();
            open();
          }}
        >
          menu open {b.title}
        </button>
      ),
    });
    const user = userEvent.setup();
    const dune = screen.getByRole('heading', { name: 'Dune' }).closest('button')!;
    expect(within(dune).getByText('48 chapters')).toBeTruthy();
    // 12,345 characters are shown in thousands with one decimal, hence 12.3k.
    expect(within(dune).getByText('12.3k chars')).toBeTruthy();
    expect(within(dune).getByText('Chunk 3 KB')).toBeTruthy();
    const note = screen.getByRole('heading', { name: 'Groceries' }).closest('button')!;
    expect(within(note).queryByText(/chapters/)).toBeNull();

    await user.click(note);
    expect(await screen.findByText('note Groceries')).toBeTruthy();
    await act(async () => window.history.back());
    // Going back in the history completes later through a popstate event, so the editor's
    // disappearance is waited for.
    await waitFor(() => expect(screen.queryByText('note Groceries')).toBeNull());

    // A right click opens the same menu as a long press, which spares the test from holding the
    // pointer down for a set time.
    await user.pointer({ keys: '[MouseRight]', target: dune });
    await user.click(await screen.findByRole('button', { name: 'menu open Dune' }));
    expect(await screen.findByText('detail Dune')).toBeTruthy();
  });

  it('shows delivery chips only when two or more platforms are offered, in their order', async () => {
    await store('b1', 'Dune', 1000);
    // Android is recorded before Garmin on purpose. The labels are made by filtering the list of
    // offered platforms, so they come out in that list's order whatever the order of delivery.
    await repo().upsertBookTarget('b1', 'androidReader');
    await repo().upsertBookTarget('b1', 'garmin');
    const shelf = await loadedShelf();
    show(shelf, {}, watchPrefs({ androidReader: true, platforms: ['garmin', 'androidReader'] }));
    const chips = [...document.querySelectorAll('[data-chip]')].map((c) => c.textContent);
    // The delivery chips come after the book's stats, so the last two are the ones to compare.
    expect(chips.slice(-2)).toEqual(['Garmin', 'Android']);
    cleanup();
    // The same shelf with the same deliveries, but now Garmin alone is offered, and a single
    // platform gives no delivery chips.
    show(shelf, {}, watchPrefs());
    expect([...document.querySelectorAll('[data-chip]')].map((c) => c.textContent)).not.toContain('Garmin');
  });

  it('with Garmin off, a book without logical chapters shows neither chapters, chunk size nor the batch line', async () => {
    await store('b1', 'Dune', 1000, { totalChapters: 5, totalChars: 900 });
    show(await loadedShelf(), {}, watchPrefs({ androidReader: true, platforms: ['androidReader'] }));
    // Comparing the whole list shows that the stored count of 5 chapters gives no chip either. At
    // 900 the character count is below a thousand and is not shortened.
    expect([...document.querySelectorAll('[data-chip]')].map((c) => c.textContent)).toEqual(['900 chars']);
    expect(screen.queryByText(/Chunk size/)).toBeNull();
  });
});

describe('watch target button', () => {
  it('names the selected Garmin watch, turns green when it is connected and opens the devices sheet', async () => {
    const garmin = new FakeGarmin();
    let shown: ReactNode = null;
    show(await loadedShelf(), {
      garminDevices: garmin,
      // The assignment also returns the element, so the sheet shows the very button that is kept
      // in `shown`.
      watchDevicesSheet: (route) => (shown = <button onClick={() => route.pop()}>devices sheet</button>),
    });
    const user = userEvent.setup();
    expect(screen.getByRole('button', { name: 'Choose your watch' })).toBeTruthy();
    // The notification updates mounted components from outside React's event handling, so it is
    // wrapped in act to have the new label rendered before the next lookup.
    act(() =>
      garmin.change((g) => {
        g.selectedDevice = { name: 'Fenix 7' };
        g.connected = true;
      }),
    );
    const button = screen.getByRole('button', { name: 'Fenix 7' });
    // The browser reports colours as decimal RGB: #10B981 is 16, 185, 129.
    expect(getComputedStyle(button.querySelector('svg')!).color).toBe('rgb(16, 185, 129)');
    await user.click(button);
    expect(shown).not.toBeNull();
    // The sheet closes without a target, so the screen opens no further page.
    await user.click(await screen.findByRole('button', { name: 'devices sheet' }));
  });

  it('is there but disabled while no devices screen is wired; an Android watch target names itself', async () => {
    show(await loadedShelf(), {}, watchPrefs({ androidReader: true, platforms: ['androidReader'] }));
    // With no sheet to open the button gets no press handler and is disabled, yet it still takes
    // its label from the effective platform.
    expect((screen.getByRole('button', { name: 'Android watch' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the side drawer', () => {
  // Closing the last route sends the browser back in history; wait for that popstate so it does not
  // reach the next test.
  afterEach(async () => {
    await waitFor(() => expect(ownHistoryBacksPending()).toBe(0));
  });

  // A component of its own, because the navigator comes from a hook that must be called while
  // rendering inside the drawer.
  function Menu({ close }: { close: () => void }) {
    const navigator = useNavigator();
    return (
      <nav>
        <button
          onClick={() => {
            // Closing first keeps the new page from ending up under the drawer. It also starts a
            // step back in the history that may still be under way when the page is pushed.
            close();
            void navigator.push(<h2>Settings page</h2>);
          }}
        >
          Settings
        </button>
      </nav>
    );
  }

  // `history.back()` only schedules the step, so a listener added right after it still catches the
  // popstate; act then covers the updates which that event causes.
  const back = () =>
    act(async () => {
      history.back();
      await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    });
  // Entries the app adds itself are marked in their state; an entry with a null state or without
  // the mark counts as foreign.
  const ours = () => (history.state as { tomewickRoute?: boolean } | null)?.tomewickRoute === true;

  it('closes on the back button, which leaves the shelf showing; a page opened from it steps back to the shelf', async () => {
    show(await loadedShelf(), { drawer: (close) => <Menu close={close} /> });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getByRole('navigation')).toBeTruthy();
    // The open drawer holds an entry of the app's own in the history, so back stays in the app.
    expect(ours()).toBe(true);
    await back();
    await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(screen.getByRole('button', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings page' })).toBeTruthy();
    // Closing the drawer steps back while opening the page adds an entry, so the current history
    // state can be relied on only once no step back is pending.
    await waitFor(() => expect(ownHistoryBacksPending()).toBe(0));
    expect(ours()).toBe(true);
    await back();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Settings page' })).toBeNull());
    // Going back from the page must show the shelf itself, not bring the closed drawer up again.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });
});

it('runs the shared-file check after the first frame and again on every resume, never twice at once', async () => {
  let calls = 0;
  // Replaced with the resolver of the promise each time the check is called, which lets the test
  // keep a check running for as long as it needs.
  let release: () => void = () => {};
  show(await loadedShelf(), {
    checkSharedFile: () => {
      calls++;
      return new Promise<void>((r) => (release = r));
    },
  });
  await waitFor(() => expect(calls).toBe(1));
  act(() => lifecycle.set(AppLifecycleState.paused));
  act(() => lifecycle.set(AppLifecycleState.resumed));
  // The first check is still pending, so this resume is dropped. It is not queued for later
  // either: only a waiting-only request made during a check leads to another look.
  expect(calls).toBe(1);
  // The async act gives the screen time to finish the awaited check and clear its running mark
  // before the next resume.
  await act(async () => release());
  act(() => lifecycle.set(AppLifecycleState.paused));
  act(() => lifecycle.set(AppLifecycleState.resumed));
  // No waiting is needed, since the screen calls the check synchronously from the resume event.
  expect(calls).toBe(2);
});

it('looks again for a waiting shared file when the bookshelf is back on top', async () => {
  // `shown` is recorded at the moment of the call, so it tells whether the bookshelf was on top
  // just then.
  const calls: { waitingOnly: boolean; shown: boolean }[] = [];
  const garmin = new FakeGarmin();
  // With the notes app off, a single click on the add button brings up the covering page without a
  // sheet in between.
  garmin.scribbinEnabled = false;
  function CoveringPage() {
    const route = useRoute();
    return <button onClick={() => route.pop()}>close cover</button>;
  }
  show(await loadedShelf(), {
    importPage: () => <CoveringPage />,
    garminDevices: garmin,
    checkSharedFile: async ({ isShown, waitingOnly }) => {
      calls.push({ waitingOnly: waitingOnly ?? false, shown: isShown() });
    },
  });
  await waitFor(() => expect(calls).toEqual([{ waitingOnly: false, shown: true }]));
  const user = userEvent.setup();
  await user.click(screen.getAllByRole('button', { name: 'Add Content' })[0]);
  await screen.findByRole('button', { name: 'close cover' });
  // A share arrives while the page covers the bookshelf: the check runs and sees it covered.
  act(() => lifecycle.set(AppLifecycleState.paused));
  act(() => lifecycle.set(AppLifecycleState.resumed));
  // Being covered does not stop the check from running; it is told through `isShown` and has to
  // leave the file waiting by itself.
  expect(calls.at(-1)).toEqual({ waitingOnly: false, shown: false });
  await user.click(screen.getByRole('button', { name: 'close cover' }));
  // Closing the cover makes the bookshelf's route current again, and that change alone asks for a
  // look at waiting files.
  await waitFor(() => expect(calls.at(-1)).toEqual({ waitingOnly: true, shown: true }));
  // One call each for the first frame, the resume under the cover and the return to the top; a
  // repeated look would show up as a fourth.
  expect(calls).toHaveLength(3);
});

// Runs only when screenshots are switched on, as its main product is the picture.
it.runIf(SHOTS)('in Chinese, with delivery chips and a large book', async () => {
  await store('b1', '三体', 2000, { totalChapters: 36, totalChars: 123_456 });
  await store('b2', 'The Time Machine', 1000, { totalChapters: 12, totalChars: 9999 });
  await repo().upsertBookTarget('b1', 'garmin');
  await repo().upsertBookTarget('b1', 'androidReader');
  show(
    await loadedShelf(),
    { importPage: page1('import'), drawer: <p>me</p>, bookDetailPage: page1('detail') },
    watchPrefs({ androidReader: true, platforms: ['garmin', 'androidReader'] }),
    'zh',
  );
  // Chinese counts in units of ten thousand: 123,456 / 10,000 is shown as 12.3万.
  expect(screen.getByText('12.3万字')).toBeTruthy();
  await shot('bookshelf-phone-zh');
});
