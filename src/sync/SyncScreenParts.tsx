// The small display pieces of the sync page: the progress summary that stacks under large text, the
// sideways-scrolling fact line, the virtualised log and the developer task stepper.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { LOG_GREEN, LOG_RED, logRowText, logRowTone, type SyncLog, type SyncLogEntry } from './syncLog.ts';

/** Whether the user's text size makes a 14-point font larger than 14.1 points. */
function useLargeText(probe: React.RefObject<HTMLElement | null>): boolean {
  const [large, setLarge] = useState(false);
  useEffect(() => {
    const el = probe.current;
    if (!el) return;
    const measure = () => {
      const px = parseFloat(getComputedStyle(el).fontSize);
      setLarge(px > 14.1);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [probe]);
  return large;
}

/**
 * Synced-of-total and still-to-send, side by side and shrunk to fit; stacked and wrapping when the text
 * size is large.
 */
export function SyncProgressSummary({
  progressText,
  pendingText,
  pendingColor,
}: {
  progressText: string;
  pendingText: string;
  pendingColor: string;
}) {
  const probe = useRef<HTMLSpanElement>(null);
  const large = useLargeText(probe);
  return (
    <Box>
      {/* 14 px scaled by the root font size, as the user's text size scales it. */}
      <span
        ref={probe}
        aria-hidden
        style={{ position: 'absolute', visibility: 'hidden', fontSize: '0.875rem' }}
      />
      {large ? (
        <Box
          data-key="sync-progress-summary-accessible"
          sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}
        >
          <Typography data-key="sync-progress-summary-progress" variant="body2">
            {progressText}
          </Typography>
          <Typography
            data-key="sync-progress-summary-pending"
            variant="body2"
            sx={{ color: pendingColor, textAlign: 'end' }}
          >
            {pendingText}
          </Typography>
        </Box>
      ) : (
        <Box
          data-key="sync-progress-summary-compact"
          sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}
        >
          <FitBox dataKey="sync-progress-summary-progress-fit" flex={3} align="start">
            <Typography data-key="sync-progress-summary-progress" variant="body2" noWrap component="span">
              {progressText}
            </Typography>
          </FitBox>
          <FitBox dataKey="sync-progress-summary-pending-fit" flex={2} align="end">
            <Typography
              data-key="sync-progress-summary-pending"
              variant="body2"
              noWrap
              component="span"
              sx={{ color: pendingColor }}
            >
              {pendingText}
            </Typography>
          </FitBox>
        </Box>
      )}
    </Box>
  );
}

/** Scales its one line down (never up) so it fits its share of the row. */
function FitBox({
  children,
  flex,
  align,
  dataKey,
}: {
  children: React.ReactNode;
  flex: number;
  align: 'start' | 'end';
  dataKey: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const need = i.scrollWidth;
      const have = o.clientWidth;
      setScale(need > have && need > 0 ? have / need : 1);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <Box
      ref={outer}
      data-key={dataKey}
      sx={{
        flex,
        minWidth: 0,
        overflow: 'visible',
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : 'flex-start',
      }}
    >
      <Box
        ref={inner}
        data-scale={scale.toFixed(3)}
        sx={{
          whiteSpace: 'nowrap',
          transform: `scale(${scale})`,
          transformOrigin: align === 'end' ? 'right center' : 'left center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

export const MARQUEE_TICK_MS = 50;
export const MARQUEE_PAUSE_MS = 2_000;

/** One line that moves a pixel every 50 ms, waits 2 s at its end, and starts again from the left. */
export function SyncMarqueeText({ text, style }: { text: string; style?: CSSProperties }) {
  const view = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    let pause: ReturnType<typeof setTimeout> | null = null;
    let alive = true;
    const tick = () => {
      const el = view.current;
      if (!alive || !el) return;
      const max = el.scrollWidth - el.clientWidth;
      if (el.scrollLeft >= max) {
        if (timer) clearInterval(timer);
        timer = null;
        pause = setTimeout(() => {
          if (!alive || !view.current) return;
          view.current.scrollLeft = 0;
          timer = setInterval(tick, MARQUEE_TICK_MS);
        }, MARQUEE_PAUSE_MS);
        return;
      }
      el.scrollLeft += 1;
    };
    const first = requestAnimationFrame(() => {
      if (alive) timer = setInterval(tick, MARQUEE_TICK_MS);
    });
    return () => {
      alive = false;
      cancelAnimationFrame(first);
      if (timer) clearInterval(timer);
      if (pause) clearTimeout(pause);
    };
  }, []);
  useEffect(() => {
    if (view.current) view.current.scrollLeft = 0;
  }, [text]);
  return (
    <div
      ref={view}
      data-key="sync-marquee"
      style={{ overflow: 'hidden', whiteSpace: 'pre', pointerEvents: 'none', ...style }}
    >
      {text + '        '}
    </div>
  );
}

const ROW_HEIGHT = 22;
const DEV_ROW_HEIGHT = 18;
const OVERSCAN = 8;

/** Measured row heights; they belong to one width and one text choice, and either change drops them. */
class RowHeights {
  private key = '';
  private of = new WeakMap<SyncLogEntry, number>();
  /** The heights measured under `key`. */
  under(key: string): WeakMap<SyncLogEntry, number> {
    if (key !== this.key) {
      this.key = key;
      this.of = new WeakMap();
    }
    return this.of;
  }
}

/** The first position whose row ends below `y`; `tops` holds each row's top and, last, the list's height. */
function rowAt(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The log, newest on top. Only the rows in view are built. A long line wraps within the view's width, so
 * nothing of it is cut off on a narrow phone; a row is one line high until it has been drawn and measured,
 * and the positions below it follow its measured height.
 */
export function SyncLogView({
  log,
  version,
  developerMode,
  height,
}: {
  log: SyncLog;
  /** Changes whenever a line is added or the log is cleared. */
  version: number;
  developerMode: boolean;
  height: number;
}) {
  const theme = useTheme();
  const [scrollTop, setScrollTop] = useState(0);
  const [width, setWidth] = useState(0);
  const [measured, setMeasured] = useState(0);
  const box = useRef<HTMLDivElement | null>(null);
  const [cache] = useState(() => new RowHeights());
  const heightsKey = `${width}/${developerMode}`;
  const heights = cache.under(heightsKey);
  const rowHeight = developerMode ? DEV_ROW_HEIGHT : ROW_HEIGHT;
  const count = log.length;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const tops = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i]! + (heights.get(log.at(i)!) ?? rowHeight);
  const first = Math.max(0, rowAt(tops, scrollTop) - OVERSCAN);
  const last = Math.min(count, rowAt(tops, scrollTop + height) + 1 + OVERSCAN);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let changed = false;
    for (const row of el.querySelectorAll<HTMLElement>('[data-position]')) {
      const entry = log.at(Number(row.dataset.position));
      if (!entry) continue;
      const h = row.offsetHeight;
      if (heights.get(entry) !== h) {
        heights.set(entry, h);
        changed = true;
      }
    }
    // A row's height only changes with its text or the width, so this settles after one more pass.
    if (changed) setMeasured((m) => m + 1);
  }, [log, version, first, last, heights]);

  const plain = alpha(theme.palette.text.primary, 0.8);
  const rows = [];
  for (let i = first; i < last; i++) {
    const entry = log.at(i);
    if (!entry) continue;
    const text = logRowText(entry, developerMode);
    const tone = logRowTone(text);
    rows.push(
      <div
        key={`${version}-${count - i}`}
        role="listitem"
        data-tone={tone}
        data-position={i}
        style={{
          position: 'absolute',
          top: tops[i],
          left: 0,
          right: 0,
          minHeight: rowHeight,
          lineHeight: `${rowHeight}px`,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          fontSize: developerMode ? 11 : 13,
          fontFamily: developerMode ? 'monospace' : undefined,
          color: tone === 'failure' ? LOG_RED : tone === 'success' ? LOG_GREEN : plain,
        }}
      >
        {text}
      </div>,
    );
  }
  return (
    <Box
      ref={box}
      role="list"
      data-key="sync-log"
      data-count={count}
      data-measured={measured}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      sx={{
        height,
        overflowX: 'hidden',
        overflowY: 'auto',
        borderRadius: '12px',
        border: `1px solid ${theme.palette.mode === 'dark' ? 'rgba(0,0,0,0.3)' : theme.palette.divider}`,
        px: 1,
      }}
    >
      <div style={{ position: 'relative', height: tops[count] }}>{rows}</div>
    </Box>
  );
}

const STEPPER_ORANGE = '#E65100';

/** "Tasks:" with minus and plus in steps of 10 between 50 and 300. */
export function TaskStepper({
  value,
  canDecrease,
  canIncrease,
  onChange,
  decreaseLabel,
  increaseLabel,
}: {
  value: number;
  canDecrease: boolean;
  canIncrease: boolean;
  onChange: (next: number) => void;
  decreaseLabel: string;
  increaseLabel: string;
}) {
  const theme = useTheme();
  const button = (enabled: boolean) => ({
    width: 22,
    height: 22,
    color: enabled ? STEPPER_ORANGE : theme.palette.action.disabled,
  });
  return (
    <Box
      data-key="task-stepper"
      sx={{
        display: 'flex',
        alignItems: 'center',
        px: 0.5,
        borderRadius: '8px',
        bgcolor: alpha('#FF9800', 0.1),
        border: `1px solid ${alpha('#FF9800', 0.3)}`,
      }}
    >
      <Typography sx={{ fontSize: 10, fontWeight: 500, color: STEPPER_ORANGE }}>Tasks:</Typography>
      <IconButton
        aria-label={decreaseLabel}
        disabled={!canDecrease}
        onClick={() => onChange(value - 10)}
        sx={button(canDecrease)}
      >
        <RemoveIcon sx={{ fontSize: 14 }} />
      </IconButton>
      <Typography
        data-key="task-stepper-value"
        sx={{ width: 32, textAlign: 'center', fontWeight: 700, fontSize: 12 }}
      >
        {value}
      </Typography>
      <IconButton
        aria-label={increaseLabel}
        disabled={!canIncrease}
        onClick={() => onChange(value + 10)}
        sx={button(canIncrease)}
      >
        <AddIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
}
