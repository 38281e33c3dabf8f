// Selecting a run of chapters by dragging over the sidebar's rows. Rows have one fixed height, so the
// row under a pointer is arithmetic on the scroll offset; nothing is measured. The gesture itself is the
// shared one of the UI layer.
import { dragDown, dragMove, NO_DRAG, type DragState, type Point } from '../../ui/index.ts';

export { DRAG_SLOP_PX, NO_DRAG, extendTo, longPressStart, mayDrag } from '../../ui/index.ts';
export type { DragState, Point } from '../../ui/index.ts';

/** Pointers that go down within this many pixels of the row's start are on the check box column. */
export const LEADING_ZONE_PX = 56;

/** The fixed height of one sidebar row for a text scale (1 = the default size). */
export function chapterRowHeight(textScale: number): number {
  return Math.max(72, textScale * 13 * 1.5 * 2 + 17);
}

/**
 * The list position under a pointer: its height inside the list box (clamped to the box) plus the scroll
 * offset, in whole rows, clamped to the rows there are. None without rows.
 */
export function positionUnderPointer(
  yInBox: number,
  boxHeight: number,
  scrollOffset: number,
  rowHeight: number,
  count: number,
): number | null {
  if (count <= 0) return null;
  const y = Math.min(Math.max(yInBox, 0), boxHeight) + scrollOffset;
  return Math.min(Math.max(Math.floor(y / rowHeight), 0), count - 1);
}

/** Pointer down on the list. Outside selection mode, or with no row under it, the drag is cleared. */
export function pointerDown(
  selectionMode: boolean,
  position: number | null,
  point: Point,
  xInBox: number,
  isSelected: (position: number) => boolean,
): DragState {
  if (!selectionMode || position === null) return NO_DRAG;
  return dragDown(position, point, isSelected(position), xInBox >= 0 && xInBox <= LEADING_ZONE_PX);
}

/** Pointer move: outside selection mode the list keeps every move for itself. */
export function pointerMove(
  state: DragState,
  selectionMode: boolean,
  point: Point,
): { state: DragState; extend: boolean } {
  if (!selectionMode) return { state, extend: false };
  return dragMove(state, point);
}
