/*
 * Tests how the book database is created, upgraded to version 9, refused or rolled back, and how
 * delivery targets are seeded. An upgrade case writes an old file by hand through raw(), then
 * opens the same file through BookRepository.database() and inspects columns, rows and records.
 * buildSchemaOfVersion has to run before insertRows with the same version, because the second
 * fills only columns the first has created. A new platform is installed before each test. The last
 * group checks the chunk size calculation alone, without rows in a database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installNodeTestPlatform } from '../platform/testing.ts';
import type { SqlDatabase } from '../platform/index.ts';
import { BookDatabaseVersionError, BookRepository, chunkSizeKbForContents } from './index.ts';
import { seedBookTargets, upgradeBookSchema } from './schema.ts';

let sql: ReturnType<typeof installNodeTestPlatform>['sql'];

beforeEach(() => {
  sql = installNodeTestPlatform().sql;
  // The repository keeps one handle for the whole process. Without this call it would go on using
  // the database of the test before, not the platform just installed.
  BookRepository.forgetDatabaseHandle();
});

/**
 * Opens the file without the repository, so no upgrade runs. The name must be the one the
 * repository opens, or the old schema would be built in a different file. As a function it reads
 * sql at call time, after beforeEach has set it.
 */
const raw = () => sql.open('tome_wick.db');

/** The schema as an installation of the given version left it. */
async function buildSchemaOfVersion(db: SqlDatabase, v: number): Promise<void> {
  // The columns present in each version from 1 on; the conditions below add those that came later.
  const books = [
    'id TEXT PRIMARY KEY',
    'title TEXT',
    'author TEXT',
    'totalChapters INTEGER',
    'totalChars INTEGER',
  ];
  books.push('createdAt INTEGER');
  // Each number is the first version that has the column. A version-4 file thus has coverPath,
  // syncedChapters and the synced flag of chapters, but neither contentType nor chunkSizeKb.
  if (v >= 2) books.push('coverPath TEXT');
  if (v >= 3) books.push('syncedChapters INTEGER DEFAULT 0');
  if (v >= 5) books.push("contentType TEXT DEFAULT 'novel'");
  if (v >= 6) books.push('chunkSizeKb INTEGER');
  await db.execute(`CREATE TABLE books(${books.join(', ')})`);
  const chapters = ['bookId TEXT', 'chapterIndex INTEGER', 'title TEXT', 'content TEXT'];
  if (v >= 4) chapters.push('synced INTEGER DEFAULT 0');
  await db.execute(`CREATE TABLE chapters(${chapters.join(', ')}, PRIMARY KEY (bookId, chapterIndex))`);
  // The logical tables exist from version 7 and charCount from version 8. The book_targets table
  // and the two indexes are not built for any version here, so an upgrade has to supply them.
  if (v >= 7) {
    await db.execute(
      `CREATE TABLE logical_chapters(bookId TEXT, logicalIndex INTEGER, logicalId TEXT, title TEXT, content TEXT,
        contentDigest TEXT, ${v >= 8 ? 'charCount INTEGER NOT NULL DEFAULT 0, ' : ''}sourceStartOffset INTEGER,
        sourceEndOffset INTEGER, PRIMARY KEY (bookId, logicalId), UNIQUE (bookId, logicalIndex))`,
    );
    await db.execute(
      `CREATE TABLE garmin_chapter_links(bookId TEXT, chapterIndex INTEGER, logicalId TEXT, sectionIndex INTEGER,
        sectionCount INTEGER, PRIMARY KEY (bookId, chapterIndex))`,
    );
  }
  // The upgrade starts from this number. A new SQLite file reports 0, which would not tell the
  // opening code which version these tables belong to.
  await db.setUserVersion(v);
}

/**
 * One byte more than 2 KiB, so the chunk size has to go up to 3. Counted in characters, 683 would
 * stay far below that.
 */
const longChapter = '中'.repeat(683); // 2049 UTF-8 bytes

/** Two books: 00001 with a synced first chapter (where the version knows synced flags), 00002 plain. */
async function insertRows(db: SqlDatabase, v: number): Promise<void> {
  const cols = ['id', 'title', 'author', 'totalChapters', 'totalChars', 'createdAt'];
  const vals: unknown[][] = [
    ['00001', 'First', 'Wu', 2, 700, 2000],
    ['00002', 'Second', null, 1, 1, 1000],
  ];
  // From version 6 the first book has the column but no size, and the second has a size already,
  // so one upgrade shows both the repair and the untouched value.
  if (v >= 6) {
    cols.push('chunkSizeKb');
    vals[0].push(null);
    vals[1].push(5); // already sized: left as it is
  }
  for (const row of vals) {
    await db.execute(
      `INSERT INTO books (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      row as never,
    );
  }
  const chapterCols =
    v >= 4 ? '(bookId, chapterIndex, title, content, synced)' : '(bookId, chapterIndex, title, content)';
  const chapterRows = [
    ['00001', 0, 'C0', 'short', 1],
    ['00001', 1, 'C1', longChapter, 0],
    ['00002', 0, 'D0', 'x', 0],
  ];
  for (const r of chapterRows) {
    // The synced flag is the last entry of each row, so cutting to four values matches the shorter
    // column list of versions before 4.
    const params = v >= 4 ? r : r.slice(0, 4);
    await db.execute(
      `INSERT INTO chapters ${chapterCols} VALUES (${params.map(() => '?').join(', ')})`,
      params as never,
    );
  }
  if (v >= 7) {
    const withCount = v >= 8;
    // Real counts would be 5 and 3. The stored 0 and 42 differ from them, so a recount of a
    // version-8 file would be noticed.
    await db.execute(
      `INSERT INTO logical_chapters (bookId, logicalIndex, logicalId, title, content, contentDigest${withCount ? ', charCount' : ''})
       VALUES ('00001', 0, 'logical_1', 'C 1', 'a b\u3000c', 'd'${withCount ? ', 0' : ''}),
              ('00001', 1, 'logical_2', 'X', 'yy', 'd'${withCount ? ', 42' : ''})`,
    );
  }
}

async function columnsOf(db: SqlDatabase, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

describe('opening the book database', () => {
  it('creates all five tables and both indexes in a new file at version 9', async () => {
    const db = await BookRepository.database();
    expect(await db.getUserVersion()).toBe(9);
    // Names starting with sqlite_ are left out because SQLite makes indexes of its own for the
    // text primary keys and unique constraints.
    const names = (
      await db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")
    ).map((r) => `${r.type}:${r.name}`);
    expect(names).toEqual([
      'table:book_targets',
      'table:books',
      'table:chapters',
      'table:garmin_chapter_links',
      'index:idx_garmin_links_book_logical',
      'index:idx_logical_chapters_book_index',
      'table:logical_chapters',
    ]);
    // Compares the order too. These are the same ten names that Book.toMap writes.
    expect(await columnsOf(db, 'books')).toEqual([
      'id',
      'title',
      'author',
      'totalChapters',
      'totalChars',
      'createdAt',
      'coverPath',
      'syncedChapters',
      'contentType',
      'chunkSizeKb',
    ]);
    expect(await columnsOf(db, 'logical_chapters')).toContain('charCount');
    expect(await new BookRepository().getBooks()).toEqual([]);
    // one handle for the process
    expect(await BookRepository.database()).toBe(db);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('upgrades a version-%i database and keeps its data', async (v) => {
    const old = await raw();
    await buildSchemaOfVersion(old, v);
    await insertRows(old, v);

    const db = await BookRepository.database();
    expect(await db.getUserVersion()).toBe(9);
    expect(await columnsOf(db, 'books')).toEqual(
      expect.arrayContaining(['coverPath', 'syncedChapters', 'contentType', 'chunkSizeKb']),
    );
    expect(await columnsOf(db, 'chapters')).toContain('synced');

    const repo = new BookRepository();
    const books = await repo.getBooks();
    // syncedChapters is 0 even where chapter C0 is synced, because insertRows never sets that
    // column. The sent flag checked further down therefore has to come from the chapter rows.
    expect(books.map((b) => [b.id, b.title, b.author, b.contentType, b.syncedChapters])).toEqual([
      ['00001', 'First', 'Wu', 'novel', 0],
      ['00002', 'Second', null, 'novel', 0],
    ]);
    // the open-time repair sizes the book that had none from its longest chapter (2049 bytes)
    expect(books[0].chunkSizeKb).toBe(3);
    // Before version 6 the second book has no size either; its single one-byte chapter gives the
    // minimum of 2.
    expect(books[1].chunkSizeKb).toBe(v >= 6 ? 5 : 2);
    expect((await repo.getChapters('00001')).map((c) => [c.title, c.content, c.synced])).toEqual([
      ['C0', 'short', v >= 4],
      ['C1', longChapter, false],
    ]);

    // every book is seeded as meant for Garmin; sent when any chapter was confirmed
    const targets = await repo.getBookTargets();
    // Files before version 4 have no synced flags, so after the upgrade their chapters count as
    // not synced and the target as not sent.
    expect(targets.get('00001')?.map(String)).toEqual([`BookTarget(garmin, sent: ${v >= 4})`]);
    expect(targets.get('00002')?.map(String)).toEqual(['BookTarget(garmin, sent: false)']);

    if (v >= 7) {
      const summaries = await repo.getLogicalChapterSummaries('00001');
      // step 8 adds the column and counts title, line feed and content without white space;
      // a version-8 file already had its counts and keeps them
      expect(summaries.map((s) => s.charCount)).toEqual(v >= 8 ? [0, 42] : [5, 3]);
    } else {
      // Older files get the logical tables empty: the upgrade does not derive logical chapters
      // from the stored ones.
      expect(await repo.getLogicalChapters('00001')).toEqual([]);
    }
  });

  it('runs every step again without change on a current database', async () => {
    const db = await BookRepository.database();
    await db.execute(
      "INSERT INTO books (id, title, totalChapters, totalChars, createdAt) VALUES ('a', 't', 0, 0, 1)",
    );
    await db.execute("INSERT INTO book_targets (bookId, brand, sent) VALUES ('a', 'garmin', 1)");
    const before = await Promise.all(['books', 'chapters', 'logical_chapters'].map((t) => columnsOf(db, t)));
    // Passing 1 makes the steps run against tables that already have their columns. SQLite refuses
    // to add a column twice, so a step has to find out first whether it is needed.
    await db.transaction((tx) => upgradeBookSchema(tx, 1));
    const after = await Promise.all(['books', 'chapters', 'logical_chapters'].map((t) => columnsOf(db, t)));
    expect(after).toEqual(before);
    // The book has no chapters, so seeding afresh would give 0; the 1 shows that the existing row
    // was left alone.
    expect(await db.query('SELECT * FROM book_targets')).toEqual([{ bookId: 'a', brand: 'garmin', sent: 1 }]);
  });

  it('refuses a database of a newer version and changes nothing in it', async () => {
    const old = await raw();
    await old.execute('CREATE TABLE books(id TEXT)');
    await old.execute("INSERT INTO books VALUES ('keep')");
    await old.setUserVersion(12);
    await expect(BookRepository.database()).rejects.toBeInstanceOf(BookDatabaseVersionError);
    // The second try must be refused as well: a refused open may not leave a usable handle behind.
    await expect(new BookRepository().getBooks()).rejects.toThrow(/version 12/);
    const again = await raw();
    expect(await again.getUserVersion()).toBe(12);
    expect(await again.query('SELECT * FROM books')).toEqual([{ id: 'keep' }]);
    // Still the single column id, so no step touched the table before the refusal.
    expect(await columnsOf(again, 'books')).toEqual(['id']);
  });

  it('leaves the file at its old version when a step fails, and opens again later', async () => {
    const old = await raw();
    await buildSchemaOfVersion(old, 1);
    await insertRows(old, 1);
    // a stray table without the "sent" column makes the seeding step fail
    await old.execute('CREATE TABLE book_targets(bookId TEXT, brand TEXT)');
    await expect(BookRepository.database()).rejects.toThrow();
    expect(await old.getUserVersion()).toBe(1);
    // Seeding fails after the column steps have run, so coverPath can only be missing if those
    // steps were rolled back together with it.
    expect(await columnsOf(old, 'books')).not.toContain('coverPath');

    await old.execute('DROP TABLE book_targets');
    // Works only if the failed attempt above was not kept as the handle for the process.
    const db = await BookRepository.database();
    expect(await db.getUserVersion()).toBe(9);
    expect((await new BookRepository().getBooks()).map((b) => b.id)).toEqual(['00001', '00002']);
  });

  it('seeds targets without touching an existing garmin row', async () => {
    const db = await BookRepository.database();
    // Three cases: a has a synced chapter and no target, b has neither, and c has a synced chapter
    // but a target already stored as not sent. Book a has syncedChapters 0, so its sent flag must
    // come from the chapter row.
    await db.batch([
      {
        sql: "INSERT INTO books (id, title, totalChapters, totalChars, createdAt, syncedChapters) VALUES ('a', 'a', 1, 1, 1, 0)",
      },
      {
        sql: "INSERT INTO books (id, title, totalChapters, totalChars, createdAt, syncedChapters) VALUES ('b', 'b', 1, 1, 2, 0)",
      },
      {
        sql: "INSERT INTO books (id, title, totalChapters, totalChars, createdAt, syncedChapters) VALUES ('c', 'c', 1, 1, 3, 2)",
      },
      {
        sql: "INSERT INTO chapters (bookId, chapterIndex, title, content, synced) VALUES ('a', 0, 't', 'x', 1)",
      },
      {
        sql: "INSERT INTO chapters (bookId, chapterIndex, title, content, synced) VALUES ('c', 0, 't', 'x', 1)",
      },
      { sql: "INSERT INTO book_targets (bookId, brand, sent) VALUES ('c', 'garmin', 0)" },
    ]);
    // c stays at 0 although its chapter is synced: seeding adds missing garmin rows and leaves
    // present ones as they are.
    await seedBookTargets(db);
    expect(await db.query('SELECT bookId, sent FROM book_targets ORDER BY bookId')).toEqual([
      { bookId: 'a', sent: 1 },
      { bookId: 'b', sent: 0 },
      { bookId: 'c', sent: 0 },
    ]);
  });
});

describe('chunkSizeKbForContents', () => {
  // The rows pin the rule: UTF-8 bytes of the longest chapter, rounded up to whole KiB, at least 2
  // and at most 25, and 3 when there is no text to measure. 30000 bytes come to 29.3 KiB, hence
  // 30, which the limit brings down to 25.
  it.each([
    ['2049 bytes', ['x'.repeat(2049)], 3],
    ['2048 bytes', ['x'.repeat(2048)], 2],
    ['1 byte', ['x'], 2],
    ['no chapters', [], 3],
    ['only empty ones', ['', null], 3],
    ['30000 bytes', ['x'.repeat(30000)], 25],
    ['683 CJK characters (2049 bytes)', [longChapter, 'y'], 3],
    ['exactly 25 KiB', ['x'.repeat(25 * 1024)], 25],
  ])('%s gives %d', (_name, contents, expected) => {
    expect(chunkSizeKbForContents(contents)).toBe(expected);
  });
});
