/*
 * Tests the questions the sync page asks around a run: which app slot to use, which chapters lack
 * a title, whether to allow background work and notifications, and whether to leave during a run.
 * Each dialog gets an object of callbacks, and the tests pass ones that give a fixed answer and
 * record what was called, so both the result and the order of side effects can be checked. What
 * the user chose to have remembered goes through the platform's preferences, which is why those
 * tests install a fresh test platform first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/index.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import {
  WatchAppSlot,
  transferLiveUpdateCapabilityFrom,
  type TransferLiveUpdateCapability,
} from '../../watch/index.ts';
import {
  KEEPALIVE_PROMPT_DISMISSED_AT_KEY,
  LEAVE_WAIT_MS,
  SKIP_NOVEL_TO_NOTES_REMINDER_KEY,
  confirmAppSlot,
  emptyTitleListText,
  prepareTransferNotifications,
  showKeepAlivePrompt,
  showLeaveDialog,
  type AppSlotReminderAnswer,
  type NotificationDialog,
} from './syncDialogs.ts';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * All callbacks write to one list, so a test sees the order as well as the calls; the reminder
 * gives the same fixed answer whenever it is shown.
 */
function slotControls(answer: AppSlotReminderAnswer) {
  const calls: string[] = [];
  return {
    calls,
    controls: {
      notesSlot: WatchAppSlot.notes,
      readerSlot: WatchAppSlot.reader,
      setNotesAppEnabled: async (on: boolean) => void calls.push(`notesApp:${on}`),
      setSelectedAppSlot: async (slot: WatchAppSlot) => void calls.push(`slot:${slot.name}`),
      chooseAppSlot: async (slot: WatchAppSlot) => void calls.push(`chooser:${slot.name}`),
      showReminder: async () => {
        calls.push('reminder');
        return answer;
      },
    },
  };
}

describe('the app-slot reminder', () => {
  const A = (choice: AppSlotReminderAnswer['choice'], dontRemind = false, useReaderApp = false) => ({
    choice,
    dontRemind,
    useReaderApp,
  });
  // The last three columns are whether the sync goes on, the calls expected in order, and whether
  // the reminder is switched off for good. The first three rows answer `cancel` although the sync
  // goes on, which proves that the reminder was not shown. Ticking "don't remind" counts only with
  // a real choice: cancelled or dismissed, it is not stored. With `continue` the notes app is
  // turned off before the reader slot is selected; with `choose` the slot chooser opens and this
  // sync ends, but the tick is kept.
  it.each<[string, boolean, WatchAppSlot, AppSlotReminderAnswer, boolean, string[], boolean]>([
    ['a novel to the reader slot', false, WatchAppSlot.reader, A('cancel'), true, [], false],
    ['a note to the reader slot', true, WatchAppSlot.reader, A('cancel'), true, [], false],
    ['a note to the notes slot', true, WatchAppSlot.notes, A('cancel'), true, [], false],
    ['a novel to notes, continue', false, WatchAppSlot.notes, A('continue'), true, ['reminder'], false],
    ['a novel to notes, cancel', false, WatchAppSlot.notes, A('cancel', true), false, ['reminder'], false],
    ['a novel to notes, dismissed', false, WatchAppSlot.notes, A(null, true), false, ['reminder'], false],
    [
      'use-reader ticked and continue',
      false,
      WatchAppSlot.notes,
      A('continue', true, true),
      true,
      ['reminder', 'notesApp:false', 'slot:reader'],
      true,
    ],
    [
      'use-reader ticked and choose',
      false,
      WatchAppSlot.notes,
      A('choose', true, true),
      false,
      ['reminder', 'chooser:reader'],
      true,
    ],
  ])('%s', async (_label, isNote, selected, answer, goesOn, calls, remembered) => {
    installNodeTestPlatform();
    const t = slotControls(answer);
    const expected = isNote ? WatchAppSlot.notes : WatchAppSlot.reader;
    expect(await confirmAppSlot(isNote, expected, selected, t.controls)).toBe(goesOn);
    expect(t.calls).toEqual(calls);
    // A preference that was never written does not equal true, so it counts as not remembered.
    expect((await platform.prefs.getBool(SKIP_NOVEL_TO_NOTES_REMINDER_KEY)) === true).toBe(remembered);
  });

  it('is not shown again once the user asked not to be reminded', async () => {
    installNodeTestPlatform();
    await platform.prefs.setBool(SKIP_NOVEL_TO_NOTES_REMINDER_KEY, true);
    // The prepared answer is `cancel`, which would end the sync; the result true shows that it was
    // never asked for.
    const t = slotControls({ choice: 'cancel', dontRemind: false, useReaderApp: false });
    expect(await confirmAppSlot(false, WatchAppSlot.reader, WatchAppSlot.notes, t.controls)).toBe(true);
    expect(t.calls).toEqual([]);
  });
});

describe('the empty-title warning', () => {
  // Indices start at 0 and the shown numbers at 1, so index 4 reads "Chapter 5". Of seven chapters
  // the first five are listed, and the last line passes the number left over, 7 - 5 = 2, through
  // the same label function; that "Chapter 2" is a count, not a chapter.
  it.each<[number[], string]>([
    [[4], '  • Chapter 5'],
    [
      [0, 1, 2, 3, 4, 5, 6],
      '  • Chapter 1\n  • Chapter 2\n  • Chapter 3\n  • Chapter 4\n  • Chapter 5\n  ... Chapter 2',
    ],
  ])('lists %j', (indices, text) => {
    expect(emptyTitleListText(indices, (n) => `Chapter ${n}`)).toBe(text);
  });
});

describe('the background-transfer prompt', () => {
  const DAY = 86_400_000;
  // The defaults describe a phone that still limits background work: battery optimization is on
  // for the app, while notifications are allowed. That alone is enough for the prompt to appear.
  function port(answer: boolean | null, battery = false, notifications = true) {
    const seen = { prompts: 0, settings: 0 };
    return {
      seen,
      port: {
        isOpen: true,
        isIgnoringBatteryOptimizations: async () => battery,
        areNotificationsEnabled: async () => notifications,
        showPrompt: async () => {
          seen.prompts++;
          return answer;
        },
        openBackgroundTransferSettings: () => void seen.settings++,
      },
    };
  }

  it('shows once per page and once per 7 days, whatever the answer', async () => {
    installNodeTestPlatform();
    let now = 1_700_000_000_000;
    const clock = () => now;
    const a = port(false);
    // An object and not a plain boolean, so the prompt can set the flag and the next call from the
    // same page sees it.
    const page1 = { value: false };
    expect(await showKeepAlivePrompt(a.port, page1, clock)).toBe(true);
    expect(await showKeepAlivePrompt(a.port, page1, clock)).toBe(false);
    expect(await platform.prefs.getInt(KEEPALIVE_PROMPT_DISMISSED_AT_KEY)).toBe(now);
    // One millisecond short of 604,800,000, with a new page flag, so only the stored time can hold
    // the prompt back. The next step reaches exactly 7 days, and then it shows again.
    now += 7 * DAY - 1;
    expect(await showKeepAlivePrompt(a.port, { value: false }, clock)).toBe(false);
    now += 1;
    const b = port(true);
    expect(await showKeepAlivePrompt(b.port, { value: false }, clock)).toBe(true);
    expect(a.seen).toEqual({ prompts: 1, settings: 0 });
    // Both prompts were shown, but only the one answered yes opens the settings.
    expect(b.seen).toEqual({ prompts: 1, settings: 1 });
  });

  it('is not shown when background work is already allowed', async () => {
    installNodeTestPlatform();
    // The answer would be yes, so the count of 0 prompts shows that the permissions alone decided
    // it.
    const a = port(true, true, true);
    expect(await showKeepAlivePrompt(a.port, { value: false })).toBe(false);
    expect(a.seen.prompts).toBe(0);
  });
});

describe('the notification prompts', () => {
  // Absent flags take the defaults a failed capability query gives.
  const cap = (fields: Partial<TransferLiveUpdateCapability>) => transferLiveUpdateCapabilityFrom(fields);
  // The fourth column is what the system's permission request would return, which matters only in
  // rows where `request` is called; the declined row has it true to show that it is never reached.
  // The settings dialog is offered only after a refused request, and each settings page opens only
  // after its own dialog was accepted.
  it.each<
    [
      string,
      Partial<TransferLiveUpdateCapability>,
      Partial<Record<NotificationDialog, boolean>>,
      boolean,
      string[],
    ]
  >([
    ['a failed capability query (defaults)', {}, {}, false, []],
    [
      'a permission that can be asked, granted',
      { notificationPermissionGranted: false, canRequestNotificationPermission: true },
      { allowNotifications: true },
      true,
      ['allowNotifications', 'request'],
    ],
    [
      'a permission refused, settings offered and opened',
      {
        notificationPermissionGranted: false,
        canRequestNotificationPermission: true,
        canOpenNotificationSettings: true,
      },
      { allowNotifications: true, notificationSettings: true },
      false,
      ['allowNotifications', 'request', 'notificationSettings', 'openNotifications'],
    ],
    [
      'the first dialog declined',
      { notificationPermissionGranted: false, canRequestNotificationPermission: true },
      { allowNotifications: false },
      true,
      ['allowNotifications'],
    ],
    [
      'live updates that can be turned on',
      { supportsPromotedNotifications: true, canOpenPromotedSettings: true },
      { liveUpdates: true },
      true,
      ['liveUpdates', 'openPromotion'],
    ],
  ])('%s', async (_label, fields, answers, granted, calls) => {
    // Dialogs and system calls share this list, so it shows that the app's own dialog comes before
    // the system's request.
    const seen: string[] = [];
    await prepareTransferNotifications({
      isOpen: true,
      getCapability: async () => cap(fields),
      requestPermission: async () => {
        seen.push('request');
        return granted;
      },
      openNotificationSettings: async () => void seen.push('openNotifications'),
      openPromotionSettings: async () => void seen.push('openPromotion'),
      confirm: async (dialog) => {
        seen.push(dialog);
        // A dialog without an answer in the row gives null, the same as one dismissed without a
        // choice.
        return answers[dialog] ?? null;
      },
    });
    expect(seen).toEqual(calls);
  });
});

describe('the leave check', () => {
  it('lets the page close at once when nothing runs', async () => {
    let asked = 0;
    const ok = await showLeaveDialog({
      isSyncing: false,
      isBusy: false,
      runDone: null,
      // The comma expression counts the question and then answers yes, so `ok` would be true
      // either way; only the count proves that nobody was asked.
      confirmLeave: async () => (asked++, true),
      requestCancel: async () => {},
      disposeNetworkSync: async () => {},
    });
    expect(ok).toBe(true);
    expect(asked).toBe(0);
  });

  // A dismissed dialog (null) counts as staying, just like a plain no. `runDone` never settles
  // here, so the test can finish only if the check does not wait for the run.
  it.each<[boolean | null, boolean]>([
    [null, false],
    [false, false],
  ])('keeps the page when the answer is %j', async (answer, ok) => {
    const cancels: string[] = [];
    const result = await showLeaveDialog({
      isSyncing: true,
      isBusy: false,
      runDone: new Promise<void>(() => {}),
      confirmLeave: async () => answer,
      requestCancel: async () => void cancels.push('cancel'),
      disposeNetworkSync: async () => {},
    });
    expect(result).toBe(ok);
    expect(cancels).toEqual([]);
  });

  it('cancels the run and waits for it at most 22 s', async () => {
    vi.useFakeTimers();
    const cancels: string[] = [];
    let left = false;
    // Not awaited, because the promise settles only when the faked clock moves; `left` shows from
    // outside when it has.
    void showLeaveDialog({
      isSyncing: true,
      isBusy: true,
      runDone: new Promise<void>(() => {}),
      confirmLeave: async () => true,
      requestCancel: async () => void cancels.push('run'),
      disposeNetworkSync: async () => void cancels.push('network'),
    }).then((v) => (left = v));
    // The run never finishes, so only the time limit can let the page go: still waiting at 21,999
    // ms, released at 22,000 ms.
    await vi.advanceTimersByTimeAsync(LEAVE_WAIT_MS - 1);
    expect(left).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(left).toBe(true);
    // Both are stopped, the Garmin run before the network sync.
    expect(cancels).toEqual(['run', 'network']);
  });
});
