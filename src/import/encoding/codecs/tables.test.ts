// The decoders read iconv-lite's tables themselves; here every code of every table is held against
// iconv-lite's own codec (which runs in Node only), so the two agree on each mapping, and where
// iconv-lite would substitute a replacement character ours raise.
import { describe, expect, it } from 'vitest';
import iconv from 'iconv-lite';
import { decodeBig5, decodeGbk, decodeShiftJis, decodeWindows1252, encodeGbk } from './codecs.ts';
import { FormatError } from './errors.ts';

const ours = { gbk: decodeGbk, big5: decodeBig5, shiftjis: decodeShiftJis, windows1252: decodeWindows1252 };

function attempt(f: () => string): string | null {
  try {
    return f();
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

describe.each(Object.keys(ours) as (keyof typeof ours)[])('%s against iconv-lite', (name) => {
  const decode = ours[name];
  const reference = (bytes: number[]) => iconv.decode(Buffer.from(bytes), name);

  it('agrees on every single byte', () => {
    const mismatches: string[] = [];
    for (let b = 0; b < 256; b++) {
      const ref = reference([b]);
      const got = attempt(() => decode(new Uint8Array([b])));
      // iconv-lite substitutes U+FFFD where a strict codec raises (also for a lone lead byte).
      const expected = ref.includes('\ufffd') ? null : ref;
      if (got !== expected) mismatches.push(`${b.toString(16)}: ${String(got)} vs ${ref}`);
    }
    expect(mismatches).toEqual([]);
  });

  it.skipIf(name === 'windows1252')('agrees on every byte pair after a lead byte', () => {
    const mismatches: string[] = [];
    let mapped = 0;
    for (let lead = 0x81; lead <= 0xfe; lead++) {
      for (let trail = 0; trail <= 0xff; trail++) {
        const ref = reference([lead, trail]);
        const got = attempt(() => decode(new Uint8Array([lead, trail])));
        // A pair iconv-lite cannot map comes back as U+FFFD plus the re-read second byte.
        const expected = ref.includes('\ufffd') ? null : ref;
        if (expected !== null) mapped++;
        if (got !== expected)
          mismatches.push(`${lead.toString(16)}${trail.toString(16)}: ${String(got)} vs ${ref}`);
      }
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
    expect(mapped).toBeGreaterThan(7000);
  });
});

describe('GBK encoding against iconv-lite', () => {
  it('agrees on every BMP character, and raises where iconv-lite writes "?"', () => {
    const mismatches: string[] = [];
    let mapped = 0;
    for (let c = 0; c < 0x10000; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCharCode(c);
      const ref = [...iconv.encode(ch, 'gbk')];
      let got: number[] | null;
      try {
        got = [...encodeGbk(ch)];
      } catch (e) {
        if (!(e instanceof FormatError)) throw e;
        got = null;
      }
      // iconv-lite writes U+E7C7 as the GB18030 four-byte code 81 35 F4 (sic); GBK has no such codes.
      const unmapped = (ref.length === 1 && ref[0] === 0x3f && ch !== '?') || c === 0xe7c7;
      const expected = unmapped ? null : ref;
      if (expected !== null) mapped++;
      if (JSON.stringify(got) !== JSON.stringify(expected)) mismatches.push(`U+${c.toString(16)}`);
    }
    expect(mismatches.slice(0, 10)).toEqual([]);
    expect(mapped).toBeGreaterThan(20000);
  });
});

describe('decoding a text longer than one block of units', () => {
  it.each([
    ['gbk', '第一回 甄士隐梦幻识通灵\n\u3000\u3000此开卷第一回也。€'],
    ['big5', '第一回 宴桃園豪傑三結義\n\u3000\u3000話說天下大勢。'],
    ['shiftjis', '第一章　吾輩は猫である。名前はまだ無い。ｱｲｳ\n'],
  ] as const)('%s reads every block as iconv-lite does', (name, piece) => {
    // Odd lengths shift where the blocks end: against single bytes, pairs and line ends.
    for (const repeat of [9_999, 10_001, 23_457]) {
      const bytes = iconv.encode(piece.repeat(repeat) + 'x', name);
      expect(ours[name](new Uint8Array(bytes))).toBe(iconv.decode(bytes, name));
    }
  });
});
