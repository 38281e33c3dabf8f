// The sheet on which the user sees every watch the app can send to, grouped by platform, and picks the
// one the next book goes to. The Garmin part also shows both watch apps of the selected watch.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SettingsSuggestRoundedIcon from '@mui/icons-material/SettingsSuggestRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { errorMessage, log } from '../../base/index.ts';
import { useL10n, type AppLocalizations } from '../../catalog/index.ts';
import { useNotifier, useSnackBar, type RouteControls } from '../../ui/index.ts';
import { ChangeNotifier } from '../../base/index.ts';
import { WatchApkVariant, WatchInstallButton } from '../../installer/index.ts';
import { useMaybeGarminDeviceManager, useMaybeWatchPreferences } from '../context.tsx';
import {
  WatchPlatform,
  WatchTargetReachability,
  watchDeviceBrandLabel,
  type WatchTarget,
} from '../platforms.ts';
import type { GarminDeviceManager } from '../GarminDeviceManager.ts';
import { GarminSection, type WatchDevicesActions } from './GarminSection.tsx';
import { channelWatchDeviceLookups, type WatchDeviceLookups } from './lookups.ts';
import {
  GENERIC_LOCAL_WATCH_TARGET,
  WEAR_OS_QUERY_FAILED,
  appleWatchTargetOf,
  currentPreferredTargetId,
  localWatchTargetOf,
  wearOsTargetsOf,
  type AppleWatchSnapshot,
  type RememberedWatch,
  type WearOsSnapshot,
} from './targets.ts';

/**
 * In milliseconds, so the message stays for four seconds.
 */
export const SNACK_MS = 4000;
const SELECTED_TINT = 0.08;
/**
 * Hooks cannot be called conditionally, so the screen subscribes to this notifier when it has no
 * preferences or no manager. Nothing here makes it notify.
 */
const idle = new ChangeNotifier();

/** What the root hands the sheet: the lookups, the installer's entry and the Apple Watch page. */
export interface WatchDevicesSupport {
  lookups: WatchDeviceLookups;
  /** In place of the watch-app installer's compact entry beside the Android watch header. */
  localInstallButton?: ReactNode;
  /** Pushes the Apple Watch page without a book; resolves once it is closed. */
  openAppleWatchScreen?: () => Promise<unknown>;
}

/**
 * Null means that no scope was given above, which lets useSupport tell it apart from a real value
 * and fall back to the channel lookups.
 */
const SupportContext = createContext<WatchDevicesSupport | null>(null);

export function WatchDevicesSupportScope({
  value,
  children,
}: {
  value: WatchDevicesSupport;
  children?: ReactNode;
}) {
  return <SupportContext.Provider value={value}>{children}</SupportContext.Provider>;
}

/** The support given above, if any; a root adds its own parts to it. */
export function useMaybeWatchDevicesSupport(): WatchDevicesSupport | null {
  return useContext(SupportContext);
}

/**
 * Created on first need and kept for the module's lifetime. The screen's lookup effect depends on
 * the identity of this object, so a new one on each render would run that effect each time.
 */
let channelLookups: WatchDeviceLookups | null = null;
/**
 * A given support replaces the fallback as a whole. The fallback has only lookups, so the sheet
 * then shows the default install button and has no Apple Watch page to open.
 */
function useSupport(): WatchDevicesSupport {
  const given = useContext(SupportContext);
  if (given) return given;
  channelLookups ??= channelWatchDeviceLookups();
  return { lookups: channelLookups };
}

/** Reachability labels; the Apple Watch row and the Wear OS rows differ in a few. */
export function reachabilityLabel(
  l10n: AppLocalizations,
  reachability: WatchTargetReachability,
  platform: 'appleWatch' | 'wearOs',
): string {
  const apple = platform === 'appleWatch';
  // Switches on the name, with one case for each state and no default. For Wear OS, needsInstall
  // and needsFirstOpen share a label; for the Apple Watch, ready reads the same as connected.
  switch (reachability.name) {
    case 'checking':
      return l10n.checking;
    case 'unavailable':
      return apple ? l10n.appleWatchUnavailable : l10n.wearOsUnavailable;
    case 'disconnected':
      return l10n.notConnected;
    case 'connected':
      return l10n.connected;
    case 'ready':
      return apple ? l10n.connected : l10n.readyLabel;
    case 'queueable':
      return l10n.queueableLabel;
    case 'needsInstall':
      return apple ? l10n.appleWatchNeedsInstall : l10n.wearOsNeedsInstall;
    case 'needsFirstOpen':
      return apple ? l10n.appleWatchNeedsFirstOpen : l10n.wearOsNeedsInstall;
    case 'needsCode':
      return l10n.connectUsingCodeShown;
    case 'paired':
      return l10n.paired;
  }
}

export function appleWatchTargetSubtitle(l10n: AppLocalizations, target: WatchTarget): string {
  return reachabilityLabel(l10n, target.reachability, 'appleWatch');
}

export function wearOsTargetSubtitle(l10n: AppLocalizations, target: WatchTarget): string {
  // With a brand label the subtitle is the brand, a middle dot and the state, such as "Brand ·
  // Connected"; without one it is the state alone, so no stray dot is left.
  const label = reachabilityLabel(l10n, target.reachability, 'wearOs');
  const brand = watchDeviceBrandLabel(target.brand);
  return brand ? `${brand} · ${label}` : label;
}

/** A lookup started once and replaced by a refresh; `done` holds its answer once it has one. */
interface Lookup<T> {
  /**
   * The state holding a Lookup is null until the lookup starts; then done is false while it runs
   * and true once it has settled. Failures of the Apple Watch and Wear OS lookups are turned into
   * values, so error is set only for the remembered watch.
   */
  done: boolean;
  value?: T;
  error?: unknown;
}

/**
 * Joins three sources: the preferences decide which sections appear, the lookups fill the Apple
 * Watch, Wear OS and Android rows, and the manager supplies the Garmin section. A tap passes
 * through the actions object, which stores the choice and then pops the route with the target.
 * Work that outlives the sheet checks shown before it touches state or the route.
 */
export function WatchDevicesScreen({ route }: { route: RouteControls<WatchTarget> }) {
  const l10n = useL10n();
  const snack = useSnackBar();
  const support = useSupport();
  const prefs = useMaybeWatchPreferences();
  const manager = useMaybeGarminDeviceManager();
  // Both subscriptions re-render the sheet, so a change in the enabled platforms or in the
  // manager's devices shows up while it is open.
  useNotifier(prefs ?? idle);
  useNotifier(manager ?? idle);

  // A ref and not state, because callbacks that finish after an await need the current answer and
  // not the one from the render in which they were created.
  const shown = useRef(true);
  const [refreshing, setRefreshing] = useState(false);
  // Doubles the state above because the ref changes at once: a second tap that arrives before the
  // next render is still turned away.
  const refreshingRef = useRef(false);
  const [apple, setApple] = useState<Lookup<AppleWatchSnapshot> | null>(null);
  const [wear, setWear] = useState<Lookup<WearOsSnapshot> | null>(null);
  const [remembered, setRemembered] = useState<Lookup<RememberedWatch | null> | null>(null);
  // Id of the watch whose apps this sheet has checked or seen being checked. Null forces the next
  // pass to check the selected watch again.
  const lastChecked = useRef<string | null>(null);
  // The two flags guard different spans: passQueued covers the wait for the next frame,
  // passRunning covers the asynchronous pass itself.
  const passQueued = useRef(false);
  const passRunning = useRef(false);

  useEffect(() => {
    // Set again on mount and not only in the ref's initial value, since React's strict mode runs
    // the clean-up and then the effect once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Without preferences Garmin counts as on, while the sets below are empty, so the sheet then
  // offers Garmin alone.
  const garminOn = !prefs || prefs.isGarminEnabled();
  const enabled = prefs?.enabledPlatforms() ?? new Set<WatchPlatform>();
  const available = prefs?.availablePlatforms() ?? [];
  const appleOn = enabled.has(WatchPlatform.appleWatch);
  const wearOn = enabled.has(WatchPlatform.wearOs);
  // The Android watch needs only to be available for its row to show, whereas Apple Watch and Wear
  // OS have to be enabled. That is how the row can offer set-up before the platform is switched
  // on.
  const localAvailable = available.includes(WatchPlatform.androidReader);
  const localEnabled = enabled.has(WatchPlatform.androidReader);

  // Makes sure that a watch is selected and that its apps have been checked once. It runs after
  // manager changes and at the end of a refresh, and returns at once if another pass is under way.
  const ensureInstallStates = async (m: GarminDeviceManager | null) => {
    if (!shown.current || passRunning.current || !m) return;
    if (prefs && !prefs.isGarminEnabled()) return;
    passRunning.current = true;
    try {
      // Nothing can be checked in these states. The pass ends without recording an id, so a later
      // notification from the manager can still start the check.
      if (m.isLoading || !m.gcmInstalled || m.isDemoMode) return;
      const selected = m.selectedDevice;
      if (!selected) {
        const first = m.devices[0];
        if (first) {
          // Recorded before the selection starts, because selecting may make the manager notify.
          // With w1 first in the list, lastChecked becomes 'w1', and a later pass that finds w1
          // selected stops at the comparison below.
          lastChecked.current = first.id;
          await m.selectDevice(first);
        }
        return;
      }
      // A check already in progress for the selected watch counts as this sheet's check, so none
      // is added when it ends.
      if (m.isChecking) {
        lastChecked.current = selected.id;
        return;
      }
      if (selected.id === lastChecked.current) return;
      // Set before the await, so notifications sent during the check do not lead to a second one
      // for the same watch. Selecting another watch changes the id and lets the next pass through.
      lastChecked.current = selected.id;
      await m.checkAllAppInstallations();
    } finally {
      // Has to be reset on early returns and failures as well; if it stayed true, no later pass
      // would get past the first line.
      passRunning.current = false;
    }
  };
  // The frame callback below is created once per manager. Reading the function through this ref,
  // renewed after each render, gives it the current preferences and not those of the first render.
  const ensureRef = useRef(ensureInstallStates);
  useEffect(() => {
    ensureRef.current = ensureInstallStates;
  });

  // One pass after the frame in which the manager changed, however often it notified in that frame.
  useEffect(() => {
    if (!manager) return;
    // A different manager has different checks behind it, so the remembered id is dropped.
    lastChecked.current = null;
    const schedule = () => {
      // If the manager notifies three times within a frame, the first call queues the pass and the
      // other two return here.
      if (!shown.current || passQueued.current) return;
      passQueued.current = true;
      requestAnimationFrame(() => {
        // Cleared before the pass starts, so a change made during the pass can queue another for
        // the following frame.
        passQueued.current = false;
        // The sheet may have closed between the request and the frame.
        if (shown.current) {
          void ensureRef
            .current(manager)
            .catch((e) => log(`[TK-DEVICE] install pass failed: ${errorMessage(e)}`));
        }
      });
    };
    manager.addListener(schedule);
    // The listener reports only later changes, so the state the manager is already in needs one
    // pass of its own.
    schedule();
    return () => manager.removeListener(schedule);
  }, [manager]);

  // Each lookup starts the first time its row is shown and is kept for the life of the sheet.
  const lookups = support.lookups;
  // Used for repeat lookups. A failure becomes an empty snapshot, so callers need no error path
  // and the row is still drawn.
  const appleLookup = () => lookups.appleWatchSnapshot().catch((): AppleWatchSnapshot => ({}));
  const wearLookup = () => lookups.wearOsSnapshot().catch(() => WEAR_OS_QUERY_FAILED);
  // One flag for each lookup, because the effect below runs again when a platform is enabled while
  // the sheet is open. A lookup that has started must not start twice on that account.
  const started = useRef({ apple: false, wear: false, local: false });
  const hasPrefs = prefs !== null;
  // The three lookups run independently, so a slow answer for one platform does not hold back the
  // rows of the others.
  useEffect(() => {
    const s = started.current;
    if (hasPrefs && appleOn && !s.apple) {
      s.apple = true;
      setApple({ done: false });
      void lookups
        .appleWatchSnapshot()
        .catch((): AppleWatchSnapshot => ({}))
        .then((value) => shown.current && setApple({ done: true, value }));
    }
    if (hasPrefs && wearOn && !s.wear) {
      s.wear = true;
      setWear({ done: false });
      void lookups
        .wearOsSnapshot()
        .catch(() => WEAR_OS_QUERY_FAILED)
        .then((value) => shown.current && setWear({ done: true, value }));
    }
    // Needs no test for preferences: without them the list of available platforms is empty and
    // this is false.
    if (localAvailable && !s.local) {
      s.local = true;
      setRemembered({ done: false });
      // The error is kept here instead of being replaced by a value, because the Android row shows
      // a failed read differently from having no remembered watch.
      lookups.rememberedWatch().then(
        (value) => shown.current && setRemembered({ done: true, value }),
        (error: unknown) => shown.current && setRemembered({ done: true, value: null, error }),
      );
    }
  }, [hasPrefs, appleOn, wearOn, localAvailable, lookups]);

  // Asks everything again in turn: the manager first, then the lookups whose rows were shown, then
  // one install pass. Earlier answers stay on screen until new ones replace them, since done is
  // not set back to false.
  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    // Lets the selected watch be checked again although its id has not changed.
    lastChecked.current = null;
    try {
      if (!prefs || prefs.isGarminEnabled()) await manager?.refresh();
      // A null state means that the lookup never started because its row was not shown, so there
      // is nothing to renew. The same holds for the two below.
      if (apple) {
        const value = await appleLookup();
        if (shown.current) setApple({ done: true, value });
      }
      if (wear) {
        const value = await wearLookup();
        if (shown.current) setWear({ done: true, value });
      }
      if (remembered) {
        // A successful read replaces the whole record and so clears an earlier error; a failed one
        // drops the watch shown before and brings up the error row.
        try {
          const value = await lookups.rememberedWatch();
          if (shown.current) setRemembered({ done: true, value });
        } catch (error) {
          if (shown.current) setRemembered({ done: true, value: null, error });
        }
      }
      if (shown.current) await ensureInstallStates(manager);
    } finally {
      refreshingRef.current = false;
      if (shown.current) setRefreshing(false);
    }
  };

  const failedChoice = () => {
    if (shown.current) snack.showSnackBar(l10n.watchChoiceFailed, { durationMs: SNACK_MS });
  };
  const actions: WatchDevicesActions = {
    // Stores first and closes second, so a choice that could not be saved leaves the sheet open
    // with a message. Without preferences the target is only returned to the caller.
    async chooseTarget(target) {
      try {
        if (prefs) await prefs.setPreferredTargetId(target.id.toText());
        // The user may have dismissed the sheet while the write was running; the stored choice
        // then stands, but there is no sheet left to pop.
        if (shown.current) route.pop(target);
      } catch (e) {
        log(`[TK-DEVICE] watch choice failed: ${errorMessage(e)}`);
        failedChoice();
      }
    },
    // Enables the platform before choosing, so the stored target belongs to a platform that is
    // switched on. If enabling fails, the method stops there and no target is stored.
    async chooseLocalWatchTarget(target) {
      try {
        if (prefs && !prefs.enabledPlatforms().has(WatchPlatform.androidReader)) {
          // The list passed on contains the platforms already enabled plus the new one, so the
          // others stay on.
          await prefs.setPlatforms([...prefs.enabledPlatforms(), WatchPlatform.androidReader]);
        }
      } catch (e) {
        log(`[TK-DEVICE] enabling the Android watch failed: ${errorMessage(e)}`);
        failedChoice();
        return;
      }
      if (shown.current) await actions.chooseTarget(target);
    },
    // Pops without a value, so whoever opened the sheet receives undefined, the same as for no
    // choice.
    closeWithoutTarget: () => route.pop(),
    isShown: () => shown.current,
  };

  const preferred = prefs ? currentPreferredTargetId(prefs) : null;
  const effective = prefs?.effectivePlatform() ?? null;
  // Titles appear only when there are sections to tell apart. Garmin on with the Android watch
  // available counts two and gives titles; Garmin alone counts one and gives none. The Android
  // watch counts when it is available, even if not enabled, because its row is shown then.
  const titledSections = [garminOn, appleOn, wearOn, localAvailable].filter(Boolean).length >= 2;
  const sectionTitle = (text: string) => (titledSections ? <SectionTitle>{text}</SectionTitle> : null);

  const openApple = async () => {
    if (!support.openAppleWatchScreen) return;
    await support.openAppleWatchScreen();
    if (!shown.current) return;
    // The watch's state may have changed while its page was open, so the row is looked up again
    // once the page has closed.
    const value = await appleLookup();
    if (shown.current) setApple({ done: true, value });
  };

  return (
    <Box data-key="watch-devices-sheet" sx={{ maxHeight: '70dvh', overflowY: 'auto', px: 2, pt: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {l10n.selectTargetDevice}
        </Typography>
        <IconButton aria-label={l10n.checkAgainLabel} onClick={() => void refresh().catch(() => undefined)}>
          <RefreshRoundedIcon
            sx={
              refreshing
                ? {
                    animation: 'tw-spin 800ms linear infinite',
                    '@keyframes tw-spin': { to: { transform: 'rotate(360deg)' } },
                  }
                : undefined
            }
          />
        </IconButton>
      </Box>
      {prefs && enabled.size === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
          {l10n.noWatchBrandEnabled}
        </Typography>
      ) : null}
      {prefs && appleOn ? (
        <Box data-key="apple-watch-section">
          {sectionTitle('Apple Watch')}
          <AppleWatchRow
            target={appleWatchTargetOf(apple?.done ? apple.value : null)}
            selected={effective === WatchPlatform.appleWatch}
            onChoose={(t) => void actions.chooseTarget(t)}
            onInfo={() => void openApple()}
          />
        </Box>
      ) : null}
      {prefs && wearOn ? (
        <Box data-key="wear-os-section">
          {sectionTitle('Wear OS')}
          {wearOsTargetsOf(wear?.done ? wear.value : null, preferred).map((t) => (
            <TargetRow
              key={t.id.id}
              dataKey={`wear-os-target-${t.id.id}`}
              icon={<WatchRoundedIcon sx={{ color: t.sendable ? 'primary.main' : 'text.disabled' }} />}
              title={t.name}
              subtitle={wearOsTargetSubtitle(l10n, t)}
              selected={t.selected}
              chevron={t.sendable}
              onTap={t.sendable ? () => void actions.chooseTarget(t) : undefined}
            />
          ))}
        </Box>
      ) : null}
      {localAvailable || isPhoneHost() ? (
        <Box data-key="android-reader-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <SectionTitle flex>{l10n.androidWatch}</SectionTitle>
          {support.localInstallButton ?? <WatchInstallButton variant={WatchApkVariant.local} compact />}
        </Box>
      ) : null}
      {localAvailable ? (
        <LocalWatchRow
          lookup={remembered}
          enabled={localEnabled}
          preferred={preferred}
          prefsTargetText={prefs?.preferredTargetId ?? null}
          l10n={l10n}
          onChoose={(t) => void actions.chooseLocalWatchTarget(t)}
        />
      ) : null}
      {garminOn && manager ? (
        <Box data-key="garmin-section" sx={{ mt: 1 }}>
          {sectionTitle('Garmin')}
          <GarminSection manager={manager} actions={actions} />
        </Box>
      ) : null}
      <Box sx={{ height: 10 }} />
    </Box>
  );
}

/** The local watch header shows on a phone even where the build offers no local transport. */
function isPhoneHost(): boolean {
  return typeof navigator !== 'undefined' && /Android|iPhone|iPad/i.test(navigator.userAgent);
}

/**
 * With flex the title takes the free width of its row, which pushes the install button beside it
 * to the far end.
 */
export function SectionTitle({ children, flex }: { children: ReactNode; flex?: boolean }) {
  return (
    <Typography
      component="h3"
      sx={{
        fontSize: 13,
        fontWeight: 700,
        color: 'primary.main',
        mt: 1,
        mb: 0.5,
        flex: flex ? 1 : undefined,
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * The row shared by the platform sections. Whether it can be pressed follows from onTap alone:
 * without a handler it is disabled, but the opacity override keeps it fully readable, since such a
 * row still reports a state. The chevron is set separately and does not make a row tappable.
 */
export function TargetRow({
  dataKey,
  icon,
  title,
  subtitle,
  selected,
  chevron,
  trailing,
  onTap,
}: {
  dataKey: string;
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  selected?: boolean;
  chevron?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const theme = useTheme();
  return (
    <ListItemButton
      data-key={dataKey}
      aria-selected={selected === true}
      disabled={!onTap}
      onClick={onTap}
      sx={{
        borderRadius: '12px',
        gap: 1.5,
        minHeight: 56,
        bgcolor: selected ? alpha(theme.palette.primary.main, SELECTED_TINT) : undefined,
        '&.Mui-disabled': { opacity: 1 },
      }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing}
      {chevron ? <ChevronRightRoundedIcon sx={{ color: 'text.secondary' }} /> : null}
    </ListItemButton>
  );
}

/**
 * This row can be tapped in every state. A sendable watch is chosen; otherwise the tap opens the
 * status page, just as the info button does.
 */
function AppleWatchRow({
  target,
  selected,
  onChoose,
  onInfo,
}: {
  target: WatchTarget;
  selected: boolean;
  onChoose: (t: WatchTarget) => void;
  onInfo: () => void;
}) {
  const l10n = useL10n();
  return (
    <TargetRow
      dataKey="apple-watch-target"
      icon={<WatchRoundedIcon sx={{ color: target.sendable ? 'primary.main' : 'text.disabled' }} />}
      title={target.name}
      subtitle={appleWatchTargetSubtitle(l10n, target)}
      selected={selected}
      trailing={
        <Tooltip title={l10n.appleWatchStatus}>
          <IconButton
            aria-label={l10n.appleWatchStatus}
            onClick={(e) => {
              // The button sits inside the row, so without this the click would also reach the
              // row's own handler and choose the watch or open the status page a second time.
              e.stopPropagation();
              onInfo();
            }}
          >
            <InfoOutlinedIcon />
          </IconButton>
        </Tooltip>
      }
      onTap={() => (target.sendable ? onChoose(target) : onInfo())}
    />
  );
}

/**
 * Picks one of five rows in a fixed order: still loading, failed read, no watch with the platform
 * enabled, no watch with the platform not enabled, and a remembered watch. All but the loading row
 * can be tapped and pass on a local target.
 */
function LocalWatchRow({
  lookup,
  enabled,
  preferred,
  prefsTargetText,
  l10n,
  onChoose,
}: {
  lookup: Lookup<RememberedWatch | null> | null;
  enabled: boolean;
  preferred: string | null;
  prefsTargetText: string | null;
  l10n: AppLocalizations;
  onChoose: (t: WatchTarget) => void;
}) {
  const watchIcon = <WatchRoundedIcon sx={{ color: 'primary.main' }} />;
  // Covers both the first render, before the effect has started the lookup, and the time it is
  // running. The row has no handler, so nothing can be chosen yet.
  if (!lookup?.done) {
    return <TargetRow dataKey="android-reader-loading" icon={watchIcon} title={l10n.checking} />;
  }
  // Has to come before the test for a watch: a failed read also has a null value and would
  // otherwise look like a phone with no remembered watch.
  if (lookup.error !== undefined) {
    return (
      <TargetRow
        dataKey="android-reader-pairing-error"
        icon={<ErrorOutlineRoundedIcon color="error" />}
        title={l10n.pairingCouldNotRead}
        chevron
        onTap={() => onChoose(GENERIC_LOCAL_WATCH_TARGET)}
      />
    );
  }
  const watch = lookup.value ?? null;
  if (!watch) {
    // Both rows choose the same generic target. The difference is that the set-up row is shown
    // while the platform is off, and the action behind onChoose switches it on before storing the
    // target.
    return enabled ? (
      <TargetRow
        dataKey="android-reader-target"
        icon={watchIcon}
        title={l10n.androidWatch}
        subtitle={l10n.connectUsingCodeShown}
        selected={prefsTargetText === 'android-reader:local'}
        chevron
        onTap={() => onChoose(GENERIC_LOCAL_WATCH_TARGET)}
      />
    ) : (
      <TargetRow
        dataKey="android-reader-setup"
        icon={<SettingsSuggestRoundedIcon sx={{ color: 'primary.main' }} />}
        title={l10n.setUpAndroidWatch}
        subtitle={l10n.connectUsingCodeShown}
        chevron
        onTap={() => onChoose(GENERIC_LOCAL_WATCH_TARGET)}
      />
    );
  }
  // A remembered watch gets a target of its own, with the preferred id deciding whether it is
  // selected. The row marks it only if the platform is enabled too, so a choice left over from
  // before the platform was turned off is not highlighted.
  const target = localWatchTargetOf(watch, preferred);
  // The remembered-watch tile of the local transfer screen takes this place once it lands; until then the
  // row shows the same label and paired state.
  return (
    <TargetRow
      dataKey={`android-reader-device-${watch.id}`}
      icon={watchIcon}
      title={target.name}
      subtitle={l10n.paired}
      selected={enabled && target.selected}
      chevron
      onTap={() => onChoose(target)}
    />
  );
}
