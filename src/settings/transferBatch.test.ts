/*
 * Pins how slider values and chunk sizes map to each other, including input that is fractional or
 * out of range.
 */
import { describe, expect, it } from 'vitest';
import {
  chapterBatchSizeAt,
  transferBatchKbAt,
  transferBatchSizeOptions,
  transferBatchSliderPosition,
} from './index.ts';

describe('chunk-size slider positions', () => {
  it('offers 2..25 KB, with 3 KB at the second position', () => {
    expect(transferBatchSizeOptions).toHaveLength(24);
    expect([transferBatchSizeOptions[0], transferBatchSizeOptions[23]]).toEqual([2, 25]);
    expect(transferBatchSliderPosition(3)).toBe(1);
  });

  // 1, 26 and 3.5 are not options, so they fall back to position 1, the 3 KB entry.
  it.each([
    [2, 0],
    [25, 23],
    [12, 10],
    [1, 1],
    [26, 1],
    [3.5, 1],
  ])('places %s KB at position %s', (kb, position) => {
    expect(transferBatchSliderPosition(kb)).toBe(position);
  });

  // Rounding comes before clamping: 22.5 becomes position 23, hence 25 KB, while -4 clamps to
  // position 0.
  it.each([
    [0, 2],
    [0.49, 2],
    [0.5, 3],
    [1.5, 4],
    [22.5, 25],
    [-4, 2],
    [40, 25],
  ])('reads slider value %s as %s KB', (value, kb) => {
    expect(transferBatchKbAt(value)).toBe(kb);
  });

  // Results stay within 50 to 300.
  it.each([
    [120, 120],
    [124.5, 125],
    [10, 50],
    [1000, 300],
  ])('reads chunk-count value %s as %s', (value, n) => {
    expect(chapterBatchSizeAt(value)).toBe(n);
  });
});
