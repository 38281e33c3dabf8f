// Selecting a run of chapters by dragging over the sidebar's rows. Rows have one fixed height, so the
// row under a pointer is arithmetic on the scroll offset; nothing is measured.

/** Pointers that go down within this many pixels of the row's start are on the check box column. */
export const LEADING_ZONE_PX = 56;
/** How far a pointer must travel from the check box before a drag selects. */
export const DRAG_SLOP_PX = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface DragState {
  /** List position where the range started. */
  readonly anchor: number | null;
  /** Last list position the range reached. */
  readonly last: number | null;
  /** Pointer position where the gesture started. */
  readonly start: Point | null;
  readonly active: boolean;
  readonly anchorWasSelected: boolean;
  readonly startedInLeadingZone: boolean;
}

export const NO_DRAG: DragState = Object.freeze({
  anchor: null,
  last: null,
  start: null,
  active: false,
  anchorWasSelected: false,
  startedInLeadingZone: false,
});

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
  return {
    anchor: position,
    last: position,
    start: point,
    active: false,
    anchorWasSelected: isSelected(position),
    startedInLeadingZone: xInBox >= 0 && xInBox <= LEADING_ZONE_PX,
  };
}

/**
 * Pointer move: the state after it, and whether the range should extend to the pointer. A drag starts
 * only from a selected row's check box, once the pointer is far enough from where it went down; any
 * other move is left to the list (it scrolls).
 */
export function pointerMove(
  state: DragState,
  selectionMode: boolean,
  point: Point,
): { state: DragState; extend: boolean } {
  if (!selectionMode || state.anchor === null || state.start === null) return { state, extend: false };
  if (state.active) return { state, extend: true };
  if (!state.anchorWasSelected || !state.startedInLeadingZone) return { state, extend: false };
  const distance = Math.hypot(point.x - state.start.x, point.y - state.start.y);
  if (distance < DRAG_SLOP_PX) return { state, extend: false };
  return { state: { ...state, active: true }, extend: true };
}

/** Whether the pointer that just went down may turn into a drag, so the list must not scroll for it. */
export function mayDrag(state: DragState): boolean {
  return state.active || (state.anchorWasSelected && state.startedInLeadingZone);
}

/** A long press on a row starts a drag from it at once (the row itself is selected by the caller). */
export function longPressStart(position: number, point: Point): DragState {
  return {
    anchor: position,
    last: position,
    start: point,
    active: true,
    anchorWasSelected: true,
    startedInLeadingZone: true,
  };
}

/**
 * Extends the range to the position under the pointer: the new state and the positions to add to the
 * selection (anchor to position, both included), or none when the pointer is on no row or on the row
 * it reached last. A drag only ever adds rows.
 */
export function extendTo(
  state: DragState,
  position: number | null,
): { state: DragState; range: readonly [number, number] | null } {
  if (position === null || state.anchor === null || position === state.last) return { state, range: null };
  const lo = Math.min(state.anchor, position);
  const hi = Math.max(state.anchor, position);
  return { state: { ...state, last: position }, range: [lo, hi] };
}
