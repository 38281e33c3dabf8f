/*
 * Exercises the bookshelf notifier against a fresh in-memory setup for each test: a node test
 * platform supplies preferences and files, and a real repository holds the books. Tests write
 * books or preferences straight to those stores, call `load` so the notifier picks them up, then
 * compare its getters, the stored values and the number of listener calls. Because the notifier
 * keeps its own copies of what it read, direct writes stay invisible to it until the next load,
 * and several tests depend on that. Reload behaviour is checked by building a second notifier over
 * the same stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import { Book, BookRepository, BookTarget } from '../store/index.ts';
import { BookshelfNotifier, sentTargetNamesForDisplay } from './BookshelfNotifier.ts';
import { PRELOADED_BOOKS_DELETED_TITLES_KEY } from './preloadedRecords.ts';
import { BookSortMode } from './sorting.ts';

let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;

// The platform is installed first, then the class-level database handle is dropped, and only then
// is a repository made, so that it starts from this test's platform. Expectations such as exactly
// b1 to b5 rely on no books being left over from an earlier test.
beforeEach(() => {
  env = installNodeTestPlatform();
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
});

/**
 * Stands in for the real preloaded import, so that a shelf holds just the books a test stored.
 */
const noPreloaded = async () => {};

/**
 * Saves through the repository and not through the notifier: nothing is reloaded and no listener
 * is called. The three empty lists are the chapters, Garmin chapter links and logical chapters.
 */
async function store(id: string, title: string, createdAt: number) {
  await repo.saveBook(
    new Book({ id, title, totalChapters: 0, totalChars: 0, createdAt: new Date(createdAt) }),
    [],
    [],
    [],
  );
}

/**
 * Creation times fall as the number rises: b1 gets 5000 and b5 gets 1000. The default newest-first
 * order is therefore b1 to b5, and oldest-first is the exact reverse.
 */
async function fiveBooks() {
  for (let i = 1; i <= 5; i++) await store(`b${i}`, `Book ${i}`, 6000 - i * 1000);
}

/**
 * The given hooks are spread last, so a test can replace the empty import or even the repository.
 * The listener is attached before any load, which means the first load is counted in `notified`
 * too.
 */
function shelf(hooks: ConstructorParameters<typeof BookshelfNotifier>[0] = {}) {
  const n = new BookshelfNotifier({ repository: repo, importPreloaded: noPreloaded, ...hooks });
  const notified = vi.fn();
  n.addListener(notified);
  return { n, notified };
}

const ids = (n: BookshelfNotifier) => n.books.map((b) => b.id);

describe('BookshelfNotifier.load', () => {
  it('starts empty, then reads the books, the sort mode once and the batch size every time', async () => {
    await fiveBooks();
    await env.prefs.setString('book_sort_mode', 'time_asc');
    await env.prefs.setInt('transfer_batch_size_kb', 7);
    const { n, notified } = shelf();
    // Before the first load the getters give the field defaults, although other values are already
    // stored.
    expect([n.books, n.sortMode, n.transferBatchSizeKb]).toEqual([[], BookSortMode.timeDesc, 3]);
    await n.load();
    expect(ids(n)).toEqual(['b5', 'b4', 'b3', 'b2', 'b1']);
    expect([n.sortMode, n.transferBatchSizeKb, notified.mock.calls.length]).toEqual([
      BookSortMode.timeAsc,
      7,
      1,
    ]);

    // Both preferences change behind the notifier's back. The sort mode is read only until it has
    // once loaded, so `title_desc` is ignored, while the batch size is read again and the stored
    // 40 comes out as 25.
    await env.prefs.setString('book_sort_mode', 'title_desc');
    await env.prefs.setInt('transfer_batch_size_kb', 40);
    await n.load();
    expect([n.sortMode, n.transferBatchSizeKb]).toEqual([BookSortMode.timeAsc, 25]);
  });

  it('runs the preloaded import until it has once succeeded', async () => {
    // The first call rejects and later ones resolve. The failure clears the run in flight without
    // marking the import as done, so the second load tries again and the third skips it: two
    // imports for three loads, and two notifications because the failed load tells no one.
    const importPreloaded = vi
      .fn()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValue(undefined);
    const { n, notified } = shelf({ importPreloaded });
    await expect(n.load()).rejects.toThrow('disk full');
    expect(notified).not.toHaveBeenCalled();
    await n.load();
    await n.load();
    expect(importPreloaded).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('two loads at once share one preloaded import', async () => {
    // The promise executor runs synchronously inside the first `load`, so `finish` already holds
    // the real resolver when it is called below. The second `load` finds the run in flight and
    // waits for the same promise, yet each load still notifies on its own.
    let finish: () => void = () => {};
    const importPreloaded = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const { n, notified } = shelf({ importPreloaded });
    const both = Promise.all([n.load(), n.load()]);
    await Promise.resolve();
    finish();
    await both;
    expect(importPreloaded).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('hands the delivery map on without waiting, and prunes network-sync records in the write queue', async () => {
    await fiveBooks();
    await repo.upsertBookTarget('b2', 'garmin');
    // This promise never settles, so a `load` that awaited it would hang and the test would time
    // out.
    const recordDeliveries = vi.fn(() => new Promise<void>(() => {}));
    const prunePendingNetworkSync = vi.fn(async () => {});
    const { n } = shelf({ recordDeliveries, prunePendingNetworkSync });
    await n.load();
    // The map holds only books that have a delivery row. `sentTargetsOf` turns a missing entry
    // such as b3 into an empty list.
    expect(recordDeliveries).toHaveBeenCalledWith(new Map([['b2', [new BookTarget('garmin', true)]]]));
    expect(prunePendingNetworkSync).toHaveBeenCalledWith(repo, ['b1', 'b2', 'b3', 'b4', 'b5']);
    expect(n.sentTargetsOf('b2')).toEqual([new BookTarget('garmin', true)]);
    expect(n.sentTargetsOf('b3')).toEqual([]);
  });
});

describe('sorting and moving', () => {
  it('setSortMode stores and applies a new mode, and does nothing for the current one', async () => {
    await fiveBooks();
    const { n, notified } = shelf();
    await n.load();
    // The spy is set after the load, and the current mode is then chosen again. The two
    // notifications expected at the end are one from the load and one from the switch to
    // oldest-first.
    const setString = vi.spyOn(env.prefs, 'setString');
    await n.setSortMode(BookSortMode.timeDesc);
    expect(setString).not.toHaveBeenCalled();
    await n.setSortMode(BookSortMode.timeAsc);
    expect(await env.prefs.getString('book_sort_mode')).toBe('time_asc');
    expect(ids(n)).toEqual(['b5', 'b4', 'b3', 'b2', 'b1']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // The target index counts positions before the book is taken out. Removing b1 from index 0
  // shifts the rest down by one, so target 3 becomes index 2, between b3 and b4.
  it('moveBook (0, 3) in manual mode puts the first book at index 2 and stores every id', async () => {
    await fiveBooks();
    const { n } = shelf();
    await n.load();
    await n.setSortMode(BookSortMode.manual);
    await n.moveBook(0, 3);
    expect(ids(n)).toEqual(['b2', 'b3', 'b1', 'b4', 'b5']);
    expect(await env.prefs.getStringList('manual_book_order')).toEqual(['b2', 'b3', 'b1', 'b4', 'b5']);
  });

  // Moving from 2 to 3 adjusts to index 2 again, and 9 lies beyond the five books. The first row
  // is stopped by the mode check before any index is looked at.
  it.each([
    ['any other mode', BookSortMode.titleAsc, 0, 3],
    ['an adjusted index equal to the old one', BookSortMode.manual, 2, 3],
    ['an index outside the list', BookSortMode.manual, 0, 9],
  ])('moveBook changes and stores nothing for %s', async (_name, mode, from, to) => {
    await fiveBooks();
    const { n, notified } = shelf();
    await n.load();
    await n.setSortMode(mode);
    const before = ids(n);
    notified.mockClear();
    await n.moveBook(from, to);
    expect(ids(n)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    // Choosing manual mode stores the mode alone. The order key stays null until a move succeeds.
    expect(await env.prefs.getStringList('manual_book_order')).toBeNull();
  });

  it('books imported after the last move sit on top; the order survives a new notifier', async () => {
    await fiveBooks();
    const first = shelf().n;
    await first.load();
    await first.setSortMode(BookSortMode.manual);
    // Taking the last book to the front stores b5, b1, b2, b3, b4. The book saved next is missing
    // from that stored list, which is what puts it on top for the second notifier.
    await first.moveBook(4, 0);
    await store('new', 'New book', 9000);
    const second = shelf().n;
    await second.load();
    expect(second.sortMode).toBe(BookSortMode.manual);
    expect(ids(second)).toEqual(['new', 'b5', 'b1', 'b2', 'b3', 'b4']);
  });
});

describe('deliveries', () => {
  it('marking an already sent brand writes nothing and tells no one', async () => {
    await fiveBooks();
    await repo.upsertBookTarget('b1', 'garmin');
    const { n, notified } = shelf();
    await n.load();
    // Drops the load's own notification, so that the checks below count only what marking does.
    notified.mockClear();
    const upsert = vi.spyOn(repo, 'upsertBookTarget');
    await n.markSentToTarget('b1', 'garmin');
    expect(upsert).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('a new brand is written and read back; an empty brand writes no row but still notifies', async () => {
    await fiveBooks();
    const { n, notified } = shelf();
    await n.load();
    notified.mockClear();
    await n.markSentToTarget('b1', 'androidReader');
    expect(n.sentTargetsOf('b1')).toEqual([new BookTarget('androidReader', true)]);
    // No row has an empty brand, so the early return does not apply: the map is read again and
    // listeners are called although nothing was stored.
    await n.markSentToTarget('b1', '');
    expect(n.sentTargetsOf('b1')).toEqual([new BookTarget('androidReader', true)]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a new import adds unsent rows and leaves a sent one sent', async () => {
    await fiveBooks();
    // The delivery is recorded before the book itself exists. The import then offers garmin again
    // as unsent, and the row must keep its sent state; the empty name must add no row.
    await repo.upsertBookTarget('b9', 'garmin');
    const { n } = shelf();
    const book = new Book({
      id: 'b9',
      title: 'Imported',
      totalChapters: 0,
      totalChars: 0,
      createdAt: new Date(9999),
    });
    await n.addImportedBook(book, [], [], [], ['garmin', 'androidReader', '']);
    expect(ids(n)[0]).toBe('b9');
    expect(n.sentTargetsOf('b9')).toEqual([
      new BookTarget('androidReader', false),
      new BookTarget('garmin', true),
    ]);
  });

  // The result follows the order offered, not the order of the targets. A single offered platform
  // shows nothing even though it was sent, and appleWatch drops out because its row is unsent.
  it.each([
    [
      ['garmin', 'androidReader'],
      ['garmin', 'androidReader'],
    ],
    [
      ['androidReader', 'garmin'],
      ['androidReader', 'garmin'],
    ],
    [['garmin'], []],
    [
      ['garmin', 'appleWatch', 'androidReader'],
      ['garmin', 'androidReader'],
    ],
  ])('sentTargetNamesForDisplay offered %j shows %j', (offered, expected) => {
    const targets = [
      new BookTarget('androidReader', true),
      new BookTarget('appleWatch', false),
      new BookTarget('garmin', true),
    ];
    expect(sentTargetNamesForDisplay(targets, offered)).toEqual(expected);
  });
});

describe('deleteBook', () => {
  it('deletes a preloaded book for good: its title is remembered and the deletion survives a reload', async () => {
    await fiveBooks();
    await store('lp', 'The Little Prince', 100);
    // A real cover file is written so that its removal can be observed.
    await env.files.writeBytes('documents', 'covers/lp.png', new Uint8Array([1]));
    const { n } = shelf();
    await n.load();
    const log = captureLog();
    await n.deleteBook('lp');
    log.stop();
    expect(ids(n)).not.toContain('lp');
    expect(await env.files.exists('documents', 'covers/lp.png')).toBe(false);
    expect(await env.prefs.getStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY)).toEqual(['The Little Prince']);
    expect(log.lines).toContain('[Preloaded] 标记预导入书已删除: The Little Prince');

    // A new notifier has no list in memory, so matching ids show that the book is gone from the
    // store as well.
    const again = shelf().n;
    await again.load();
    expect(ids(again)).toEqual(ids(n));
  });

  it('deleting any other book, without a cover file, leaves the remembered titles alone', async () => {
    await fiveBooks();
    await env.prefs.setStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY, ['唐诗三百首']);
    const { n } = shelf();
    await n.load();
    await n.deleteBook('b3');
    expect(ids(n)).toEqual(['b1', 'b2', 'b4', 'b5']);
    expect(await env.prefs.getStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY)).toEqual(['唐诗三百首']);
  });

  // The title is remembered before the cover and the book are deleted. A rejected write there
  // stops the deletion while both the list and the store still hold the book.
  it('a refused preference write fails the deletion before anything is removed', async () => {
    await store('lp', 'The Little Prince', 100);
    const { n } = shelf();
    await n.load();
    env.prefs.failWrites = true;
    await expect(n.deleteBook('lp')).rejects.toThrow(PRELOADED_BOOKS_DELETED_TITLES_KEY);
    expect(ids(n)).toEqual(['lp']);
    expect(await repo.getBook('lp')).not.toBeNull();
  });
});

// No load is needed, since the size starts at 3. Setting 3 changes nothing, 7.4 and 99 each snap
// to a new value, and 99 ends at 25: two notifications for three calls.
it('setTransferBatchSizeKb snaps and notifies only on a change', async () => {
  const { n, notified } = shelf();
  n.setTransferBatchSizeKb(3);
  n.setTransferBatchSizeKb(7.4);
  n.setTransferBatchSizeKb(99);
  expect(n.transferBatchSizeKb).toBe(25);
  expect(notified).toHaveBeenCalledTimes(2);
});
