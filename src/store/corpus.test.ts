import { beforeEach, describe, expect, it } from 'vitest';
import { installNodeTestPlatform } from '../platform/testing.ts';
import { buildLogicalChapters, countNonWhitespaceChars, logicalChaptersFromList } from './index.ts';
import { Book, BookRepository, sha256Hex } from './index.ts';
import { readCorpusText } from '../../scripts/corpus.ts';

/** Splits at the "第…回" heading lines; what stands before the first heading is its own chapter. */
function chaptersOf(text: string): { title: string; content: string }[] {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  const out: { title: string; lines: string[] }[] = [{ title: 'Start', lines: [] }];
  for (const line of lines) {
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
    expect(logical.length).toBe(101);
    const plan = buildLogicalChapters(id, logical, 3072);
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
    expect(strip(chapters.map((c) => c.content).join(''))).toBe(
      strip(logical.map((l) => l.content).join('')),
    );

    const ids = logical.map((l) => l.logicalId);
    const bytes = logical.reduce((n, l) => n + encoder.encode(l.content).length, 0);
    expect(await repo.selectedChaptersByteSize(id, ids)).toBe(bytes);
  });
});
