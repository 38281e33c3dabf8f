// Sending a book starts here: which watch the book goes to. With both providers in the tree the devices
// sheet answers; without them the simple destination sheet stands in.
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { useL10n } from '../../catalog/index.ts';
import type { NavigatorApi, RouteControls, SheetOptions } from '../../ui/index.ts';
import type { GarminDeviceManager } from '../GarminDeviceManager.ts';
import { WatchDestination, WatchPlatform, type WatchTarget } from '../platforms.ts';
import type { WatchPreferences } from '../WatchPreferences.ts';
import { defaultWatchTarget, destinationOfTarget, garminTargetOf } from './targets.ts';
import { WatchDevicesScreen } from './WatchDevicesScreen.tsx';

/**
 * Both sheets opened in this module take these options. The automatic side margins centre the
 * paper once the screen is wider than the 640 cap.
 */
export const WATCH_DEVICES_SHEET: SheetOptions = {
  drawerProps: {
    slotProps: {
      paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 640, mx: 'auto' } },
    },
  },
};

/**
 * A null in either prefs or manager is enough to choose the simple destination sheet.
 */
export interface PickerScope {
  navigator: NavigatorApi;
  prefs: WatchPreferences | null;
  manager: GarminDeviceManager | null;
}

/**
 * Resolves to undefined when the sheet closes without a choice; pickWatchTarget turns that into
 * null.
 */
export function openWatchDevicesSheet(navigator: NavigatorApi): Promise<WatchTarget | undefined> {
  return navigator.showBottomSheet<WatchTarget>((r) => <WatchDevicesScreen route={r} />, WATCH_DEVICES_SHEET);
}

export async function pickWatchTarget({
  navigator,
  prefs,
  manager,
}: PickerScope): Promise<WatchTarget | null> {
  // With a provider null, pickWatchDestination shows its own sheet and does not call back here, so
  // the two functions cannot loop although each calls the other.
  if (!prefs || !manager) {
    return defaultWatchTarget(await pickWatchDestination({ navigator, prefs, manager }));
  }
  const enabled = prefs.enabledPlatforms();
  const selected = manager.selectedDevice;
  // The sheet is skipped only when there is nothing to choose: Garmin is the sole enabled
  // platform, the Android reader is not available and a device is already selected. If the reader
  // is available but not enabled, the sheet still opens.
  if (
    enabled.size === 1 &&
    enabled.has(WatchPlatform.garmin) &&
    !prefs.availablePlatforms().includes(WatchPlatform.androidReader) &&
    selected
  ) {
    // A device with id 42 is stored as garmin:42. The write is awaited, so if it fails the pick
    // rejects and no target is returned.
    await prefs.setPreferredTargetId(`garmin:${selected.id}`);
    // The manager's connection state replaces the device's own flag; a disconnected watch is still
    // returned as sendable.
    return garminTargetOf(selected, manager.isSelectedDeviceConnected());
  }
  return (await openWatchDevicesSheet(navigator)) ?? null;
}

export async function pickWatchDestination(scope: PickerScope): Promise<WatchDestination | null> {
  if (!scope.prefs || !scope.manager) {
    const chosen = await scope.navigator.showBottomSheet<WatchDestination>(
      (r) => <WatchDestinationSheet route={r} />,
      WATCH_DEVICES_SHEET,
    );
    return chosen ?? null;
  }
  // Only the platform survives this step, so the caller does not learn which device was picked.
  return destinationOfTarget(await pickWatchTarget(scope));
}

export function WatchDestinationSheet({ route }: { route: RouteControls<WatchDestination> }) {
  const l10n = useL10n();
  // Popping the route with the destination closes the sheet and settles the promise awaited in
  // pickWatchDestination.
  const row = (dest: WatchDestination, title: string, subtitle?: string) => (
    <ListItemButton data-key={`destination-${dest.name}`} onClick={() => route.pop(dest)} sx={{ gap: 2 }}>
      <WatchRoundedIcon color="primary" />
      <Box>
        <Typography>{title}</Typography>
        {subtitle ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
    </ListItemButton>
  );
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom)', pt: 1.5 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1, fontWeight: 700 }}>
        {l10n.sendToWatchTitle}
      </Typography>
      {row(WatchDestination.garmin, 'Garmin')}
      {row(WatchDestination.androidReader, l10n.androidWatch, l10n.localTransferPlatformDescription)}
    </Box>
  );
}
