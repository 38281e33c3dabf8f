// Detection and decoding on the real books of the shared corpus, as the import runs them: detection
// on the first 256 KiB (with truncatedTail when the file is longer), then the whole file decoded with
// the selected encoding. The Chinese books are also re-encoded here: GBK, UTF-16 with and without a
// byte-order mark, and Big5 after a conversion to traditional characters.
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeLatin1, encodeGbk } from './codecs/codecs.ts';
import { CodecError } from './codecs/errors.ts';
import { decodeBytes, detectEncoding } from './detect.ts';
import { TextFileEncoding } from './model.ts';
import { toTraditional } from './testing/traditional.ts';
import { readCorpus } from '../../../scripts/corpus.ts';

const E = TextFileEncoding;
const SAMPLE = 262_144;
const corpus = readCorpus;

function importRoad(bytes: Uint8Array) {
  const head = bytes.length > SAMPLE ? bytes.subarray(0, SAMPLE) : bytes;
  const detection = detectEncoding(head, false, head.length < bytes.length);
  return { detection, text: decodeBytes(bytes, detection.selected.encoding) };
}

const utf8 = (b: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(b);

describe.each([
  { file: 'pride-and-prejudice.ascii.txt', encoding: E.utf8, confirm: false, text: utf8 },
  { file: 'kokoro.utf8bom.txt', encoding: E.utf8Bom, confirm: false, text: utf8 },
  // Katrine holds no byte in 80..9F, so Windows-1252 reads it exactly as Latin-1 does, with 12 points
  // more: the Latin-1 candidate is dropped as the same text.
  { file: 'katrine.latin1.txt', encoding: E.windows1252, confirm: false, text: decodeLatin1 },
  {
    file: 'wagahai-wa-neko-de-aru.sjis.txt',
    encoding: E.shiftJis,
    confirm: true,
    text: (b: Uint8Array) => iconv.decode(Buffer.from(b), 'shiftjis'),
  },
  ...['hongloumeng', 'sanguo-yanyi', 'shuihu-zhuan', 'xiyouji'].map((book) => ({
    file: `${book}.utf8.txt`,
    encoding: E.utf8,
    confirm: false,
    text: utf8,
  })),
])('$file', ({ file, encoding, confirm, text }) => {
  it(`is detected as ${encoding.name} and decoded whole`, () => {
    const bytes = corpus(file);
    const { detection, text: decoded } = importRoad(bytes);
    expect(detection.selected.encoding).toBe(encoding);
    expect(detection.selected.warnings).toEqual([]);
    expect(detection.needsConfirmation).toBe(confirm);
    const expected = text(bytes);
    expect(expected).not.toContain('\ufffd');
    expect(decoded === expected).toBe(true);
  });
});

/** The text without the characters GBK lacks (xiyouji holds one private-use character). */
function gbkEncodable(text: string): string {
  for (;;) {
    try {
      encodeGbk(text);
      return text;
    } catch (e) {
      if (!(e instanceof CodecError)) throw e;
      const cut = text.codePointAt(e.offset)! > 0xffff ? 2 : 1;
      text = text.slice(0, e.offset) + text.slice(e.offset + cut);
    }
  }
}

function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const le = new Uint8Array(Buffer.from((bom ? '\ufeff' : '') + text, 'utf16le'));
  if (!littleEndian) for (let i = 0; i + 1 < le.length; i += 2) [le[i], le[i + 1]] = [le[i + 1], le[i]];
  return le;
}

/** Traditional text that Big5 holds: the sentences the test converter turns wholly into Big5. */
function big5Text(text: string): string {
  const sentences = toTraditional(text).split(/(?<=[。！？\n])/);
  return sentences.filter((s) => iconv.decode(iconv.encode(s, 'big5'), 'big5') === s).join('');
}

describe.each(['hongloumeng', 'sanguo-yanyi', 'shuihu-zhuan', 'xiyouji'])('%s re-encoded', (book) => {
  const source = utf8(corpus(`${book}.utf8.txt`));
  const variants: {
    name: string;
    encoding: TextFileEncoding;
    make: () => { text: string; bytes: Uint8Array };
  }[] = [
    {
      name: 'GBK',
      encoding: E.gb18030,
      make: () => {
        const text = gbkEncodable(source);
        return { text, bytes: encodeGbk(text) };
      },
    },
    {
      name: 'UTF-16 LE with BOM',
      encoding: E.utf16LeBom,
      make: () => ({ text: source, bytes: utf16(source, true, true) }),
    },
    {
      name: 'UTF-16 BE with BOM',
      encoding: E.utf16BeBom,
      make: () => ({ text: source, bytes: utf16(source, false, true) }),
    },
    {
      name: 'UTF-16 LE without BOM',
      encoding: E.utf16Le,
      make: () => ({ text: source, bytes: utf16(source, true, false) }),
    },
    {
      name: 'UTF-16 BE without BOM',
      encoding: E.utf16Be,
      make: () => ({ text: source, bytes: utf16(source, false, false) }),
    },
    {
      name: 'Big5 (traditional)',
      encoding: E.big5,
      make: () => {
        const text = big5Text(source);
        return { text, bytes: new Uint8Array(iconv.encode(text, 'big5')) };
      },
    },
  ];
  it.each(variants)('as $name: detected, asks for confirmation, decoded whole', ({ encoding, make }) => {
    const { text, bytes } = make();
    expect(text.length).toBeGreaterThan(5000);
    const { detection, text: decoded } = importRoad(bytes);
    expect(detection.selected.encoding).toBe(encoding);
    // Legacy CJK and UTF-16 encodings with Chinese text always ask the user.
    expect(detection.needsConfirmation).toBe(true);
    expect(decoded === text).toBe(true);
  });
});
