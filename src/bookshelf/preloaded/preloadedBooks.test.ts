/*
 * Runs the import of the shipped sample books against a BookRepository on a platform installed for
 * Node tests, and checks what reaches the store, the cover files, the preferences and the log.
 * beforeEach sets up the platform and the repository again for each test, so a book stored by one
 * test is not meant to be seen by the next. A fake renderer replaces the canvas and notes its
 * calls in `drawn`; since a cover is drawn only after the title, deletion and id checks have
 * passed, that list shows which books were really built. Tables cover the front matter reader and
 * the id function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../base/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { Book, BookRepository } from '../../store/index.ts';
import { PRELOADED_BOOKS_DELETED_TITLES_KEY } from '../preloadedRecords.ts';
import {
  PRELOADED_BOOKS,
  bookIdFromTitle,
  buildPreloadedMarkdownBook,
  importPreloadedBooks,
  readSimpleFrontMatter,
  saveCoverImage,
  type PreloadedBookEntry,
} from './preloadedBooks.ts';

let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;
const drawn: [string, string, string | null | undefined][] = [];
const fakeCover = async (color: string, title: string, author?: string | null) => {
  drawn.push([color, title, author]);
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
};

beforeEach(() => {
  env = installNodeTestPlatform();
  // The handle is dropped on the class, so this has to come after the new platform is installed
  // and before the repository is first used.
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
  // Emptied in place, because fakeCover keeps pushing to this same array.
  drawn.length = 0;
});

const titles = async () => (await repo.getBooks()).map((b) => b.title).sort();

describe('the shipped assets', () => {
  it.each(PRELOADED_BOOKS.map((e) => [e.title, e]))(
    '%s reads as the app’s own export with chapters',
    async (_t, entry) => {
      const source = await entry.load();
      // The book is stored under the front matter's title, while importPreloadedBooks looks up the
      // entry's title among stored and deleted books. The two must agree for those checks to find
      // it.
      expect(readSimpleFrontMatter(source).get('title')).toBe(entry.title);
      const id = bookIdFromTitle(entry.title);
      const content = await buildPreloadedMarkdownBook(id, source);
      expect(content.logicalChapters.length).toBeGreaterThan(5);
      expect(content.chapters.length).toBe(content.links.length);
      expect(content.logicalChapters.every((lc) => lc.title !== '' && lc.content !== '')).toBe(true);
    },
  );
});

describe('importPreloadedBooks', () => {
  it('imports the three books once, with their covers, and leaves them alone on the next run', async () => {
    const log = captureLog();
    await importPreloadedBooks(repo, { renderCover: fakeCover });
    log.stop();
    expect(await titles()).toEqual(['The Little Prince', '唐诗三百首', '考研英语词汇'].sort());
    const poems = (await repo.getBooks()).find((b) => b.title === '唐诗三百首')!;
    expect(poems.id).toBe(bookIdFromTitle('唐诗三百首'));
    expect(poems.author).toBe('蘅塘退士');
    expect(poems.coverPath).toMatch(/covers\/唐诗三百首_\d+\.png$/);
    expect(await env.files.exists('documents', `covers/${poems.id}.png`)).toBe(true);
    // totalChapters counts the watch parts, not the logical chapters; the log line checked below
    // gives both counts.
    expect(poems.totalChapters).toBe((await repo.getChapters(poems.id)).length);
    expect(await repo.getBookTargets()).toEqual(new Map());
    // The colour is left out. The order is that of PRELOADED_BOOKS, because each import is awaited
    // before the next begins.
    expect(drawn.map(([, t, a]) => [t, a])).toEqual([
      ['唐诗三百首', '蘅塘退士'],
      ['The Little Prince', 'Tomewick'],
      ['考研英语词汇', 'Tomewick'],
    ]);
    expect(log.lines).toContain('正在导入预加载书籍: 唐诗三百首');
    expect(
      log.lines.some((l) => /^预加载书籍导入成功: 唐诗三百首 \(60 canonical \/ \d+ Garmin 章节\)$/.test(l)),
    ).toBe(true);

    // All three titles are now stored, so the loop passes over them before an asset is loaded, and
    // the count of drawn covers stays at 3.
    await importPreloadedBooks(repo, { renderCover: fakeCover });
    expect(drawn).toHaveLength(3);
  });

  it('skips a title the user deleted, and says so', async () => {
    await env.prefs.setStringList(PRELOADED_BOOKS_DELETED_TITLES_KEY, ['The Little Prince']);
    const log = captureLog();
    await importPreloadedBooks(repo, { renderCover: fakeCover });
    log.stop();
    expect(await titles()).toEqual(['唐诗三百首', '考研英语词汇'].sort());
    expect(log.lines).toContain('[Preloaded] 跳过已被用户删除的预导入书: The Little Prince');
  });

  it('keeps a preloaded book the user renamed instead of importing it over the top', async () => {
    await importPreloadedBooks(repo, { renderCover: fakeCover });
    const id = bookIdFromTitle('The Little Prince');
    await repo.updateTitle(id, 'My prince');
    drawn.length = 0;
    await importPreloadedBooks(repo, { renderCover: fakeCover });
    // The new title gets past the title check, so the asset is loaded and its id worked out; the
    // id is found in storedIds and the import returns before drawing. An empty list therefore
    // tests the id check.
    expect(drawn).toEqual([]);
    expect((await repo.getBook(id))!.title).toBe('My prince');
  });

  it('removes the former sample books, covers first, and nothing else', async () => {
    const old = (id: string, title: string) =>
      new Book({ id, title, totalChapters: 0, totalChars: 0, createdAt: new Date(1) });
    await repo.saveBook(old('old1', '托福词汇'), [], [], []);
    // Starts with a former title but is not equal to it; the match is on the whole title, so this
    // book must stay.
    await repo.saveBook(old('mine', '托福词汇 notes'), [], [], []);
    await env.files.writeBytes('documents', 'covers/old1.png', new Uint8Array([1]));
    // An empty list is kept as given, since `??` falls back to the shipped books only for null or
    // undefined. Only the cleanup runs.
    await importPreloadedBooks(repo, { renderCover: fakeCover, entries: [] });
    expect((await repo.getBooks()).map((b) => b.id)).toEqual(['mine']);
    expect(await env.files.exists('documents', 'covers/old1.png')).toBe(false);
  });

  it('an asset that fails is logged and only that book is left out', async () => {
    const entries: PreloadedBookEntry[] = [
      { title: 'Broken', folder: 'x', load: () => Promise.reject(new Error('no such asset')) },
      { title: 'Plain', folder: 'x', load: async () => '序言\n\n第一章\n\n很久以前。\n\n第二章\n\n完。' },
    ];
    const log = captureLog();
    await importPreloadedBooks(repo, { renderCover: fakeCover, entries });
    log.stop();
    expect(log.lines).toContain('预加载书籍导入失败 (Broken): no such asset');
    const plain = await repo.getBooks();
    expect(plain.map((b) => [b.title, b.author])).toEqual([['Plain', null]]);
    // No front matter: the entry's title, and "Unknown" is drawn (the store keeps no such author).
    expect(drawn.map(([, t, a]) => [t, a])).toEqual([['Plain', 'Unknown']]);
    // Without "#" chapters the text goes through the splitter's own heading rule.
    const split = (await repo.getLogicalChapters(plain[0].id)).map((lc) => lc.title);
    // The opening text and the two headings give three chapters. The first one's title is not
    // checked, only that the other two keep their heading.
    expect(split).toHaveLength(3);
    expect(split.slice(1).every((t) => t.startsWith('第'))).toBe(true);
  });
});

// The cases fix the reader's limits: blanks may follow the opening dashes, the first colon splits
// the line ("A: B" stays whole), a colon at position 0 or none at all skips the line, and a block
// that starts late or is never closed yields nothing.
describe('readSimpleFrontMatter', () => {
  it.each([
    ['---\ntitle: A\nauthor: B\n---\nbody', { title: 'A', author: 'B' }],
    ['---  \ntitle:  A: B  \n---', { title: 'A: B' }],
    ['---\ntitle: "Quoted"\ntitle: Later\n: no key\nno colon\n---', { title: 'Later' }],
    ['---\ntitle: "Quoted"\n---', { title: '"Quoted"' }],
    ['\n---\ntitle: A\n---', {}],
    ['text\n---\ntitle: A\n---', {}],
    ['---\ntitle: A', {}],
  ])('%j', (source, expected) => {
    expect(Object.fromEntries(readSimpleFrontMatter(source))).toEqual(expected);
  });
});

describe('bookIdFromTitle', () => {
  // In the last case the slash and both dots each become one underscore, so "a/b..c" gives
  // "a_b__c" before the hash.
  it.each([
    ['The Little Prince', /^The_Little_Prince_\d+$/],
    ['唐诗三百首', /^唐诗三百首_\d+$/],
    ['考研英语词汇', /^考研英语词汇_\d+$/],
    ['a/b..c', /^a_b__c_\d+$/],
  ])('%s', (title, pattern) => {
    expect(bookIdFromTitle(title)).toMatch(pattern);
    expect(bookIdFromTitle(title)).toBe(bookIdFromTitle(title));
  });
});

describe('saveCoverImage', () => {
  it('writes <documents>/covers/<id>.png and replaces it on a second save', async () => {
    const path = await saveCoverImage('00007', new Uint8Array([1, 2, 3]));
    expect(path.endsWith('/documents/covers/00007.png')).toBe(true);
    // The second image is shorter than the first, so bytes left over from the old file would show
    // in the read below.
    await saveCoverImage('00007', new Uint8Array([9]));
    expect([...(await env.files.readBytes('documents', 'covers/00007.png'))]).toEqual([9]);
  });
});
