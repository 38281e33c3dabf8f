/*
 * Stores small books, exports them through the real file adapter for Node and reads the Markdown
 * back with the parser, so writer and reader are tested against each other. The later suites
 * follow the written file into the download folder and to a recording share port, and check that
 * its temporary folder is gone afterwards. One platform and one repository serve all tests: books
 * pile up in the store and are told apart by the id that the storing helper returns. Tests that
 * export directly must remove their folder themselves, because later ones expect the export folder
 * to be empty.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform, type SharePort } from '../../platform/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import type { NodeFiles } from '../../platform/adapters/nodeFiles.ts';
import { Book, BookRepository, Chapter, GarminChapterLink, LogicalChapter } from '../../store/index.ts';
import { extractPlainTextMetadata } from '../metadata/index.ts';
import {
  exportBookAsMarkdown,
  exportedMarkdownJob,
  normalizeChapterBody,
  parseExportedMarkdown,
  saveMarkdownExportToDownloads,
  shareMarkdownExport,
} from './index.ts';
import { readCorpusText } from '../../../scripts/corpus.ts';

/**
 * Set once before the tests; its `root` is the real directory under which the download and
 * temporary folders lie.
 */
let files: NodeFiles;
const repo = new BookRepository();
let nextId = 1;

beforeAll(() => {
  BookRepository.forgetDatabaseHandle();
  files = installNodeTestPlatform().files;
});
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

type Part = { title: string; content: string };

/**
 * Stores a book under a fresh id and returns that id. Passing only `logical` gives a book without
 * stored chapters, the case in which the export falls back to the logical ones.
 */
async function storeBook(
  title: string,
  author: string | null,
  chapters: Part[],
  logical: Part[] = [],
): Promise<string> {
  // Ids run '00001', '00002' and so on, which leaves '99999' free for the test of a book that is
  // not stored.
  const id = String(nextId++).padStart(5, '0');
  const total = chapters.length > 0 ? chapters.length : logical.length;
  const book = new Book({ id, title, author, totalChapters: total, totalChars: 0, createdAt: new Date() });
  const lcs = logical.map(
    (p, i) =>
      new LogicalChapter({
        bookId: id,
        logicalId: `L${i}`,
        logicalIndex: i,
        title: p.title,
        content: p.content,
      }),
  );
  const chs = chapters.map(
    (p, i) => new Chapter({ bookId: id, index: i, title: p.title, content: p.content }),
  );
  // Without logical chapters there is nothing to link to, and the modulo below would have a zero
  // divisor.
  if (lcs.length === 0) {
    await repo.saveSimpleBook(book, chs);
  } else {
    // The links go round the logical chapters: with two chapters and one logical chapter, both
    // point to L0, since 0 % 1 and 1 % 1 are 0.
    const links = chs.map(
      (_c, i) =>
        new GarminChapterLink({
          bookId: id,
          chapterIndex: i,
          logicalId: `L${i % lcs.length}`,
          sectionIndex: 0,
          sectionCount: 1,
        }),
    );
    await repo.saveBook(book, chs, links, lcs);
  }
  return id;
}

/**
 * Reads the export as text and removes the whole folder of that export, not just the file, also
 * when the read fails. A folder left behind would break the later checks that nothing temporary
 * remains.
 */
async function exportedText(bookId: string, preferLogical = false): Promise<string> {
  const file = await exportBookAsMarkdown(repo, bookId, preferLogical);
  try {
    return await files.readText(file.directory, file.path);
  } finally {
    await files.delete(file.directory, file.folder);
  }
}

/** Pride and Prejudice without its wrapper, cut naively at its first "Chapter N" lines. */
function prideAndPrejudiceChapters(count: number): Part[] {
  const body = extractPlainTextMetadata(readCorpusText('pride-and-prejudice.ascii.txt')).body;
  // One heading more than asked for is taken, because a chapter's content ends where the next
  // heading starts. For five chapters that means six headings; a text with fewer would fail on the
  // missing `index`.
  const heads = [...body.matchAll(/^Chapter \d+\r?$/gm)].slice(0, count + 1);
  return heads.slice(0, count).map((h, i) => ({
    title: h[0].trim(),
    content: body.slice(h.index + h[0].length, heads[i + 1].index),
  }));
}

describe('export, then read back', () => {
  it('keeps title, author and every chapter of a corpus book', async () => {
    const chapters = prideAndPrejudiceChapters(5);
    // Makes sure the sample really has CRLF line ends; otherwise the comparison with normalised
    // content below would prove nothing about them.
    expect(chapters[0].content).toContain('\r\n');
    const id = await storeBook('Pride and Prejudice', 'Jane Austen', chapters);
    const text = await exportedText(id);
    expect(text).toMatch(/^---\nversion: 4\ntitle: Pride and Prejudice\nauthor: Jane Austen\nexported: /);

    const parsed = parseExportedMarkdown(text)!;
    expect(parsed).toMatchObject({
      title: 'Pride and Prejudice',
      author: 'Jane Austen',
      hasMarkdownChapters: true,
    });
    // The contents do not come back byte for byte, so the expected side goes through the same
    // normalisation. The index comes back as a string, '0' for the first chapter.
    expect(parsed.chapters).toEqual(
      chapters.map((c, i) => ({
        index: String(i),
        title: c.title,
        content: normalizeChapterBody(c.content),
      })),
    );
    expect(exportedMarkdownJob({ text }).result).toMatchObject({
      title: 'Pride and Prejudice',
      chapters: parsed.chapters,
    });
  });

  // Written without quotes, these would change on reading: '#1' starts a comment, 'null' is no
  // string, the colon and space in the first title look like a nested key, and '---' looks like a
  // delimiter.
  it.each([
    ['Dune: Part Two', 'Frank Herbert'],
    ['#1', 'yes'],
    ['null', '123'],
    ['---', 'a "quoted" \\ name'],
    ['紅樓夢', '曹雪芹'],
    ['🐱 Neko', '夏目 漱石'],
  ])('keeps the YAML-hostile title %j and author %j', async (title, author) => {
    // The chapter titles carry the same hazards as the book title: a colon, quotes with a
    // backslash, a hash, and characters beyond ASCII.
    const chapters = [
      { title: 'Part: One', content: 'Text one.' },
      { title: '"Quoted" \\ #2', content: 'Text two.' },
      { title: '第三回 😀', content: '内容' },
    ];
    const id = await storeBook(title, author, chapters);
    const parsed = parseExportedMarkdown(await exportedText(id))!;
    expect(parsed).toMatchObject({ title, author });
    expect(parsed.chapters.map((c) => [c.title, c.content])).toEqual(
      chapters.map((c) => [c.title, c.content]),
    );
  });

  // This round trip is not exact: a null author returns as the string 'Unknown', not as null.
  it('writes Unknown for a book without author, and reads that back literally', async () => {
    const id = await storeBook('Demo', null, [{ title: 'One', content: 'Hello' }]);
    expect(parseExportedMarkdown(await exportedText(id))).toMatchObject({ title: 'Demo', author: 'Unknown' });
  });

  it('writes a book without chapters as an empty index and reads back the title alone', async () => {
    // With neither kind of chapter stored, the export has no entries, so the text stops after the
    // closing delimiter and a blank line.
    const id = await storeBook('Nothing', 'A', []);
    const text = await exportedText(id);
    expect(text).toContain('chapters: 0\nchapterIndex:\n---\n\n');
    expect(text.endsWith('---\n\n')).toBe(true);
    expect(parseExportedMarkdown(text)).toMatchObject({
      title: 'Nothing',
      chapters: [],
      hasMarkdownChapters: false,
    });
  });
});

describe('exportBookAsMarkdown', () => {
  it('writes the local export time', async () => {
    // Only `Date` is faked. The real timers keep running, so asynchronous work in the store and
    // the file adapter is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March. The time is built from local parts, so the expected text is the same in
    // any time zone.
    vi.setSystemTime(new Date(2025, 2, 1, 9, 15, 2, 123));
    const id = await storeBook('Timed', null, []);
    expect(await exportedText(id)).toContain('\nexported: 2025-03-01T09:15:02.123\n');
  });

  // Four cases: stored chapters win by default, the flag switches to the logical ones, a book
  // without stored chapters uses the logical ones unasked, and the flag has no effect when there
  // are no logical ones.
  it('writes the logical chapters when asked, or when the book has no stored chapters', async () => {
    const chapters = [
      { title: 'C1', content: 'a' },
      { title: 'C2', content: 'b' },
    ];
    const logical = [{ title: 'L1', content: 'ab' }];
    const both = await storeBook('Both', null, chapters, logical);
    const titles = async (id: string, prefer: boolean) =>
      parseExportedMarkdown(await exportedText(id, prefer))!.chapters.map((c) => c.title);
    expect(await titles(both, false)).toEqual(['C1', 'C2']);
    expect(await titles(both, true)).toEqual(['L1']);
    const onlyLogical = await storeBook('Logical', null, [], logical);
    expect(await titles(onlyLogical, false)).toEqual(['L1']);
    const onlyChapters = await storeBook('Chapters', null, chapters);
    expect(await titles(onlyChapters, true)).toEqual(['C1', 'C2']);
  });

  it('fails for a book that is not stored', async () => {
    await expect(exportBookAsMarkdown(repo, '99999')).rejects.toThrow('Book not found');
  });
});

describe('saveMarkdownExportToDownloads', () => {
  it('saves under a safe name, never replaces an earlier file and leaves no temporary file', async () => {
    const id = await storeBook('a/b:c', null, [{ title: 'One', content: 'Hello' }]);
    // The three saves run one after the other, so each finds the files of those before it and the
    // numbers (1) and (2) come in a fixed order.
    const first = await saveMarkdownExportToDownloads(repo, id);
    const second = await saveMarkdownExportToDownloads(repo, id);
    const third = await saveMarkdownExportToDownloads(repo, id);
    expect([first, second, third]).toEqual(
      ['a_b_c.md', 'a_b_c (1).md', 'a_b_c (2).md'].map((n) => join(files.root, 'download', n)),
    );
    for (const path of [first, second, third]) {
      // Only the file name is altered; the title inside the file keeps its slash and colon.
      expect(parseExportedMarkdown(readFileSync(path, 'utf8'))).toMatchObject({ title: 'a/b:c' });
    }
    expect(await files.list('temporary', 'markdown_exports')).toEqual([]);
  });

  // Both exports have the file name Same.md. In a shared temporary folder the second write could
  // replace the first before it is copied, and both downloads would then hold one book.
  it('gives two books of the same title, saved at once, a download each with its own text', async () => {
    const a = await storeBook('Same', 'First', [{ title: 'A', content: 'first book' }]);
    const b = await storeBook('Same', 'Second', [{ title: 'B', content: 'second book' }]);
    const paths = await Promise.all([
      saveMarkdownExportToDownloads(repo, a),
      saveMarkdownExportToDownloads(repo, b),
    ]);
    // Either save may take the plain name first, so the authors are sorted before they are
    // compared.
    const authors = paths.map((p) => parseExportedMarkdown(readFileSync(p, 'utf8'))!.author).sort();
    expect(authors).toEqual(['First', 'Second']);
    expect(await files.list('temporary', 'markdown_exports')).toEqual([]);
  });

  it('gives two saves at once two names', async () => {
    const id = await storeBook('Twice', null, []);
    const paths = await Promise.all([
      saveMarkdownExportToDownloads(repo, id),
      saveMarkdownExportToDownloads(repo, id),
    ]);
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort()).toEqual(['Twice (1).md', 'Twice.md']);
  });

  // Slashes, backslashes and colons each become an underscore and leading dots go, so
  // '../../outside' turns into '_.._outside'. Nothing is left of '..', which gives the fallback
  // name Book.
  it.each([
    ['../../outside', '_.._outside.md'],
    ['/etc/passwd', '_etc_passwd.md'],
    ['..', 'Book.md'],
    ['C:\\Windows\\x', 'C__Windows_x.md'],
  ])('keeps the title %j from steering the path', async (title, name) => {
    const id = await storeBook(title, null, []);
    const path = await saveMarkdownExportToDownloads(repo, id);
    expect(path).toBe(join(files.root, 'download', name));
    expect(readdirSync(join(files.root, 'download'))).toContain(name);
    // A path that had climbed out of the download folder by one level would show up here as an
    // extra entry.
    expect(readdirSync(files.root).sort()).toEqual(['download', 'temporary']);
  });
});

describe('shareMarkdownExport', () => {
  // Installs a share port that records each call together with the file's text. With `fail` set it
  // still records the call and then rejects.
  function installShare(fail = false) {
    const calls: { uri: string; fileName: string; mimeType: string; text: string; title?: string }[] = [];
    const share: SharePort = {
      async shareFile(o) {
        // The sheet opens a moment later, as a real one does; an export started meanwhile must not
        // change the file this one handed over.
        await new Promise((r) => setTimeout(r, 5));
        // The text has to be read during the call, because the export deletes its folder as soon
        // as the share settles.
        calls.push({ ...o, text: readFileSync(o.uri.replace(/^file:\/\//, ''), 'utf8') });
        if (fail) throw new Error('Share failed');
      },
      // Throws so that an export sent as plain text instead of a file fails the test.
      async shareText() {
        throw new Error('not used');
      },
    };
    installPlatform({ share });
    return calls;
  }

  it('offers the one file without text or subject, then removes it', async () => {
    const calls = installShare();
    const id = await storeBook('Shared: Book', 'A', [{ title: 'One', content: 'Hello' }]);
    await shareMarkdownExport(repo, id);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ fileName: 'Shared_ Book.md', mimeType: 'text/markdown' });
    expect(calls[0].title).toBeUndefined();
    expect(parseExportedMarkdown(calls[0].text)).toMatchObject({ title: 'Shared: Book', author: 'A' });
    expect(await files.list('temporary', 'markdown_exports')).toEqual([]);
  });

  it('shares two books of the same title at once, each as its own file', async () => {
    const calls = installShare();
    const a = await storeBook('Twin', 'First', [{ title: 'A', content: 'first book' }]);
    const b = await storeBook('Twin', 'Second', [{ title: 'B', content: 'second book' }]);
    // Both shares are under way during the port's delay, so each file must outlast the other
    // export's start and clean-up.
    await Promise.all([shareMarkdownExport(repo, a), shareMarkdownExport(repo, b)]);
    expect(calls.map((c) => c.fileName)).toEqual(['Twin.md', 'Twin.md']);
    expect(calls.map((c) => parseExportedMarkdown(c.text)!.author).sort()).toEqual(['First', 'Second']);
    // The file names are equal, so the two addresses can differ only by the folder that each
    // export gets for itself.
    expect(new Set(calls.map((c) => c.uri)).size).toBe(2);
  });

  it('removes the file and reports the failure when the share fails', async () => {
    installShare(true);
    const id = await storeBook('Broken share', null, []);
    // The original error has to come through: the clean-up runs in a `finally` and must not
    // replace it.
    await expect(shareMarkdownExport(repo, id)).rejects.toThrow('Share failed');
    expect(await files.list('temporary', 'markdown_exports')).toEqual([]);
  });
});
