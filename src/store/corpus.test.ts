/*
 * Takes a whole novel through the store and compares what was saved with what was put in. The text
 * is cut at its headings into logical chapters, these into parts of at most 3072 UTF-8 bytes, and
 * book, parts, links and logical chapters go to the repository in one save. One test reads them
 * back through the repository's own methods; the other queries the tables directly and compares
 * stored types and bytes. The set-up drops the database handle held by the repository class, so no
 * test goes on with the handle of the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodeTestPlatform } from '../platform/testing.ts';
import { buildLogicalChapters, countNonWhitespaceChars, logicalChaptersFromList } from './index.ts';
import { Book, BookRepository, sha256Hex } from './index.ts';
import { SAVE_BATCH_TEXT_UNITS } from './BookRepository.ts';
import { readCorpusText } from '../../scripts/corpus.ts';

/** Splits at the "第…回" heading lines; what stands before the first heading is its own chapter. */
function chaptersOf(text: string): { title: string; content: string }[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  // Starting with one entry means the first line has a chapter to go to even when no heading
  // precedes it.
  const out: { title: string; lines: string[] }[] = [{ title: 'Start', lines: [] }];
  for (const line of lines) {
    // The line is trimmed first, so an indented heading counts, while a mention of a chapter
    // inside a sentence does not. The heading becomes the title and is left out of the content.
    if (/^第[一二三四五六七八九十百零〇]+回/.test(line.trim())) out.push({ title: line.trim(), lines: [] });
    else out[out.length - 1].lines.push(line);
  }
  return out.map((c) => ({ title: c.title, content: c.lines.join('\n') }));
}

beforeEach(() => {
  installNodeTestPlatform();
  BookRepository.forgetDatabaseHandle();
});

describe('a real novel through the store', () => {
  it('saves 西游记 with its parts and reads every text back unchanged', async () => {
    const text = readCorpusText('xiyouji.utf8.txt');
    const repo = new BookRepository();
    const id = await repo.nextBookId();
    const logical = logicalChaptersFromList(id, chaptersOf(text));
    // The "Start" chapter plus 100 headings.
    expect(logical.length).toBe(101);
    const plan = buildLogicalChapters(id, logical, 3072);
    // At least one chapter must have been cut, or the links between parts and chapters would be
    // tested with one part each.
    expect(plan.chapters.length).toBeGreaterThan(logical.length);
    const book = new Book({
      id,
      title: '西游记',
      author: '吴承恩',
      totalChapters: plan.chapters.length,
      totalChars: countNonWhitespaceChars(text),
      createdAt: new Date(),
    });
    await repo.saveBook(book, plan.chapters, plan.links, logical);

    const [stored] = await repo.getBooks();
    expect(stored.toMap()).toEqual(book.toMap());
    // The book was built without these two counts, so they must come from the logical chapters
    // saved with it.
    expect(stored.logicalChapterCount).toBe(101);
    expect(stored.logicalCharCount).toBe(
      logical.reduce((n, l) => n + countNonWhitespaceChars(`${l.title}\n${l.content}`), 0),
    );

    const readLogical = await repo.getLogicalChapters(id);
    expect(readLogical).toEqual(logical);
    for (const l of readLogical) expect(l.contentDigest).toBe(sha256Hex(l.content));

    const chapters = await repo.getTransferChapters(id);
    expect(chapters).toEqual(plan.chapters);
    const encoder = new TextEncoder();
    for (const c of chapters) expect(encoder.encode(c.content).length).toBeLessThanOrEqual(3072);
    // the parts hold all of the text: only white space at the cuts is gone
    const strip = (s: string) => s.replace(/\s/g, '');
    // White space is removed on both sides because parts are trimmed where they are cut, and
    // joining them puts nothing back.
    expect(strip(chapters.map((c) => c.content).join(''))).toBe(
      strip(logical.map((l) => l.content).join('')),
    );

    const ids = logical.map((l) => l.logicalId);
    const bytes = logical.reduce((n, l) => n + encoder.encode(l.content).length, 0);
    expect(await repo.selectedChaptersByteSize(id, ids)).toBe(bytes);
  });
});

describe('the rows a saved book leaves in the database', () => {
  /** A stored value as its type and exact stored form: the UTF-8 bytes of a text, the digits of an integer. */
  const SQL_CELL = (c: string) =>
    `typeof(${c}) || ':' || CASE typeof(${c}) WHEN 'text' THEN hex(${c}) ELSE quote(${c}) END`;
  const encoder = new TextEncoder();
  // Builds in TypeScript the string that SQL_CELL builds in SQL: null gives "null:NULL", 1 gives
  // "integer:1", "中" gives "text:E4B8AD". A number stored as text therefore fails although it
  // reads the same.
  const cell = (v: string | number | null) => {
    if (v === null) return 'null:NULL';
    if (typeof v === 'number') return `integer:${v}`;
    const hex = Array.from(encoder.encode(v), (b) => b.toString(16).padStart(2, '0').toUpperCase());
    return `text:${hex.join('')}`;
  };
  /** The columns of the tables of a book's parts and chapters, in the order of the schema. */
  const TABLES = {
    chapters: ['bookId', 'chapterIndex', 'title', 'content', 'synced'],
    logical_chapters: [
      'bookId',
      'logicalId',
      'logicalIndex',
      'title',
      'content',
      'contentDigest',
      'sourceStartOffset',
      'sourceEndOffset',
      'charCount',
    ],
    garmin_chapter_links: ['bookId', 'chapterIndex', 'logicalId', 'sectionIndex', 'sectionCount'],
  } as const;

  it('are exactly the book, its parts, its chapters with their counts and its links, byte for byte', async () => {
    const text = readCorpusText('xiyouji.utf8.txt');
    const repo = new BookRepository();
    const id = await repo.nextBookId();
    const logical = logicalChaptersFromList(id, chaptersOf(text));
    const plan = buildLogicalChapters(id, logical, 3072);
    // More text than one batch of the save carries: the rows reach the database in several pieces.
    const units = [...plan.chapters, ...logical].reduce((n, c) => n + c.title.length + c.content.length, 0);
    expect(units).toBeGreaterThan(SAVE_BATCH_TEXT_UNITS);
    const book = new Book({
      id,
      title: '西游记',
      author: null,
      totalChapters: plan.chapters.length,
      totalChars: countNonWhitespaceChars(text),
      createdAt: new Date(1_700_000_000_123),
    });
    // Marks three parts as synced so that both stored values, 1 and 0, occur.
    const synced = plan.chapters.map((c, i) => (i < 3 ? c.copyWith({ synced: true }) : c));
    await repo.saveBook(book, synced, plan.links, logical);

    const m = book.toMap();
    // The columns of the books table are taken from the record's own map, so the names and the
    // expected values share one order.
    const tables = { books: Object.keys(m) as (keyof typeof m)[], ...TABLES };
    const expected: Record<keyof typeof tables, (string | number | null)[][]> = {
      books: [tables.books.map((k) => m[k])],
      chapters: synced.map((c) => [c.bookId, c.index, c.title, c.content, c.synced ? 1 : 0]),
      logical_chapters: logical.map((l) => [
        l.bookId,
        l.logicalId,
        l.logicalIndex,
        l.title,
        l.content,
        l.contentDigest,
        l.sourceStartOffset,
        l.sourceEndOffset,
        // the count as the title, a line feed and the content joined
        countNonWhitespaceChars(`${l.title}\n${l.content}`),
      ]),
      garmin_chapter_links: plan.links.map((l) => [
        l.bookId,
        l.chapterIndex,
        l.logicalId,
        l.sectionIndex,
        l.sectionCount,
      ]),
    };
    const db = await BookRepository.database();
    for (const [table, columns] of Object.entries(tables) as [keyof typeof tables, readonly string[]][]) {
      // Each cell is aliased by its position, c0, c1 and so on, for the lookup below. Ordering by
      // rowid makes the order of the rows part of the check.
      const rows = await db.query(
        `SELECT ${columns.map((c, i) => `${SQL_CELL(c)} AS c${i}`).join(', ')} FROM ${table} ORDER BY rowid`,
      );
      expect(
        rows.map((r) => columns.map((_, i) => r[`c${i}`])),
        table,
      ).toEqual(expected[table].map((row) => row.map(cell)));
    }
  });
});
