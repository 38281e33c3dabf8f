// Detection reads each sample fewer times than a plain decode per encoding would: the double-byte
// codecs read a head once for all tail retries and scan for a failure far from the end without
// building text, strict UTF-8 goes straight to the cut a character at the end shows, the lossy UTF-8
// text reuses the strict one, and the UTF-8 text is shared by the byte-order-mark candidate. The
// codecs take runs of ASCII a word at a time and as whole pieces, and the whole file's decode starts
// from the sample's text. These cases hold each of them to the plain way; Node
// (sampleDecoding.test.ts, with the corpus) and Chromium (sampleDecoding.browser.test.ts) run them,
// as the two runtimes' decoders both must agree.
import { describe, expect, it } from 'vitest';
import { AsciiRuns } from '../codecs/ascii.ts';
import {
  big5Heads,
  decodeBig5,
  decodeGbk,
  decodeLatin1,
  decodeLatin1Whole,
  decodeShiftJis,
  decodeUtf16Units,
  decodeUtf8,
  decodeUtf8Lossy,
  decodeUtf8LossyAfter,
  decodeUtf8LossyWhole,
  decodeWindows1252,
  gbkHeads,
  readWindows1252,
  readWindows1252FromTable,
  readUtf8Lossy,
  LATIN1_UNITS,
  shiftJisHeads,
  sparseLossyUtf8,
  WINDOWS_1252_UNITS,
  type HeadCodec,
} from '../codecs/codecs.ts';
import {
  countSingleByteText,
  countText,
  countsWithHighBytesMarked,
  decodeBytes,
  decodeHeadWithTailRetry,
  decodingCandidates,
  detectByteOrderMark,
  hasHeadingHint,
  looksLikeUtf16WithoutBom,
  scoreEncodingCandidate,
  utf8WithTailRetry,
} from '../detect.ts';
import { decodeAfterLastSample, decodingCandidatesOfSample } from '../lastSample.ts';
import { encodingLabels, TextFileEncoding } from '../model.ts';

const E = TextFileEncoding;

export function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export const outcome = (f: () => string) => {
  try {
    return f();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
};

/** The tail retry done the plain way: the whole bytes, then 1, 2 and 3 fewer; the first error raised. */
export function everyRetry(bytes: Uint8Array, decode: (b: Uint8Array) => string, truncatedTail: boolean) {
  try {
    return decode(bytes);
  } catch (first) {
    if (!truncatedTail) throw first;
    for (let drop = 1; drop <= 3 && drop < bytes.length; drop++) {
      try {
        return decode(bytes.subarray(0, bytes.length - drop));
      } catch {
        // one byte fewer
      }
    }
    throw first;
  }
}

/** Every plain decoding of a sample, each encoding decoded on its own, as [encoding, text]. */
function plainDecodings(bytes: Uint8Array, truncatedTail: boolean): [string, string][] {
  const out: [string, string][] = [];
  const add = (e: TextFileEncoding, f: () => string) => {
    const text = outcome(f);
    if (text.length > 0 && !text.startsWith('error: ')) out.push([e.name, text]);
  };
  const retried =
    (d: (b: Uint8Array) => string, b = bytes) =>
    () =>
      everyRetry(b, d, truncatedTail);
  const bom = detectByteOrderMark(bytes);
  if (bom === E.utf8Bom) add(E.utf8Bom, retried(decodeUtf8, bytes.subarray(3)));
  else if (bom === E.utf16LeBom) add(bom, () => decodeUtf16Units(bytes.subarray(2), true));
  else if (bom === E.utf16BeBom) add(bom, () => decodeUtf16Units(bytes.subarray(2), false));
  else {
    if (looksLikeUtf16WithoutBom(bytes, true)) add(E.utf16Le, () => decodeUtf16Units(bytes, true));
    if (looksLikeUtf16WithoutBom(bytes, false)) add(E.utf16Be, () => decodeUtf16Units(bytes, false));
  }
  add(E.utf8, retried(decodeUtf8));
  add(E.gb18030, retried(decodeGbk));
  add(E.big5, retried(decodeBig5));
  add(E.shiftJis, retried(decodeShiftJis));
  add(E.windows1252, () => decodeWindows1252(bytes));
  add(E.latin1, () => decodeLatin1(bytes));
  add(E.utf8Lossy, () => decodeUtf8Lossy(bytes));
  return out;
}

export function expectPlainDecodings(bytes: Uint8Array, truncatedTail: boolean) {
  const list = decodingCandidates(bytes, truncatedTail);
  const got = list.map((c) => [c.encoding.name, c.content]);
  const want = plainDecodings(bytes, truncatedTail);
  // Compared as a whole only when they differ, so a failure shows which encoding went wrong.
  if (JSON.stringify(got) !== JSON.stringify(want)) {
    expect(got.map(([e, t]) => `${e}: ${t.length}`)).toEqual(want.map(([e, t]) => `${e}: ${t.length}`));
    expect(got).toEqual(want);
  }
  for (const c of list) {
    expect(c.toMap()).toEqual(
      scoreEncodingCandidate(c.encoding, encodingLabels[c.encoding.name], c.content).toMap(),
    );
  }
}

/** Each piece repeated, cut at every length near its end: every place a tail can fall. */
export function cutsOf(bytes: Uint8Array): Uint8Array[] {
  const long = new Uint8Array(bytes.length * 4);
  for (let k = 0; k < 4; k++) long.set(bytes, k * bytes.length);
  return Array.from({ length: 12 }, (_, k) => long.subarray(0, long.length - k));
}

/** Short runs of the bytes where codecs change their minds, some after a byte-order mark. */
export function randomSamples(count: number, seed: number): Uint8Array[] {
  const next = random(seed);
  const alphabet = [
    0x00, 0x0a, 0x41, 0x5c, 0x7e, 0x7f, 0x80, 0x81, 0x8d, 0x9f, 0xa0, 0xa4, 0xbb, 0xbf, 0xc0, 0xc2, 0xc3,
    0xd5, 0xe0, 0xe4, 0xe9, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xfe, 0xff,
  ];
  const marks = [[], [], [0xef, 0xbb, 0xbf], [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], [0xff, 0xfe]];
  return Array.from({ length: count }, () => {
    const mark = marks[Math.floor(next() * marks.length)];
    const n = Math.floor(next() * 12);
    const body = Array.from({ length: n }, () =>
      next() < 0.8 ? alphabet[Math.floor(next() * alphabet.length)] : Math.floor(next() * 256),
    );
    return Uint8Array.from([...mark, ...body]);
  });
}

/**
 * Runs of ASCII with bytes of 80..FF strewn in, few or many, some in long runs, some well-formed
 * UTF-8, each in a view that starts 0 to 3 bytes into its buffer (the word reads must not care).
 */
export function asciiHeavySamples(count: number, seed: number): Uint8Array[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const high = [
    0x80, 0x81, 0x8d, 0x9d, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xc3, 0xdf, 0xe0, 0xe4, 0xe5, 0xe6, 0xe9, 0xed,
    0xef, 0xf0, 0xf4, 0xf5, 0xf8, 0xff,
  ];
  const wellFormed = [...'é中😀ø\u00a0'].map((c) => [...new TextEncoder().encode(c)]);
  // Heading hints, some after or with a no-break space (byte A0 in the single-byte codes).
  const headings = ['\nChapter 7', '  chapter\t12', '\n\xa0chapter 3', '\nCHAPTER\xa09', 'ch\xe6pter 1'].map(
    (t) => Array.from(t, (c) => c.charCodeAt(0)),
  );
  // Sequences that a decoder breaks off at their second, third or fourth byte.
  const nearMisses = [
    [0xed, 0xa0, 0x80],
    [0xed, 0x9f, 0xbf],
    [0xe0, 0x9f, 0x80],
    [0xe0, 0xa0, 0x80],
    [0xf0, 0x8f, 0x80, 0x80],
    [0xf0, 0x90, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf4, 0x8f, 0xbf, 0xbf],
    [0xc1, 0xbf],
    [0xe4, 0xb8],
    [0xe0, 0x9f],
    [0xf0, 0x8f],
    [0xf4, 0x90],
    [0xed, 0xa0],
  ];
  return Array.from({ length: count }, () => {
    const density = pick([0, 0.001, 0.01, 0.05, 0.4]);
    const bytes: number[] = [];
    for (let n = Math.floor(next() * 700); n > 0; n--) {
      if (next() >= density) {
        bytes.push(next() < 0.1 ? 0x0a : 0x20 + Math.floor(next() * 0x5f));
        continue;
      }
      const kind = next();
      if (kind < 0.3) bytes.push(...pick(wellFormed));
      else if (kind < 0.51) bytes.push(...pick(nearMisses));
      else if (kind < 0.66) bytes.push(...pick(headings));
      else if (kind < 0.67) for (let k = 300; k > 0; k--) bytes.push(pick(high));
      else bytes.push(pick(high));
    }
    const skew = Math.floor(next() * 4);
    const view = new Uint8Array(bytes.length + skew).subarray(skew);
    view.set(bytes);
    return view;
  });
}

/**
 * Latin-1 prose of a kind: ASCII with letters of 80..FF here and there, each before an ASCII byte (so
 * that lossy UTF-8 marks each of them), with heading hints, some beside a no-break space.
 */
export function latinLetterSamples(count: number, seed: number): Uint8Array[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const letters = [0xe6, 0xf8, 0xe5, 0xe9, 0xa0, 0xc6, 0xd8, 0xc5, 0xfc, 0x80, 0x93, 0x94, 0xc2, 0xf0];
  const words = ['\nChapter 7', '  chapter\t12', '\n\xa0chapter 3', '\nCHAPTER\xa09', ' the ', '\n'];
  return Array.from({ length: count }, () => {
    const bytes: number[] = [];
    for (let n = Math.floor(next() * 60); n > 0; n--) {
      const r = next();
      if (r < 0.3) bytes.push(pick(letters), 0x61 + Math.floor(next() * 26));
      else if (r < 0.5) bytes.push(...Array.from(pick(words), (c) => c.charCodeAt(0)));
      else bytes.push(0x20 + Math.floor(next() * 0x5f));
    }
    return Uint8Array.from(bytes);
  });
}

/** The cases, on the given pieces of encoded text (a name and its bytes). */
export function defineSampleDecodingSuite(PIECES: readonly (readonly [string, Uint8Array])[]): void {
  describe('the double-byte codecs read a head once', () => {
    const codecs: [string, HeadCodec][] = [
      ['GBK', gbkHeads],
      ['Big5', big5Heads],
      ['Shift-JIS', shiftJisHeads],
    ];
    const inputs = [
      ...PIECES.flatMap(([, b]) => cutsOf(b)),
      ...randomSamples(3000, 21),
      ...asciiHeavySamples(300, 25),
    ];
    it.each(codecs)(
      '%s: the scan finds the error a decode raises, and nothing when it succeeds',
      (_, codec) => {
        for (const bytes of inputs) {
          const scanned = codec.firstError(bytes);
          expect(scanned === null ? 'ok' : `error: ${scanned.message}`).toBe(
            outcome(() => codec.decode(bytes)).startsWith('error: ')
              ? outcome(() => codec.decode(bytes))
              : 'ok',
          );
        }
      },
    );
    it.each(codecs)('%s: the tail retry gives what trying every retry gives', (_, codec) => {
      let retried = 0;
      for (const bytes of inputs) {
        for (const truncatedTail of [true, false]) {
          const plain = outcome(() => everyRetry(bytes, codec.decode, truncatedTail));
          expect(outcome(() => decodeHeadWithTailRetry(bytes, codec, truncatedTail))).toBe(plain);
          if (truncatedTail && outcome(() => codec.decode(bytes)) !== plain) retried++;
        }
      }
      // The cuts make many retries succeed where the whole failed.
      expect(retried).toBeGreaterThan(20);
    });
    it.each(codecs)('%s: a head is the decoding of the bytes before its error', (_, codec) => {
      for (const bytes of inputs) {
        const { text, error } = codec.decodeHead(bytes);
        const end = error === null ? bytes.length : error.offset;
        expect(text).toBe(codec.decode(bytes.subarray(0, end)));
      }
    });
  });

  describe('strict and lossy UTF-8 of a sample', () => {
    const inputs = [...PIECES.flatMap(([, b]) => cutsOf(b)), ...randomSamples(5000, 22)];
    it('gives the text and error of trying every retry, and says which bytes the text is of', () => {
      let cut = 0;
      for (const bytes of inputs) {
        for (const truncatedTail of [true, false]) {
          const plain = outcome(() => everyRetry(bytes, decodeUtf8, truncatedTail));
          const got = outcome(() => utf8WithTailRetry(bytes, truncatedTail).text);
          expect(got).toBe(plain);
          if (got.startsWith('error: ')) continue;
          const { end } = utf8WithTailRetry(bytes, truncatedTail);
          expect(decodeUtf8(bytes.subarray(0, end))).toBe(got);
          expect(decodeUtf8LossyAfter(bytes, got, end)).toBe(decodeUtf8Lossy(bytes));
          if (end < bytes.length) cut++;
        }
      }
      expect(cut).toBeGreaterThan(50);
    });
    it('reads the lossy text after any strict head of the bytes', () => {
      let heads = 0;
      for (const bytes of inputs) {
        for (let end = 0; end <= bytes.length; end++) {
          const head = outcome(() => decodeUtf8(bytes.subarray(0, end)));
          if (head.startsWith('error: ')) continue;
          heads++;
          expect(decodeUtf8LossyAfter(bytes, head, end)).toBe(decodeUtf8Lossy(bytes));
        }
      }
      expect(heads).toBeGreaterThan(10_000);
    });
  });

  describe('the plain decodings of a sample equal each encoding decoded on its own', () => {
    it.each(PIECES)('%s, cut at every length near the end', (_, bytes) => {
      for (const cut of cutsOf(bytes)) {
        expectPlainDecodings(cut, true);
        expectPlainDecodings(cut, false);
      }
    });
    it('on 3000 random samples', () => {
      for (const bytes of randomSamples(3000, 23)) {
        expectPlainDecodings(bytes, true);
        expectPlainDecodings(bytes, false);
      }
    });
    it('on samples that are mostly ASCII', () => {
      for (const bytes of [...asciiHeavySamples(300, 29), ...latinLetterSamples(300, 30)]) {
        expectPlainDecodings(bytes, true);
        expectPlainDecodings(bytes, false);
      }
    });
  });
  describe('runs of ASCII', () => {
    const samples = [
      ...asciiHeavySamples(600, 26),
      ...latinLetterSamples(300, 28),
      ...randomSamples(1000, 31),
      ...PIECES.flatMap(([, b]) => cutsOf(b)),
    ];
    it('are found a word at a time where a byte-by-byte scan finds them, from every start', () => {
      for (const bytes of samples.slice(0, 200)) {
        const runs = new AsciiRuns(bytes);
        let expected = bytes.length;
        for (let from = bytes.length; from >= 0; from--) {
          if (from < bytes.length && bytes[from] >= 0x80) expected = from;
          if (runs.nonAsciiFrom(from) !== expected) {
            expect({ from, at: runs.nonAsciiFrom(from) }).toEqual({ from, at: expected });
          }
        }
      }
    });
    it('read as pieces give the texts and errors of the single-byte codes and lossy UTF-8 read whole', () => {
      const roads = { pieces: 0, whole: 0 };
      let marked = 0;
      let markedHints = 0;
      for (const bytes of samples) {
        expect(decodeLatin1(bytes)).toBe(decodeLatin1Whole(bytes));
        expect(outcome(() => JSON.stringify(readWindows1252(bytes)))).toBe(
          outcome(() => JSON.stringify(readWindows1252FromTable(bytes))),
        );
        expect(decodeUtf8Lossy(bytes)).toBe(decodeUtf8LossyWhole(bytes));
        roads[sparseLossyUtf8(bytes) === null ? 'whole' : 'pieces']++;
        const lossy = readUtf8Lossy(bytes);
        // (The mark is a character here: the callers drop it first.)
        expect(lossy.text).toBe(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes));
        const single = outcome(() => decodeWindows1252(bytes));
        if (!single.startsWith('error: ')) {
          expect(countSingleByteText(bytes, single, WINDOWS_1252_UNITS)).toEqual(countText(single));
        }
        const latin1 = decodeLatin1(bytes);
        expect(countSingleByteText(bytes, latin1, LATIN1_UNITS)).toEqual(countText(latin1));
        if (lossy.marksEachHighByte && !single.startsWith('error: ')) {
          expect(countsWithHighBytesMarked(countText(single), bytes, lossy.text)).toEqual(
            countText(lossy.text),
          );
          if (lossy.text !== single) marked++;
          if (countText(lossy.text).headingHints > 0) markedHints++;
        }
      }
      // Both roads are taken: the pieces where faults are few, the whole text where they are many.
      expect(roads.pieces).toBeGreaterThan(200);
      expect(roads.whole).toBeGreaterThan(50);
      // Lossy texts that mark each byte of 80..FF are counted from the code page's text.
      expect(marked).toBeGreaterThan(100);
      expect(markedHints).toBeGreaterThan(20);
    });
  });

  describe("the whole file's decode from the sample's text", () => {
    const E = TextFileEncoding;
    const encodings = TextFileEncoding.values;
    // A file, its sample and what follows: the sample cut anywhere, the rest good or failing.
    // Marked files of ASCII, whose sample can end anywhere, not only after a character of several bytes.
    const marked = [1, 2].map((marks) =>
      new TextEncoder().encode(
        '\ufeff'.repeat(marks) + 'Chapter 1\nIt was a dark night, "très" dark.\n'.repeat(8),
      ),
    );
    const files = [...PIECES.map(([, b]) => b), ...marked, ...asciiHeavySamples(120, 27)].flatMap((b) =>
      [0.3, 0.5, 0.9].map((at) => ({ file: b, sampleLength: Math.floor(b.length * at) })),
    );
    it('gives what decoding the file alone gives, in every encoding, errors too', () => {
      const seen = { continued: 0, restFails: 0 };
      for (const { file, sampleLength } of files) {
        for (const e of encodings) {
          const sample = file.slice(0, sampleLength);
          const plain = decodingCandidatesOfSample(sample, true);
          const want = outcome(() => decodeBytes(file, e));
          expect(outcome(() => decodeAfterLastSample(file, e))).toBe(want);
          if (plain.some((c) => c.encoding === e))
            seen[want.startsWith('error: ') ? 'restFails' : 'continued']++;
        }
      }
      // Texts that the rest continues, and samples that decode where the whole file fails.
      expect(seen.continued).toBeGreaterThan(300);
      expect(seen.restFails).toBeGreaterThan(50);
    });
    it('reads the file whole when it does not start with the sample', () => {
      const file = new TextEncoder().encode('Chapter 1\nIt was a dark night.\n'.repeat(20));
      const other = file.slice(0, 200);
      other[10] = 0x41;
      decodingCandidatesOfSample(other, true);
      for (const e of [E.utf8, E.latin1, E.windows1252, E.gb18030]) {
        decodingCandidatesOfSample(other, true);
        expect(decodeAfterLastSample(file, e)).toBe(decodeBytes(file, e));
      }
    });
    it('keeps a byte-order mark right after the sample as the character it is there', () => {
      const file = new TextEncoder().encode('abc\ufeffdef');
      decodingCandidatesOfSample(file.slice(0, 3), true);
      expect(decodeAfterLastSample(file, E.utf8)).toBe('abc\ufeffdef');
    });
  });

  describe('counting the heading hint with the other classes', () => {
    const alphabet = [...'cChHaptr 1第一章回\n\u3000x', 'chapter', 'Chapter 2', 'CHAPTER\t9', '第十二回'];
    it('agrees with the scan on 20000 random texts', () => {
      const next = random(24);
      let found = 0;
      for (let k = 0; k < 20_000; k++) {
        let text = '';
        for (let n = Math.floor(next() * 10); n > 0; n--)
          text += alphabet[Math.floor(next() * alphabet.length)];
        const hint = hasHeadingHint(text);
        if (hint) found++;
        expect(countText(text).headingHints).toBe(hint ? 1 : 0);
      }
      expect(found).toBeGreaterThan(1000);
    });
  });
}
