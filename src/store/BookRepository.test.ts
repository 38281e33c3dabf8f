/*
 * Exercises BookRepository against the Node test platform, with real SQL statements and a
 * preference store that can be told to fail. The helpers build a book from plain texts, cut it
 * into Garmin chapters with buildLogicalChapters and save chapters, links and logical chapters
 * together; snapshot then reads back all four kinds of row, so that a test can prove a failed or
 * empty operation changed nothing. Two kinds of chapter run through the tests: logical chapters
 * hold the source text, while the numbered chapters are what is transferred, marked as synced and
 * deleted. Several tests depend on state outside the instance, namely the database handle, the
 * write queue and the id counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import { buildLogicalChapters } from './index.ts';
import {
  Book,
  BookRepository,
  Chapter,
  GarminChapterLink,
  InvalidArgumentError,
  LogicalChapter,
} from './index.ts';
import { SAVE_BATCH_TEXT_UNITS } from './BookRepository.ts';

/**
 * Replaced before each test; tests reach through it to spy on opening the database and to make
 * preference writes fail.
 */
let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;

beforeEach(() => {
  env = installNodeTestPlatform();
  // The handle is held by the class, not by an instance, so it must be dropped after the new
  // platform is installed; otherwise the new repository could go on using the previous test's
  // database.
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
});

// Some spies sit on the class prototype, which outlives a test, and would otherwise keep counting
// calls in the next one.
afterEach(() => vi.restoreAllMocks());

function book(
  id: string,
  totalChapters: number,
  extra: Partial<ConstructorParameters<typeof Book>[0]> = {},
): Book {
  // The fixed date and character count keep saved books comparable, and `extra` comes last so that
  // it can override any of these fields.
  return new Book({
    id,
    title: `Book ${id}`,
    totalChapters,
    totalChars: 100,
    createdAt: new Date(1000),
    ...extra,
  });
}

function logicals(bookId: string, contents: string[]): LogicalChapter[] {
  // Ids and titles count from 1 but indexes from 0: the text at index 0 becomes logical_1 with
  // title L1.
  return contents.map(
    (content, i) =>
      new LogicalChapter({
        bookId,
        logicalId: `logical_${i + 1}`,
        logicalIndex: i,
        title: `L${i + 1}`,
        content,
      }),
  );
}

/** A whole Garmin book: logical chapters cut at `limit` bytes, saved. */
async function saveGarminBook(id: string, contents: string[], limit = 10, extra = {}) {
  const lcs = logicals(id, contents);
  const plan = buildLogicalChapters(id, lcs, limit);
  // The chapter count comes from the plan, not from the number of texts, since one text can give
  // several chapters and saveBook refuses a count that differs from the chapters passed.
  const b = book(id, plan.chapters.length, extra);
  await repo.saveBook(b, plan.chapters, plan.links, lcs);
  return { book: b, plan, lcs };
}

/** A book of `n` one-part chapters, `synced` marking which are confirmed, `syncedChapters` as given. */
async function saveChapters(id: string, n: number, synced: number[] = [], syncedChapters = 0) {
  const lcs = logicals(
    id,
    Array.from({ length: n }, (_, i) => `text ${i}`),
  );
  // At 3072 bytes each short text stays in one part, so chapter i belongs to logical_(i + 1) and
  // tests can use the two numberings side by side.
  const plan = buildLogicalChapters(id, lcs, 3072);
  const chapters = plan.chapters.map((c) => c.copyWith({ synced: synced.includes(c.index) }));
  // The flags on the chapters and the book's syncedChapters are set independently, so a test has
  // to pass values that fit together, such as chapters 0, 1 and 3 with a leading run of 2.
  await repo.saveBook(book(id, n, { syncedChapters }), chapters, plan.links, lcs);
}

async function snapshot(id: string) {
  // A missing book gives null and empty lists, so two snapshots can be compared whether or not the
  // book exists.
  return {
    book: (await repo.getBook(id))?.toMap() ?? null,
    chapters: await repo.getChapters(id),
    logical: await repo.getLogicalChapters(id),
    links: await (
      await BookRepository.database()
    ).query('SELECT * FROM garmin_chapter_links WHERE bookId = ? ORDER BY chapterIndex', [id]),
  };
}

describe('saveBook validation', () => {
  const id = 'b1';
  const lcs = logicals(id, ['a'.repeat(15), 'b']); // 2 + 1 parts at 10 bytes
  const plan = buildLogicalChapters(id, lcs, 10);
  const ch = plan.chapters;
  const ln = plan.links;
  // Copies a valid link and changes a field or two, so that a refusal can be traced to that change
  // alone.
  const link = (l: GarminChapterLink, changes: Partial<GarminChapterLink>) =>
    new GarminChapterLink({ ...l, ...changes });
  const lc = (l: LogicalChapter, changes: Partial<LogicalChapter>) =>
    new LogicalChapter({ ...l, ...changes });

  // Columns are the name, the book's totalChapters, the three lists passed to saveBook, and the
  // expected message, where null means the save is accepted. The refused rows start from a valid
  // set of arguments and break one rule. With logical chapters but no chapters the total counts
  // the logical ones, which is why 5 is accepted there.
  it.each<
    [
      string,
      number,
      readonly Chapter[],
      readonly GarminChapterLink[],
      readonly LogicalChapter[],
      string | null,
    ]
  >([
    ['3 chapters, 3 links, 2 logical chapters', 3, ch, ln, lcs, null],
    ['a count that does not match', 4, ch, ln, lcs, 'Chapter count does not match book metadata'],
    ['chapters without logical chapters', 3, ch, ln, [], 'logicalChapters must not be empty'],
    ['a missing link', 3, ch, ln.slice(0, 2), lcs, 'Each Garmin chapter must have a logical link'],
    [
      'logical indexes 0, 2',
      3,
      ch,
      ln,
      [lcs[0], lc(lcs[1], { logicalIndex: 2 })],
      'Invalid logical chapter identity or ordering',
    ],
    [
      'a repeated logical id',
      3,
      ch,
      ln,
      [lcs[0], lc(lcs[1], { logicalId: 'logical_1' })],
      'Invalid logical chapter identity or ordering',
    ],
    [
      'an empty logical id',
      3,
      ch,
      ln,
      [lc(lcs[0], { logicalId: '' }), lcs[1]],
      'Invalid logical chapter identity or ordering',
    ],
    [
      'a logical chapter of another book',
      3,
      ch,
      ln,
      [lc(lcs[0], { bookId: 'x' }), lcs[1]],
      'Invalid logical chapter identity or ordering',
    ],
    [
      'a link to no logical chapter',
      3,
      ch,
      [ln[0], link(ln[1], { logicalId: 'nope' }), ln[2]],
      lcs,
      'Invalid Garmin chapter link',
    ],
    [
      'a link with the wrong index',
      3,
      ch,
      [ln[0], link(ln[1], { chapterIndex: 5 }), ln[2]],
      lcs,
      'Invalid Garmin chapter link',
    ],
    ['a chapter with the wrong index', 3, [ch[0], ch[2], ch[1]], ln, lcs, 'Invalid Garmin chapter link'],
    [
      'a chapter of another book',
      3,
      [ch[0], new Chapter({ ...ch[1], bookId: 'x' }), ch[2]],
      ln,
      lcs,
      'Invalid Garmin chapter link',
    ],
    ['5 logical chapters and no chapters', 5, [], [], logicals(id, ['1', '2', '3', '4', '5']), null],
    ['an empty book', 0, [], [], [], null],
    ['an empty book claiming a chapter', 1, [], [], [], 'Chapter count does not match book metadata'],
  ])('%s', async (_name, total, chapters, links, logical, message) => {
    // Watched from before the save, so that an opening during validation would be seen.
    const open = vi.spyOn(env.sql, 'open');
    const save = repo.saveBook(book(id, total), chapters, links, logical);
    if (message === null) {
      await save;
      expect((await repo.getBook(id))?.totalChapters).toBe(total);
      expect(await repo.getChapters(id)).toEqual(chapters);
      expect(await repo.getLogicalChapters(id)).toEqual(logical);
    } else {
      // Both expectations await the same promise; the save is not run a second time.
      await expect(save).rejects.toThrow(new InvalidArgumentError(message));
      await expect(save).rejects.toBeInstanceOf(InvalidArgumentError);
      // refused before the database is even opened
      expect(open).not.toHaveBeenCalled();
      // Has to follow the check on `open`, because this read opens the database itself.
      expect(await repo.getBook(id)).toBeNull();
    }
  });
});

describe('saveBook writes', () => {
  it('replaces every row of an earlier save, leaving the delivery flags', async () => {
    // 35 bytes at 10 per part give at least four chapters, so the first save leaves more rows than
    // the second one writes; a row that was not cleared would show up in the snapshot.
    await saveGarminBook('b1', ['a'.repeat(35), 'b', 'c']);
    await repo.insertBookTargets('b1', ['garmin']);
    // Turns the unsent garmin row into a sent one. Saving the book again must not reset it, as the
    // last expectation shows.
    await repo.upsertBookTarget('b1', 'garmin');
    const second = await saveGarminBook('b1', ['z']);
    const s = await snapshot('b1');
    expect(s.book).toEqual(second.book.toMap());
    expect(s.chapters).toEqual(second.plan.chapters);
    expect(s.logical).toEqual(second.lcs);
    expect(s.links).toEqual([
      { bookId: 'b1', chapterIndex: 0, logicalId: 'logical_1', sectionIndex: 0, sectionCount: 1 },
    ]);
    expect((await repo.getBookTargets()).get('b1')?.map(String)).toEqual(['BookTarget(garmin, sent: true)']);
  });

  it('stores the character count of each logical chapter', async () => {
    const lcs = [
      new LogicalChapter({
        bookId: 'b',
        logicalId: 'x',
        logicalIndex: 0,
        title: 'C 1',
        content: 'a b\u3000c',
      }),
    ];
    await repo.saveBook(book('b', 1), [], [], lcs);
    // The count covers title and text without white space, the ideographic space included: "C1"
    // gives 2 and "abc" gives 3, so 5. The text alone is also 5 units long with its spaces, which
    // makes the two rules easy to confuse; the summaries test further down tells them apart.
    expect((await repo.getLogicalChapterSummaries('b'))[0].charCount).toBe(5);
    expect((await repo.getBook('b'))?.logicalCharCount).toBe(5);
  });

  it('keeps the book exactly as it was when a statement fails in the middle', async () => {
    await saveGarminBook('b1', ['first version '.repeat(3), 'second']);
    await saveGarminBook('b2', ['other book']);
    const before = await snapshot('b1');
    const other = await snapshot('b2');
    const db = await BookRepository.database();
    // The trigger raises an error inside SQLite when logical_2 is inserted, so the save breaks off
    // with part of its statements already run and must be rolled back.
    await db.execute(`CREATE TRIGGER fail_insert BEFORE INSERT ON logical_chapters WHEN NEW.logicalId = 'logical_2'
      BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    // the batch writes the book row and all chapters before it reaches the failing logical chapter
    await expect(saveGarminBook('b1', ['new 1', 'new 2', 'new 3'])).rejects.toThrow(/injected failure/);
    expect(await snapshot('b1')).toEqual(before);
    expect(await snapshot('b2')).toEqual(other);
    // With the trigger gone the same kind of save has to work, which shows that the failure left
    // neither an open transaction nor a blocked queue behind.
    await db.execute('DROP TRIGGER fail_insert');
    await saveGarminBook('b1', ['new 1', 'new 2']);
    expect((await repo.getChapters('b1')).map((c) => c.content)).toEqual(['new 1', 'new 2']);
  });

  it.each([
    ['in the first piece', 'logical_1'],
    ['in a later piece', 'logical_3'],
  ])('keeps the book as it was when a large book, written in pieces, fails %s', async (_, failingId) => {
    await saveGarminBook('b1', ['first version', 'second']);
    const before = await snapshot('b1');
    const db = await BookRepository.database();
    await db.execute(`CREATE TRIGGER fail_insert BEFORE INSERT ON logical_chapters WHEN NEW.logicalId = '${failingId}'
      BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    // Parts as large as the chapters: the chapters and the parts hold more than two pieces of text.
    const contents = ['一', '二', '三'].map((c) => c.repeat(SAVE_BATCH_TEXT_UNITS / 2));
    // Each of these characters takes 3 bytes in UTF-8, so a chapter has 1.5 ×
    // SAVE_BATCH_TEXT_UNITS bytes and stays in one part under a limit of 4 ×. That is why the
    // stored chapters can be compared with `contents` one to one at the end.
    await expect(saveGarminBook('b1', contents, 4 * SAVE_BATCH_TEXT_UNITS)).rejects.toThrow(
      /injected failure/,
    );
    // The pieces must succeed or fail as one: when logical_3 fails, the text written before it has
    // to disappear too and the old version must still be complete.
    expect(await snapshot('b1')).toEqual(before);
    await db.execute('DROP TRIGGER fail_insert');
    await saveGarminBook('b1', contents, 4 * SAVE_BATCH_TEXT_UNITS);
    expect((await repo.getLogicalChapters('b1')).map((c) => c.content)).toEqual(contents);
    expect((await repo.getChapters('b1')).map((c) => c.content)).toEqual(contents);
  });

  it('saves a simple book without logical chapters or links', async () => {
    await saveGarminBook('b1', ['old']);
    // Passed in as synced but expected back as unsynced: saving a simple book does not take over
    // the flag.
    const chapters = [0, 1].map(
      (i) => new Chapter({ bookId: 'b1', index: i, title: `T${i}`, content: `c${i}`, synced: true }),
    );
    await repo.saveSimpleBook(book('b1', 2), chapters);
    const s = await snapshot('b1');
    expect(s.chapters.map((c) => [c.title, c.synced])).toEqual([
      ['T0', false],
      ['T1', false],
    ]);
    // The earlier save left a logical chapter and a link. If they stayed, the book would still be
    // read through its old logical chapters instead of as legacy lines.
    expect(s.logical).toEqual([]);
    expect(s.links).toEqual([]);
  });
});

describe('deleteBook', () => {
  it('removes every row and the preference records of that book only', async () => {
    await saveGarminBook('b1', ['a'.repeat(25)]);
    await saveGarminBook('b2', ['b']);
    await repo.insertBookTargets('b1', ['garmin']);
    // The second book gets the same rows and preference records as the first, as a control for a
    // delete that reaches too far.
    await repo.insertBookTargets('b2', ['garmin']);
    for (const id of ['b1', 'b2']) {
      for (const p of ['pending_selection_', 'pending_transfer_', 'pending_network_sync_v1_']) {
        await env.prefs.setString(p + id, '{}');
      }
    }
    await repo.deleteBook('b1');
    const db = await BookRepository.database();
    for (const table of ['chapters', 'logical_chapters', 'garmin_chapter_links', 'book_targets']) {
      expect(await db.query(`SELECT bookId FROM ${table} WHERE bookId = 'b1'`)).toEqual([]);
      // Also proves that the table was filled at all, without which the empty result for b1 would
      // mean nothing.
      expect((await db.query(`SELECT bookId FROM ${table} WHERE bookId = 'b2'`)).length).toBeGreaterThan(0);
    }
    expect(await repo.getBook('b1')).toBeNull();
    expect((await env.prefs.getKeys()).sort()).toEqual([
      'pending_network_sync_v1_b2',
      'pending_selection_b2',
      'pending_transfer_b2',
    ]);
  });

  it('is a success once the rows are gone, logging a failed clean-up', async () => {
    await saveGarminBook('b1', ['a']);
    // Set after the book is saved, so the rows can be deleted but clearing the preference records
    // fails. The caller still sees success, because the book itself is gone, and the failure
    // appears as one log line.
    env.prefs.failWrites = true;
    const captured = captureLog();
    await expect(repo.deleteBook('b1')).resolves.toBeUndefined();
    captured.stop();
    expect(await repo.getBook('b1')).toBeNull();
    expect(captured.lines).toEqual([
      expect.stringMatching(/^\[Storage\] Failed to clear stored state of deleted book b1: /),
    ]);
  });
});

describe('write queue and book ids', () => {
  it('runs queued operations in order; a failure reaches only its caller', async () => {
    const events: string[] = [];
    let release!: () => void;
    // Held open until `release` is called, and then made to fail, so that the test covers both
    // waiting in the queue and going on after an error.
    const first = repo.runSerialized(async () => {
      events.push('first start');
      await new Promise<void>((r) => (release = r));
      events.push('first end');
      throw new Error('first failed');
    });
    // Goes through another instance on purpose: the queue is shared by all repositories, so two of
    // them cannot interleave their writes.
    const second = new BookRepository().runSerialized(async () => {
      events.push('second');
      return 2;
    });
    // Gives the first operation a turn to start, since `release` is assigned only inside it. It is
    // also a chance for the second to run too early, which the order of `events` would reveal.
    await Promise.resolve();
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(['first start', 'first end', 'second']);
  });

  it('hands out padded ids that are never repeated', async () => {
    expect(await repo.nextBookId()).toBe('00001');
    // Twenty requests at once from separate instances: reading and raising the counter must be one
    // step, or two of them would get the same number. One id was handed out before, so the counter
    // ends at 1 + 20 = 21.
    const many = await Promise.all(Array.from({ length: 20 }, () => new BookRepository().nextBookId()));
    expect(new Set(many).size).toBe(20);
    expect(await env.prefs.getInt('book_id_counter')).toBe(21);
    await env.prefs.setInt('book_id_counter', 99_999);
    // Five digits are a minimum width, not a limit: after 99999 the id grows to six.
    expect(await repo.nextBookId()).toBe('100000');
  });

  it('fails instead of handing out an id it could not record', async () => {
    await env.prefs.setInt('book_id_counter', 41);
    env.prefs.failWrites = true;
    await expect(repo.nextBookId()).rejects.toThrow();
    env.prefs.failWrites = false;
    // The failed attempt did not use up a number: the counter is still 41, so the next id is
    // 00042, not 00043.
    expect(await repo.nextBookId()).toBe('00042');
    expect(await repo.nextBookId()).toBe('00043');
  });
  it.each([
    { name: 'a counter stored as text', stored: (k: string) => env.prefs.setString(k, '2'), next: '00004' },
    { name: 'a fractional counter', stored: (k: string) => env.prefs.setDouble(k, 1.5), next: '00004' },
    { name: 'a counter behind the store', stored: (k: string) => env.prefs.setInt(k, 1), next: '00004' },
    { name: 'no counter at all', stored: async () => true, next: '00004' },
    { name: 'a counter ahead of the store', stored: (k: string) => env.prefs.setInt(k, 9), next: '00010' },
  ])('never hands out a stored book id: $name', async ({ stored, next }) => {
    // The highest numeric id in the store is 3; the digits at the end of the title-like id must
    // not count. The next id is one above the larger of that number and the counter, so an
    // unusable, missing or lagging counter gives 4, while a counter of 9 gives 10.
    for (const id of ['00001', '00003', 'The_Little_Prince_123456789']) await saveGarminBook(id, ['a']);
    await stored('book_id_counter');
    expect(await repo.nextBookId()).toBe(next);
    // The counter is written back as a proper integer, which also repairs one that was stored as
    // text or as a fraction.
    expect(await env.prefs.getInt('book_id_counter')).toBe(Number(next));
  });

  // Above Number.MAX_SAFE_INTEGER, which is 2 ** 53 - 1, adding 1 is no longer exact: 2 ** 53 + 1
  // evaluates to 2 ** 53, so the same id would come out again. The call fails and leaves the
  // counter as it was.
  it.each([2 ** 53, Number.MAX_SAFE_INTEGER])(
    'fails the import when counter %d can no longer grow',
    async (n) => {
      await env.prefs.setInt('book_id_counter', n);
      await expect(repo.nextBookId()).rejects.toThrow('cannot grow');
      expect(await env.prefs.getInt('book_id_counter')).toBe(n);
    },
  );
});

describe('delivery flags', () => {
  it('inserts new brands unsent, keeps sent ones, and groups by book ordered by brand', async () => {
    await repo.upsertBookTarget('b1', 'garmin');
    await repo.upsertBookTarget('b1', '');
    // Inserting garmin again must not turn its sent flag back. The empty brand, given here and in
    // the upsert above, does not appear in the result, and the brands come back sorted rather than
    // in this order.
    await repo.insertBookTargets('b1', ['wearos', 'garmin', '', 'apple']);
    await repo.insertBookTargets('b2', ['garmin']);
    const targets = await repo.getBookTargets();
    expect(targets.get('b1')?.map(String)).toEqual([
      'BookTarget(apple, sent: false)',
      'BookTarget(garmin, sent: true)',
      'BookTarget(wearos, sent: false)',
    ]);
    expect(targets.get('b2')?.map(String)).toEqual(['BookTarget(garmin, sent: false)']);
    // A book without flags has no entry at all, so callers must expect undefined rather than an
    // empty list.
    expect(targets.has('b3')).toBe(false);
  });
});

describe('reads', () => {
  it('lists books newest first with their logical statistics', async () => {
    // The books are saved in an order that differs from their dates, so a list in insertion order
    // would fail below.
    await saveGarminBook('old', ['aa', 'bbb'], 10, { createdAt: new Date(1000) });
    await saveGarminBook('new', ['c'], 10, { createdAt: new Date(5000) });
    await repo.saveSimpleBook(book('plain', 1, { createdAt: new Date(3000) }), [
      new Chapter({ bookId: 'plain', index: 0, title: 't', content: 'x' }),
    ]);
    const books = await repo.getBooks();
    // Statistics come from logical chapters alone, so the simple book has null rather than 0. For
    // "old" the titles count too: "L1" + "aa" is 4 and "L2" + "bbb" is 5.
    expect(books.map((b) => [b.id, b.logicalChapterCount, b.logicalCharCount])).toEqual([
      ['new', 1, 3],
      ['plain', null, null],
      ['old', 2, 4 + 5],
    ]);
    expect((await repo.getBook('old'))?.logicalChapterCount).toBe(2);
    expect(await repo.getBook('missing')).toBeNull();
    expect((await repo.getFirstChapter('old'))?.content).toBe('aa');
    expect(await repo.getFirstChapter('missing')).toBeNull();
  });

  it('lists summaries, texts, exports and byte sizes of a book with logical chapters', async () => {
    await saveGarminBook('b', ['中文', 'x y', 'z'], 10);
    const lines = await repo.getLogicalChapterSummaries('b');
    // "L2" with "x y" gives 4: two characters of title and two of text, the space left out.
    expect(lines.map((l) => [l.id, l.index, l.title, l.charCount, l.isLegacy])).toEqual([
      ['logical_1', 0, 'L1', 4, false],
      ['logical_2', 1, 'L2', 4, false],
      ['logical_3', 2, 'L3', 3, false],
    ]);
    expect(await repo.readChapterText('b', lines[1])).toEqual({
      sourceIndex: 1,
      title: 'L2',
      content: 'x y',
    });
    // The id decides, not the index: a line with a valid index but an unknown id finds nothing.
    expect(await repo.readChapterText('b', { ...lines[1], id: 'gone' })).toBeNull();
    // The result follows the order of the book, not of the set, and ids that do not belong to the
    // book, here a legacy one, are skipped.
    expect(await repo.getExportChapters('b', new Set(['logical_3', 'logical_1', 'legacy:1']))).toEqual([
      { sourceIndex: 0, title: 'L1', content: '中文' },
      { sourceIndex: 2, title: 'L3', content: 'z' },
    ]);
    expect(await repo.getExportChapters('b', [])).toEqual([]);
    // Sizes are UTF-8 bytes of the text only, without the title but with spaces: 2 × 3 for the
    // Chinese text and 3 for "x y". An unknown id adds nothing.
    expect(await repo.selectedChaptersByteSize('b', ['logical_1', 'logical_2', 'nope'])).toBe(6 + 3);
  });

  it('lists legacy lines for a book without logical chapters', async () => {
    await repo.saveSimpleBook(
      book('s', 2),
      [0, 1].map((i) => new Chapter({ bookId: 's', index: i, title: `T${i}`, content: i ? ' é ' : '中' })),
    );
    const lines = await repo.getLogicalChapterSummaries('s');
    // Legacy lines count differently from logical ones: the text alone, spaces included, so " é "
    // is 3 and the title adds nothing.
    expect(lines).toEqual([
      { id: 'legacy:0', index: 0, title: 'T0', charCount: 1, isLegacy: true },
      { id: 'legacy:1', index: 1, title: 'T1', charCount: 3, isLegacy: true },
    ]);
    expect(await repo.readChapterText('s', lines[1])).toEqual({
      sourceIndex: 1,
      title: 'T1',
      content: ' é ',
    });
    expect(await repo.getExportChapters('s', ['legacy:1', 'logical_1'])).toEqual([
      { sourceIndex: 1, title: 'T1', content: ' é ' },
    ]);
    // 3 bytes for the Chinese character and 1 + 2 + 1 for " é "; there is no chapter 9, so it adds
    // nothing.
    expect(await repo.selectedChaptersByteSize('s', ['legacy:0', 'legacy:1', 'legacy:9'])).toBe(3 + 4);
    const db = await BookRepository.database();
    // Works because database() hands out the same handle the repository uses for its own queries.
    const query = vi.spyOn(db, 'query');
    expect(await repo.selectedChaptersByteSize('s', ['legacy:x', 'other'])).toBe(0);
    // only the probe for logical chapters ran, no sum
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('sums selections larger than the variable limit exactly, counting each id once', async () => {
    // More ids than the engine binds in one statement (32,766), so a single IN list would fail.
    const n = 33_000;
    const lcs = logicals(
      'big',
      Array.from({ length: n }, (_, i) => 'é'.repeat((i % 7) + 1)),
    );
    await repo.saveBook(book('big', n), [], [], lcs);
    const ids = lcs.map((l) => l.logicalId);
    // Each "é" is 2 bytes. The lengths run from 1 to 7, so seven chapters make 56 bytes and all
    // 33,000 make 263,990; with uneven lengths, a group of ids that is dropped or summed twice
    // changes the total.
    const expected = lcs.reduce((sum, l) => sum + 2 * l.content.length, 0);
    // The first 1000 ids are passed twice. They land far from their first occurrence, so removing
    // duplicates only within one group of ids would not be enough.
    expect(await repo.selectedChaptersByteSize('big', [...ids, ...ids.slice(0, 1000)])).toBe(expected);
  });
});

describe('sync marks', () => {
  it('marks, counts and resets', async () => {
    await saveChapters('b', 4);
    const open = vi.spyOn(env.sql, 'open');
    // Without a cached handle any database access would have to open it again, so the spy can
    // prove that an empty list touches nothing.
    BookRepository.forgetDatabaseHandle();
    await repo.setChaptersSynced('b', []);
    expect(open).not.toHaveBeenCalled();
    // Order does not matter, and index 9, which the book does not have, is ignored instead of
    // failing.
    await repo.setChaptersSynced('b', [2, 0, 9]);
    expect(await repo.getSyncedChapterIndices('b')).toEqual(new Set([0, 2]));
    // the leading run is the caller's to write
    expect(await repo.getSyncedChapterCount('b')).toBe(0);
    await repo.updateSyncedChapters('b', 1);
    expect(await repo.getSyncedChapterCount('b')).toBe(1);
    expect(await repo.getSyncedChapterCount('missing')).toBe(0);
    // Clears both records of progress, the flags on the chapters and the count on the book.
    await repo.resetSyncState('b');
    expect(await repo.getSyncedChapterIndices('b')).toEqual(new Set());
    expect(await repo.getSyncedChapterCount('b')).toBe(0);
  });
});

describe('deleteChapters', () => {
  // Expected totalChars by the same rule as for logical chapters: "L1" with "text 0" counts as
  // "L1text0", which is 7.
  const charsOf = (indexes: number[]) => indexes.reduce((sum, i) => sum + `L${i + 1}text${i}`.length, 0);

  // Columns are the name, the indexes to remove, the flags of the chapters that stay, the new
  // syncedChapters, and the deleted and remaining counts. Chapters before the first gap keep their
  // number and their flag; those behind it are renumbered and become unsynced. Removing 1 and 3
  // keeps chapter 0 synced, while old 2 and 4 become 1 and 2, unsynced, so the leading run is 1.
  it.each<[string, number[], boolean[], number, [number, number]]>([
    ['1 and 3 of five synced', [1, 3], [true, false, false], 1, [2, 3]],
    ['4 of five synced', [4], [true, true, true, true], 4, [1, 4]],
    ['0 of five synced', [0], [false, false, false, false], 0, [1, 4]],
    ['indexes that do not exist', [7, -1], [true, true, true, true, true], 5, [0, 5]],
  ])('deleting %s', async (_name, remove, syncedAfter, run, [deleted, remaining]) => {
    await saveChapters('b', 5, [0, 1, 2, 3, 4], 5);
    await env.prefs.setString('pending_selection_b', '[1]');
    const result = await repo.deleteChapters('b', new Set(remove));
    expect(result).toEqual({ deletedCount: deleted, remainingCount: remaining });
    // A chapter's position in this list is its new index and its value is the old one, which the
    // checks on contents and links use to prove that both moved together.
    const kept = [0, 1, 2, 3, 4].filter((i) => !remove.includes(i));
    const chapters = await repo.getChapters('b');
    expect(chapters.map((c) => [c.index, c.content, c.synced])).toEqual(
      kept.map((old, j) => [j, `text ${old}`, syncedAfter[j]]),
    );
    const s = await snapshot('b');
    expect(s.links.map((l) => [l.chapterIndex, l.logicalId])).toEqual(
      kept.map((old, j) => [j, `logical_${old + 1}`]),
    );
    // The totals are computed afresh from the remaining chapters: three of them give 3 × 7 = 21.
    // Even when no index matches, the count of 100 the book was saved with is replaced by 35.
    expect(s.book).toMatchObject({
      totalChapters: remaining,
      syncedChapters: run,
      totalChars: charsOf(kept),
    });
    // the logical chapters are not touched
    expect(s.logical).toHaveLength(5);
    // A pending selection holds chapter indexes, which would point at other chapters after
    // renumbering. It is dropped even when none of the given indexes existed.
    expect(await env.prefs.containsKey('pending_selection_b')).toBe(false);
  });

  it('writes nothing for an empty set and keeps the pending selection', async () => {
    await saveChapters('b', 3, [0], 1);
    await env.prefs.setString('pending_selection_b', '[1]');
    const before = await snapshot('b');
    // An empty set differs from a set without matches: totals and selection stay as they are,
    // though the number of remaining chapters is still reported.
    expect(await repo.deleteChapters('b', new Set())).toEqual({ deletedCount: 0, remainingCount: 3 });
    expect(await snapshot('b')).toEqual(before);
    expect(await env.prefs.containsKey('pending_selection_b')).toBe(true);
  });

  it('leaves the totals of a book without chapter rows alone', async () => {
    await repo.saveBook(book('l', 2), [], [], logicals('l', ['a', 'b']));
    expect(await repo.deleteChapters('l', new Set([0]))).toEqual({ deletedCount: 0, remainingCount: 0 });
    // The book has logical chapters but no chapter rows yet. Its total must not be recomputed to
    // 0, since a book with a total of 0 gets no transfer chapters, and the two expected below
    // could not be built.
    expect((await repo.getBook('l'))?.totalChapters).toBe(2);
    expect(await repo.getTransferChapters('l')).toHaveLength(2);
  });
});

describe('deleteSyncedChapters', () => {
  it('removes the synced chapters and renumbers the rest, unsynced', async () => {
    // Chapters 0 and 1 form the leading run of 2, and chapter 3 is synced behind a gap; all three
    // must go, not just the run.
    await saveChapters('b', 5, [0, 1, 3], 2);
    await env.prefs.setString('pending_selection_b', '[]');
    expect(await repo.deleteSyncedChapters('b')).toEqual({ deletedCount: 3, remainingCount: 2 });
    const s = await snapshot('b');
    // Old 2 and 4 move up to 0 and 1, and their links move with them, so each chapter still points
    // at its own logical chapter.
    expect(s.chapters.map((c) => [c.index, c.content, c.synced])).toEqual([
      [0, 'text 2', false],
      [1, 'text 4', false],
    ]);
    expect(s.links.map((l) => [l.chapterIndex, l.logicalId])).toEqual([
      [0, 'logical_3'],
      [1, 'logical_5'],
    ]);
    expect(s.book).toMatchObject({ totalChapters: 2, syncedChapters: 0 });
    expect(await env.prefs.containsKey('pending_selection_b')).toBe(false);
  });

  it('writes nothing when no chapter is synced', async () => {
    await saveChapters('b', 3);
    await env.prefs.setString('pending_selection_b', '[]');
    const before = await snapshot('b');
    // With nothing to remove, no number changes, so the pending selection remains valid and is
    // kept.
    expect(await repo.deleteSyncedChapters('b')).toEqual({ deletedCount: 0, remainingCount: 3 });
    expect(await snapshot('b')).toEqual(before);
    expect(await env.prefs.containsKey('pending_selection_b')).toBe(true);
  });
});

describe('getTransferChapters', () => {
  it('builds and stores the transfer chapters of a book saved without them, once', async () => {
    // Eleven short chapters stay whole and the long one splits in three, so 12 logical chapters
    // become 14 transfer chapters, and the book's total rises from 12 to 14 when they are stored.
    const contents = Array.from({ length: 12 }, (_, i) => (i === 3 ? '长'.repeat(1500) : `chapter ${i}`));
    await repo.saveBook(book('b', 12, { chunkSizeKb: 2 }), [], [], logicals('b', contents));
    const chapters = await repo.getTransferChapters('b');
    // chapter 3 has 4500 bytes: three parts of at most 2048 bytes
    expect(chapters).toHaveLength(14);
    expect(chapters.slice(3, 6).map((c) => c.title)).toEqual(['L4 (1/3)', 'L4 (2/3)', 'L4 (3/3)']);
    const s = await snapshot('b');
    expect(s.book).toMatchObject({ totalChapters: 14 });
    expect(s.links).toHaveLength(14);
    expect(s.logical.map((l) => l.content)).toEqual(contents);
    // Placed after the first call, so it sees only the second, which must return the stored
    // chapters without saving again.
    const save = vi.spyOn(BookRepository.prototype, 'saveBook');
    expect(await repo.getTransferChapters('b')).toEqual(chapters);
    expect(save).not.toHaveBeenCalled();
  });

  it('uses 3 KiB parts for a book without a usable chunk size', async () => {
    // A chunk size of 0 falls back to 3 × 1024 = 3072 bytes; one byte more than that forces a
    // second part.
    await repo.saveBook(book('b', 1, { chunkSizeKb: 0 }), [], [], logicals('b', ['x'.repeat(3073)]));
    expect((await repo.getTransferChapters('b')).map((c) => c.content.length)).toEqual([3072, 1]);
  });

  // Deleting chapters leaves the logical chapters in place, so they could be built again from that
  // text. A total of 0 has to be respected, or chapters the user removed would return with the
  // next transfer.
  it.each([
    ['every chapter deleted', (r: BookRepository) => r.deleteChapters('b', new Set([0, 1, 2]))],
    [
      'the synced chapters of a fully synced book deleted',
      (r: BookRepository) => r.deleteSyncedChapters('b'),
    ],
  ])('does not bring chapters back after %s', async (_name, remove) => {
    await saveChapters('b', 3, [0, 1, 2], 3);
    await remove(repo);
    expect(await repo.getTransferChapters('b')).toEqual([]);
    expect(await repo.getChapters('b')).toEqual([]);
    expect((await repo.getBook('b'))?.totalChapters).toBe(0);
  });

  it('returns nothing for unknown books and books without any text', async () => {
    expect(await repo.getTransferChapters('missing')).toEqual([]);
    await repo.saveBook(book('e', 0), [], [], []);
    expect(await repo.getTransferChapters('e')).toEqual([]);
  });
});

describe('field edits', () => {
  it('updates titles, authors, chapters and note books; unknown ids change nothing', async () => {
    await saveChapters('b', 2);
    await repo.updateTitle('b', 'New title');
    // The author is trimmed, and the placeholder "Unknown" is stored as no author, hence the null
    // below.
    await repo.updateAuthor('b', '  Unknown ');
    await repo.updateChapter('b', 1, 'new text', 'new head');
    expect(await repo.getBook('b')).toMatchObject({ title: 'New title', author: null });
    await repo.updateAuthor('b', ' Lu Xun ');
    expect((await repo.getBook('b'))?.author).toBe('Lu Xun');
    expect((await repo.getChapters('b'))[1]).toMatchObject({ title: 'new head', content: 'new text' });
    // A note counts as one chapter, so the total becomes 1 and the content type changes along with
    // title and length.
    await repo.updateNoteBook('b', 'Note', 12);
    expect(await repo.getBook('b')).toMatchObject({
      title: 'Note',
      totalChars: 12,
      totalChapters: 1,
      contentType: 'note',
    });
    await expect(repo.updateTitle('missing', 'x')).resolves.toBeUndefined();
    await expect(repo.updateChapter('b', 9, 'x', 'y')).resolves.toBeUndefined();
    // Editing chapter 9 did not create a row, and the note edit changed the book's total without
    // removing chapter rows.
    expect(await repo.getChapters('b')).toHaveLength(2);
  });
});
