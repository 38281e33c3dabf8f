// The Apple Watch page: the paired watch's state and the host's transfer queue, and, opened for a book,
// the chapter choice and the send button. Without a book it shows only the state and the queue.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ErrorOutlineRoundedIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import WatchRoundedIcon from '@mui/icons-material/WatchRounded';
import { useL10n, type AppLocalizations } from '../../catalog/index.ts';
import { AppLifecycleState } from '../../platform/index.ts';
import { BookRepository, type Book } from '../../store/index.ts';
import { useAppLifecycle, useNavigator, useNotifier, useOwnedState } from '../../ui/index.ts';
import {
  sharedExportPackageFiles,
  type ExportPackageFiles,
  type TransportChapterSource,
} from '../exportHandOver.ts';
import { useHandOverLeaveGuard } from '../handOverLeave.tsx';
import { ChapterCheckRow, TRANSFER_BODY_MAX_WIDTH, TransferPage } from '../transferPage.tsx';
import { useShelfReload } from '../local/shelfReload.tsx';
import { watchPlatformLabel, WatchPlatform } from '../platforms.ts';
import { AppleWatchBridge } from './AppleWatchBridge.ts';
import {
  appleWatchErrorRole,
  appleWatchStatusRole,
  offersOpenWatchApp,
  type AppleWatchSnapshot,
  type AppleWatchStatusRole,
  type AppleWatchTask,
} from './appleWatchSnapshot.ts';
import { AppleWatchTransferState } from './AppleWatchTransferState.ts';

const MAX_BODY_WIDTH = TRANSFER_BODY_MAX_WIDTH;

/** The book store the page reads chapters from and records the delivery in. */
export interface AppleWatchTransferStore extends TransportChapterSource {
  /**
   * Called by the default delivery record, which waits for it before the shelf is reloaded.
   */
  upsertBookTarget(bookId: string, brand: string): Promise<void>;
}

/**
 * Everything is optional. Each service left out is replaced by the app's own when the state is
 * built, so callers usually pass only the book, and tests can swap in a single part.
 */
export interface AppleWatchTransferScreenProps {
  /** The book to send; none to show only the watch's state and queue. */
  book?: Book | null;
  /**
   * Carries the status calls, the queue events and the hand-over; a new bridge is made when none
   * is given.
   */
  bridge?: AppleWatchBridge;
  /**
   * Serves two purposes: the chapters are read from it, and the default delivery record is written
   * to it. When markSentToTarget is given, only the reading remains.
   */
  repository?: AppleWatchTransferStore;
  /**
   * Writes and deletes the package handed to the host; by default the shared export files are
   * used.
   */
  files?: ExportPackageFiles;
  /** Records the book as sent to the watch; by default in the store, then the shelf above reloads. */
  markSentToTarget?: (bookId: string, brand: string) => Promise<void>;
}

/**
 * Sorts the code into a role first and picks the text by role, so several codes can share one
 * text. A code without a role of its own falls through to the advice to refresh. For example,
 * watchHandshakeTimeout gives the text saying that the iPhone is paired but no setup confirmation
 * has come.
 */
export function appleWatchErrorText(l10n: AppLocalizations, code: string): string {
  switch (appleWatchErrorRole(code)) {
    case 'tooLarge':
      return l10n.appleWatchNotEnoughSpace;
    case 'packageRejected':
      return l10n.contentVersionMismatch;
    case 'handshakeTimeout':
      return l10n.iphonePairedNoSetupConfirmation;
    default:
      return l10n.refreshToCheckWatch;
  }
}

/**
 * There is no default branch, so a role added to AppleWatchStatusRole needs a case here; under
 * strict type checks a forgotten one is a compile error.
 */
function statusText(l10n: AppLocalizations, role: AppleWatchStatusRole): string {
  switch (role) {
    case 'checking':
      return l10n.checking;
    case 'notPaired':
      return l10n.pairAppleWatchFirst;
    case 'appMissing':
      return l10n.installFromIphoneWatchApp;
    case 'connected':
      return l10n.connected;
    // Not a failure: the watch app is ready but out of reach, and the text says that the transfer
    // can still be queued.
    case 'readyNotReachable':
      return l10n.offlineTransferQueued;
    // Uses the same text as the error card, because the time-out can arrive in two ways: as a code
    // inside a snapshot, which ends here, or as a failed call, which ends in appleWatchErrorText.
    case 'handshakeTimeout':
      return l10n.iphonePairedNoSetupConfirmation;
    // The app is there but has not reported ready, and no time-out was given. This is the case in
    // which opening the app once is the advice.
    case 'installedNotReady':
      return l10n.openOnAppleWatchOnce;
  }
}

/**
 * Takes the state as a plain string, so the type check does not point out a state that lacks a
 * case.
 */
function taskStateLabel(l10n: AppLocalizations, state: string): string {
  switch (state) {
    case 'confirmed':
      return l10n.savedAppleWatch;
    case 'waiting':
      return l10n.waitingWatchConfirmation;
    case 'transferring':
      return l10n.sendingFiles;
    case 'queued':
      return l10n.queuedApple;
    case 'cancelling':
      return l10n.waitingCancellationConfirmation;
    case 'cancelled':
      return l10n.cancelled;
    case 'deleted':
      return l10n.removedAppleWatch;
    // Covers 'failed' as well as any state not named above, so an unfamiliar value from the host
    // reads as a problem to look at rather than as an empty line.
    default:
      return l10n.transferNeedsAttention;
  }
}

/**
 * The list keeps no state of its own. It draws one snapshot and passes presses up, and the page
 * turns them into calls on its transfer state.
 */
export interface AppleWatchTaskListProps {
  /**
   * Never null here: the page leaves the whole list out until a first snapshot has arrived.
   */
  snapshot: AppleWatchSnapshot;
  /**
   * Receives the task's id as the host gave it, which is what the host needs to find the task
   * again.
   */
  onCancel: (taskId: string) => void;
  onOpenWatchApp: () => void;
  /**
   * Disables the open-watch-app button while a status call runs. Opening the app is itself a kind
   * of refresh, and a second refresh during a running one is ignored.
   */
  refreshing: boolean;
}

/** The watch's state line, the open-watch-app button when the app is installed but not ready, and the queue. */
export function AppleWatchTaskList({
  snapshot,
  onCancel,
  onOpenWatchApp,
  refreshing,
}: AppleWatchTaskListProps) {
  const l10n = useL10n();
  const role = appleWatchStatusRole(snapshot);
  // The note on transfers appears only when the session is activated and the watch app is ready;
  // in other states the status line stands alone with its advice.
  const subtitle = snapshot.activated && snapshot.isReady ? l10n.appleWatchTransferNote : null;
  // The queue shows visibleTasks, not the full task list: tasks of another watch are left out. A
  // task with an empty id takes its position as its React key, such as task-0, so that two of them
  // do not share one key.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <WatchRoundedIcon color="primary" sx={{ mt: 0.25 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography data-key="apple-watch-status" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {statusText(l10n, role)}
          </Typography>
          {subtitle ? (
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      </Box>
      {offersOpenWatchApp(snapshot) ? (
        <Button
          variant="outlined"
          data-key="apple-watch-open-app"
          disabled={refreshing}
          onClick={onOpenWatchApp}
          sx={{ alignSelf: 'flex-start' }}
        >
          {l10n.openWatchAppAlt}
        </Button>
      ) : null}
      {snapshot.visibleTasks.map((task, i) => (
        <TaskCard key={task.id !== '' ? task.id : `task-${i}`} task={task} onCancel={onCancel} l10n={l10n} />
      ))}
    </Box>
  );
}

/**
 * Draws one transfer. The bar, the failure advice and the cancel button each have their own
 * condition, so a queued task can show a button and a failed one only the advice.
 */
function TaskCard({
  task,
  onCancel,
  l10n,
}: {
  task: AppleWatchTask;
  onCancel: (id: string) => void;
  l10n: AppLocalizations;
}) {
  // Null means that no share can be given, for instance while the watch's confirmation is awaited;
  // the bar then runs without a value. Otherwise 0.5 becomes 50, as the bar counts from 0 to 100.
  // The checks compare with null because a fraction of 0 is a real value.
  const fraction = task.progressFraction;
  return (
    <Card variant="outlined" data-key={`apple-watch-task-${task.id}`} sx={{ p: 1.5, borderRadius: 2 }}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{task.title}</Typography>
      <Typography variant="body2" color="text.secondary" data-key="apple-watch-task-state">
        {taskStateLabel(l10n, task.state)}
      </Typography>
      {task.showsProgress ? (
        <LinearProgress
          data-key="apple-watch-task-progress"
          variant={fraction === null ? 'indeterminate' : 'determinate'}
          value={fraction === null ? undefined : fraction * 100}
          sx={{ mt: 1, borderRadius: 1 }}
        />
      ) : null}
      {task.state === 'failed' ? (
        <Typography variant="body2" color="error" sx={{ mt: 0.5 }}>
          {l10n.refreshToCheckWatch}
        </Typography>
      ) : null}
      {task.cancellable ? (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Button size="small" onClick={() => onCancel(task.id)}>
            {l10n.cancel}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Builds and draws the transfer state but holds no React state of its own: snapshot, selection,
 * error and progress all live in AppleWatchTransferState. Presses call its methods, it announces
 * the change, and the page renders again from its fields.
 */
export function AppleWatchTransferScreen({
  book = null,
  bridge,
  repository,
  files,
  markSentToTarget,
}: AppleWatchTransferScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const reloadShelf = useShelfReload();
  // The state's life is tied to the page. Starting it begins the listening and the first status
  // call; disposing it stops the listening and deletes a package whose hand-over has not finished,
  // so dropping the dispose step would leave files behind.
  const state = useOwnedState(
    () => {
      // One store for both uses below, so the delivery is recorded in the same place the chapters
      // were read from.
      const store = repository ?? new BookRepository();
      return new AppleWatchTransferState({
        book,
        bridge: bridge ?? new AppleWatchBridge(),
        chapters: store,
        files: files ?? sharedExportPackageFiles(),
        markSentToTarget:
          markSentToTarget ??
          (async (id, brand) => {
            // The record is written before the reload, since a shelf that reloaded first would
            // still show the book as not sent. The reload is skipped when there is no shelf above
            // the page.
            await store.upsertBookTarget(id, brand);
            await reloadShelf?.();
          }),
      });
    },
    { start: (s) => s.start(), dispose: (s) => s.dispose() },
  );
  // The state object stays the same while its fields change, so React would not notice by itself;
  // this subscription is what causes the new render.
  useNotifier(state);
  // The watch may have changed while the app was in the background, so a return asks again. If a
  // refresh is already running, this one does nothing.
  useAppLifecycle((s) => {
    if (s === AppLifecycleState.resumed) void state.refresh();
  });
  // Passes a function rather than the present value, so the guard can read whether a send is
  // running at the moment of leaving and not as it was at the last render.
  useHandOverLeaveGuard(() => state.sending, navigator, l10n);

  const s = state;
  const errorCode = s.shownError;
  // The length check keeps a book with no chapters, or none loaded yet, from showing a ticked box,
  // as 0 chosen of 0 would otherwise count as all. With 5 of 5 the row's tap clears the selection;
  // with 4 of 5 it selects all and the box shows the in-between mark.
  const allSelected = s.chapters.length > 0 && s.selection.size === s.chapters.length;

  // The large spinner needs both snapshot and error to be missing, so a failed first call replaces
  // it with the error card. Error card and watch card do not exclude each other: an older snapshot
  // can stay visible below a new error. The span inside the tooltip is needed because a disabled
  // button sends no pointer events. Selecting is locked during a send, so the ticks keep matching
  // the package. A chapter without a title shows its index plus one: index 1 reads as chapter 2.
  return (
    <TransferPage
      title={watchPlatformLabel(WatchPlatform.appleWatch)}
      actions={
        <Tooltip title={l10n.checkConnectionAgain}>
          <span>
            <IconButton
              aria-label={l10n.checkConnectionAgain}
              color="inherit"
              disabled={s.refreshing}
              onClick={() => void s.refresh()}
            >
              {s.refreshing ? (
                <CircularProgress size={24} color="inherit" data-key="apple-watch-refreshing" />
              ) : (
                <RefreshRoundedIcon />
              )}
            </IconButton>
          </span>
        </Tooltip>
      }
      bottom={
        book ? (
          <Button
            fullWidth
            variant="contained"
            data-key="apple-watch-send"
            disabled={!s.canSend}
            onClick={() => void s.send()}
            startIcon={s.sending ? <CircularProgress size={18} color="inherit" /> : <SendRoundedIcon />}
            sx={{ minHeight: 48 }}
          >
            {l10n.sendToAppleWatch}
          </Button>
        ) : undefined
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2 }} data-key="apple-watch-body">
        <Box sx={{ maxWidth: MAX_BODY_WIDTH, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          {s.snapshot === null && errorCode === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress />
            </Box>
          ) : null}
          {errorCode !== null ? (
            <Card
              variant="outlined"
              role="alert"
              data-key="apple-watch-error"
              sx={{ p: 2, display: 'flex', gap: 1.5, borderColor: 'error.main', borderRadius: 3 }}
            >
              <ErrorOutlineRoundedIcon color="error" />
              <Typography variant="body2" color="error">
                {appleWatchErrorText(l10n, errorCode)}
              </Typography>
            </Card>
          ) : null}
          {s.snapshot !== null ? (
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-key="apple-watch-task-list">
              <AppleWatchTaskList
                snapshot={s.snapshot}
                refreshing={s.refreshing}
                onCancel={(id) => void s.cancelTask(id)}
                onOpenWatchApp={() => void s.refresh(true)}
              />
            </Card>
          ) : null}
          {book ? (
            <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }} data-key="apple-watch-book">
              <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {book.title}
              </Typography>
              {s.bookOnWatch ? (
                <Box
                  data-key="apple-watch-on-watch"
                  sx={{
                    display: 'inline-flex',
                    alignItems: 'center',
                    gap: 0.5,
                    mt: 1,
                    px: 1.25,
                    py: 0.25,
                    borderRadius: 999,
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    fontSize: 13,
                  }}
                >
                  <WatchRoundedIcon sx={{ fontSize: 16 }} />
                  {l10n.onYourAppleWatch}
                </Box>
              ) : null}
              <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                {l10n.appleWatchSelectionReplacesBook}
              </Typography>
              <ListItemButton
                data-key="apple-watch-select-all"
                disabled={s.sending}
                onClick={() => s.selectAll(!allSelected)}
                sx={{ px: 1, mt: 1, borderRadius: 1 }}
              >
                <Checkbox
                  edge="start"
                  checked={allSelected}
                  indeterminate={s.selection.size > 0 && !allSelected}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-label': l10n.selectAll } }}
                />
                <ListItemText
                  primary={`${l10n.selectAll} (${s.selection.size}/${s.chapters.length})`}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
              </ListItemButton>
              {s.chapters.map((c) => (
                <ChapterCheckRow
                  key={c.id}
                  title={c.title !== '' ? c.title : l10n.chapterNumber(c.index + 1)}
                  checked={s.selection.has(c.id)}
                  disabled={s.sending}
                  onToggle={() => s.toggle(c.id)}
                />
              ))}
            </Card>
          ) : null}
        </Box>
      </Box>
    </TransferPage>
  );
}
