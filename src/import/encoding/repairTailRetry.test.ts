// The repairs' tail retry gives up at once on a failure that every shorter text would meet again; these
// cases show it gives the same answer as trying every shorter text.
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeGbk } from './index.ts';
import { latin1Bytes, repairWithTailRetry } from './detect.ts';

/** The retry as it is specified: the whole text, then without its last 1, 2 and 3 code units. */
function retryEveryTail(text: string, toBytes: (text: string) => Uint8Array): string {
  let first: unknown;
  for (let drop = 0; drop <= 3 && (drop === 0 || drop < text.length); drop++) {
    try {
      return decodeUtf8(toBytes(text.slice(0, text.length - drop)));
    } catch (e) {
      if (drop === 0) first = e;
    }
  }
  throw first;
}

function outcome(f: () => string): string {
  try {
    return `text ${f()}`;
  } catch (e) {
    return `error ${(e as Error).message}`;
  }
}

function random(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/** UTF-8 of mixed text read back as Latin-1 and as GBK code units, with some units broken. */
function texts(): string[] {
  const next = random(7);
  const pieces = ['a', 'é', '中文', '漢字', 'ß', '😀', '\ufffd', 'Ā', '\ud800', 'x'];
  const out: string[] = [];
  for (let n = 0; n < 400; n++) {
    let t = '';
    const length = 1 + Math.floor(next() * 24);
    for (let i = 0; i < length; i++) t += pieces[Math.floor(next() * pieces.length)];
    const utf8 = new TextEncoder().encode(t);
    out.push(t, String.fromCharCode(...utf8));
    try {
      out.push(new TextDecoder('gbk').decode(utf8));
    } catch {
      // not every byte string reads as GBK
    }
  }
  return out;
}

describe('the repairs of a sample cut short', () => {
  it.each([
    ['Latin-1', latin1Bytes],
    ['GBK', encodeGbk],
  ] as const)('give up early only where every shorter text fails too (%s)', (_, toBytes) => {
    const differing: string[] = [];
    let repaired = 0;
    for (const text of texts()) {
      // Every cut of the text, so that failures fall before, inside and after the retried tail.
      for (let end = 0; end <= text.length; end++) {
        const cut = text.slice(0, end);
        const expected = outcome(() => retryEveryTail(cut, toBytes));
        if (expected.startsWith('text')) repaired++;
        if (outcome(() => repairWithTailRetry(cut, toBytes, true)) !== expected)
          differing.push(JSON.stringify(cut));
      }
    }
    expect(differing).toEqual([]);
    expect(repaired, 'no text was repaired: the cases prove nothing').toBeGreaterThan(100);
  });
});
