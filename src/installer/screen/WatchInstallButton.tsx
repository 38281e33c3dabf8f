// The installer's entry, placed by other screens. One app-wide flag keeps a second installer page
// from opening while one is shown.
import type { CSSProperties } from 'react';
import Button from '@mui/material/Button';
import { useL10n } from '../../catalog/index.ts';
import { useNavigator } from '../../ui/index.ts';
import { WatchApkVariant } from '../types.ts';
import { useInstallerServices } from './services.tsx';
import { WatchInstallScreen } from './WatchInstallScreen.tsx';

/**
 * Kept in the module rather than in component state, so all mounted buttons share it and
 * remounting one does not reset it.
 */
let installerOpen = false;

export interface WatchInstallButtonProps {
  variant?: WatchApkVariant;
  enabled?: boolean;
  compact?: boolean;
  /**
   * Replaces the localized default text when given.
   */
  label?: string;
  style?: CSSProperties;
}

export function WatchInstallButton({
  variant = WatchApkVariant.local,
  enabled = true,
  compact = false,
  label,
  style,
}: WatchInstallButtonProps) {
  const l10n = useL10n();
  const nav = useNavigator();
  const services = useInstallerServices();
  // Without services there is nothing to open, so no button appears. The return stands after the
  // hooks because React needs them called in the same order on every render.
  if (!services) return null;
  const open = async () => {
    // Nothing is awaited between this check and the assignment, so a quick second tap already
    // finds the flag set. It is cleared once push settles, even by a rejection.
    if (installerOpen) return;
    installerOpen = true;
    try {
      await nav.push(<WatchInstallScreen variant={variant} services={services} />);
    } finally {
      installerOpen = false;
    }
  };
  return (
    <Button
      variant="text"
      disabled={!enabled}
      onClick={() => void open()}
      sx={{
        justifyContent: 'flex-start',
        minHeight: 44,
        p: 0,
        color: '#007CC3',
        textTransform: 'none',
        alignSelf: compact ? 'flex-start' : 'stretch',
        typography: compact ? 'body2' : 'body1',
        textAlign: 'start',
      }}
      style={style}
    >
      {label ?? l10n.installAndroidWatchApp}
    </Button>
  );
}
