/*
 * Checks the pure arithmetic and state steps behind selecting rows by dragging. The first group
 * feeds numbers to the row height and row position functions. The second passes a drag state from
 * pointer down through pointer move to range extension, each step taking the state the one before
 * returned. No DOM is involved, so points and offsets are plain numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  NO_DRAG,
  chapterRowHeight,
  extendTo,
  longPressStart,
  mayDrag,
  pointerDown,
  pointerMove,
  positionUnderPointer,
  type DragState,
} from './rangeDrag.ts';

describe('row height and the row under a pointer', () => {
  // The height is the larger of 72 and scale * 39 + 17. Scale 1 gives 56, so the floor of 72
  // applies; 1.5 gives 75.5 and 2 gives 95.
  it.each([
    [1, 72],
    [1.5, 75.5],
    [2, 95],
  ])('text scale %d gives rows of %d pixels', (scale, height) => {
    expect(chapterRowHeight(scale)).toBe(height);
  });

  // Arguments are y in the box, box height, scroll offset, row height and row count. Below the
  // box, 900 is clamped to 500, and 500 / 72 = 6.9 gives row 6. Past the last row, 400 / 72 gives
  // 5, clamped to 2 because only three rows exist.
  it.each<[string, [number, number, number, number, number], number | null]>([
    ['no rows', [10, 500, 0, 72, 0], null],
    ['the first row', [0, 500, 0, 72, 10], 0],
    ['the last pixel of a row', [71.9, 500, 0, 72, 10], 0],
    ['the next row', [72, 500, 0, 72, 10], 1],
    ['scrolled by 5,000 rows', [36, 500, 5000 * 72, 72, 5001], 5000],
    ['above the box', [-40, 500, 720, 72, 100], 10],
    ['below the box', [900, 500, 0, 72, 100], 6],
    ['past the last row', [400, 500, 0, 72, 3], 2],
  ])('%s', (_name, args, expected) => {
    expect(positionUnderPointer(...args)).toBe(expected);
  });
});

const selected =
  (...ps: number[]) =>
  (p: number) =>
    ps.includes(p);

describe('range drag', () => {
  it('pointer down outside selection mode, or off the rows, clears the drag', () => {
    expect(pointerDown(false, 3, { x: 20, y: 0 }, 20, selected(3))).toEqual(NO_DRAG);
    expect(pointerDown(true, null, { x: 20, y: 0 }, 20, selected(3))).toEqual(NO_DRAG);
  });

  // The slop is measured as a straight distance: (6, 6) is about 8.5 px and selects, though
  // neither axis reaches 8. The zone edge is inclusive, so x = 56 counts and 57 does not.
  it.each<[string, number, (p: number) => boolean, [number, number], boolean]>([
    ['a selected row, on its check box, moved 8 px', 20, selected(2), [0, 8], true],
    ['a selected row, at the zone edge (56 px), moved diagonally past 8 px', 56, selected(2), [6, 6], true],
    ['a selected row, moved only 7 px', 20, selected(2), [0, 7], false],
    ['an unselected row, on its check box', 20, selected(), [0, 40], false],
    ['a selected row, outside the check box column', 57, selected(2), [0, 40], false],
  ])('%s: selects = %s', (_name, x, isSelected, [dx, dy], selects) => {
    const down = pointerDown(true, 2, { x, y: 100 }, x, isSelected);
    const moved = pointerMove(down, true, { x: x + dx, y: 100 + dy });
    expect(moved.extend).toBe(selects);
    expect(moved.state.active).toBe(selects);
    expect(mayDrag(down)).toBe(isSelected(2) && x <= 56);
  });

  it('extends from the anchor both ways, adding rows only, and ignores the row reached last', () => {
    let s: DragState = pointerDown(true, 5, { x: 10, y: 0 }, 10, selected(5));
    // The 20 px move turns the pending drag into an active one before the range is extended.
    s = pointerMove(s, true, { x: 10, y: 20 }).state;
    const down = extendTo(s, 8);
    expect(down.range).toEqual([5, 8]);
    // A null range means nothing new to add, as row 8 was already reached.
    expect(extendTo(down.state, 8).range).toBeNull();
    // Back above the anchor: the range runs from the anchor up; rows 6..8 stay added by the caller.
    expect(extendTo(down.state, 2).range).toEqual([2, 5]);
    expect(extendTo(down.state, null).range).toBeNull();
  });

  it('a long press drags at once; moves are ignored out of selection mode or without an anchor', () => {
    const held = longPressStart(4, { x: 200, y: 50 });
    expect(pointerMove(held, true, { x: 200, y: 51 }).extend).toBe(true);
    expect(pointerMove(held, false, { x: 200, y: 90 }).extend).toBe(false);
    expect(pointerMove(NO_DRAG, true, { x: 200, y: 90 }).extend).toBe(false);
  });
});
