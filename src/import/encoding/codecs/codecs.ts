// The text codecs of the import: one implementation for Node, Chromium and their workers.
//
// UTF-8 goes through `TextDecoder`, whose UTF-8 decoder is the same in every runtime we ship on; the
// legacy code pages do not (browsers read "gbk" as GB18030, Node reads windows-1252 as Latin-1), so
// those are decoded here from tables.

import cp936 from 'iconv-lite/encodings/tables/cp936.json';
import gbkAdded from 'iconv-lite/encodings/tables/gbk-added.json';
import cp950 from 'iconv-lite/encodings/tables/cp950.json';
import big5Added from 'iconv-lite/encodings/tables/big5-added.json';
import shiftJisTable from 'iconv-lite/encodings/tables/shiftjis.json';
import { AsciiRuns } from './ascii.ts';
import { CodecError } from './errors.ts';
import { DbcsCodec, type TableChunk } from './dbcs.ts';
import { unitsToString } from './units.ts';

let gbk: DbcsCodec | null = null;
let big5: DbcsCodec | null = null;
let shiftJis: DbcsCodec | null = null;

// Each codec builds its tables on first use and keeps them for the life of the process (or worker).
function gbkCodec(): DbcsCodec {
  return (gbk ??= new DbcsCodec('GBK', [cp936 as TableChunk[], gbkAdded as TableChunk[]]));
}
function big5Codec(): DbcsCodec {
  return (big5 ??= new DbcsCodec('Big5', [cp950 as TableChunk[], big5Added as TableChunk[]]));
}
function shiftJisCodec(): DbcsCodec {
  return (shiftJis ??= new DbcsCodec('Shift-JIS', [shiftJisTable as TableChunk[]]));
}

/** Strict GBK (code page 936 with the GBK additions). */
export function decodeGbk(bytes: Uint8Array): string {
  return gbkCodec().decode(bytes);
}

/** Strict GBK encoding; raises `CodecError` on a character the GBK table lacks. */
export function encodeGbk(text: string): Uint8Array {
  return gbkCodec().encode(text);
}

/** Strict Big5 (code page 950 with the HKSCS additions). */
export function decodeBig5(bytes: Uint8Array): string {
  return big5Codec().decode(bytes);
}

/** Strict Shift-JIS (code page 932). */
export function decodeShiftJis(bytes: Uint8Array): string {
  return shiftJisCodec().decode(bytes);
}

/** What a double-byte decoder reads before its first failure (see `DbcsCodec.decodeHead`). */
export type DecodedHead = { text: string; error: CodecError | null };

/** A double-byte code page's strict decoder and the two ways of reading a head it offers. */
export interface HeadCodec {
  decode(bytes: Uint8Array): string;
  decodeHead(bytes: Uint8Array): DecodedHead;
  firstError(bytes: Uint8Array): CodecError | null;
}

export const gbkHeads: HeadCodec = {
  decode: decodeGbk,
  decodeHead: (bytes) => gbkCodec().decodeHead(bytes),
  firstError: (bytes) => gbkCodec().firstError(bytes),
};
export const big5Heads: HeadCodec = {
  decode: decodeBig5,
  decodeHead: (bytes) => big5Codec().decodeHead(bytes),
  firstError: (bytes) => big5Codec().firstError(bytes),
};
export const shiftJisHeads: HeadCodec = {
  decode: decodeShiftJis,
  decodeHead: (bytes) => shiftJisCodec().decodeHead(bytes),
  firstError: (bytes) => shiftJisCodec().firstError(bytes),
};

/** Windows-1252 at 0x80..0x9F; 0 marks the five bytes the code page leaves undefined. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0,
  0x017d, 0, 0, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0, 0x017e, 0x0178,
];

/** Strict Windows-1252: raises on 0x81, 0x8D, 0x8F, 0x90 and 0x9D. */
export function decodeWindows1252(bytes: Uint8Array): string {
  return readWindows1252(bytes).text;
}

/**
 * Strict Windows-1252, and whether the text is the Latin-1 text too: the two differ only at the bytes
 * 80..9F, so without any of them the Latin-1 decoding need not be made.
 */
export function readWindows1252(bytes: Uint8Array): { text: string; sameAsLatin1: boolean } {
  const sparse = sparseSingleByte(bytes, WINDOWS_1252_UNITS);
  if (sparse !== null) return sparse;
  const native = nativeWindows1252();
  // Bytes that are not Latin-1 text (UTF-8 and the double-byte code pages) show a byte of 80..9F
  // within their first bytes: those go straight to the table instead of being decoded twice.
  if (native !== null && !hasC1Byte(bytes, Math.min(bytes.length, C1_SNIFF_BYTES))) {
    const text = native.decode(bytes);
    // Outside 80..9F every byte is its own code point in both readings of the label (Node's Latin-1
    // and the browsers' code page), and no such byte gives any other code unit: a text without one is
    // right as it is, and the Latin-1 text too. Any other text is read from the table, and so is a
    // text of fewer units than bytes (Node drops a leading FF FE as a byte-order mark, whatever it is told).
    if (text.length === bytes.length && !FROM_C1_BYTE.test(text)) return { text, sameAsLatin1: true };
  }
  return readWindows1252FromTable(bytes);
}

/** What each byte of 80..FF is in Windows-1252; 0 for the five it leaves undefined. */
export const WINDOWS_1252_UNITS = Uint16Array.from({ length: 0x80 }, (_, k) =>
  k < 0x20 ? WINDOWS_1252_HIGH[k] : 0x80 + k,
);
/** What each byte of 80..FF is in Latin-1: itself. */
export const LATIN1_UNITS = Uint16Array.from({ length: 0x80 }, (_, k) => 0x80 + k);

/** ASCII runs of a sparse text are decoded as one piece each; the decoder reads ASCII alike in every label. */
const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Beside a fixed allowance, one run of bytes of 80..FF per this many bytes keeps a text sparse. */
const SPARSE_BYTES_PER_RUN = 4096;
const SPARSE_RUNS = 16;
/** How many characters beyond ASCII the lossy UTF-8 pieces check per run they allow. */
const SPARSE_CHECKS_PER_RUN = 4;
/** A longer run of bytes of 80..FF is no text with a letter beyond ASCII here and there. */
const SPARSE_RUN_BYTES = 256;

/**
 * A single-byte code page's text of bytes that are ASCII but for a few runs of 80..FF, as pieces:
 * each ASCII run through the runtime's decoder, each other run from `units` (what each byte of
 * 80..FF is, 0 where the code page leaves it undefined). Null when the runs are too many for pieces
 * to pay off, or one of them too long (the caller then reads the bytes whole). Raises, as the
 * Windows-1252 table does, on the first byte that `units` leaves undefined. `sameAsLatin1`: no byte of
 * 80..9F occurs.
 */
export function sparseSingleByte(
  bytes: Uint8Array,
  units: Uint16Array,
): { text: string; sameAsLatin1: boolean } | null {
  const n = bytes.length;
  const runs = new AsciiRuns(bytes);
  const allowed = SPARSE_RUNS + Math.floor(n / SPARSE_BYTES_PER_RUN);
  // The runs are counted first, so that a text that is not sparse is given up before any piece is made.
  let runCount = 0;
  for (let at = runs.nonAsciiFrom(0); at < n;) {
    if (++runCount > allowed) return null;
    let end = at + 1;
    while (end < n && bytes[end] >= 0x80) {
      if (end - at >= SPARSE_RUN_BYTES) return null;
      end++;
    }
    at = runs.nonAsciiFrom(end);
  }
  // The pieces are joined once at the end, into one flat text: a text grown piece by piece would
  // be a tree of pieces that every later read of a character walks.
  const pieces: string[] = [];
  let sameAsLatin1 = true;
  let from = 0;
  for (;;) {
    const at = runs.nonAsciiFrom(from);
    if (at > from) pieces.push(asciiDecoder.decode(bytes.subarray(from, at)));
    if (at >= n) return { text: pieces.length === 1 ? pieces[0] : pieces.join(''), sameAsLatin1 };
    let end = at;
    const high: number[] = [];
    for (; end < n && bytes[end] >= 0x80; end++) {
      const b = bytes[end];
      const u = units[b - 0x80];
      if (u === 0) throw new CodecError('Windows-1252', end, 'unmappable byte');
      if (b <= 0x9f) sameAsLatin1 = false;
      high.push(u);
    }
    pieces.push(String.fromCharCode(...high));
    from = end;
  }
}

/** How many first bytes are looked at for a byte of 80..9F before the runtime's decoder is tried. */
const C1_SNIFF_BYTES = 4096;

function hasC1Byte(bytes: Uint8Array, end: number): boolean {
  for (let i = 0; i < end; i++) if (bytes[i] >= 0x80 && bytes[i] <= 0x9f) return true;
  return false;
}

/** The runtime's decoder of the label "windows-1252", made on first use; null where there is none. */
let windows1252Decoder: TextDecoder | null | undefined;

function nativeWindows1252(): TextDecoder | null {
  if (windows1252Decoder === undefined) {
    try {
      windows1252Decoder = new TextDecoder('windows-1252', { ignoreBOM: true });
    } catch {
      windows1252Decoder = null;
    }
  }
  return windows1252Decoder;
}

/** A code unit that only a byte of 80..9F decodes to, in either reading of the label. */
const FROM_C1_BYTE = /[\x80-\x9f\u0100-\uffff]/;

/** `readWindows1252` from the code page's table alone, byte by byte (the reference of its tests). */
export function readWindows1252FromTable(bytes: Uint8Array): { text: string; sameAsLatin1: boolean } {
  const n = bytes.length;
  // Every byte outside 80..9F is its own code point.
  const out = new Uint16Array(bytes);
  let sameAsLatin1 = true;
  for (let i = 0; i < n; i++) {
    const b = bytes[i];
    if (b < 0x80 || b > 0x9f) continue;
    const c = WINDOWS_1252_HIGH[b - 0x80];
    if (c === 0) throw new CodecError('Windows-1252', i, 'unmappable byte');
    out[i] = c;
    sameAsLatin1 = false;
  }
  return { text: unitsToString(out, n, true), sameAsLatin1 };
}

/** ISO-8859-1: every byte becomes the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return sparseSingleByte(bytes, LATIN1_UNITS)?.text ?? decodeLatin1Whole(bytes);
}

/** `decodeLatin1` of every byte at once (the reference of its tests). */
export function decodeLatin1Whole(bytes: Uint8Array): string {
  return unitsToString(new Uint16Array(bytes), bytes.length, true);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lossyUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function withoutUtf8Bom(bytes: Uint8Array): Uint8Array {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf
    ? bytes.subarray(3)
    : bytes;
}

/** Strict UTF-8; a leading EF BB BF is dropped first, so the text never starts with U+FEFF. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(withoutUtf8Bom(bytes));
  } catch {
    throw new CodecError('UTF-8', firstMalformedUtf8Offset(bytes), 'malformed sequence');
  }
}

/** UTF-8 with every malformed sequence replaced by U+FFFD; a leading EF BB BF is dropped first. */
export function decodeUtf8Lossy(bytes: Uint8Array): string {
  return lossyText(withoutUtf8Bom(bytes));
}

/** `decodeUtf8Lossy` by the runtime's decoder alone, all bytes at once (the reference of its tests). */
export function decodeUtf8LossyWhole(bytes: Uint8Array): string {
  return lossyUtf8.decode(withoutUtf8Bom(bytes));
}

/**
 * `decodeUtf8Lossy(bytes)`, given `head` = `decodeUtf8(bytes.subarray(0, end))`: a strict decode
 * ends on a whole character, where the lossy decoder starts afresh too, so only the bytes after `end`
 * are read. (A head shorter than a byte-order mark the whole would drop is decoded anew.)
 */
export function decodeUtf8LossyAfter(bytes: Uint8Array, head: string, end: number): string {
  if (end < 3 && withoutUtf8Bom(bytes) !== bytes) return decodeUtf8Lossy(bytes);
  return end === bytes.length ? head : head + lossyText(bytes.subarray(end));
}

/** The lossy text of bytes (no byte-order mark dropped): in pieces when faults are few, else whole. */
function lossyText(bytes: Uint8Array): string {
  return sparseLossyUtf8(bytes) ?? lossyUtf8.decode(bytes);
}

/** A lossy UTF-8 text, and whether it is the bytes with each byte of 80..FF read as one U+FFFD. */
export interface LossyUtf8 {
  readonly text: string;
  /**
   * No byte of 80..FF starts a whole sequence or continues a broken one: the text has one code unit
   * per byte, the byte itself below 80 and U+FFFD for each other.
   */
  readonly marksEachHighByte: boolean;
}

/** `decodeUtf8Lossy` of bytes that hold no byte-order mark, with what `LossyUtf8` tells of the text. */
export function readUtf8Lossy(bytes: Uint8Array): LossyUtf8 {
  const sparse = readSparseLossyUtf8(bytes);
  if (sparse !== null) return sparse;
  return { text: lossyUtf8.decode(bytes), marksEachHighByte: false };
}

/**
 * The runtime's lossy UTF-8 text of bytes with few malformed sequences, built from the well-formed
 * stretches between them, each decoded whole, and one U+FFFD for each maximal part of a sequence
 * that cannot be completed, as the decoder itself marks them: a byte that starts no sequence, or the
 * longest start of one that the next byte (or the end) breaks off. Null when the faults are too
 * many for pieces to pay off. Runtimes whose decoders hold no fast road for such bytes (Node's)
 * read them several times faster so.
 */
export function sparseLossyUtf8(bytes: Uint8Array): string | null {
  return readSparseLossyUtf8(bytes)?.text ?? null;
}

/**
 * Per first byte of a UTF-8 sequence: its length (0 for a byte that starts none) and the range its
 * second byte must lie in (narrower after E0, ED, F0 and F4, which would otherwise allow overlong
 * forms, surrogates or code points beyond U+10FFFF); every later byte lies in 80..BF.
 */
const UTF8_LENGTH = new Uint8Array(256);
const UTF8_SECOND_LO = new Uint8Array(256).fill(0x80);
const UTF8_SECOND_HI = new Uint8Array(256).fill(0xbf);
UTF8_LENGTH.fill(2, 0xc2, 0xe0).fill(3, 0xe0, 0xf0).fill(4, 0xf0, 0xf5);
UTF8_SECOND_LO[0xe0] = 0xa0;
UTF8_SECOND_HI[0xed] = 0x9f;
UTF8_SECOND_LO[0xf0] = 0x90;
UTF8_SECOND_HI[0xf4] = 0x8f;

function readSparseLossyUtf8(bytes: Uint8Array): LossyUtf8 | null {
  const n = bytes.length;
  const runs = new AsciiRuns(bytes);
  const allowed = SPARSE_RUNS + Math.floor(n / SPARSE_BYTES_PER_RUN);
  const pieces: string[] = [];
  let faults = 0;
  let high = 0;
  let marksEachHighByte = true;
  let from = 0;
  let i = 0;
  for (;;) {
    i = runs.nonAsciiFrom(i);
    if (i >= n) break;
    const b = bytes[i];
    const len = UTF8_LENGTH[b];
    let lo = UTF8_SECOND_LO[b];
    let hi = UTF8_SECOND_HI[b];
    // How many bytes of a well-formed sequence start here: 0 for a byte that starts none.
    let good = len === 0 ? 0 : 1;
    while (good > 0 && good < len && i + good < n) {
      const c = bytes[i + good];
      if (c < lo || c > hi) break;
      lo = 0x80;
      hi = 0xbf;
      good++;
    }
    // Whole characters are checked here one by one: where they are many, the runtime's decoder,
    // which reads them faster, takes the bytes whole.
    if (++high > allowed * SPARSE_CHECKS_PER_RUN) return null;
    if (len > 0 && good === len) {
      marksEachHighByte = false;
      i += len;
      continue;
    }
    if (++faults > allowed) return null;
    if (i > from) pieces.push(lossyUtf8.decode(bytes.subarray(from, i)));
    pieces.push('\ufffd');
    // A lone byte, or the start the next byte broke off (that byte is read again as a start).
    if (good > 1) marksEachHighByte = false;
    i += Math.max(good, 1);
    from = i;
  }
  if (faults === 0) return { text: lossyUtf8.decode(bytes), marksEachHighByte };
  if (from < n) pieces.push(lossyUtf8.decode(bytes.subarray(from)));
  return { text: pieces.join(''), marksEachHighByte };
}

/** UTF-8 bytes of a text (lone surrogates become U+FFFD). */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * UTF-16 code units from the first byte, without any validation (lone surrogates stay); a trailing odd
 * byte is ignored, and fewer than 2 bytes give an empty text.
 */
export function decodeUtf16Units(bytes: Uint8Array, littleEndian: boolean): string {
  const count = bytes.length >> 1;
  const out = new Uint16Array(count);
  if (littleEndian) {
    for (let i = 0, k = 0; i < count; i++, k += 2) out[i] = bytes[k] | (bytes[k + 1] << 8);
  } else {
    for (let i = 0, k = 0; i < count; i++, k += 2) out[i] = (bytes[k] << 8) | bytes[k + 1];
  }
  return unitsToString(out, count);
}

/** Where strict UTF-8 first fails, for the error message (only computed on failure). */
function firstMalformedUtf8Offset(bytes: Uint8Array): number {
  const start = withoutUtf8Bom(bytes) === bytes ? 0 : 3;
  let i = start;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    const len = UTF8_LENGTH[b];
    if (len === 0 || i + len > n) return i;
    const b1 = bytes[i + 1];
    if (b1 < UTF8_SECOND_LO[b] || b1 > UTF8_SECOND_HI[b]) return i;
    for (let k = 2; k < len; k++) if (bytes[i + k] < 0x80 || bytes[i + k] > 0xbf) return i;
    i += len;
  }
  return n;
}
