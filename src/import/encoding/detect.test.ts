// The detector counts its character classes in one pass and finds the heading hint by a linear scan;
// these tests hold both to the expressions they stand for, on random texts built from the characters
// that matter to each expression.
import { describe, expect, it } from 'vitest';
import {
  chapterHeadingHintPattern,
  cjkPattern,
  commonChinesePattern,
  controlCharPattern,
  countMojibake,
  countText,
  hasHeadingHint,
  kanaHangulPattern,
  detectEncoding,
  decodeWithTailRetry,
  mojibakePattern,
} from './detect.ts';
import { decodeGbk, decodeShiftJis, decodeUtf8 } from './codecs/codecs.ts';
import { EncodingCandidate, EncodingDetection, TextFileEncoding } from './model.ts';

/**
 * A linear congruential generator modulo 2^32: `Math.imul` keeps the low 32 bits of the product
 * and `>>> 0` makes the sum unsigned, so results lie in [0, 1). The same seed gives the same
 * sequence, so a failing text comes back on every run.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * `count` texts of 0 to `maxLength - 1` alphabet entries each. An entry may be a whole word, so a
 * text can hold more code units than that, and empty texts occur too.
 */
function texts(alphabet: string[], count: number, maxLength: number, seed: number): string[] {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    const n = Math.floor(next() * maxLength);
    let s = '';
    for (let i = 0; i < n; i++) s += alphabet[Math.floor(next() * alphabet.length)];
    return s;
  });
}

/**
 * The copy is built with the `g` flag alone, so a literal written without flags, such as `/\n/`,
 * has all its matches counted as well; any other flag of the original is dropped.
 */
const matches = (re: RegExp, s: string) => (s.match(new RegExp(re.source, 'g')) ?? []).length;

describe('one-pass counts equal the expressions', () => {
  // The two surrogate halves are separate entries: by chance they meet as a valid pair, stand
  // alone or come in the wrong order, which exercises the look-ahead of `countText`.
  const alphabet = [
    ...'aZ \t\n\r\u0000\u0001\u001f\u007f\u0080\u009f\u00a0\u00c2\u00c3\u00e2\u00e9\u00ef\u00f0\u00bf\u00bd\u0178',
    ...'\u3040\u30ff\u3400\u9fff\u4e00的是\uac00\ud7af\ufffd\u3000',
    '😀',
    '\ud800',
    '\udc00',
  ];
  it('on 2000 random texts', () => {
    for (const text of texts(alphabet, 2000, 60, 7)) expectCountsOf(text);
  });
  function expectCountsOf(text: string) {
    const k = countText(text);
    expect({
      control: k.control,
      mojibake: k.mojibake,
      cjk: k.cjk,
      kanaHangul: k.kanaHangul,
      common: k.commonChinese,
      replacement: k.replacement,
      lineFeeds: k.lineFeeds,
    }).toEqual({
      control: matches(controlCharPattern, text),
      mojibake: matches(mojibakePattern, text),
      cjk: matches(cjkPattern, text),
      kanaHangul: matches(kanaHangulPattern, text),
      common: matches(commonChinesePattern, text),
      replacement: matches(/\ufffd/, text),
      lineFeeds: matches(/\n/, text),
    });
    expect(countMojibake(text)).toBe(k.mojibake);
    // Spreading a string walks it by code point: a surrogate pair counts once and a lone half
    // once, as in the `n - pairs` of `countText`. DEL and the C1 controls are controls yet
    // printable here: "a", U+0001, U+007F give control 2 and a ratio of 2/3. Both sides divide the
    // same integers, so exact equality holds.
    const codePoints = [...text];
    const printable = codePoints.filter((c) => /[\t\n\r]/.test(c) || c.codePointAt(0)! >= 0x20).length;
    expect(k.printableRatio).toBe(codePoints.length === 0 ? 0 : printable / codePoints.length);
  }
});

describe('heading hint scan equals the expression', () => {
  // "chapter" is a whole entry because single random letters would hardly ever spell it. U+2028
  // matches `\s` but neither `.` nor a line feed, so it may stand in the white space before a
  // heading but cannot start a line.
  const alphabet = [
    ...'第章节回一二三十 \n\r\t\u3000\u00a0x',
    'chapter',
    'CHAPTER',
    'Chapter',
    ' 1',
    '12',
    '\u2028',
  ];
  it('on 20000 random texts', () => {
    const found = { scan: 0, differ: [] as string[] };
    for (const text of texts(alphabet, 20_000, 14, 11)) {
      const scan = hasHeadingHint(text);
      if (scan) found.scan++;
      // The pattern has no `g` flag, so `test` keeps no `lastIndex` from one text to the next.
      if (scan !== chapterHeadingHintPattern.test(text)) found.differ.push(text);
    }
    expect(found.differ).toEqual([]);
    // Without a floor on the hits, a scan and an expression that both found nothing would pass.
    expect(found.scan).toBeGreaterThan(500);
  });
  // The two long numerals sit on either side of the `{1,12}` limit: 13 characters between 第 and 章
  // fail, 12 match. In the second-last group of cases, white space counts only when it reaches
  // back to a line feed or the start of the text.
  it.each([
    ['第一章 开始', true],
    ['  \n  第十二回 结束', true],
    ['前言 第一章', false],
    ['第一二三四五六七八九十一二三章', false],
    ['第一二三四五六七八九十一二章', true],
    ['Chapter\t7', true],
    ['chapter seven', false],
    ['x\n\u3000CHAPTER 3', true],
    ['第一\n章', false],
  ] as const)('%j → %s', (text, expected) => {
    expect(hasHeadingHint(text)).toBe(expected);
    expect(chapterHeadingHintPattern.test(text)).toBe(expected);
  });
  it('stays linear on long runs of blank lines', () => {
    // The expression backtracks quadratically here (minutes at this size); the scan takes one pass.
    const text = '\n'.repeat(262_144) + 'x';
    expect(hasHeadingHint(text)).toBe(false);
    expect(countText(text).headingHints).toBe(0);
  });
});

describe('repairs of a head cut inside a character', () => {
  const original = '第一回 宴桃园豪杰三结义，斩黄巾英雄首立功。';
  const inner = new TextEncoder().encode(original);
  // UTF-8 read as Latin-1 and saved again as UTF-8, cut 1 or 2 bytes into the last inner character.
  const garbled = (innerBytes: number) =>
    new TextEncoder().encode(String.fromCharCode(...inner.subarray(0, innerBytes)));
  // Undefined when no Latin-1 repair survives among the candidates.
  const repairOf = (bytes: Uint8Array, truncatedTail: boolean) =>
    detectEncoding(bytes, true, truncatedTail).candidates.find(
      (c) => c.encoding === TextFileEncoding.repairedUtf8FromLatin1,
    )?.content;

  // Each inner byte became a whole outer character, so the outer UTF-8 is valid and only the
  // repair meets the cut. `inner` has 64 bytes, the last character 3 of them: cut 2 leaves 63
  // units, and the retry that drops 2 decodes the 61 bytes before that character.
  it.each([1, 2])('drops an incomplete last character %i byte(s) long when the head is cut', (cut) => {
    const bytes = garbled(inner.length - 3 + cut);
    expect(repairOf(bytes, true)).toBe(original.slice(0, -1));
    expect(repairOf(bytes, false)).toBeUndefined();
  });

  it('repairs a whole text as it is', () => {
    expect(repairOf(garbled(inner.length), true)).toBe(original);
    expect(repairOf(garbled(inner.length), false)).toBe(original);
  });
});

describe('the tail retry of a head sample', () => {
  // Random bytes of every value, so that each codec fails at many places, near the end and far from it.
  const samples = Array.from({ length: 400 }, (_, k) => {
    // One seed per sample; the ASCII filler (0 to 12 bytes) and the random tail (1 to 9 bytes)
    // vary with coprime periods, so their lengths combine in many ways.
    const next = random(7000 + k);
    const bytes = new TextEncoder().encode('第一章 開始 はじめ ' + 'ab'.repeat(k % 7));
    const tail = Array.from({ length: 1 + (k % 9) }, () => Math.floor(next() * 256));
    return Uint8Array.from([...bytes, ...tail]);
  });
  // Turns a failure into a string with its message, so that comparing outcomes also checks which
  // error was raised, not merely that one was.
  const outcome = (f: () => string) => {
    try {
      return f();
    } catch (e) {
      return `error: ${(e as Error).message}`;
    }
  };
  // What the retry gave before it learned to stop early: every retry tried, the first error raised.
  const everyRetry = (bytes: Uint8Array, decode: (b: Uint8Array) => string) => {
    try {
      return decode(bytes);
    } catch (first) {
      // The bound 3 must stay equal to `MAX_TAIL_DROP` in the detector, or the two would try
      // different retries.
      for (let drop = 1; drop <= 3 && drop < bytes.length; drop++) {
        try {
          return decode(bytes.subarray(0, bytes.length - drop));
        } catch {
          // one byte fewer
        }
      }
      throw first;
    }
  };

  it.each([
    ['UTF-8', decodeUtf8],
    ['GBK', decodeGbk],
    ['Shift-JIS', decodeShiftJis],
  ])(
    'gives %s the answer of trying every retry, and tries none for a failure far from the end',
    (_, decode) => {
      let stoppedEarly = 0;
      for (const bytes of samples) {
        let calls = 0;
        const counted = (b: Uint8Array) => {
          calls++;
          return decode(b);
        };
        expect(outcome(() => decodeWithTailRetry(bytes, counted, true))).toBe(
          outcome(() => everyRetry(bytes, decode)),
        );
        // One call alone could also mean a first decode that succeeded, so the failure is checked
        // separately.
        if (calls === 1 && outcome(() => decode(bytes)).startsWith('error')) stoppedEarly++;
      }
      expect(stoppedEarly).toBeGreaterThan(20);
      // A failure among the last bytes is still retried: a character cut by the sample's end.
      const cut = new TextEncoder().encode('第一章').subarray(0, 8);
      // 8 bytes hold two characters and 2 bytes of the third. Only an error at offset 0 or 1 would
      // be raised at once (offset + 4 <= 8 - 3), so the retries run, and dropping 2 bytes
      // succeeds.
      expect(decodeWithTailRetry(cut, decodeUtf8, true)).toBe('第一');
    },
  );
});

describe('the detection map', () => {
  it.each([
    ['Latin-1 prose', Uint8Array.from([...Array(400)].map((_, i) => (i % 7 === 0 ? 0xe9 : 0x61 + (i % 20))))],
    [
      'UTF-8 with a mark',
      new TextEncoder().encode('\ufeff第一章 开始\n的一是在不了有和人这中大为\n'.repeat(20)),
    ],
    ['ASCII', new TextEncoder().encode('Chapter 1\nIt was a truth.\n'.repeat(30))],
  ])(
    '%s: the selected candidate and the first share one map, and read back as equal copies',
    (_case, bytes) => {
      const detection = detectEncoding(bytes, true, false);
      const map = detection.toMap();
      expect(map.selected).toBe((map.candidates as unknown[])[0]);
      // A structured clone keeps shared references shared, so the copied map still holds one
      // object in both places; `fromMap` nevertheless builds two candidates, which must be
      // compared by value, not identity.
      const back = EncodingDetection.fromMap(structuredClone(map));
      expect(back.selected).not.toBe(back.candidates[0]);
      expect(back.selected).toEqual(detection.selected);
      expect(back.candidates).toEqual(detection.candidates);
    },
  );

  it('gives a selected candidate other than the first its own map', () => {
    // The é makes the UTF-8 and single-byte readings differ; pure ASCII would leave one candidate
    // after equal texts are dropped, and no `second`.
    const [first, second] = detectEncoding(
      new TextEncoder().encode('caf\u00e9 au lait\n'.repeat(10)),
      true,
      false,
    ).candidates;
    // The second case has the encoding and text of `first` but a lower score: sharing the first
    // map would lose that score on reading back.
    for (const selected of [second, new EncodingCandidate({ ...first, score: first.score - 1 })]) {
      const map = new EncodingDetection(selected, [first, second]).toMap();
      expect(map.selected).not.toBe((map.candidates as unknown[])[0]);
      expect(EncodingDetection.fromMap(map).selected).toEqual(selected);
    }
  });
});
