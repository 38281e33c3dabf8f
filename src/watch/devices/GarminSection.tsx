// The Garmin part of the watch devices sheet: the watches Garmin Connect knows, the selected watch's two
// app slots with their install state, the Garmin Connect cards, the demo device and the legend.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRoundedIcon from '@mui/icons-material/CheckCircleRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import HelpOutlineRoundedIcon from '@mui/icons-material/HelpOutlineRounded';
import LinkOffRoundedIcon from '@mui/icons-material/LinkOffRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import OpenInNewRoundedIcon from '@mui/icons-material/OpenInNewRounded';
import PlayArrowRoundedIcon from '@mui/icons-material/PlayArrowRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import ScienceRoundedIcon from '@mui/icons-material/ScienceRounded';
import StorefrontRoundedIcon from '@mui/icons-material/StorefrontRounded';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import WatchOffRoundedIcon from '@mui/icons-material/WatchOffRounded';
import { errorMessage, log } from '../../base/index.ts';
import { useL10n } from '../../catalog/index.ts';
import { MovedPointerTooltip, useNavigator } from '../../ui/index.ts';
import type { GarminDeviceManager } from '../GarminDeviceManager.ts';
import type { GarminDevice } from '../garminRecords.ts';
import { WatchAppSlot, type WatchTarget } from '../platforms.ts';
import { garminTargetOf } from './targets.ts';

/** The operations the rows of each section call. */
export interface WatchDevicesActions {
  /**
   * Called for a Garmin watch once the manager has finished selecting it.
   */
  chooseTarget(target: WatchTarget): Promise<void>;
  chooseLocalWatchTarget(target: WatchTarget): Promise<void>;
  /** Closes the sheet without a result (the demo device). */
  closeWithoutTarget(): void;
  /**
   * Meant to be asked after an await, when the sheet may have closed in the meantime.
   */
  isShown(): boolean;
}

export const GREEN = '#10B981';
export const AMBER = '#F59E0B';
/**
 * Keyed by `WatchAppSlot.name`, as is `APP_NAMES`. A further slot needs an entry in both, because
 * the slot line and the legend look them up without a fallback.
 */
const APP_COLORS = { reader: '#2196F3', notes: '#4CAF50' } as const;
const APP_NAMES = { reader: 'Tomewick', notes: 'Scribbin' } as const;
/**
 * Opaque colours of its own, which is why the update card is built from a plain `Box` and not from
 * the tinted `Card`. They stay the same in a light and a dark theme.
 */
const UPDATE_BLUE = { bg: '#E3F2FD', border: '#90CAF9', icon: '#1976D2', title: '#0D47A1', text: '#1565C0' };

/**
 * Takes the name of the operation and returns a handler for `catch`: `report('opening the store')`
 * logs "[TK-DEVICE] opening the store failed: ..." with the error's message. The rejection ends
 * there, so the user sees no message from it.
 */
const report = (what: string) => (e: unknown) => log(`[TK-DEVICE] ${what} failed: ${errorMessage(e)}`);

/** Running text ending in an inline link that is tall enough to tap. */
export function LinkSentence({
  sentence,
  link,
  color,
  onLink,
}: {
  sentence: string;
  link: string;
  color?: string;
  onLink: () => void;
}) {
  // The link is a real button because it runs a callback and has no address to go to. A given
  // `color` applies to both the sentence and the link; without one, the sentence is secondary text
  // and the link takes the primary colour.
  return (
    <Typography variant="body2" component="p" sx={{ color: color ?? 'text.secondary', flex: 1 }}>
      {sentence}{' '}
      <Link
        component="button"
        type="button"
        onClick={onLink}
        underline="always"
        sx={{
          fontWeight: 600,
          color: color ?? 'primary.main',
          minHeight: 44,
          verticalAlign: 'middle',
          textAlign: 'start',
          font: 'inherit',
        }}
      >
        {link}
      </Link>
    </Typography>
  );
}

/**
 * One colour sets the whole look: the background uses it at 10 percent and the border at 30
 * percent. `dataKey` ends up as the `data-key` attribute of the outer box.
 */
function Card({ tint, children, dataKey }: { tint: string; children: ReactNode; dataKey: string }) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        bgcolor: alpha(tint, 0.1),
        border: `1px solid ${alpha(tint, 0.3)}`,
        borderRadius: '12px',
        p: 1.5,
        my: 1,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Reads the manager directly on each render and does not subscribe to it, and neither do the
 * components below that receive it. Whoever renders this section has to render it again when the
 * manager changes, or the list, cards and slot lines keep showing the old state.
 */
export function GarminSection({
  manager,
  actions,
}: {
  manager: GarminDeviceManager;
  actions: WatchDevicesActions;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The legend gets the notes flag as a plain value, so it needs no access to the manager. Its
  // close button pops the dialog's own route and leaves the sheet open.
  const openLegend = () =>
    void navigator.showDialog((r) => (
      <WatchStatusLegend notesEnabled={manager.scribbinEnabled} onClose={() => r.pop()} />
    ));

  const chooseDevice = async (device: GarminDevice) => {
    // The manager has to finish before the sheet reports a target. If this rejects, no target is
    // chosen and the error goes to the row's `report` handler.
    await manager.selectDevice(device);
    // The sheet may have been closed while the selection ran. In that case the watch stays
    // selected in the manager, but no target is reported.
    if (actions.isShown()) await actions.chooseTarget(garminTargetOf(device));
  };

  let list: ReactNode;
  // Exactly one of four views is chosen, and the order decides. Without Garmin Connect the demo
  // card appears even if the manager still holds devices. The spinner needs an empty list, so a
  // reload with two known watches keeps their rows on screen.
  if (!manager.gcmInstalled) {
    list = (
      <DemoDeviceCard
        onPress={() => {
          // Demo mode is switched on before the sheet closes, and closing passes on no target,
          // unlike a tap on a device row.
          manager.enterDemoMode();
          actions.closeWithoutTarget();
        }}
      />
    );
  } else if (manager.isLoading && manager.devices.length === 0) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (manager.devices.length === 0) {
    // `pre-line` in the text style keeps the line breaks contained in the translated message.
    list = (
      <Box data-key="garmin-no-device" sx={{ textAlign: 'center', py: 3, color: 'text.secondary' }}>
        <WatchOffRoundedIcon sx={{ fontSize: 56, opacity: 0.6 }} />
        <Typography sx={{ whiteSpace: 'pre-line', mt: 1 }}>{l10n.noGarminDeviceFound}</Typography>
      </Box>
    );
  } else {
    // Selection is compared by id, so a device record that was replaced by a newer object still
    // counts as the selected one. The card with the app slots follows after the last row and
    // depends on `selectedDevice` alone.
    list = (
      <>
        {manager.devices.map((d) => (
          <GarminDeviceRow
            key={d.id}
            device={d}
            selected={manager.selectedDevice?.id === d.id}
            onTap={() => void chooseDevice(d).catch(report('choosing the watch'))}
          />
        ))}
        {manager.selectedDevice ? <SelectedDeviceCard manager={manager} /> : null}
      </>
    );
  }

  // The hint comes first, then at most one Garmin Connect card, then the list. A missing app takes
  // precedence over a needed upgrade, and both cards lead to the same store call. With the app
  // missing, the amber card and the demo card are shown together.
  return (
    <Box>
      <Box data-key="garmin-selection-hint" sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <LinkSentence
          sentence={l10n.chooseWatchesSentence}
          link={l10n.chooseWatchesLink}
          onLink={() => void manager.openDeviceSelection().catch(report('opening the device chooser'))}
        />
        <Tooltip title={l10n.watchStatusLegend}>
          <IconButton aria-label={l10n.watchStatusLegend} onClick={openLegend}>
            <HelpOutlineRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {!manager.gcmInstalled ? (
        <Card tint={AMBER} dataKey="gcm-missing-card">
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <WarningAmberRoundedIcon sx={{ color: AMBER }} />
            <Typography sx={{ fontWeight: 700, color: AMBER }}>{l10n.garminConnectNotInstalled}</Typography>
          </Box>
          <LinkSentence
            sentence={l10n.installGarminConnectMessage}
            link={l10n.installGarminConnect}
            color={AMBER}
            onLink={() => void manager.openGcmStore().catch(report('opening the store'))}
          />
        </Card>
      ) : manager.gcmUpgradeNeeded ? (
        <Box
          data-key="gcm-update-card"
          sx={{
            bgcolor: UPDATE_BLUE.bg,
            border: `1px solid ${UPDATE_BLUE.border}`,
            borderRadius: '12px',
            p: 1.5,
            my: 1,
          }}
        >
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <SystemUpdateRoundedIcon sx={{ color: UPDATE_BLUE.icon }} />
            <Typography sx={{ fontWeight: 700, color: UPDATE_BLUE.title }}>
              {l10n.garminConnectUpdateRequired}
            </Typography>
          </Box>
          <LinkSentence
            sentence={l10n.updateGarminConnectMessage}
            link={l10n.updateGarminConnect}
            color={UPDATE_BLUE.text}
            onLink={() => void manager.openGcmStore().catch(report('opening the store'))}
          />
        </Box>
      ) : null}
      {list}
    </Box>
  );
}

function ConnectionBadge({ connected }: { connected: boolean }) {
  const l10n = useL10n();
  // The icons set no colour of their own. They inherit this one through the box's `color`, so the
  // icon, border and background always agree.
  const color = connected ? GREEN : AMBER;
  // The label is given twice: the tooltip serves the pointer, while `role="img"` with `aria-label`
  // gives assistive technology a name for a badge without text.
  return (
    <Tooltip title={connected ? l10n.connected : l10n.notConnected}>
      <Box
        role="img"
        aria-label={connected ? l10n.connected : l10n.notConnected}
        sx={{
          width: 24,
          height: 18,
          borderRadius: '9px',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.14),
          border: `1px solid ${alpha(color, 0.35)}`,
          color,
        }}
      >
        {connected ? <LinkRoundedIcon sx={{ fontSize: 14 }} /> : <LinkOffRoundedIcon sx={{ fontSize: 14 }} />}
      </Box>
    </Tooltip>
  );
}

function GarminDeviceRow({
  device,
  selected,
  onTap,
}: {
  device: GarminDevice;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  // The connection affects just the watch icon and the badge. A disconnected watch can still be
  // tapped and chosen, and `selected` controls the background and the check mark independently.
  return (
    <ButtonBase
      data-key={`garmin-device-${device.id}`}
      aria-selected={selected}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 1.5,
        px: 2,
        minHeight: 56,
        borderRadius: '12px',
        justifyContent: 'flex-start',
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : undefined,
      }}
    >
      <WatchRoundedIcon sx={{ color: device.isConnected ? GREEN : 'text.disabled' }} />
      <Typography noWrap sx={{ flex: 1, textAlign: 'start', fontWeight: 500 }}>
        {device.name}
      </Typography>
      <ConnectionBadge connected={device.isConnected} />
      {selected ? <CheckRoundedIcon sx={{ color: 'primary.main' }} /> : null}
    </ButtonBase>
  );
}

function SelectedDeviceCard({ manager }: { manager: GarminDeviceManager }) {
  const l10n = useL10n();
  // Any slot other than notes reads as the reader app, so the heading has a name in either case.
  const appName = manager.selectedAppSlot === WatchAppSlot.notes ? 'Scribbin' : 'Tomewick';
  // The reader line is always present, while the notes line depends on `scribbinEnabled`. The
  // heading follows `selectedAppSlot` by itself and does not look at that flag.
  return (
    <Box
      data-key="garmin-selected-device-card"
      sx={{ border: 1, borderColor: 'divider', borderRadius: '12px', p: 1.5, mt: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <CheckCircleRoundedIcon sx={{ fontSize: 16, color: 'primary.main' }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{l10n.currentSyncApp(appName)}</Typography>
      </Box>
      <AppSlotLine manager={manager} slot={WatchAppSlot.reader} />
      {manager.scribbinEnabled ? <AppSlotLine manager={manager} slot={WatchAppSlot.notes} /> : null}
    </Box>
  );
}

/**
 * One line per app: a chip with its name, its install state and at most one button. Tapping the
 * line selects the app for syncing, while the button acts on the install state, so the two click
 * handlers are kept apart.
 */
function AppSlotLine({ manager, slot }: { manager: GarminDeviceManager; slot: WatchAppSlot }) {
  const l10n = useL10n();
  const theme = useTheme();
  const color = APP_COLORS[slot.name];
  const selected = manager.selectedAppSlot === slot;
  // Has three outcomes: true, false, or anything else for not known. The branches below therefore
  // compare with `===`; a plain truth test would show an unknown state as not installed.
  const installed = manager.installedStateOf(slot);
  let state: ReactNode;
  let action: ReactNode = null;
  // Shared by the three states that offer an action. `label` serves as tooltip, accessible name
  // and operation name in the log, so the log entry is in the language of the interface.
  const actionButton = (label: string, icon: ReactNode, run: () => Promise<unknown>) => (
    <MovedPointerTooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={(e) => {
          // The button lies inside the clickable line. Without this, opening the store for the
          // notes app would also make notes the selected app.
          e.stopPropagation();
          void run().catch(report(label));
        }}
        sx={{ color: 'primary.main' }}
      >
        {icon}
      </IconButton>
    </MovedPointerTooltip>
  );
  // Tested before the install state, so a result from an earlier check is hidden while a new one
  // runs. `action` stays null here, which means a second check can't be started from this line.
  if (manager.isCheckingSlot(slot)) {
    // `minWidth: 0` lets the flex item shrink below its text width, so `noWrap` can cut a long
    // translation with an ellipsis and not push the line wider.
    state = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <CircularProgress size={14} />
        <Typography noWrap variant="body2" sx={{ color: 'text.secondary' }}>
          {l10n.checking}
        </Typography>
      </Box>
    );
  } else if (installed === true) {
    state = <Mark label={l10n.watchAppInstalled} icon={<CheckCircleRoundedIcon sx={{ color: GREEN }} />} />;
    action = actionButton(l10n.openWatchAppLabel, <OpenInNewRoundedIcon />, () => manager.openWatchApp(slot));
  } else if (installed === false) {
    state = (
      <Mark label={l10n.watchAppNotInstalled} icon={<WarningAmberRoundedIcon sx={{ color: AMBER }} />} />
    );
    // With the app known to be absent, the button leads to the store page for this slot, where the
    // installed state would open the app.
    action = actionButton(l10n.openStoreLabel, <StorefrontRoundedIcon />, () => manager.openStore(slot));
  } else {
    state = (
      <Mark
        label={l10n.watchAppStatusUnknown}
        icon={<HelpOutlineRoundedIcon sx={{ color: 'text.disabled' }} />}
      />
    );
    // Neither installed nor missing is certain, so the button offers another check and nothing
    // that relies on a known state.
    action = actionButton(l10n.checkAgainLabel, <RefreshRoundedIcon />, () =>
      manager.checkSlotInstallation(slot),
    );
  }
  // The chip is filled in the app's colour when selected and otherwise has just a divider border.
  // The test attribute carries the slot name, giving `app-slot-line-reader` and
  // `app-slot-line-notes`.
  return (
    <Box
      data-key={`app-slot-line-${slot.name}`}
      role="radio"
      aria-checked={selected}
      onClick={() => void manager.setSelectedAppSlot(slot).catch(report('choosing the app'))}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 44, cursor: 'pointer' }}
    >
      <Box
        component="span"
        sx={{
          fontSize: 11,
          fontWeight: 600,
          px: 1.25,
          py: 0.25,
          borderRadius: 999,
          border: `1px solid ${selected ? color : theme.palette.divider}`,
          bgcolor: selected ? alpha(color, 0.16) : 'transparent',
          color: selected ? color : 'text.primary',
        }}
      >
        {APP_NAMES[slot.name]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{state}</Box>
      {action}
    </Box>
  );
}

/**
 * An icon without visible text, named through both tooltip and `aria-label`. It has no handler, so
 * a tap on it bubbles up and selects the line it stands in.
 */
function Mark({ label, icon }: { label: string; icon: ReactNode }) {
  return (
    <Tooltip title={label}>
      <Box role="img" aria-label={label} sx={{ display: 'inline-flex' }}>
        {icon}
      </Box>
    </Tooltip>
  );
}

function DemoDeviceCard({ onPress }: { onPress: () => void }) {
  const l10n = useL10n();
  // The doubled `&&` in the button's style raises its specificity, so the green wins over the
  // colours of the `contained` variant, also on hover.
  return (
    <Card tint={GREEN} dataKey="demo-device-card">
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <ScienceRoundedIcon sx={{ color: GREEN }} />
        <Typography sx={{ fontWeight: 700, color: GREEN }}>{l10n.demoMode}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: alpha(GREEN, 0.8), my: 1 }}>{l10n.demoModeHint}</Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PlayArrowRoundedIcon />}
        onClick={onPress}
        sx={{ '&&': { bgcolor: GREEN, color: '#fff' }, '&&:hover': { bgcolor: '#0E9F6E' } }}
      >
        {l10n.useDemoMode}
      </Button>
    </Card>
  );
}

export function WatchStatusLegend({ notesEnabled, onClose }: { notesEnabled: boolean; onClose: () => void }) {
  const l10n = useL10n();
  // `as const` keeps the slot names as literals; as plain strings they could not index
  // `APP_COLORS` and `APP_NAMES`. The notes entry is spread in conditionally, so with notes
  // disabled the list holds the reader alone.
  const apps = [
    { slot: 'reader' as const, text: l10n.novelReaderDescription },
    ...(notesEnabled ? [{ slot: 'notes' as const, text: l10n.memoWidgetDescription }] : []),
  ];
  // Repeats the icons and colours used by the badge, the marks and the action buttons above. A
  // changed symbol there has to be changed here as well, since nothing links the two.
  const rows: [ReactNode, string][] = [
    [<LinkRoundedIcon key="c" sx={{ color: GREEN }} />, l10n.connected],
    [<LinkOffRoundedIcon key="n" sx={{ color: AMBER }} />, l10n.notConnected],
    [<CheckCircleRoundedIcon key="i" sx={{ color: GREEN }} />, l10n.watchAppInstalled],
    [<WarningAmberRoundedIcon key="m" sx={{ color: AMBER }} />, l10n.watchAppNotInstalled],
    [<HelpOutlineRoundedIcon key="u" sx={{ color: 'text.disabled' }} />, l10n.watchAppStatusUnknown],
    [<OpenInNewRoundedIcon key="o" color="primary" />, l10n.openWatchAppLabel],
    [<StorefrontRoundedIcon key="s" color="primary" />, l10n.openStoreLabel],
    [<RefreshRoundedIcon key="r" color="primary" />, l10n.checkAgainLabel],
  ];
  // Each legend row uses its text as the React key, so the eight labels must differ from one
  // another in every language.
  return (
    <>
      <DialogTitle>{l10n.watchStatusLegend}</DialogTitle>
      <DialogContent>
        {apps.map((a) => (
          <Box key={a.slot} data-key={`legend-app-${a.slot}`} sx={{ display: 'flex', gap: 1.25, mb: 1 }}>
            <Box
              sx={{
                width: 12,
                height: 12,
                borderRadius: '50%',
                bgcolor: APP_COLORS[a.slot],
                mt: 0.75,
                flex: 'none',
              }}
            />
            <Box>
              <Typography sx={{ fontWeight: 600, color: APP_COLORS[a.slot] }}>{APP_NAMES[a.slot]}</Typography>
              <Typography variant="body2" sx={{ opacity: 0.78 }}>
                {a.text}
              </Typography>
            </Box>
          </Box>
        ))}
        <Box sx={{ height: 12 }} />
        {rows.map(([icon, text]) => (
          <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            {icon}
            <Typography variant="body2">{text}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}
