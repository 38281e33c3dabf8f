// The codec and detection tables, defined once and registered by both test projects (Node and
// Chromium), so every case must pass in both runtimes.

import { describe, expect, it } from 'vitest';
import {
  decodeGbk,
  decodeLatin1,
  decodeWindows1252,
  encodeGbk,
  encodeUtf8,
  readWindows1252,
  readWindows1252FromTable,
} from '../codecs/codecs.ts';
import { FormatError } from '../codecs/errors.ts';
import { decodeBytes, detectEncoding, scoreEncodingCandidate } from '../detect.ts';
import { decodeJob } from '../decode.job.ts';
import { encodingCandidatesJob } from '../encodingCandidates.job.ts';
import {
  EncodingCandidate,
  EncodingDetection,
  encodingLabels,
  TextFileEncoding,
  type EncodingCandidateFields,
} from '../model.ts';
import { encodingWarningText } from '../warnings.ts';
import { decodeCases, gbkEncodeCases, hex, runDecodeCase, runEncodeCase, toHex } from './codecCases.ts';

const E = TextFileEncoding;

/** The bytes of a text whose characters are all below U+0100. */
function encodeLatin1(text: string): Uint8Array {
  // Array elements wrap modulo 256, so a character above U+00FF would turn into a wrong byte
  // without an error: an em dash, U+2014, would be written as 14. That is why the "Latin-1 prose"
  // case below replaces its dash before calling this.
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * Writes UTF-16 code units one by one, so a character above U+FFFF goes out as its two surrogates.
 * With `bom` the buffer is one unit longer and U+FEFF is written first, through the same `put`,
 * which gives FF FE in little-endian order and FE FF in big-endian order.
 */
function utf16(text: string, littleEndian: boolean, bom = false): Uint8Array {
  const out = new Uint8Array((text.length + (bom ? 1 : 0)) * 2);
  let k = 0;
  const put = (u: number) => {
    // For 第, U+7B2C, little-endian order writes 2C 7B and big-endian order 7B 2C. The two lines
    // must swap together, or one half of the unit is written twice.
    out[k++] = littleEndian ? u & 0xff : u >> 8;
    out[k++] = littleEndian ? u >> 8 : u & 0xff;
  };
  if (bom) put(0xfeff);
  for (let i = 0; i < text.length; i++) put(text.charCodeAt(i));
  return out;
}

/**
 * Gives undefined when the detection holds no candidate of that encoding. The cases use this to
 * prove absence, and add `!` where the candidate has to exist.
 */
const find = (d: EncodingDetection, e: TextFileEncoding) => d.candidates.find((c) => c.encoding === e);

const CHINESE =
  '第一章 风起\n这是一个关于我们的故事，我们在这里生活了很多年。\n他说：“我不会走。”\n大家都同意了。\n';

/**
 * One input for detectEncoding and the checks on its answer. `bytes` is a function, so the input
 * is built when its test runs, and an encoder that throws fails that one case instead of the
 * loading of the whole table.
 */
interface DetectionCase {
  name: string;
  bytes: () => Uint8Array;
  repairs?: boolean;
  truncatedTail?: boolean;
  check: (d: EncodingDetection) => void;
}

const detectionCases: DetectionCase[] = [
  {
    name: 'a UTF-8 BOM: "UTF-8 (BOM)" wins and the same texts of "UTF-8" and "UTF-8 (lossy)" are dropped',
    bytes: () => new Uint8Array([0xef, 0xbb, 0xbf, ...encodeUtf8('Hello\n世界\nend\n')]),
    check: (d) => {
      expect(d.selected.encoding).toBe(E.utf8Bom);
      expect(d.selected.label).toBe('UTF-8 (BOM)');
      expect(d.selected.content).toBe('Hello\n世界\nend\n');
      expect(find(d, E.utf8)).toBeUndefined();
      expect(find(d, E.utf8Lossy)).toBeUndefined();
      expect(d.needsConfirmation).toBe(false);
    },
  },
  {
    name: 'UTF-16 LE without a mark: a "UTF-16 LE" candidate 12 points down with its warning',
    bytes: () => utf16('Hello world\nline two\nline three\nthe end', true),
    check: (d) => {
      const c = find(d, E.utf16Le)!;
      expect(c.label).toBe('UTF-16 LE');
      expect(c.content).toBe('Hello world\nline two\nline three\nthe end');
      expect(c.warnings).toEqual(['UTF-16 without BOM']);
      // The sum is 60, of which the 12 is the deduction for the missing mark that the case's name
      // speaks of.
      expect(c.score).toBe(60 + 8 + 4 - 12);
      expect(find(d, E.utf16Be)).toBeUndefined();
    },
  },
  {
    name: 'UTF-16 BE without a mark is found in its own byte order',
    bytes: () => utf16('Hello world\nline two\nline three\nthe end', false),
    check: (d) => {
      expect(find(d, E.utf16Be)!.content).toBe('Hello world\nline two\nline three\nthe end');
      expect(find(d, E.utf16Le)).toBeUndefined();
    },
  },
  {
    name: 'UTF-16 with a mark (FF FE) decodes after the mark',
    bytes: () => utf16('第一章\n我们的故事', true, true),
    check: (d) => {
      expect(d.selected.encoding).toBe(E.utf16LeBom);
      expect(d.selected.content).toBe('第一章\n我们的故事');
    },
  },
  {
    name: 'FF FE 00 00 counts as UTF-16 little-endian',
    // FF FE 00 00 is also the UTF-32 little-endian mark. Here only FF FE is taken as the mark, so
    // 00 00 stays in the text as U+0000 and 41 00 follows as "A".
    bytes: () => hex('ff fe 00 00 41 00'),
    check: (d) => expect(find(d, E.utf16LeBom)!.content).toBe('\u0000A'),
  },
  {
    name: 'a head cut inside a three-byte character fails strict UTF-8 without truncatedTail',
    // The last character 文 is E6 96 87 in UTF-8. Without its final byte the input ends in E6 96,
    // an unfinished sequence that strict decoding has to refuse.
    bytes: () => encodeUtf8('第一章 开始\n中文').slice(0, -1),
    check: (d) => expect(find(d, E.utf8)).toBeUndefined(),
  },
  ...[1, 2].map((cut): DetectionCase => ({
    name: `with truncatedTail, the UTF-8 candidate drops the cut character (${cut} byte(s) cut)`,
    // A cut of one byte leaves E6 96 and a cut of two leaves E6. Either way the whole remainder of
    // 文 must go, so both cases expect the same text, ending in 中.
    bytes: () => encodeUtf8('第一章 开始\n中文').slice(0, -cut),
    truncatedTail: true,
    check: (d) => expect(find(d, E.utf8)!.content).toBe('第一章 开始\n中'),
  })),
  {
    name: 'ASCII prose: one "UTF-8" candidate of 80, no confirmation',
    bytes: () => encodeUtf8('It was a dark night.\nThe wind blew.\nNobody came.\nThe end.'),
    check: (d) => {
      expect(d.candidates).toHaveLength(1);
      expect(d.selected.encoding).toBe(E.utf8);
      expect(d.selected.score).toBe(80);
      expect(d.needsConfirmation).toBe(false);
    },
  },
  {
    name: 'ASCII prose with a "Chapter 1" line scores 88',
    // Indentation and capitals are both present, so the heading has to be recognised despite them.
    // The expected 88 is 8 more than the prose without a heading scores in the case above.
    bytes: () => encodeUtf8('Preface\n  CHAPTER 1\nIt was a dark night.\nThe end.'),
    check: (d) => expect(d.selected.score).toBe(88),
  },
  {
    name: 'Latin-1 mojibake is repaired when repairs are on, outscoring the garbled UTF-8',
    // Builds the mojibake from the inside out: the UTF-8 bytes are read as Latin-1 characters, and
    // those are encoded as UTF-8 again. 中 is E4 B8 AD, becomes three characters below U+0100, and
    // ends as C3 A4 C2 B8 C2 AD. The repair has to undo both steps.
    bytes: () => encodeUtf8(decodeLatin1(encodeUtf8(CHINESE))),
    repairs: true,
    check: (d) => {
      const repair = find(d, E.repairedUtf8FromLatin1)!;
      expect(repair.content).toBe(CHINESE);
      expect(repair.label).toBe('UTF-8 repair (Latin-1 mojibake)');
      expect(repair.warnings).toContain('Recovered from mojibake');
      // Compares identity, not content: the selected candidate is the very object in the list.
      // This holds for a fresh detection but not after a trip through maps, as the "map forms"
      // tests show.
      expect(d.selected).toBe(repair);
      expect(repair.score).toBeGreaterThan(find(d, E.utf8)!.score);
    },
  },
  {
    name: 'GBK mojibake is offered as a repair (the garbled UTF-8 still scores higher)',
    // The six characters give 18 bytes of UTF-8, which GBK reads as nine two-byte codes with no
    // byte left over. A text whose bytes do not pair up could fail in decodeGbk before detection
    // is even reached.
    bytes: () => encodeUtf8(decodeGbk(encodeUtf8('他说中文很好'))),
    repairs: true,
    check: (d) => {
      const repair = find(d, E.repairedUtf8FromGbk)!;
      expect(repair.content).toBe('他说中文很好');
      expect(repair.label).toBe('UTF-8 repair (GBK mojibake)');
      expect(d.selected.encoding).toBe(E.utf8);
      expect(d.needsConfirmation).toBe(true);
    },
  },
  {
    name: 'without repairs no repair candidate is made',
    // These are the bytes of the Latin-1 repair case with only `repairs` left out, so the flag
    // alone accounts for the missing candidates.
    bytes: () => encodeUtf8(decodeLatin1(encodeUtf8(CHINESE))),
    check: (d) => {
      expect(find(d, E.repairedUtf8FromLatin1)).toBeUndefined();
      expect(find(d, E.repairedUtf8FromGbk)).toBeUndefined();
      expect(d.needsConfirmation).toBe(true);
    },
  },
  {
    name: 'mojibake read through Windows-1252 holds characters above U+00FF: no Latin-1 repair',
    // Windows-1252 puts most bytes of 80..9F above U+00FF: byte 88 of 我 becomes U+02C6, which no
    // longer fits one Latin-1 byte. A replacement text must avoid the bytes 81, 8D, 8F, 90 and 9D
    // in its UTF-8 form, because they are undefined in this code page and decodeWindows1252 raises
    // an error on them.
    bytes: () => encodeUtf8(decodeWindows1252(encodeUtf8('我们在这里生活了很多年'))),
    repairs: true,
    check: (d) => {
      expect(d.selected.content).toMatch(/[\u0100-\uffff]/);
      expect(find(d, E.repairedUtf8FromLatin1)).toBeUndefined();
    },
  },
  {
    name: 'a clean Chinese text with a heading scores 100 (clamped) as UTF-8 and needs no confirmation',
    bytes: () => encodeUtf8(CHINESE),
    check: (d) => {
      expect(d.selected.encoding).toBe(E.utf8);
      expect(d.selected.score).toBe(100);
      expect(d.needsConfirmation).toBe(false);
    },
  },
  {
    name: 'equal scores keep the order of addition: GBK, then Big5, then Shift-JIS',
    // E6 B0 is a valid two-byte code in all three double-byte encodings, while strict UTF-8 fails
    // because the second E6 stands where a continuation byte is due.
    bytes: () => hex('e6 b0 e6 b0 e6 b0 e6 b0'),
    check: (d) => {
      const top = d.candidates.slice(0, 3);
      expect(top.map((c) => c.encoding)).toEqual([E.gb18030, E.big5, E.shiftJis]);
      // One distinct score proves the tie, so only the order of addition can explain the ranking.
      // Three distinct texts on the next line show that no candidate stood to be dropped as a
      // repeat of another.
      expect(new Set(top.map((c) => c.score)).size).toBe(1);
      expect(new Set(top.map((c) => c.content)).size).toBe(3);
    },
  },
  {
    name: 'a GBK text selects GBK and needs confirmation',
    bytes: () => encodeGbk('第一章\n你好，我们的故事\n\n'),
    check: (d) => {
      expect(d.selected.encoding).toBe(E.gb18030);
      expect(d.selected.content).toBe('第一章\n你好，我们的故事\n\n');
      // The text has ten Chinese characters, well over the four at which the confirmation table
      // below asks for confirmation of a GBK result.
      expect(d.needsConfirmation).toBe(true);
    },
  },
];

/**
 * Fills in a candidate with no faults, so that a case states only the fields it is about. `f` is
 * spread last, which lets its values replace the defaults. `encoding` is required because the
 * default label and content are derived from it, which also gives different encodings different
 * texts.
 */
function candidate(f: Partial<EncodingCandidateFields> & { encoding: TextFileEncoding }): EncodingCandidate {
  return new EncodingCandidate({
    label: encodingLabels[f.encoding.name],
    content: `text of ${f.encoding.name}`,
    score: 80,
    warnings: [],
    cjkCount: 0,
    replacementCount: 0,
    controlCount: 0,
    mojibakeCount: 0,
    ...f,
  });
}

/**
 * The first argument serves both as the selected candidate and as the head of the list, so a case
 * must name its best candidate first.
 */
const detection = (...cs: EncodingCandidate[]) => new EncodingDetection(cs[0], cs);

/**
 * Most rows come in pairs that pin both sides of a limit: 39 and 40 for a weak score, 3 and 4 CJK
 * characters, gaps of 7 and 8 points to a second candidate, 13 and 14 when that second has CJK,
 * and 17 and 18 for Chinese UTF-8. Moving a limit by one point breaks exactly such a row. In the
 * 17-point row the CJK candidate stands third, behind a Windows-1252 one, so looking only at the
 * runner-up would miss it.
 */
const confirmationCases: { name: string; d: EncodingDetection; needs: boolean }[] = [
  { name: 'a lone clean UTF-8 candidate', d: detection(candidate({ encoding: E.utf8 })), needs: false },
  ...[E.gb18030, E.big5, E.shiftJis, E.utf16LeBom, E.utf16Be].map((encoding) => ({
    name: `${encoding.name} with 4 CJK characters, however high its score`,
    d: detection(candidate({ encoding, score: 100, cjkCount: 4 })),
    needs: true,
  })),
  {
    name: 'GBK with 3 CJK characters',
    d: detection(candidate({ encoding: E.gb18030, score: 100, cjkCount: 3 })),
    needs: false,
  },
  ...[
    [E.latin1, 'Fallback-only encoding'],
    [E.utf8Lossy, 'Lossy UTF-8 fallback'],
  ].map(([encoding, warning]) => ({
    name: `a selected ${String(encoding)} carries a warning`,
    d: detection(
      candidate({ encoding: encoding as TextFileEncoding, score: 100, warnings: [warning as string] }),
    ),
    needs: true,
  })),
  { name: 'a score below 40 is weak', d: detection(candidate({ encoding: E.utf8, score: 39 })), needs: true },
  {
    name: 'a score of 40 is not weak',
    d: detection(candidate({ encoding: E.utf8, score: 40 })),
    needs: false,
  },
  {
    name: 'clean UTF-8 is not ambiguous even next to a close second',
    d: detection(
      candidate({ encoding: E.utf8, score: 80 }),
      candidate({ encoding: E.windows1252, score: 79 }),
    ),
    needs: false,
  },
  {
    name: 'Windows-1252 with a second within 7 points',
    d: detection(
      candidate({ encoding: E.windows1252, score: 80 }),
      candidate({ encoding: E.latin1, score: 73 }),
    ),
    needs: true,
  },
  {
    name: 'Windows-1252 with a second 8 points behind',
    d: detection(
      candidate({ encoding: E.windows1252, score: 80 }),
      candidate({ encoding: E.latin1, score: 72 }),
    ),
    needs: false,
  },
  {
    name: 'a second with CJK 13 points behind',
    d: detection(
      candidate({ encoding: E.windows1252, score: 80 }),
      candidate({ encoding: E.gb18030, score: 67, cjkCount: 4 }),
    ),
    needs: true,
  },
  {
    name: 'a second with CJK 14 points behind',
    d: detection(
      candidate({ encoding: E.windows1252, score: 80 }),
      candidate({ encoding: E.gb18030, score: 66, cjkCount: 4 }),
    ),
    needs: false,
  },
  {
    name: 'UTF-8 with a mojibake match',
    d: detection(candidate({ encoding: E.utf8, mojibakeCount: 1 })),
    needs: true,
  },
  {
    name: 'Windows-1252 with a control character and no warning',
    d: detection(candidate({ encoding: E.windows1252, controlCount: 1 })),
    needs: true,
  },
  {
    name: 'Chinese UTF-8 with another CJK candidate 17 points behind',
    d: detection(
      candidate({ encoding: E.utf8, score: 100, cjkCount: 20 }),
      candidate({ encoding: E.windows1252, score: 90 }),
      candidate({ encoding: E.gb18030, score: 83, cjkCount: 4 }),
    ),
    needs: true,
  },
  {
    name: 'Chinese UTF-8 with another CJK candidate 18 points behind',
    d: detection(
      candidate({ encoding: E.utf8, score: 100, cjkCount: 20 }),
      candidate({ encoding: E.gb18030, score: 82, cjkCount: 4 }),
    ),
    needs: false,
  },
];

/**
 * Builds a new candidate on each call, so a test may damage the map it gets without affecting
 * another test.
 */
function validCandidateMap(): Record<string, unknown> {
  return candidate({ encoding: E.big5, score: 76, cjkCount: 5, warnings: ['Looks like mojibake'] }).toMap();
}

/**
 * Each row spoils one field of an otherwise valid map, so the error can come only from that field.
 * NaN and 1.5 both have the type number, so a bare typeof check would let them through. Index 14
 * lies just past the fourteen encodings used in this suite, counted from 0; adding an encoding
 * would make it valid and this row would need a higher number.
 */
const candidateMapFaults: { name: string; change: (m: Record<string, unknown>) => void }[] = [
  { name: 'missing label', change: (m) => delete m.label },
  { name: 'score as text', change: (m) => (m.score = '76') },
  { name: 'score not a number', change: (m) => (m.score = Number.NaN) },
  { name: 'a count that is not whole', change: (m) => (m.cjkCount = 1.5) },
  { name: 'a count as text', change: (m) => (m.mojibakeCount = '0') },
  { name: 'encoding out of range', change: (m) => (m.encoding = 14) },
  { name: 'encoding by name', change: (m) => (m.encoding = 'big5') },
  { name: 'warnings not a list', change: (m) => (m.warnings = 'Looks like mojibake') },
  { name: 'a warning that is not text', change: (m) => (m.warnings = [1]) },
  { name: 'content null', change: (m) => (m.content = null) },
];

/**
 * Each row is the warning key, its Chinese text and its English text; the English text is not
 * always the key itself. The last two rows cover unknown keys, which come back unchanged.
 * "toString" is there because every plain object inherits that name, so a careless table lookup
 * would find a function instead of nothing.
 */
const warningTexts: [string, string, string][] = [
  ['Contains replacement characters', '包含替换字符，原文件可能已损坏', 'Contains replacement characters'],
  ['Contains unexpected control characters', '包含异常控制字符', 'Contains unexpected control characters'],
  ['Looks like mojibake', '看起来像乱码', 'Looks like mojibake'],
  ['Low printable text ratio', '可读文本占比较低', 'Low printable text ratio'],
  ['Fallback-only encoding', '仅作为兜底候选，不建议默认使用', 'Fallback-only candidate'],
  ['Lossy UTF-8 fallback', '使用了有损 UTF-8 兜底', 'Lossy UTF-8 fallback'],
  ['UTF-16 without BOM', 'UTF-16 文件缺少 BOM，请确认预览正常', 'UTF-16 without BOM, confirm the preview'],
  ['Chinese text looks unusual', '中文字符分布异常，可能是乱码', 'Chinese text looks unusual'],
  ['Recovered from mojibake', '已尝试从乱码文本中恢复', 'Recovered from mojibake'],
  ['Something else', 'Something else', 'Something else'],
  ['toString', 'toString', 'toString'],
];

/**
 * Only registers tests, so it has to be called while the runner is collecting a test file.
 */
export function defineEncodingSuite(): void {
  describe('codecs', () => {
    it.each(decodeCases)('$codec: $name', (c) => {
      expect(runDecodeCase(c)).toBe(c.text);
    });
    it.each(gbkEncodeCases)('GBK encode: $name', (c) => {
      expect(runEncodeCase(c)).toBe(c.bytes);
    });
    it('GBK encoding round-trips through the GBK decoder', () => {
      const text = `${CHINESE}ＡＢＣ①②·—…€`;
      // Decodes through decodeBytes instead of decodeGbk, so the choice of codec by encoding is
      // tested along with the round trip. The added full-width letters and symbols reach parts of
      // the GBK table that the prose does not.
      expect(decodeBytes(encodeGbk(text), E.gb18030)).toBe(text);
    });
  });

  describe("Windows-1252 through the runtime's decoder", () => {
    const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Leaves out the 32 bytes where Windows-1252 differs from Latin-1, which leaves 224 values
    // whose code equals their character.
    const noC1 = everyByte.filter((b) => b < 0x80 || b > 0x9f);
    // A pseudo-random run of bytes, each from `pool`.
    const randomBytes = (seed: number, length: number, pool: Uint8Array) => {
      let s = seed;
      return Uint8Array.from({ length }, () => {
        // The product can exceed 2^53 and be rounded, but number arithmetic is fixed by the
        // language, so Node and Chromium get the same bytes from the same seed. `>>> 0` keeps the
        // state within 32 bits.
        s = (s * 1103515245 + 12345) >>> 0;
        // Drops the low eight bits, which vary least in a generator of this kind. With seed 7 the
        // first state is 3429651764, shifted 13397077, and modulo the 224 bytes of `noC1` that is
        // 85, the byte 55.
        return pool[(s >>> 8) % pool.length];
      });
    };
    // Turns a raised error into a string, so one comparison covers both outcomes: the two readers
    // must succeed with equal results or fail with the same error name and message.
    const read = (bytes: Uint8Array) => {
      try {
        return readWindows1252(bytes);
      } catch (e) {
        return String(e);
      }
    };
    const reference = (bytes: Uint8Array) => {
      try {
        return readWindows1252FromTable(bytes);
      } catch (e) {
        return String(e);
      }
    };
    // The rows with marks check that a decoder does not strip or act on them, since in
    // Windows-1252 EF BB BF are three ordinary characters. The lengths matter around the 4 KiB
    // limit of 4096 bytes: 5,000 leading bytes put the special byte beyond it, while 4,095 put it
    // at index 4095, the last one inside.
    it.each<[string, Uint8Array]>([
      ['nothing', new Uint8Array(0)],
      ['every byte but 80..9F', noC1],
      ['every byte', everyByte],
      ['a UTF-8 mark', Uint8Array.from([0xef, 0xbb, 0xbf, 0x41])],
      ['a UTF-16 LE mark', Uint8Array.from([0xff, 0xfe, 0x41, 0x00, 0xfe, 0xff])],
      ['a UTF-16 BE mark', Uint8Array.from([0xfe, 0xff, 0x00, 0x41])],
      ['a mark alone', Uint8Array.from([0xff, 0xfe])],
      ['a NUL and a no-break space', Uint8Array.from([0x00, 0xa0, 0x61])],
      ['the euro sign', Uint8Array.from([0x61, 0x80, 0x62])],
      ['an undefined byte at the end', Uint8Array.from([0x61, 0xe9, 0x9d])],
      ['Latin-1 prose', encodeLatin1('Élisabeth était là, à côté — non: à côté.\r\n'.replace('—', '-'))],
      ['random bytes without 80..9F', randomBytes(7, 50_000, noC1)],
      ['random bytes with them', randomBytes(11, 50_000, everyByte)],
      // The runtime's decoder is tried only when the first 4 KiB hold none of 80..9F.
      ['the euro sign after 4 KiB', Uint8Array.from([...randomBytes(3, 5_000, noC1), 0x80, 0x61])],
      ['an undefined byte after 4 KiB', Uint8Array.from([...randomBytes(5, 5_000, noC1), 0x8d])],
      [
        'the euro sign at the last byte of 4 KiB',
        Uint8Array.from([...randomBytes(9, 4_095, noC1), 0x80, 0x61]),
      ],
    ])('%s: the same text, Latin-1 flag and error as the table gives', (_case, bytes) => {
      expect(read(bytes)).toEqual(reference(bytes));
    });
    it('gives the table text for each byte of 80..9F within Latin-1 text', () => {
      for (let b = 0x80; b <= 0x9f; b++) {
        // The byte under test sits between E9 and FF, letters that are the same in Latin-1, so a
        // reader that picks its path from the neighbouring bytes is caught. For the undefined
        // bytes of the range both readers must raise the same error.
        const bytes = Uint8Array.from([0x63, 0x61, 0x66, 0xe9, b, 0x20, 0xff]);
        expect(read(bytes)).toEqual(reference(bytes));
      }
    });
  });

  describe('detection', () => {
    it('an empty buffer gives no candidate', () => {
      // A detection always needs a selected candidate, so empty input raises an error instead of
      // returning an empty list, even with repairs switched on.
      expect(() => detectEncoding(new Uint8Array(0), true)).toThrow(
        new FormatError('Unable to decode file as text'),
      );
    });
    it.each(detectionCases)('$name', (c) => {
      // Absent options become false here, so a case without `repairs` or `truncatedTail` runs with
      // both switched off.
      c.check(detectEncoding(c.bytes(), c.repairs ?? false, c.truncatedTail ?? false));
    });
  });

  describe('printable ratio', () => {
    const low = 'Low printable text ratio';
    // The first two rows sit exactly on a limit: the bonus needs more than 0.9, and the warning
    // needs less than 0.75. 7499 of 10000 is the nearest step below at that length. A `bonus` of
    // null leaves the score unchecked.
    it.each([
      { name: 'exactly 0.9 earns nothing', printable: 90, other: 10, bonus: 0, lowWarning: false },
      { name: 'exactly 0.75 is not low', printable: 75, other: 25, bonus: 0, lowWarning: false },
      { name: '0.7499 is low', printable: 7499, other: 2501, bonus: null, lowWarning: true },
    ])('$name', ({ printable, other, bonus, lowWarning }) => {
      const c = scoreEncodingCandidate(E.windows1252, 'x', 'a'.repeat(printable) + '\u0001'.repeat(other));
      expect(c.warnings.includes(low)).toBe(lowWarning);
      expect(c.controlCount).toBe(other);
      // Each control character costs 8 points and nothing stops the score at zero: 10 of them give
      // 60 - 80 = -20, and 25 give -140.
      if (bonus !== null) expect(c.score).toBe(60 - 8 * other + bonus);
    });
    it('counts code points: a surrogate pair is one printable character', () => {
      // 3 pairs + 1 control = 4 code points, 0.75 printable
      const c = scoreEncodingCandidate(E.windows1252, 'x', '😀😀😀\u0001');
      // Dividing the 3 printable characters by the text's 7 UTF-16 code units would give about
      // 0.43 and set off the warning.
      expect(c.warnings).not.toContain(low);
      expect(c.score).toBe(60 - 8);
    });
  });

  describe('confirmation', () => {
    it.each(confirmationCases)('$name', ({ d, needs }) => {
      expect(d.needsConfirmation).toBe(needs);
    });
  });

  describe('whole-file decoding', () => {
    // An encoding with a mark also accepts bytes that lack it, while plain UTF-16 LE keeps FF FE
    // as the character U+FEFF. The lone last byte of the UTF-16 BE row is dropped without an
    // error. Byte 80 separates Latin-1, which gives U+0080, from Windows-1252, which gives the
    // euro sign. A `text` of null means an error is expected: ÿ has no GBK code, so that text
    // cannot be turned back into bytes.
    it.each([
      { encoding: E.utf8Bom, bytes: 'ef bb bf 41', text: 'A' },
      { encoding: E.utf8Bom, bytes: '41 42', text: 'AB' },
      { encoding: E.utf8, bytes: 'ef bb bf 41', text: 'A' },
      { encoding: E.utf16LeBom, bytes: 'ff fe 41 00', text: 'A' },
      { encoding: E.utf16LeBom, bytes: '41 00', text: 'A' },
      { encoding: E.utf16BeBom, bytes: 'fe ff 00 41', text: 'A' },
      { encoding: E.utf16Le, bytes: 'ff fe 41 00', text: '\ufeffA' },
      { encoding: E.utf16Be, bytes: '00 41 00', text: 'A' },
      { encoding: E.latin1, bytes: '80 e9', text: '\u0080é' },
      { encoding: E.windows1252, bytes: '80 e9', text: '€é' },
      { encoding: E.utf8Lossy, bytes: '41 ff', text: 'A\ufffd' },
      { encoding: E.gb18030, bytes: 'c4 e3', text: '你' },
      { encoding: E.big5, bytes: 'a4 a4', text: '中' },
      { encoding: E.shiftJis, bytes: '93 fa', text: '日' },
      { encoding: E.repairedUtf8FromLatin1, bytes: 'c3 a4 c2 b8 c2 ad', text: '中' },
      {
        encoding: E.repairedUtf8FromGbk,
        bytes: toHex(encodeUtf8(decodeGbk(encodeUtf8('中文')))),
        text: '中文',
      },
      { encoding: E.repairedUtf8FromGbk, bytes: toHex(encodeUtf8('aÿ')), text: null },
    ])('$encoding of $bytes', ({ encoding, bytes, text }) => {
      if (text === null) expect(() => decodeBytes(hex(bytes), encoding)).toThrow(FormatError);
      else expect(decodeBytes(hex(bytes), encoding)).toBe(text);
    });
    it('raises the strict decoder error and never retries or falls back', () => {
      // E4 B8 is 中 without its last byte. Detection with `truncatedTail` would drop it, but
      // decodeBytes handles whole files, where an unfinished character is an error and not the
      // effect of a sample's edge. Byte 81 on the next line is undefined in Windows-1252.
      expect(() => decodeBytes(hex('41 e4 b8'), E.utf8)).toThrow(FormatError);
      expect(() => decodeBytes(hex('41 81'), E.windows1252)).toThrow(FormatError);
    });
    it('a Latin-1 repair of text above U+00FF raises "Text is not Latin-1 mojibake"', () => {
      expect(() => decodeBytes(encodeUtf8('中'), E.repairedUtf8FromLatin1)).toThrow(
        new FormatError('Text is not Latin-1 mojibake'),
      );
    });
  });

  describe('map forms', () => {
    it('a candidate and a detection survive a trip through maps', () => {
      const d = detectEncoding(encodeUtf8(decodeLatin1(encodeUtf8(CHINESE))), true);
      // structuredClone copies the way a message between threads does: it throws on functions and
      // strips classes from their instances. The map must therefore consist of plain values for
      // fromMap to rebuild an equal detection.
      const back = EncodingDetection.fromMap(structuredClone(d.toMap()));
      expect(back).toEqual(d);
      // The selected candidate and the first of the list are rebuilt as two equal objects, so
      // after the trip they have to be compared by content, not by identity.
      expect(back.selected).not.toBe(back.candidates[0]);
      expect(back.selected).toEqual(back.candidates[0]);
      expect(back.toMap()).toEqual(d.toMap());
    });
    it('the candidate map holds the encoding index and plain values', () => {
      // The encoding travels as its position in TextFileEncoding, 11 for Big5, so reordering the
      // encodings changes the map form and fails here.
      expect(validCandidateMap()).toEqual({
        encoding: 11,
        label: 'Big5 (繁體)',
        content: 'text of big5',
        score: 76,
        warnings: ['Looks like mojibake'],
        cjkCount: 5,
        replacementCount: 0,
        controlCount: 0,
        mojibakeCount: 0,
      });
    });
    it.each(candidateMapFaults)('a candidate map with $name raises a type error', ({ change }) => {
      const m = validCandidateMap();
      change(m);
      // A map of the wrong shape is a TypeError, kept apart from the FormatError that stands for
      // bytes which cannot be decoded.
      expect(() => EncodingCandidate.fromMap(m)).toThrow(TypeError);
    });
    // The last row passes an array, which typeof also reports as an object, so the check for a map
    // has to be stricter than that.
    it.each([
      { name: 'no selected', map: { candidates: [] } },
      { name: 'candidates not a list', map: { selected: validCandidateMap(), candidates: {} } },
      { name: 'a bad candidate in the list', map: { selected: validCandidateMap(), candidates: [{}] } },
      { name: 'not a map', map: [validCandidateMap()] },
    ])('a detection map with $name raises a type error', ({ map }) => {
      expect(() => EncodingDetection.fromMap(map)).toThrow(TypeError);
    });
  });

  describe('jobs', () => {
    const bytes = () => encodeUtf8(CHINESE);
    // `.buffer` hands over the whole underlying buffer, so the first row relies on the encoder's
    // array covering all of it. An absent and a null `truncatedTail` are both accepted, unlike the
    // text "yes" refused further down.
    it.each([
      { name: 'an ArrayBuffer, truncatedTail absent', input: () => ({ bytes: bytes().buffer }) },
      { name: 'a Uint8Array, truncatedTail null', input: () => ({ bytes: bytes(), truncatedTail: null }) },
    ])('the candidates job takes $name', ({ input }) => {
      const answer = encodingCandidatesJob({ ...input(), includeRecoveryCandidates: false });
      expect(EncodingDetection.fromMap(answer).selected.content).toBe(CHINESE);
    });
    it('truncatedTail travels to the detection', () => {
      // The text ends in 。 and a line feed, E3 80 82 0A. Taking two bytes leaves E3 80, an
      // unfinished character; taking one would remove only the line feed and leave valid UTF-8, so
      // the flag would make no difference.
      const cut = bytes().slice(0, -2);
      const run = (truncatedTail: boolean) =>
        EncodingDetection.fromMap(
          encodingCandidatesJob({ bytes: cut, includeRecoveryCandidates: false, truncatedTail }),
        ).candidates.some((c) => c.encoding === E.utf8);
      expect([run(false), run(true)]).toEqual([false, true]);
    });
    // Nothing is converted or filled in: a list of numbers is not taken as bytes, and
    // `includeRecoveryCandidates` must be given, whereas `truncatedTail` may be missing.
    it.each([
      { name: 'no bytes', input: { includeRecoveryCandidates: true } },
      { name: 'bytes as a list', input: { bytes: [65, 66], includeRecoveryCandidates: true } },
      { name: 'no includeRecoveryCandidates', input: { bytes: new Uint8Array([65]) } },
      {
        name: 'truncatedTail as text',
        input: { bytes: new Uint8Array([65]), includeRecoveryCandidates: true, truncatedTail: 'yes' },
      },
    ])('the candidates job refuses a request with $name', ({ input }) => {
      expect(() => encodingCandidatesJob(input)).toThrow(TypeError);
    });
    it('the decode job answers the text', () => {
      expect(decodeJob({ bytes: hex('c4 e3 ba c3').buffer, encoding: E.gb18030.index })).toEqual({
        text: '你好',
      });
    });
    // The row without bytes uses index 0, a valid encoding, so the refusal can come only from the
    // missing bytes.
    it.each([
      { name: 'an encoding name', input: { bytes: new Uint8Array([65]), encoding: 'utf8' } },
      { name: 'an unknown index', input: { bytes: new Uint8Array([65]), encoding: 99 } },
      { name: 'no bytes', input: { encoding: 0 } },
    ])('the decode job refuses $name', ({ input }) => {
      expect(() => decodeJob(input)).toThrow(TypeError);
    });
    it('a decoder error inside the decode job is a format error', () => {
      // FF occurs nowhere in valid UTF-8. The request itself is well formed, so the decoder's
      // FormatError has to pass through the job unchanged and not turn into the TypeError of a bad
      // request.
      expect(() => decodeJob({ bytes: hex('ff'), encoding: E.utf8.index })).toThrow(FormatError);
    });
  });

  describe('warning texts', () => {
    it.each(warningTexts)('%s', (key, zh, en) => {
      // The second argument chooses the language: true gives the Chinese text, false the English
      // one.
      expect(encodingWarningText(key, true)).toBe(zh);
      expect(encodingWarningText(key, false)).toBe(en);
    });
  });
}
