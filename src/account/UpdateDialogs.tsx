// The two update dialogs: the prompt that offers a new version, and the download dialog that follows
// the native download to the install step. A mandatory update can be left only by installing it.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { useL10n, type AppLocalizations } from '../catalog/index.ts';
import { useMounted, useNotifier, usePopGuard, useRoute, type NavigatorApi } from '../ui/index.ts';
import { MarkdownReleaseNotes } from './MarkdownReleaseNotes.tsx';
import {
  UpdateDownloadMonitor,
  UpdateService,
  type DownloadNotificationLabels,
  type UpdateHost,
} from './UpdateService.ts';
import { DownloadState, UpdateInstallResult, formatByteSize } from './updateDownload.ts';
import type { UpdateManifest } from './updateManifest.ts';

/**
 * The progress bar's pale track repeats this colour by hand as rgba(0,124,195,0.15): hex 00, 7C
 * and C3 are 0, 124 and 195. Change both together, along with the darker hover colour in `filled`.
 */
export const BRAND_BLUE = '#007CC3';

/**
 * Module state, so it covers callers that share no component or prompter: the tapped row and the
 * start-up host both end in showUpdateDialog. That function sets it, and clears it only after the
 * last of its dialogs has closed.
 */
let dialogOpen = false;

/** For tests: forget a dialog whose navigator was torn down with it still open. */
export function forgetOpenUpdateDialog(): void {
  dialogOpen = false;
}

/** Whether an update dialog is open anywhere in the app. */
export function isUpdateDialogOpen(): boolean {
  return dialogOpen;
}

/**
 * The texts are resolved once, when a download starts, and travel with the start call. A later
 * change of language does not reach the labels already handed over.
 */
export function downloadNotificationLabels(l10n: AppLocalizations): DownloadNotificationLabels {
  return {
    channel: l10n.updateNow,
    downloading: l10n.downloading,
    verifying: l10n.verifyingUpdate,
    ready: l10n.readyToInstall,
    failed: l10n.downloadFailed,
    cancel: l10n.cancelDownload,
  };
}

/**
 * Hidden from screen readers because the heading under it says the same in words. Only the failed
 * state passes `error`, which swaps the brand blue for the theme's error colour.
 */
function StatusBadge({ icon, error = false }: { icon: ReactNode; error?: boolean }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="update-status-icon"
      aria-hidden
      sx={{
        width: 80,
        height: 80,
        borderRadius: '20px',
        bgcolor: error ? theme.palette.error.main : BRAND_BLUE,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        mx: 'auto',
        mb: 2,
        '& svg': { fontSize: 44 },
      }}
    >
      {icon}
    </Box>
  );
}

/** Blocks the back action of a mandatory dialog. */
function useMandatoryGuard(mandatory: boolean) {
  // The hook runs on each render whatever the flag is, since React needs a stable hook order. The
  // choice is therefore made in the argument, with null for an optional update.
  usePopGuard(mandatory ? () => false : null);
}

// The brand's own blue, over the theme's primary colour of contained buttons.
const filled = {
  height: 48,
  '&.MuiButton-colorPrimary': { backgroundColor: BRAND_BLUE, color: '#fff' },
  '&.MuiButton-colorPrimary:hover': { backgroundColor: '#0069a6' },
} as const;

/**
 * Asks only for a decision and starts nothing itself. It answers through the route: true for
 * updating, false for later. showUpdateDialog awaits that answer and opens the download dialog
 * only on true. Without the later button, a mandatory prompt can answer nothing but true from its
 * own buttons.
 */
export function UpdatePromptDialog({
  manifest,
  runningVersion,
}: {
  manifest: UpdateManifest;
  runningVersion: string;
}) {
  const l10n = useL10n();
  const route = useRoute<boolean>();
  const mandatory = manifest.forceUpdate;
  useMandatoryGuard(mandatory);
  return (
    <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
      <StatusBadge icon={<SystemUpdateIcon />} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        {l10n.newVersionAvailable}
      </Typography>
      <Typography sx={{ mb: 2 }}>{`v${manifest.version} (${manifest.buildNumber})`}</Typography>
      {manifest.releaseNotes !== '' && (
        <Box sx={{ mb: 2 }}>
          <MarkdownReleaseNotes markdown={manifest.releaseNotes} />
        </Box>
      )}
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        {l10n.currentVersion(runningVersion)}
      </Typography>
      <Button fullWidth variant="contained" sx={filled} onClick={() => route.pop(true)}>
        {l10n.updateNow}
      </Button>
      {!mandatory && (
        <Button fullWidth sx={{ mt: 1 }} onClick={() => route.pop(false)}>
          {l10n.later}
        </Button>
      )}
    </DialogContent>
  );
}

/**
 * Draws itself from the monitor's snapshot, not from a copy of its own. It can therefore be closed
 * during a download and opened again later at the current progress. Local state holds only what
 * the monitor does not report: a running install, a running cancel and the last error text.
 */
export function UpdateDialog({
  manifest,
  startImmediately,
  navigator,
  monitor = UpdateDownloadMonitor.instance,
}: {
  manifest: UpdateManifest;
  startImmediately: boolean;
  navigator: NavigatorApi;
  monitor?: UpdateDownloadMonitor;
}) {
  const l10n = useL10n();
  const route = useRoute();
  const theme = useTheme();
  const mounted = useMounted();
  const snapshot = useNotifier(monitor.snapshot).value;
  // The install step is tracked here because the native status cannot report it:
  // UpdateDownloadSnapshot.fromMap refuses the state "installing".
  const [installing, setInstalling] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mandatory = manifest.forceUpdate;
  useMandatoryGuard(mandatory);

  // Serves the first start as well as the retry button, so an old error is cleared first. The
  // promise is not awaited because progress and failure both arrive through the snapshot.
  const start = () => {
    setError(null);
    void monitor.startDownloadOnce(manifest, downloadNotificationLabels(l10n));
  };
  // An accepted prompt starts the download at once, while a resumed dialog only asks for the
  // current status. With dependencies listed, a later render could run this again and issue a
  // second start.
  useEffect(() => {
    if (startImmediately) start();
    else void monitor.ensureLoaded();
    // The first frame only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A known download wins over the prop, because the two may describe different versions. The
  // prop's mandatory flag still carries over: with a mandatory manifest and a snapshot recorded as
  // optional, asMandatory() keeps the "later" button away.
  const shownManifest = snapshot.versionInfo
    ? mandatory
      ? snapshot.versionInfo.asMandatory()
      : snapshot.versionInfo
    : manifest;
  // Installing is laid over the snapshot for display only. After a tap on install the snapshot
  // still says completed while `shown` says installing, so the title changes and the install
  // button stays in place, disabled.
  const shown = installing ? DownloadState.installing : snapshot.state;
  const active = snapshot.state === DownloadState.downloading || snapshot.state === DownloadState.verifying;
  const isMandatory = shownManifest.forceUpdate;

  // A missing permission is not final. The snapshot remains completed, so the install button comes
  // back under the message and the user can tap it again after granting the permission.
  const install = async () => {
    setInstalling(true);
    setError(null);
    const result = await UpdateService.install();
    // The dialog may have been closed while the installer call was pending; its state must not be
    // touched then.
    if (!mounted()) return;
    setInstalling(false);
    setError(
      result === UpdateInstallResult.opened
        ? null
        : result === UpdateInstallResult.permissionRequired
          ? l10n.allowInstallUpdates
          : l10n.couldNotOpenInstaller,
    );
  };

  // Asks in a second dialog on top of this one. The download goes on while the question is open,
  // and the native side is told to stop only after a clear yes.
  const confirmCancel = async () => {
    const yes = await navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle>{l10n.cancelDownload}</DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.stopUpdateDownloadConfirm}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
          <Button sx={{ whiteSpace: 'nowrap' }} onClick={() => r.pop(false)}>
            {l10n.keepDownloading}
          </Button>
          <Button sx={{ whiteSpace: 'nowrap' }} variant="contained" color="error" onClick={() => r.pop(true)}>
            {l10n.cancelDownload}
          </Button>
        </DialogActions>
      </>
    ));
    // Comparing with true also covers a question dismissed without a button, which counts as "keep
    // downloading".
    if (yes !== true || !mounted()) return;
    // Locks the buttons until the cancel settles. Success closes the dialog, so the lock is
    // released only on the failure path, where the dialog stays open with an error.
    setBusy(true);
    try {
      await UpdateService.cancelDownload(monitor);
      route.pop();
    } catch {
      if (!mounted()) return;
      setBusy(false);
      setError(l10n.downloadFailed);
    }
  };

  // Idle, downloading and installing share the last icon.
  const icon =
    shown === DownloadState.completed ? (
      <CheckCircleIcon />
    ) : shown === DownloadState.failed ? (
      <ErrorOutlineIcon />
    ) : shown === DownloadState.verifying ? (
      <VerifiedUserIcon />
    ) : (
      <SystemUpdateIcon />
    );
  // Looked up by the state's name, so a new DownloadState needs an entry here or the heading has
  // no text.
  const title = {
    idle: l10n.updateNow,
    downloading: l10n.downloading,
    verifying: l10n.verifyingUpdate,
    completed: l10n.readyToInstall,
    failed: l10n.downloadFailed,
    installing: l10n.openingInstaller,
  }[shown.name];
  // Null while the total is unknown, for example 5 bytes received of a total of 0. The percent
  // text is then left out and the bar runs without a value.
  const percent = snapshot.percent;
  const fraction = snapshot.fraction;
  const indeterminate = shown === DownloadState.verifying || snapshot.total === 0;
  // With 1024 of 1048576 bytes this reads "1.0 KB / 1.0 MB"; with a total of 0 it is just "1.0
  // KB".
  const sizeLine =
    formatByteSize(snapshot.received) + (snapshot.total > 0 ? ` / ${formatByteSize(snapshot.total)}` : '');

  // The buttons follow from state and flag. A running optional download offers background and
  // cancel, while a running mandatory one offers nothing until it ends. Completed offers install,
  // failed offers retry and idle offers update. The last three add "later" when the update is
  // optional.
  return (
    <>
      <DialogContent sx={{ textAlign: 'center', pt: 3 }}>
        <StatusBadge icon={icon} error={shown === DownloadState.failed} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ mb: 2 }}>{`Tomewick ${shownManifest.version}`}</Typography>
        {active && (
          <Box sx={{ mb: 2 }}>
            {shown === DownloadState.downloading && percent !== null && (
              <Typography data-testid="update-download-percent" sx={{ fontSize: 36, fontWeight: 700 }}>
                {`${percent}%`}
              </Typography>
            )}
            <LinearProgress
              data-testid="update-download-progress"
              aria-label={percent === null ? title : `${title} ${percent}%`}
              variant={indeterminate ? 'indeterminate' : 'determinate'}
              value={indeterminate ? undefined : (fraction ?? 0) * 100}
              sx={{
                height: 12,
                borderRadius: 6,
                bgcolor: 'rgba(0,124,195,0.15)',
                '& .MuiLinearProgress-bar': { bgcolor: BRAND_BLUE, borderRadius: 6 },
              }}
            />
            <Typography variant="body2" sx={{ mt: 1 }}>
              {sizeLine}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {isMandatory ? l10n.updateRequiredDownloadNote : l10n.updateDownloadContinuesNote}
            </Typography>
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: theme.palette.error.main, mb: 2 }}>
            {error}
          </Typography>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {active && !isMandatory && (
            <>
              <Button
                data-testid="update-background"
                variant="contained"
                sx={filled}
                disabled={busy}
                onClick={() => route.pop()}
              >
                {l10n.downloadInBackground}
              </Button>
              <Button disabled={busy} onClick={() => void confirmCancel()}>
                {l10n.cancelDownload}
              </Button>
            </>
          )}
          {(shown === DownloadState.completed || shown === DownloadState.installing) && (
            <Button
              variant="contained"
              sx={filled}
              disabled={busy || installing}
              onClick={() => void install()}
            >
              {installing ? l10n.openingInstaller : l10n.install}
            </Button>
          )}
          {(snapshot.state === DownloadState.failed || snapshot.state === DownloadState.idle) &&
            !installing && (
              <Button variant="contained" sx={filled} disabled={busy} onClick={start}>
                {snapshot.state === DownloadState.failed ? l10n.retry : l10n.updateNow}
              </Button>
            )}
          {!active && !isMandatory && (
            <Button disabled={busy || installing} onClick={() => route.pop()}>
              {l10n.later}
            </Button>
          )}
        </Box>
      </DialogContent>
    </>
  );
}

/**
 * Offers the update: the prompt first (unless resuming), then the download dialog. One update dialog
 * at a time in the whole app.
 */
export async function showUpdateDialog(
  navigator: NavigatorApi,
  manifest: UpdateManifest,
  resume = false,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // A second request is dropped, not queued: its promise resolves at once and nothing is shown.
  if (dialogOpen || !isMounted()) return;
  // Set before the first await, so two calls made in the same turn cannot both pass the check
  // above.
  dialogOpen = true;
  try {
    const mandatory = manifest.forceUpdate;
    // Setting maxWidth to false turns off the Material UI width steps, which leaves the 440 pixel
    // limit on the paper in charge.
    const dialogProps = {
      maxWidth: false as const,
      PaperProps: { sx: { maxWidth: 440, width: '100%', m: 2 } },
    };
    let accepted = false;
    if (!resume) {
      // Awaited ahead of the prompt because the builder below reads UpdateService.runningVersion
      // synchronously.
      await UpdateService.currentVersion();
      const answer = await navigator.showDialog<boolean>(
        () => <UpdatePromptDialog manifest={manifest} runningVersion={UpdateService.runningVersion} />,
        { barrierDismissible: !mandatory, dialogProps },
      );
      // Anything but true ends here, including a prompt dismissed by its barrier. The finally
      // block still frees the flag.
      if (answer !== true || !isMounted()) return;
      accepted = true;
    }
    // When resuming, `accepted` is still false, so the dialog joins the existing download instead
    // of starting one. Awaiting it keeps the app-wide flag set until it closes.
    await navigator.showDialog(
      () => <UpdateDialog manifest={manifest} startImmediately={accepted} navigator={navigator} />,
      { barrierDismissible: !mandatory, dialogProps },
    );
  } finally {
    dialogOpen = false;
  }
}

/** The start-up host's side of the dialogs: shows them unless it already shows them. */
export class UpdatePrompter implements UpdateHost {
  /**
   * Covers this prompter's own call only; a dialog opened from elsewhere is caught by the module
   * flag in showUpdateDialog.
   */
  private showing = false;
  constructor(
    private readonly navigator: NavigatorApi,
    readonly isMounted: () => boolean,
  ) {}

  get isShowingUpdate(): boolean {
    return this.showing;
  }

  /**
   * If another caller already has a dialog open, showUpdateDialog returns at once and `showing`
   * drops back to false. The finally block does the same when a dialog throws.
   */
  async show(manifest: UpdateManifest, resume = false): Promise<void> {
    if (!this.isMounted() || this.showing) return;
    this.showing = true;
    try {
      await showUpdateDialog(this.navigator, manifest, resume, this.isMounted);
    } finally {
      this.showing = false;
    }
  }
}
