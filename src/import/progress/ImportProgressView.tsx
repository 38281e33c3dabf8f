/*
 * Draws the state of a running import as a ring, moving dots, a bar and texts. The model notifies,
 * the view renders again and reads the current values from it; nothing here computes progress or
 * keeps time. The fraction arrives already eased, while the tick count drives the dots and the
 * icon's pulse. The one piece of local state is the last notice text, needed only during its fade.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useNotifier } from '../../ui/index.ts';
import { AnimatedSize } from './AnimatedSize.tsx';
import type { ImportProgress } from './ImportProgress.ts';
import { LARGE_FILE_BYTES, progressPercent } from './texts.ts';

/**
 * Shorter than the model's 250 ms tick, so one height change can finish before the next tick
 * brings a new text.
 */
const TEXT_RESIZE_MS = 180;
const NOTICE_FADE_MS = 250;
/**
 * Longer than a tick, so the icon turns back before it reaches its full or reduced size, which
 * gives a soft, continuous pulse.
 */
const ICON_PULSE_MS = 420;
const DOT_MS = 260;

/**
 * The line clamp works only together with the -webkit-box display, the vertical orientation and
 * the hidden overflow, so these belong together. Breaking anywhere keeps a long unbroken word,
 * such as a file name, inside the width. The const assertion keeps the literal types that the sx
 * prop expects.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textAlign: 'center',
  overflowWrap: 'anywhere',
} as const;

/** Three dots, one of them long, moving on with every tick while a step runs. */
function StepDots({ tick }: { tick: number }) {
  return (
    <Box
      sx={{ display: 'flex', gap: '6px', justifyContent: 'center', height: 6 }}
      aria-hidden
      data-testid="step-dots"
    >
      {[0, 1, 2].map((i) => {
        // Of three consecutive numbers exactly one is divisible by 3, so exactly one dot is long.
        // Tick 0 picks dot 0, tick 1 picks dot 2 (1 + 2 = 3), tick 2 picks dot 1, and tick 3 is
        // back at dot 0.
        const active = (tick + i) % 3 === 0;
        // One dot of 18 px, two of 6 px and two gaps of 6 px make 42 px at rest for every tick, so
        // the centred row does not shift.
        return (
          <Box
            key={i}
            data-active={active}
            sx={(theme) => ({
              width: active ? 18 : 6,
              height: 6,
              borderRadius: 3,
              bgcolor: alpha(theme.palette.primary.main, active ? 0.85 : 0.28),
              transition: `width ${DOT_MS}ms ease, background-color ${DOT_MS}ms ease`,
            })}
          />
        );
      })}
    </Box>
  );
}

/** What the import screen shows while an import runs: ring, label, dots, bar, detail, notices. */
export function ImportProgressView({ progress }: { progress: ImportProgress }) {
  // The model is a mutable object that stays the same between ticks, so it is this subscription
  // and not a changed prop that brings new values to the screen.
  useNotifier(progress);
  const { fraction, label, detail, tick, fileSize } = progress;
  // Rounded for the number in the ring only; ring and bar take the exact fraction and move more
  // finely than whole percents.
  const percent = progressPercent(fraction);
  // An unknown size counts as not large, and a size equal to the limit counts as large.
  const large = fileSize !== null && fileSize >= LARGE_FILE_BYTES;
  const notice = progress.largeFileNotice;
  // The notice keeps its last text while it fades out.
  const [lastNotice, setLastNotice] = useState(notice);
  // Null is skipped, so when a reset clears the file size and with it the notice, the fading box
  // still has words to show.
  useEffect(() => {
    if (notice !== null) setLastNotice(notice);
  }, [notice]);
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = large ? LibraryBooksOutlined : DescriptionOutlined;

  // Two rings lie on top of each other: a faint full one as the track and the real value above it.
  // Ring and bar both expect 0 to 100, so a fraction of 0.5 is passed as 50, and both switch off
  // their own transition. The bar's wrapper also carries the unrounded fraction as a data
  // attribute, which tests read. Once faded out, the notice leaves the page entirely.
  return (
    <Box
      data-testid="import-progress"
      sx={{
        width: '100%',
        maxWidth: 360,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ position: 'relative', width: 96, height: 96 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={96}
          thickness={3.5}
          aria-hidden
          sx={(theme) => ({ position: 'absolute', inset: 0, color: alpha(theme.palette.primary.main, 0.12) })}
        />
        <CircularProgress
          variant="determinate"
          value={fraction * 100}
          size={96}
          thickness={3.5}
          aria-label={label}
          // The value is already eased; the control's own transition would make the ring and bar disagree.
          sx={{ position: 'absolute', inset: 0, '& circle': { strokeLinecap: 'round', transition: 'none' } }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            color="primary"
            data-testid={large ? 'large-file-icon' : 'file-icon'}
            sx={{
              fontSize: 28,
              transform: `scale(${tick % 2 === 0 ? 1 : 0.94})`,
              transition: `transform ${ICON_PULSE_MS}ms ease-in-out`,
            }}
          />
          <Typography sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.2 }} data-testid="progress-percent">
            {percent}%
          </Typography>
        </Box>
      </Box>

      <AnimatedSize durationMs={TEXT_RESIZE_MS}>
        <Typography sx={{ ...twoLines, fontWeight: 600, fontSize: 17 }} data-testid="progress-label">
          {label}
        </Typography>
      </AnimatedSize>

      <StepDots tick={tick} />

      <Box sx={{ width: '100%' }} data-testid="progress-bar" data-fraction={fraction}>
        <LinearProgress
          variant="determinate"
          value={fraction * 100}
          aria-label={label}
          sx={(theme) => ({
            height: 8,
            borderRadius: 4,
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            '& .MuiLinearProgress-bar': { borderRadius: 4, transition: 'none' },
          })}
        />
      </Box>

      <AnimatedSize durationMs={TEXT_RESIZE_MS}>
        <Typography variant="body2" color="text.secondary" sx={twoLines} data-testid="progress-detail">
          {detail}
        </Typography>
      </AnimatedSize>

      <Fade in={notice !== null} timeout={NOTICE_FADE_MS} unmountOnExit>
        <Box
          role="note"
          sx={(theme) => ({
            width: '100%',
            display: 'flex',
            gap: 1.25,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: 3,
            bgcolor: alpha(theme.palette.primary.main, 0.06),
            border: `1px solid ${alpha(theme.palette.primary.main, 0.12)}`,
          })}
        >
          <InfoOutlined color="primary" sx={{ fontSize: 20, mt: '1px' }} />
          <Typography variant="body2" sx={{ flex: 1 }}>
            {notice ?? lastNotice}
          </Typography>
        </Box>
      </Fade>
    </Box>
  );
}
