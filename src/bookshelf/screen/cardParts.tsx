// The small pieces of a book card: the initials badge, the stat chips and the watch glyph.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { alpha, useTheme } from '@mui/material/styles';
import WatchOutlinedIcon from '@mui/icons-material/WatchOutlined';
import type { Book } from '../../store/index.ts';
import { bookInitials } from './cardText.ts';

const BADGE_SIZE = 44;
const BADGE_TEXT_ROOM = 36;

/** A 44 × 44 rounded square in the primary tint with the title's initials, shrunk to fit on one line. */
export function BookCoverBadge({ book }: { book: Book }) {
  const theme = useTheme();
  const text = bookInitials(book.title);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const width = textRef.current?.scrollWidth ?? 0;
    setScale(width > BADGE_TEXT_ROOM ? BADGE_TEXT_ROOM / width : 1);
  }, [text]);
  return (
    <Box
      role="img"
      aria-label={book.title}
      sx={{
        width: BADGE_SIZE,
        height: BADGE_SIZE,
        flex: 'none',
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.16 : 0.08),
        color: 'primary.main',
      }}
    >
      <Box
        component="span"
        ref={textRef}
        aria-hidden
        sx={{
          fontFamily: '"Noto Serif", serif',
          fontWeight: 700,
          fontSize: 17,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: scale === 1 ? undefined : `scale(${scale})`,
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

const CHIP_MAX_WIDTH = 128;

/** One stat of a card: an icon and a short text (cut at 128 px), optionally explained by a tooltip. */
export function BookStatChip({
  icon,
  text,
  color,
  tooltip,
}: {
  icon: ReactNode;
  text: string;
  color?: string;
  tooltip?: string;
}) {
  const theme = useTheme();
  const tint = color ?? theme.palette.text.secondary;
  const chip = (
    <Box
      component="span"
      data-chip
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: CHIP_MAX_WIDTH,
        px: 0.875,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(tint, 0.1),
        color: tint,
        fontSize: 12,
        lineHeight: '18px',
        '& svg': { fontSize: 14, flex: 'none' },
      }}
    >
      {icon}
      <Box
        component="span"
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}
      >
        {text}
      </Box>
    </Box>
  );
  return tooltip ? (
    <Tooltip title={tooltip} enterTouchDelay={300}>
      {chip}
    </Tooltip>
  ) : (
    chip
  );
}

/** A watch glyph in the given colour. */
export function WatchTargetIcon({ color }: { color?: string }) {
  return <WatchOutlinedIcon sx={{ color: color ?? 'inherit' }} />;
}
