// The "me" tab's update row: checks for an update on tap, or reopens the download that is under way.
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SystemUpdateAltIcon from '@mui/icons-material/SystemUpdateAlt';
import { useL10n } from '../catalog/index.ts';
import { useMounted, useNavigator, useNotifier, useSnackBar } from '../ui/index.ts';
import { showUpdateDialog } from './UpdateDialogs.tsx';
import { UpdateDownloadMonitor, UpdateService } from './UpdateService.ts';
import { DownloadState } from './updateDownload.ts';

/**
 * Reads the same monitor as the download dialog, so the row's text follows a download that was
 * sent to the background.
 */
export function UpdateEntry({
  monitor = UpdateDownloadMonitor.instance,
}: {
  monitor?: UpdateDownloadMonitor;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const snapshot = useNotifier(monitor.snapshot).value;
  const [checking, setChecking] = useState(false);

  // Failed and completed downloads count too: as long as the snapshot names a version, the row
  // leads back to the dialog instead of checking again.
  const hasDownload = snapshot.versionInfo !== null;
  // Percent is tested after the named states, and an unknown total makes it null, which falls
  // through to the plain "downloading" text.
  const subtitle = !hasDownload
    ? null
    : snapshot.state === DownloadState.completed
      ? l10n.readyToInstall
      : snapshot.state === DownloadState.verifying
        ? l10n.verifyingUpdate
        : snapshot.state === DownloadState.failed
          ? l10n.downloadFailed
          : snapshot.percent !== null
            ? l10n.downloadProgress(snapshot.percent)
            : l10n.downloading;

  // A known download takes precedence over a new check. The status is loaded first because the row
  // may be tapped before the monitor has asked the native side.
  const onTap = async () => {
    setChecking(true);
    await monitor.ensureLoaded();
    if (!mounted()) return;
    // Read from the monitor again, since `snapshot` belongs to the render before the await and may
    // be out of date.
    const current = monitor.snapshot.value.versionInfo;
    if (current) {
      setChecking(false);
      // Passing true skips the prompt and joins the download without starting it.
      await showUpdateDialog(navigator, current, true, mounted);
      return;
    }
    const result = await UpdateService.checkForUpdate();
    // The row may have gone away during the request; without this check a dialog or message could
    // appear for a screen already left.
    if (!mounted()) return;
    setChecking(false);
    if (result.updateAvailable && result.manifest) {
      await showUpdateDialog(navigator, result.manifest, false, mounted);
    } else {
      // A check that worked but found nothing has a null error, which separates "up to date" from
      // a failed check.
      snackBar.showShortMessage(
        result.error === null ? l10n.alreadyUpToDate : `${l10n.updateCheckFailed}: ${result.error}`,
      );
    }
  };

  return (
    <ListItemButton
      aria-busy={checking}
      onClick={() => {
        // Taps during a check are ignored here, as the row itself stays enabled.
        if (!checking) void onTap();
      }}
      sx={{ gap: 2, px: 2, py: 1.5, minHeight: 56 }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: theme.palette.text.secondary, flex: 'none' }}>
        <SystemUpdateAltIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15 }}>
          {hasDownload ? l10n.viewUpdateDownload : l10n.checkForUpdates}
        </Typography>
        {/* The subtitle is the download's state, so it wraps rather than losing its percent in a narrow drawer. */}
        {subtitle && (
          <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary }}>{subtitle}</Typography>
        )}
      </Box>
      {checking ? (
        <CircularProgress size={20} aria-label={l10n.checkForUpdates} />
      ) : (
        <ChevronRightIcon
          aria-hidden
          sx={{
            fontSize: 20,
            color: theme.palette.text.secondary,
            '[dir=rtl] &': { transform: 'scaleX(-1)' },
          }}
        />
      )}
    </ListItemButton>
  );
}
