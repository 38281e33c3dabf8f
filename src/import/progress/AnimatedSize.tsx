import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Follows the height of its content smoothly, so a text that wraps onto a second line does not jump. */
export function AnimatedSize({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      sx={{
        width: '100%',
        overflow: 'hidden',
        height: height === null ? 'auto' : `${height}px`,
        transition: `height ${durationMs}ms ease`,
      }}
    >
      <div ref={inner}>{children}</div>
    </Box>
  );
}
