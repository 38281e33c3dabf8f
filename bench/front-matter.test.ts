// Reading a front matter grows with its length: eight times the keys take about eight times as long.
// A check that compares each key with every earlier one takes about 64 times as long instead.
import { describe, expect, it } from 'vitest';
import { readYamlDocument } from '../src/store/markdown/frontMatter.ts';
import { medianMs } from './_figure.ts';

const frontMatter = (keys: number) =>
  Array.from({ length: keys }, (_, i) => `key${i}: value ${i}`).join('\n');

describe('front matter reading', () => {
  it('takes time in proportion to its number of keys', async () => {
    const small = frontMatter(3_000);
    const large = frontMatter(24_000);
    // Warm-up, so start-up and compilation count in neither figure.
    readYamlDocument(small);
    readYamlDocument(large);
    const smallMs = await medianMs(5, () => void readYamlDocument(small));
    const largeMs = await medianMs(3, () => void readYamlDocument(large));
    const growth = largeMs / (8 * smallMs);
    expect(
      growth,
      `24,000 keys took ${largeMs.toFixed(0)} ms, 3,000 keys ${smallMs.toFixed(0)} ms`,
    ).toBeLessThan(2);
  });
});
