// The network-sync area of the sync page: before a book's first network sync, the entry button with its
// one-time consent and the block badge; afterwards the panel with its status line, badge and the buttons
// that fit the state (cancel, retry, abandon, mark as done, start a new one), and their confirm dialogs.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import StopCircleOutlinedIcon from '@mui/icons-material/StopCircleOutlined';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import { errorMessage, log } from '../../base/index.ts';
import { useL10n, type AppLocalizations } from '../../catalog/index.ts';
import { NetworkSyncPhase, type NetworkSyncProgress } from '../../netsync/index.ts';
import { platform } from '../../platform/index.ts';
import { useMounted, useNavigator, useRoute, useSnackBar, type NavigatorApi } from '../../ui/index.ts';
import {
  NETWORK_SYNC_CONSENT_KEY,
  NETWORK_SYNC_CONSENT_VERSION,
  SNACK_MS,
  type NetworkSyncController,
} from './SyncScreenNetworkSync.ts';

const ENTRY_BLUE = { light: '#1565C0', dark: '#90CAF9' };
/**
 * Serves twice: as the limit below which the recovery buttons go compact, and as the width assumed
 * before the first measurement. The comparison is strict, so 359 is narrow and the assumed 360 is
 * not.
 */
const NARROW_PX = 360;

/** The consent, once: true when the user has accepted it now or before. */
export async function askNetworkSyncConsent(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  stillShown: () => boolean,
): Promise<boolean> {
  // A failed read counts as nothing stored, so a storage error leads to the question being asked,
  // not to a start without consent.
  const stored = await platform.prefs.getInt(NETWORK_SYNC_CONSENT_KEY).catch(() => null);
  if ((stored ?? 0) > 1) return true;
  // The read above may outlast the page; without this test the dialog could open over whatever the
  // user went to.
  if (!stillShown()) return false;
  // Nothing but true counts: the decline button pops false, and a dialog closed with no result
  // does not equal true either.
  const accepted = (await navigator.showDialog<boolean>(() => <ConsentDialog l10n={l10n} />)) === true;
  if (!accepted) return false;
  // Written before the last look at the page, so an acceptance is stored even if the user has left
  // meanwhile. A failing write rejects to the caller, which then starts no sync.
  await platform.prefs.setInt(NETWORK_SYNC_CONSENT_KEY, NETWORK_SYNC_CONSENT_VERSION);
  return stillShown();
}

function ConsentDialog({ l10n }: { l10n: AppLocalizations }) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{l10n.tryExperimentalNetworkSync}</DialogTitle>
      <DialogContent>
        <DialogContentText>{l10n.networkSyncConsentMessage}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button data-key="network-sync-consent-decline" onClick={() => route.pop(false)}>
          {l10n.notNow}
        </Button>
        <Button data-key="network-sync-consent-accept" variant="contained" onClick={() => route.pop(true)}>
          {l10n.agreeAndContinueAlt}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shared body of the abandon and manual-complete questions. Its buttons pop the route with false
 * or true, and the show functions below turn that into a boolean; nothing is carried out here.
 */
function ConfirmDialog({
  title,
  body,
  confirm,
  cancel,
  keys,
  danger,
}: {
  title: string;
  body: string;
  confirm: string;
  cancel: string;
  keys: { cancel: string; confirm: string };
  danger: boolean;
}) {
  const route = useRoute<boolean>();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button data-key={keys.cancel} onClick={() => route.pop(false)}>
          {cancel}
        </Button>
        <Button
          data-key={keys.confirm}
          variant="contained"
          color={danger ? 'error' : 'primary'}
          onClick={() => route.pop(true)}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The answer goes back to the controller through the callbacks that NetworkSyncArea attaches. A
 * dialog closed without a choice counts as a no.
 */
export async function showNetworkSyncAbandonDialog(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  count: number,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <ConfirmDialog
      title={l10n.abandonBatchTitle}
      body={l10n.abandonBatchMessage(count)}
      confirm={l10n.abandonBatchConfirm}
      cancel={l10n.cancel}
      keys={{ cancel: 'network-sync-abandon-cancel-button', confirm: 'network-sync-abandon-confirm-button' }}
      danger
    />
  ));
  return answer === true;
}

export async function showNetworkSyncManualCompleteDialog(
  navigator: NavigatorApi,
  l10n: AppLocalizations,
  count: number,
): Promise<boolean> {
  const answer = await navigator.showDialog<boolean>(() => (
    <ConfirmDialog
      title={l10n.confirmBatchSynced}
      body={l10n.confirmBatchSyncedMessage(count)}
      confirm={l10n.confirmAndLock}
      cancel={l10n.cancel}
      keys={{
        cancel: 'network-sync-manual-complete-cancel-button',
        confirm: 'network-sync-manual-complete-confirm-button',
      }}
      danger={false}
    />
  ));
  return answer === true;
}

/** What the area reads of the Garmin run beside it. */
export interface NetworkSyncAreaProps {
  readonly network: NetworkSyncController;
  /** The Garmin sync is starting or running. */
  readonly garminBusy: boolean;
}

/** The area below the sync controls; the page leaves it out for a note. */
export function NetworkSyncArea({ network, garminBusy }: NetworkSyncAreaProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const snacks = useSnackBar();
  const mounted = useMounted();
  // The callbacks given to attachUi outlive the render that made them, while navigator, texts and
  // snack bar can change. They read these through the ref, so a dialog opened after a language
  // change has the new texts.
  const latest = useRef({ navigator, l10n, snacks });
  // Without a dependency list this runs after every commit of the area, ahead of the passive
  // effect below, so the ref is current before the controller gets its callbacks.
  useLayoutEffect(() => {
    latest.current = { navigator, l10n, snacks };
  });
  useEffect(() => {
    network.attachUi({
      showSnack: (text, color) =>
        latest.current.snacks.showSnackBar(text, { durationMs: SNACK_MS, backgroundColor: color }),
      confirmAbandon: (n) => showNetworkSyncAbandonDialog(latest.current.navigator, latest.current.l10n, n),
      confirmManualComplete: (n) =>
        showNetworkSyncManualCompleteDialog(latest.current.navigator, latest.current.l10n, n),
    });
    // Runs on unmount and before a different controller is attached, so the old one is not left
    // with callbacks into a page that is gone.
    return () => network.attachUi(null);
  }, [network]);

  // Used for the first sync and for a new one after it, so each start passes the consent check.
  // The callers drop the promise with void, which is why errors must end here: they are logged
  // instead of becoming unhandled rejections.
  const startWithConsent = async () => {
    try {
      if (await askNetworkSyncConsent(navigator, l10n, mounted)) {
        await network.startNetworkSync();
      }
    } catch (e) {
      log(`[Sync] Network sync start failed: ${errorMessage(e)}`);
    }
  };

  // Read anew at each render. Nothing in this component subscribes to the controller, so a changed
  // count or phase appears only once something renders the area again.
  const blocks = network.selectionBlockCount();
  if (!network.networkSyncPanelVisible) {
    const enabled = network.canStart() && !garminBusy;
    return (
      <Box
        data-key="network-sync-entry-row"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}
      >
        <NetworkSyncEntryButton
          enabled={enabled}
          dataKey="network-sync-entry-button"
          label={l10n.networkSync}
          onStart={() => void startWithConsent()}
        />
        {enabled && <NetworkSyncProgressBadge blocks={blocks} progress={null} />}
      </Box>
    );
  }
  return (
    <NetworkSyncPanelView
      network={network}
      garminBusy={garminBusy}
      blocks={blocks}
      l10n={l10n}
      onStartNew={() => void startWithConsent()}
    />
  );
}

/**
 * A start that is not possible hides the button instead of greying it out. The empty box left
 * behind has -hidden added to its key, for example network-sync-entry-button-hidden, so the state
 * can still be found in the page.
 */
export function NetworkSyncEntryButton({
  enabled,
  dataKey,
  label,
  onStart,
}: {
  enabled: boolean;
  dataKey: string;
  label: string;
  onStart: () => void;
}) {
  const theme = useTheme();
  if (!enabled) return <Box data-key={`${dataKey}-hidden`} />;
  const color = theme.palette.mode === 'dark' ? ENTRY_BLUE.dark : ENTRY_BLUE.light;
  return (
    <Button
      variant="outlined"
      data-key={dataKey}
      startIcon={<CloudSyncIcon sx={{ fontSize: 18 }} />}
      onClick={onStart}
      sx={{ color, borderColor: color, '&:hover': { borderColor: color } }}
    >
      {label}
    </Button>
  );
}

export function NetworkSyncProgressBadge({
  blocks,
  progress,
}: {
  blocks: number;
  progress: NetworkSyncProgress | null;
}) {
  // The total of the progress wins over the selection count, even when it is 0, since ?? gives way
  // only to null or undefined. With no progress and 5 blocks the badge reads 0/5; with 2 done of 7
  // it reads 2/7, whatever blocks says.
  const total = progress?.total ?? blocks;
  if (total < 1) return null;
  return (
    <Typography
      data-key="network-sync-progress-badge"
      variant="caption"
      sx={{ color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}
    >
      {`${progress?.done ?? 0}/${total}`}
    </Typography>
  );
}

/**
 * One set of buttons is chosen by a chain whose order matters: a running sync offers cancel alone,
 * then comes recovery, then the retry of a failed job, then a new start. In other states actions
 * stays null and the button row is left out.
 */
function NetworkSyncPanelView({
  network,
  garminBusy,
  blocks,
  l10n,
  onStartNew,
}: {
  network: NetworkSyncController;
  garminBusy: boolean;
  blocks: number;
  l10n: AppLocalizations;
  onStartNew: () => void;
}) {
  const theme = useTheme();
  const progress = network.networkSyncProgress;
  const record = network.pendingNetworkSync;
  const options = network.recoveryOptions();
  // Covers a retryable failure that has no pending record. The busy flags are part of the
  // condition because this button disappears while something runs, unlike the recovery buttons,
  // which stay and are disabled.
  const jobRetry =
    record === null &&
    progress?.phase === NetworkSyncPhase.failed &&
    progress.failure?.retryable === true &&
    !garminBusy &&
    !network.networkSyncStarting &&
    !network.networkSyncRunning &&
    !network.networkSyncRetrying;
  let actions: React.ReactNode = null;
  if (network.networkSyncRunning) {
    actions = (
      <Button
        variant="outlined"
        data-key="network-sync-cancel-button"
        startIcon={<StopCircleOutlinedIcon />}
        onClick={() => network.cancelNetworkSync()}
      >
        {l10n.cancel}
      </Button>
    );
  } else if (options.showRecoveryActions) {
    // While the pending record is being checked, the mark-as-done button is left out, not
    // disabled. Any one of the five busy conditions locks all the recovery buttons, so a second
    // action cannot be started from here beside the first.
    actions = (
      <NetworkSyncRecoveryActions
        l10n={l10n}
        canRetry={options.canRetry}
        canMarkComplete={options.canMarkComplete && !network.checkingPendingNetworkSync}
        busy={
          garminBusy ||
          network.networkSyncStarting ||
          network.networkSyncRetrying ||
          network.networkSyncCompletingManually ||
          network.networkSyncAbandoning
        }
        onRetry={() => void network.retryNetworkSync()}
        onManualComplete={() => void network.markNetworkSyncDoneManually()}
        onAbandon={() => void network.abandonPendingNetworkSync()}
      />
    );
  } else if (jobRetry) {
    // Shares its data-key with the retry button of the recovery actions; the else-if chain keeps
    // the two from being shown together.
    actions = (
      <Button
        variant="outlined"
        data-key="network-sync-retry-button"
        startIcon={<RefreshIcon />}
        onClick={() => void network.retryNetworkSync()}
      >
        {l10n.retry}
      </Button>
    );
  } else if (
    progress?.phase === NetworkSyncPhase.completed ||
    progress?.phase === NetworkSyncPhase.cancelled
  ) {
    actions = (
      <NetworkSyncEntryButton
        enabled={!garminBusy && !network.networkSyncStarting && network.hasChaptersToSend()}
        dataKey="network-sync-new-button"
        label={l10n.networkSync}
        onStart={onStartNew}
      />
    );
  }
  // Progress comes first, even when a pending record exists. Without progress, a record leads to
  // hostStatusText; with neither, the controller may still supply a text for null before the idle
  // text is used.
  const status = progress
    ? network.statusText(progress)
    : record === null
      ? (network.statusText(null) ?? l10n.networkSyncIdle)
      : network.hostStatusText();
  return (
    <Box
      component="section"
      aria-label={l10n.networkSync}
      data-key="network-sync-panel"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 1.5,
        borderRadius: '12px',
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Typography data-key="network-sync-status" variant="body2" sx={{ textAlign: 'center' }}>
        {status}
      </Typography>
      <NetworkSyncProgressBadge blocks={blocks} progress={progress} />
      {actions && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            flexWrap: 'wrap',
            gap: 1,
            width: '100%',
          }}
        >
          {actions}
        </Box>
      )}
    </Box>
  );
}

/** Whether the text scale turns 14 points into more than 14.1 (the page's root font size stands for it). */
function useLargeText(): boolean {
  // Read once, as the initial value of a state that is never set, so a later change of font size
  // goes unnoticed until the next mount. A 16 px root gives 14, not large; 18 px gives 15.75,
  // large. An unreadable size counts as not large.
  const [large] = useState(() => {
    const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(size) && (size / 16) * 14 > 14.1;
  });
  return large;
}

/**
 * Gives a ref to put on an element and that element's width, followed by a ResizeObserver. The
 * effect runs once, so the ref must sit on an element present from the first render, as the outer
 * Box below is; otherwise the width stays at the assumed 360.
 */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(NARROW_PX);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Measured in a layout effect, so the real width is applied before the first paint and a
    // narrow panel does not flash the wide layout.
    setWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry!.contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Manual completion, if allowed, has a full-width row on top. Below it retry and abandon share a
 * row, or are stacked for large text; without retry, abandon stands alone in the centre. Abandon
 * is thus part of each layout.
 */
export function NetworkSyncRecoveryActions({
  l10n,
  canRetry,
  canMarkComplete,
  busy,
  onRetry,
  onManualComplete,
  onAbandon,
}: {
  l10n: AppLocalizations;
  canRetry: boolean;
  canMarkComplete: boolean;
  /**
   * Locks the buttons here whichever action caused it. The spinner on the manual-complete button
   * follows the same flag, so it also turns during a retry or a Garmin sync.
   */
  busy: boolean;
  onRetry: () => void;
  onManualComplete: () => void;
  onAbandon: () => void;
}) {
  const largeText = useLargeText();
  const [ref, width] = useWidth();
  const narrow = width < NARROW_PX;
  const icons = !largeText && !narrow;
  // Large text may wrap to as many lines as it needs, so no words are lost. Otherwise the label is
  // clipped after two lines, and below 360 px it shrinks to 0.8125rem, 13 px at a 16 px root.
  const label = (text: string) => (
    <Box
      component="span"
      sx={
        largeText
          ? { whiteSpace: 'normal' }
          : {
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: narrow ? '0.8125rem' : undefined,
            }
      }
    >
      {text}
    </Box>
  );
  const retry = (
    <Button
      variant="outlined"
      data-key="network-sync-retry-button"
      disabled={busy}
      startIcon={icons ? <RefreshIcon /> : undefined}
      onClick={onRetry}
      sx={{ flex: 1, minWidth: 0 }}
    >
      {label(l10n.retry)}
    </Button>
  );
  // Beside retry both have flex 1 and split the row evenly; alone, abandon has no flex and keeps
  // its own width.
  const abandon = (
    <Button
      variant="text"
      color="error"
      data-key="network-sync-abandon-button"
      disabled={busy}
      startIcon={icons ? <DeleteOutlineIcon /> : undefined}
      onClick={onAbandon}
      sx={{ flex: canRetry ? 1 : undefined, minWidth: 0 }}
    >
      {label(l10n.abandonBatch)}
    </Button>
  );
  return (
    <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      {canMarkComplete && (
        <Box data-key="network-sync-manual-complete-row" sx={{ display: 'flex' }}>
          <Button
            fullWidth
            variant="contained"
            data-key="network-sync-manual-complete-button"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} /> : <TaskAltIcon />}
            onClick={onManualComplete}
          >
            {label(l10n.markBatchSynced(null, null, null))}
          </Button>
        </Box>
      )}
      {canRetry && !largeText && (
        <Box data-key="network-sync-retry-abandon-row" sx={{ display: 'flex', gap: 1 }}>
          {retry}
          {abandon}
        </Box>
      )}
      {canRetry && largeText && (
        <Box
          data-key="network-sync-accessible-secondary-actions"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, '& > *': { width: '100%' } }}
        >
          {retry}
          {abandon}
        </Box>
      )}
      {!canRetry && <Box sx={{ display: 'flex', justifyContent: 'center' }}>{abandon}</Box>}
    </Box>
  );
}
