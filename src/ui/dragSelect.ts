// The gesture behind selecting a run of rows by dragging over a list: a drag starts from a chosen row's
// check box once the pointer has travelled far enough, or at once after a long press; every later move
// reaches one row, and the run from the anchor to it is what the caller adds. A drag only ever adds.
// Which row lies under a pointer, and what adding means, are the list's own.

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

/** A pointer went down on a row; whether it may become a drag is decided by the moves that follow. */
export function dragDown(
  position: number,
  point: Point,
  anchorWasSelected: boolean,
  startedInLeadingZone: boolean,
): DragState {
  return {
    anchor: position,
    last: position,
    start: point,
    active: false,
    anchorWasSelected,
    startedInLeadingZone,
  };
}

/**
 * Pointer move: the state after it, and whether the range should extend to the pointer. A drag starts
 * only from a selected row's check box, once the pointer is far enough from where it went down; any
 * other move is left to the list (it scrolls).
 */
export function dragMove(state: DragState, point: Point): { state: DragState; extend: boolean } {
  if (state.anchor === null || state.start === null) return { state, extend: false };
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
 * it reached last.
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
