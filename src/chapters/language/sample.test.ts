/*
 * Checks `sampleText`, which unifies only the pieces it needs, against `plainSample`, which
 * unifies the whole text first. The two must agree unit for unit, wherever a "\r" stands and
 * however much the text shrinks.
 */
import { describe, expect, it } from 'vitest';
import { randomText } from '../../base/randomText.testing.ts';
import { sampleText } from './sample.ts';

/** The sample cut plainly: every line end of the whole text unified by the expression, then its ends kept. */
function plainSample(content: string): string {
  // A pair matches as one, so "\r\r\n" gives two line ends, and so does "\n\r".
  const unified = content.replace(/\r\n?/g, '\n');
  // Exactly 80,000 unified units stay whole; anything longer gives 56,000 + 1 + 24,000 = 80,001.
  return unified.length <= 80_000 ? unified : `${unified.slice(0, 56_000)}\n${unified.slice(-24_000)}`;
}

describe('the language sample of "\\r\\n" texts', () => {
  // Eight units before the end: 9,000 "\r\n" lines are 90,000 units raw and 81,000 unified, just
  // over the limit.
  const lines = (end: string, count: number) => `一行正文「」，。${end}`.repeat(count);
  it.each([
    ['short "\\r\\n" lines', lines('\r\n', 500)],
    ['long "\\r\\n" lines', lines('\r\n', 9_000)],
    ['"\\r\\r\\n" line ends', lines('\r\r\n', 9_000)],
    ['"\\n\\r" line ends', lines('\n\r', 9_000)],
    ['a lone "\\r" among pairs', lines('\r\n', 3_000) + 'x\ry' + lines('\r\n', 3_000)],
    ['a lone "\\r" at the very end', lines('\r\n', 9_000) + '\r'],
    ['a "\\r" that ends a short text', lines('\r\n', 20) + '\r'],
    ['pairs and "\\n" mixed', lines('\r\n', 3_000) + lines('\n', 3_000) + lines('\r\n', 3_000)],
    ['no "\\r" at all', lines('\n', 9_000)],
    ['pairs in the head only', lines('\r\n', 100) + lines('\n', 9_000)],
    ['pairs in the tail only', lines('\n', 9_000) + lines('\r\n', 100)],
    ['pairs between the ends only', lines('\n', 6_000) + lines('\r\n', 100) + lines('\n', 6_000)],
    ["one pair just inside the head's first piece", lines('\n', 5_150) + '\r\n' + lines('\n', 9_000)],
    ['random texts', randomText(77, 30_000)],
    ['short random texts', randomText(78, 800)],
  ])('is the sample of the whole text unified, on %s', (_, content) => {
    expect(sampleText(content)).toBe(plainSample(content));
  });
});

// Leading pairs force a second take: 57,024 units of them unify to 28,512, short by 27,488, so
// 112,002 are taken next.
describe('the language sample of texts whose ends unify much shorter', () => {
  it.each([1, 2, 3, 5, 8, 21])('is the sample of the whole text unified, on lines of %i units', (length) => {
    const line = 'x'.repeat(length) + '\r\n';
    for (const count of [30_000, 60_000, 120_000]) {
      const content = line.repeat(count);
      expect(sampleText(content)).toBe(plainSample(content));
      expect(sampleText('\r\n'.repeat(count) + content + '\r\n'.repeat(count))).toBe(
        plainSample('\r\n'.repeat(count) + content + '\r\n'.repeat(count)),
      );
    }
  });
});
