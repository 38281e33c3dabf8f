// What the sync screen does with the answers of its dialogs. The dialogs themselves are drawn by the
// screen; these functions take a port that shows one and answers what the user chose, so every
// decision (what is stored, which slot is chosen, whether the run goes on) is made here.
import { platform } from '../../platform/index.ts';
import type { TransferLiveUpdateCapability, WatchAppSlot } from '../../watch/index.ts';

export const SKIP_NOVEL_TO_NOTES_REMINDER_KEY = 'sync_skip_novel_to_notes_reminder';
export const KEEPALIVE_PROMPT_DISMISSED_AT_KEY = 'keepalive_prompt_dismissed_at';
export const KEEPALIVE_PROMPT_INTERVAL_MS = 604_800_000;
export const LEAVE_WAIT_MS = 22_000;
export const EMPTY_TITLE_LIST_LIMIT = 5;

/** The app-slot reminder's answer with its two boxes; a dismissed dialog answers null. */
export interface AppSlotReminderAnswer {
  readonly choice: 'cancel' | 'continue' | 'choose' | null;
  readonly dontRemind: boolean;
  readonly useReaderApp: boolean;
}

export interface AppSlotControls {
  readonly notesSlot: WatchAppSlot;
  readonly readerSlot: WatchAppSlot;
  setNotesAppEnabled(enabled: boolean): Promise<void>;
  setSelectedAppSlot(slot: WatchAppSlot): Promise<void>;
  /** The slot chooser sheet, opened with the recommended slot. */
  chooseAppSlot(recommended: WatchAppSlot): Promise<void>;
  showReminder(): Promise<AppSlotReminderAnswer>;
}

/**
 * Whether the run may go on after the reminder that a novel is about to go to the notes app. Only a
 * novel going to the notes slot sees it, and only until the user asked not to be reminded.
 */
export async function confirmAppSlot(
  isNote: boolean,
  expected: WatchAppSlot,
  selected: WatchAppSlot,
  controls: AppSlotControls,
): Promise<boolean> {
  if (isNote || selected !== controls.notesSlot) return true;
  if ((await platform.prefs.getBool(SKIP_NOVEL_TO_NOTES_REMINDER_KEY)) === true) return true;
  const answer = await controls.showReminder();
  const goesOn = answer.choice === 'continue';
  if (answer.dontRemind && (goesOn || answer.choice === 'choose')) {
    await platform.prefs.setBool(SKIP_NOVEL_TO_NOTES_REMINDER_KEY, true);
  }
  if (answer.useReaderApp && goesOn) {
    await controls.setNotesAppEnabled(false);
    await controls.setSelectedAppSlot(controls.readerSlot);
    return true;
  }
  if (answer.choice === 'choose') {
    await controls.chooseAppSlot(expected);
    return false;
  }
  return goesOn;
}

/** The list of the empty-title warning: five bullets at most, then a line with the rest's count. */
export function emptyTitleListText(
  chapterIndices: readonly number[],
  chapterNumber: (n: number) => string,
): string {
  const lines = chapterIndices.slice(0, EMPTY_TITLE_LIST_LIMIT).map((i) => `  • ${chapterNumber(i + 1)}`);
  let text = lines.join('\n');
  if (chapterIndices.length > EMPTY_TITLE_LIST_LIMIT) {
    text += `\n  ... ${chapterNumber(chapterIndices.length - EMPTY_TITLE_LIST_LIMIT)}`;
  }
  return text;
}

export interface KeepAlivePromptPort {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  areNotificationsEnabled(): Promise<boolean>;
  readonly isOpen: boolean;
  /** The prompt; true opens the background-transfer settings. */
  showPrompt(): Promise<boolean | null>;
  openBackgroundTransferSettings(): void;
}

/**
 * The background-transfer prompt offered when a transfer completes: at most once per page (`shown`
 * is the page's flag) and once per 7 days, and only while something would keep a transfer from going
 * on in the background. Answers whether it was shown.
 */
export async function showKeepAlivePrompt(
  port: KeepAlivePromptPort,
  shown: { value: boolean },
  now: () => number = Date.now,
): Promise<boolean> {
  if (shown.value) return false;
  const [battery, notifications] = await Promise.all([
    port.isIgnoringBatteryOptimizations(),
    port.areNotificationsEnabled(),
  ]);
  if (battery && notifications) return false;
  if (!port.isOpen) return false;
  const last = (await platform.prefs.getInt(KEEPALIVE_PROMPT_DISMISSED_AT_KEY)) ?? 0;
  if (!(last < 1 || now() - last >= KEEPALIVE_PROMPT_INTERVAL_MS)) return false;
  shown.value = true;
  const answer = await port.showPrompt();
  await platform.prefs.setInt(KEEPALIVE_PROMPT_DISMISSED_AT_KEY, Math.trunc(now()));
  if (answer === true && port.isOpen) port.openBackgroundTransferSettings();
  return true;
}

export type NotificationDialog = 'allowNotifications' | 'notificationSettings' | 'liveUpdates';

export interface TransferNotificationPort {
  readonly isOpen: boolean;
  getCapability(): Promise<TransferLiveUpdateCapability>;
  requestPermission(): Promise<boolean>;
  openNotificationSettings(): Promise<void>;
  openPromotionSettings(): Promise<void>;
  confirm(dialog: NotificationDialog): Promise<boolean | null>;
}

/** The notification prompts right before a run; whatever the answers, the run starts afterwards. */
export async function prepareTransferNotifications(port: TransferNotificationPort): Promise<void> {
  let cap = await port.getCapability();
  if (!port.isOpen) return;
  const askPermission = !cap.notificationPermissionGranted && cap.canRequestNotificationPermission;
  const offerSettings = !cap.notificationsEnabled && cap.canOpenNotificationSettings;
  if (askPermission || offerSettings) {
    if ((await port.confirm('allowNotifications')) !== true) return;
    if (!port.isOpen) return;
    const granted = await port.requestPermission();
    if (!port.isOpen) return;
    if (!granted && cap.canOpenNotificationSettings) {
      if ((await port.confirm('notificationSettings')) === true) await port.openNotificationSettings();
      if (!port.isOpen) return;
    }
    cap = await port.getCapability();
    if (!port.isOpen) return;
  }
  if (
    cap.supportsPromotedNotifications &&
    cap.notificationsEnabled &&
    !cap.promotedNotificationsEnabled &&
    cap.canOpenPromotedSettings
  ) {
    if ((await port.confirm('liveUpdates')) === true) await port.openPromotionSettings();
  }
}

export interface LeavePort {
  readonly isSyncing: boolean;
  readonly isBusy: boolean;
  /** The future of the active run, if any. */
  readonly runDone: Promise<void> | null;
  confirmLeave(): Promise<boolean | null>;
  requestCancel(): Promise<void>;
  disposeNetworkSync(): Promise<void>;
}

/** Whether the page may close: at once when nothing runs, else after the user agreed and the run ended. */
export async function showLeaveDialog(port: LeavePort): Promise<boolean> {
  if (!port.isSyncing && !port.isBusy) return true;
  if ((await port.confirmLeave()) !== true) return false;
  const run = port.runDone;
  if (port.isSyncing) await port.requestCancel();
  if (port.isBusy) await port.disposeNetworkSync();
  if (run) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([run, new Promise<void>((resolve) => (timer = setTimeout(resolve, LEAVE_WAIT_MS)))]);
    clearTimeout(timer);
  }
  return true;
}
