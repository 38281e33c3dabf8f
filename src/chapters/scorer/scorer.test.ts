/*
 * Tests chapter-heading detection in two ways: tables of inputs with fixed results, and
 * comparisons of fast paths against slower, plainer routes to the same answer. The plain routes
 * are helpers written here, such as a line-by-line candidate search, or the small counting
 * functions that the one-walk measures must agree with. Text goes from titles and single heading
 * lines, through scores and candidate lists, to contents removal and chapter numbers. The
 * comparisons gather the inputs or rules that differ and expect an empty list, so a failure names
 * its culprits.
 */
import { describe, expect, it } from 'vitest';
import { trimText } from '../../base/index.ts';
import {
  ChapterPatternLibrary,
  chapterPatternDefinition,
  type ChapterPatternDefinition,
} from '../patterns/index.ts';
import { codePointLength } from '../../base/index.ts';
import { randomLines, randomText } from '../../base/randomText.testing.ts';
import {
  countClausePunctuation,
  headingLineFacts,
  headingLineFactsOf,
  measureHeadingLine,
  measureTitle,
  titleFlags,
  wordCount,
  type TitleFlags,
} from './titles.ts';
import {
  ChapterReviewIssueType as T,
  chapterNumberKey,
  chapterNumberOf,
  chineseNumeralValue,
  cleanHeadingTitle,
  countSentenceEnds,
  detectChapterIssues,
  maxHeadingLength,
  normalizeDigits,
  removeTableOfContents,
  romanNumeralValue,
  scoreRegexHeading,
  scoreShortLineHeading,
  selectHeadingCandidates,
  indexLines,
  indexTextLines,
  lineStretchesOf,
  mayHoldInnerBreaks,
  selectHeadingLines,
  type HeadingCandidate,
} from './index.ts';

/**
 * The `!` only silences the type checker: a name that is not among the built-in patterns gives
 * undefined, and the tests that use the rule then fail on it.
 */
const rule = (name: string): ChapterPatternDefinition =>
  ChapterPatternLibrary.builtInPatterns.find((p) => p.name === name)!;
const zhStandard = rule('中文标准 (第x章)');
/**
 * Unlike a rule with `filterSuspiciousHeaders` on, this one accepts a line even when its
 * assessment says rejected, which the merged-heading test below relies on.
 */
const zhRelaxed = rule('中文宽松 (第x章 任意行)');
const numbered = rule('数字序号 (1. 标题)');
/**
 * Body text of 30 characters that closes with "。". The short-line tests place it after a heading,
 * because what follows a short line takes part in its score.
 */
const paragraph = '他走进房间，看见了很多人，然后坐下来开始说话，一直说到天黑。';

describe('title checks', () => {
  // A single mark is forgiven only at the very end: "风雪。" gives 0, while "你好？再见" gives 1 because
  // text follows the mark. With two marks the closing one counts too, so "你好。再见。" gives 2.
  it.each([
    ['风雪。', 0],
    ['你好。再见。', 2],
    ['你好？再见', 1],
    ['Why? Because!', 2],
    ['No marks', 0],
  ])('countSentenceEnds(%j) = %i', (title, n) => expect(countSentenceEnds(title)).toBe(n));

  // Kana alone is enough for the CJK limit; no Han character is needed.
  it.each([
    ['第一章', 28],
    ['ひらがな', 28],
    ['Chapter One', 72],
  ])('maxHeadingLength(%j) = %i', (title, n) => expect(maxHeadingLength(title)).toBe(n));

  // These sit right at the limits: 29 is one over the CJK limit of 28, 72 is exactly the limit for
  // other scripts and still fine, and 13 words is the first count that makes a title long whatever
  // its length.
  const han29 = '风'.repeat(29);
  const latin72 = 'a'.repeat(72);
  const words13 = Array.from({ length: 13 }, () => 'w').join(' ');
  // Merged wins over long, so a title gets at most one of the two. 29 Han characters plus two
  // commas are 31 code points, over 28 and with two clause marks, hence merged; 57 is over 2 × 28
  // and merged by length alone. Blank content turns a merely long title into a merged one, and an
  // empty title ends the check before the content is looked at.
  it.each([
    ['an empty title, whatever the content', '  ', '', [T.emptyTitle]],
    ['a fine title', '第一章 风雪', 'body', []],
    ['empty content', '第一章', ' \n ', [T.emptyContent]],
    ['a Chinese title of 29 code points', han29, 'body', [T.suspiciousLongTitle]],
    ['an English title of 72 code points', latin72, 'body', []],
    ['an English title of 73 code points', latin72 + 'a', 'body', [T.suspiciousLongTitle]],
    ['a title of 13 words', words13, 'body', [T.suspiciousLongTitle]],
    ['a title with two sentence ends', '你好。再见。', 'body', [T.possibleMergedTitleBody]],
    ['a title that closes with one sentence end', '再见。', 'body', []],
    ['a long title with two commas', `${han29}，，`, 'body', [T.possibleMergedTitleBody]],
    ['a long title without content', han29, '', [T.emptyContent, T.possibleMergedTitleBody]],
    ['a title over twice the limit', '风'.repeat(57), 'body', [T.possibleMergedTitleBody]],
    ['37 emoji (74 code units): titles count code points', '😀'.repeat(37), 'body', []],
  ])('%s', (_, title, content, types) => {
    // The comparison is ordered: where both apply, the empty-content issue must come before the
    // title's.
    expect(detectChapterIssues(4, title, content)).toEqual(types.map((type) => ({ chapterIndex: 4, type })));
  });

  it('cleans Markdown markers and folds white space in titles', () => {
    expect(cleanHeadingTitle('##  The   Storm ')).toBe('The Storm');
    // U+3000 is white space to `\s`, so the inner pair folds into one plain space. U+0085 is not,
    // and goes only because the trim set holds it.
    expect(cleanHeadingTitle('\u3000第一章\u3000\u3000风雪\u0085')).toBe('第一章 风雪');
    // The marker needs white space after its "#" signs; without it the sign belongs to the title
    // and stays.
    expect(cleanHeadingTitle('#NoSpace')).toBe('#NoSpace');
  });
});

describe('regex heading scores', () => {
  const heading = '第十二章 风雪夜归人';
  // A neighbour outside the text counts as blank, and the 12 points are lost only when both
  // neighbours hold text. The third row therefore gives 100 − 12 = 88, and the fourth keeps 100
  // because one side is blank.
  it.each([
    ['between blank lines', ['', heading, ''], 1, 100, false],
    ['at the very start and end of the text', [heading], 0, 100, false],
    ['with body lines above and below', ['上文。', heading, '下文。'], 1, 88, true],
    ['with a blank line only above', ['', heading, '下文。'], 1, 100, false],
  ])('%s', (_, lines, i, score, notIsolated) => {
    const a = scoreRegexHeading(lines, i, zhStandard);
    expect([a.score, a.notIsolated, a.rejected, a.longTitle, a.mergedTitleBody]).toEqual([
      score,
      notIsolated,
      false,
      false,
      false,
    ]);
    // The candidate carries the very assessment that scoring the line alone gives, so the list and
    // the single-line call cannot drift apart unnoticed.
    expect(selectHeadingCandidates(lines, zhStandard)).toEqual([
      { line: heading, lineIndex: i, accepted: true, assessment: a },
    ]);
  });

  it('gives a line the rule does not match score 0, rejected', () => {
    expect(scoreRegexHeading(['plain'], 0, zhStandard)).toEqual({
      score: 0,
      longTitle: false,
      mergedTitleBody: false,
      notIsolated: false,
      rejected: true,
    });
  });

  it('rejects a heading merged with body text, unless the rule keeps suspicious lines', () => {
    const line = '第3章，他走进房间。看见了很多人。';
    const a = scoreRegexHeading(['', line, ''], 1, zhRelaxed);
    // merged (two sentence ends): 65 − 24 (sentence end) − 16 (two or more clause marks)
    expect([a.score, a.mergedTitleBody, a.rejected]).toEqual([25, true, true]);
    // `rejected` is the verdict on the line, `accepted` what the rule makes of it. The rejected
    // line stays in the list either way; switching `filterSuspiciousHeaders` on in a copy of the
    // rule changes only whether it is accepted.
    expect(selectHeadingCandidates(['', line, ''], zhRelaxed)[0].accepted).toBe(true);
    const standardLike = { ...zhRelaxed, filterSuspiciousHeaders: true };
    expect(selectHeadingCandidates(['', line, ''], standardLike)[0].accepted).toBe(false);
  });

  it('takes a long title down by 20 and a very long one by 25 more for each multiple', () => {
    const long = `第一章 ${'风'.repeat(30)}`; // 34 code points: long, not merged
    expect(scoreRegexHeading(['', long, ''], 1, zhRelaxed)).toMatchObject({ score: 80, longTitle: true });
    const veryLong = `第一章 ${'风'.repeat(90)}`; // 94 > 3 × 28: merged
    // 94 code points pass both 56 and 84, so 25 points go twice from the merged start of 65,
    // leaving 15. The title has no punctuation, so its length alone makes it merged and rejected.
    expect(scoreRegexHeading(['', veryLong, ''], 1, zhRelaxed)).toMatchObject({
      score: 65 - 25 - 25,
      mergedTitleBody: true,
      rejected: true,
    });
  });
});

describe('short-line heading scores', () => {
  // Puts the tested line at index 1, which is why the calls score index 1: blank on both sides,
  // with body text after the blank line. Differences between the rows then come from the line
  // itself.
  const context = (line: string) => ['', line, '', paragraph];
  it.each([
    ['尾声', 100, false],
    ['一', 40, true],
    ['- item', 40, true],
    ['(3) notes', 40, true],
    ['see www.example.com', 40, true],
    ['@someone', 40, true],
    ['— · —', 40, true],
    ['The Long Road Home', 100, false],
  ])('%j between blank lines before a paragraph scores %i', (line, score, rejected) => {
    expect(scoreShortLineHeading(context(line), 1)).toMatchObject({ score, rejected });
  });

  it('loses points when it is not set off and the next line is no body text', () => {
    const lines = ['前文很长很长很长很长很长很长长', '尾声', '短'];
    // not previous-blank −18, not next-blank −8, next is no body −35 (the previous line is long enough)
    expect(scoreShortLineHeading(lines, 1)).toMatchObject({ score: 39, rejected: true, notIsolated: true });
  });

  it('finds the same headings line by line and through the candidate list', () => {
    const lines = ['序', '', '尾声', '', paragraph, '', '', 'Epilogue', '', paragraph, '- item'];
    // Keeps the index of each line that is not rejected, giving the reference that the candidate
    // list must reproduce.
    const byLine = lines.flatMap((_, i) => (scoreShortLineHeading(lines, i).rejected ? [] : [i]));
    const candidates = selectHeadingCandidates(lines, ChapterPatternLibrary.shortLinePattern);
    expect(candidates.map((c) => c.lineIndex)).toEqual(byLine);
    expect(byLine).toEqual([2, 7]);
    // A rejected short line is left out of the list altogether, where a regex rule keeps it with
    // `accepted` false. So whatever remains here is accepted.
    expect(candidates.every((c) => c.accepted)).toBe(true);
  });
});

describe('table-of-contents removal', () => {
  // The numerals run from 一 to 十 while the digit at the end runs from 0 to 9, so the first title
  // is "第一章 风雪0" and no two are equal.
  const titles = Array.from({ length: 10 }, (_, i) => `第${'一二三四五六七八九十'[i]}章 风雪${i}`);
  // The contents line stands at index 2 and its entries start at index 3. After one blank line
  // each body heading takes four lines: heading, blank, paragraph, blank.
  const book = (contents: string[], body: string[]) => [
    '书名',
    '',
    '目录',
    ...contents,
    '',
    ...body.flatMap((t) => [t, '', paragraph, '']),
  ];

  it('drops the contents entries and keeps the body headings and the lines up to the contents line', () => {
    const lines = book(titles, titles);
    const kept = selectHeadingCandidates(lines, zhStandard);
    expect(kept).toHaveLength(10);
    // Three lines up to and including the contents line, ten entries and one blank line put the
    // first body heading at index 14. The titles are the same in both places, so the index is what
    // proves that the entries went and not the headings.
    expect(kept[0].lineIndex).toBe(3 + 10 + 1);
    expect(kept.map((c) => c.line)).toEqual(titles);
  });

  it('keeps everything with fewer than 6 accepted candidates after the contents line', () => {
    // Two headings stand before the contents line and five after it. Five is one short of the six
    // needed, so all seven stay.
    const lines = [
      '第一章 前言',
      '',
      paragraph,
      '第二章 又一',
      '',
      paragraph,
      '目录',
      ...titles.slice(0, 5),
      '',
      paragraph,
    ];
    expect(selectHeadingCandidates(lines, zhStandard)).toHaveLength(7);
  });

  it('keeps everything when the first number never comes round again', () => {
    // The body starts at chapter two, so number 1 occurs only in the contents and nothing marks
    // where the body begins. All 10 + 9 = 19 candidates stay.
    const lines = book(titles, titles.slice(1));
    expect(selectHeadingCandidates(lines, zhStandard)).toHaveLength(19);
  });

  it('looks for the contents line only in the first 600 lines', () => {
    // The 600 filler lines push the contents line to index 602, past the lines that are searched,
    // so entries and headings both stay: 20 in all.
    const lines = [...Array.from({ length: 600 }, () => '正文。'), ...book(titles, titles)];
    expect(selectHeadingCandidates(lines, zhStandard)).toHaveLength(20);
  });

  it('never removes anything for a rule of no language', () => {
    const entries = Array.from({ length: 8 }, (_, i) => `${i + 1}. Part ${i}`);
    const lines = ['Contents', ...entries, '', ...entries.flatMap((e) => [e, '', 'Some text here.', ''])];
    const all = selectHeadingCandidates(lines, numbered);
    expect(all).toHaveLength(16);
    expect(removeTableOfContents(lines, all, numbered)).toEqual(all);
    // Only the language code changes between the two calls. With the same lines and candidates,
    // the eight contents entries now go and the eight body headings stay.
    const asEnglish = { ...numbered, languageCode: 'en' };
    expect(removeTableOfContents(lines, all, asEnglish)).toHaveLength(8);
  });

  it.each([
    ['CONTENTS'],
    ['  Table of  Contents  '],
    ['目錄'],
    ['Inhaltsverzeichnis'],
    ['table des matières'],
  ])('knows %j as a contents line', (contentsLine) => {
    const lines = book(titles, titles);
    // Index 2 is where `book` puts its contents line. The spelling may differ in case, outer
    // spaces and inner runs of spaces, and its language need not be that of the rule, which stays
    // Chinese here.
    lines[2] = contentsLine;
    expect(selectHeadingCandidates(lines, zhStandard)).toHaveLength(10);
  });
});

describe('chapter numbers', () => {
  // Numerals may be positional, as in 一零零 for 100, or built from units, as in 一百二十 for 120. Where
  // a line holds two numbers the first counts, so "Part 2, Book XIV" gives 2. Nineteen nines are
  // too large and give null, not a rounded number.
  it.each([
    ['第十二章', 12],
    ['第一零零回  破好事香菱结深恨', 100],
    ['第一百二十回', 120],
    ['第 3 章', 3],
    ['第３章', 3],
    ['Chapter 07', 7],
    ['第७章', 7],
    ['Chapitre premier', 1],
    ['CHAPITRE PREMIÈRE', 1],
    ['Book XIV', 14],
    ['Part 2, Book XIV', 2],
    ['Prologue', null],
    ['第十二x章', 10],
    ['第九十九亿章', null],
    [`Chapter ${'9'.repeat(19)}`, null],
    ['บทที่ ๕', 5],
  ])('chapterNumberOf(%j) = %j', (line, n) => expect(chapterNumberOf(line)).toBe(n));

  it('keys a number by the rule language', () => {
    expect(chapterNumberKey('第十二章 风雪', zhStandard)).toBe('zh:12');
    expect(chapterNumberKey('Prologue', zhStandard)).toBeNull();
    // The largest number that gets a key is 2^63 − 1, and one more gives null. A JavaScript number
    // cannot hold this value exactly, so the key must keep its digits without passing through one.
    // The prefix comes from the rule, even for an English line.
    expect(chapterNumberKey('Chapter 9223372036854775807', zhStandard)).toBe('zh:9223372036854775807');
    expect(chapterNumberKey('Chapter 9223372036854775808', zhStandard)).toBeNull();
  });

  // Units multiply what stands before them: 三十五万 is 35 × 10000, and a bare 十 is 10. Without units
  // the digits are read by position, as in 二〇二三. Zero is a valid value while null means no
  // numeral, so a caller must test for null and not for a falsy result.
  it.each([
    ['十二', 12],
    ['二十', 20],
    ['十', 10],
    ['一百零五', 105],
    ['三十五万', 350000],
    ['两千零一', 2001],
    ['二〇二三', 2023],
    ['○', 0],
    ['', null],
    ['十x', null],
    ['一x', null],
  ])('chineseNumeralValue(%j) = %j', (text, n) => expect(chineseNumeralValue(text)).toBe(n));

  // Case does not matter, and a smaller letter before a larger one is subtracted: mcmxciv is 1000
  // + 900 + 90 + 4. The spelling need not be the shortest, as "iiii" shows.
  it.each([
    ['xiv', 14],
    ['mcmxciv', 1994],
    ['MMXXIV', 2024],
    ['iiii', 4],
    ['', null],
    ['abc', null],
  ])('romanNumeralValue(%j) = %j', (text, n) => expect(romanNumeralValue(text)).toBe(n));

  it('maps the digits of all 13 scripts to ASCII and leaves the rest', () => {
    // Each value is the code of a script's zero, and its digits 1 to 9 follow directly, which is
    // what lets the loop build all ten by adding `d`.
    const zeros = [0x30, 0xff10, 0x660, 0x6f0, 0x966, 0x9e6, 0xae6, 0xce6, 0xd66, 0xc66, 0xbe6, 0xa66, 0xe50];
    for (const z of zeros) {
      const digits = Array.from({ length: 10 }, (_, d) => String.fromCharCode(z + d)).join('');
      expect(normalizeDigits(`a${digits}b`)).toBe('a0123456789b');
    }
    // "๚" comes right after the Thai digit nine, so a range one too wide would change it. 十 is a
    // numeral but not a decimal digit and must stay as it is.
    expect(normalizeDigits('第十章 😀 ๚')).toBe('第十章 😀 ๚');
  });
});

describe('candidates through a line index', () => {
  /** Every line tested on its own, with the rule's own expression. */
  function plainCandidates(lines: readonly string[], r: ChapterPatternDefinition): HeadingCandidate[] {
    const found: HeadingCandidate[] = [];
    lines.forEach((line, i) => {
      const isShortLine = r.kind.name === 'standaloneShortLine';
      // The match is made on the trimmed line, but the candidate below keeps the line untrimmed.
      if (!isShortLine && !r.regex.hasMatch(trimText(line))) return;
      const a = isShortLine ? scoreShortLineHeading(lines, i) : scoreRegexHeading(lines, i, r);
      // Rejected short lines are dropped here, while rejected regex lines go on into the list and
      // are only marked as not accepted.
      if (isShortLine && a.rejected) return;
      found.push({
        line,
        lineIndex: i,
        accepted: r.filterSuspiciousHeaders ? !a.rejected : true,
        assessment: a,
      });
    });
    // Contents removal needs the complete list, because it counts the candidates after the
    // contents line and looks for the first number coming round again.
    return removeTableOfContents(lines, found, r);
  }

  // To a JavaScript expression "\r" is a line end as well. With it removed, U+2028 and U+2029 are
  // the only line ends that a line cut at "\n" can still hold.
  const texts = [
    ...[1, 2, 3, 4, 5, 6].map((seed) => randomText(seed, 3000).replaceAll('\r', '')),
    // Runs of equal lines, blank runs and a heading repeated.
    'a\na\na\n\n\n\nb\n第一章\n第一章\n\n第二章 风雪\n\u3000\n \n\n',
    '\n'.repeat(50),
  ];
  const extraRules = [
    // Rules read from a map may take empty lines, or be single-line.
    chapterPatternDefinition({
      name: 'any',
      pattern: '^.*$',
      languageCode: 'en',
      basePriority: 0,
      filterSuspiciousHeaders: false,
    }),
    chapterPatternDefinition({
      name: 'a',
      pattern: '^a$',
      isMultiLine: false,
      languageCode: 'universal',
      basePriority: 0,
      filterSuspiciousHeaders: true,
    }),
  ];
  const rules = [
    ...ChapterPatternLibrary.builtInPatterns,
    ChapterPatternLibrary.shortLinePattern,
    ...extraRules,
  ];

  it.each(texts.map((t, i) => [i, t]))(
    'text %i: every rule finds the lines it finds line by line',
    (_, text) => {
      const lines = text.split('\n');
      const index = indexLines(lines, mayHoldInnerBreaks(text));
      // Each rule is tried with the ready index and without one, and both must give the plain
      // result, down to the order of the candidates and their fields.
      const differing = rules.filter((r) => {
        const plain = plainCandidates(lines, r);
        return (
          JSON.stringify(selectHeadingCandidates(lines, r, index)) !== JSON.stringify(plain) ||
          JSON.stringify(selectHeadingCandidates(lines, r)) !== JSON.stringify(plain)
        );
      });
      expect(differing.map((r) => r.name)).toEqual([]);
    },
  );

  // The split reads its heading lines from where the lines stand in a text without inner line breaks.
  const textsWithoutInnerBreaks = [
    ...texts.map((t) => t.replace(/[\u2028\u2029]/g, ' ')),
    '\t\u3000第一章 甲\n\u3000\t第二章 乙\n \u3000\t \n\n\n\n第三章',
    '第一章 甲\n第二章 乙\n第三章 丙\n第四章 丁\n第五章 戊\n第六章 己\n第七章 庚',
    '目录\n第一章 甲\n第二章 乙\n第三章 丙\n第四章 丁\n第五章 戊\n第六章 己\n第一章 甲\n正文',
    '',
    '\n',
    '第一章',
  ];
  it.each(textsWithoutInnerBreaks.map((t, i) => [i, t]))(
    'text %i without inner line breaks: every rule finds from where its lines stand what it finds line by line',
    (_, text) => {
      const lines = text.split('\n');
      const stretches = lineStretchesOf(text);
      const differing = rules.filter((r) => {
        const found = selectHeadingLines(text, stretches, r);
        // A short-line rule and one that takes an empty line are left to the line index.
        const served = r.kind.name !== 'standaloneShortLine' && !r.regex.hasMatch('');
        // Null means that the rule is not handled this way, which differs from an empty list,
        // meaning that no heading was found. Returning an empty list for such a rule would lose
        // its headings silently.
        if (!served) return found !== null;
        return JSON.stringify(found) !== JSON.stringify(plainCandidates(lines, r));
      });
      expect(differing.map((r) => r.name)).toEqual([]);
    },
  );

  it.each([
    ['an empty text', ''],
    ['line ends only', '\n\n\n'],
    ['white space of every kind at the ends', ' a \n\t\u3000b\u00a0\n\u0085c\ufeff\n\u2028d\u2029\r'],
    ['blank lines of white space', 'a\n \n\u3000\t\n\nb'],
    ['no line end', '  one line  '],
    ['a random text', randomText(77, 2000)],
  ])('finds where the lines of %s stand as cutting and trimming them does', (_, text) => {
    const lines = text.split('\n');
    const { count, starts, trimStarts, trimEnds } = lineStretchesOf(text);
    expect(count).toBe(lines.length);
    // The extra entry lets the last line be cut like the others, with its end at the next start
    // less one for the line end. For "a\nb" the starts 0, 2 and 4 give the slices 0 to 1 and 2 to
    // 3.
    expect(starts).toHaveLength(count + 1);
    expect(lines.map((_l, i) => text.slice(starts[i], starts[i + 1] - 1))).toEqual(lines);
    expect(lines.map((_l, i) => text.slice(trimStarts[i], trimEnds[i]))).toEqual(lines.map(trimText));
    // A blank line's trimmed stretch is empty where its text is.
    lines.forEach((line, i) => {
      // An empty stretch still needs a start equal to its end; ends that crossed would slice to
      // the same empty string and slip through the check above.
      if (trimText(line) === '') expect(trimStarts[i]).toBe(trimEnds[i]);
    });
  });

  it.each([
    ['random texts', Array.from({ length: 60 }, (_, i) => randomText(9100 + i, 500))],
    [
      'line ends and blank runs',
      [
        '',
        '\n',
        '\r',
        '\r\n',
        '\n\r',
        '\r\r\n\n',
        'a',
        'a\n',
        '\na',
        'a\r\nb\rc\nd',
        'a\n\n\n a \na\r\n\r\na\u2028\n\u3000\n',
        '\n'.repeat(1000) + 'x' + '\r\n'.repeat(500) + 'x\r',
        ' a\na \n\ta\u00a0\na\u0085\nb',
      ],
    ],
    [
      'runs of equal lines',
      [
        'a\n'.repeat(1000),
        'a\n'.repeat(999) + 'a',
        'a\n'.repeat(1025) + 'ab\n' + 'a\n'.repeat(3),
        '  \n'.repeat(700) + 'x\n',
        'same line\n'.repeat(77) + 'same lime\n' + 'same line\n'.repeat(5),
        'ab\r\n'.repeat(300) + 'ab\rab\n'.repeat(200),
        'x\n' + 'y\n'.repeat(513) + 'y',
        '\u3000a\n'.repeat(64) + 'a\n'.repeat(64),
      ],
    ],
    [
      'texts of "\\r\\n" line ends',
      [
        'a\r\nb',
        'a\r\nb\r\n',
        '\r\n\r\n\r\na\r\n\r\n b \r\n',
        'a\r\n\nb\n\r\nc',
        '\r\n'.repeat(700) + 'x\r\n' + '\r\n'.repeat(3),
        'ab\r\n'.repeat(300) + 'ab\n'.repeat(5) + 'ab\r\n'.repeat(2),
        'same line \r\n'.repeat(77) + 'same line\r\n' + 'same lime\r\n'.repeat(9),
        '第一回\r\n\u3000\u3000正文。\r\n\r\n第二回 \r\n\u2028\r\n',
        ' \r\n\t\r\n'.repeat(40) + '\r\n',
      ],
    ],
  ])('indexes %s in the text as it indexes the cut lines', (_, cases) => {
    for (const text of cases) {
      for (const cr of [false, true]) {
        // With `cr` a "\r\n" is one line end and a lone "\r" is another; without it "\r" stays
        // inside the line. So "a\r\nb" has a joined length of 3 with `cr` and 4 without, and
        // "a\r\nb\rc\nd" holds one lone carriage return.
        const lines = cr ? text.split(/\r\n|\r|\n/) : text.split('\n');
        expect(indexTextLines(text, cr, mayHoldInnerBreaks(text))).toEqual({
          index: indexLines(lines, mayHoldInnerBreaks(text)),
          joinedLength: lines.join('\n').length,
          loneCarriageReturns: cr ? (text.match(/\r(?!\n)/g)?.length ?? 0) : 0,
        });
      }
    }
  });

  it('cuts no line for a rule that finds nothing in the index', () => {
    const text = '\n'.repeat(10_000) + 'plain words\n'.repeat(100);
    const { index } = indexTextLines(text, false, false);
    let cut = 0;
    // The lines are passed as a function, so the cost of cutting 10,100 lines falls due only when
    // a rule needs them. The counter shows whether that happened.
    const lines = () => {
      cut++;
      return text.split('\n');
    };
    for (const rule of ChapterPatternLibrary.builtInPatterns) selectHeadingCandidates(lines, rule, index);
    // This must come before the short-line search and the direct call to `lines()` below, since
    // that call raises the counter.
    expect(cut).toBe(0);
    const found = selectHeadingCandidates(lines, ChapterPatternLibrary.shortLinePattern, index);
    expect(found.map((c) => c.lineIndex)).toEqual(
      selectHeadingCandidates(lines(), ChapterPatternLibrary.shortLinePattern).map((c) => c.lineIndex),
    );
  });

  it('tests a run of equal lines once and skips blank lines', () => {
    const lines = ['', 'a', 'a', ' a ', '', 'b', 'a', '\u3000', ''];
    const { runStarts, runEnds, runTexts } = indexLines(lines);
    expect(runStarts).toEqual([1, 5, 6]);
    expect(runEnds).toEqual([4, 6, 7]);
    expect(runTexts).toEqual(['a', 'b', 'a']);
    // The distinct first units, each asked of a rule's start filter once.
    const { firstUnits, runFirstUnitIds } = indexLines([...lines, 'bc', '\ud83d\ude00']);
    // "bc" shares its first unit with "b" and so its id 1. The emoji is known by its high
    // surrogate alone, since units are compared and not code points.
    expect(String.fromCharCode(...firstUnits)).toBe('ab\ud83d');
    expect([...runFirstUnitIds]).toEqual([0, 1, 0, 1, 2]);
  });

  it('marks the lines that hold a line end of a multi-line expression', () => {
    const lines = ['a\u2028b', 'c', 'd\re', ' \u2029', 'f\u2029g'];
    // ' \u2029' trims to nothing: a blank line, in no run.
    expect([...indexLines(lines).runInnerBreaks]).toEqual([1, 0, 1, 1]);
    expect([...indexLines(lines, mayHoldInnerBreaks(lines.join('\n'))).runInnerBreaks]).toEqual([1, 0, 1, 1]);
    // "\n" is where the lines are cut, so it cannot be inside one.
    expect(mayHoldInnerBreaks('a\nb')).toBe(false);
    // With false the caller vouches that no line holds an inner break, and the marks are all 0.
    expect([...indexLines(['a', 'b'], false).runInnerBreaks]).toEqual([0, 0]);
  });
});

describe('title measures from one walk', () => {
  // Besides random lines these hold the edges of the character classes: lone surrogates, U+4DFF
  // and U+A000 just outside the Han range, and U+200B and U+180E, which look like white space but
  // are not to `\s`.
  const titles = [
    ...randomLines(21, 4000).map(cleanHeadingTitle),
    ...['', '。', '第一章。', '!?', '!', 'a!', '!a', 'ab!?', 'a\ud800', '\udc00a', '😀。', '😀😀 😀'],
    ...[' a  b ', '\u3000x\u3000y', '\u0085a b', 'a\u200bb', '\ufeffa\ufeff', 'x\u2028y', '\u1680a\u180eb'],
    ...['一，二；三;四,五', 'カナ', 'ーゝ', '\u4dff\ua000', 'w '.repeat(13), `${'長'.repeat(29)}`],
    // Every code unit alone, between letters and before a sentence end.
    ...Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).flatMap((ch) => [
      ch,
      `a${ch}b`,
      `${ch}。`,
    ]),
  ];

  it('counts what each check counts on its own', () => {
    // JSON text depends on the order of the keys, so the reference object must list its fields in
    // the order `measureTitle` returns them.
    const differing = titles.filter(
      (t) =>
        JSON.stringify(measureTitle(t)) !==
        JSON.stringify({
          codePoints: codePointLength(t),
          cjk: maxHeadingLength(t) === 28,
          sentenceEnds: countSentenceEnds(t),
          clausePunctuation: countClausePunctuation(t),
          words: wordCount(t),
        }),
    );
    expect(differing).toEqual([]);
  });

  it('measures a heading line as measuring its cleaned title does', () => {
    const lines = [
      ...randomLines(23, 6000),
      ...[
        '## Title',
        '#  Two  spaces ',
        ' \u0085  x  y',
        'a \u0085 b',
        '\u3000\u3000第一章\u3000\u3000风雪',
        'x\t\ty',
      ],
      ...[
        '#',
        '####### seven',
        ' # a',
        'a  ',
        '  a',
        '\u2028\u2029a',
        'a\u00a0 b',
        '😀  😀',
        '\ufeff a\ufeff',
      ],
    ];
    const fields = ({
      codePoints,
      cjk,
      sentenceEnds,
      clausePunctuation,
      words,
    }: ReturnType<typeof measureTitle>) =>
      JSON.stringify({ codePoints, cjk, sentenceEnds, clausePunctuation, words });
    const differing = lines.filter(
      (line) => fields(measureHeadingLine(line)) !== fields(measureTitle(cleanHeadingTitle(line))),
    );
    expect(differing).toEqual([]);
  });

  it('flags titles as the checks one by one do', () => {
    const plainFlags = (t: string, contentIsBlank: boolean): TitleFlags => {
      if (t.length === 0) return { empty: true, long: false, merged: false };
      const l = codePointLength(t);
      const m = maxHeadingLength(t);
      const p = countClausePunctuation(t);
      const e = countSentenceEnds(t);
      const long = l > m || wordCount(t) >= 13;
      // Any counted sentence end makes a title merged, even a short one, whereas two clause marks
      // do so only in a title that is already long. `long` is then withdrawn from a merged title
      // in the result.
      const merged = l > 2 * m || e > 0 || (long && p >= 2) || (contentIsBlank && long);
      return { empty: false, long: long && !merged, merged };
    };
    // The list goes on with three strings for each of 65,536 code units, so only its first 6000
    // titles are used, each with blank and with filled content.
    const differing = titles
      .slice(0, 6000)
      .flatMap((t) => [true, false].map((blank): [string, boolean] => [t, blank]))
      .filter(([t, blank]) => JSON.stringify(titleFlags(t, blank)) !== JSON.stringify(plainFlags(t, blank)));
    expect(differing).toEqual([]);
  });

  /**
   * Long lines whose second sentence end, first Han character or kana and runs of white space stand
   * on either side of the lengths where the walk over a heading line may stop.
   */
  function longLines(): string[] {
    const out: string[] = [];
    // `repeat` throws on a negative count, and several callers below compute one, for example
    // `length - at` when `at` is `length + 1`. Clamping turns that into an empty string.
    const pad = (unit: string, n: number) => unit.repeat(Math.max(n, 0));
    // 84 and 216 are three times the limits 28 and 72. Past them a walk may stop measuring length,
    // so the lengths lie just below, on and above both.
    for (const length of [80, 84, 85, 86, 150, 215, 216, 217, 218, 300]) {
      for (const second of [length - 3, length - 1, length, length + 1, length + 4]) {
        for (const [letter, end, space] of [
          ['か', '。', ''],
          ['a', '!', ''],
          ['a', '?', ' '],
          ['a', '。', '  \t '],
          ['a', '！', '\u3000\u3000'],
        ]) {
          // Without white space the body is exactly `second` units long and closes with its second
          // sentence end. For 77, `first` is 25: 24 letters, a mark, 51 letters and a mark.
          const first = Math.floor(second / 3);
          const body = pad(letter, first - 1) + end + space + pad(letter, second - first - 1) + end;
          out.push(body + pad('b', length - second), body, `# ${body}${space}x`);
          // A first Han character or kana that comes late, after a Latin start.
          out.push(pad('w', length - 2) + '漢' + end + end + 'x', pad('w', 90) + ',' + end + space + end);
        }
      }
    }
    // One sentence end or clause mark inside, and the line closing with one or not.
    for (const length of [84, 85, 86, 216, 217, 218]) {
      for (const [letter, inner, close] of [
        ['か', '。', '。'],
        ['か', '。', '，'],
        ['か', '，', '。'],
        ['か', '。', '」'],
        ['a', '!', '?'],
        ['a', ';', '!'],
        ['a', '!', 'x'],
      ]) {
        // Moves the inner mark from near the start to the last places before the closing unit,
        // where an error of one would confuse a mark that counts with one that closes the title.
        for (const at of [1, length - 2, length - 1, length, length + 1]) {
          out.push(pad(letter, at) + inner + pad(letter, length - at) + close);
          out.push(pad(letter, at) + inner + pad(letter, length - at) + inner + close);
        }
      }
    }
    // A pair of surrogates in the count, and marks at the very end.
    out.push(
      pad('か', 200) + '。',
      pad('か', 200) + '。x',
      pad('😀', 120) + '。。',
      pad('か', 84) + '；；。。',
    );
    return out;
  }

  /**
   * Lines on either side of the length up to which only marks are counted (24 units: no thirteen
   * words fit), of the CJK limit and of thirteen words, with white space, pairs and marks in them.
   */
  function shortLines(): string[] {
    const out: string[] = [];
    const words = (n: number, word: string, space: string) =>
      Array.from({ length: n }, () => word).join(space);
    // Thirteen one-letter words need twelve spaces, 25 units in all, which is one more than the 24
    // up to which only marks are counted. Twelve such words take 23.
    for (const n of [11, 12, 13, 14]) {
      for (const [word, space] of [
        ['a', ' '],
        ['a', '  '],
        ['か', '\u3000'],
        ['😀', ' '],
        ['a。', ' '],
        ['a,', '\t'],
        ['ab', ' \u00a0 '],
      ]) {
        out.push(words(n, word, space), `「${words(n, word, space)}」`, `${words(n, word, space)}。`);
      }
    }
    for (const length of [22, 23, 24, 25, 26, 27, 28, 29, 30, 56, 57, 72, 73]) {
      for (const unit of ['か', 'a', '😀', '，', 'a ']) {
        // The slice counts code units, so an odd length cuts the last emoji in half: 23 units are
        // eleven pairs and a lone high surrogate. Such broken pairs must be measured alike by both
        // routes.
        const body = unit.repeat(length).slice(0, length);
        out.push(
          body,
          `${body}。`,
          `。${body}`,
          `${body.slice(1)}!?`,
          `a${body}；b`,
          `\u0085${body}`,
          `${body}\u0085`,
        );
      }
    }
    return out;
  }

  it('finds the facts of a heading line that measuring all of it gives', () => {
    const lines = [
      ...randomLines(24, 6000),
      ...longLines(),
      ...shortLines(),
      // Every code unit in a short line, a line of thirteen words, and where a long line may stop.
      ...Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).flatMap((ch) => [
        `a${ch}。`,
        `${'w '.repeat(12)}${ch}x`,
        `${'か'.repeat(84)}${ch}。${ch}，x`,
        `${'a'.repeat(216)}${ch}!${ch}x`,
      ]),
    ];
    // The facts are bits of one number, so a plain comparison is enough. For 216 "a" followed by
    // "b!bx" the length is 220, which sets 1, 2 and 4, and the sentence end before the last unit
    // adds 16: 23 in all. One mark is too few for the 32.
    const differing = lines.filter(
      (line) => headingLineFacts(line) !== headingLineFactsOf(measureHeadingLine(line)),
    );
    expect(differing).toEqual([]);
  });

  it('scores matched heading lines as the checks one by one do', () => {
    const lines = [...randomLines(22, 3000), ...longLines(), ...shortLines()];
    // With a pattern this broad the score comes from the deductions and not from the fixed 0 of a
    // line that the rule does not match.
    const any = chapterPatternDefinition({
      name: 'any',
      pattern: '^.*$',
      languageCode: 'en',
      basePriority: 0,
      filterSuspiciousHeaders: true,
    });
    const plain = (i: number) => {
      const t = cleanHeadingTitle(lines[i]);
      const l = codePointLength(t);
      const m = maxHeadingLength(t);
      const flags = titleFlags(t, false);
      const e = countSentenceEnds(t);
      const p = countClausePunctuation(t);
      // Places before the first and after the last line count as blank, so a line at either edge
      // of the list is never taken for one that is not isolated.
      const blank = (j: number) => j < 0 || j >= lines.length || trimText(lines[j]).length === 0;
      const notIsolated = !blank(i - 1) && !blank(i + 1);
      // The two length deductions add up: a title over three times its limit is also over twice
      // and loses 50. The sentence-end and clause-mark deductions are taken once, however many
      // marks there are.
      const penalties: [boolean, number][] = [
        [e >= 1, 24],
        [p >= 2, 16],
        [notIsolated, 12],
        [l > 2 * m, 25],
        [l > 3 * m, 25],
      ];
      const start = flags.merged ? 65 : flags.long ? 80 : 100;
      // For 30 Han characters with two commas, set between blank lines, the title is long with two
      // marks and so merged: 65 − 16 = 49, and rejected.
      const score = penalties.reduce((s, [applies, points]) => (applies ? s - points : s), start);
      const rejected = flags.merged && [e >= 1, p >= 2, l > 2 * m, notIsolated && l > m].includes(true);
      return { score, longTitle: flags.long, mergedTitleBody: flags.merged, notIsolated, rejected };
    };
    const differing = lines
      .map((_, i) => i)
      .filter((i) => JSON.stringify(scoreRegexHeading(lines, i, any)) !== JSON.stringify(plain(i)));
    expect(differing).toEqual([]);
  });
});
