/*
 * Holds the ways of reading lines from a text indexed in place to the answers of a plain split.
 * Each text is cut once with a regular expression or at "\n" and once through the index, and the
 * results are compared at three levels: single lines with their offsets, the heading candidates of
 * each rule, and the full ranking of `probeLines`. A last group compares script counts read from
 * the text with counts over the trimmed sample lines. The same edge texts feed all of these, so a
 * text added there widens every level at once.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, isTrimUnit, trimText } from '../../base/index.ts';
import { randomText, seededRandom } from '../../base/randomText.testing.ts';
import { ChapterPatternLibrary } from '../patterns/index.ts';
import { indexTextLinesWithBegins, mayHoldInnerBreaks, selectHeadingCandidates } from '../scorer/index.ts';
import { stripFrontMatter } from '../split/index.ts';
import {
  languageSampleLines,
  lineStartOffsets,
  probeLines,
  sampleScriptCountsInText,
  scriptCountsOfLines,
} from './probe.ts';
import { IndexedTextLines } from './textLines.ts';

/** The lines of a text as the probe cuts them plainly, in one go. */
function plainLines(text: string, cutAtCarriageReturns: boolean): string[] {
  // "\r\n" has to come first in the alternation, or a pair would be cut twice and leave an empty
  // line between its halves. Without the flag a "\r" stays in its line: "a\r\nb" gives "a\r" and
  // "b".
  return cutAtCarriageReturns ? text.split(/\r\n|\r|\n/) : text.split('\n');
}

/**
 * Indexing and reading must get the same text and the same flag, because `runBegins` are positions
 * in that text for that way of cutting. Each call builds a new source, so a test can start one
 * that nothing has read from.
 */
function linesOnDemand(text: string, cutAtCarriageReturns: boolean): IndexedTextLines {
  const indexed = indexTextLinesWithBegins(text, cutAtCarriageReturns, mayHoldInnerBreaks(text));
  return new IndexedTextLines(
    text,
    indexed.index,
    indexed.runBegins,
    indexed.runPairsBefore,
    cutAtCarriageReturns,
  );
}

/**
 * Six units 40,000 times over: one line of 240,000 code units.
 */
const long = '很长的一行。'.repeat(40_000);

/** Texts that cut differently at each kind of line end, and texts of very many or very long lines. */
const edgeTexts: readonly (readonly [string, string])[] = [
  ['an empty text', ''],
  ['line ends alone', '\n\r\r\n\n\r\r\r\n\n'],
  ['"\\r\\n" lines', 'a\r\n\r\n  b  \r\n\r\nc'],
  ['lone "\\r" and "\\n\\r"', 'a\rb\n\rc\r\r\nd\n\n\re\r'],
  ['inner line breaks', 'one\u2028two\n\u2029\nthree\u2029four\r\nfive\u2028\r\n\u2028'],
  ['blank lines of white space', ' \t\n\u3000\u3000\n\u00a0\n\u0085\r\n  x  \n\t\t\n'],
  ['runs of equal lines', 'same\nsame\n same\r\nsame \r\nsame\rother\nsame\n\nsame\nsame'],
  ['very long lines', `${long}\n\n第一回 题\n${long}\r\n${long}`],
  ['a long run of one-letter lines', 'a\n'.repeat(20_000) + 'b\n' + 'a\r\n'.repeat(1_000)],
  ...Array.from({ length: 12 }, (_, k): [string, string] => [
    `random text ${k}`,
    randomText(9100 + k, 1_500),
  ]),
];

describe('lines cut on demand from a text indexed in place', () => {
  it.each(edgeTexts)('are the lines cut plainly, in any order, on %s', (_, text) => {
    // Both settings run on every text, so those with "\r" are also read with it left inside the
    // lines.
    for (const cr of [false, true]) {
      const lines = plainLines(text, cr);
      const offsets = lineStartOffsets(lines);
      // Offsets count one unit per line end, whatever the text holds there: cut at carriage
      // returns, the "b" of "a\r\nb" is at 2, not at its place 3 in the text.
      const plain = lines.map((line, i) => [line, offsets[i], isBlank(line)]);
      const read = (source: IndexedTextLines, i: number) => [
        source.lineAt(i),
        source.joinedOffsetOf(i),
        source.isBlankAt(i),
      ];
      const forward = linesOnDemand(text, cr);
      expect(forward.lineCount).toBe(lines.length);
      expect(lines.map((_, i) => read(forward, i))).toEqual(plain);
      const backward = linesOnDemand(text, cr);
      // Reads the last line first; `reverse` only puts the answers back in line order for the
      // comparison.
      const fromTheEnd = lines.map((_, i) => read(backward, lines.length - 1 - i)).reverse();
      expect(fromTheEnd).toEqual(plain);
      // Seeded with the line count, so a failing order of reads comes back on the next run.
      const random = seededRandom(lines.length);
      const anyOrder = linesOnDemand(text, cr);
      const picked = Array.from({ length: Math.min(lines.length, 2_000) }, () =>
        Math.floor(random() * lines.length),
      );
      expect(picked.map((i) => read(anyOrder, i))).toEqual(picked.map((i) => plain[i]));
    }
  });

  it.each([
    ['5 MB of line feeds', '\n'.repeat(5_000_000)],
    ['2.5 million one-letter lines', 'a\n'.repeat(2_500_000)],
    ['2.5 million one-letter "\\r\\n" lines', 'a\r\n'.repeat(2_500_000)],
  ])('are the lines cut plainly on %s', (_, text) => {
    const cr = text.includes('\r');
    const lines = plainLines(text, cr);
    const source = linesOnDemand(text, cr);
    expect(source.lineCount).toBe(lines.length);
    // Code units one line takes in the text with its end: 3 for "a\r\n", 2 for "a\n" and 1 for a
    // bare "\n".
    const unit = cr ? 3 : text.indexOf('\n') + 1;
    // Every line in order, and some from the far end back, which start again from the run's start.
    for (let i = 0; i < lines.length; i += 1) {
      // Compares plainly first and calls `expect` only on a difference, to report it; an `expect`
      // for each of millions of lines would be slow.
      if (source.lineAt(i) !== lines[i]) expect(source.lineAt(i)).toBe(lines[i]);
    }
    for (const i of [lines.length - 1, lines.length - 2, 1_000_000, 3, 0]) {
      expect(source.lineAt(i)).toBe(lines[i]);
      expect(source.joinedOffsetOf(i)).toBe(i * (unit - (cr ? 1 : 0)));
      expect(source.isBlankAt(i)).toBe(isBlank(lines[i]));
    }
  });

  it('give each rule the candidates it finds in the cut lines', () => {
    // `probeLines` turns to the short-line rule only when no other rule is offered, so it is added
    // here to be tried on every text.
    const rules = [...ChapterPatternLibrary.builtInPatterns, ChapterPatternLibrary.shortLinePattern];
    for (const [, text] of edgeTexts) {
      for (const cr of [false, true]) {
        const lines = plainLines(text, cr);
        const indexed = indexTextLinesWithBegins(text, cr, mayHoldInnerBreaks(text));
        for (const rule of rules) {
          const source = new IndexedTextLines(
            text,
            indexed.index,
            indexed.runBegins,
            indexed.runPairsBefore,
            cr,
          );
          // Both calls get the same index, so a difference can only come from how the lines
          // themselves are read.
          expect(selectHeadingCandidates(source, rule, indexed.index)).toEqual(
            selectHeadingCandidates(lines, rule, indexed.index),
          );
        }
      }
    }
  });
});

describe('probing with lines cut on demand', () => {
  // Seven chapters numbered in sequence, each a heading, a blank line, the body and another blank
  // line. With "\n" and a body of 300 units, the stretch between two headings is 1 + 300 + 2 = 303
  // units.
  const chapters = (end: string, body: string) =>
    ['一', '二', '三', '四', '五', '六', '七']
      .map((n) => `第${n}回 题${end}${end}${body}${end}${end}`)
      .join('');

  it.each<readonly [string, string]>([
    ...edgeTexts,
    ['"\\r\\n" chapters of very long lines', chapters('\r\n', long)],
    ['chapters with inner line breaks', chapters('\n', '正文\u2028续\u2029完。'.repeat(30))],
    ['chapters after 5 MB of line feeds', '\n'.repeat(5_000_000) + chapters('\n', '正文。'.repeat(100))],
    ['chapters among one-letter lines', chapters('\n', 'a\n'.repeat(100_000))],
    [
      'a contents list before the chapters',
      '目录\n' + chapters('\n', '') + chapters('\r\n', '正文。'.repeat(400)),
    ],
  ])('gives the answer of the lines cut first on %s', (_, content) => {
    // The indexed way reads `body` while the cut-first way takes its lines from `content`, so both
    // must stem from the same text.
    const body = stripFrontMatter(content);
    // The preferred language changes which rules pass the off-language check and what they score;
    // with null, a language has only the text's own evidence and universal rules get 0 instead of
    // 6.
    for (const preferred of ['zh', 'en', null]) {
      expect(probeLines(content, body, preferred, false)).toEqual(probeLines(content, body, preferred, true));
    }
  });
});

describe('the language sample of a text indexed in place', () => {
  const lines = (n: number, line: string, end = '\n') => `${line}${end}`.repeat(n);
  it.each<readonly [string, string]>([
    ...edgeTexts,
    ['a run of equal lines across the last sample line', lines(200, 'глава') + lines(100, ' Кот \u3000')],
    ['a run that ends on the last sample line', lines(239, 'abc def', '\r\n') + lines(1, '吾輩') + 'x'],
    ["exactly the sample's lines", lines(languageSampleLines, ' ひらがな漢字 ', '\r\n')],
    ['one line more than the sample', lines(languageSampleLines + 1, 'a\u2028b', '\r')],
    ["blank lines between the sample's lines", lines(300, '\u3000x\u00a0\n \t\r\nयह')],
    ['scripts of every kind', lines(400, 'Aa Ωω Жж אב عر हि বা ਪੰ ગુ த తె ಕ മ ไ 한 の 漢 ＡＢ', '\r\n\r\n')],
    ['nothing but blank lines', lines(5000, ' \t', '\r\n') + '\n'.repeat(5000)],
    [
      'long blank stretches around runs',
      '\n'.repeat(3000) + lines(3, ' 漢字 ') + '\r\n'.repeat(3000) + lines(300, 'Жж'),
    ],
  ])('has the script counts of its lines cut, trimmed and taken plainly, on %s', (_, text) => {
    for (const cr of [false, true]) {
      // Trims and drops blank lines before the slice, since the limit counts non-blank lines only.
      // For 200 lines of "глава" followed by 100 of "Кот", the sample takes all of the first and
      // 40 of the second: 200 * 5 + 40 * 3 = 1,120 Cyrillic units.
      const sample = plainLines(text, cr)
        .map(trimText)
        .filter((line) => line.length > 0)
        .slice(0, languageSampleLines);
      const indexed = indexTextLinesWithBegins(text, cr, mayHoldInnerBreaks(text));
      const counts = sampleScriptCountsInText(text, indexed.index, indexed.runBegins);
      // Units of no script (place 0) are not compared: only the scripts' counts are read.
      expect([...counts.slice(1)]).toEqual([...scriptCountsOfLines(sample).slice(1)]);
    }
  });

  it('reads no script in what the text holds around its lines', () => {
    const around: number[] = [];
    for (let c = 0; c < 0x10000; c++) if (isTrimUnit(c)) around.push(c);
    // Keeps the check below from passing on an empty or nearly empty list.
    expect(around.length).toBeGreaterThan(20);
    const counts = scriptCountsOfLines([String.fromCharCode(...around)]);
    // Place 0 counts units of no script, so when it holds them all, no trimmed unit belongs to a
    // script. `sampleScriptCountsInText` relies on this when it skips blank lines and the white
    // space around a line.
    expect(counts[0]).toBe(around.length);
  });
});
