// The sync page's snack bars, dialogs and sheets, drawn for its state: the help sheet, the confirm
// dialog of the notification prompts, the cancel, leave and reset confirmations, the watch-not-ready
// dialog, and the run's own dialogs (app-slot reminder, slot chooser, empty titles, background prompt).
import { useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import RefreshIcon from '@mui/icons-material/Refresh';
import UpdateIcon from '@mui/icons-material/Update';
import WatchOffIcon from '@mui/icons-material/WatchOff';
import type { AppLocalizations } from '../catalog/index.ts';
import type { NavigatorApi, SnackBarApi } from '../ui/index.ts';
import {
  BackgroundTransferSettingsScreen,
  chooseWatchAppSlot,
  type GarminDeviceManager,
  type GarminService,
  type WatchAppSlot,
} from '../watch/index.ts';
import { showAppSlotReminder, showEmptyTitleWarning, showKeepAlivePromptDialog } from './run/SyncDialogs.tsx';
import type { AppSlotReminderAnswer, SnackTone } from './run/index.ts';
import type { ConfirmDialogSpec, SnackAction, SyncScreenUi } from './syncScreenUi.ts';

/** Snack bar colours by meaning: green, blue, orange, red, grey. */
export const SNACK_COLORS: Record<SnackTone, string> = {
  success: '#16A34A',
  progress: '#2563EB',
  warning: '#EA580C',
  failure: '#DC2626',
  neutral: '#616161',
};
/**
 * Colours the icon of the watch-not-ready dialog. It has the same value as the warning snack bar,
 * but the two are separate constants and must be changed separately.
 */
const WARNING_ORANGE = '#EA580C';

/**
 * Long translated labels can push the buttons onto a second row. MUI gives later buttons a left
 * margin, which would indent a wrapped one, so the margin is zeroed and the gap does the spacing
 * in both directions.
 */
const wrappingActions = { flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } } as const;

/** What the page's dialogs read of the tree when they open. */
export interface SyncScreenUiContext {
  readonly navigator: NavigatorApi;
  readonly snacks: SnackBarApi;
  /**
   * A function, so a dialog opened long after the page was built still gets the current catalog.
   */
  readonly l10n: () => AppLocalizations;
  /**
   * Null when there is no device manager; the slot chooser then does not open.
   */
  readonly devices: () => GarminDeviceManager | null;
  /**
   * Used here to open the system's battery optimisation settings from the help sheet.
   */
  readonly service: GarminService;
  readonly isNoteBook: () => boolean;
}

/** A yes-or-no dialog: the negative button answers false, the positive one true. */
function yesNo(
  navigator: NavigatorApi,
  o: { title: ReactNode; message: string; no: string; yes: string; danger?: boolean },
): Promise<boolean | null> {
  // A button closes the dialog through pop, and its value becomes the result of the promise.
  // Closing without a button gives no value, which is turned into null, so callers can tell a
  // dismissal from an explicit no.
  return navigator
    .showDialog<boolean>((r) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>{o.title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{o.message}</DialogContentText>
        </DialogContent>
        <DialogActions sx={wrappingActions}>
          <Button onClick={() => r.pop(false)}>{o.no}</Button>
          <Button
            color={o.danger ? 'error' : 'primary'}
            variant={o.danger ? 'text' : 'contained'}
            onClick={() => r.pop(true)}
          >
            {o.yes}
          </Button>
        </DialogActions>
      </>
    ))
    .then((answer) => answer ?? null);
}

/**
 * The sheet performs no action itself. Its two buttons call back to the opener, which closes the
 * sheet with a result and acts on that.
 */
function HelpSheet({
  l10n,
  withNetworkSync,
  onSettingsPage,
  onBatterySettings,
}: {
  l10n: AppLocalizations;
  withNetworkSync: boolean;
  onSettingsPage: () => void;
  onBatterySettings: () => void;
}) {
  // Holds the index of the open tile, so opening one closes the other; null means they are all
  // closed.
  const [open, setOpen] = useState<number | null>(null);
  // The question doubles as the React key, so the questions have to differ from one another.
  const tiles: { question: string; answer: string; extra?: ReactNode }[] = [
    {
      question: l10n.backgroundKeepAliveTips,
      answer: l10n.backgroundKeepAliveSteps,
      extra: (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          <Button size="small" onClick={onSettingsPage}>
            {l10n.backgroundKeepAlive}
          </Button>
          <Button size="small" onClick={onBatterySettings}>
            {l10n.batteryOptimizationList}
          </Button>
        </Box>
      ),
    },
  ];
  // The further questions are appended after the keep-alive tile, which therefore keeps index 0
  // with or without them.
  if (withNetworkSync) {
    tiles.push(
      { question: l10n.faqStorageFullQuestion, answer: l10n.faqStorageFullAnswer },
      { question: l10n.faqConnectionQuestion, answer: l10n.faqConnectionAnswer },
      { question: l10n.faqGarminConnectQuestion, answer: l10n.faqGarminConnectAnswer },
      { question: l10n.faqBackgroundQuestion, answer: l10n.faqBackgroundAnswer },
    );
  }
  return (
    <Box
      data-key="sync-help-sheet"
      sx={{
        px: 2,
        pt: 1,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        maxHeight: '100dvh',
        overflowY: 'auto',
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', mx: 'auto', mb: 1.5 }}
      />
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        {l10n.syncHelp}
      </Typography>
      {tiles.map((tile, i) => (
        <Accordion
          key={tile.question}
          disableGutters
          elevation={0}
          expanded={open === i}
          onChange={(_, expanded) => setOpen(expanded ? i : null)}
          sx={{ bgcolor: 'transparent', '&::before': { opacity: 1 } }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ px: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{tile.question}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ px: 0, pt: 0 }}>
            <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: 'text.secondary' }}>
              {tile.answer}
            </Typography>
            {tile.extra}
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}

/** The page's dialogs and sheets for its state. */
export class SyncScreenDialogs implements SyncScreenUi {
  constructor(private readonly ctx: SyncScreenUiContext) {}

  /**
   * Fetches the catalog anew on each access. Methods that draw their own dialog read it once into
   * a local, so one dialog does not mix languages.
   */
  private get t(): AppLocalizations {
    return this.ctx.l10n();
  }

  /**
   * The tone picks the background from the colour table, and the action's onPress is renamed to
   * the onClick that the snack bar expects. Without an action no button is passed.
   */
  showSnack(text: string, tone: SnackTone, durationMs: number, action?: SnackAction): void {
    this.ctx.snacks.showSnackBar(text, {
      durationMs,
      backgroundColor: SNACK_COLORS[tone],
      action: action ? { label: action.label, onClick: action.onPress } : undefined,
    });
  }

  /**
   * Shares the three answers of the yes-or-no dialog: true for the confirm label, false for later,
   * null when dismissed. An icon other than notifications is drawn as the update icon.
   */
  showConfirmDialog(spec: ConfirmDialogSpec): Promise<boolean | null> {
    const Icon = spec.icon === 'notifications' ? NotificationsActiveIcon : UpdateIcon;
    return yesNo(this.ctx.navigator, {
      title: (
        <>
          <Icon color="primary" aria-hidden />
          <Box component="span" sx={{ minWidth: 0 }}>
            {spec.title}
          </Box>
        </>
      ),
      message: spec.message,
      no: this.t.laterAlt,
      yes: spec.confirmLabel,
    });
  }

  showAppSlotReminder(selectedApp: string): Promise<AppSlotReminderAnswer> {
    // The bare name refers to the imported function, not to this method, so this is no recursion.
    return showAppSlotReminder(this.ctx.navigator, this.t, selectedApp);
  }

  /**
   * Resolves without a value once the chooser is done, so a caller learns the chosen slot from the
   * device manager. With no manager it returns at once and shows nothing.
   */
  async chooseAppSlot(recommended: WatchAppSlot): Promise<void> {
    const manager = this.ctx.devices();
    if (!manager) return;
    await chooseWatchAppSlot(this.ctx.navigator, manager, {
      recommendedSlot: recommended,
      isNoteBook: this.ctx.isNoteBook(),
    });
  }

  showEmptyTitleWarning(chapterIndices: readonly number[]): Promise<void> {
    return showEmptyTitleWarning(this.ctx.navigator, this.t, chapterIndices);
  }

  /**
   * The positive button is labelled cancel but means cancelling the transfer, so true stops the
   * run. False and null both leave the caller without consent to stop.
   */
  confirmCancelSync(): Promise<boolean | null> {
    const t = this.t;
    return yesNo(this.ctx.navigator, {
      title: t.confirmCancel,
      message: t.cancelDuringTransferConfirm,
      no: t.continueTransfer,
      yes: t.cancel,
      danger: true,
    });
  }

  /**
   * Same message pattern as the cancel question, but true here agrees to both leaving the page and
   * ending the transfer.
   */
  confirmLeave(): Promise<boolean | null> {
    const t = this.t;
    return yesNo(this.ctx.navigator, {
      title: t.confirmExit,
      message: t.exitDuringTransferConfirm,
      no: t.continueTransfer,
      yes: t.exitAndCancel,
      danger: true,
    });
  }

  /**
   * Here the cancel label sits on the negative button, the reverse of the cancel question: it
   * answers false and keeps the progress.
   */
  confirmResetProgress(): Promise<boolean | null> {
    const t = this.t;
    return yesNo(this.ctx.navigator, {
      title: t.resetSyncProgress,
      message: t.resetSyncProgressMessage,
      no: t.cancel,
      yes: t.reset,
      danger: true,
    });
  }

  /**
   * Unlike the confirmations, this folds its answers into two: true asks for another try, while
   * the close button and a dismissal both give false.
   */
  async showWatchNotReadyHelp(): Promise<boolean> {
    const t = this.t;
    const answer = await this.ctx.navigator.showDialog<boolean>((r) => (
      <>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <WatchOffIcon sx={{ color: WARNING_ORANGE }} aria-hidden />
          <Box component="span" sx={{ minWidth: 0 }}>
            {t.watchNotResponding}
          </Box>
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{t.noReadySignal}</DialogContentText>
        </DialogContent>
        <DialogActions sx={wrappingActions}>
          <Button onClick={() => r.pop(false)}>{t.close}</Button>
          <Button variant="contained" startIcon={<RefreshIcon />} onClick={() => r.pop(true)}>
            {t.retry}
          </Button>
        </DialogActions>
      </>
    ));
    return answer === true;
  }

  /**
   * Turns a missing answer into null, to match the convention of the other prompts.
   */
  async showKeepAlivePrompt(): Promise<boolean | null> {
    return (await showKeepAlivePromptDialog(this.ctx.navigator, this.t)) ?? null;
  }

  /**
   * The sheet closes first and returns the name of the wanted step, which runs afterwards, so the
   * settings do not open on top of it. A dismissed sheet matches neither name and nothing more
   * happens.
   */
  async showHelpSheet(withNetworkSyncQuestions: boolean): Promise<void> {
    const t = this.t;
    const next = await this.ctx.navigator.showBottomSheet<'settingsPage' | 'battery'>(
      (r) => (
        <HelpSheet
          l10n={t}
          withNetworkSync={withNetworkSyncQuestions}
          onSettingsPage={() => r.pop('settingsPage')}
          onBatterySettings={() => r.pop('battery')}
        />
      ),
      {
        drawerProps: { slotProps: { paper: { sx: { borderRadius: '20px 20px 0 0', maxHeight: '100dvh' } } } },
      },
    );
    if (next === 'settingsPage') this.openBackgroundTransferSettings();
    if (next === 'battery') {
      // Awaited so that the message saying the settings were opened does not appear before the
      // call has finished; if the call rejects, the message is skipped.
      await this.ctx.service.openBatteryOptimizationSettings();
      // Reads the catalog again instead of using the local from above, since the language may have
      // changed while the sheet was open.
      this.ctx.snacks.showSnackBar(this.t.systemSettingsOpened, { durationMs: 3000 });
    }
  }

  /**
   * Returns as soon as the page has been pushed; the promise of the push is deliberately dropped,
   * so the caller does not wait for it.
   */
  openBackgroundTransferSettings(): void {
    void this.ctx.navigator.push(<BackgroundTransferSettingsScreen />);
  }
}
