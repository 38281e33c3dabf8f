// The split answer crosses from the worker in a short form, and is read back into the very same map and
// the very records the plain answer gives.
import { readFileSync } from 'node:fs';
import { serialize } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { collectTransferables } from '../../platform/index.ts';
import { ChapterPatternLibrary, chapterPatternDefinitionToMap } from '../patterns/index.ts';
import type { ChapterPatternDefinition } from '../patterns/index.ts';
import type { ChapterSplitResult } from '../split/index.ts';
import { chapterSplitResultFromMap } from './maps.ts';
import { splitJob, splitJobForTransfer } from './split.job.ts';
import { splitResultOfAnswer, unpackSplitAnswer } from './splitTransfer.ts';

/**
 * The assertion only quiets the type checker: a name that matches no built-in rule gives undefined
 * here, so these exact names must follow the library's.
 */
const rule = (name: string) => ChapterPatternLibrary.builtInPatterns.find((r) => r.name === name)!;
const zhStandard = rule('中文标准 (第x章)');
const enStandard = rule('English (chapter X)');
const shortLine = ChapterPatternLibrary.shortLinePattern;
/**
 * TextDecoder reads UTF-8 by default and drops a byte order mark at the head, so the text of the
 * `utf8bom` book begins with its first real character.
 */
const book = (name: string) => new TextDecoder().decode(readFileSync(corpusPath(name)));

/**
 * Builds the plain map that both forms of the job take. The rule goes in as its map because a
 * compiled expression holds functions, which structured cloning refuses.
 */
const request = (
  content: string,
  pattern: ChapterPatternDefinition | null,
  fixed = false,
  maxBytes = 3072,
) => ({
  bookId: '00001',
  content,
  defaultChapterTitle: 'Start',
  fullTextTitle: 'Full Text',
  partTitleTemplate: 'Part {index}',
  cleanContent: true,
  selectedPatternDefinition: chapterPatternDefinitionToMap(pattern),
  useFixedSplit: fixed,
  maxSectionBytes: maxBytes,
});
type Request = ReturnType<typeof request>;

/** The message as the page receives it from the worker: copied, its buffers moved. */
const crossed = (sent: Record<string, unknown>) =>
  structuredClone(sent, { transfer: collectTransferables(sent) });

/** The records of a split result, its rule as its map (a rule's compiled expression has functions). */
const records = (r: ChapterSplitResult) => ({
  ...r,
  appliedPattern: chapterPatternDefinitionToMap(r.appliedPattern),
});

/** What the plain job answers, and what the page reads of the worker's answer. */
async function bothAnswers(input: Request) {
  // Each job works on its own clone of the request, as it would behind a worker boundary, so
  // nothing one of them did to its input could reach the other.
  const plain = await splitJob(structuredClone(input));
  const sent = await splitJobForTransfer(structuredClone(input));
  // Crossing detaches the buffers of `sent`, so after this its places are empty and only
  // `received` can be read. `sent` is handed back to let a test see that the buffer really moved.
  return { plain, sent, received: crossed(sent) };
}

/**
 * Two chapters hold the same 800 paragraphs of 13 UTF-8 bytes each, so at 64 bytes a part many
 * parts have equal text. Only their titles, indexes and links tell them apart.
 */
const repeated = `第1章 一\n${'同一段。\n'.repeat(800)}第2章 二\n${'同一段。\n'.repeat(800)}第3章 三\n`;
/**
 * These titles already end like the "(2/12)" that numbering adds to a part's title. The reader has
 * to append its own number to the chapter's title as it stands, without taking the old ending for
 * one.
 */
const numbered = `第1章 上 (1/2)\n${'正文。'.repeat(700)}\n第2章 下 (2/2)\n短。\n第3章 (3/3)\n${'x'.repeat(5000)}`;
/**
 * One code point of two UTF-16 units and four UTF-8 bytes. Under the limit of 4 bytes used below,
 * a part has room for exactly one such pair, while places are counted in UTF-16 units.
 */
const pair = '\u{1F600}';

describe('the split answer as the worker sends it', () => {
  // Every row holds a function rather than a request, so a book is read from disk only when its
  // own case runs.
  it.each([
    ['三国演义 with its rule', () => request(book('sanguo-yanyi.utf8.txt'), zhStandard)],
    ['红楼梦 with its rule', () => request(book('hongloumeng.utf8.txt'), zhStandard)],
    ['红楼梦 kept whole', () => request(book('hongloumeng.utf8.txt'), null, true)],
    ['水浒传 without a rule', () => request(book('shuihu-zhuan.utf8.txt'), null)],
    [
      'Pride and Prejudice in parts of 100 bytes',
      () => request(book('pride-and-prejudice.ascii.txt'), enStandard, false, 100),
    ],
    ['こころ by short lines', () => request(book('kokoro.utf8bom.txt'), shortLine)],
    ['chapters and parts that repeat each other', () => request(repeated, zhStandard, false, 64)],
    ['titles that read like part numbers, in parts', () => request(numbered, zhStandard, false, 300)],
    [
      'chapters of many parts, with surrogate pairs and a lone surrogate',
      () =>
        request(
          `第1章 一\n${pair}\ud800${'ab é文'.repeat(300)}\n第2章 二\n${pair.repeat(50)}`,
          zhStandard,
          false,
          4,
        ),
    ],
    [
      'blank chapters, CR LF and inner breaks',
      () =>
        request(
          '前言\r\n\r\n第1章 一\r\n\r\n\r\n第2章 二\r\n正文\u2028还有\r\n第3章 三\n',
          zhStandard,
          false,
          7,
        ),
    ],
    ['a text without headings: one chapter', () => request('Just a story.\r\nWith two lines.', zhStandard)],
    ['every line a heading', () => request('第一章 甲\n第二章 乙', zhStandard)],
    ['white space only', () => request(' \n\u3000\n\t ', null)],
    ['an empty text', () => request('', null)],
    ['an empty text kept whole', () => request('', null, true, 1)],
  ])('reads back as the plain answer, key by key, and as its records: %s', async (_, make) => {
    const { plain, received } = await bothAnswers(make());
    const read = unpackSplitAnswer(received);
    expect(read).toEqual(plain);
    // `toEqual` disregards the order of keys, so the JSON strings are compared too: they differ as
    // soon as the keys of the two maps stand in another order.
    expect(JSON.stringify(read)).toBe(JSON.stringify(plain));
    expect(records(splitResultOfAnswer(received))).toEqual(records(chapterSplitResultFromMap(plain)));
  });

  it('carries the issues of the chapters, numbered parts and previews of their whole length', async () => {
    // So the table above reads back more than empty lists and single parts.
    const long = '一二三四五六七八九十'.repeat(3);
    const text = `第1章 ${'长'.repeat(60)}\n正文。\n第2章 ${long}\n${'正文。'.repeat(400)}\n第3章 三\n  `;
    const { plain, received } = await bothAnswers(request(text, null, false, 300));
    const result = splitResultOfAnswer(received);
    // The third chapter has a blank body and yields no preview item, so the lists below have two
    // entries. Chapter indexes count from 0 over the chapters that remain.
    expect(result.issues.map((i) => [i.chapterIndex, i.type.name])).toEqual([
      [0, 'possibleMergedTitleBody'],
      [1, 'suspiciousLongTitle'],
    ]);
    expect(result.previewItems.map((p) => p.issues.length)).toEqual([1, 1]);
    expect(records(result)).toEqual(records(chapterSplitResultFromMap(plain)));
    // The second body is 1,200 characters of 3 bytes, 3,600 bytes in all, which makes 12 parts of
    // 300. The first chapter is a single part at index 0, so index 2 is the second part of the
    // second chapter.
    expect(result.importChapters[2].title).toBe(`第2章 ${long} (2/12)`);
    expect(result.previewItems.map((p) => p.content.length)).toEqual([3, 600]);
  });

  it('carries the text of a book once and little beside it, its places moved rather than copied', async () => {
    const { plain, sent, received } = await bothAnswers(request(book('sanguo-yanyi.utf8.txt'), zhStandard));
    const text = plain.normalizedContent as string;
    // The plain answer repeats the text in its chapters and again in its parts, hence more than
    // 2.5 times the text's size. The transfer form may add at most 2 % for titles, digests and
    // places.
    expect(serialize(received).length).toBeLessThan(serialize(text).length * 1.02);
    expect(serialize(plain).length).toBeGreaterThan(serialize(text).length * 2.5);
    const places = (sent.packedSplitAnswer as { places: Uint32Array }).places;
    // A moved buffer is left detached with a length of 0 on the sending side; a copied one would
    // have kept its length.
    expect(places.buffer.byteLength).toBe(0);
  });

  it('passes a map in the plain form through, read with the plain readers', async () => {
    const { plain } = await bothAnswers(request('第1章 一\n正文\n', zhStandard));
    // Identity is checked, not equality: a map without the packed key must come back as the same
    // object, without being rebuilt.
    expect(unpackSplitAnswer(plain)).toBe(plain);
    expect(records(splitResultOfAnswer(plain))).toEqual(records(chapterSplitResultFromMap(plain)));
  });

  type Packed = {
    packedSplitAnswer: { titles: unknown[]; digests: unknown[]; places: unknown; bookId: unknown };
    normalizedText: unknown;
  };
  // Two chapters, of one part and of two, the first with an issue (its title holds its text).
  const spoilable = async () => {
    // Every call makes a new message, since the cases below change it in place. Its places hold 16
    // numbers: 0 to 3 for the first chapter, 4 to 7 for the second, 8 to 13 for three parts, 14
    // and 15 for the issue.
    const { received } = await bothAnswers(
      request(`第1章 ${'长'.repeat(60)}\n正文。\n第2章 二\n正文一二三四五六七八\n`, null, false, 16),
    );
    return received as Packed;
  };
  const places = (p: Packed) => p.packedSplitAnswer.places as Uint32Array;
  const shorter = (p: Packed, by = 1) => {
    p.packedSplitAnswer.places = places(p).slice(0, places(p).length - by);
  };
  it('reads a form that the cases below spoil', async () => {
    const p = await spoilable();
    const result = splitResultOfAnswer(p);
    expect(result.logicalChapters).toHaveLength(2);
    expect(result.importChapters).toHaveLength(3);
    expect(result.issues).toHaveLength(1);
  });
  // Indexes follow that layout: 1 is the first chapter's end, 2 its part count, 4 and 5 the second
  // chapter's start and end, the third from last the last part's end, and the last one the issue's
  // type. Raising the part count by one makes the reader expect 18 numbers where there are 16.
  it.each([
    ['a chapter that ends past the text', (p: Packed) => (places(p)[1] = 10_000)],
    ['a chapter that ends before it starts', (p: Packed) => (places(p)[4] = places(p)[5] + 1)],
    ['a part that ends past the text', (p: Packed) => (places(p)[places(p).length - 3] = 10_000)],
    ['a part count the places do not hold', (p: Packed) => (places(p)[2] += 1)],
    ['places one short', (p: Packed) => shorter(p)],
    ['places shorter than the chapters', (p: Packed) => shorter(p, places(p).length - 1)],
    ['places in a plain list', (p: Packed) => (p.packedSplitAnswer.places = [...places(p)])],
    ['an issue of no known type', (p: Packed) => (places(p)[places(p).length - 1] = 9)],
    ['a digest short', (p: Packed) => p.packedSplitAnswer.digests.pop()],
    ['a title that is not a string', (p: Packed) => (p.packedSplitAnswer.titles[0] = 7)],
    ['a book id that is not a string', (p: Packed) => (p.packedSplitAnswer.bookId = null)],
    ['a text that is not a string', (p: Packed) => (p.normalizedText = null)],
  ])('refuses %s', async (_, spoil) => {
    const p = await spoilable();
    spoil(p);
    // Both readers must refuse the message, because either may be the first to see it. A bad
    // number has to end in an error rather than in a silently shortened slice of the text.
    expect(() => splitResultOfAnswer(p)).toThrow(TypeError);
    expect(() => unpackSplitAnswer(p)).toThrow(TypeError);
  });
});
