// One table of codec cases, run unchanged by the Node project (codecs.test.ts) and the Chromium project
// (codecs.browser.test.ts): both runtimes must give the same answer for every case.

import {
  decodeBig5,
  decodeGbk,
  decodeLatin1,
  decodeShiftJis,
  decodeUtf16Units,
  decodeUtf8,
  decodeUtf8Lossy,
  decodeWindows1252,
  encodeGbk,
} from '../codecs/codecs.ts';
import { FormatError } from '../codecs/errors.ts';

/**
 * Reads byte values separated by any whitespace. The filter matters for the empty string, which
 * splits into one empty part: parseInt would give NaN, stored as a 0 byte, where no bytes are
 * meant.
 */
export function hex(s: string): Uint8Array {
  const parts = s.split(/\s+/).filter(Boolean);
  return Uint8Array.from(parts.map((p) => parseInt(p, 16)));
}

/**
 * The inverse of hex, in one fixed form: lower case, two digits, single spaces, so 10 and 255 give
 * "0a ff". Encode cases are compared as strings, so the table must be written in the same form.
 */
export function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * The keys are the codec names used in the table. Each key not starting with utf16 also gets the
 * ASCII case below, so a new decoder added here is tested on 00 to 7f without further work.
 */
export const decoders = {
  gbk: decodeGbk,
  big5: decodeBig5,
  shiftJis: decodeShiftJis,
  windows1252: decodeWindows1252,
  latin1: decodeLatin1,
  utf8: decodeUtf8,
  utf8Lossy: decodeUtf8Lossy,
  // Both UTF-16 entries share one function; the flag is true for little-endian, where 2d 4e reads
  // as U+4E2D.
  utf16le: (b: Uint8Array) => decodeUtf16Units(b, true),
  utf16be: (b: Uint8Array) => decodeUtf16Units(b, false),
} as const;

export type DecoderName = keyof typeof decoders;

/** A decode case: the bytes, and the text, or `null` when the strict decoder must raise. */
export interface DecodeCase {
  /**
   * Not unique on its own: "two-byte characters" stands for both GBK and Big5, so a test title
   * needs the codec too.
   */
  name: string;
  codec: DecoderName;
  /**
   * Hex as read by hex().
   */
  bytes: string;
  /**
   * Null means a refusal and differs from the empty string, which is a successful decode: a single
   * byte read as UTF-16 gives ''.
   */
  text: string | null;
}

/**
 * The bytes 00 to 7f in order, matching ASCII_TEXT position by position; control characters are
 * included.
 */
const ASCII = Array.from({ length: 128 }, (_, i) => i.toString(16).padStart(2, '0')).join(' ');
const ASCII_TEXT = Array.from({ length: 128 }, (_, i) => String.fromCharCode(i)).join('');

/**
 * The lossy UTF-8 cases fix how many marks a fault gives. Bytes that could begin a valid character
 * count as one, so e4 b8 at the end gives a single U+FFFD. A byte that cannot continue what came
 * before starts a new fault: a0 may not follow ed, so ed a0 80 gives three marks, and f4 90 80 80
 * gives four. Decoders that count differently would yield texts of different length from the same
 * file.
 */
export const decodeCases: DecodeCase[] = [
  // Every decoder maps 00..7F to itself (detection relies on it to decode ASCII once).
  ...(Object.keys(decoders) as DecoderName[])
    .filter((c) => !c.startsWith('utf16'))
    .map((codec) => ({ name: 'ASCII passes through', codec, bytes: ASCII, text: ASCII_TEXT })),

  { name: 'two-byte characters', codec: 'gbk', bytes: 'c4 e3 ba c3 d6 d0 ce c4', text: '你好中文' },
  { name: 'ideographic space and a Latin letter', codec: 'gbk', bytes: 'a1 a1 a8 a6', text: '\u3000é' },
  { name: 'the euro sign of code page 936', codec: 'gbk', bytes: '80', text: '€' },
  { name: 'unmappable single byte', codec: 'gbk', bytes: '41 ff', text: null },
  { name: 'lead byte at the end', codec: 'gbk', bytes: 'c4 e3 c4', text: null },
  { name: 'lead byte with an invalid trail', codec: 'gbk', bytes: 'c4 20', text: null },
  { name: 'four-byte GB18030 sequence is not GBK', codec: 'gbk', bytes: '81 30 81 30', text: null },

  { name: 'two-byte characters', codec: 'big5', bytes: 'a4 a4 a4 e5 a1 40', text: '中文\u3000' },
  { name: 'code decoding to two characters', codec: 'big5', bytes: '88 62', text: '\u00ca\u0304' },
  { name: 'code outside the BMP', codec: 'big5', bytes: '87 45', text: '\u{27267}' },
  { name: '0x80 is not Big5', codec: 'big5', bytes: '80', text: null },
  { name: 'lead byte at the end', codec: 'big5', bytes: 'a4 a4 a4', text: null },
  { name: 'lead byte with an invalid trail', codec: 'big5', bytes: 'a4 80', text: null },

  { name: 'kanji, kana, half-width kana', codec: 'shiftJis', bytes: '93 fa 96 7b 82 a0 b1', text: '日本あｱ' },
  { name: '0x80 maps to U+0080', codec: 'shiftJis', bytes: '80', text: '\u0080' },
  { name: 'unmappable byte 0xA0', codec: 'shiftJis', bytes: 'a0', text: null },
  { name: 'unmappable byte 0xFD', codec: 'shiftJis', bytes: 'fd', text: null },
  { name: 'lead byte at the end', codec: 'shiftJis', bytes: '93 fa 96', text: null },

  { name: 'the 0x80..0x9F block', codec: 'windows1252', bytes: '80 82 8a 9c 9f', text: '€‚ŠœŸ' },
  { name: 'upper half as Latin-1', codec: 'windows1252', bytes: 'a0 e9 ff', text: '\u00a0éÿ' },
  ...['81', '8d', '8f', '90', '9d'].map((b) => ({
    name: `undefined byte ${b}`,
    codec: 'windows1252' as const,
    bytes: `41 ${b}`,
    text: null,
  })),

  { name: 'C1 bytes stay C1 code points', codec: 'latin1', bytes: '80 81 9f', text: '\u0080\u0081\u009f' },
  { name: 'upper half', codec: 'latin1', bytes: 'e9 ff', text: 'éÿ' },

  { name: 'a leading BOM is dropped', codec: 'utf8', bytes: 'ef bb bf 41', text: 'A' },
  { name: 'only one BOM is dropped', codec: 'utf8', bytes: 'ef bb bf ef bb bf', text: '\ufeff' },
  { name: 'four-byte character', codec: 'utf8', bytes: 'f0 9f 98 80', text: '😀' },
  { name: 'overlong form', codec: 'utf8', bytes: 'c0 80', text: null },
  { name: 'encoded surrogate', codec: 'utf8', bytes: 'ed a0 80', text: null },
  { name: 'cut three-byte character', codec: 'utf8', bytes: '41 e4 b8', text: null },
  { name: 'above U+10FFFF', codec: 'utf8', bytes: 'f4 90 80 80', text: null },
  { name: 'stray continuation byte', codec: 'utf8', bytes: '41 80', text: null },

  { name: 'a leading BOM is dropped', codec: 'utf8Lossy', bytes: 'ef bb bf 41', text: 'A' },
  { name: 'overlong form: one mark per byte', codec: 'utf8Lossy', bytes: 'c0 80', text: '\ufffd\ufffd' },
  { name: 'encoded surrogate', codec: 'utf8Lossy', bytes: 'ed a0 80', text: '\ufffd\ufffd\ufffd' },
  { name: 'cut character at the end: one mark', codec: 'utf8Lossy', bytes: 'e4 b8', text: '\ufffd' },
  { name: 'cut character before ASCII', codec: 'utf8Lossy', bytes: 'e4 b8 41', text: '\ufffdA' },
  { name: 'cut four-byte character', codec: 'utf8Lossy', bytes: 'f0 9f 98', text: '\ufffd' },
  { name: 'above U+10FFFF', codec: 'utf8Lossy', bytes: 'f4 90 80 80', text: '\ufffd'.repeat(4) },
  { name: 'invalid byte between letters', codec: 'utf8Lossy', bytes: '61 ff 62', text: 'a\ufffdb' },

  { name: 'little-endian pairs', codec: 'utf16le', bytes: '41 00 2d 4e', text: 'A中' },
  { name: 'big-endian pairs', codec: 'utf16be', bytes: '00 41 4e 2d', text: 'A中' },
  { name: 'a trailing odd byte is ignored', codec: 'utf16le', bytes: '41 00 42', text: 'A' },
  { name: 'one byte gives nothing', codec: 'utf16be', bytes: '41', text: '' },
  { name: 'lone surrogates are kept', codec: 'utf16le', bytes: '00 d8 41 00 00 dc', text: '\ud800A\udc00' },
  { name: 'a byte-order mark is a character', codec: 'utf16le', bytes: 'ff fe 41 00', text: '\ufeffA' },
  { name: 'surrogate pair', codec: 'utf16be', bytes: 'd8 3d de 00', text: '😀' },
];

/** A GBK encode case: the text, and the bytes, or `null` when the encoder must raise. */
export interface EncodeCase {
  name: string;
  text: string;
  /**
   * Compared with the output of toHex as a string, so spacing and letter case count.
   */
  bytes: string | null;
}

/**
 * The euro sign goes to the single byte 80, the same byte the GBK decoder reads as €, so it
 * survives a round trip. Empty text must give no bytes rather than an error. The refused texts
 * have no GBK code at all: nothing may be replaced by a question mark, since a repair relies on
 * getting back the exact bytes.
 */
export const gbkEncodeCases: EncodeCase[] = [
  {
    name: 'Chinese, euro sign, Latin letter',
    text: 'A你好中文€é',
    bytes: '41 c4 e3 ba c3 d6 d0 ce c4 80 a8 a6',
  },
  { name: 'empty text', text: '', bytes: '' },
  { name: 'a letter GBK lacks', text: 'aÿ', bytes: null },
  { name: 'a character outside the BMP', text: '😀', bytes: null },
  { name: 'a lone surrogate', text: 'a\ud800b', bytes: null },
  { name: 'a lone trail surrogate', text: '\udc00', bytes: null },
];

/** What a decode case gives: the text, or null when the decoder raised its format error. */
export function runDecodeCase(c: DecodeCase): string | null {
  return nullOnFormatError(() => decoders[c.codec](hex(c.bytes)));
}

/**
 * An empty text gives '' here, which stays distinct from the null of a refusal.
 */
export function runEncodeCase(c: EncodeCase): string | null {
  return nullOnFormatError(() => toHex(encodeGbk(c.text)));
}

function nullOnFormatError(f: () => string): string | null {
  try {
    return f();
  } catch (e) {
    // Only the codecs' own error counts as a refusal. Anything else, such as a TypeError from a
    // broken table, is thrown on; turned into null, it would pass as the expected result of every
    // case whose answer is null.
    if (e instanceof FormatError) return null;
    throw e;
  }
}
