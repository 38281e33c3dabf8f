// The page on which one book goes to the selected Garmin watch: the summary card with device, app slot,
// install state and progress, the sync and cancel buttons and, for a novel, the log with its hidden
// developer mode. The run is plugged in by whoever opens the page.
import { useEffect, useLayoutEffect, useState } from 'react';
import { ChangeNotifier } from '../base/index.ts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import SendIcon from '@mui/icons-material/Send';
import SyncIcon from '@mui/icons-material/Sync';
import WatchIcon from '@mui/icons-material/Watch';
import AppsIcon from '@mui/icons-material/Apps';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import { useIsChineseLocale, useL10n, useMaybeL10n, type AppLocalizations } from '../catalog/index.ts';
import { BookRepository, type Book } from '../store/index.ts';
import {
  BackPage,
  afterNextFrame,
  useNavigator,
  useNotifier,
  usePopGuard,
  useSnackBar,
} from '../ui/index.ts';
import {
  GarminService,
  WatchAppSlot,
  useMaybeGarminDeviceManager,
  type GarminDeviceManager,
} from '../watch/index.ts';
import { NetworkSyncArea } from './network/NetworkSyncPanel.tsx';
import { openSyncChapterPicker } from './SyncChapterPicker.tsx';
import { SyncLogView, SyncMarqueeText, SyncProgressSummary, TaskStepper } from './SyncScreenParts.tsx';
import { SyncScreenDialogs } from './SyncScreenDialogs.tsx';
import { SyncScreenState, slotName, type SyncScreenDeps } from './SyncScreenState.ts';

/**
 * Marks the notes slot and also the finished state of a novel, so a change here shows in the chip,
 * the remark, the progress bar and the all-synced line.
 */
const SLOT_GREEN = '#10B981';
/**
 * The fallback colour: a slot that is not the notes slot gets it.
 */
const SLOT_BLUE = '#2563EB';
const PENDING_ORANGE = '#EA580C';
const RESET_ORANGE = '#EA580C';
const DEV_ON = '#673AB7';
const DEV_OFF = '#2196F3';
const LOG_HEIGHT = 320;

export interface SyncScreenProps {
  /**
   * Read once, when the page mounts. Passing another book later does not rebuild the state, so a
   * caller that wants to switch books has to mount a new page, for example with a different React
   * key.
   */
  book: Book;
  /** Store, run and delivery record; the app's own unless a test gives its own. */
  deps?: Partial<Omit<SyncScreenDeps, 'l10n' | 'devices'>>;
  /** Hands the page's state out, for the run that drives it and for tests. */
  onState?: (state: SyncScreenState) => void;
}

/**
 * Goes to the state when the tree provides no device manager, so code that reads devices has to
 * cope with null.
 */
const disabledDevices = null;

/** What the state reads of the tree after an await: the catalog and language of the last redraw. */
class TreeReads {
  /**
   * Stays null until the first layout effect has run, so a reader needs a fallback for that time.
   */
  l10n: AppLocalizations | null = null;
  isChinese = false;

  /**
   * Replaces both values together, so the catalog and the language flag come from the same render.
   * It informs no listener, which is why calling it after a render cannot start another one.
   */
  set(l10n: AppLocalizations | null, isChinese: boolean): void {
    this.l10n = l10n;
    this.isChinese = isChinese;
  }
}

/**
 * Creates three objects on mount (the tree reads, the state and the dialogs), keeps them in
 * useState and joins them in the effect below. The child components get the state as a prop and do
 * not subscribe to it themselves; they redraw because this component does.
 */
export function SyncScreen({ book, deps, onState }: SyncScreenProps) {
  const l10n = useL10n();
  const maybeL10n = useMaybeL10n();
  const isChinese = useIsChineseLocale();
  const devices = useMaybeGarminDeviceManager();
  // Held in useState without its setter, so the same instance lasts for the whole life of the page
  // and closures made in the first render still see later values.
  const [latest] = useState(() => new TreeReads());
  // The initializer runs on mount alone. Entries in deps are spread last and so win over the
  // values built above them, which is how a test swaps in its own store or run.
  const [state] = useState(
    () =>
      new SyncScreenState(book, {
        repository: deps?.repository ?? new BookRepository(),
        devices: devices ?? disabledDevices,
        // A function rather than a value: the state asks at the moment it needs a text, so a step
        // that resumes after an await gets the language now shown and not the one from the first
        // render.
        l10n: () => latest.l10n,
        isChinese: () => latest.isChinese,
        ...deps,
      }),
  );
  // Has no dependency list on purpose of staying current: it runs after each commit. Layout
  // effects run before passive ones, so the values are already filled in when the effect below
  // calls start.
  useLayoutEffect(() => latest.set(maybeL10n, isChinese));
  // This subscription drives the redraw of the status text, the counters and the buttons. Without
  // it, changes inside the state object would go unseen by React, because the object's identity
  // stays the same.
  useNotifier(state);
  const navigator = useNavigator();
  const snacks = useSnackBar();
  // Built once like the state, since attachUi hands this one instance over for the life of the
  // page. What may change between renders is therefore passed as functions.
  const [dialogs] = useState(
    () =>
      new SyncScreenDialogs({
        navigator,
        snacks,
        // The catalog from the first render fills the gap while the stored one is still null.
        l10n: () => latest.l10n ?? l10n,
        devices: () => devices,
        service: state.transferService,
        isNoteBook: () => state.isNoteBook(),
      }),
  );
  // A run or a busy network sync asks before the page closes.
  usePopGuard(() => (state.canLeaveDirectly() ? true : state.showLeaveDialog()));
  // The order matters: the dialogs are attached before start, so the state has a UI to ask from
  // its first step, and the opening steps come a frame later. The effect depends on the state
  // alone, so a redraw does not restart it.
  useEffect(() => {
    state.attachUi(dialogs);
    state.start();
    // Called after start, so the receiver gets a state that already has its dialogs attached and
    // has been started.
    onState?.(state);
    // Local to this run of the effect. It covers the case where the page closes during the
    // one-frame wait; without it the opening steps would run on a closed state.
    let cancelled = false;
    // Waiting for a frame lets the page appear before the opening steps begin. The promise is not
    // awaited, because an effect has to return its cleanup function synchronously.
    void afterNextFrame().then(() => {
      if (!cancelled) void state.runOpeningSteps();
    });
    // Sets the flag before closing, so a frame callback still pending finds it raised and does
    // nothing.
    return () => {
      cancelled = true;
      state.close();
    };
    // The state lives exactly as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Decides the layout as well as the title: a note gets no separate status line, chapter choice,
  // network area or log.
  const note = state.isNoteBook();
  const title = note ? `${l10n.noteSyncLabel}: ${state.book.title}` : l10n.syncBookTitle(state.book.title);
  return (
    <BackPage
      title={title}
      backLabel={l10n.goBack}
      gap={2}
      actions={
        <Tooltip title={l10n.syncHelp}>
          <IconButton
            data-key="sync-faq-button"
            aria-label={l10n.syncHelp}
            onClick={() => void state.showHelpSheet()}
          >
            <HelpOutlineIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <SummaryCard state={state} devices={devices} l10n={l10n} />
      {state.isSyncing && (
        <Typography
          variant="body2"
          sx={{ textAlign: 'center', fontStyle: 'italic', color: 'text.secondary' }}
        >
          {l10n.amoledDimNote}
        </Typography>
      )}
      {!note &&
        !state.isSyncing &&
        state.statusText !== '' &&
        !state.network.showsStatus(state.statusText) && (
          <Typography data-key="sync-status" variant="body2" sx={{ textAlign: 'center' }}>
            {state.statusText}
          </Typography>
        )}
      {!note && state.hasWork() && !state.isSyncing && <ChapterChoiceButton state={state} l10n={l10n} />}
      <ActionRow state={state} devices={devices} l10n={l10n} />
      {!note && <NetworkSyncArea network={state.network} garminBusy={state.isStarting || state.isSyncing} />}
      {!note && <LogSection state={state} l10n={l10n} />}
    </BackPage>
  );
}

/**
 * Subscribes the calling component to the device manager, so a change of watch, slot or install
 * state redraws the card and the action row on their own. React hooks must not be called
 * conditionally, so a missing manager is replaced by a silent notifier instead of skipping the
 * subscription.
 */
function useDevices(devices: GarminDeviceManager | null): GarminDeviceManager | null {
  useNotifier<ChangeNotifier>(devices ?? noManager);
  return devices;
}

/**
 * One shared instance at module level, so the subscription target stays the same between renders.
 * Nothing here makes it notify.
 */
const noManager = new ChangeNotifier();

/**
 * Shows the selected slot, which may differ from the one recommended for this kind of book. The
 * remark compares the two, while the chip, the bar and the install line follow the selected one.
 */
function SummaryCard({
  state,
  devices: given,
  l10n,
}: {
  state: SyncScreenState;
  devices: GarminDeviceManager | null;
  l10n: AppLocalizations;
}) {
  const theme = useTheme();
  const devices = useDevices(given);
  const note = state.isNoteBook();
  const book = state.book;
  // With no manager the card falls back to the slot that suits the book, so the colour and the
  // install line still have a slot to refer to.
  const slot = devices?.selectedAppSlot ?? state.expectedSlot;
  const slotColor = slot === WatchAppSlot.notes ? SLOT_GREEN : SLOT_BLUE;
  // Three-valued: true is installed, false is not installed, null is not yet known. The link below
  // depends on the difference: false opens the store, null starts a check, and true hides the
  // link.
  const installed = devices?.installedStateOf(slot) ?? null;
  const checking = devices?.isCheckingSlot(slot) ?? false;
  // Switches the chip, the remark and the choose button together; when it is off, the slot is not
  // shown as something to choose.
  const scribbinEnabled = devices?.scribbinEnabled ?? false;
  const total = book.totalChapters;
  // A fraction from 0 to 1, multiplied by 100 for the bar. It stays 0 for a book without chapters,
  // which also avoids dividing by zero below.
  let progress = 0;
  if (total >= 1) {
    // A note counts as one unit, so its bar follows chunks during a run: 3 confirmed of 12 give
    // 0.25, shown as 25. Without a chunk total, or outside a run, it is either full or empty
    // depending on whether the note has been synced.
    if (note) {
      progress =
        state.isSyncing && state.totalChunks > 0
          ? Math.min(1, Math.max(0, state.confirmedChunks / state.totalChunks))
          : state.syncedCount >= 1
            ? 1
            : 0;
    } else {
      // Chapters drive the bar of a novel: 45 synced of 60 give 0.75. The cap keeps the bar at 100
      // should the synced count exceed the chapter total.
      progress = Math.min(1, state.syncedCount / total);
    }
  }
  // Kept apart from the synced count, which feeds the bar. This number decides whether the reset
  // button appears, and it is the one quoted in the hint about locked first chapters.
  const marked = state.markedCount();
  return (
    <Box
      component="section"
      aria-label={note ? l10n.noteSyncLabel : l10n.syncProgress}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          {note ? l10n.noteSyncLabel : l10n.syncProgress}
        </Typography>
        {!note && marked >= 1 && (
          <Button
            data-key="sync-reset-button"
            size="small"
            disabled={!state.canResetProgress()}
            onClick={() => void state.confirmResetProgress()}
            sx={{ color: RESET_ORANGE, flexShrink: 0 }}
          >
            {l10n.reset}
          </Button>
        )}
      </Box>
      <Box data-key="sync-device-box" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0, flexWrap: 'wrap' }}>
          <WatchIcon fontSize="small" aria-hidden />
          {/* Under large text on a narrow screen the app chip moves to a line of its own. */}
          <Typography
            data-key="sync-device-name"
            noWrap
            sx={{ fontWeight: 700, flex: '1 1 8em', minWidth: 0 }}
          >
            {devices?.selectedDevice?.name ?? l10n.warningNoGarminDevice}
          </Typography>
          {scribbinEnabled && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <AppsIcon fontSize="small" aria-hidden />
              <Chip
                data-key="sync-slot-chip"
                size="small"
                label={slotName(slot)}
                sx={{ bgcolor: slotColor, color: '#fff', fontWeight: 600 }}
              />
            </Box>
          )}
        </Box>
        {scribbinEnabled && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography
              data-key="sync-slot-remark"
              variant="body2"
              sx={{ color: slotColor, flex: '1 1 12em', minWidth: 0 }}
            >
              {slot === state.expectedSlot
                ? l10n.syncToRecommendedApp
                : note
                  ? l10n.noteRecommendsScribbin
                  : l10n.novelRecommendsTomewick}
            </Typography>
            {!state.isSyncing && (
              <Button
                data-key="sync-change-app"
                size="small"
                variant="outlined"
                onClick={() => void state.chooseAppSlot()}
              >
                {l10n.chooseApp}
              </Button>
            )}
          </Box>
        )}
        <Box
          data-key="sync-install-state"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
        >
          {checking ? (
            <>
              <CircularProgress size={14} aria-hidden />
              <Typography variant="body2">{l10n.checking}</Typography>
            </>
          ) : (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {installed === true
                ? l10n.watchAppInstalled
                : installed === false
                  ? l10n.watchAppNotInstalled
                  : l10n.appNotChecked}
            </Typography>
          )}
          {!checking && !state.isSyncing && installed !== true && devices && (
            <Link
              component="button"
              variant="body2"
              onClick={() =>
                void (installed === false ? devices.openStore(slot) : devices.checkSlotInstallation(slot))
              }
            >
              {installed === false ? l10n.install : l10n.checkAppAgain}
            </Link>
          )}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={l10n.syncProgress}
        sx={{
          height: 12,
          borderRadius: 6,
          bgcolor: theme.palette.mode === 'dark' ? 'grey.800' : 'grey.200',
          '& .MuiLinearProgress-bar': { bgcolor: slotColor, borderRadius: 6 },
        }}
      />
      {note ? (
        <NoteProgress state={state} l10n={l10n} slotColor={slotColor} />
      ) : (
        <NovelProgress state={state} l10n={l10n} />
      )}
      {state.isSyncing && (
        <Box
          data-key="sync-running-status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            borderRadius: '8px',
            bgcolor: 'rgba(59,130,246,0.12)',
          }}
        >
          <CircularProgress size={14} aria-hidden />
          <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
            {state.statusText}
          </Typography>
        </Box>
      )}
      {!note && marked >= 1 && state.syncedCount < book.totalChapters && !state.isSyncing && (
        <Box sx={{ p: 1, borderRadius: '8px', bgcolor: 'rgba(245,158,11,0.15)' }}>
          <Typography variant="body2">{l10n.firstChaptersLocked(marked)}</Typography>
        </Box>
      )}
    </Box>
  );
}

function NoteProgress({
  state,
  l10n,
  slotColor,
}: {
  state: SyncScreenState;
  l10n: AppLocalizations;
  /**
   * Handed down from the card so that the text matches the bar and the chip.
   */
  slotColor: string;
}) {
  let line: string;
  // The status text fills in until the chunk total is known; after that the line counts chunks,
  // such as 3 of 12.
  if (state.isSyncing) {
    line =
      state.totalChunks < 1 ? state.statusText : l10n.transferTask(state.confirmedChunks, state.totalChunks);
  } else {
    line = state.syncedCount < 1 ? l10n.readyLabel : l10n.syncComplete;
  }
  // Outside a run this picks the tick and the slot colour; during a run the send icon takes
  // precedence, even for a note synced before.
  const synced = state.syncedCount >= 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {state.isSyncing ? (
        <SendIcon fontSize="small" aria-hidden />
      ) : synced ? (
        <CheckCircleIcon fontSize="small" aria-hidden />
      ) : null}
      <Typography variant="body2" sx={{ color: state.isSyncing || synced ? slotColor : 'text.secondary' }}>
        {line}
      </Typography>
    </Box>
  );
}

/**
 * Two scales can appear here: the chapters of the whole book, and below them the tasks of the
 * current run.
 */
function NovelProgress({ state, l10n }: { state: SyncScreenState; l10n: AppLocalizations }) {
  const total = state.book.totalChapters;
  const progressText = l10n.syncedChapterCount(state.syncedCount, total);
  // The task line shows when the run has tasks and their number differs from the chapter total,
  // since equal numbers would repeat the line above. With 7 of 30 tasks it gets 7, 30 and 23
  // percent. The clamps hold odd counts in range: 31 of 30 becomes 30, 30 and 100.
  const { totalTasks, syncedTasks } = state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {state.syncedCount < total ? (
        <SyncProgressSummary
          progressText={progressText}
          pendingText={l10n.pendingChapters(total - state.syncedCount)}
          pendingColor={PENDING_ORANGE}
        />
      ) : (
        <Box
          data-key="sync-all-synced"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}
        >
          <Typography variant="body2">{progressText}</Typography>
          <CheckCircleIcon fontSize="small" sx={{ color: SLOT_GREEN }} aria-hidden />
          <Typography variant="body2" sx={{ color: SLOT_GREEN }}>
            {l10n.allChaptersSynced}
          </Typography>
        </Box>
      )}
      {totalTasks >= 1 && totalTasks !== total && (
        <Typography data-key="sync-task-line" variant="caption" sx={{ color: 'text.secondary' }}>
          {l10n.taskProgress(
            Math.min(Math.max(syncedTasks, 0), totalTasks),
            totalTasks,
            Math.min(100, Math.max(0, Math.round((syncedTasks * 100) / totalTasks))),
          )}
        </Typography>
      )}
    </Box>
  );
}

function ChapterChoiceButton({ state, l10n }: { state: SyncScreenState; l10n: AppLocalizations }) {
  const navigator = useNavigator();
  const snacks = useSnackBar();
  // Uses the state for both ends of the choice: the current selection goes into the picker and the
  // answer is written back. Since the page can close during either await, openness is checked
  // after both.
  const open = async () => {
    await state.ensureChaptersLoaded();
    // Chapters can still be missing after the load, and then no picker opens.
    if (!state.isOpen || !state.chapters) return;
    // The limit is read from the static batch size at the moment of opening, so a change made with
    // the developer stepper applies the next time the picker opens.
    const chosen = await openSyncChapterPicker(navigator, {
      chapters: state.chapters,
      limit: GarminService.chapterBatchSize,
      initialSelection: state.selectedChapters,
    });
    // A picker closed without an answer leaves the earlier selection alone. An empty array is
    // truthy in JavaScript and would pass this check as a real choice.
    if (!chosen || !state.isOpen) return;
    state.setSelectedChapters(chosen);
    snacks.showSnackBar(l10n.selectedCount(chosen.length), { durationMs: 2_000 });
  };
  // Without a selection the button shows its general label; with one it shows the number chosen.
  const chosen = state.selectedChapters;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="outlined" data-key="sync-choose-chapters" onClick={() => void open()}>
        {chosen ? l10n.selectedCount(chosen.length) : l10n.selectChapters}
      </Button>
    </Box>
  );
}

/**
 * Needs its own subscription to the device manager, because the install state takes part in
 * enabling the sync button.
 */
function ActionRow({
  state,
  devices: given,
  l10n,
}: {
  state: SyncScreenState;
  devices: GarminDeviceManager | null;
  l10n: AppLocalizations;
}) {
  const devices = useDevices(given);
  const slot = devices?.selectedAppSlot ?? state.expectedSlot;
  // May be null for unknown. The value goes to canStartSync unchanged, so the state decides what
  // an unknown install means for the start.
  const installed = devices?.installedStateOf(slot) ?? null;
  // Affects just the icon, sync or tick. Whether the button can be pressed depends on canStartSync
  // and on a run having been plugged in.
  const work = state.hasWork();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Button
        variant="contained"
        data-key="sync-button"
        startIcon={work ? <SyncIcon /> : <CheckCircleIcon />}
        disabled={!state.canStartSync(installed) || !state.hasRunner}
        onClick={() => void state.onSyncPressed()}
      >
        {state.syncButtonLabel(l10n)}
      </Button>
      {state.isSyncing && (
        <Button
          variant="outlined"
          color="error"
          disabled={state.isCancelling}
          startIcon={state.isCancelling ? <CircularProgress size={14} /> : undefined}
          onClick={() => void state.confirmCancel()}
        >
          {l10n.cancel}
        </Button>
      )}
    </Box>
  );
}

/**
 * The batch size shown in the stepper is a static field of GarminService, not React state, so the
 * new number appears when the page redraws.
 */
function LogSection({ state, l10n }: { state: SyncScreenState; l10n: AppLocalizations }) {
  const theme = useTheme();
  const snacks = useSnackBar();
  const dark = theme.palette.mode === 'dark';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Divider />
      {state.isSyncing && state.funFactText !== '' && (
        <Box
          data-key="sync-fact-line"
          sx={{ p: 1, borderRadius: '10px', bgcolor: dark ? 'rgba(168,85,247,0.2)' : '#F3E8FF' }}
        >
          <SyncMarqueeText text={state.funFactText} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h2"
          data-key="sync-log-title"
          onClick={() => {
            // Null means this tap changed nothing. Otherwise the result is the new mode, true for
            // developer and false for user, and the snack bar announces it in the matching colour.
            // The title carries no button role or pointer cursor, so the switch stays unobtrusive.
            const mode = state.onDeveloperTap();
            if (mode === null) return;
            snacks.showSnackBar(mode ? l10n.switchedDeveloperMode : l10n.switchedUserMode, {
              durationMs: 1_000,
              backgroundColor: mode ? DEV_ON : DEV_OFF,
            });
          }}
          sx={{ fontWeight: 700, userSelect: 'none', cursor: 'default' }}
        >
          {l10n.logs}
        </Typography>
        {state.developerMode && (
          <Box
            data-key="dev-badge"
            sx={{
              px: 0.5,
              borderRadius: '4px',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: 10,
              fontWeight: 700,
            }}
          >
            DEV
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        {state.developerMode && (
          <TaskStepper
            value={GarminService.chapterBatchSize}
            canDecrease={state.canDecreaseBatchSize()}
            canIncrease={state.canIncreaseBatchSize()}
            onChange={(n) => void state.setChapterBatchSize(n)}
            decreaseLabel="Tasks -10"
            increaseLabel="Tasks +10"
          />
        )}
        <Tooltip title={l10n.clearLogs}>
          <IconButton aria-label={l10n.clearLogs} onClick={() => state.clearLog()}>
            <DeleteSweepIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <SyncLogView
        log={state.log}
        version={state.changeVersion}
        developerMode={state.developerMode}
        height={LOG_HEIGHT}
      />
    </Box>
  );
}
