// The shortcuts of detection held to the plain way (testing/sampleSuite.ts) on pieces of every
// encoding, and here also on every corpus book and its re-encodings; the repairs judged on a text's
// head; and the worker keeping the last sample's decodings for the confirmation page's detection.
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeGbk, decodeLatin1, decodeUtf8, decodeUtf8Lossy, encodeGbk } from './codecs/codecs.ts';
import {
  decodeBytes,
  detectEncoding,
  latin1Bytes,
  repairFailsOnHead,
  repairWithTailRetry,
  decodingCandidates,
} from './detect.ts';
import { encodingCandidatesJob } from './encodingCandidates.job.ts';
import { decodeJob } from './decode.job.ts';
import { decodeAfterLastSample, decodingCandidatesOfSample } from './lastSample.ts';
import { TextFileEncoding } from './model.ts';
import {
  defineSampleDecodingSuite,
  expectPlainDecodings,
  outcome,
  random,
  randomSamples,
} from './testing/sampleSuite.ts';
import { toTraditional } from './testing/traditional.ts';
import { corpusDir, readCorpus } from '../../../scripts/corpus.ts';

const E = TextFileEncoding;
/**
 * 256 KiB. A longer book is cut here and decoded with the truncated-tail flag set.
 */
const SAMPLE = 262_144;

/** Every book of the corpus. */
const BOOKS = readdirSync(corpusDir()).filter((name) => name.endsWith('.txt'));

/** A short piece of each script and encoding the detector meets, to cut and garble. */
const PIECES: [string, Uint8Array][] = (() => {
  const zh = '第一回 甄士隐梦幻识通灵，贾雨村风尘怀闺秀。此开卷第一回也。';
  // The closing half-width kana are single bytes in Shift-JIS (b1 b2 b3), so that piece mixes
  // one-byte and two-byte characters.
  const ja = '第一章　吾輩は猫である。名前はまだ無い。ｱｲｳ';
  // Copies iconv's Buffer into a plain Uint8Array that owns its memory.
  const enc = (t: string, e: string) => new Uint8Array(iconv.encode(t, e));
  // The Big5 filter keeps only U+3000 to U+9FFF and whitespace: the full stop 。 (U+3002) stays,
  // the full-width comma (U+FF0C) goes.
  return [
    ['UTF-8', new TextEncoder().encode(zh + ' café “quoted” 😀')],
    ['UTF-8 with BOM', new TextEncoder().encode('\ufeff' + ja)],
    ['UTF-8 with two BOMs', new TextEncoder().encode('\ufeff\ufeff' + zh)],
    ['GBK', encodeGbk(zh)],
    ['Big5', enc(toTraditional(zh).replace(/[^\u3000-\u9fff\s]/g, ''), 'big5')],
    ['Shift-JIS', enc(ja, 'shiftjis')],
    ['Windows-1252', enc('Café — “déjà vu” œuvre', 'windows1252')],
    ['UTF-16 LE', enc('Chapter 1\nIt was ' + zh, 'utf16le')],
  ];
})();

defineSampleDecodingSuite(PIECES);

describe('the plain decodings of the corpus equal each encoding decoded on its own', () => {
  // An empty list would make the it.each blocks below define no cases and pass silently.
  it('covers the corpus', () => expect(BOOKS.length).toBeGreaterThanOrEqual(8));
  it.each(BOOKS)('%s: its head, cut at four places, and re-encoded', (book) => {
    const bytes = readCorpus(book);
    // Dropping 0 to 3 bytes moves the cut through a multi-byte character. A 1,000-byte book is
    // tried at 1000, 999, 998 and 997 bytes, with the tail flag false only for the first; a book
    // longer than the sample has it true for all four.
    for (let k = 0; k < 4; k++) {
      const head = bytes.subarray(0, Math.min(bytes.length, SAMPLE) - k);
      expectPlainDecodings(head, head.length < bytes.length);
    }
    if (!book.endsWith('.utf8.txt')) return;
    // The 60,000-byte cut can split a character, which TextDecoder turns into U+FFFD at the end.
    // It is stripped so that it does not reach the encoders, which have no GBK or Big5 code for
    // it.
    const text = new TextDecoder().decode(bytes.subarray(0, 60_000)).replace(/\ufffd+$/, '');
    const gbk = new Uint8Array(iconv.encode(text, 'gbk'));
    const big5 = new Uint8Array(iconv.encode(toTraditional(text), 'big5'));
    // The mark is written by hand because iconv's utf16le adds none.
    const utf16 = new Uint8Array(iconv.encode('\ufeff' + text, 'utf16le'));
    for (const encoded of [gbk, big5, utf16]) {
      // Lengths 40,000, 39,999 and 39,998: in UTF-16 the middle one leaves half a code unit, and
      // in the double-byte codes the cut shifts against the character boundaries.
      for (let k = 0; k < 3; k++) expectPlainDecodings(encoded.subarray(0, 40_000 - k), true);
    }
  });
});

describe("each corpus book's whole decode from its sample's text", () => {
  it.each(BOOKS)('%s: equals the book decoded alone, in each encoding its sample decodes in', (book) => {
    const bytes = readCorpus(book);
    const sample = bytes.subarray(0, Math.min(bytes.length, SAMPLE));
    const encodings = decodingCandidates(sample, sample.length < bytes.length).map((c) => c.encoding);
    expect(encodings.length).toBeGreaterThan(0);
    for (const e of encodings) {
      // Must run again for each encoding: decodeAfterLastSample empties the memory on every call,
      // so without this the later rounds would only compare decodeBytes with itself.
      decodingCandidatesOfSample(sample, sample.length < bytes.length);
      // Comparing outcomes rather than texts also covers an encoding that reads the sample but
      // fails further on in the book: both ways must then fail alike.
      expect(outcome(() => decodeAfterLastSample(bytes, e))).toBe(outcome(() => decodeBytes(bytes, e)));
    }
  });
});

describe('a repair judged on its head', () => {
  // Short texts of mixed pieces, UTF-8 read back as Latin-1 and as GBK, each cut at every length;
  // random bytes read as Latin-1;
  // and long ones: real mojibake that repairs, and samples in other encodings that do not.
  const shortTexts = (() => {
    const next = random(25);
    // U+FFFD, Ā and the lone surrogate have no Latin-1 byte, so texts holding them cannot be
    // turned back into bytes as they stand. TextEncoder writes the lone surrogate as U+FFFD (ef bf
    // bd).
    const pieces = ['a', 'é', '中文', '漢字', 'ß', '😀', '\ufffd', 'Ā', '\ud800', 'x'];
    const out: string[] = [];
    for (let n = 0; n < 300; n++) {
      let t = '';
      // Counts down to 0 inclusive, so a text has at least one piece and at most twenty.
      for (let i = Math.floor(next() * 20); i >= 0; i--) t += pieces[Math.floor(next() * pieces.length)];
      const utf8 = new TextEncoder().encode(t);
      out.push(t, String.fromCharCode(...utf8), new TextDecoder('gbk').decode(utf8));
    }
    // Every prefix, the empty and the full one included: a text of 3 units gives 4 entries.
    return out.flatMap((t) => Array.from({ length: t.length + 1 }, (_, end) => t.slice(0, end)));
  })();
  const longTexts = (() => {
    // The piece is 112 bytes in UTF-8; 60 of them after the 5-byte label make 6,725, so the
    // 4,000-byte cut below falls inside the text.
    const zh = new TextEncoder().encode(PIECES[0][0] + decodeUtf8(PIECES[0][1]).repeat(60));
    const sjis = readCorpus('wagahai-wa-neko-de-aru.sjis.txt').subarray(0, 6000);
    // Wrapped in outcome so that a strict GBK failure does not stop the setup; the error string
    // then serves as one more text.
    const gbkMojibake = outcome(() => decodeGbk(zh.subarray(0, 4000)));
    return [
      decodeLatin1(zh),
      decodeLatin1(sjis),
      outcome(() => decodeGbk(sjis.subarray(0, 5998))),
      gbkMojibake,
      decodeUtf8Lossy(sjis),
    ].flatMap((t) => [t, t.slice(0, -1), t.slice(0, -2)]);
  })();
  it.each([
    ['Latin-1', latin1Bytes],
    ['GBK', encodeGbk],
  ] as const)('(%s) says it fails only where the repair and every retry fail', (_, toBytes) => {
    // Both counters guard against an empty proof: the loop would also pass if the head check never
    // gave a verdict, or if no text could be repaired.
    let verdicts = 0;
    let repaired = 0;
    const bytesAsText = randomSamples(2000, 26).map((b) => decodeLatin1(b));
    for (const text of [...shortTexts, ...bytesAsText, ...longTexts]) {
      for (const truncatedTail of [true, false]) {
        const result = outcome(() => repairWithTailRetry(text, toBytes, truncatedTail));
        if (!result.startsWith('error: ')) repaired++;
        // Only one direction is held. The head check may miss a failure, which merely costs the
        // full attempt, but a verdict of failure must never fall on a text that the repair or a
        // retry would have decoded.
        if (!repairFailsOnHead(text, toBytes, truncatedTail)) continue;
        verdicts++;
        expect(result, JSON.stringify(text.slice(0, 40))).toMatch(/^error: /);
      }
    }
    expect(verdicts).toBeGreaterThan(200);
    expect(repaired).toBeGreaterThan(100);
  });
});

describe("the worker's last sample", () => {
  const sample = readCorpus('wagahai-wa-neko-de-aru.sjis.txt').subarray(0, SAMPLE);

  it('gives the confirmation page the detection a fresh worker would', () => {
    const first = encodingCandidatesJob({
      bytes: sample.slice(),
      includeRecoveryCandidates: false,
      truncatedTail: true,
    });
    expect(first).toEqual(detectEncoding(sample, false, true).toMap());
    // Same content and flag in a new buffer, now with recovery candidates asked for. The memory
    // matches by content, so the new buffer does not prevent reuse, and the answer must still
    // equal a direct detection.
    const second = encodingCandidatesJob({
      bytes: sample.slice(),
      includeRecoveryCandidates: true,
      truncatedTail: true,
    });
    expect(second).toEqual(detectEncoding(sample, true, true).toMap());
  });

  it('is used only for the same bytes and tail flag', () => {
    const bytes = sample.slice();
    const remembered = decodingCandidatesOfSample(bytes, true);
    // Identity, not equality: a fresh decoding would give an equal but different array.
    expect(decodingCandidatesOfSample(sample.slice(), true)).toBe(remembered);
    // The caller's buffer changing after the call changes nothing remembered.
    bytes[100] ^= 0xff;
    // Had the memory kept the caller's buffer instead of a copy, the changed bytes would be
    // compared with themselves and the old decodings returned.
    expect(decodingCandidatesOfSample(bytes, true)).not.toBe(remembered);
    expect(decodingCandidatesOfSample(bytes, true).map((c) => c.toMap())).toEqual(
      decodingCandidates(bytes, true).map((c) => c.toMap()),
    );
    // Puts the unchanged bytes back in memory, as the calls above left the altered ones there. The
    // next miss can then come only from the tail flag.
    const again = decodingCandidatesOfSample(sample, true);
    expect(decodingCandidatesOfSample(sample, false)).not.toBe(again);
    expect(decodingCandidatesOfSample(sample.subarray(0, SAMPLE - 1), false)).not.toBe(again);
  });

  it('is let go when the whole file is decoded', () => {
    const remembered = decodingCandidatesOfSample(sample, true);
    // The 100 bytes are shorter than the sample, so its text cannot be used as a head;
    // decodeAfterLastSample clears the memory before it compares lengths, so even this lets the
    // sample go.
    decodeJob({ bytes: sample.slice(0, 100), encoding: E.shiftJis.index });
    expect(decodingCandidatesOfSample(sample, true)).not.toBe(remembered);
  });
});
