// What the sync page draws for its state: snack bars, dialogs and sheets. The state decides when one
// shows and what the answer does; the page (SyncScreenDialogs.tsx) draws them, and the tests of the
// state give their own answers.
import type { WatchAppSlot } from '../watch/index.ts';
import type { AppSlotReminderAnswer, SnackTone } from './run/index.ts';

export interface SnackAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** The icon in the title row of a confirm dialog. */
export type ConfirmIcon = 'notifications' | 'liveUpdates';

export interface ConfirmDialogSpec {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly icon: ConfirmIcon;
}

/** Every answer but true is the negative one; a dialog dismissed without a button answers null. */
export interface SyncScreenUi {
  showSnack(text: string, tone: SnackTone, durationMs: number, action?: SnackAction): void;
  showConfirmDialog(spec: ConfirmDialogSpec): Promise<boolean | null>;
  showAppSlotReminder(selectedApp: string): Promise<AppSlotReminderAnswer>;
  /** The slot chooser sheet; a chosen slot other than the selected one is applied by it. */
  chooseAppSlot(recommended: WatchAppSlot): Promise<void>;
  showEmptyTitleWarning(chapterIndices: readonly number[]): Promise<void>;
  confirmCancelSync(): Promise<boolean | null>;
  confirmLeave(): Promise<boolean | null>;
  confirmResetProgress(): Promise<boolean | null>;
  /** The dialog after a watch that did not answer; true when the user asked to retry. */
  showWatchNotReadyHelp(): Promise<boolean>;
  showKeepAlivePrompt(): Promise<boolean | null>;
  showHelpSheet(withNetworkSyncQuestions: boolean): Promise<void>;
  openBackgroundTransferSettings(): void;
}
