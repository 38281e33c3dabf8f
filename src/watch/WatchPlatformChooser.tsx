/*
 * Lets the user toggle platforms in a local draft and hands the result over only on continue. The
 * draft is seeded from the parent's selection at mount, and the cards show it and report taps
 * without holding state. Continue and skip both go through one helper that marks the chooser busy
 * until the parent's promise settles. While busy, the cards ignore taps and both buttons are
 * disabled.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import WatchOutlinedIcon from '@mui/icons-material/WatchOutlined';
import { useL10n } from '../catalog/index.ts';
import { useMounted } from '../ui/index.ts';
import type { WatchPlatform } from './platforms.ts';
import { PLATFORM_ACCENTS, PlatformLogo, platformDescription, platformTitle } from './platformLook.tsx';

export interface WatchPlatformCardProps {
  platform: WatchPlatform;
  title: string;
  subtitle: string | null;
  selected: boolean;
  /**
   * Gates the tap only; the card's look does not change when this is false.
   */
  enabled: boolean;
  onTap: () => void;
}

/** One platform of the chooser: a card that toggles, showing its state by border, tint and check. */
export function WatchPlatformCard({
  platform,
  title,
  subtitle,
  selected,
  enabled,
  onTap,
}: WatchPlatformCardProps) {
  const theme = useTheme();
  // One accent serves the selected border, the background tint at 0.07 opacity and the filled
  // check circle.
  const accent = PLATFORM_ACCENTS[platform.name];
  return (
    <ButtonBase
      aria-label={title}
      aria-pressed={selected}
      data-platform={platform.name}
      onClick={() => {
        if (enabled) onTap();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        width: '100%',
        textAlign: 'start',
        px: 2,
        py: 1.75,
        borderRadius: '16px',
        border: selected ? `1.5px solid ${accent}` : `1px solid ${theme.tomewick.outline}`,
        // The thinner border is padded so the content does not move when the card is selected.
        m: selected ? 0 : '0.5px',
        backgroundColor: selected ? alpha(accent, 0.07) : theme.tomewick.surface,
        transition: 'border-color 200ms ease, background-color 200ms ease',
      }}
    >
      <PlatformLogo platform={platform} size={48} iconSize={26} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 16, color: theme.tomewick.onSurface }}>
          {title}
        </Typography>
        {subtitle !== null && (
          <Typography variant="body2" sx={{ color: theme.tomewick.secondary, mt: 0.25, lineHeight: 1.4 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      <Box
        aria-hidden
        data-check={selected ? 'on' : 'off'}
        sx={{
          width: 24,
          height: 24,
          flex: 'none',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: selected ? accent : 'transparent',
          border: selected ? 'none' : `2px solid ${theme.tomewick.outline}`,
          transition: 'background-color 150ms ease, border-color 150ms ease',
        }}
      >
        {selected && <CheckIcon sx={{ fontSize: 16, color: '#FFFFFF' }} />}
      </Box>
    </ButtonBase>
  );
}

export interface WatchPlatformChooserProps {
  /**
   * Cards appear in exactly this order. The names serve as React keys, so a platform must not
   * occur twice.
   */
  platforms: readonly WatchPlatform[];
  /**
   * Read only for the first render; a later change of this prop does not reset what the user has
   * toggled.
   */
  initialSelection: ReadonlySet<WatchPlatform>;
  showAndroidDetails: boolean;
  /**
   * Gets a non-empty set. The chooser stays busy until the promise settles, and it shows no error
   * itself, so the handler should deal with its own failures.
   */
  onContinue: (platforms: ReadonlySet<WatchPlatform>) => Promise<void>;
  onSkip: () => Promise<void>;
  /** The install button of the Android watch reader's app, where the platform can install it. */
  installButton?: ReactNode;
}

/** The onboarding choice of watch platforms. */
export function WatchPlatformChooser({
  platforms,
  initialSelection,
  showAndroidDetails,
  onContinue,
  onSkip,
  installButton,
}: WatchPlatformChooserProps) {
  const l10n = useL10n();
  const theme = useTheme();
  const mounted = useMounted();
  // Drops platforms that are not offered. Such an entry would have no card to switch it off, yet
  // would count towards the size and reach onContinue. With garmin and wearOs preselected but only
  // garmin offered, the draft starts as garmin alone.
  const [selection, setSelection] = useState<ReadonlySet<WatchPlatform>>(
    () => new Set([...initialSelection].filter((p) => platforms.includes(p))),
  );
  const [busy, setBusy] = useState(false);

  const toggle = (p: WatchPlatform) => {
    // Keeps the draft equal to the set already handed over while the action runs.
    if (busy) return;
    // Works on a copy because React compares state by identity: changing the old set in place and
    // returning it would not trigger a render. The updater form lets quick successive taps build
    // on each other.
    setSelection((s) => {
      const next = new Set(s);
      if (next.has(p)) next.delete(p);
      else next.add(p);
      return next;
    });
  };

  // Shared by both buttons, so either action locks the whole chooser. Callers check busy before
  // they start it.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    // The finally block clears busy on success and on failure alike, so the user can try again
    // after a failed action; the rejection itself still passes through.
    try {
      await action();
    } finally {
      // The action may well navigate away and unmount the chooser, so the state is reset only if
      // it is still there.
      if (mounted()) setBusy(false);
    }
  };

  // The spinner's thickness is given in units of its 44-unit view box, not in pixels. At a size of
  // 18, 2 * 44 / 18 is about 4.89 units, which draws as a 2px stroke.
  return (
    <Stack sx={{ alignItems: 'stretch', width: '100%' }}>
      <Box
        sx={{
          alignSelf: 'center',
          width: 64,
          height: 64,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: alpha(theme.palette.primary.main, 0.1),
        }}
      >
        <WatchOutlinedIcon sx={{ fontSize: 30, color: theme.palette.primary.main }} />
      </Box>
      <Typography variant="h4" component="h1" sx={{ textAlign: 'center', mt: 2.5 }}>
        {l10n.chooseYourWatch}
      </Typography>
      <Typography sx={{ textAlign: 'center', lineHeight: 1.4, mt: 1, color: theme.tomewick.secondary }}>
        {l10n.chooseWatchBrandsHint}
      </Typography>
      {installButton ? <Box sx={{ mt: 2 }}>{installButton}</Box> : null}
      <Stack sx={{ gap: 1.5, mt: 3 }}>
        {platforms.map((p) => (
          <WatchPlatformCard
            key={p.name}
            platform={p}
            title={platformTitle(l10n, p)}
            subtitle={p.name === 'androidReader' && !showAndroidDetails ? null : platformDescription(l10n, p)}
            selected={selection.has(p)}
            enabled={!busy}
            onTap={() => toggle(p)}
          />
        ))}
      </Stack>
      <Button
        variant="contained"
        disabled={busy || selection.size === 0}
        aria-label={l10n.continueLabel}
        aria-busy={busy}
        onClick={() => {
          // An empty draft cannot continue; skipping is the way out without a platform.
          if (busy || selection.size === 0) return;
          // Passes a copy, so the receiver can keep its set without sharing the one held in state.
          void run(() => onContinue(new Set(selection)));
        }}
        sx={{ height: 52, mt: 3.5 }}
      >
        {busy ? (
          <CircularProgress size={18} thickness={(2 * 44) / 18} sx={{ color: 'inherit' }} />
        ) : (
          l10n.continueLabel
        )}
      </Button>
      <Button
        variant="text"
        disabled={busy}
        onClick={() => {
          // Skipping works with any draft, even an empty one, and passes none of it on.
          if (!busy) void run(onSkip);
        }}
        sx={{ mt: 1, color: theme.tomewick.secondary }}
      >
        {l10n.maybeLater}
      </Button>
    </Stack>
  );
}
