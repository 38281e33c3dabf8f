// Encoding detection: decode the bytes with every supported encoding, score each text by how much it
// looks like prose, optionally add mojibake repairs, rank, and decode whole files with one choice.

import { isBlank } from '../../base/index.ts';
import { AsciiRuns, isAsciiBytes } from './codecs/ascii.ts';
import { CodecError, FormatError } from './codecs/errors.ts';
import {
  big5Heads,
  decodeBig5,
  decodeGbk,
  decodeLatin1,
  decodeShiftJis,
  decodeUtf16Units,
  decodeUtf8,
  decodeUtf8Lossy,
  decodeUtf8LossyAfter,
  decodeWindows1252,
  LATIN1_UNITS,
  readUtf8Lossy,
  WINDOWS_1252_UNITS,
  encodeGbk,
  gbkHeads,
  readWindows1252,
  shiftJisHeads,
  type HeadCodec,
} from './codecs/codecs.ts';
import {
  commonChineseLookup,
  COMMON_CHINESE_CHARS,
  EncodingCandidate,
  EncodingDetection,
  encodingLabels,
  hasCommonChinese,
  TextFileEncoding,
} from './model.ts';

// ---- patterns ------------------------------------------------------------------------------

/** C0 controls other than tab, line feed and carriage return; DEL; C1 controls. */
export const controlCharPattern = /[\x00-\x08\x0B\x0C\x0E-\x1F\u007F-\u009F]/g; // eslint-disable-line no-control-regex
/** The shapes UTF-8 sequences take when they were read as Latin-1 or Windows-1252. */
export const mojibakePattern =
  /(?:[\u00C2\u00C3][\u0080-\u00BF]|[\u00E2-\u00E9][\u0080-\u00BF]{2}|\u00F0[\u0080-\u00BF]|\u00F0\u0178|\u00EF\u00BF\u00BD)/g;
export const cjkPattern = /[\u3400-\u9fff]/g;
export const kanaHangulPattern = /[\u3040-\u30ff\uac00-\ud7af]/g;
export const chapterHeadingHintPattern = /(^|\n)\s*(第.{1,12}[章节回部卷篇集]|chapter\s+\d+)/i;
export const commonChinesePattern = new RegExp(`[${COMMON_CHINESE_CHARS}]`, 'g');

// The single-character classes above are counted in one pass over the text, and the heading hint is
// found by a linear scan: the expression itself backtracks quadratically over long runs of blank lines
// (a file of 64 Ki line feeds took seconds). The tests hold both to the expressions.

const HEADING_TAIL = /第.{1,12}[章节回部卷篇集]|chapter\s+\d+/iy;
const WHITE_SPACE = /\s/;

/** Whether `chapterHeadingHintPattern` matches anywhere in the text, in linear time. */
export function hasHeadingHint(text: string): boolean {
  for (let q = 0; q < text.length; q++) {
    const c = text.charCodeAt(q);
    if ((c === 0x7b2c || c === 0x63 || c === 0x43) && headingHintAt(text, q)) return true;
  }
  return false;
}

/** Whether the hint's tail ("第…章" or "chapter N") starts at `q` after white space from a line start. */
function headingHintAt(text: string, q: number): boolean {
  HEADING_TAIL.lastIndex = q;
  if (!HEADING_TAIL.test(text)) return false;
  // The tail must follow a run of white space that starts the text or holds a line feed.
  let p = q;
  while (p > 0) {
    const ch = text[p - 1];
    if (ch === '\n') return true;
    if (!WHITE_SPACE.test(ch)) return false;
    p--;
  }
  return true;
}

/** Non-overlapping matches of `mojibakePattern`, left to right. */
export function countMojibake(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length;) {
    const c = text.charCodeAt(i);
    const len = c >= 0xc2 && c <= 0xf0 ? mojibakeAt(text, i, c) : 0;
    if (len > 0) {
      n++;
      i += len;
    } else {
      i++;
    }
  }
  return n;
}

// ---- byte-order marks and UTF-16 ---------------------------------------------------------

export function detectByteOrderMark(bytes: Uint8Array): TextFileEncoding | null {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return TextFileEncoding.utf8Bom;
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return TextFileEncoding.utf16LeBom;
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return TextFileEncoding.utf16BeBom;
  return null;
}

/** Mostly ASCII text stored as UTF-16 in the given byte order, judged on the first 4096 bytes. */
export function looksLikeUtf16WithoutBom(bytes: Uint8Array, littleEndian: boolean): boolean {
  if (bytes.length < 8 || bytes.length % 2 !== 0) return false;
  const end = Math.min(bytes.length, 4096);
  let expected = 0;
  let mirrored = 0;
  for (let i = 0; i + 1 < end; i += 2) {
    const ch = littleEndian ? bytes[i] : bytes[i + 1];
    const high = littleEndian ? bytes[i + 1] : bytes[i];
    if (ch >= 9 && ch <= 126 && high === 0) expected++;
    else if (ch === 0 && high >= 9 && high <= 126) mirrored++;
  }
  return expected >= 4 && expected > 2 * mirrored;
}

// ---- scoring -------------------------------------------------------------------------------

export interface TextCounts {
  replacement: number;
  control: number;
  mojibake: number;
  cjk: number;
  headingHints: number;
  lineFeeds: number;
  kanaHangul: number;
  commonChinese: number;
  printableRatio: number;
  hasNonAscii: boolean;
}

/** Length of the `mojibakePattern` match at `i`, or 0 (its alternatives start with distinct characters). */
function mojibakeAt(text: string, i: number, c: number): number {
  // NaN past the end: every test fails on it.
  return mojibakeLength(c, text.charCodeAt(i + 1), text.charCodeAt(i + 2));
}

/** Length of the `mojibakePattern` match of the units `c`, `d`, `e` (-1 or NaN for none), or 0. */
function mojibakeLength(c: number, d: number, e: number): number {
  const continuation = d >= 0x80 && d <= 0xbf;
  if (c === 0xc2 || c === 0xc3) return continuation ? 2 : 0;
  if (c >= 0xe2 && c <= 0xe9) return continuation && e >= 0x80 && e <= 0xbf ? 3 : 0;
  if (c === 0xf0) return continuation || d === 0x178 ? 2 : 0;
  if (c === 0xef) return d === 0xbf && e === 0xbd ? 3 : 0;
  return 0;
}

// What each code unit adds to the counts: the classes below SPECIAL each bump one counter; the rest
// need a look at their neighbours.
const PLAIN = 0;
const LINE_FEED = 1;
/** C0 controls other than tab, line feed and carriage return: control, and not printable. */
const C0_CONTROL = 2;
/** DEL and the C1 controls: control, yet printable by the ratio's rule. */
const OTHER_CONTROL = 3;
const CJK = 4;
const COMMON_CJK = 5;
const KANA_HANGUL = 6;
const REPLACEMENT = 7;
const SPECIAL = 8;
/** "c" or "C", which may start the "chapter N" hint. */
const LATIN_C = 8;
/** 第 (a CJK character), which may start the "第…章" hint. */
const DI = 9;
/** The first characters of `mojibakePattern`'s alternatives. */
const MOJIBAKE_START = 10;
const HIGH_SURROGATE = 11;

let unitClasses: Uint8Array | null = null;

function unitClassTable(): Uint8Array {
  if (unitClasses) return unitClasses;
  const t = new Uint8Array(0x10000);
  for (let c = 0; c < 0x20; c++) t[c] = C0_CONTROL;
  t[0x09] = PLAIN;
  t[0x0d] = PLAIN;
  t[0x0a] = LINE_FEED;
  for (let c = 0x7f; c <= 0x9f; c++) t[c] = OTHER_CONTROL;
  t[0x63] = LATIN_C;
  t[0x43] = LATIN_C;
  for (const c of [0xc2, 0xc3, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xef, 0xf0]) {
    t[c] = MOJIBAKE_START;
  }
  const common = commonChineseLookup();
  for (let c = 0x3400; c <= 0x9fff; c++) t[c] = common[c] === 1 ? COMMON_CJK : CJK;
  t[0x7b2c] = DI;
  for (let c = 0x3040; c <= 0x30ff; c++) t[c] = KANA_HANGUL;
  for (let c = 0xac00; c <= 0xd7af; c++) t[c] = KANA_HANGUL;
  for (let c = 0xd800; c <= 0xdbff; c++) t[c] = HIGH_SURROGATE;
  t[0xfffd] = REPLACEMENT;
  return (unitClasses = t);
}

/**
 * The counts the score is built from, in one pass over the text (`headingHints` only tells none from
 * some). Each single-character class is counted as its expression would count it; the mojibake count
 * is that of non-overlapping matches found left to right, as a global expression finds them.
 */
export function countText(text: string): TextCounts {
  const classes = unitClassTable();
  const k = new Int32Array(SPECIAL);
  let mojibake = 0;
  let mojibakeFrom = 0;
  let di = 0;
  let pairs = 0;
  let units = 0;
  let heading = false;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    units |= c;
    const t = classes[c];
    if (t < SPECIAL) {
      k[t]++;
      continue;
    }
    if (t === MOJIBAKE_START) {
      if (i >= mojibakeFrom) {
        const len = mojibakeAt(text, i, c);
        if (len > 0) {
          mojibake++;
          mojibakeFrom = i + len;
        }
      }
    } else if (t === LATIN_C) {
      // Only "chapter" can follow here ("第" starts the other alternative).
      if (!heading && (text.charCodeAt(i + 1) | 0x20) === 0x68) heading = headingHintAt(text, i);
    } else if (t === DI) {
      di++;
      if (!heading) heading = headingHintAt(text, i);
    } else if (i + 1 < n) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        pairs++;
        i++;
      }
    }
  }
  const codePoints = n - pairs;
  const nonPrintable = k[C0_CONTROL];
  return {
    replacement: k[REPLACEMENT],
    control: nonPrintable + k[OTHER_CONTROL],
    mojibake,
    cjk: k[CJK] + k[COMMON_CJK] + di,
    headingHints: heading ? 1 : 0,
    lineFeeds: k[LINE_FEED],
    kanaHangul: k[KANA_HANGUL],
    commonChinese: k[COMMON_CJK] + (commonChineseLookup()[0x7b2c] === 1 ? di : 0),
    printableRatio: codePoints === 0 ? 0 : (codePoints - nonPrintable) / codePoints,
    hasNonAscii: units >= 0x80,
  };
}

/**
 * `countText(text)` for a text of one code unit per byte, the byte itself below 80 and `units[b - 0x80]`
 * for each other (a single-byte code page's text of `bytes`): the same pass over the bytes, whose
 * classes are looked up in a table of 256 (these texts hold no surrogate and no CJK character, and a
 * byte read from an array costs less than a code unit read from a text).
 */
export function countSingleByteText(bytes: Uint8Array, text: string, units: Uint16Array): TextCounts {
  const classes = unitClassTable();
  const byteUnits = new Uint16Array(256);
  const byteClasses = new Uint8Array(256);
  for (let b = 0; b < 256; b++) {
    byteUnits[b] = b < 0x80 ? b : units[b - 0x80];
    byteClasses[b] = classes[byteUnits[b]];
  }
  const k = new Int32Array(SPECIAL);
  let mojibake = 0;
  let mojibakeFrom = 0;
  let heading = false;
  let or = 0;
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    or |= b;
    const t = byteClasses[b];
    if (t === PLAIN) continue;
    if (t < SPECIAL) {
      k[t]++;
      continue;
    }
    if (t === MOJIBAKE_START) {
      if (i >= mojibakeFrom) {
        // The units read from the bytes, not from the text: -1 past the end.
        const d = i + 1 < n ? byteUnits[bytes[i + 1]] : -1;
        const e = i + 2 < n ? byteUnits[bytes[i + 2]] : -1;
        const len = mojibakeLength(byteUnits[b], d, e);
        if (len > 0) {
          mojibake++;
          mojibakeFrom = i + len;
        }
      }
    } else if (t === LATIN_C) {
      // Only "chapter" can follow here; a byte of 80..FF is never "h" or "H".
      if (!heading && i + 1 < n && (bytes[i + 1] | 0x20) === 0x68) heading = headingHintAt(text, i);
    }
  }
  const nonPrintable = k[C0_CONTROL];
  return {
    replacement: k[REPLACEMENT],
    control: nonPrintable + k[OTHER_CONTROL],
    mojibake,
    cjk: 0,
    headingHints: heading ? 1 : 0,
    lineFeeds: k[LINE_FEED],
    kanaHangul: 0,
    commonChinese: 0,
    printableRatio: n === 0 ? 0 : (n - nonPrintable) / n,
    hasNonAscii: or >= 0x80,
  };
}

export const Warning = {
  replacement: 'Contains replacement characters',
  control: 'Contains unexpected control characters',
  mojibake: 'Looks like mojibake',
  lowPrintable: 'Low printable text ratio',
  fallbackOnly: 'Fallback-only encoding',
  lossy: 'Lossy UTF-8 fallback',
  utf16NoBom: 'UTF-16 without BOM',
  unusualChinese: 'Chinese text looks unusual',
  recovered: 'Recovered from mojibake',
} as const;

/** Scores one decoding; `counts` may carry the counts of an identical text scored before. */
export function scoreEncodingCandidate(
  encoding: TextFileEncoding,
  label: string,
  text: string,
  counts?: TextCounts,
): EncodingCandidate {
  const k = counts ?? countText(text);
  const warnings: string[] = [];
  let score = 60;
  if (k.replacement >= 1) {
    score -= 18 * k.replacement;
    warnings.push(Warning.replacement);
  }
  if (k.control >= 1) {
    score -= 8 * k.control;
    warnings.push(Warning.control);
  }
  if (k.mojibake >= 1) {
    score -= 6 * k.mojibake;
    warnings.push(Warning.mojibake);
  }
  if (k.printableRatio > 0.9) score += 8;
  else if (k.printableRatio < 0.75) {
    score -= 10;
    warnings.push(Warning.lowPrintable);
  }
  if (k.cjk >= 1 || k.kanaHangul >= 4) score += 10;
  if (k.commonChinese >= 6) score += 8;
  else if (k.cjk >= 10 && k.commonChinese === 0) {
    score -= 12;
    warnings.push(Warning.unusualChinese);
  }
  if (k.headingHints >= 1) score += 8;
  if (k.lineFeeds >= 3) score += 4;
  switch (encoding) {
    case TextFileEncoding.utf8:
    case TextFileEncoding.utf8Bom:
      score += k.hasNonAscii ? 16 : 8;
      break;
    case TextFileEncoding.utf16LeBom:
    case TextFileEncoding.utf16BeBom:
      score += 6;
      break;
    case TextFileEncoding.utf16Le:
    case TextFileEncoding.utf16Be:
      score -= 12;
      warnings.push(Warning.utf16NoBom);
      break;
    case TextFileEncoding.gb18030:
    case TextFileEncoding.big5:
    case TextFileEncoding.shiftJis:
      score += 4;
      break;
    case TextFileEncoding.latin1:
      score -= 12;
      warnings.push(Warning.fallbackOnly);
      break;
    case TextFileEncoding.utf8Lossy:
      score -= 25;
      warnings.push(Warning.lossy);
      break;
    case TextFileEncoding.repairedUtf8FromLatin1:
    case TextFileEncoding.repairedUtf8FromGbk:
      score += 3;
      warnings.push(Warning.recovered);
      break;
  }
  return new EncodingCandidate({
    encoding,
    label,
    content: text,
    score: Math.min(100, Math.max(-999, score)),
    warnings,
    cjkCount: k.cjk,
    replacementCount: k.replacement,
    controlCount: k.control,
    mojibakeCount: k.mojibake,
  });
}

// ---- repairs -------------------------------------------------------------------------------

/** Text that was UTF-8 read as Latin-1: its code units, taken as bytes, decoded as strict UTF-8. */
export function repairLatin1Mojibake(text: string): string {
  const bytes = latin1BytesOf(text);
  if (typeof bytes === 'number') throw new FormatError('Text is not Latin-1 mojibake');
  return decodeUtf8(bytes);
}

/** The code units of a text as bytes, or the offset of the first unit above U+00FF. */
function latin1BytesOf(text: string): Uint8Array | number {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return i;
    bytes[i] = c;
  }
  return bytes;
}

/** Raised by the repair candidates' Latin-1 step on the first code unit above U+00FF, at `offset`. */
class NotLatin1Error extends FormatError {
  constructor(readonly offset: number) {
    super('Text is not Latin-1 mojibake');
  }
}

/** The Latin-1 repair's first step: the code units as bytes; raises on one above U+00FF. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = latin1BytesOf(text);
  if (typeof bytes === 'number') throw new NotLatin1Error(bytes);
  return bytes;
}

/** Text that was UTF-8 read as GBK: encoded back to GBK, decoded as strict UTF-8. */
export function repairGbkMojibake(text: string): string {
  return decodeUtf8(encodeGbk(text));
}

function cjkMatches(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x3400 && c <= 0x9fff) n++;
  }
  return n;
}

/**
 * Repairs `text`. When the text is the head of a longer file (`truncatedTail`), its last character
 * may be cut short inside the inner UTF-8 sequence, so a failed repair is tried again without the
 * last 1, 2 and 3 code units, as the tail retry does for bytes. Raises the first error otherwise.
 */
export function repairWithTailRetry(
  text: string,
  toBytes: (text: string) => Uint8Array,
  truncatedTail: boolean,
): string {
  let bytes: Uint8Array | undefined;
  try {
    bytes = toBytes(text);
    return decodeUtf8(bytes);
  } catch (first) {
    if (!truncatedTail) throw first;
    if (failsInEveryRetry(first, text.length, bytes)) throw first;
    for (let drop = 1; drop <= MAX_TAIL_DROP && drop < text.length; drop++) {
      try {
        return decodeUtf8(toBytes(text.slice(0, text.length - drop)));
      } catch {
        // try one code unit fewer
      }
    }
    throw first;
  }
}

/** The most bytes either repair encodes one code unit to. */
const MAX_REPAIR_UNIT_BYTES = 2;

/**
 * Whether a repair's failure comes back at every tail retry. Both repairs encode unit by unit, left to
 * right, so a shorter text encodes to a prefix of the bytes: a unit that cannot be encoded (with the
 * unit after it, for a surrogate pair) before the last units a retry drops stays in every retry, and
 * a UTF-8 error that lies wholly before the bytes those units made stays too.
 */
function failsInEveryRetry(e: unknown, textLength: number, bytes: Uint8Array | undefined): boolean {
  if (bytes === undefined) {
    const offset = e instanceof NotLatin1Error || e instanceof CodecError ? e.offset : null;
    return offset !== null && offset + 2 <= textLength - MAX_TAIL_DROP;
  }
  return (
    e instanceof CodecError && e.offset + ERROR_REACH <= bytes.length - MAX_REPAIR_UNIT_BYTES * MAX_TAIL_DROP
  );
}

/** The code units of a text's head that the repairs look at before encoding the whole text. */
const REPAIR_PROBE_UNITS = 1024;

/**
 * Whether a repair of `text` fails for certain, judged on its head alone. Both repairs encode unit by
 * unit, so the head (short of the last units a retry may drop) encodes to a prefix of the bytes of
 * the text and of every retry; a UTF-8 error that lies wholly inside that prefix is in all of them.
 * Most texts that are no mojibake fail within their first bytes, long before the whole is encoded.
 */
export function repairFailsOnHead(
  text: string,
  toBytes: (text: string) => Uint8Array,
  truncatedTail: boolean,
): boolean {
  const units = Math.min(REPAIR_PROBE_UNITS, text.length - (truncatedTail ? MAX_TAIL_DROP : 0));
  if (units <= 0) return false;
  let head: Uint8Array;
  try {
    head = toBytes(text.slice(0, units));
  } catch {
    // A unit the encoder refuses may be half of a pair the whole text completes: no verdict.
    return false;
  }
  try {
    decodeUtf8(head);
    return false;
  } catch (e) {
    return e instanceof CodecError && e.offset + ERROR_REACH <= head.length;
  }
}

function tryRepairCandidate(
  base: EncodingCandidate,
  toBytes: (text: string) => Uint8Array,
  encoding: TextFileEncoding,
  truncatedTail: boolean,
): EncodingCandidate | null {
  if (repairFailsOnHead(base.content, toBytes, truncatedTail)) return null;
  let repaired: string;
  try {
    repaired = repairWithTailRetry(base.content, toBytes, truncatedTail);
  } catch {
    return null;
  }
  if (repaired === base.content || isBlank(repaired)) return null;
  if (cjkMatches(repaired) < 4) return null;
  if (base.cjkCount !== 0 && !hasCommonChinese(repaired)) return null;
  if (countMojibake(repaired) > 0) return null;
  return scoreEncodingCandidate(encoding, encodingLabels[encoding.name], repaired);
}

/**
 * For each repairable candidate, in list order: the Latin-1 repair, then the GBK repair.
 * `truncatedTail`: the candidates' texts are the head of a longer file.
 */
export function buildRepairCandidates(
  bases: readonly EncodingCandidate[],
  truncatedTail = false,
): EncodingCandidate[] {
  const out: EncodingCandidate[] = [];
  for (const base of bases) {
    if (!base.looksRepairable) continue;
    const latin1 = tryRepairCandidate(
      base,
      latin1Bytes,
      TextFileEncoding.repairedUtf8FromLatin1,
      truncatedTail,
    );
    if (latin1) out.push(latin1);
    const gbk = tryRepairCandidate(base, encodeGbk, TextFileEncoding.repairedUtf8FromGbk, truncatedTail);
    if (gbk) out.push(gbk);
  }
  return out;
}

// ---- detection -----------------------------------------------------------------------------

type Decoder = (bytes: Uint8Array) => string;

/**
 * How far past its offset a codec error can depend on the bytes: a UTF-8 sequence is at most 4 bytes
 * long, a double-byte code 2.
 */
const ERROR_REACH = 4;
/** The most bytes a tail retry drops. */
const MAX_TAIL_DROP = 3;

/**
 * Decodes; on failure of a head sample, retries without the last 1, 2 and 3 bytes. A failure that lies
 * wholly before the bytes a retry could drop comes back the same at every retry (the codecs read left
 * to right), so it is raised at once.
 */
export function decodeWithTailRetry(bytes: Uint8Array, decode: Decoder, truncatedTail: boolean): string {
  try {
    return decode(bytes);
  } catch (first) {
    if (!truncatedTail) throw first;
    if (first instanceof CodecError && first.offset + ERROR_REACH <= bytes.length - MAX_TAIL_DROP)
      throw first;
    for (let drop = 1; drop <= MAX_TAIL_DROP && drop < bytes.length; drop++) {
      try {
        return decode(bytes.subarray(0, bytes.length - drop));
      } catch {
        // try one byte fewer
      }
    }
    throw first;
  }
}

/**
 * `decodeWithTailRetry` for a double-byte code page, reading the bytes once. A failure far from the
 * end is found by a scan that builds no text. The codec reads left to right and carries nothing from
 * one character to the next, so a retry that still holds the start of the failing character decodes
 * the same text up to it: only the bytes from there to the retry's end are read again.
 */
export function decodeHeadWithTailRetry(bytes: Uint8Array, codec: HeadCodec, truncatedTail: boolean): string {
  return headWithTailRetry(bytes, codec, truncatedTail).text;
}

/** `decodeHeadWithTailRetry`, and the length of the bytes the text is the decoding of. */
export function headWithTailRetry(
  bytes: Uint8Array,
  codec: HeadCodec,
  truncatedTail: boolean,
): { text: string; end: number } {
  const n = bytes.length;
  if (!truncatedTail) return { text: codec.decode(bytes), end: n };
  if (!mostlyHighBytes(bytes)) {
    const early = codec.firstError(bytes);
    if (early === null) return { text: codec.decode(bytes), end: n };
    if (early.offset + ERROR_REACH <= n - MAX_TAIL_DROP) throw early;
  }
  const { text, error } = codec.decodeHead(bytes);
  if (error === null) return { text, end: n };
  if (error.offset + ERROR_REACH <= n - MAX_TAIL_DROP) throw error;
  for (let drop = 1; drop <= MAX_TAIL_DROP && drop < n; drop++) {
    const end = n - drop;
    try {
      const whole =
        end >= error.offset
          ? text + codec.decode(bytes.subarray(error.offset, end))
          : codec.decode(bytes.subarray(0, end));
      return { text: whole, end };
    } catch {
      // try one byte fewer
    }
  }
  throw error;
}

/** How many first bytes tell whether a sample is mostly bytes of 80..FF. */
const DENSITY_PROBE_BYTES = 1024;

/**
 * Whether at least half of the sample's first bytes are 80..FF, as in double-byte text. A code that
 * does not fit such bytes mostly fails within a few of them, and the code that does reads them
 * whole: a scan for the first failure ahead of the decode would only read them twice.
 */
function mostlyHighBytes(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, DENSITY_PROBE_BYTES);
  let high = 0;
  for (let i = 0; i < end; i++) if (bytes[i] >= 0x80) high++;
  return high * 2 >= end;
}

/**
 * How many bytes at the end of a sample belong to a character the cut left short: the most `j` (1 to
 * 3, fewer than the bytes) whose byte `j` from the end is no continuation byte and starts a sequence
 * longer than `j`. Every retry that keeps that byte fails on it (a byte-order mark holds none such),
 * so the tail retry's answer is the decode without those `j` bytes, if that one succeeds. 0: none.
 */
export function cutCharacterLength(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let j = Math.min(MAX_TAIL_DROP, n - 1); j >= 1; j--) {
    const b = bytes[n - j];
    if (b >= 0xc0 && (b >= 0xf0 || (b >= 0xe0 ? 3 : 2) > j)) return j;
  }
  return 0;
}

/** Strict UTF-8 with the tail retry, and the length of the bytes the text is the decoding of. */
export function utf8WithTailRetry(bytes: Uint8Array, truncatedTail: boolean): { text: string; end: number } {
  const n = bytes.length;
  const cut = truncatedTail ? cutCharacterLength(bytes) : 0;
  if (cut > 0) {
    try {
      return { text: decodeUtf8(bytes.subarray(0, n - cut)), end: n - cut };
    } catch {
      // the retry below tries every length and raises the error of the whole sample
    }
  }
  let end = n;
  const text = decodeWithTailRetry(
    bytes,
    (b) => {
      const t = decodeUtf8(b);
      end = b.length;
      return t;
    },
    truncatedTail,
  );
  return { text, end };
}

function attempt<T>(f: () => T): T | null {
  try {
    return f();
  } catch {
    return null;
  }
}

/**
 * Where the texts of a sample end in its bytes, for the double-byte codes: their decoding of a longer
 * file is the sample's text followed by the decoding of the bytes after that end, as they read
 * characters left to right and carry nothing from one to the next. (Those are decoded from tables
 * here, at a cost the whole file's decode saves on the sample; the runtime's own decoders of the other
 * codes read the sample again faster than its text is compared and joined.)
 */
export type SampleTextEnds = Map<TextFileEncoding, number>;

/**
 * Every plain decoding of the bytes, scored, in the order ranking keeps for equal scores: no repairs,
 * not yet ranked, the same text possibly more than once. `ends`, when given, is filled in for the
 * texts that a longer file's decoding continues (see `SampleTextEnds`).
 */
export function decodingCandidates(
  bytes: Uint8Array,
  truncatedTail = false,
  ends?: SampleTextEnds,
): EncodingCandidate[] {
  const list: EncodingCandidate[] = [];
  // Several encodings often give the same text (all of them do on ASCII): count each text once.
  const countsByText = new Map<string, TextCounts>();
  const tryEncoding = (encoding: TextFileEncoding, decode: () => string | null) => {
    let text: string | null;
    try {
      text = decode();
    } catch {
      return;
    }
    if (text === null || text.length === 0) return;
    let counts = countsByText.get(text);
    if (!counts) countsByText.set(text, (counts = countText(text)));
    list.push(scoreEncodingCandidate(encoding, encodingLabels[encoding.name], text, counts));
  };
  const E = TextFileEncoding;
  const n = bytes.length;
  const dbcs = (encoding: TextFileEncoding, codec: HeadCodec) => () => {
    const head = headWithTailRetry(bytes, codec, truncatedTail);
    ends?.set(encoding, head.end);
    return head.text;
  };

  // Every one of these decoders maps the bytes 00..7F to the same code points, so ASCII input is
  // decoded once and shared.
  const ascii = isAsciiBytes(bytes) ? decodeUtf8(bytes) : null;
  const shared = (d: () => string | null) => (ascii === null ? d : () => ascii);
  // Strict UTF-8 of the whole sample (a byte-order mark dropped), which the lossy decoding shares.
  const utf8 = ascii === null ? attempt(() => utf8WithTailRetry(bytes, truncatedTail)) : null;
  if (ascii !== null) for (const e of [E.gb18030, E.big5, E.shiftJis]) ends?.set(e, n);

  const bom = detectByteOrderMark(bytes);
  if (bom === E.utf8Bom) {
    // Unless a second mark follows the first, the bytes after the mark give the UTF-8 text of the
    // whole (a retry down to the mark alone gives an empty text, which counts as none).
    const afterMark = bytes.subarray(3);
    tryEncoding(
      E.utf8Bom,
      isUtf8Bom(afterMark)
        ? () => decodeWithTailRetry(afterMark, decodeUtf8, truncatedTail)
        : () => utf8?.text ?? null,
    );
  } else if (bom === E.utf16LeBom) tryEncoding(E.utf16LeBom, () => decodeUtf16Units(bytes.subarray(2), true));
  else if (bom === E.utf16BeBom) tryEncoding(E.utf16BeBom, () => decodeUtf16Units(bytes.subarray(2), false));
  else {
    if (looksLikeUtf16WithoutBom(bytes, true)) tryEncoding(E.utf16Le, () => decodeUtf16Units(bytes, true));
    if (looksLikeUtf16WithoutBom(bytes, false)) tryEncoding(E.utf16Be, () => decodeUtf16Units(bytes, false));
  }
  tryEncoding(
    E.utf8,
    shared(() => utf8?.text ?? null),
  );
  tryEncoding(E.gb18030, shared(dbcs(E.gb18030, gbkHeads)));
  tryEncoding(E.big5, shared(dbcs(E.big5, big5Heads)));
  tryEncoding(E.shiftJis, shared(dbcs(E.shiftJis, shiftJisHeads)));
  let latin1: string | null = null;
  let windows1252: string | null = null;
  tryEncoding(
    E.windows1252,
    shared(() => {
      const { text, sameAsLatin1 } = readWindows1252(bytes);
      windows1252 = text;
      if (sameAsLatin1) latin1 = text;
      if (!countsByText.has(text))
        countsByText.set(text, countSingleByteText(bytes, text, WINDOWS_1252_UNITS));
      return text;
    }),
  );
  tryEncoding(
    E.latin1,
    shared(() => {
      if (latin1 !== null) return latin1;
      const text = decodeLatin1(bytes);
      if (!countsByText.has(text)) countsByText.set(text, countSingleByteText(bytes, text, LATIN1_UNITS));
      return text;
    }),
  );
  tryEncoding(
    E.utf8Lossy,
    shared(() => {
      if (utf8) return decodeUtf8LossyAfter(bytes, utf8.text, utf8.end);
      if (isUtf8Bom(bytes)) return decodeUtf8Lossy(bytes);
      const lossy = readUtf8Lossy(bytes);
      // A single-byte text with its letters beyond ASCII marked: counted from the code page's text.
      const single = windows1252 === null ? undefined : countsByText.get(windows1252);
      if (lossy.marksEachHighByte && single && !countsByText.has(lossy.text)) {
        countsByText.set(lossy.text, countsWithHighBytesMarked(single, bytes, lossy.text));
      }
      return lossy.text;
    }),
  );
  return list;
}

/**
 * The counts of `marked`, the Windows-1252 text of `bytes` with each character of a byte of 80..FF
 * replaced by U+FFFD, from `single`, the counts of that Windows-1252 text. Beside ASCII, the code
 * page's text holds no control, no U+FFFD, no CJK and no surrogate, and none of its characters can
 * be part of a mojibake match in `marked`, where they are all U+FFFD; in the heading hint both
 * kinds only ever match its "any character", except the no-break space (a white space), so a text
 * with one has its hint looked for anew. The rest is the ASCII's and the same in both.
 */
export function countsWithHighBytesMarked(single: TextCounts, bytes: Uint8Array, marked: string): TextCounts {
  const runs = new AsciiRuns(bytes);
  let high = 0;
  let noBreakSpace = false;
  for (let i = runs.nonAsciiFrom(0); i < bytes.length; i = runs.nonAsciiFrom(i + 1)) {
    high++;
    if (bytes[i] === 0xa0) noBreakSpace = true;
  }
  return {
    replacement: high,
    control: single.control,
    mojibake: 0,
    cjk: 0,
    headingHints: noBreakSpace ? (hasHeadingHint(marked) ? 1 : 0) : single.headingHints,
    lineFeeds: single.lineFeeds,
    kanaHangul: 0,
    commonChinese: 0,
    printableRatio: single.printableRatio,
    hasNonAscii: high > 0,
  };
}

/**
 * Ranks the plain decodings of `decodingCandidates`, with the repairs when asked, best first, one
 * candidate per distinct text. Raises "Unable to decode file as text" when there is none.
 */
export function rankCandidates(
  plain: readonly EncodingCandidate[],
  includeRecoveryCandidates: boolean,
  truncatedTail = false,
): EncodingDetection {
  const list = [...plain];
  if (includeRecoveryCandidates) list.push(...buildRepairCandidates(plain, truncatedTail));
  if (list.length === 0) throw new FormatError('Unable to decode file as text');

  // Array.prototype.sort is stable: equal scores keep the order of addition.
  const sorted = list.sort((a, b) => b.score - a.score);
  const seen = new Set<string>();
  const kept: EncodingCandidate[] = [];
  for (const c of sorted) {
    if (seen.has(c.content)) continue;
    seen.add(c.content);
    kept.push(c);
  }
  return new EncodingDetection(kept[0], kept);
}

/**
 * Ranks every decoding of the bytes, best first, one candidate per distinct text. Raises
 * "Unable to decode file as text" when no encoding gives a non-empty text.
 */
export function detectEncoding(
  bytes: Uint8Array,
  includeRecoveryCandidates: boolean,
  truncatedTail = false,
): EncodingDetection {
  return rankCandidates(decodingCandidates(bytes, truncatedTail), includeRecoveryCandidates, truncatedTail);
}

/** Decodes a whole file with one encoding; never retries the tail, never falls back. */
export function decodeBytes(bytes: Uint8Array, encoding: TextFileEncoding): string {
  const E = TextFileEncoding;
  switch (encoding) {
    case E.utf8:
      return decodeUtf8(bytes);
    case E.utf8Bom:
      return decodeUtf8(isUtf8Bom(bytes) ? bytes.subarray(3) : bytes);
    case E.utf16LeBom:
      return decodeUtf16Units(startsWith(bytes, 0xff, 0xfe) ? bytes.subarray(2) : bytes, true);
    case E.utf16BeBom:
      return decodeUtf16Units(startsWith(bytes, 0xfe, 0xff) ? bytes.subarray(2) : bytes, false);
    case E.utf16Le:
      return decodeUtf16Units(bytes, true);
    case E.utf16Be:
      return decodeUtf16Units(bytes, false);
    case E.gb18030:
      return decodeGbk(bytes);
    case E.latin1:
      return decodeLatin1(bytes);
    case E.utf8Lossy:
      return decodeUtf8Lossy(bytes);
    case E.repairedUtf8FromLatin1:
      return repairLatin1Mojibake(decodeUtf8(bytes));
    case E.repairedUtf8FromGbk:
      return repairGbkMojibake(decodeUtf8(bytes));
    case E.big5:
      return decodeBig5(bytes);
    case E.shiftJis:
      return decodeShiftJis(bytes);
    case E.windows1252:
      return decodeWindows1252(bytes);
  }
  throw new TypeError(`Unknown encoding ${String(encoding)}`);
}

/**
 * `decodeBytes(bytes, encoding)` given `head`, the text of the first `end` bytes in an encoding
 * whose texts continue from there (see `SampleTextEnds`): only the bytes after `end` are read.
 * Null when those fail to decode: `decodeBytes` then raises the whole file's error.
 */
export function decodeBytesAfterHead(
  bytes: Uint8Array,
  encoding: TextFileEncoding,
  head: string,
  end: number,
): string | null {
  const rest = bytes.subarray(end);
  if (rest.length === 0) return head;
  const E = TextFileEncoding;
  try {
    switch (encoding) {
      case E.gb18030:
      case E.big5:
      case E.shiftJis:
        return head + decodeBytes(rest, encoding);
      default:
        return null;
    }
  } catch {
    return null;
  }
}

function isUtf8Bom(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

function startsWith(bytes: Uint8Array, a: number, b: number): boolean {
  return bytes.length >= 2 && bytes[0] === a && bytes[1] === b;
}
