/*
 * Runs hand-built byte arrays through the sniffer and compares the kind that comes back, or null
 * for anything treated as text. Small builders join numbers and strings into files just long
 * enough for the rule at hand. The other suites pin the order and printed form of the kinds and
 * both languages of each refusal text.
 */
import { describe, expect, it } from 'vitest';
import { BinaryFileKind, describeRefusedFile, sniffBinaryFileKind } from './sniff.ts';

const K = BinaryFileKind;
/**
 * Each character becomes one byte by its char code, so only characters up to U+00FF survive; a
 * larger code would wrap modulo 256. bytes([0x89], 'PNG') gives 89 50 4E 47.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * The filler of spaces matches no signature, so only the type at offset 60 can decide. Eight
 * letters end at byte 68, the default length; a type that does not fit makes `set` throw.
 */
const palm = (type: string, length = 68) => {
  const b = new Uint8Array(length).fill(0x20);
  b.set(bytes(type), 60);
  return b;
};
/**
 * The four signature bytes count towards the 256 that are searched: 4 + 244 + 8 = 256 still holds
 * all of "epub+zip", while 245 filler bytes push its last letter out and leave a plain archive.
 */
const zip = (...rest: (number[] | string)[]) => bytes([0x50, 0x4b, 0x03, 0x04], ...rest);

describe('sniffBinaryFileKind', () => {
  // The null rows are near misses. FF D8 FF is a whole JPEG prefix, yet it falls under the
  // four-byte minimum that is checked first.
  it.each([
    { name: 'a ZIP archive', b: zip('\0\0content.txt'), kind: K.archive },
    {
      name: 'an EPUB (mimetype entry)',
      b: zip('\0'.repeat(26), 'mimetypeapplication/epub+zip'),
      kind: K.epub,
    },
    { name: '"epub+zip" ending at byte 256', b: zip('x'.repeat(244), 'epub+zip'), kind: K.epub },
    { name: '"epub+zip" past byte 256', b: zip('x'.repeat(245), 'epub+zip'), kind: K.archive },
    { name: 'a bare ZIP signature', b: zip(), kind: K.archive },
    { name: 'a PDF', b: bytes('%PDF-1.7\n'), kind: K.pdf },
    { name: 'a RAR archive', b: bytes('Rar!', [0x1a, 0x07, 0x00]), kind: K.archive },
    { name: 'a 7-Zip archive', b: bytes([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c]), kind: K.archive },
    { name: 'a PNG', b: bytes([0x89], 'PNG\r\n'), kind: K.image },
    { name: 'a JPEG of 4 bytes', b: bytes([0xff, 0xd8, 0xff, 0x41]), kind: K.image },
    { name: 'a GIF', b: bytes('GIF89a'), kind: K.image },
    { name: 'a 68-byte MOBI ("TEXtREAd")', b: palm('TEXtREAd'), kind: K.mobi },
    { name: 'a Kindle book ("BOOKMOBI")', b: palm('BOOKMOBI', 200), kind: K.mobi },
    { name: 'a 67-byte file with "TEXtREA" at 60', b: palm('TEXtREA', 67), kind: null },
    { name: 'a Palm type in other letters', b: palm('bookmobi'), kind: null },
    { name: 'the 3 bytes FF D8 FF', b: bytes([0xff, 0xd8, 0xff]), kind: null },
    { name: 'the 3 bytes of a ZIP signature', b: bytes([0x50, 0x4b, 0x03]), kind: null },
    { name: 'an empty file', b: new Uint8Array(0), kind: null },
    { name: 'UTF-16 LE text with BOM', b: bytes([0xff, 0xfe], 'H\0i\0'), kind: null },
    { name: 'UTF-16 BE text with BOM', b: bytes([0xfe, 0xff], '\0H\0i'), kind: null },
    { name: 'UTF-8 text with BOM', b: bytes([0xef, 0xbb, 0xbf], 'Chapter 1'), kind: null },
    { name: 'plain text starting "PK"', b: bytes('PK is a text'), kind: null },
    { name: 'plain text starting "%PD"', b: bytes('%PD notes'), kind: null },
  ])('$name → $kind', ({ b, kind }) => {
    expect(sniffBinaryFileKind(b)).toBe(kind);
  });
});

describe('BinaryFileKind', () => {
  it('lists the kinds in order and prints them with the type name', () => {
    expect(K.values.map(String)).toEqual([
      'BinaryFileKind.epub',
      'BinaryFileKind.archive',
      'BinaryFileKind.pdf',
      'BinaryFileKind.mobi',
      'BinaryFileKind.image',
    ]);
  });
});

describe('describeRefusedFile', () => {
  it.each([
    [
      K.epub,
      'This is an EPUB ebook, which cannot be imported directly yet. Convert it to TXT first (e.g. with Calibre).',
      '这是 EPUB 电子书文件，暂不支持直接导入。请先用 Calibre 等工具转换为 TXT 再导入。',
    ],
    [
      K.archive,
      'This is an archive file. Extract it first, then import the TXT file inside.',
      '这是压缩包文件，请先解压，再选择其中的 TXT 文件导入。',
    ],
    [
      K.pdf,
      'This is a PDF file, which cannot be imported directly. Convert it to TXT first.',
      '这是 PDF 文件，暂不支持直接导入。请先转换为 TXT 再导入。',
    ],
    [
      K.mobi,
      'This is a MOBI/Kindle ebook, which cannot be imported directly. Convert it to TXT first (e.g. with Calibre).',
      '这是 MOBI/Kindle 电子书文件，暂不支持直接导入。请先用 Calibre 等工具转换为 TXT 再导入。',
    ],
    [K.image, 'This is an image file and cannot be imported as a novel.', '这是图片文件，无法作为小说导入。'],
  ])('%s', (kind, en, zh) => {
    // The wording is repeated here in full, so a changed refusal text has to be changed in both
    // places.
    expect(describeRefusedFile(kind, false)).toBe(en);
    expect(describeRefusedFile(kind, true)).toBe(zh);
  });
});
