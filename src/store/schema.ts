// The book database: its file, the schema at the current version, one upgrade step per version and
// the repair that runs on every open.
import { platform, type SqlDatabase, type SqlExecutor } from '../platform/index.ts';
import { countNonWhitespaceChars, utf8ByteLength } from './logical/index.ts';

export const BOOK_DATABASE_NAME = 'tome_wick.db';
export const BOOK_DATABASE_VERSION = 9;

/** The file was written by a newer version of the app; it is left exactly as it is. */
export class BookDatabaseVersionError extends Error {
  constructor(readonly foundVersion: number) {
    super(
      `The book database has version ${foundVersion}, newer than version ${BOOK_DATABASE_VERSION} ` +
        'that this app can read; it was not opened and nothing in it was changed',
    );
    this.name = 'BookDatabaseVersionError';
  }
}

const CREATE_BOOKS = `
  CREATE TABLE books(
    id TEXT PRIMARY KEY,
    title TEXT,
    author TEXT,
    totalChapters INTEGER,
    totalChars INTEGER,
    createdAt INTEGER,
    coverPath TEXT,
    syncedChapters INTEGER DEFAULT 0,
    contentType TEXT DEFAULT 'novel',
    chunkSizeKb INTEGER DEFAULT 3
  )`;

const CREATE_CHAPTERS = `
  CREATE TABLE chapters(
    bookId TEXT,
    chapterIndex INTEGER,
    title TEXT,
    content TEXT,
    synced INTEGER DEFAULT 0,
    PRIMARY KEY (bookId, chapterIndex)
  )`;

const CREATE_LOGICAL_CHAPTERS = `
  CREATE TABLE IF NOT EXISTS logical_chapters(
    bookId TEXT,
    logicalIndex INTEGER,
    logicalId TEXT,
    title TEXT,
    content TEXT,
    contentDigest TEXT,
    charCount INTEGER NOT NULL DEFAULT 0,
    sourceStartOffset INTEGER,
    sourceEndOffset INTEGER,
    PRIMARY KEY (bookId, logicalId),
    UNIQUE (bookId, logicalIndex)
  )`;

const CREATE_GARMIN_CHAPTER_LINKS = `
  CREATE TABLE IF NOT EXISTS garmin_chapter_links(
    bookId TEXT,
    chapterIndex INTEGER,
    logicalId TEXT,
    sectionIndex INTEGER,
    sectionCount INTEGER,
    PRIMARY KEY (bookId, chapterIndex)
  )`;

const CREATE_LOGICAL_INDEX = `
  CREATE INDEX IF NOT EXISTS idx_logical_chapters_book_index
  ON logical_chapters(bookId, logicalIndex)`;

const CREATE_LINKS_INDEX = `
  CREATE INDEX IF NOT EXISTS idx_garmin_links_book_logical
  ON garmin_chapter_links(bookId, logicalId)`;

const CREATE_BOOK_TARGETS = `
  CREATE TABLE IF NOT EXISTS book_targets(
    bookId TEXT NOT NULL,
    brand TEXT NOT NULL,
    sent INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (bookId, brand)
  )`;

/**
 * Characters of a title and its content joined by a line feed, white space not counted. The line feed
 * is white space, so the two are counted apart: joining them would copy the whole content first.
 */
export function chapterCharCount(
  title: string | null | undefined,
  content: string | null | undefined,
): number {
  return countNonWhitespaceChars(title ?? '') + countNonWhitespaceChars(content ?? '');
}

/** The size class (2..25 KiB) of the largest chapter; 3 for a book without text. */
export function chunkSizeKbForContents(contents: readonly (string | null | undefined)[]): number {
  let largest = 0;
  for (const c of contents) if (c) largest = Math.max(largest, utf8ByteLength(c));
  if (largest === 0) return 3;
  for (let n = 2; n <= 25; n++) if (n * 1024 >= largest) return n;
  return 25;
}

export async function createLogicalChapterTables(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_LOGICAL_CHAPTERS);
  await db.execute(CREATE_GARMIN_CHAPTER_LINKS);
  await db.execute(CREATE_LOGICAL_INDEX);
  await db.execute(CREATE_LINKS_INDEX);
}

export async function createBookTargetsTable(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_BOOK_TARGETS);
}

/** Creates the whole schema in a file that has none. */
export async function createBookSchema(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_BOOKS);
  await db.execute(CREATE_CHAPTERS);
  await createLogicalChapterTables(db);
  await createBookTargetsTable(db);
}

/** Adds the column unless the table already has it, so every step can run twice safely. */
export async function addColumnIfMissing(
  db: SqlExecutor,
  table: string,
  column: string,
  type: string,
): Promise<void> {
  const columns = await db.query('PRAGMA table_info(' + table + ')');
  if (columns.some((c) => c.name === column)) return;
  await db.execute('ALTER TABLE ' + table + ' ADD COLUMN ' + column + ' ' + type);
}

export async function migrateToVersion2(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'books', 'coverPath', 'TEXT');
}

export async function migrateToVersion3(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'books', 'syncedChapters', 'INTEGER DEFAULT 0');
}

export async function migrateToVersion4(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'chapters', 'synced', 'INTEGER DEFAULT 0');
}

export async function migrateToVersion5(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'books', 'contentType', "TEXT DEFAULT 'novel'");
}

/** No default: older books get none here and their size at the next open. */
export async function migrateToVersion6(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'books', 'chunkSizeKb', 'INTEGER');
}

export async function migrateToVersion7(db: SqlExecutor): Promise<void> {
  await createLogicalChapterTables(db);
}

export async function migrateToVersion8(db: SqlExecutor): Promise<void> {
  await addColumnIfMissing(db, 'logical_chapters', 'charCount', 'INTEGER NOT NULL DEFAULT 0');
  const rows = await db.query('SELECT bookId, logicalId FROM logical_chapters WHERE charCount = 0');
  for (const row of rows) {
    const found = await db.query(
      'SELECT title, content FROM logical_chapters WHERE bookId = ? AND logicalId = ? LIMIT 1',
      [row.bookId, row.logicalId],
    );
    if (found.length === 0) continue;
    const count = chapterCharCount(textOrNull(found[0].title), textOrNull(found[0].content));
    await db.execute('UPDATE logical_chapters SET charCount = ? WHERE bookId = ? AND logicalId = ?', [
      count,
      row.bookId,
      row.logicalId,
    ]);
  }
}

export async function migrateToVersion9(db: SqlExecutor): Promise<void> {
  await createBookTargetsTable(db);
  await seedBookTargets(db);
}

/** Every existing book was meant for Garmin; it counts as sent when any of it reached the watch. */
export async function seedBookTargets(db: SqlExecutor): Promise<void> {
  await db.execute(`
    INSERT OR IGNORE INTO book_targets (bookId, brand, sent)
    SELECT id, 'garmin',
      CASE WHEN COALESCE(syncedChapters, 0) > 0
        OR EXISTS (SELECT 1 FROM chapters WHERE chapters.bookId = books.id AND chapters.synced = 1)
      THEN 1 ELSE 0 END
    FROM books`);
}

const UPGRADE_STEPS: readonly [number, (db: SqlExecutor) => Promise<void>][] = [
  [2, migrateToVersion2],
  [3, migrateToVersion3],
  [4, migrateToVersion4],
  [5, migrateToVersion5],
  [6, migrateToVersion6],
  [7, migrateToVersion7],
  [8, migrateToVersion8],
  [9, migrateToVersion9],
];

/** Runs every step above the old version, in ascending order. */
export async function upgradeBookSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  for (const [version, step] of UPGRADE_STEPS) {
    if (oldVersion < version) await step(db);
  }
}

/** Gives every book stored without a chunk size the size its longest chapter needs. */
export async function backfillChunkSizes(db: SqlDatabase): Promise<void> {
  const columns = await db.query('PRAGMA table_info(books)');
  if (!columns.some((c) => c.name === 'chunkSizeKb')) return;
  const books = await db.query('SELECT id FROM books WHERE chunkSizeKb IS NULL');
  if (books.length === 0) return;
  const updates: { sql: string; params: (string | number)[] }[] = [];
  for (const book of books) {
    const id = book.id;
    if (typeof id !== 'string' || id.length === 0) continue;
    const rows = await db.query('SELECT content FROM chapters WHERE bookId = ?', [id]);
    const size = chunkSizeKbForContents(rows.map((r) => textOrNull(r.content)));
    updates.push({ sql: 'UPDATE books SET chunkSizeKb = ? WHERE id = ?', params: [size, id] });
  }
  if (updates.length === 0) return;
  await db.transaction((tx) => tx.batch(updates));
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : v == null ? null : String(v);
}

/**
 * Opens the book database: creates the schema in a new file or upgrades an older one (in one
 * transaction, so a failed step leaves the file at its old version), then repairs chunk sizes.
 * A file of a newer version is refused before anything is written.
 */
export async function openBookDatabase(): Promise<SqlDatabase> {
  const db = await platform.sql.open(BOOK_DATABASE_NAME);
  try {
    const found = await db.getUserVersion();
    if (found > BOOK_DATABASE_VERSION) throw new BookDatabaseVersionError(found);
    if (found < BOOK_DATABASE_VERSION) {
      await db.transaction(async (tx) => {
        const rows = await tx.query('PRAGMA user_version');
        const version = Number(rows[0]?.user_version ?? 0);
        if (version > BOOK_DATABASE_VERSION) throw new BookDatabaseVersionError(version);
        if (version === BOOK_DATABASE_VERSION) return;
        if (version === 0) await createBookSchema(tx);
        else await upgradeBookSchema(tx, version);
        await tx.execute(`PRAGMA user_version = ${BOOK_DATABASE_VERSION}`);
      });
    }
    await backfillChunkSizes(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}
