/*
 * Runs the book actions and the chapter deletion against a real repository and shelf on a test
 * platform, with only the snack bar and the detail screen replaced by recorders. Each test saves a
 * fixture book under the id 'b', runs an action, then compares the stored rows, the recorded
 * messages and the hook counters. The shared variables below are filled anew before each test, so
 * helpers must read them at call time and not earlier. Failures are provoked by spies on the
 * repository or its transaction, and the rows are read before and after to show that nothing was
 * half written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { Locale, lookupAppLocalizations } from '../../catalog/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { BookRepository, PENDING_SELECTION_PREFIX } from '../../store/index.ts';
import type { SnackBarApi, SnackBarOptions } from '../../ui/index.ts';
import { platform } from '../../platform/index.ts';
import { BookshelfNotifier } from '../BookshelfNotifier.ts';
import { deleteChaptersOfBook } from '../detail/chapterDeletion.tsx';
import { saveFixtureBook } from '../detail/bookFixture.testing.ts';
import {
  deleteBookAction,
  deleteSyncedChaptersAction,
  editBookAuthor,
  renameBook,
  type BookActionHost,
  type DetailScreenHooks,
} from './bookActions.ts';

let repo: BookRepository;
let shelf: BookshelfNotifier;
let snacks: { text: string; options: SnackBarOptions }[];
/**
 * The hooks plus two counters: how often the action left the detail screen and how often it
 * reloaded it.
 */
let detail: DetailScreenHooks & { left: number; reloads: number };

/**
 * Builds a new host on each call from the current `repo` and `shelf`, so it must be called inside
 * a test, after the setup has run.
 */
function host(): BookActionHost {
  const snackBar: SnackBarApi = {
    showSnackBar(content: ReactNode, options: SnackBarOptions = {}) {
      snacks.push({ text: String(content), options });
      // `closed` never settles, so an action that waited for its snack bar to go away would hang
      // the test.
      return { close() {}, closed: new Promise(() => {}) };
    },
    // Does nothing, so `snacks` keeps each message shown, even though the actions hide the current
    // one before showing the next.
    hideCurrentSnackBar() {},
    showShortMessage(content: ReactNode) {
      return this.showSnackBar(content, { durationMs: 4000 });
    },
  };
  return {
    repository: repo,
    shelf,
    snackBar,
    l10n: lookupAppLocalizations(new Locale('en')),
    isChinese: false,
    // The screen counts as present throughout, so the actions go on to their reports and hooks
    // instead of returning early.
    mounted: () => true,
  };
}

beforeEach(async () => {
  // The platform comes first, then the old database handle is dropped, then the repository is
  // made. The tests reuse the id 'b', so a handle carried over from the previous test could bring
  // its rows along.
  installNodeTestPlatform();
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
  // The importer does nothing, which leaves the fixture as the only book the tests put in.
  shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  snacks = [];
  detail = {
    left: 0,
    reloads: 0,
    showTitle: () => {},
    reload: async () => {
      // Counts on the shared `detail`, not on `this`, so the count arrives even when the hooks are
      // copied into another object.
      detail.reloads++;
    },
    leave: () => {
      detail.left++;
    },
  };
});

// Runs after a failed test too, so a spy on the repository prototype cannot leak into the next
// one.
afterEach(() => vi.restoreAllMocks());

/** Every row the book has, to compare before and after a failed action. */
async function rowsOf(id: string) {
  // Turns everything into plain maps and arrays, so `toEqual` compares stored values. A deleted
  // book reads as null, and the links are sorted by chapter so that row order cannot cause a
  // difference.
  return {
    book: (await repo.getBook(id))?.toMap() ?? null,
    chapters: (await repo.getChapters(id)).map((c) => c.toMap()),
    logical: (await repo.getLogicalChapters(id)).map((l) => [l.logicalId, l.logicalIndex, l.title]),
    links: (
      await (
        await repo.database()
      ).query('SELECT * FROM garmin_chapter_links WHERE bookId = ? ORDER BY chapterIndex', [id])
    ).map((r) => [r.chapterIndex, r.logicalId]),
  };
}

describe('deleting chapters of a book', () => {
  // The columns are: name, chapter count, synced indexes, removed indexes, expected title and
  // synced flag of each kept chapter, and expected `syncedChapters`. Indexes count from 0 while
  // titles count from 1. In the first case removing 2 and 5 drops 'Chapter 3' and 'Chapter 6'.
  // Chapters 0 and 1 lie before the first gap and stay synced; old 3, 4 and 6 were synced but get
  // new numbers, so they lose the flag and the count is 2.
  it.each<[string, number, number[], number[], [string, boolean][], number]>([
    [
      'chapters 2 and 5 of 10, 0..6 synced',
      10,
      [0, 1, 2, 3, 4, 5, 6],
      [2, 5],
      [
        ['Chapter 1', true],
        ['Chapter 2', true],
        ['Chapter 4', false],
        ['Chapter 5', false],
        ['Chapter 7', false],
        ['Chapter 8', false],
        ['Chapter 9', false],
        ['Chapter 10', false],
      ],
      2,
    ],
    [
      'the last of five synced',
      5,
      [0, 1, 2, 3, 4],
      [4],
      [
        ['Chapter 1', true],
        ['Chapter 2', true],
        ['Chapter 3', true],
        ['Chapter 4', true],
      ],
      4,
    ],
    [
      'the first, none synced',
      3,
      [],
      [0],
      [
        ['Chapter 2', false],
        ['Chapter 3', false],
      ],
      0,
    ],
  ])(
    '%s: renumbers, keeps synced only before the first gap, moves links',
    async (_n, n, synced, remove, kept, run) => {
      await saveFixtureBook(repo, 'b', n, { synced });
      const before = await rowsOf('b');
      // Planted so that the null expected at the end proves the deletion cleared it.
      await platform.prefs.setString(PENDING_SELECTION_PREFIX + 'b', '["logical_1"]');
      const result = await deleteChaptersOfBook(repo, 'b', new Set(remove));
      expect(result).toEqual({ deletedCount: remove.length, remainingCount: kept.length });
      const after = await rowsOf('b');
      expect(after.chapters.map((c) => [c.title, c.synced === 1])).toEqual(kept);
      expect(after.chapters.map((c) => c.index)).toEqual(kept.map((_, i) => i));
      expect(after.book).toMatchObject({ totalChapters: kept.length, syncedChapters: run });
      // Each kept chapter's link moved with it to its new number.
      const keptOld = Array.from({ length: n }, (_, i) => i).filter((i) => !remove.includes(i));
      // Old chapter 3 is third among the kept ones in the first case, so its link must read [2,
      // 'logical_4']: a new index, but the same logical chapter.
      expect(after.links).toEqual(keptOld.map((old, j) => [j, `logical_${old + 1}`]));
      // Logical chapters stay exactly as they were: file-based transports list the book by them.
      expect(after.logical).toEqual(before.logical);
      expect(await platform.prefs.getString(PENDING_SELECTION_PREFIX + 'b')).toBeNull();
    },
  );

  it('an empty set changes nothing and keeps the pending selection', async () => {
    await saveFixtureBook(repo, 'b', 3, { synced: [0] });
    // An empty list is still a stored value, so it can be told apart from the null left by
    // clearing.
    await platform.prefs.setString(PENDING_SELECTION_PREFIX + 'b', '[]');
    const before = await rowsOf('b');
    expect(await deleteChaptersOfBook(repo, 'b', new Set())).toEqual({ deletedCount: 0, remainingCount: 3 });
    expect(await rowsOf('b')).toEqual(before);
    expect(await platform.prefs.getString(PENDING_SELECTION_PREFIX + 'b')).toBe('[]');
  });

  it('a statement failing inside the transaction leaves every row as it was', async () => {
    await saveFixtureBook(repo, 'b', 6, { synced: [0, 1, 2] });
    const before = await rowsOf('b');
    const db = await repo.database();
    // Taken before the spy replaces the method. Calling `db.transaction` from inside the mock
    // would only reach the mock again.
    const transaction = db.transaction.bind(db);
    // The deletes run, then the rewrite of the kept rows fails.
    vi.spyOn(db, 'transaction').mockImplementation((work) =>
      transaction((tx) =>
        work(
          new Proxy(tx, {
            // Everything except `batch` reaches the real transaction. Methods are bound to the
            // target because they would otherwise run with the proxy as `this`.
            get(target, key) {
              if (key === 'batch') return async () => Promise.reject(new Error('disk I/O error'));
              const value = Reflect.get(target, key) as unknown;
              return typeof value === 'function' ? value.bind(target) : value;
            },
          }),
        ),
      ),
    );
    await expect(deleteChaptersOfBook(repo, 'b', new Set([1]))).rejects.toThrow('disk I/O error');
    vi.restoreAllMocks();
    expect(await rowsOf('b')).toEqual(before);
  });
});

describe('deleting the synced chapters', () => {
  // `left` and `reloads` are the expected hook calls, `gone` says whether the book has
  // disappeared, and `chapters` is the number of rows that remain. Leaving and reloading exclude
  // each other: an emptied book has no screen to refresh.
  it.each<
    [string, number, number[], string, { left: number; reloads: number; gone: boolean; chapters: number }]
  >([
    [
      'none synced',
      4,
      [],
      'There are no synced chapters to delete',
      { left: 0, reloads: 0, gone: false, chapters: 4 },
    ],
    [
      'all synced: the book goes',
      3,
      [0, 1, 2],
      'All synced chapters were removed and the book was removed from the bookshelf',
      { left: 1, reloads: 0, gone: true, chapters: 0 },
    ],
    [
      'some synced',
      10,
      [0, 1, 2],
      'Deleted 3 synced chapters. 7 chapters remain to be synced again.',
      { left: 0, reloads: 1, gone: false, chapters: 7 },
    ],
  ])('%s', async (_name, n, synced, text, expected) => {
    await saveFixtureBook(repo, 'b', n, { synced });
    // Needed for the case without synced chapters: the action returns there before touching the
    // shelf, so the book is listed only if it was loaded beforehand.
    await shelf.load();
    // The outcome differs by case: 'unchanged' when nothing was synced, 'done' for the other two.
    expect(await deleteSyncedChaptersAction(host(), 'b', detail)).not.toBe('failed');
    expect(snacks.map((s) => s.text)).toEqual([text]);
    expect(snacks[0].options.durationMs).toBe(4000);
    expect({ left: detail.left, reloads: detail.reloads }).toEqual({
      left: expected.left,
      reloads: expected.reloads,
    });
    expect((await repo.getBook('b')) === null).toBe(expected.gone);
    expect(shelf.books.some((b) => b.id === 'b')).toBe(!expected.gone);
    const left = await repo.getChapters('b');
    expect(left.length).toBe(expected.chapters);
    // Also true of an empty list, so for the removed book it is the count above that does the
    // checking.
    expect(left.every((c) => !c.synced)).toBe(true);
  });
});

describe('a failing action is reported with its error text and changes nothing', () => {
  // Patches the prototype, not `repo`, because book deletion goes through the shelf and not
  // through the host's repository. The cast only satisfies the typing of `spyOn`; the method named
  // by the argument is the one replaced.
  const failing = (method: keyof BookRepository) =>
    vi
      .spyOn(BookRepository.prototype, method as 'updateTitle')
      .mockRejectedValue(new Error('database is locked'));

  // The actions are wrapped in functions because the table is built before the setup has assigned
  // `repo`, `shelf` and `detail`.
  it.each<[string, keyof BookRepository, () => Promise<unknown>]>([
    ['rename', 'updateTitle', () => renameBook(host(), 'b', 'Book b', '  New title ', detail)],
    [
      'author change',
      'updateAuthor',
      async () => editBookAuthor(host(), (await repo.getBook('b'))!, 'Ann', detail),
    ],
    ['book deletion', 'deleteBook', () => deleteBookAction(host(), 'b')],
    ['synced deletion', 'deleteSyncedChapters', () => deleteSyncedChaptersAction(host(), 'b', detail)],
  ])('%s', async (_name, method, run) => {
    await saveFixtureBook(repo, 'b', 3, { synced: [0] });
    await shelf.load();
    const before = await rowsOf('b');
    failing(method);
    expect(await run()).toBe('failed');
    // Compares the whole list, so a second message or a missing error colour fails as well.
    expect(snacks).toEqual([
      { text: 'Error: database is locked', options: { durationMs: 4000, backgroundColor: 'error.main' } },
    ]);
    vi.restoreAllMocks();
    expect(await rowsOf('b')).toEqual(before);
    expect(detail.left).toBe(0);
  });

  it('an empty, blank or unchanged title and an unchanged author write nothing', async () => {
    await saveFixtureBook(repo, 'b', 1);
    const update = vi.spyOn(BookRepository.prototype, 'updateTitle');
    const author = vi.spyOn(BookRepository.prototype, 'updateAuthor');
    const book = (await repo.getBook('b'))!;
    // The first two are empty after trimming; the last two equal the shown title, ' Book b ' only
    // once its spaces are gone.
    for (const text of ['', '   ', 'Book b', ' Book b ']) {
      expect(await renameBook(host(), 'b', 'Book b', text)).toBe('unchanged');
    }
    // All three normalise to no author, which is what the fixture book has, so the action stops
    // before writing.
    for (const text of ['', 'unknown', ' UNKNOWN '])
      expect(await editBookAuthor(host(), book, text)).toBe('unchanged');
    expect(update).not.toHaveBeenCalled();
    expect(author).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it('a title with spaces around it is stored trimmed and the detail screen reloads', async () => {
    await saveFixtureBook(repo, 'b', 1);
    const shown: string[] = [];
    expect(
      await renameBook(host(), 'b', 'Book b', '  Dune  ', { ...detail, showTitle: (t) => shown.push(t) }),
    ).toBe('done');
    expect((await repo.getBook('b'))?.title).toBe('Dune');
    expect(shown).toEqual(['Dune']);
    // The hooks passed in were a spread copy, but `reload` still counts on the shared `detail`, so
    // the number can be read here.
    expect(detail.reloads).toBe(1);
    expect(snacks.map((s) => s.text)).toEqual(['Book title updated']);
  });
});
