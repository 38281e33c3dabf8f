import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { errorMessage } from '../base/index.ts';
import { useL10n } from '../catalog/index.ts';
import { useNotifier, useSnackBar } from '../ui/index.ts';
import {
  WatchPlatform,
  WatchPlatformChooser,
  useWatchPreferences,
  type WatchPreferences,
} from '../watch/index.ts';
import { WatchApkVariant, WatchInstallButton } from '../installer/index.ts';

/** The chooser's first selection: the enabled platforms, else Garmin when offered, else the first offered. */
export function initialPlatformSelection(prefs: WatchPreferences): ReadonlySet<WatchPlatform> {
  const enabled = prefs.enabledPlatforms();
  if (enabled.size > 0) return new Set(enabled);
  const available = prefs.availablePlatforms();
  if (available.includes(WatchPlatform.garmin)) return new Set([WatchPlatform.garmin]);
  return new Set(available.slice(0, 1));
}

/** Shows the watch-platform choice until the user has onboarded, then its child. */
export function OnboardingGate({ children }: { children: ReactNode }) {
  const prefs = useNotifier(useWatchPreferences());
  const l10n = useL10n();
  const snackBar = useSnackBar();
  if (prefs.onboarded) return children;

  const available = prefs.availablePlatforms();
  const completeOnboarding = async (platforms: Iterable<WatchPlatform>) => {
    try {
      await prefs.applyPlatformChoice(platforms, available, true);
    } catch (e) {
      // The chooser stays with the user's selection; the store kept nothing.
      snackBar.showShortMessage(l10n.errorWithDetail(errorMessage(e)));
    }
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {/* Auto margins centre the chooser when it fits and let it scroll from its top when it does not. */}
      <Box
        sx={{ m: 'auto', width: '100%', maxWidth: 460 + 40, px: '20px', py: '28px', boxSizing: 'border-box' }}
      >
        <WatchPlatformChooser
          platforms={available}
          initialSelection={initialPlatformSelection(prefs)}
          showAndroidDetails={available.includes(WatchPlatform.androidReader)}
          onContinue={(set) => completeOnboarding(set)}
          onSkip={() => completeOnboarding([])}
          installButton={<WatchInstallButton variant={WatchApkVariant.local} />}
        />
      </Box>
    </Box>
  );
}
