// Brand marks drawn by the app itself: the brand's initial on a round badge, never a maker's artwork.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { WatchBrandMark } from './platforms.ts';

interface MarkStyle {
  letter: string;
  /** Own colour; none means the mark always takes the on-surface colour. */
  color: string | null;
  /** Take the on-surface colour in the dark theme, where the own colour would not stand out. */
  tintInDark: boolean;
  padded: boolean;
}

const MARKS: Record<WatchBrandMark['name'], MarkStyle> = {
  garmin: { letter: 'G', color: null, tintInDark: false, padded: false },
  apple: { letter: 'A', color: null, tintInDark: false, padded: true },
  google: { letter: 'G', color: '#34A853', tintInDark: false, padded: true },
  xiaomi: { letter: 'X', color: '#F97316', tintInDark: false, padded: true },
  oppo: { letter: 'O', color: '#15803D', tintInDark: true, padded: false },
  vivo: { letter: 'V', color: '#1D4ED8', tintInDark: true, padded: false },
  honor: { letter: 'H', color: null, tintInDark: false, padded: false },
};

/** The colour a mark is drawn in under the given theme. */
export function brandMarkColor(mark: WatchBrandMark, dark: boolean, onSurface: string): string {
  const m = MARKS[mark.name];
  if (m.color === null || (dark && m.tintInDark)) return onSurface;
  return m.color;
}

export function WatchBrandLogo({
  mark,
  size,
  label,
}: {
  mark: WatchBrandMark;
  size: number;
  label?: string;
}) {
  const theme = useTheme();
  const m = MARKS[mark.name];
  const color = brandMarkColor(mark, theme.palette.mode === 'dark', theme.tomewick.onSurface);
  // The apple mark sits at 0.8 of the box; the others fill it inside their padding.
  const inner = mark === WatchBrandMark.apple ? size * 0.8 : m.padded ? size * 0.8 : size;
  return (
    <Box
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-mark={mark.name}
      sx={{ width: size, height: size, display: 'grid', placeItems: 'center', flex: 'none' }}
    >
      <Box
        data-mark-badge
        sx={{
          width: inner,
          height: inner,
          borderRadius: '50%',
          backgroundColor: color,
          color: theme.tomewick.surface,
          display: 'grid',
          placeItems: 'center',
          fontFamily: theme.typography.fontFamily,
          fontWeight: 800,
          fontSize: inner * 0.5,
          lineHeight: 1,
          userSelect: 'none',
        }}
      >
        {m.letter}
      </Box>
    </Box>
  );
}
