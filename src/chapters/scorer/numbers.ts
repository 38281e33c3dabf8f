import { trimText } from '../../base/index.ts';
import { DIGIT_ZEROS } from '../patterns/digits.ts';
import type { ChapterPatternDefinition } from '../patterns/types.ts';

const INT64_MAX = (1n << 63n) - 1n;

/** Code unit -> ASCII digit for every non-ASCII digit of the known scripts. */
const DIGIT_VALUES: ReadonlyMap<number, string> = new Map(
  DIGIT_ZEROS.filter((z) => z !== 0x30).flatMap((zero) =>
    Array.from({ length: 10 }, (_, d) => [zero + d, String(d)] as const),
  ),
);

const NON_ASCII_DIGIT = new RegExp(
  `[${DIGIT_ZEROS.filter((z) => z !== 0x30)
    .map((z) => `${String.fromCharCode(z)}-${String.fromCharCode(z + 9)}`)
    .join('')}]`,
  'g',
);

/** Replaces the digits of the 13 known scripts by ASCII digits; everything else passes unchanged. */
export function normalizeDigits(text: string): string {
  // All the zeros lie in the Basic Multilingual Plane, so no surrogate half can be mistaken for a digit.
  return text.replace(NON_ASCII_DIGIT, (d) => DIGIT_VALUES.get(d.charCodeAt(0)) ?? d);
}

const CHINESE_DIGITS: ReadonlyMap<string, bigint> = new Map([
  ['零', 0n],
  ['〇', 0n],
  ['○', 0n],
  ['一', 1n],
  ['二', 2n],
  ['两', 2n],
  ['兩', 2n],
  ['三', 3n],
  ['四', 4n],
  ['五', 5n],
  ['六', 6n],
  ['七', 7n],
  ['八', 8n],
  ['九', 9n],
]);

const CHINESE_UNITS: ReadonlyMap<string, bigint> = new Map([
  ['十', 10n],
  ['百', 100n],
  ['千', 1000n],
  ['万', 10000n],
]);

function toInt64(value: bigint): number | null {
  return value > INT64_MAX ? null : Number(value);
}

/** The value of every Chinese digit and unit, by code unit: 0-9 a digit, 10 and up a unit, -1 neither. */
const CHINESE_NUMERAL_UNITS = (() => {
  const values = new Map<number, number>();
  for (const [c, v] of CHINESE_DIGITS) values.set(c.charCodeAt(0), Number(v));
  for (const [c, v] of CHINESE_UNITS) values.set(c.charCodeAt(0), Number(v));
  return values;
})();

/**
 * Numerals of at most this many characters are read in plain numbers: the largest such value (fifteen
 * digits read one after another, or units stacked as far as fifteen characters go) stays below 2^53,
 * where every whole number is exact, so the value is the one read in big integers.
 */
const EXACT_NUMERAL_LENGTH = 15;

function chineseNumeralBig(text: string): bigint | null {
  // Every digit and unit is one code unit; any other unit, a surrogate half included, makes the text
  // no numeral, as the character it belongs to would.
  if (text.length <= EXACT_NUMERAL_LENGTH) {
    const value = chineseNumeralShort(text);
    return value === null ? null : BigInt(value);
  }
  const chars = Array.from(text);
  if (chars.some((c) => CHINESE_UNITS.has(c))) {
    let digit = 0n;
    let section = 0n;
    let total = 0n;
    for (const c of chars) {
      const d = CHINESE_DIGITS.get(c);
      if (d !== undefined) {
        digit = d;
        continue;
      }
      const unit = CHINESE_UNITS.get(c);
      if (unit === undefined) return null;
      if (unit === 10000n) {
        total += (section + digit) * 10000n;
        section = 0n;
      } else {
        section += (digit === 0n ? 1n : digit) * unit;
      }
      digit = 0n;
    }
    return section + digit + total;
  }
  let value = 0n;
  for (const c of chars) {
    const d = CHINESE_DIGITS.get(c);
    if (d === undefined) return null;
    value = value * 10n + d;
  }
  return value;
}

/** `chineseNumeralBig` of a text of at most `EXACT_NUMERAL_LENGTH` code units, in plain numbers. */
function chineseNumeralShort(text: string): number | null {
  if (text.length === 0) return null;
  let hasUnit = false;
  for (let i = 0; i < text.length; i++) {
    const v = CHINESE_NUMERAL_UNITS.get(text.charCodeAt(i));
    if (v === undefined) return null;
    if (v >= 10) hasUnit = true;
  }
  let digit = 0;
  let section = 0;
  let total = 0;
  let positional = 0;
  for (let i = 0; i < text.length; i++) {
    const v = CHINESE_NUMERAL_UNITS.get(text.charCodeAt(i))!;
    if (!hasUnit) {
      positional = positional * 10 + v;
    } else if (v < 10) {
      digit = v;
    } else {
      if (v === 10000) {
        total += (section + digit) * 10000;
        section = 0;
      } else {
        section += (digit === 0 ? 1 : digit) * v;
      }
      digit = 0;
    }
  }
  return hasUnit ? section + digit + total : positional;
}

/** 十二 = 12, 一百零五 = 105, 三十五万 = 350000; a run of digits alone reads positionally (二〇二三 = 2023). */
export function chineseNumeralValue(text: string): number | null {
  const v = chineseNumeralBig(text);
  return v === null ? null : toInt64(v);
}

const ROMAN_VALUES: Readonly<Record<string, number>> = { i: 1, v: 5, x: 10, l: 50, c: 100, d: 500, m: 1000 };

/** xiv = 14, mcmxciv = 1994; any other letter, or a total below 1, gives none. */
export function romanNumeralValue(text: string): number | null {
  const lower = text.toLowerCase();
  let total = 0;
  let largest = 0;
  for (let i = lower.length - 1; i >= 0; i--) {
    const v = ROMAN_VALUES[lower[i]];
    if (v === undefined) return null;
    if (v < largest) {
      total -= v;
    } else {
      total += v;
      largest = v;
    }
  }
  return total < 1 ? null : total;
}

const CHINESE_NUMBERED = /第\s*([一二三四五六七八九十百千万零〇○两兩]+)\s*[章节回卷集部篇話節巻]/;
const DIGIT_NUMBERED = /第\s*([0-9]+)\s*[章节回卷集部篇話節巻]/;
const CHAPITRE_PREMIER = /\bchapitre\s+(?:premier|première)\b/i;
const DIGIT_RUN = /([0-9]+)/;
const ROMAN_WORD = /\b([ivxlcdm]+)\b/i;

function parseDecimal(digits: string): bigint | null {
  const v = BigInt(digits);
  return v > INT64_MAX ? null : v;
}

/** The first of the non-ASCII digits below the full-width ones. */
const LOW_DIGITS_FROM = Math.min(...DIGIT_ZEROS.filter((z) => z > 0x30 && z < 0xff10));

/** 1 at every such digit, by its code unit less `LOW_DIGITS_FROM`. */
const LOW_DIGITS = (() => {
  const zeros = DIGIT_ZEROS.filter((z) => z > 0x30 && z < 0xff10);
  const table = new Uint8Array(Math.max(...zeros) + 10 - LOW_DIGITS_FROM);
  for (const zero of zeros) table.fill(1, zero - LOW_DIGITS_FROM, zero + 10 - LOW_DIGITS_FROM);
  return table;
})();

/**
 * Whether a chapter number may be read from the line: every reading needs a digit of one of the known
 * scripts (made ASCII, it stays a digit), "第" or a letter of a Roman numeral ("chapitre" holds "c" and
 * "i"), in either case, and only in ASCII: the expressions ignore case, and no unit outside ASCII matches
 * an ASCII letter then. Most lines of body text and dialogue that a rule matches hold none of them.
 */
export function mayHoldChapterNumber(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x30 && c <= 0x39) return true;
      const lower = c | 0x20;
      if (
        lower === 0x69 ||
        lower === 0x76 ||
        lower === 0x78 ||
        lower === 0x6c ||
        lower === 0x63 ||
        lower === 0x64 ||
        lower === 0x6d
      ) {
        return true;
      }
    } else if (c === 0x7b2c || (c >= 0xff10 && c <= 0xff19)) return true;
    else if (
      c >= LOW_DIGITS_FROM &&
      c - LOW_DIGITS_FROM < LOW_DIGITS.length &&
      LOW_DIGITS[c - LOW_DIGITS_FROM] === 1
    ) {
      return true;
    }
  }
  return false;
}

function chapterNumberBig(line: string): bigint | null {
  return mayHoldChapterNumber(line) ? readChapterNumber(line) : null;
}

/** `chapterNumberOf` by trying every reading in turn, without first asking `mayHoldChapterNumber`. */
export function readChapterNumber(line: string): bigint | null {
  const t = normalizeDigits(trimText(line));
  let m = CHINESE_NUMBERED.exec(t);
  if (m) return chineseNumeralBig(m[1]);
  m = DIGIT_NUMBERED.exec(t);
  if (m) return parseDecimal(m[1]);
  if (CHAPITRE_PREMIER.test(t)) return 1n;
  m = DIGIT_RUN.exec(t);
  if (m) return parseDecimal(m[1]);
  m = ROMAN_WORD.exec(t);
  if (m) {
    const r = romanNumeralValue(m[1]);
    return r === null ? null : BigInt(r);
  }
  return null;
}

/** The chapter number of a heading line, or none when it carries none that can be read. */
export function chapterNumberOf(line: string): number | null {
  const v = chapterNumberBig(line);
  return v === null || v > INT64_MAX ? null : Number(v);
}

/** The rule's language code, ":" and the chapter number; none when the line has no number. */
export function chapterNumberKey(line: string, rule: ChapterPatternDefinition): string | null {
  const v = chapterNumberBig(line);
  return v === null || v > INT64_MAX ? null : `${rule.languageCode}:${v}`;
}
