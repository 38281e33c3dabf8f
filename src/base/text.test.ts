/*
 * Checks the text helpers, the enum builder and the serial queue. The hand-written comparisons are
 * held against a plainer reference over all 65,536 UTF-16 code units: trimming against a listed
 * set, `isTrimUnit` against the set lookup, and case folding against a regular expression.
 * Mismatches are collected in arrays, so a failure shows which units differ.
 */
import { describe, expect, it } from 'vitest';
import { caseFoldUnit, isTrimChar, isTrimUnit, trimText, codePointLength } from './text.ts';
import { defineEnum } from './enum.ts';
import { SerialQueue } from './SerialQueue.ts';

describe('trimText', () => {
  it.each([
    ['\u0085abc\u0085', 'abc'],
    ['\u3000\uFEFF x \u202F', 'x'],
    ['\u200B x', '\u200B x'], // zero-width space is not in the trim set
    ['', ''],
  ])('trims %j to %j', (input, out) => expect(trimText(input)).toBe(out));

  it('holds U+0085, which String.prototype.trim keeps', () => {
    expect('\u0085a'.trim()).toBe('\u0085a');
    expect(trimText('\u0085a')).toBe('a');
  });

  // The emoji is a surrogate pair, so the string has length 4 but 3 code points.
  it('counts code points', () => expect(codePointLength('a😀b')).toBe(3));

  it('trims exactly its set, on every code unit', () => {
    const set =
      '\t\n\v\f\r \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
    const trimmed: number[] = [];
    // The trailing `x` is never trimmed, so the result is "x" only when the unit before it was.
    // Units are collected in ascending order, so the set above must be listed that way too.
    for (let c = 0; c < 0x10000; c++) if (trimText(`${String.fromCharCode(c)}x`) === 'x') trimmed.push(c);
    expect(trimmed).toEqual([...set].map((ch) => ch.charCodeAt(0)));
  });

  it('answers every code unit as the trim set does, without a lookup', () => {
    const differing: number[] = [];
    for (let c = 0; c < 0x10000; c++)
      if (isTrimUnit(c) !== isTrimChar(String.fromCharCode(c))) differing.push(c);
    expect(differing).toEqual([]);
  });
});

describe('caseFoldUnit', () => {
  it('pairs code units exactly as a case-insensitive expression does', () => {
    // Every unit against the letters that heading words start with, in the scripts they are written in.
    const letters = 'aAzZkKsSiIäÄßçČčΚκσΣςглГЛıİſ\u212a\u00b5\u039c\u03bc第제';
    const differing: string[] = [];
    for (const letter of letters) {
      const re = new RegExp(`^${letter}$`, 'i');
      // Two units match when their folds are equal: `k` and `K` both fold to 0x4b. `ſ` upper-cases
      // to `S` but keeps its own code, since a non-ASCII unit may not fold to an ASCII one.
      const fold = caseFoldUnit(letter.charCodeAt(0));
      for (let c = 0; c < 0x10000; c++) {
        const unit = String.fromCharCode(c);
        if (re.test(unit) !== (caseFoldUnit(c) === fold)) differing.push(`${letter} ~ U+${c.toString(16)}`);
      }
    }
    expect(differing).toEqual([]);
  });
});

describe('defineEnum', () => {
  it('prints TypeName.member and keeps indices', () => {
    const E = defineEnum('TransferState', ['idle', 'running']);
    expect(String(E.running)).toBe('TransferState.running');
    expect(E.running.index).toBe(1);
    expect(E.byName('idle')).toBe(E.idle);
  });
});

describe('SerialQueue', () => {
  it('runs in order and a failed task never blocks the next', async () => {
    const q = new SerialQueue();
    const order: number[] = [];
    const a = q.run(async () => {
      // The delay would let the second task push first if the queue did not hold it back.
      await new Promise((r) => setTimeout(r, 10));
      order.push(1);
      throw new Error('boom');
    });
    const b = q.run(() => order.push(2));
    await expect(a).rejects.toThrow('boom');
    await b;
    expect(order).toEqual([1, 2]);
  });
});
