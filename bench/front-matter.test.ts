// Reading a front matter grows with its length: eight times the keys take about eight times as long.
// A check that compares each key with every earlier one takes about 50 times as long here instead.
import { describe, expect, it } from 'vitest';
import { readYamlDocument } from '../src/store/markdown/frontMatter.ts';

const frontMatter = (keys: number) =>
  Array.from({ length: keys }, (_, i) => `key${i}: value ${i}`).join('\n');

function timeMs(source: string): number {
  const start = performance.now();
  readYamlDocument(source);
  return performance.now() - start;
}

describe('front matter reading', () => {
  it('takes time in proportion to its number of keys', () => {
    const small = frontMatter(3_000);
    const large = frontMatter(24_000);
    // Warm-up, so start-up and compilation count in neither figure. The two sizes then take turns and
    // each keeps its fastest run, so other work on the machine weighs on both alike.
    timeMs(small);
    timeMs(large);
    let smallMs = Infinity;
    let largeMs = Infinity;
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 3; i++) smallMs = Math.min(smallMs, timeMs(small));
      largeMs = Math.min(largeMs, timeMs(large));
    }
    const growth = largeMs / (8 * smallMs);
    expect(
      growth,
      `24,000 keys took ${largeMs.toFixed(0)} ms, 3,000 keys ${smallMs.toFixed(0)} ms`,
    ).toBeLessThan(3);
  });
});
