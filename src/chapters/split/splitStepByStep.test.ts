// The split as it runs (one walk of cleaning, offsets instead of copies, parts cut while each chapter is
// encoded for its digest, native digests) against the split done step by step as its rules read.
import { readFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { corpusPath } from '../../../scripts/corpus.ts';
import { randomText } from '../../base/randomText.testing.ts';
import { ChapterPatternLibrary, type ChapterPatternDefinition } from '../patterns/index.ts';
import {
  splitBookIntoChapters,
  splitBookIntoChaptersAsync,
  splitBookIntoChaptersInColumns,
} from './index.ts';
import { splitStepByStep } from './splitStepByStep.testing.ts';

/**
 * The `!` is no check at run time: a name that matches no built-in pattern yields undefined, which
 * the step-by-step split treats like null, taking the fallback heading regex. The names must
 * therefore match exactly.
 */
const rule = (name: string): ChapterPatternDefinition =>
  ChapterPatternLibrary.builtInPatterns.find((p) => p.name === name)!;
const zh = rule('中文标准 (第x章)');
const en = rule('English (chapter X)');
const shortLine = ChapterPatternLibrary.shortLinePattern;

/**
 * TextDecoder drops a leading byte order mark and turns malformed bytes into U+FFFD instead of
 * throwing, so the UTF-8 books start with their text.
 */
function readBook(file: string, encoding: 'utf8' | 'shift_jis' | 'latin1'): string {
  const bytes = readFileSync(corpusPath(file));
  return encoding === 'utf8' ? new TextDecoder('utf-8').decode(bytes) : iconv.decode(bytes, encoding);
}

/**
 * Runs one input through the three entry points and holds each answer against a single
 * step-by-step result. The columns form carries offsets instead of strings, so its contents are
 * cut out here before they are compared.
 */
async function expectAsStepByStep(
  text: string,
  r: ChapterPatternDefinition | null,
  fixed: boolean,
  maxBytes: number,
): Promise<void> {
  // `as const` makes this a tuple, which lets it be spread into fixed parameters. The step-by-step
  // split has no counterpart for the second value, so its call spells the arguments out.
  const args = ['00042', true, text, 'Opening', 'Whole book', maxBytes, r, fixed] as const;
  const plain = splitStepByStep('00042', text, 'Opening', 'Whole book', maxBytes, r, fixed);
  expect(splitBookIntoChapters(...args)).toEqual(plain);
  expect(await splitBookIntoChaptersAsync(...args)).toEqual(plain);
  // The columns the answer crosses in say where the contents stand, and what the records say.
  const columns = await splitBookIntoChaptersInColumns(...args);
  const normalized = columns.normalizedContent;
  expect(normalized).toBe(plain.normalizedContent);
  expect(columns.appliedPattern).toEqual(plain.appliedPattern);
  expect(columns.usedFixedSplit).toBe(plain.usedFixedSplit);
  expect(columns.titles).toEqual(plain.logicalChapters.map((c) => c.title));
  expect(columns.digests).toEqual(plain.logicalChapters.map((c) => c.contentDigest));
  expect(columns.issuesByChapter).toEqual(plain.previewItems.map((p) => p.issues));
  // Each chapter owns a start and an end offset, at 2 * i and 2 * i + 1. The loop below walks
  // `parts`, so a surplus pair would go unnoticed without this count.
  expect(columns.stretches).toHaveLength(2 * plain.logicalChapters.length);
  const parts = columns.parts.flatMap((stretches, i) => {
    // Part offsets count from their chapter's start, not from the start of the text. With a
    // chapter at 10, the part pair 0, 4 stands for characters 10 up to 14.
    const base = columns.stretches[2 * i];
    const content = normalized.slice(base, columns.stretches[2 * i + 1]);
    expect(content).toBe(plain.logicalChapters[i].content);
    // Two offsets make one part, so a list of 4 gives 2 parts.
    return Array.from({ length: stretches.length >> 1 }, (_, k) =>
      normalized.slice(base + stretches[2 * k], base + stretches[2 * k + 1]),
    );
  });
  // Both lists run through the whole book in chapter order, so a part that is missing, extra or
  // cut elsewhere fails here.
  expect(parts).toEqual(plain.importChapters.map((c) => c.content));
}

describe('the split of every corpus book against the split done step by step', () => {
  it.each([
    ['hongloumeng.utf8.txt', 'utf8', zh],
    ['sanguo-yanyi.utf8.txt', 'utf8', zh],
    ['shuihu-zhuan.utf8.txt', 'utf8', zh],
    ['xiyouji.utf8.txt', 'utf8', zh],
    ['pride-and-prejudice.ascii.txt', 'utf8', en],
    ['katrine.latin1.txt', 'latin1', null],
    ['kokoro.utf8bom.txt', 'utf8', shortLine],
    ['wagahai-wa-neko-de-aru.sjis.txt', 'shift_jis', shortLine],
  ] as const)('%s', async (file, encoding, r) => {
    const text = readBook(file, encoding);
    await expectAsStepByStep(text, r, false, 3072);
    // Without a rule, headings come from the fallback regex.
    await expectAsStepByStep(text, null, false, 3072);
    // A fixed split looks for no headings: the whole book is one section, cut by size alone.
    await expectAsStepByStep(text, null, true, 3072);
  });
});

describe('the split of edge texts against the split done step by step', () => {
  // One character of two UTF-16 units and four UTF-8 bytes, so a cut placed by offset could fall
  // inside it.
  const pair = '\u{1F600}';
  it.each([
    ['an empty text', ''],
    ['white space only', ' \n\u3000\n\t '],
    ['a text without headings', 'Just a story.\r\nWith two lines.'],
    ['every line a heading', '第一章 甲\n第二章 乙'],
    ['a heading with only a line end after it', '序\n第一章 甲\n'],
    [
      'blank chapters, CR LF and inner breaks',
      '第一章 甲\r\n\r\n\r\n第二章 乙\r\n正文\u2028二。\r\n第三章\n\n尾\u2029。',
    ],
    [
      'indents, watermarks and folds',
      '\u3000\u3000更多精彩图书 x\n\n\n\n\n第一章 甲\n\t正文 www.abc.com 完。\n',
    ],
    ['front matter', '---\ntitle: x\n---\n第一章 甲\n正文。'],
    ['a lone "\r" among "\r\n"', '第一章 甲\r\n正文\r第二章 乙\r\n\r\n又一。\r'],
    [
      'indents of tabs and U+3000 mixed, before headings too',
      '\t\u3000第一章 甲\n\u3000\t正文。\n\t\t\n\u3000\n\n\n \u3000第二章 乙\n\t又一。',
    ],
    [
      'watermarks before, inside and after headings',
      'www.ab.cd\n第一章 甲www.x.y\n手机访问:x\n\n\n\n正文更多精彩图书\nwap.q.r第二章 乙\n尾。',
    ],
    [
      'blank runs of every length between chapters',
      '序\n\n\n第一章 甲\n\n\n\n\n正文\r\n\r\n\r\n第二章\n\n\n\n',
    ],
    ['only headings, indented', '\u3000第一章 甲\n\t第二章 乙\n  第三章 丙\n'],

    [
      'long chapters of every width',
      `序\n\n第一章 风雪\n\n${'正文。'.repeat(2000)}\n第二章\n\n${pair}\ud800${'ab é'.repeat(900)}\n第三章 末\n${'x'.repeat(7000)}`,
    ],
    ['a random text', randomText(11, 3000)],
    ['another random text', randomText(12, 3000)],
  ])('%s', async (_name, text) => {
    // Two rules, two modes and five limits give 20 comparisons for each text.
    for (const r of [zh, null]) {
      for (const fixed of [false, true]) {
        // The small limits force cuts close to character borders. A Chinese character takes 3
        // bytes in UTF-8, so 7 holds two with a byte left over, 4 holds one, and 1 is less than a
        // single character needs.
        for (const maxBytes of [3072, 100, 7, 4, 1]) await expectAsStepByStep(text, r, fixed, maxBytes);
      }
    }
  });
});
