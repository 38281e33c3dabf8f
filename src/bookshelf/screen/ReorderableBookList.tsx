// A list whose rows are dragged by their handle to a new place. On drop it reports the old index and
// the new one counted before the row is taken out, as reorderable lists do.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DragHandleRoundedIcon from '@mui/icons-material/DragHandleRounded';

/**
 * One object serves a drag from `begin` to `end`. `track` rewrites `dy` and `target` in place; the
 * other fields stay as measured at the start.
 */
interface DragState {
  readonly from: number;
  readonly pointerId: number;
  /** Page-space top and height of every row when the drag began. */
  readonly rows: readonly { top: number; height: number }[];
  /** Distance from one row's top to the next one's. */
  readonly slot: number;
  /**
   * Pointer position plus page scroll at the start, so `dy` grows with scrolling as well as with
   * pointer movement.
   */
  readonly startPageY: number;
  dy: number;
  /**
   * Index the row would hold after the move, which differs from what `onReorder` gets when the row
   * goes down.
   */
  target: number;
}

/** Where a row dragged from `from` by `dy` pixels would land. */
export function dropTarget(
  rows: readonly { top: number; height: number }[],
  from: number,
  dy: number,
): number {
  // Rows 60 high with tops 0, 68 and 136 have centres 30, 98 and 166. Dragging row 0 by 70 puts
  // its centre at 100, past 98 but not 166, so the target is 1.
  const centre = rows[from].top + rows[from].height / 2 + dy;
  let target = from;
  // Both loops walk away from the dragged row, so the last match is the farthest row passed. The
  // comparison is strict: a centre exactly level with another does not swap.
  for (let i = from - 1; i >= 0; i--) if (centre < rows[i].top + rows[i].height / 2) target = i;
  for (let i = from + 1; i < rows.length; i++) if (centre > rows[i].top + rows[i].height / 2) target = i;
  return target;
}

const EDGE_PX = 56;
const SCROLL_STEP_PX = 12;

export interface ReorderableBookListProps<T> {
  items: readonly T[];
  /**
   * Must be unique and stable, as it serves both as React key and as the key under which a row's
   * element is found for measuring.
   */
  keyOf: (item: T) => string;
  /** `newIndex` counts positions before the moved row is taken out. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  handleLabel: string;
  /**
   * Has to place `handle` in its output, since the handle carries the pointer and key handlers.
   */
  renderItem: (item: T, index: number, handle: ReactNode) => ReactNode;
}

export function ReorderableBookList<T>({
  items,
  keyOf,
  onReorder,
  handleLabel,
  renderItem,
}: ReorderableBookListProps<T>) {
  const rowRefs = useRef(new Map<string, HTMLElement>());
  const [drag, setDrag] = useState<DragState | null>(null);
  // Mirrors the state for the handlers and the frame loop, which need the current drag at once
  // rather than the one from the render that created them.
  const dragRef = useRef<DragState | null>(null);
  const lastClientY = useRef(0);
  const frame = useRef<number | null>(null);

  const update = (next: DragState | null) => {
    dragRef.current = next;
    // `track` mutates the object it passes, so a copy is needed for React to see a new value and
    // render.
    setDrag(next ? { ...next } : null);
  };

  const track = (clientY: number) => {
    const d = dragRef.current;
    if (!d) return;
    d.dy = clientY + window.scrollY - d.startPageY;
    d.target = dropTarget(d.rows, d.from, d.dy);
    update(d);
  };

  // While a row is held near the top or bottom edge the page scrolls, and the row goes with it.
  const scrollLoop = () => {
    frame.current = null;
    if (!dragRef.current) return;
    const y = lastClientY.current;
    const step = y < EDGE_PX ? -SCROLL_STEP_PX : y > window.innerHeight - EDGE_PX ? SCROLL_STEP_PX : 0;
    if (step !== 0) {
      window.scrollBy(0, step);
      // Scrolling under a still pointer need not fire a move event, so the offset is recomputed
      // from the last known position.
      track(y);
    }
    // Runs on even when nothing scrolled, so a pointer that reaches the edge later is noticed.
    frame.current = requestAnimationFrame(scrollLoop);
  };

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const begin = (index: number, e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0 || dragRef.current) return;
    e.preventDefault();
    // Capture keeps move and release events coming to the handle after the pointer has left it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Measured once, before any row is shifted; later readings would include the transforms of the
    // drag itself.
    const rows = items.map((item) => {
      const r = rowRefs.current.get(keyOf(item))?.getBoundingClientRect();
      return { top: (r?.top ?? 0) + window.scrollY, height: r?.height ?? 0 };
    });
    // Includes the gap between rows. A lone row has no neighbour to measure against, so its own
    // height stands in.
    const slot = rows.length > 1 ? rows[1].top - rows[0].top : rows[index].height;
    lastClientY.current = e.clientY;
    update({
      from: index,
      pointerId: e.pointerId,
      rows,
      slot,
      startPageY: e.clientY + window.scrollY,
      dy: 0,
      target: index,
    });
    frame.current ??= requestAnimationFrame(scrollLoop);
  };

  const move = (e: PointerEvent<HTMLElement>) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    lastClientY.current = e.clientY;
    track(e.clientY);
  };

  const end = (e: PointerEvent<HTMLElement>, drop: boolean) => {
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    update(null);
    // Dropping the first of three rows at the end has target 2 and reports (0, 3); dropping the
    // last at the top reports (2, 0).
    if (drop && d.target !== d.from) onReorder(d.from, d.target > d.from ? d.target + 1 : d.target);
  };

  const keyMove = (index: number, e: KeyboardEvent) => {
    if (e.key === 'ArrowUp' && index > 0) {
      e.preventDefault();
      onReorder(index, index - 1);
    } else if (e.key === 'ArrowDown' && index < items.length - 1) {
      e.preventDefault();
      // Same counting as a drop: row 1 moving below row 2 reports 3.
      onReorder(index, index + 2);
    }
  };

  const shiftOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    // Rows passed on the way down close up by one slot: from 1 to 3, rows 2 and 3 move up.
    if (drag.target > drag.from && index > drag.from && index <= drag.target) return -drag.slot;
    if (drag.target < drag.from && index >= drag.target && index < drag.from) return drag.slot;
    return 0;
  };

  return (
    <Box
      component="ul"
      role="list"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {items.map((item, index) => {
        const key = keyOf(item);
        const dragging = drag?.from === index;
        const handle = (
          <IconButton
            aria-label={handleLabel}
            onPointerDown={(e) => begin(index, e)}
            onPointerMove={move}
            onPointerUp={(e) => end(e, true)}
            onPointerCancel={(e) => end(e, false)}
            onKeyDown={(e) => keyMove(index, e)}
            sx={{ touchAction: 'none', cursor: dragging ? 'grabbing' : 'grab' }}
          >
            <DragHandleRoundedIcon />
          </IconButton>
        );
        return (
          <Box
            component="li"
            key={key}
            ref={(el: HTMLElement | null) => {
              if (el) rowRefs.current.set(key, el);
              else rowRefs.current.delete(key);
            }}
            sx={{
              position: 'relative',
              zIndex: dragging ? 2 : 'auto',
              transform: `translateY(${shiftOf(index)}px)`,
              transition: dragging || !drag ? 'none' : 'transform 160ms ease',
              boxShadow: dragging ? 6 : 'none',
              borderRadius: '16px',
            }}
          >
            {renderItem(item, index, handle)}
          </Box>
        );
      })}
    </Box>
  );
}
