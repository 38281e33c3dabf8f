/*
 * Checks how a decoded book becomes chapters: front matter stripping, cleaning, the cut at
 * headings, and the previews, parts, links and digests made from the sections. The first suites
 * pin exact results for small hand-made texts, mostly through a local `split` helper that fills in
 * the arguments. The later ones compare the quick single-walk cleaning, and the notes it takes of
 * line breaks, lines and line ends, with slower and plainer ways to the same answer, on edge cases
 * and random texts. The last suite holds the asynchronous split to the synchronous result.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../store/index.ts';
import { randomText } from '../../base/randomText.testing.ts';
import { cleanStepByStep } from './cleanStepByStep.testing.ts';
import { watermarkHits } from './normalize.ts';
import { lineStretchesOf } from '../scorer/index.ts';
import { ChapterPatternLibrary, type ChapterPatternDefinition } from '../patterns/index.ts';
import { ChapterReviewIssueType } from '../scorer/index.ts';
import {
  cleanBookText,
  cleanBookTextNotingBreaks,
  cleanBookTextNotingLineEnds,
  normalizeBookText,
  normalizedLines,
  previewText,
  splitBookIntoChapters,
  splitBookIntoChaptersAsync,
  splitBookIntoChaptersNamed,
  splitByHeadings,
  stripFrontMatter,
} from './index.ts';

/**
 * The name must equal a built-in pattern's name exactly. With a wrong one `find` gives undefined,
 * which the `!` hides from the compiler, and the split would take it as "no rule" and use the
 * fallback heading expression.
 */
const rule = (name: string): ChapterPatternDefinition =>
  ChapterPatternLibrary.builtInPatterns.find((p) => p.name === name)!;
const zh = rule('中文标准 (第x章)');
const markdown = rule('Markdown (# Title)');

/**
 * The two titles differ from each other and from the internal "Start" and "Full Text", so a test
 * can tell from a chapter's title which branch named it. Cleaning is on and parts are capped at
 * 3072 bytes unless a test says otherwise.
 */
const split = (
  content: string,
  options: { rule?: ChapterPatternDefinition | null; fixed?: boolean; clean?: boolean; bytes?: number } = {},
) =>
  splitBookIntoChaptersNamed({
    bookId: '00007',
    cleanContent: options.clean ?? true,
    content,
    defaultChapterTitle: 'Opening',
    fullTextTitle: 'Whole book',
    maxSectionBytes: options.bytes ?? 3072,
    selectedPattern: options.rule,
    useFixedSplit: options.fixed,
  });

describe('front matter', () => {
  // The rules pinned here: the opening fence must be the first line, and without a closing one the
  // text comes back unchanged. The closing fence's line end goes with it. A byte-order mark is
  // dropped only together with a front matter. Spaces and tabs may pad a fence; an ideographic
  // space may not.
  it.each([
    ['a closed front matter', '---\ntitle: X\nauthor: Y\n---\nBody\n', 'Body\n'],
    ['fences with spaces and tabs around them, and CRLF', ' --- \t\r\ntitle: X\r\n\t---\r\nBody', 'Body'],
    ['a front matter after a byte-order mark', '\uFEFF---\na: b\n---\nBody', 'Body'],
    ['a closing fence on the last line', '---\na: b\n---', ''],
    ['a closing fence followed by nothing else', '---\na: b\n---\n', ''],
    ['no closing fence', '---\na: b\nBody', '---\na: b\nBody'],
    ['no line end at all', '---', '---'],
    ['a first line that is not a fence', 'Title\n---\na\n---\n', 'Title\n---\na\n---\n'],
    ['a fence of four dashes', '----\na\n---\nBody', '----\na\n---\nBody'],
    ['a fence padded with an ideographic space', '---\u3000\na\n---\nBody', '---\u3000\na\n---\nBody'],
    ['a byte-order mark without front matter', '\uFEFFBody', '\uFEFFBody'],
    ['an empty text', '', ''],
  ])('%s', (_, input, output) => expect(stripFrontMatter(input)).toBe(output));
});

describe('cleaning', () => {
  // A watermark is deleted up to its line end, which stays. Indents are tabs and U+3000; plain
  // spaces at a line's start survive unless the final trim reaches them. Line ends must be unified
  // before blank lines are folded: the four "\r\n" of the fifth case become four "\n" and then
  // fold to two.
  it.each([
    ['deletes a watermark from its start to the line end', 'A\n正文更多精彩图书请访问某站\nB', 'A\n正文\nB'],
    ['deletes site addresses', '电脑访问:abc\n手机访问:x\n看www.abc123.com和wap.xyz.cn了', '看和了'],
    [
      'removes paragraph indents of ideographic spaces and tabs',
      '\u3000\u3000段落\n\t\u3000段落二\n  空格留下',
      '段落\n段落二\n  空格留下',
    ],
    ['folds five empty lines into one', 'A\n\n\n\n\n\nB', 'A\n\nB'],
    ['unifies line ends first', 'A\r\n\r\n\r\n\r\nB\rC', 'A\n\nB\nC'],
    ['trims the whole text', '\u0085\n  A  \n\u3000', 'A'],
  ])('%s', (_, input, output) => expect(cleanBookText(input)).toBe(output));

  it('unifies line ends only when not cleaning', () => {
    // The front matter goes in both modes. Without cleaning, three "\r\n" and a lone "\r" become
    // four "\n", and the indent and the trailing spaces stay.
    expect(normalizeBookText('---\na\n---\r\n\u3000A\r\n\r\n\r\n\rB  ', false)).toBe('\u3000A\n\n\n\nB  ');
    expect(normalizeBookText('---\na\n---\r\n\u3000A\r\n\r\n\r\n\rB  ', true)).toBe('A\n\nB');
  });
});

describe('split by headings', () => {
  it('keeps a text without headings as one chapter titled with the default title', () => {
    const r = split('Just a story.\nWith two lines.', { rule: zh });
    // With no heading found, the whole text is the section still pending under "Start", which gets
    // the default title. The full-text title is kept for a text that falls back to being whole.
    expect(r.previewItems.map((p) => [p.title, p.content])).toEqual([
      ['Opening', 'Just a story.\nWith two lines.'],
    ]);
    // The rule passed in is reported as applied even though it matched no line.
    expect([r.usedFixedSplit, r.appliedPattern, r.issues]).toEqual([false, zh, []]);
  });

  it('gives the fixed split one chapter titled with the full-text title, and no issues', () => {
    const r = split('\u3000第一章 开始\n正文。', { rule: zh, fixed: true });
    // The leading U+3000 is gone because cleaning runs for the fixed split too. The count is in
    // code units after cleaning: 6 for the first line, 1 for the "\n" and 3 for the second line
    // make 10.
    expect(r.previewItems).toEqual([
      {
        index: 0,
        title: 'Whole book',
        content: '第一章 开始\n正文。',
        contentCharCount: 10,
        partCount: 1,
        issues: [],
      },
    ]);
    // The fixed split returns before it looks at the rule or for issues, so the pattern is null
    // although one was passed.
    expect([r.usedFixedSplit, r.appliedPattern, r.issues]).toEqual([true, null, []]);
    // Ids count from 1 and indexes from 0. The digest is that of the cleaned content, not of the
    // text handed in. `toMatchObject` leaves `bookId` unchecked.
    expect(r.logicalChapters[0]).toMatchObject({
      logicalId: 'logical_1',
      logicalIndex: 0,
      title: 'Whole book',
      content: '第一章 开始\n正文。',
      contentDigest: sha256Hex('第一章 开始\n正文。'),
      sourceStartOffset: null,
      sourceEndOffset: null,
      isLegacy: false,
    });
  });

  it.each([[''], [' \n\u3000\n\t ']])(
    'makes a text empty after cleaning (%j) one empty chapter with an issue',
    (text) => {
      // An empty "Start" section standing alone is swapped for the whole text, hence the full-text
      // title and not the default one.
      const r = split(text, { rule: zh });
      expect(r.previewItems.map((p) => [p.title, p.content, p.contentCharCount])).toEqual([
        ['Whole book', '', 0],
      ]);
      // This is the ordinary path and not the fixed split, so the issue check does run on the
      // empty chapter, and the flag below stays false.
      expect(r.issues).toEqual([{ chapterIndex: 0, type: ChapterReviewIssueType.emptyContent }]);
      expect(r.usedFixedSplit).toBe(false);
      // A chapter without content still yields one part to transfer.
      expect(r.importChapters).toHaveLength(1);
    },
  );

  it('makes text before the first heading chapter 0 under the default title', () => {
    const r = split("Author's note.\n\n第一章 开始\n\n正文一。\n\n第二章 继续\n\n正文二。", { rule: zh });
    // The blank lines around each content are missing because a section's stretch is trimmed at
    // both ends before it is stored.
    expect(r.previewItems.map((p) => [p.index, p.title, p.content])).toEqual([
      [0, 'Opening', "Author's note."],
      [1, '第一章 开始', '正文一。'],
      [2, '第二章 继续', '正文二。'],
    ]);
    expect(r.logicalChapters.map((c) => [c.logicalId, c.logicalIndex])).toEqual([
      ['logical_1', 0],
      ['logical_2', 1],
      ['logical_3', 2],
    ]);
    expect(r.importChapters.map((c) => c.index)).toEqual([0, 1, 2]);
  });

  // A heading is held as a pending title until body text follows it. If only blank lines come
  // before the next heading, nothing is pushed and the new title replaces the old. At the end of
  // the text a section is pushed if any line follows the last heading, even an empty one: "第二章
  // 乙\n" leaves one empty line after it and gives an empty chapter, while "第二章 乙" leaves none and
  // gives nothing.
  it.each([
    [
      'two headings with only blank lines between them: the first is dropped',
      '第一章 甲\n\n\n第二章 乙\n正文。',
      [['第二章 乙', '正文。']],
    ],
    [
      'a dropped heading after a chapter gives way to the next',
      '第一章 甲\n正文。\n第二章 乙\n\n第三章 丙\n又一。',
      [
        ['第一章 甲', '正文。'],
        ['第三章 丙', '又一。'],
      ],
    ],
    [
      'a final heading with a line end gives an empty last chapter',
      '第一章 甲\n正文。\n第二章 乙\n',
      [
        ['第一章 甲', '正文。'],
        ['第二章 乙', ''],
      ],
    ],
    [
      'a final heading without a line end is dropped',
      '第一章 甲\n正文。\n第二章 乙',
      [['第一章 甲', '正文。']],
    ],
  ])('%s', (_, text, sections) => {
    // Since a rule is passed, the headings come from the rule and the expression list is not read.
    // The text goes in as it stands: `splitByHeadings` does no cleaning.
    expect(splitByHeadings(text, [zh.regex], zh).map((s) => [s.title, s.content])).toEqual(sections);
  });

  it('falls back to the whole text when every line is a heading', () => {
    // No body line means no section, so the text is kept whole and the heading line becomes
    // content. The internal title shows here; the full split below replaces it with the caller's.
    expect(splitByHeadings('第一章 甲', [zh.regex], zh)).toEqual([
      { title: 'Full Text', content: '第一章 甲' },
    ]);
    const r = split('第一章 甲\n第二章 乙', { rule: zh, clean: false });
    expect(r.previewItems.map((p) => [p.title, p.content])).toEqual([['Whole book', '第一章 甲\n第二章 乙']]);
    expect(r.issues).toEqual([]);
  });

  it('uses the fallback heading expression when no rule is given', () => {
    // The two spaces before 第二回 survive cleaning, but lines are matched and titled by their
    // trimmed text, so this is still a heading. 第三节 stands after other text on its line, which
    // therefore stays body.
    const r = split('第一章 甲\n正文。\n  第二回 乙\n又一。\n序 第三节 不是\n尾。');
    expect(r.appliedPattern).toBeNull();
    expect(r.previewItems.map((p) => p.title)).toEqual(['第一章 甲', '第二回 乙']);
    expect(r.previewItems[1].content).toBe('又一。\n序 第三节 不是\n尾。');
  });

  it('cleans Markdown heading titles', () => {
    const r = split('intro\n\n##  The   Storm\n\nRain.', { rule: markdown });
    // The title loses its "#" marks, and the run of spaces inside it shrinks to one.
    expect(r.previewItems.map((p) => p.title)).toEqual(['Opening', 'The Storm']);
  });

  it.each([
    [600, 600],
    [601, 600],
  ])('previews a chapter of %i code units with %i of them', (length, shown) => {
    // The body ends in the first half of a surrogate pair, so lengths are seen to count code units
    // and not whole characters. At 600 that half is the last unit shown; at 601 it is the one cut
    // off.
    const body = 'a'.repeat(length - 1) + '😀'.slice(0, 1);
    const r = split(`# T\n${body}`, { rule: markdown });
    expect(r.previewItems[0].content).toBe(body.slice(0, shown));
    expect(r.previewItems[0].contentCharCount).toBe(length);
    expect(previewText(body)).toBe(body.slice(0, shown));
  });

  it('counts the watch parts of every chapter and collects the issues chapter by chapter', () => {
    // The 40 lines come to about 7.9 kB in UTF-8, far beyond the 1024 bytes set below, so the
    // first chapter has to be cut. They also begin with 第 and yet must not be taken for headings.
    const long = Array.from({ length: 40 }, (_, i) => `第${i}段的文字。`.repeat(10)).join('\n');
    const r = split(`第一章 甲\n${long}\n第二章\n\n第三章 丙。丁。\n尾。`, {
      rule: rule('中文宽松 (第x章 任意行)'),
      bytes: 1024,
    });
    const parts = r.previewItems.map((p) => p.partCount);
    expect(parts[0]).toBeGreaterThan(1);
    // One entry and not two: the heading 第二章 has nothing under it and makes no chapter.
    expect(parts.slice(1)).toEqual([1]);
    expect(parts.reduce((a, b) => a + b)).toBe(r.importChapters.length);
    // There is one link for each part, in chapter order. The dropped heading uses up no number, so
    // 第三章 is `logical_2`.
    expect(r.garminChapterLinks.map((l) => l.logicalId)).toEqual([
      ...Array.from({ length: parts[0] }, () => 'logical_1'),
      'logical_2',
    ]);
    expect(r.importChapters[0].title).toBe(`第一章 甲 (1/${parts[0]})`);
    // "第二章" has no content and is dropped; "第三章 丙。丁。" has two sentence ends.
    expect(r.issues).toEqual([{ chapterIndex: 1, type: ChapterReviewIssueType.possibleMergedTitleBody }]);
    // The book's list is the chapters' lists laid end to end, so with one flagged chapter the two
    // are equal. `chapterIndex` counts the chapters kept.
    expect(r.previewItems[1].issues).toEqual(r.issues);
    expect(r.previewItems[0].issues).toEqual([]);
  });

  it('splits with the named form as with the positional one', () => {
    const text = '前言\n第一章 甲\n正文。';
    // The default title comes before the full-text title. Both are plain strings, so the compiler
    // would accept them swapped.
    const positional = splitBookIntoChapters('00007', true, text, 'Opening', 'Whole book', 3072, zh, false);
    expect(split(text, { rule: zh })).toEqual(positional);
  });
});

describe('cleaning in one walk over the lines', () => {
  it.each([
    // A deletion that joins its neighbours into a new watermark: deleted too.
    ['wapwww.x.y.abc.de\nnext', 'next'],
    ['a更多精彩图书 x\u2028\u3000b\nwww.abc.com\u3000c\n\n\n\nd', 'a\u2028b\nc\n\nd'],
    ['\r\n\r\n\u3000\u3000甲\r\r\r\r乙\t\n', '甲\n\n乙'],
  ])('cleans %j to %j', (text, cleaned) => {
    expect(cleanBookText(text)).toBe(cleaned);
    // The step-by-step cleaning serves as the yardstick in the tests below, so here it is itself
    // held to a written-out result.
    expect(cleanStepByStep(text)).toBe(cleaned);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'random text %i comes out as the step-by-step cleaning gives it',
    (seed) => {
      // Each random suite multiplies its seeds by a prime of its own (31 here, then 37, 41, 43 and
      // on), so no two of them pass the same number.
      const text = randomText(seed * 31, 4000);
      expect(cleanBookText(text)).toBe(cleanStepByStep(text));
    },
  );

  // The walk takes different roads for texts with and without a lone "\r", U+2028 or U+2029, and the
  // watermarks' starts: each random text is also cleaned with those left out, one kind at a time and all.
  const variants: [string, (t: string) => string][] = [
    ['every "\r" before a "\n"', (t) => t.replace(/\r(?!\n)/g, '\r\n')],
    ['no U+2028 or U+2029', (t) => t.replace(/[\u2028\u2029]/g, '\n')],
    ['no watermark starts', (t) => t.replace(/更多精彩图书|电脑访问:|手机访问:|www\.|wap\./g, '~')],
    [
      'none of them',
      (t) =>
        t
          .replace(/\r(?!\n)/g, '\r\n')
          .replace(/[\u2028\u2029]/g, '\n')
          .replace(/更多精彩图书|电脑访问:|手机访问:|www\.|wap\./g, '~'),
    ],
    ['"\n" only, no indents', (t) => t.replace(/\r/g, '').replace(/[\u3000\t\u2028\u2029]/g, ' ')],
  ];
  it.each(variants)('random texts with %s come out as the step-by-step cleaning gives them', (_, vary) => {
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const text = vary(randomText(seed * 37, 4000));
      expect(cleanBookText(text)).toBe(cleanStepByStep(text));
    }
  });

  // A "\r" is lone when no "\n" follows it. In "a\r\r\nb" the first one is lone and the second
  // belongs to a pair, so the text has two line ends.
  it.each([
    ['a lone "\r" after many "\r\n"', 'a\r\n\r\n\r\n\r\n\u3000b\r\nc\rd\r\n\r\n\r\ne'],
    ['a lone "\r" at the very end', 'a\r\nb\r'],
    ['"\r\r\n"', 'a\r\r\nb'],
    ['an indent-only line between empty ones', 'a\r\n\r\n\u3000\t\r\n\r\nb\n\n\t\n\nc'],
    ['a watermark line in a CRLF text', 'a\r\n\u3000www.abc.com\r\n\r\n\r\nb'],
    ['nothing to do', 'a\nb\n\nc'],
    ['a text that is only line ends', '\r\n\n\r\r'],
    ['a byte-order mark and an indent at the start', '\ufeff\u3000a\r\n\tb'],
    ['lone "\r" alone, nothing else to drop', 'a\rb\rc'],
    ['a lone "\r" and "\n", nothing else to drop', '甲\r乙\n丙'],
  ])('cleans %s as the step-by-step cleaning does', (_, text) => {
    expect(cleanBookText(text)).toBe(cleanStepByStep(text));
  });
});

describe('the cleaning that notes whether lines may hold inner line breaks', () => {
  // The heading test trusts the note instead of searching the cleaned text: it must give the same
  // text as the plain cleaning and never say "none" of a text that has one.
  const frontMatter = '---\ntitle: x\n---\r\n';
  // A text with a lone "\r" gets the note null, which skips the check made when the note is false.
  // The random texts rid of lone "\r" are there to reach that check.
  it.each([
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, string] => [
      `random text ${seed}`,
      randomText(seed * 41, 4000),
    ]),
    ...[1, 2, 3].map((seed): [string, string] => [
      `random text ${seed} without lone "\r"`,
      randomText(seed * 43, 4000).replace(/\r(?!\n)/g, '\r\n'),
    ]),
    ['front matter, then white space to trim at both ends', `${frontMatter}\u3000\n\n 甲\r\n乙 \n\t`],
    ['watermarks and inner breaks', 'a更多精彩图书 x\u2028\u3000b\nwww.abc.com\u3000c\n\n\n\nd'],
    ['a text that needs nothing done', 'a\nb\n\nc'],
    ['a text that is only white space', ' \r\n\u3000\n\t '],
    ['an empty text', ''],
    ['a lone "\r"', 'a\r\nb\rc'],
    ['a lone "\r" in the white space at the very end', 'a\r\nb \r\t'],
    ['a lone "\r" in the white space at the very start', '\u3000\r\n\r \r\na\r\nb'],
  ])('%s', (_, content) => {
    // `innerBreaks` has three values: false promises that no line holds an inner break, true says
    // one may, and null says nothing, so the split has to search the text itself.
    const { text, innerBreaks } = cleanBookTextNotingBreaks(content);
    expect(text).toBe(normalizeBookText(content, true));
    // Lines said to hold no inner line break hold none.
    if (innerBreaks === false) expect(text).not.toMatch(/[\r\u2028\u2029]/);
    // The other direction: when a U+2028 or U+2029 is left in the cleaned text, true and null are
    // both acceptable, but false would make the heading test skip lines wrongly.
    if (/[\u2028\u2029]/.test(text)) expect(innerBreaks).not.toBe(false);
    // Only the rare text the cleaning does not walk once says nothing about its lines.
    expect(innerBreaks === null).toBe(content.replace(/\r\n/g, '').includes('\r'));
  });
});

/** Texts that take each of the cleaning walk's roads: line ends, watermarks, indents, folds, trims. */
const cleaningEdgeTexts: [string, string][] = [
  ['an empty text', ''],
  ['white space only', ' \r\n\u3000\n\t '],
  ['"\r\n" line ends', '\u3000\u3000第一章 甲\r\n\r\n\r\n\r\n正文。\r\n'],
  ['a lone "\r"', 'a\r\nb\rc'],
  ['U+2028 and U+2029', 'a\u2028\u3000b\n\u2029c'],
  [
    'watermarks at the start, the end and inside lines',
    'www.ab.cd\n正文wap.x.y\n甲更多精彩图书 乙\n电脑访问:x',
  ],
  ['a line that is only a watermark between blank lines', 'a\n\n手机访问:x\n\n\nb'],
  ['indents of tabs and U+3000 mixed', '\t\u3000\t甲\n\u3000\t\u3000 乙\n\t\t\n\u3000\n\n\n丙'],
  ['three and more blank lines', 'a\n\n\nb\n\n\n\n\n\nc\r\n\r\n\r\n\r\nd'],
  ['blank lines and spaces at both ends', '\n\n  \n \u3000 a \nb\n \n\t\n'],
  ['only headings', '第一章 甲\n第二章 乙\n第三章 丙'],
  ['one line', '  one line  '],
  ['front matter', '---\ntitle: x\n---\r\n\u3000\n\n 甲\r\n乙 \n\t'],
];

describe('the cleaning that notes where the lines of its text stand', () => {
  // The split reads its lines from the note instead of cutting the cleaned text: the note must be
  // what cutting and trimming the text's lines finds, or absent where the split must cut them itself.
  it.each([
    ...cleaningEdgeTexts,
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, string] => [
      `random text ${seed}`,
      randomText(seed * 47, 4000),
    ]),
    ...[1, 2, 3, 4].map((seed): [string, string] => [
      `random text ${seed} without lone "\r", U+2028 or U+2029`,
      randomText(seed * 53, 4000)
        .replace(/\r(?!\n)/g, '\r\n')
        .replace(/[\u2028\u2029]/g, '\n'),
    ]),
  ])('%s', (_, content) => {
    const { text, innerBreaks, lines } = cleanBookTextNotingBreaks(content);
    expect(text).toBe(normalizeBookText(content, true));
    // The lines are noted just when no inner break is possible. With null the split cuts the lines
    // itself and passes no line ends on to the cut into parts.
    if (innerBreaks === false) expect(lines).toEqual(lineStretchesOf(text));
    else expect(lines).toBeNull();
  });
});

describe('the cleaning that notes where the line ends of its text stand', () => {
  // The cut into parts reads the line ends from the note instead of searching the cleaned text: the
  // note must hold every "\n" of the text, in order, and none past its end.
  it.each([
    ...cleaningEdgeTexts,
    ['a lone "\r" alone', 'a\rb'],
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, string] => [
      `random text ${seed}`,
      randomText(seed * 59, 4000),
    ]),
    ...[1, 2, 3, 4].map((seed): [string, string] => [
      `random text ${seed} without lone "\r"`,
      randomText(seed * 61, 4000).replace(/\r(?!\n)/g, '\r\n'),
    ]),
  ])('%s', (_, content) => {
    const { text, lineEnds } = cleanBookTextNotingLineEnds(content);
    expect(text).toBe(normalizeBookText(content, true));
    // Only the rare text the cleaning does not walk once says nothing about its line ends.
    expect(lineEnds === null).toBe(content.replace(/\r\n/g, '').includes('\r'));
    // The check above has tied null to a lone "\r", so leaving here cannot hide a missing note for
    // another text.
    if (lineEnds === null) return;
    const noted: number[] = [];
    // Entries before `first` do not belong to this text, and `offset` turns an entry into a place
    // in it. The split reuses line starts this way: "a\nb" has starts 0 and 2, and with `first` 1
    // and `offset` 1 the one line end is at 2 - 1 = 1.
    for (let k = lineEnds.first; k < lineEnds.ends.length; k++) {
      const at = lineEnds.ends[k] - lineEnds.offset;
      // The list may run on past the end of the trimmed text. It ascends, so the first entry
      // beyond the end finishes the walk.
      if (at >= text.length) break;
      noted.push(at);
    }
    const found: number[] = [];
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) found.push(at);
    expect(noted).toEqual(found);
  });
});

describe('the places where a watermark may start', () => {
  /** Every place one of the watermark expressions' starts stands, found by one expression. */
  function plainHits(text: string): number[] {
    // The `g` flag is needed: without it `exec` ignores `lastIndex` and the loop below would find
    // the first hit again and again.
    const starts = /更多精彩图书|电脑访问:|手机访问:|www\.|wap\./g;
    const hits: number[] = [];
    for (let m = starts.exec(text); m !== null; m = starts.exec(text)) {
      hits.push(m.index);
      // The search resumes one unit after the hit's start and not after its end, so a start lying
      // within another would be found too.
      starts.lastIndex = m.index + 1;
    }
    return hits;
  }
  it.each([
    ['none', '正文。\nplain words: a. b.'],
    ['each start at the very start and the very end', 'www.电脑访问:手机访问:wap.更多精彩图书'],
    ['starts that overlap or run together', 'wwww.wwwap.wapwww.x 电脑访问电脑访问::更多精彩更多精彩图书书'],
    ['the units without their starts', ':.图 ww. wa. 访问: 精彩图书 w.w.w.'],
    ['a text thick with full stops', `${'a.'.repeat(3000)}www.x.cn${'..'.repeat(3000)}wap.`],
    ['a text thick with colons and 图', `${'图:'.repeat(3000)}电脑访问:${'更多精彩图书'.repeat(5)}`],
    ['an empty text', ''],
    ['a random text', randomText(91, 4000)],
  ])('%s', (_, text) => {
    // The plain searches, and the expressions that take over from them where a unit is not rare.
    for (const limit of [undefined, 0, 1, 5]) expect(watermarkHits(text, limit)).toEqual(plainHits(text));
  });
});

describe('normalizedLines', () => {
  it.each([
    ['---\na: 1\n---\r\nx\r\ny\rz\n\r'],
    ['no line end at all'],
    [''],
    ['\r\r\n\n\r'],
    [randomText(12, 3000)],
    // Every "\r" before a "\n", and a lone one only at the very end or inside a line.
    [randomText(13, 3000).replace(/\r(?!\n)/g, '\r\n')],
    ['a\r\nb\r\n\r\nc\nd\r\n'],
    ['a\r\nb\r'],
    ['a\r\nb\rc\r\n'],
    ['a\r\nb\r\r\nc'],
    ['\r'],
    ['---\r\na: 1\r\n---\r\nx\r\n\r\ny'],
  ])('cuts %j as the normalised text is cut at "\\n"', (content) => {
    const normalized = normalizeBookText(content, false);
    // `length` is that of the normalised text, not of the input: "\r\r\n\n\r" has five units but
    // four line ends, so it gives five empty lines and length 4. An empty text gives one empty
    // line and length 0.
    expect(normalizedLines(content)).toEqual({ lines: normalized.split('\n'), length: normalized.length });
  });
});

describe('the split with native digests', () => {
  // The book's first chapter takes 18,000 bytes in UTF-8, so it is cut into several parts, and the
  // second ends in a lone surrogate, which both ways must encode alike.
  it.each([
    ['a book', '序\n\n第一章 风雪\n\n' + '正文。'.repeat(2000) + '\n第二章\n\n😀\ud800'],
    ['a random text', randomText(5, 3000)],
    ['an empty text', ''],
  ])('gives %s exactly the synchronous result', async (_, text) => {
    // Both modes are run because the asynchronous split cleans with a different note-taking
    // function in each, while the synchronous one takes no notes. Equality therefore covers the
    // noted lines and line ends as well as the digests.
    for (const fixed of [false, true]) {
      // `as const` keeps the list a tuple, so it can be spread into the positional parameters with
      // their types intact.
      const args = ['00001', true, text, 'Start', 'Full Text', 3072, zh, fixed] as const;
      const result = await splitBookIntoChaptersAsync(...args);
      expect(result).toEqual(splitBookIntoChapters(...args));
      // Hashing each content afresh shows that the digests came back in chapter order.
      for (const c of result.logicalChapters) expect(c.contentDigest).toBe(sha256Hex(c.content));
    }
  });
});
