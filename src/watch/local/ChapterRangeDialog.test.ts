/*
 * Pins the two pure helpers the range dialog relies on, without rendering it: one turns typed
 * texts into a range or null, the other turns a selection into the opening range.
 */
import { describe, expect, it } from 'vitest';
import { initialRangeOf, parseChapterRange } from './ChapterRangeDialog.tsx';

describe('the chapter range', () => {
  it.each([
    ['1', '12', { start: 1, end: 12 }],
    ['5', '5', { start: 5, end: 5 }],
    [' 3 ', ' 9 ', { start: 3, end: 9 }],
    ['0', '4', null],
    ['5', '4', null],
    ['1', '13', null],
    ['', '4', null],
    ['2', '', null],
    ['1.5', '4', null],
    ['-1', '4', null],
  ])('%j to %j with 12 chapters gives %j', (start, end, expected) => {
    expect(parseChapterRange(start, end, 12)).toEqual(expected);
  });

  it('opens from the first to the last selected position', () => {
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    // Here c is index 2 and i is index 8, so positions 3 to 9; the unselected e to h fall inside.
    expect(initialRangeOf(ids, new Set(['c', 'd', 'i']))).toEqual({ start: 3, end: 9 });
    expect(initialRangeOf(ids, new Set())).toBeNull();
  });
});
