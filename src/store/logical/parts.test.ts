/*
 * Checks how text is cut into parts of a limited UTF-8 size, how those parts are titled, numbered
 * and linked, and how characters other than white space are counted. Small cases state the rules
 * with worked numbers; after them the faster ways of cutting are compared with plainSplit, a plain
 * version of the same rules, and with one another. Those faster cuts return a flat list of start
 * and end offsets into the text, which the tests slice into pieces. Some results depend on what
 * earlier calls left behind, a chosen way of cutting or a kept buffer, so several tests run texts
 * in a set order.
 */
import { describe, expect, it } from 'vitest';
import { randomText, seededRandom } from '../../base/randomText.testing.ts';
import { LogicalChapter, sha256Hex } from '../index.ts';
import { cutByWidths, cutEncoded } from './parts.ts';
import iconv from 'iconv-lite';
import { corpusFiles, corpusPath } from '../../../scripts/corpus.ts';
import { readFileSync } from 'node:fs';
import { plainSplit } from './plainSplit.testing.ts';
import {
  buildLogicalChapters,
  countNonWhitespaceChars,
  logicalChaptersFromList,
  numberedPartTitle,
  partsAndUtf8,
  partStretches,
  splitChapterIntoParts,
  splitTextByBytes,
  utf8ByteLength,
  type KnownLineEnds,
} from './index.ts';

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('splitTextByBytes', () => {
  it('keeps a text that fits untouched, and trims every piece once it does not', () => {
    const text = '\u3000\u3000甲乙丙\n'; // 6 + 9 + 1 = 16 bytes
    expect(utf8ByteLength(text)).toBe(16);
    expect(splitTextByBytes(text, 16)).toEqual([text]);
    // One byte less than the text needs. The 15 bytes before the line feed fill the first part
    // exactly; the limit is measured before trimming, so the trimmed piece has only 9 bytes.
    const pieces = splitTextByBytes(text, 15);
    expect(pieces.length).toBeGreaterThanOrEqual(2);
    for (const p of pieces) expect(p).toBe(p.trim());
    // only the final "\n" follows the last cut, so the last piece is empty
    expect(pieces).toEqual(['\u3000\u3000甲乙丙'.trim(), '']);
  });

  it('cuts an over-long line between code points and keeps its tail for the next lines', () => {
    const line = '中'.repeat(1100) + '\n'; // 3301 bytes
    const pieces = splitTextByBytes(line + 'next\n' + 'end', 3072);
    expect(pieces[0]).toBe('中'.repeat(1024));
    expect(bytes(pieces[0])).toBe(3072);
    // The 76 ideographs left over and their line feed make 229 bytes. They open the next part, and
    // "next\n" and "end" still fit behind them, 237 bytes in all.
    expect(pieces[1]).toBe('中'.repeat(76) + '\nnext\nend');
    expect(pieces).toHaveLength(2);
  });

  it('never splits a four-byte character', () => {
    // 3 + 4 + 4 bytes on one line, limit 9: the second emoji does not fit after 7 bytes
    const pieces = splitTextByBytes('中😀😀', 9);
    expect(pieces).toEqual(['中😀', '😀']);
    const many = splitTextByBytes('a😀'.repeat(50), 10);
    for (const p of many) {
      expect(bytes(p)).toBeLessThanOrEqual(10);
      // Without the u flag the pattern looks at single code units: it finds a high surrogate with
      // no low one after it, or a low one with no high one before it.
      expect(p).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    }
    // The text has no white space, so trimming takes nothing and the joined pieces must equal it.
    expect(many.join('')).toBe('a😀'.repeat(50));
  });

  it('counts a lone surrogate as three bytes and keeps it whole', () => {
    // UTF-8 has no form for half a pair; TextEncoder writes the replacement character U+FFFD,
    // three bytes, so the sum is 3 + 1.
    expect(utf8ByteLength('\ud800x')).toBe(4);
    expect(splitTextByBytes('\ud800\ud800', 3)).toEqual(['\ud800', '\ud800']);
  });

  it('starts a new part with a line that fits alone but not after the current one', () => {
    const pieces = splitTextByBytes('aaaa\nbbbb\ncc', 9);
    // "aaaa\n" (5) + "bbbb\n" (5) > 9: the first part ends with "aaaa", its "\n" trimmed
    expect(pieces).toEqual(['aaaa', 'bbbb\ncc']);
  });

  // A part takes at least one code point even when that exceeds the limit, or the cut could not
  // move on. At limit 0 each character stands alone, and the line feed is trimmed to an empty
  // piece. An empty text fits 0 bytes and comes back as it is; at -1 it does not fit, and there is
  // nothing to cut, so the list is empty.
  it.each([
    ['limit 0, text', 'ab\nc', 0, ['a', 'b', '', 'c']],
    ['limit 0, empty text', '', 0, ['']],
    ['negative limit, empty text', '', -1, []],
    ['negative limit, text', 'é', -5, ['é']],
  ])('%s', (_name, text, limit, expected) => {
    expect(splitTextByBytes(text, limit)).toEqual(expected);
  });

  it('keeps every part within the limit on a mixed CJK, emoji and Latin text', () => {
    const para = '　　第一回 灵根育孕源流出😀 mixed Latin text, ünïcödé…\r\n';
    const text = para.repeat(200);
    // The smallest limit here is 4 because a code point can take four bytes; below that a part may
    // have to exceed its limit.
    for (const limit of [4, 7, 64, 500, 3072]) {
      const pieces = splitTextByBytes(text, limit);
      expect(pieces.length).toBeGreaterThanOrEqual(2);
      for (const p of pieces) expect(bytes(p)).toBeLessThanOrEqual(limit);
      expect(pieces.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    }
  });
});

describe('part titles and chapter parts', () => {
  // The index counts from 0 and the number shown from 1. With a count of 1 or 0 the title stays
  // bare.
  it.each([
    ['Prologue', 1, 3, 'Prologue (2/3)'],
    ['T', 0, 2, 'T (1/2)'],
    ['T', 0, 1, 'T'],
    ['T', 0, 0, 'T'],
  ])('numberedPartTitle(%j, %i, %i) is %j', (title, i, n, expected) => {
    expect(numberedPartTitle(title, i, n)).toBe(expected);
  });

  it('gives an empty chapter one empty part titled like the chapter', () => {
    expect(splitChapterIntoParts('b', 'Empty', '', 3072)).toEqual([
      { bookId: 'b', sectionIndex: 0, sectionCount: 1, title: 'Empty', content: '' },
    ]);
  });

  it('numbers the parts of a long chapter', () => {
    const parts = splitChapterIntoParts('b', 'Long', 'x'.repeat(25), 10);
    expect(parts.map((p) => [p.sectionIndex, p.sectionCount, p.title, p.content.length])).toEqual([
      [0, 3, 'Long (1/3)', 10],
      [1, 3, 'Long (2/3)', 10],
      [2, 3, 'Long (3/3)', 5],
    ]);
  });
});

describe('buildLogicalChapters', () => {
  // The logical chapters carry another book's id on purpose: parts and links must take the id
  // passed as argument. The index runs on over the whole book, while sectionIndex starts again at
  // 0 in each chapter, so part 3 of "Two" is chapter 3 with section 2.
  it('numbers transfer chapters over the whole book and links each to its part', () => {
    const logical = [
      new LogicalChapter({
        bookId: 'other',
        logicalId: 'a',
        logicalIndex: 0,
        title: 'One',
        content: 'short',
      }),
      new LogicalChapter({
        bookId: 'other',
        logicalId: 'b',
        logicalIndex: 1,
        title: 'Two',
        content: 'y'.repeat(30),
      }),
    ];
    const plan = buildLogicalChapters('b1', logical, 10);
    expect(plan.chapters.map((c) => [c.bookId, c.index, c.title, c.synced])).toEqual([
      ['b1', 0, 'One', false],
      ['b1', 1, 'Two (1/3)', false],
      ['b1', 2, 'Two (2/3)', false],
      ['b1', 3, 'Two (3/3)', false],
    ]);
    expect(
      plan.links.map((l) => [l.bookId, l.chapterIndex, l.logicalId, l.sectionIndex, l.sectionCount]),
    ).toEqual([
      ['b1', 0, 'a', 0, 1],
      ['b1', 1, 'b', 0, 3],
      ['b1', 2, 'b', 1, 3],
      ['b1', 3, 'b', 2, 3],
    ]);
  });

  it('numbers logical chapters made from a chapter list', () => {
    // The ids count from 1 and the indexes from 0. A null title and an absent content both become
    // empty strings.
    const list = logicalChaptersFromList('b', [{ title: 'A', content: 'x' }, { title: null }]);
    expect(list.map((l) => [l.logicalId, l.logicalIndex, l.title, l.content, l.sourceStartOffset])).toEqual([
      ['logical_1', 0, 'A', 'x', null],
      ['logical_2', 1, '', '', null],
    ]);
    expect(list[1].contentDigest).toBe(sha256Hex(''));
  });
});

describe('countNonWhitespaceChars', () => {
  // The count is in UTF-16 code units, so one emoji counts as 2.
  it.each([
    [' \t\r\n\u3000\u00a0\ufeff\u2028', 0],
    ['C 1\na b\u3000c', 5],
    ['😀', 2],
    ['\u0085x', 2], // U+0085 is not white space for \s
  ])('%j counts %i', (text, n) => {
    expect(countNonWhitespaceChars(text)).toBe(n);
    expect(countNonWhitespaceChars(text)).toBe(text.replace(/\s/g, '').length);
  });
});

describe('splitTextByBytes against a plain reading of its rules', () => {
  it.each([-1, 0, 1, 3, 4, 7, 64, 500, 3072])('cuts random texts as the rules say, at %i bytes', (max) => {
    for (const seed of [1, 2, 3]) {
      // The limit is added to the seed so that the text changes with it as well; seed 1 at limit
      // 64 uses 65, at limit 500 it uses 501.
      const text = randomText(seed + max, 1500);
      expect(splitTextByBytes(text, max)).toEqual(plainSplit(text, max));
    }
  });
});

describe('countNonWhitespaceChars on every code unit', () => {
  it('leaves out exactly what \\s matches', () => {
    // All 65,536 code units in one string, so a single one put in the wrong class changes the
    // total.
    const all = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).join('');
    expect(countNonWhitespaceChars(all)).toBe(all.replace(/\s/g, '').length);
  });
});

/**
 * Two code units but four bytes, so 2 bytes a unit, where an ideograph has 3 and an ASCII letter
 * 1. An estimate of how many units fit in a part goes wrong when these alternate.
 */
const pair = '\u{1F600}';
/** Texts at the edges of the part cutting: line ends, pairs, lone surrogates, widths that change. */
const EDGE_TEXTS: [string, string][] = [
  ['line ends of every kind', 'ab\r\ncd\r\n\r\nef\rgh\n\n\nij\u2028kl\u2029mn\r'],
  ['a pair just past the units that could fit', 'aaa' + pair + 'b\naaaaaaa' + pair + pair + 'x\n' + pair],
  ['pairs only', pair.repeat(40)],
  [
    'pairs between letters of every width',
    ('a' + pair + 'bc' + pair + pair + '中' + pair + 'é\n').repeat(60),
  ],
  ['pairs in long lines', ('x' + pair.repeat(7) + 'yz' + pair + '中中').repeat(90)],
  [
    'ideographs, then pairs among letters, at every offset',
    [0, 1, 2, 3]
      .map((k) => ('中'.repeat(400 + k) + '\n' + 'x'.repeat(k) + ('ab' + pair).repeat(300) + '\n').repeat(3))
      .join(''),
  ],
  ['lone surrogates of both halves', '\ud800a\udc00b\udbff\n\udfff\ud800\ud800' + 'c'.repeat(20)],
  ['a byte-order mark and white space at the ends', '\ufeff  \u3000x\n' + 'y'.repeat(30) + ' \n\t'],
  ['two- and three-byte letters', 'é'.repeat(17) + '\n' + '中'.repeat(13) + '\nß\n' + 'ſ中é'.repeat(9)],
  ['only line ends', '\n'.repeat(50)],
  ['a text that fits exactly at some limits', 'abcd\nefgh'],
  ['an empty text', ''],
  ['ideographic paragraphs', ('中文段落，标点。'.repeat(30) + '\r\n').repeat(40)],
  [
    'Latin and ideographic paragraphs in turn, with pairs and lone surrogates',
    ('Latin words here. '.repeat(20) + '\n' + '漢字かな交じり\u{1F600}\ud800é'.repeat(15) + '\n').repeat(20),
  ],
  ['a long ideographic line after a long Latin one', 'x'.repeat(5000) + '\n' + '中'.repeat(3000) + '\nend'],
  ['a long Latin line after a long ideographic one', '中'.repeat(3000) + '\n' + 'x'.repeat(5000) + '\n\n'],
];

describe('the encoded cut against the plain rules on edge texts', () => {
  it.each(EDGE_TEXTS)('%s', (_name, text) => {
    // The closely spaced small limits move the cut through the inside of two-, three- and
    // four-byte characters. They also pass the point of an exact fit: "abcd\nefgh" has 9 bytes, so
    // it stays whole at 9 and falls into two parts at 8.
    for (const max of [4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 31, 64, 3072]) {
      expect(splitTextByBytes(text, max), `limit ${max}`).toEqual(plainSplit(text, max));
    }
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'cuts texts whose characters change width from run to run as the rules say, seed %i',
    (seed) => {
      // Long runs of one piece each, so that a part's bytes per code unit differ from the part before.
      const pieces = ['a', 'bc', pair, '中', '\n', 'é', 'xyz', pair + pair, '中中中中', '\ud800'];
      // The generator is seeded, so a text that fails can be made again from its seed.
      const next = seededRandom(seed);
      const pick = (n: number) => Math.floor(next() * n);
      let text = '';
      // A run repeats its piece 1 to 30 times, never 0. The longest, 30 times four ideographs, has
      // 360 bytes and so spans many parts at the small limits.
      for (let i = 0; i < 200; i++) text += pieces[pick(pieces.length)].repeat(1 + pick(30));
      for (const max of [8, 12, 16, 24, 31, 64, 100, 500]) {
        expect(splitTextByBytes(text, max), `limit ${max}`).toEqual(plainSplit(text, max));
      }
    },
  );

  // The second text has 1,200,000 bytes, more than its limit of 1,048,577, so it really has to be
  // cut. The last one fits and must come back whole.
  it.each([
    ['a limit that is not a whole number', 'abc\ndef\nghi', 5.5],
    ['a limit past the encoded range', 'x\n'.repeat(600_000), 2 ** 20 + 1],
    ['a limit of many times the text', 'abc\ndef', 1e12],
  ])('%s', (_name, text, max) => {
    expect(splitTextByBytes(text, max)).toEqual(plainSplit(text, max));
  });
});

describe('countNonWhitespaceChars on long texts, sparse and dense in white space', () => {
  const everyUnit = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c)).join('');
  // The 25 code units that \s matches, written out so that dense stretches can be built from them.
  const everyWhiteSpace =
    ' \t\n\v\f\r\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
  // Sparse and dense stretches follow each other in both orders and at lengths in the thousands. A
  // count that suits its method to the start of a text must still be right for the rest, where the
  // density is different.
  it.each([
    ['a sparse start, then every code unit', '字'.repeat(9000) + everyUnit],
    ['a dense start, then every code unit', 'a b\n'.repeat(3000) + everyUnit],
    ['a sparse start, then dense white space', '字'.repeat(9000) + (everyWhiteSpace + 'x').repeat(500)],
    [
      'a dense start, then long runs',
      everyWhiteSpace.repeat(400) + ('字'.repeat(50) + everyWhiteSpace).repeat(200),
    ],
    ['pairs and lone surrogates', '\u{1F600}\ud800 \udc00\u3000'.repeat(5000)],
    ['white space only', everyWhiteSpace.repeat(800)],
    [
      'long sparse and dense stretches in turn',
      ('字'.repeat(16384) + 'a b '.repeat(4096)).repeat(4) + everyUnit,
    ],
    [
      'runs of every white space between long ideographic stretches',
      ('字'.repeat(16380) + everyWhiteSpace.repeat(3)).repeat(6),
    ],
    ['a short mixed text', '字 '.repeat(8192)],
  ])('%s: counts what \\s leaves', (_name, text) => {
    expect(countNonWhitespaceChars(text)).toBe(text.replace(/\s/g, '').length);
  });
});

describe('the cut that also encodes against the plain rules', () => {
  // The stretches must be the plain cut's pieces, and the bytes the text's own UTF-8, for the split
  // digests them as the chapter's bytes.
  const cases: [string, string][] = [
    ...EDGE_TEXTS,
    ...[1, 2, 3].map((seed): [string, string] => [`random text ${seed}`, randomText(seed * 7, 1500)]),
    ['ideographic paragraphs of one part and more', ('中文段落。'.repeat(150) + '\n').repeat(12)],
    ['a chapter that fits whole', '\u3000\u3000short\n'],
  ];
  it.each(cases)('%s', (_name, text) => {
    // The list includes limits below one character, a fractional one, one above 2^20 and some at
    // which the short texts fit whole. The bytes must be complete for each of them, whether or not
    // a cut is made.
    for (const max of [-1, 0, 1, 3, 4, 5, 7, 9, 16, 31, 64, 500, 3072, 2 ** 20 + 1, 5.5]) {
      const { stretches, bytes, length } = partsAndUtf8(text, max);
      const pieces = [];
      // Offsets come in twos, start then end, with the white space at the part's edges already
      // left out. For two ideographic spaces, 甲乙丙 and a line feed at limit 15 the first two
      // offsets are 2 and 5. Slicing must not need another trim.
      for (let k = 0; k < stretches.length; k += 2) pieces.push(text.slice(stretches[k], stretches[k + 1]));
      expect(pieces, `limit ${max}`).toEqual(plainSplit(text, max));
      // The array may be longer than the text's encoding; only its first `length` bytes belong to
      // the text.
      expect(bytes.subarray(0, length), `limit ${max}`).toEqual(new TextEncoder().encode(text));
    }
  });
});

describe('the cut by widths of a text of nearly all ASCII against the plain rules', () => {
  // The text encoded whole once, its parts found by arithmetic on code units: the runs of units that
  // are not ASCII must be counted unit by unit, pairs and lone surrogates included, wherever a cut falls.
  const pair = '\u{1F600}';
  const latin = 'It is a truth universally acknowledged, that a single man. ';
  // Repeats the Latin sentence 200 times, 11,800 characters, and after each character puts in one
  // of the pieces with a chance of 1 in `every`. At 300 that gives about 40 insertions, few enough
  // for the text to stay nearly all ASCII.
  const mixIn = (seed: number, pieces: readonly string[], every: number) => {
    const next = seededRandom(seed);
    let text = '';
    for (let i = 0; i < latin.length * 200; i++) {
      text += latin[i % latin.length];
      if (next() < 1 / every) text += pieces[Math.floor(next() * pieces.length)];
    }
    return text;
  };
  it.each([
    ['ASCII only, in short lines', (latin + '\n').repeat(60)],
    ['ASCII without a line end', latin.repeat(80)],
    [
      'ASCII with letters of two and three bytes, pairs and lone surrogates',
      mixIn(1, ['é', 'ß', '中', pair, '\ud800', '\udc00', '\n\n', 'ſ' + pair + '\n'], 300),
    ],
    ['ASCII with pairs in place of line ends', mixIn(2, [pair, pair + pair, '\n'], 200)],
    ['ASCII with runs of ideographs', mixIn(3, ['中文', '\n漢字かな\n', pair + '中'], 400)],
  ])('%s', (_name, text) => {
    const written = new TextEncoder().encode(text).length;
    for (const max of [4, 5, 6, 7, 8, 9, 10, 11, 16, 31, 64, 100, 500, 3072]) {
      const stretches = cutByWidths(text, max, written);
      // This cut returns null for a text it does not take. The check shows that the sample really
      // went through it and makes the non-null assertions below hold.
      expect(stretches, `limit ${max}: cut by widths`).not.toBeNull();
      const pieces = [];
      for (let k = 0; k < stretches!.length; k += 2)
        pieces.push(text.slice(stretches![k], stretches![k + 1]));
      expect(pieces, `limit ${max}`).toEqual(plainSplit(text, max));
    }
  });

  // In the third text each line of 18 units has two accented letters standing apart, Ç and è. Over
  // 200 lines that makes 400 separate runs in 3,600 units, although most of the text is ASCII.
  it.each([
    ['a text of ideographs', '当日地陷东南，这东南一隅有处曰姑苏。\n'.repeat(200)],
    ['a text of mixed widths', 'Latin words. 漢字かな交じり\n'.repeat(200)],
    ['a text whose other units stand in too many runs', 'Ça va, très bien.\n'.repeat(200)],
  ])('leaves %s to the cut by runs', (_name, text) => {
    expect(cutByWidths(text, 64, new TextEncoder().encode(text).length)).toBeNull();
  });
});

describe('the cut that also encodes, whichever cut the texts before it chose', () => {
  // Which cut a text gets first depends on the texts before it (a book's chapters are alike); the
  // parts and bytes must not.
  const texts = [
    'Plain ASCII prose, line after line.\n'.repeat(300),
    'Ça va très bien, déjà vu.\n'.repeat(300),
    '当日地陷东南，这东南一隅有处曰姑苏。\n'.repeat(300),
    ('Plain ASCII again' + ' and more'.repeat(40) + '\n').repeat(40),
  ];
  // The orders put a text both after one of its own kind and after a different kind, and come back
  // to earlier ones. In the first, text 1 follows text 0, then text 3, then itself.
  it.each([
    ['in order', [0, 1, 2, 3, 0, 3, 1, 1, 2, 2, 0]],
    ['in another order', [2, 3, 1, 0, 2, 1, 3, 3, 0]],
  ])('%s', (_name, order) => {
    // Nothing is reset between the texts: what the module remembers of one is meant to reach the
    // next. Running them as separate tests in another order would check something else.
    for (const k of order) {
      const text = texts[k];
      const { stretches, bytes, length } = partsAndUtf8(text, 100);
      const pieces = [];
      for (let i = 0; i < stretches.length; i += 2) pieces.push(text.slice(stretches[i], stretches[i + 1]));
      expect(pieces, `text ${k}`).toEqual(plainSplit(text, 100));
      expect(bytes.subarray(0, length), `text ${k}`).toEqual(new TextEncoder().encode(text));
    }
  });
});

describe('the cut that also encodes, into a buffer kept from the texts before', () => {
  // The buffer of a long text is kept for the next one: what a text leaves past a shorter one's bytes
  // must change neither the shorter one's parts nor its bytes, and a text past what is kept gets a
  // buffer of its own.
  const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
  // One repeat has 2,066 bytes: 25 for the first line, 40 times 51 for the sentences and 1 for the
  // last line feed. 600 of them make 1,239,600 bytes, just over a megabyte.
  const long = ('吾輩は猫である。\n' + 'どこで生れたかとんと見当がつかぬ。'.repeat(40) + '\n').repeat(600);
  const short = 'Short lines of plain text.\n'.repeat(400);
  // The ideographs alone take 4,500,000 bytes, above the 4,194,304 tested below.
  const longer = '中'.repeat(1_500_000) + '\n' + 'x\n'.repeat(50);
  // Guards the sizes the next tests rely on. If a sample shrank below them, those tests could pass
  // without touching the case they are for.
  it('finds the texts as long as it needs', () => {
    expect(bytes(long), 'more than a megabyte').toBeGreaterThan(1 << 20);
    expect(bytes(longer), 'more than is kept').toBeGreaterThan(1 << 22);
  });
  it.each([
    ['a long text after a longer one', [long, longer, long]],
    ['texts shorter and longer in turn', [long, short, long, short, short, long]],
  ])('%s', (_name, texts) => {
    for (const [k, text] of texts.entries()) {
      // The bytes must be compared before the next call, which may write its own text into the
      // same memory.
      const { stretches, bytes: buffer, length } = partsAndUtf8(text, 3072);
      expect(stretches, `text ${k}`).toEqual(partStretches(text, 3072));
      expect(sameBytes(buffer.subarray(0, length), new TextEncoder().encode(text)), `text ${k}`).toBe(true);
    }
  });
});

/**
 * The text encoded whole into a buffer whose bytes past the text's are line ends, as a reused buffer
 * may hold; `shift` bytes into its memory, so that it need not start at a whole four-byte word.
 */
function encodedWithLeftovers(text: string, shift = 0): { bytes: Uint8Array; written: number } {
  // A UTF-16 code unit needs at most three bytes in UTF-8, so the whole text fits, and at least 16
  // line feeds remain after it. A cut that reads past `written` finds line ends there that the
  // text does not have. The array is made `shift` bytes longer because the subarray gives up that
  // many at the front.
  const bytes = new Uint8Array(text.length * 3 + 16 + shift).fill(0x0a).subarray(shift);
  const { written } = new TextEncoder().encodeInto(text, bytes);
  return { bytes, written };
}

/**
 * Turns the flat list of offsets into strings; a part whose start and end are equal gives an empty
 * string.
 */
function piecesOf(text: string, stretches: readonly number[]): string[] {
  const pieces = [];
  for (let k = 0; k < stretches.length; k += 2) pieces.push(text.slice(stretches[k], stretches[k + 1]));
  return pieces;
}

describe('the cut on the bytes of a text encoded whole, against the cut by runs and the plain rules', () => {
  // Every limit from 4 to 40, then a spread up to a watch part's 3 KiB: the stretches must be the cut
  // by runs' own, and the pieces the plain rules'.
  const limits = [
    ...Array.from({ length: 37 }, (_, k) => 4 + k),
    47,
    64,
    99,
    128,
    257,
    500,
    1000,
    2047,
    3072,
  ];
  // Gives n lines of equal byte length, the line feed included: "abcd" makes 5 bytes a line, "中文段"
  // 10 and "é" 3.
  const exact = (line: string, n: number) => (line + '\n').repeat(n);
  const cases: [string, string][] = [
    ...EDGE_TEXTS,
    ...[1, 2, 3, 4].map((seed): [string, string] => [`random text ${seed}`, randomText(seed * 11, 2500)]),
    // Lines of 5 bytes with their line end: limits 5, 10, 15… end a part exactly at a line end.
    ['parts that end exactly at a line end at the limit', exact('abcd', 40)],
    ['ideographic lines that end exactly at the limit', exact('中文段', 60) + exact('é', 30)],
    // Long lines of 3-byte letters: limits of 3k bytes cut between them, the others inside one.
    ['a long ideographic line cut exactly at the limit and inside a letter', '中'.repeat(2000)],
    ['a long line of pairs cut inside a pair', '\u{1F600}'.repeat(1200) + '\nx'],
    ['a long line of lone surrogates and pairs', '\ud800\u{1F600}\udc00a'.repeat(300)],
    ['a pair across the limit after a line end', ('ab\n' + '\u{1F600}'.repeat(3) + '中\n').repeat(80)],
    ['carriage returns alone as line ends', ('中文\r'.repeat(40) + '\r\n').repeat(30)],
    ['empty lines between long ones', ('\n\n\n' + '漢字かな'.repeat(300)).repeat(4) + '\n\n'],
    ['white space to trim at every part edge', ('\u3000\u3000' + '中'.repeat(50) + '  \n\t\n').repeat(80)],
    ['a text with one line end at its very end', '中'.repeat(1500) + '\n'],
    ['a text with one line end at its very start', '\n' + '中'.repeat(1500)],
    [
      'long lines of every width mixed, cut at the limit again and again',
      [1, 2, 3, 4, 5]
        .map((seed) => {
          const next = seededRandom(seed * 31);
          const pieces = ['a', 'é', '中', '\u{1F600}', '\ud800', '\udc00', 'xyz', '  '];
          let line = '';
          for (let i = 0; i < 1200; i++) line += pieces[Math.floor(next() * pieces.length)];
          return line;
        })
        .join('\n'),
    ],
  ];
  it.each(cases)('%s', (_name, text) => {
    const { bytes, written } = encodedWithLeftovers(text);
    // The same bytes starting one byte further into their memory, for the comparison at the end of
    // the loop.
    const unaligned = encodedWithLeftovers(text, 1);
    // The three limits around the text's own size test the exact fit: at `written` the text is one
    // untouched part, one byte lower it has to be cut. The filter drops what falls below 4, which
    // happens with the empty text, where they are -1, 0 and 1.
    for (const max of [...limits, written - 1, written, written + 1].filter((m) => m >= 4)) {
      const stretches = cutEncoded(text, max, bytes, written);
      // Comparing offsets is stricter than comparing pieces, since two empty parts at different
      // places give equal strings. The check against the plain rules then guards against both cuts
      // being wrong in the same way.
      expect(stretches, `limit ${max}: against the cut by runs`).toEqual(partStretches(text, max));
      expect(piecesOf(text, stretches), `limit ${max}: against the plain rules`).toEqual(
        plainSplit(text, max),
      );
      expect(cutEncoded(text, max, unaligned.bytes, written), `limit ${max}: bytes off a word`).toEqual(
        stretches,
      );
    }
  });

  it('cuts a text of one line end in every code unit width the same way whatever leftovers follow it', () => {
    // One round has 18 bytes, so the text has 3,600 and must be cut even at 3072. At limit 4 the
    // emoji fills a part by itself and its line feed no longer fits.
    const text = 'a\n中\n\u{1F600}\n\ud800\né\n'.repeat(200);
    const clean = new TextEncoder().encode(text);
    const { bytes, written } = encodedWithLeftovers(text);
    for (const max of [4, 5, 6, 7, 8, 13, 3072]) {
      expect(cutEncoded(text, max, clean, clean.length), `limit ${max}`).toEqual(
        cutEncoded(text, max, bytes, written),
      );
    }
  });
});

/** A corpus book as text, decoded as its file name says. */
function corpusBook(file: string): string {
  // Files whose names carry neither mark are read as UTF-8, and TextDecoder drops a byte-order
  // mark at their start.
  const bytes = readFileSync(corpusPath(file));
  if (file.includes('.sjis.')) return iconv.decode(bytes, 'Shift_JIS');
  if (file.includes('.latin1.')) return iconv.decode(bytes, 'latin1');
  return new TextDecoder().decode(bytes);
}

/**
 * The line ends of `text` as a caller that knows them hands them over: as those of a longer text that
 * holds it after `before`, read from the first one past `before`.
 */
function lineEndsWithin(before: string, text: string, after: string): KnownLineEnds {
  const whole = before + text + after;
  const ends: number[] = [];
  for (let at = whole.indexOf('\n'); at >= 0; at = whole.indexOf('\n', at + 1)) ends.push(at);
  // Positions are those in the joined text, and `first` is an index into `ends`, not a position.
  // With "序\n\n" before "ab\n" and "\n第二章\n正文\n" after it, `ends` is 1, 2, 5, 6, 10, 13, `first`
  // is 2 and `offset` 3, so the text's own line end lies at 5 - 3 = 2. When no line end follows,
  // `first` is the length of the list.
  const first = ends.findIndex((at) => at >= before.length);
  return { ends, first: first < 0 ? ends.length : first, offset: before.length };
}

describe('the cuts given the line ends against the cuts that find them', () => {
  // A content of a longer text, its line ends those of the text less where it starts: the cut must
  // read only its own, and stop at its end, whatever stands before and after it.
  const pair = '\u{1F600}';
  it.each([
    ...EDGE_TEXTS,
    ['ideographic paragraphs of one part and more', ('中文段落。'.repeat(150) + '\n').repeat(12)],
    [
      'ideographic lines, long and short',
      ('「吾輩は猫である」\n' + '名前はまだ無い。'.repeat(400) + '\n').repeat(6),
    ],
    ['ASCII in short lines', 'It is a truth universally acknowledged.\n'.repeat(300)],
    ['ASCII with a few other letters', ('Ça va, très bien. ' + 'plain words '.repeat(30) + '\n').repeat(60)],
    ['every width, lines ending at the text end', `a\n中\n${pair}\n\ud800\né\n`.repeat(200)],
    ...[1, 2, 3].map((seed): [string, string] => [`random text ${seed}`, randomText(seed * 13, 2500)]),
  ])('%s', (_name, text) => {
    const written = new TextEncoder().encode(text).length;
    const { bytes } = encodedWithLeftovers(text);
    // The surroundings are nothing at all, line feeds directly against both edges, and text
    // without line feeds. In the second case a neighbour's line end could be taken for the text's
    // own; in the third the list can run out before the text does.
    for (const [before, after] of [
      ['', ''],
      ['序\n\n', '\n第二章\n正文\n'],
      ['no line end before', 'no line end after'],
    ]) {
      for (const max of [4, 7, 64, 100, 3072]) {
        // Builds a new record for each call, so no cut gets one that an earlier cut has already
        // used.
        const given = () => lineEndsWithin(before, text, after);
        const label = `limit ${max}, after ${JSON.stringify(before)}`;
        expect(cutEncoded(text, max, bytes, written, given()), label).toEqual(
          cutEncoded(text, max, bytes, written),
        );
        // For many of these texts both sides are null; then the check is that knowing the line
        // ends does not change whether this cut takes the text.
        expect(cutByWidths(text, max, written, given()), label).toEqual(cutByWidths(text, max, written));
        expect(partsAndUtf8(text, max, undefined, given()).stretches, label).toEqual(
          partsAndUtf8(text, max).stretches,
        );
      }
    }
  });
});

describe('the cut on the bytes on the chapters of real novels', () => {
  // Chapters as the books' own blank-line-separated stretches of about a chapter's size, and the
  // whole book too: the cut by runs' stretches at the watch limit and at limits that cut long lines.
  const books = corpusFiles().filter((f) => f.endsWith('.txt'));
  // With an empty list the parameterised test below would have no cases and nothing would fail.
  it('finds the corpus books', () => {
    expect(books.length, 'the corpus holds its novels').toBeGreaterThanOrEqual(8);
  });
  it.each(books)('%s', (file) => {
    // Both CRLF and lone carriage returns become line feeds, so that a blank line is "\n\n" in
    // each book.
    const book = corpusBook(file).replace(/\r\n?/g, '\n');
    const chapters: string[] = [];
    for (let at = 0; at < book.length;) {
      // Looks for the first blank line at least 20,000 units on. The chapter keeps the first of
      // the two line feeds and the next one starts with the second, so the chapters join up to the
      // book with no gap. Where no blank line is left, the rest of the book is the last chapter.
      const end = book.indexOf('\n\n', at + 20_000);
      const to = end < 0 ? book.length : end + 1;
      chapters.push(book.slice(at, to));
      at = to;
    }
    for (const text of [...chapters, book]) {
      const { bytes, written } = encodedWithLeftovers(text);
      // At 7 bytes two ideographs fit and one byte is left over, so cuts fall inside nearly all
      // long lines; 3072 is the size used for real parts.
      for (const max of [3072, 1024, 100, 7]) {
        expect(cutEncoded(text, max, bytes, written), `limit ${max}`).toEqual(partStretches(text, max));
      }
    }
  });
});
