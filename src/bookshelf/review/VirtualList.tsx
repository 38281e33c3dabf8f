// A windowed list for long lists of rows of different heights: only the rows near the visible part
// are in the page. Row heights are measured as rows appear (an estimate stands in for the others), and
// a controller animates the list to a row by its position.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** The CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps first, bisection when the slope is too flat to trust.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t;
      if (Math.abs(err) < 1e-6) return sampleY(s);
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-6) {
      if (sampleX(s) < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sampleY(s);
  };
}

/** Ease-out cubic. */
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1.0);

export interface ScrollToOptions {
  readonly durationMs: number;
  /** Where the row's leading edge comes to rest, as a fraction of the list's height from its top. */
  readonly alignment: number;
  readonly curve: Curve;
}

interface ListHandle {
  scrollToIndex(index: number, options: ScrollToOptions): Promise<void>;
}

/** Drives a `VirtualList` from outside: attached while the list is in the page. */
export class VirtualListController {
  private handle: ListHandle | null = null;

  get isAttached(): boolean {
    return this.handle !== null;
  }

  /** @internal the list registers itself here. */
  attach(handle: ListHandle | null): void {
    this.handle = handle;
  }

  /** Animates the list so that the row at `index` shows; resolves when the animation has ended. */
  animateTo(index: number, options: ScrollToOptions): Promise<void> {
    return this.handle ? this.handle.scrollToIndex(index, options) : Promise.resolve();
  }
}

export interface VirtualListProps {
  readonly count: number;
  /** A key that stays with a row when rows before it go away (its measured height stays too). */
  readonly itemKey: (index: number) => string | number;
  readonly renderItem: (index: number) => ReactNode;
  readonly estimatedItemHeight: number;
  /** Space between rows. */
  readonly gap?: number;
  /** Space before the first row and after the last. */
  readonly padding?: number;
  /** How far beyond the visible part rows are kept in the page. */
  readonly overscanPx?: number;
  readonly controller?: VirtualListController;
  readonly sx?: SxProps<Theme>;
  readonly 'data-testid'?: string;
  readonly 'aria-label'?: string;
}

function Row({
  rowKey,
  top,
  onHeight,
  children,
}: {
  rowKey: string | number;
  top: number;
  onHeight: (key: string | number, height: number) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    onHeight(rowKey, el.getBoundingClientRect().height);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => onHeight(rowKey, el.getBoundingClientRect().height));
    ro.observe(el);
    return () => ro.disconnect();
  }, [rowKey, onHeight]);
  return (
    <div
      ref={ref}
      role="listitem"
      style={{ position: 'absolute', left: 0, right: 0, top: 0, transform: `translateY(${top}px)` }}
    >
      {children}
    </div>
  );
}

/** The first index whose row ends below `y` (rows end at tops[i + 1] − gap). */
function firstRowEndingBelow(tops: readonly number[], count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function VirtualList({
  count,
  itemKey,
  renderItem,
  estimatedItemHeight,
  gap = 0,
  padding = 0,
  overscanPx = 400,
  controller,
  sx,
  ...rest
}: VirtualListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Measurements gather here as rows report them and reach the layout once per frame.
  const measured = useRef(new Map<string | number, number>());
  const [heights, setHeights] = useState<ReadonlyMap<string | number, number>>(() => new Map());
  const [viewport, setViewport] = useState({ top: 0, height: 0 });
  const animating = useRef<{ cancel: () => void } | null>(null);

  // Row tops from the measured heights (estimates for rows never shown); tops[count] is the total.
  const keys: (string | number)[] = new Array(count);
  const tops: number[] = new Array(count + 1);
  let y = padding;
  for (let i = 0; i < count; i++) {
    const k = itemKey(i);
    keys[i] = k;
    tops[i] = y;
    y += (heights.get(k) ?? estimatedItemHeight) + gap;
  }
  tops[count] = y;
  const total = (count > 0 ? y - gap : y) + padding;

  const latest = useRef({ keys, tops, total });
  useLayoutEffect(() => {
    latest.current = { keys, tops, total };
  });

  const pending = useRef<number | null>(null);
  const bump = useCallback(() => {
    if (pending.current !== null) return;
    pending.current = requestAnimationFrame(() => {
      pending.current = null;
      setHeights(new Map(measured.current));
    });
  }, []);
  useEffect(
    () => () => {
      if (pending.current !== null) cancelAnimationFrame(pending.current);
    },
    [],
  );

  // Scroll anchoring: a row that changes size above the row being read (the row last scrolled to, else
  // the first visible one) would push it away; the shift is taken back in the frame the new sizes show.
  const anchorKey = useRef<string | number | null>(null);
  const shift = useRef(0);
  const onHeight = useCallback(
    (key: string | number, h: number) => {
      const old = measured.current.get(key);
      if (old !== undefined && Math.abs(old - h) < 0.5) return;
      measured.current.set(key, h);
      const el = scrollRef.current;
      const { keys: ks, tops: ts } = latest.current;
      const i = ks.indexOf(key);
      if (el && i >= 0) {
        const anchored = anchorKey.current === null ? -1 : ks.indexOf(anchorKey.current);
        const anchor = anchored >= 0 ? anchored : firstRowEndingBelow(ts, ks.length, el.scrollTop);
        if (i < anchor) shift.current += h - (old ?? estimatedItemHeight);
      }
      bump();
    },
    [bump, estimatedItemHeight],
  );
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || shift.current === 0) return;
    el.scrollTop += shift.current;
    shift.current = 0;
  }, [heights]);
  // The user taking the list over ends the anchor of the last jump.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const release = () => {
      anchorKey.current = null;
    };
    const events = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const e of events) el.addEventListener(e, release, { passive: true });
    return () => {
      for (const e of events) el.removeEventListener(e, release);
    };
  }, []);

  // The visible part follows scrolling and the list's own size.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      setViewport((v) =>
        v.top === el.scrollTop && v.height === el.clientHeight
          ? v
          : { top: el.scrollTop, height: el.clientHeight },
      );
    };
    read();
    const onScroll = () => {
      if (frame === null) frame = requestAnimationFrame(read);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(read) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    if (!controller) return;
    const targetOf = (index: number, alignment: number) => {
      const el = scrollRef.current!;
      const { tops: ts, total: t } = latest.current;
      const i = Math.max(0, Math.min(index, ts.length - 2));
      const want = ts[i] - alignment * el.clientHeight;
      return Math.max(0, Math.min(want, t - el.clientHeight));
    };
    controller.attach({
      scrollToIndex(index, options) {
        const el = scrollRef.current;
        if (!el || latest.current.tops.length < 2) return Promise.resolve();
        animating.current?.cancel();
        // The row being scrolled to is the anchor from the start: sizes that change above it on the
        // way are taken back at once, and the frames of the animation set the position outright.
        const ks0 = latest.current.keys;
        anchorKey.current = ks0[Math.max(0, Math.min(index, ks0.length - 1))] ?? null;
        return new Promise<void>((resolve) => {
          const from = el.scrollTop;
          const started = performance.now();
          let frame = 0;
          const state = {
            cancel: () => {
              cancelAnimationFrame(frame);
              if (animating.current === state) animating.current = null;
              resolve();
            },
          };
          animating.current = state;
          const step = (now: number) => {
            const t = options.durationMs <= 0 ? 1 : Math.min(1, (now - started) / options.durationMs);
            // The target is taken again every frame: rows measured on the way move it.
            const to = targetOf(index, options.alignment);
            el.scrollTop = from + (to - from) * options.curve(t);
            if (t < 1) {
              frame = requestAnimationFrame(step);
              return;
            }
            // Rows that came into view on the last frames may still move the target: hold it there
            // until it has kept still for two frames (a few frames at most), then anchor the row.
            let still = 0;
            let settleFrames = 0;
            const settle = () => {
              const to = targetOf(index, options.alignment);
              still = Math.abs(el.scrollTop - to) < 0.5 ? still + 1 : 0;
              el.scrollTop = to;
              if (still < 2 && ++settleFrames < 12) {
                frame = requestAnimationFrame(settle);
                return;
              }
              if (animating.current === state) animating.current = null;
              resolve();
            };
            frame = requestAnimationFrame(settle);
          };
          frame = requestAnimationFrame(step);
        });
      },
    });
    return () => {
      animating.current?.cancel();
      controller.attach(null);
    };
  }, [controller]);

  let first = 0;
  let last = -1;
  if (count > 0) {
    first = firstRowEndingBelow(tops, count, viewport.top - overscanPx);
    const bottom = viewport.top + Math.max(viewport.height, estimatedItemHeight) + overscanPx;
    last = first;
    while (last + 1 < count && tops[last + 1] < bottom) last++;
  }

  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    rows.push(
      <Row key={keys[i]} rowKey={keys[i]} top={tops[i]} onHeight={onHeight}>
        {renderItem(i)}
      </Row>,
    );
  }

  return (
    <Box
      ref={scrollRef}
      role="list"
      data-testid={rest['data-testid']}
      aria-label={rest['aria-label']}
      sx={[
        { overflowY: 'auto', overflowAnchor: 'none', position: 'relative', minHeight: 0 },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      <div style={{ position: 'relative', height: total, width: '100%' }}>{rows}</div>
    </Box>
  );
}
