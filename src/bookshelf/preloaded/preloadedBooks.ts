// The sample books that ship with the app, imported straight into the store on the bookshelf's first
// load of a run: no import screen, no encoding step, no page for the user.
import { errorMessage, log, trimText } from '../../base/index.ts';
import { platform } from '../../platform/index.ts';
import { splitBookIntoChaptersNamed } from '../../chapters/index.ts';
import {
  buildLogicalChapters,
  frontMatterBody,
  logicalChaptersFromList,
  parseExportedMarkdown,
} from '../../store/index.ts';
import {
  Book,
  type BookRepository,
  type Chapter,
  type GarminChapterLink,
  type LogicalChapter,
} from '../../store/index.ts';
import { coverColorForTitle } from '../cover/coverLayout.ts';
import { renderCoverPng } from '../cover/renderCover.ts';
import {
  PRELOADED_BOOK_TITLES,
  coverFilePath,
  loadDeletedPreloadedTitles,
  removeLegacyVocabularyBooks,
} from '../preloadedRecords.ts';
import { stableTitleHash } from '../titleHash.ts';

/** One book that ships with the app: its title and the folder its Markdown asset sits in. */
export interface PreloadedBookEntry {
  readonly title: string;
  readonly folder: string;
  /** Loads the asset's text. */
  readonly load: () => Promise<string>;
}

const text = (m: { default: string }) => m.default;

// The assets are loaded only when a book is imported, so they stay out of the app's first bundle. Their
// file names are ASCII so that every web view serves the chunks built from them.
export const PRELOADED_BOOKS: readonly PreloadedBookEntry[] = [
  {
    title: PRELOADED_BOOK_TITLES[0],
    folder: 'assets/preloaded_books',
    load: () => import('./preloaded_books/tang-poems.md?raw').then(text),
  },
  {
    title: PRELOADED_BOOK_TITLES[1],
    folder: 'assets/preloaded_books',
    load: () => import('./preloaded_books/the-little-prince.md?raw').then(text),
  },
  {
    title: PRELOADED_BOOK_TITLES[2],
    folder: 'assets/vocabulary_books',
    load: () => import('./vocabulary_books/kaoyan-vocabulary.md?raw').then(text),
  },
];

/** The largest watch part of a preloaded book, in UTF-8 bytes. */
const PRELOADED_SECTION_BYTES = 3072;

/**
 * The id of a preloaded book: the title with every character other than A-Z, a-z, 0-9, "_" and the
 * CJK ideographs U+4E00..U+9FA5 replaced by "_", then "_" and the title's hash in decimal.
 */
export function bookIdFromTitle(title: string): string {
  return `${title.replace(/[^A-Za-z0-9_\u4e00-\u9fa5]/g, '_')}_${Math.abs(stableTitleHash(title))}`;
}

const SIMPLE_FRONT_MATTER = /^---\s*\n([\s\S]*?)\n---/;

/**
 * "key: value" lines of a front matter that opens the very first line; no YAML, quotes kept, a later
 * key wins. A text that does not start with "---" has none.
 */
export function readSimpleFrontMatter(source: string): Map<string, string> {
  const out = new Map<string, string>();
  const m = SIMPLE_FRONT_MATTER.exec(source);
  if (!m) return out;
  for (const line of m[1].split('\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    out.set(trimText(line.slice(0, colon)), trimText(line.slice(colon + 1)));
  }
  return out;
}

export interface PreloadedBookContent {
  readonly chapters: readonly Chapter[];
  readonly links: readonly GarminChapterLink[];
  readonly logicalChapters: readonly LogicalChapter[];
}

/**
 * The chapters of a preloaded asset: its "#" chapters when it reads as the app's own export, else the
 * text split by the fallback heading rule (on this thread; the assets are small).
 */
export async function buildPreloadedMarkdownBook(
  bookId: string,
  source: string,
): Promise<PreloadedBookContent> {
  const parsed = parseExportedMarkdown(source);
  if (parsed !== null && parsed.hasMarkdownChapters && parsed.chapters.length > 0) {
    const logicalChapters = logicalChaptersFromList(bookId, parsed.chapters);
    const plan = buildLogicalChapters(bookId, logicalChapters, PRELOADED_SECTION_BYTES);
    return { chapters: plan.chapters, links: plan.links, logicalChapters };
  }
  const content = parsed !== null ? parsed.content : frontMatterBody(source);
  const split = splitBookIntoChaptersNamed({
    bookId,
    cleanContent: true,
    content,
    defaultChapterTitle: 'Start',
    fullTextTitle: 'Full Text',
    maxSectionBytes: PRELOADED_SECTION_BYTES,
  });
  return {
    chapters: split.importChapters,
    links: split.garminChapterLinks,
    logicalChapters: split.logicalChapters,
  };
}

/** Writes <documents>/covers/<bookId>.png (replacing an older one) and answers where it lies. */
export async function saveCoverImage(bookId: string, png: Uint8Array): Promise<string> {
  const path = coverFilePath(bookId);
  await platform.files.writeBytes('documents', path, png);
  return platform.files.uriOf('documents', path);
}

export type CoverRenderer = (color: string, title: string, author?: string | null) => Promise<Uint8Array>;

export interface PreloadedImportOptions {
  /** Draws the cover; the canvas renderer unless a test gives another. */
  readonly renderCover?: CoverRenderer;
  /** Ids already in the store: a book under one of them is the user's (perhaps renamed) copy. */
  readonly storedIds?: ReadonlySet<string>;
}

/** Imports one preloaded book; a failure is logged and leaves only this book out. */
export async function importPreloadedBook(
  entry: PreloadedBookEntry,
  repository: BookRepository,
  options: PreloadedImportOptions = {},
): Promise<void> {
  log(`正在导入预加载书籍: ${entry.title}`);
  try {
    const source = await entry.load();
    const frontMatter = readSimpleFrontMatter(source);
    const title = frontMatter.get('title') ?? entry.title;
    const author = frontMatter.get('author') ?? 'Unknown';
    const bookId = bookIdFromTitle(title);
    if (options.storedIds?.has(bookId)) {
      log(`[Preloaded] 书架上已有此预导入书（可能已改名），跳过: ${entry.title}`);
      return;
    }
    const { chapters, links, logicalChapters } = await buildPreloadedMarkdownBook(bookId, source);
    const totalChars = logicalChapters.reduce((sum, lc) => sum + lc.content.length, 0);

    log(`生成封面: ${title}`);
    const render = options.renderCover ?? renderCoverPng;
    const png = await render(coverColorForTitle(title), title, author);
    const coverPath = await saveCoverImage(bookId, png);

    const book = new Book({
      id: bookId,
      title,
      author,
      totalChapters: chapters.length,
      totalChars,
      createdAt: new Date(),
      coverPath,
      syncedChapters: 0,
      contentType: 'novel',
      chunkSizeKb: 3,
    });
    await repository.saveBook(book, chapters, links, logicalChapters);
    log(
      `预加载书籍导入成功: ${title} (${logicalChapters.length} canonical / ${chapters.length} Garmin 章节)`,
    );
  } catch (e) {
    log(`预加载书籍导入失败 (${entry.title}): ${errorMessage(e)}`);
  }
}

/**
 * Imports each preloaded book that is not on the shelf yet (by title or by id) and that the user has
 * not deleted before; the former sample books are removed first.
 */
export async function importPreloadedBooks(
  repository: BookRepository,
  options: Omit<PreloadedImportOptions, 'storedIds'> & {
    readonly entries?: readonly PreloadedBookEntry[];
  } = {},
): Promise<void> {
  await removeLegacyVocabularyBooks(repository);
  const deleted = await loadDeletedPreloadedTitles();
  const stored = await repository.getBooks();
  const storedTitles = new Set(stored.map((b) => b.title));
  const storedIds = new Set(stored.map((b) => b.id));
  for (const entry of options.entries ?? PRELOADED_BOOKS) {
    if (storedTitles.has(entry.title)) continue;
    if (deleted.has(entry.title)) {
      log(`[Preloaded] 跳过已被用户删除的预导入书: ${entry.title}`);
      continue;
    }
    await importPreloadedBook(entry, repository, { ...options, storedIds });
  }
}
