import { useEffect, useRef, type CSSProperties } from 'react';
import Box from '@mui/material/Box';

/** One step of the scroll: 1 logical pixel every 50 ms, 20 pixels a second. */
export const MARQUEE_TICK_MS = 50;
/** How long the text rests at its end before it starts over. */
export const MARQUEE_REST_MS = 2_000;
/** The gap between the end of the text and the edge it rests against. */
const TRAILING_GAP = ' '.repeat(8);

export interface SyncMarqueeTextProps {
  text: string;
  style?: CSSProperties;
}

/**
 * One line of text that scrolls left by itself when it is wider than its space, rests at its end for
 * 2 seconds, jumps back to the start and scrolls again. The user cannot scroll it. A text that fits
 * stays put.
 */
export function SyncMarqueeText({ text, style }: SyncMarqueeTextProps) {
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let mounted = true;
    let ticker: ReturnType<typeof setInterval> | null = null;
    let rest: ReturnType<typeof setTimeout> | null = null;

    const start = () => {
      if (!mounted) return;
      ticker = setInterval(tick, MARQUEE_TICK_MS);
    };
    const tick = () => {
      const el = scroller.current;
      if (!mounted || !el) return;
      const max = el.scrollWidth - el.clientWidth;
      if (el.scrollLeft >= max) {
        if (ticker !== null) clearInterval(ticker);
        ticker = null;
        rest = setTimeout(() => {
          rest = null;
          const at = scroller.current;
          if (!mounted || !at) return;
          at.scrollLeft = 0;
          start();
        }, MARQUEE_REST_MS);
        return;
      }
      el.scrollLeft = el.scrollLeft + 1;
    };

    start();
    return () => {
      mounted = false;
      if (ticker !== null) clearInterval(ticker);
      if (rest !== null) clearTimeout(rest);
    };
  }, []);

  // A new text starts from its beginning; the running timer carries on.
  const shownText = useRef(text);
  useEffect(() => {
    if (shownText.current === text) return;
    shownText.current = text;
    if (scroller.current) scroller.current.scrollLeft = 0;
  }, [text]);

  return (
    <Box
      ref={scroller}
      sx={{
        overflowX: 'hidden',
        overflowY: 'hidden',
        whiteSpace: 'pre',
        py: '4px',
      }}
    >
      <span style={style}>{text + TRAILING_GAP}</span>
    </Box>
  );
}
