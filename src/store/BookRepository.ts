// The only gateway to the book database. Instances hold no state; every user makes its own. The
// database handle and the write queue are shared statics for the whole process.
import { SerialQueue, errorMessage, log } from '../base/index.ts';
import {
  platform,
  type SqlDatabase,
  type SqlExecutor,
  type SqlRow,
  type SqlValue,
} from '../platform/index.ts';
import { buildLogicalChapters } from './logical/index.ts';
import {
  Book,
  BookTarget,
  Chapter,
  GarminChapterLink,
  LogicalChapter,
  type ChapterDeletionResult,
  type ExportChapter,
  type SelectableChapter,
} from './records.ts';
import { legacyChapterId, normalizeAuthor, parseLegacyChapterId } from './text.ts';
import { chapterCharCount, openBookDatabase } from './schema.ts';
import { PENDING_SELECTION_PREFIX, deletedBookCleanup } from './deletedBookCleanup.ts';

export const BOOK_ID_COUNTER_KEY = 'book_id_counter';

/** The largest number of ids bound in one statement; below every SQLite build's variable limit. */
const MAX_IDS_PER_STATEMENT = 900;

/** A book that does not satisfy the store's invariants; nothing was written. */
export class InvalidArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

type Statement = { sql: string; params: SqlValue[] };

function asNumber(v: SqlValue | undefined): number {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  return 0;
}

function asText(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

function chunked<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

function bookRow(book: Book): Statement {
  const m = book.toMap();
  return {
    sql:
      'INSERT OR REPLACE INTO books (id, title, author, totalChapters, totalChars, createdAt, coverPath, ' +
      'syncedChapters, contentType, chunkSizeKb) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params: [
      m.id,
      m.title,
      m.author,
      m.totalChapters,
      m.totalChars,
      m.createdAt,
      m.coverPath,
      m.syncedChapters,
      m.contentType,
      m.chunkSizeKb,
    ],
  };
}

const INSERT_CHAPTER =
  'INSERT OR REPLACE INTO chapters (bookId, chapterIndex, title, content, synced) VALUES (?, ?, ?, ?, ?)';
const INSERT_LINK =
  'INSERT OR REPLACE INTO garmin_chapter_links (bookId, chapterIndex, logicalId, sectionIndex, sectionCount) ' +
  'VALUES (?, ?, ?, ?, ?)';
const INSERT_LOGICAL =
  'INSERT OR REPLACE INTO logical_chapters (bookId, logicalId, logicalIndex, title, content, contentDigest, ' +
  'sourceStartOffset, sourceEndOffset, charCount) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The statements of `saveBook` after the deletes, in their order: the book, chapters, logical chapters, links. */
function* bookRows(
  book: Book,
  chapters: readonly Chapter[],
  links: readonly GarminChapterLink[],
  logicalChapters: readonly LogicalChapter[],
): Generator<Statement> {
  yield bookRow(book);
  for (const ch of chapters) {
    yield { sql: INSERT_CHAPTER, params: [ch.bookId, ch.index, ch.title, ch.content, ch.synced ? 1 : 0] };
  }
  for (const lc of logicalChapters) {
    yield {
      sql: INSERT_LOGICAL,
      params: [
        lc.bookId,
        lc.logicalId,
        lc.logicalIndex,
        lc.title,
        lc.content,
        lc.contentDigest,
        lc.sourceStartOffset,
        lc.sourceEndOffset,
        chapterCharCount(lc.title, lc.content),
      ],
    };
  }
  for (const l of links) {
    yield {
      sql: INSERT_LINK,
      params: [l.bookId, l.chapterIndex, l.logicalId, l.sectionIndex, l.sectionCount],
    };
  }
}

function* simpleBookRows(book: Book, chapters: readonly Chapter[]): Generator<Statement> {
  yield bookRow(book);
  for (const ch of chapters) {
    yield {
      sql: 'INSERT OR REPLACE INTO chapters (bookId, chapterIndex, title, content) VALUES (?, ?, ?, ?)',
      params: [ch.bookId, ch.index, ch.title, ch.content],
    };
  }
}

/**
 * About how much text (UTF-16 code units) one batch of a book's rows carries. A book is handed to the
 * database piece by piece inside its one transaction, so no message to a database worker holds the
 * whole book, and the rows of a piece are dropped once it is written.
 */
export const SAVE_BATCH_TEXT_UNITS = 1 << 20;

/** Runs the statements in order as batches of about `SAVE_BATCH_TEXT_UNITS` of text each. */
async function batchInPieces(tx: SqlExecutor, statements: Iterable<Statement>): Promise<void> {
  let piece: Statement[] = [];
  let units = 0;
  for (const statement of statements) {
    piece.push(statement);
    for (const v of statement.params) if (typeof v === 'string') units += v.length;
    if (units >= SAVE_BATCH_TEXT_UNITS) {
      await tx.batch(piece);
      piece = [];
      units = 0;
    }
  }
  if (piece.length > 0) await tx.batch(piece);
}

function linkParams(bookId: string, chapterIndex: number, link: SqlRow): SqlValue[] {
  return [bookId, chapterIndex, link.logicalId ?? null, link.sectionIndex ?? null, link.sectionCount ?? null];
}

/** Checks a book before it is saved; raises with one of five fixed messages. */
export function validateGarminChapterLinks(
  book: Book,
  chapters: readonly Chapter[],
  links: readonly GarminChapterLink[],
  logicalChapters: readonly LogicalChapter[],
): void {
  if (logicalChapters.length === 0 && chapters.length > 0) {
    throw new InvalidArgumentError('logicalChapters must not be empty');
  }
  const expected = chapters.length > 0 ? chapters.length : logicalChapters.length;
  if (expected !== book.totalChapters) {
    throw new InvalidArgumentError('Chapter count does not match book metadata');
  }
  if (chapters.length !== links.length) {
    throw new InvalidArgumentError('Each Garmin chapter must have a logical link');
  }
  const ids = new Set<string>();
  logicalChapters.forEach((lc, i) => {
    if (
      lc.bookId !== book.id ||
      lc.logicalIndex !== i ||
      lc.logicalId.length === 0 ||
      ids.has(lc.logicalId)
    ) {
      throw new InvalidArgumentError('Invalid logical chapter identity or ordering');
    }
    ids.add(lc.logicalId);
  });
  chapters.forEach((ch, j) => {
    const link = links[j];
    if (
      ch.bookId !== book.id ||
      ch.index !== j ||
      link.bookId !== book.id ||
      link.chapterIndex !== j ||
      !ids.has(link.logicalId)
    ) {
      throw new InvalidArgumentError('Invalid Garmin chapter link');
    }
  });
}

export class BookRepository {
  private static handle: Promise<SqlDatabase> | null = null;
  private static readonly writeQueue = new SerialQueue();

  /** The open database; the first call opens it, a failed open is retried by the next call. */
  static database(): Promise<SqlDatabase> {
    if (!BookRepository.handle) {
      const opening = openBookDatabase();
      BookRepository.handle = opening;
      opening.catch(() => {
        if (BookRepository.handle === opening) BookRepository.handle = null;
      });
    }
    return BookRepository.handle;
  }

  /** Forgets the kept handle so that the next call opens the database again (tests only). */
  static forgetDatabaseHandle(): void {
    BookRepository.handle = null;
  }

  database(): Promise<SqlDatabase> {
    return BookRepository.database();
  }

  /**
   * Runs the operation after every operation queued before it has ended. A failure reaches only
   * this operation's caller; the next queued operation runs normally.
   */
  runSerialized<T>(operation: () => Promise<T>): Promise<T> {
    return BookRepository.writeQueue.run(operation);
  }

  // ---- writes of whole books ----

  /** Validates, then replaces the book's rows in one transaction; book_targets are left alone. */
  async saveBook(
    book: Book,
    chapters: readonly Chapter[],
    links: readonly GarminChapterLink[],
    logicalChapters: readonly LogicalChapter[],
  ): Promise<void> {
    validateGarminChapterLinks(book, chapters, links, logicalChapters);
    const db = await this.database();
    await db.transaction(async (tx) => {
      await this.deleteContentRows(tx, book.id);
      await batchInPieces(tx, bookRows(book, chapters, links, logicalChapters));
    });
  }

  /** Replaces a book and its chapters and drops any logical chapters and links it had. */
  async saveSimpleBook(book: Book, chapters: readonly Chapter[]): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await this.deleteContentRows(tx, book.id);
      await batchInPieces(tx, simpleBookRows(book, chapters));
    });
  }

  private async deleteContentRows(tx: SqlExecutor, bookId: string): Promise<void> {
    await tx.execute('DELETE FROM chapters WHERE bookId = ?', [bookId]);
    await tx.execute('DELETE FROM logical_chapters WHERE bookId = ?', [bookId]);
    await tx.execute('DELETE FROM garmin_chapter_links WHERE bookId = ?', [bookId]);
  }

  /**
   * Removes every row of the book, then its preference records. Once the rows are gone the book is
   * deleted: a failed clean-up afterwards is logged, not reported as if the book were still there.
   */
  async deleteBook(bookId: string): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM books WHERE id = ?', [bookId]);
      await tx.execute('DELETE FROM chapters WHERE bookId = ?', [bookId]);
      await tx.execute('DELETE FROM logical_chapters WHERE bookId = ?', [bookId]);
      await tx.execute('DELETE FROM garmin_chapter_links WHERE bookId = ?', [bookId]);
      await tx.execute('DELETE FROM book_targets WHERE bookId = ?', [bookId]);
    });
    try {
      await this.runSerialized(async () => {
        const prefs = platform.prefs;
        await deletedBookCleanup()(prefs, bookId);
      });
    } catch (e) {
      log(`[Storage] Failed to clear stored state of deleted book ${bookId}: ${errorMessage(e)}`);
    }
  }

  /** Records that the book was sent to the brand. */
  async upsertBookTarget(bookId: string, brand: string): Promise<void> {
    if (brand.length === 0) return;
    const db = await this.database();
    await db.execute('INSERT OR REPLACE INTO book_targets (bookId, brand, sent) VALUES (?, ?, ?)', [
      bookId,
      brand,
      1,
    ]);
  }

  /** Records the brands a new book is meant for; a brand already sent stays sent. */
  async insertBookTargets(bookId: string, brands: readonly string[]): Promise<void> {
    const statements = brands
      .filter((b) => b.length > 0)
      .map((brand) => ({
        sql: 'INSERT OR IGNORE INTO book_targets (bookId, brand, sent) VALUES (?, ?, ?)',
        params: [bookId, brand, 0],
      }));
    if (statements.length === 0) return;
    const db = await this.database();
    await db.transaction((tx) => tx.batch(statements));
  }

  /**
   * The next book id, "00001" onwards. Ids are handed out through the write queue so that two
   * imports in flight never get the same one, and a counter that could not be stored fails the
   * import instead of handing the same id out again later. An id a stored book already holds is
   * never handed out: saving under it would replace that book. So the count continues after the
   * highest numeric id in the store when the counter is behind it or cannot be read (a value of
   * another type left by an older build or another writer).
   */
  nextBookId(): Promise<string> {
    return this.runSerialized(async () => {
      const prefs = platform.prefs;
      const stored = await prefs.getInt(BOOK_ID_COUNTER_KEY);
      const counter = stored !== null && Number.isSafeInteger(stored) && stored >= 0 ? stored : null;
      if (stored !== null && stored >= Number.MAX_SAFE_INTEGER) {
        throw new Error(`The book id counter cannot grow any further (${stored})`);
      }
      const highest = await this.highestNumericBookId();
      const next = Math.max(counter ?? 0, highest) + 1;
      if (!Number.isSafeInteger(next)) {
        throw new Error(`The book id counter cannot grow any further (${Math.max(counter ?? 0, highest)})`);
      }
      if (counter === null && (await prefs.containsKey(BOOK_ID_COUNTER_KEY))) {
        log(`[Storage] unreadable ${BOOK_ID_COUNTER_KEY}; continuing after ${highest}`);
      }
      if (!(await prefs.setInt(BOOK_ID_COUNTER_KEY, next))) {
        throw new Error('Could not store the book id counter');
      }
      return String(next).padStart(5, '0');
    });
  }

  /** The highest id of a stored book that is all decimal digits (imported books); 0 when none. */
  private async highestNumericBookId(): Promise<number> {
    const db = await this.database();
    const rows = await db.query("SELECT id FROM books WHERE id <> '' AND id NOT GLOB '*[^0-9]*'");
    let highest = 0;
    for (const r of rows) {
      const n = Number(asText(r.id));
      if (n > highest) highest = n;
    }
    return highest;
  }

  // ---- reads ----

  async getBooks(): Promise<Book[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM books ORDER BY createdAt DESC');
    return this.withLogicalStatistics(
      db,
      rows.map((r) => Book.fromMap(r)),
    );
  }

  async getBook(bookId: string): Promise<Book | null> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM books WHERE id = ? LIMIT 1', [bookId]);
    if (rows.length === 0) return null;
    const [book] = await this.withLogicalStatistics(db, [Book.fromMap(rows[0])]);
    return book;
  }

  private async withLogicalStatistics(db: SqlExecutor, books: Book[]): Promise<Book[]> {
    if (books.length === 0) return books;
    const rows = await db.query(
      'SELECT bookId, COUNT(*) AS count, SUM(charCount) AS characters FROM logical_chapters GROUP BY bookId',
    );
    const stats = new Map<string, { count: number; characters: number }>();
    for (const r of rows) {
      if (typeof r.bookId !== 'string') continue;
      stats.set(r.bookId, { count: asNumber(r.count), characters: asNumber(r.characters) });
    }
    return books.map((b) => {
      const s = stats.get(b.id);
      return s ? b.copyWith({ logicalChapterCount: s.count, logicalCharCount: s.characters }) : b;
    });
  }

  async getChapters(bookId: string): Promise<Chapter[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM chapters WHERE bookId = ? ORDER BY chapterIndex ASC', [
      bookId,
    ]);
    return rows.map((r) => Chapter.fromMap(r));
  }

  async getLogicalChapters(bookId: string): Promise<LogicalChapter[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM logical_chapters WHERE bookId = ? ORDER BY logicalIndex ASC', [
      bookId,
    ]);
    return rows.map((r) => LogicalChapter.fromMap(r));
  }

  /**
   * The chapters a sync sends. A book saved without chapter rows (only logical chapters) gets them
   * built from its logical chapters and stored on first use. A book whose chapters the user deleted
   * is told apart by its `totalChapters`: every deletion writes the remaining count, so a book
   * emptied that way holds 0, while a book saved without chapter rows holds its logical-chapter
   * count (validation demands it). Such a book stays empty.
   */
  async getTransferChapters(bookId: string): Promise<Chapter[]> {
    const chapters = await this.getChapters(bookId);
    if (chapters.length > 0) return chapters;
    const logical = await this.getLogicalChapters(bookId);
    if (logical.length === 0) return [];
    const book = await this.getBook(bookId);
    if (!book || book.totalChapters <= 0) return [];
    const kb = book.chunkSizeKb > 0 ? book.chunkSizeKb : 3;
    const plan = buildLogicalChapters(bookId, logical, kb * 1024);
    await this.saveBook(
      book.copyWith({ totalChapters: plan.chapters.length }),
      plan.chapters,
      plan.links,
      logical,
    );
    return this.getChapters(bookId);
  }

  async getLogicalChapterSummaries(bookId: string): Promise<SelectableChapter[]> {
    const db = await this.database();
    const rows = await db.query(
      'SELECT logicalId, logicalIndex, title, charCount FROM logical_chapters WHERE bookId = ? ORDER BY logicalIndex ASC',
      [bookId],
    );
    if (rows.length > 0) {
      return rows.map((r) => ({
        id: asText(r.logicalId),
        index: asNumber(r.logicalIndex),
        title: asText(r.title),
        charCount: asNumber(r.charCount),
        isLegacy: false,
      }));
    }
    return (await this.getChapters(bookId)).map((ch) => ({
      id: legacyChapterId(ch.index),
      index: ch.index,
      title: ch.title,
      charCount: ch.content.length,
      isLegacy: true,
    }));
  }

  async readChapterText(bookId: string, line: SelectableChapter): Promise<ExportChapter | null> {
    const db = await this.database();
    const rows = line.isLegacy
      ? await db.query('SELECT title, content FROM chapters WHERE bookId = ? AND chapterIndex = ? LIMIT 1', [
          bookId,
          line.index,
        ])
      : await db.query(
          'SELECT title, content FROM logical_chapters WHERE bookId = ? AND logicalId = ? LIMIT 1',
          [bookId, line.id],
        );
    if (rows.length === 0) return null;
    return { sourceIndex: line.index, title: asText(rows[0].title), content: asText(rows[0].content) };
  }

  async getExportChapters(bookId: string, selection: Iterable<string>): Promise<ExportChapter[]> {
    const selected = new Set(selection);
    if (selected.size === 0) return [];
    const logical = await this.getLogicalChapters(bookId);
    if (logical.length > 0) {
      return logical
        .filter((lc) => selected.has(lc.logicalId))
        .map((lc) => ({ sourceIndex: lc.logicalIndex, title: lc.title, content: lc.content }));
    }
    return (await this.getChapters(bookId))
      .filter((ch) => selected.has(legacyChapterId(ch.index)))
      .map((ch) => ({ sourceIndex: ch.index, title: ch.title, content: ch.content }));
  }

  /**
   * UTF-8 bytes of the selected texts, summed by the database. Large selections are summed in
   * chunks below the engine's variable limit; ids are de-duplicated first so the sum stays exact.
   */
  async selectedChaptersByteSize(bookId: string, selection: Iterable<string>): Promise<number> {
    const ids = [...new Set(selection)];
    if (ids.length === 0) return 0;
    const db = await this.database();
    const probe = await db.query('SELECT logicalId FROM logical_chapters WHERE bookId = ? LIMIT 1', [bookId]);
    let table: string;
    let column: string;
    let values: SqlValue[];
    if (probe.length > 0) {
      table = 'logical_chapters';
      column = 'logicalId';
      values = ids;
    } else {
      const indexes = new Set<number>();
      for (const id of ids) {
        const n = parseLegacyChapterId(id);
        if (n !== null) indexes.add(n);
      }
      if (indexes.size === 0) return 0;
      table = 'chapters';
      column = 'chapterIndex';
      values = [...indexes];
    }
    let total = 0;
    for (const part of chunked(values, MAX_IDS_PER_STATEMENT)) {
      const rows = await db.query(
        `SELECT COALESCE(SUM(length(CAST(content AS BLOB))), 0) AS bytes FROM ${table} WHERE bookId = ? AND ${column} IN (` +
          part.map(() => '?').join(',') +
          ')',
        [bookId, ...part],
      );
      total += asNumber(rows[0]?.bytes);
    }
    return total;
  }

  async getSyncedChapterIndices(bookId: string): Promise<Set<number>> {
    const db = await this.database();
    const rows = await db.query('SELECT chapterIndex FROM chapters WHERE bookId = ? AND synced = 1', [
      bookId,
    ]);
    return new Set(rows.map((r) => asNumber(r.chapterIndex)));
  }

  async getSyncedChapterCount(bookId: string): Promise<number> {
    const db = await this.database();
    const rows = await db.query('SELECT syncedChapters FROM books WHERE id = ?', [bookId]);
    return rows.length === 0 ? 0 : asNumber(rows[0].syncedChapters);
  }

  /** Delivery flags grouped by book id, each list ordered by brand. */
  async getBookTargets(): Promise<Map<string, BookTarget[]>> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM book_targets ORDER BY brand ASC');
    const out = new Map<string, BookTarget[]>();
    for (const r of rows) {
      if (typeof r.bookId !== 'string') continue;
      const sent = r.sent != null && r.sent !== 0 && r.sent !== 0n;
      const target = new BookTarget(r.brand == null ? '' : asText(r.brand), sent);
      const list = out.get(r.bookId);
      if (list) list.push(target);
      else out.set(r.bookId, [target]);
    }
    return out;
  }

  async getFirstChapter(bookId: string): Promise<Chapter | null> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM chapters WHERE bookId = ? AND chapterIndex = ? LIMIT 1', [
      bookId,
      0,
    ]);
    return rows.length === 0 ? null : Chapter.fromMap(rows[0]);
  }

  // ---- edits ----

  async updateTitle(bookId: string, title: string): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE books SET title = ? WHERE id = ?', [title, bookId]);
  }

  async updateAuthor(bookId: string, author: string | null): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE books SET author = ? WHERE id = ?', [normalizeAuthor(author), bookId]);
  }

  async updateChapter(bookId: string, chapterIndex: number, content: string, title: string): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE chapters SET title = ?, content = ? WHERE bookId = ? AND chapterIndex = ?', [
      title,
      content,
      bookId,
      chapterIndex,
    ]);
  }

  async updateNoteBook(bookId: string, title: string, charCount: number): Promise<void> {
    const db = await this.database();
    await db.execute(
      'UPDATE books SET title = ?, totalChars = ?, totalChapters = ?, contentType = ? WHERE id = ?',
      [title, charCount, 1, 'note', bookId],
    );
  }

  async updateSyncedChapters(bookId: string, count: number): Promise<void> {
    const db = await this.database();
    await db.execute('UPDATE books SET syncedChapters = ? WHERE id = ?', [count, bookId]);
  }

  /** Marks chapters as confirmed by the watch; `syncedChapters` is the caller's to set. */
  async setChaptersSynced(bookId: string, chapterIndexes: readonly number[]): Promise<void> {
    if (chapterIndexes.length === 0) return;
    const db = await this.database();
    await db.transaction(async (tx) => {
      for (const index of chapterIndexes) {
        await tx.execute('UPDATE chapters SET synced = ? WHERE bookId = ? AND chapterIndex = ?', [
          1,
          bookId,
          index,
        ]);
      }
    });
  }

  async resetSyncState(bookId: string): Promise<void> {
    await this.clearSyncProgress(bookId);
  }

  /** The store part of a sync reset: the book's count and every chapter's flag, in one transaction. */
  async clearSyncProgress(bookId: string): Promise<void> {
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE books SET syncedChapters = ? WHERE id = ?', [0, bookId]);
      await tx.execute('UPDATE chapters SET synced = ? WHERE bookId = ?', [0, bookId]);
    });
  }

  /**
   * Removes the chosen chapters and renumbers the rest from 0 with their links. A kept chapter
   * stays synced only when no chapter before it was removed: the watch numbers chapters by
   * position, so everything after a gap must be sent again.
   */
  async deleteChapters(bookId: string, chapterIndexes: ReadonlySet<number>): Promise<ChapterDeletionResult> {
    if (chapterIndexes.size === 0) {
      const chapters = await this.getChapters(bookId);
      return { deletedCount: 0, remainingCount: chapters.length };
    }
    const db = await this.database();
    const result = await db.transaction(async (tx) => {
      const rows = await tx.query('SELECT * FROM chapters WHERE bookId = ? ORDER BY chapterIndex ASC', [
        bookId,
      ]);
      // A book without chapter rows has nothing to renumber; rewriting its totals would zero them.
      if (rows.length === 0) return { deletedCount: 0, remainingCount: 0 };
      const links = await this.linksByChapterIndex(tx, bookId);
      const chapters = rows.map((r) => Chapter.fromMap(r));
      const kept = chapters.filter((ch) => !chapterIndexes.has(ch.index));
      let firstDeleted = Infinity;
      for (const ch of chapters)
        if (chapterIndexes.has(ch.index)) firstDeleted = Math.min(firstDeleted, ch.index);
      const statements: Statement[] = [];
      let leadingRun = 0;
      let inRun = true;
      let totalChars = 0;
      kept.forEach((ch, j) => {
        const synced = ch.synced && ch.index < firstDeleted;
        statements.push({ sql: INSERT_CHAPTER, params: [bookId, j, ch.title, ch.content, synced ? 1 : 0] });
        const link = links.get(ch.index);
        if (link) statements.push({ sql: INSERT_LINK, params: linkParams(asText(link.bookId), j, link) });
        if (inRun && synced) leadingRun++;
        else inRun = false;
        totalChars += chapterCharCount(ch.title, ch.content);
      });
      await tx.execute('DELETE FROM chapters WHERE bookId = ?', [bookId]);
      await tx.execute('DELETE FROM garmin_chapter_links WHERE bookId = ?', [bookId]);
      await tx.batch(statements);
      await tx.execute(
        'UPDATE books SET totalChapters = ?, totalChars = ?, syncedChapters = ? WHERE id = ?',
        [kept.length, totalChars, leadingRun, bookId],
      );
      return { deletedCount: chapters.length - kept.length, remainingCount: kept.length };
    });
    await this.clearPendingSelection(bookId);
    return result;
  }

  /** Removes the chapters the watch already has and renumbers the rest, all unsynced. */
  async deleteSyncedChapters(bookId: string): Promise<ChapterDeletionResult> {
    const db = await this.database();
    const result = await db.transaction(async (tx) => {
      const synced = await tx.query(
        'SELECT chapterIndex FROM chapters WHERE bookId = ? AND synced = 1 ORDER BY chapterIndex ASC',
        [bookId],
      );
      if (synced.length === 0) {
        const all = await tx.query('SELECT COUNT(*) AS count FROM chapters WHERE bookId = ?', [bookId]);
        return { deletedCount: 0, remainingCount: asNumber(all[0]?.count) };
      }
      const rows = await tx.query(
        'SELECT * FROM chapters WHERE bookId = ? AND synced = 0 ORDER BY chapterIndex ASC',
        [bookId],
      );
      const links = await this.linksByChapterIndex(tx, bookId);
      const statements: Statement[] = [];
      let totalChars = 0;
      rows.forEach((r, i) => {
        const ch = Chapter.fromMap(r);
        statements.push({ sql: INSERT_CHAPTER, params: [bookId, i, ch.title, ch.content, 0] });
        const link = links.get(ch.index);
        if (link) statements.push({ sql: INSERT_LINK, params: linkParams(asText(link.bookId), i, link) });
        totalChars += chapterCharCount(ch.title, ch.content);
      });
      await tx.execute('DELETE FROM chapters WHERE bookId = ?', [bookId]);
      await tx.execute('DELETE FROM garmin_chapter_links WHERE bookId = ?', [bookId]);
      await tx.batch(statements);
      await tx.execute(
        'UPDATE books SET totalChapters = ?, totalChars = ?, syncedChapters = ? WHERE id = ?',
        [rows.length, totalChars, 0, bookId],
      );
      return { deletedCount: synced.length, remainingCount: rows.length };
    });
    if (result.deletedCount > 0) await this.clearPendingSelection(bookId);
    return result;
  }

  private async linksByChapterIndex(tx: SqlExecutor, bookId: string): Promise<Map<number, SqlRow>> {
    const rows = await tx.query('SELECT * FROM garmin_chapter_links WHERE bookId = ?', [bookId]);
    const out = new Map<number, SqlRow>();
    for (const r of rows) out.set(asNumber(r.chapterIndex ?? 0), r);
    return out;
  }

  async clearPendingSelection(bookId: string): Promise<void> {
    await platform.prefs.remove(PENDING_SELECTION_PREFIX + bookId);
  }
}
