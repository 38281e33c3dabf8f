/*
 * Drives a SyncScreenState through runs, cancels, leaving, resets and reopening, and checks what
 * the page holds and shows afterwards. makeState joins the state to a GarminService, a repository
 * of mocks and scripted dialogs, then starts it and hands back the list the dialogs write to.
 * Tests call the state directly and compare that list, so both the order and the number of
 * recorded dialogs count. Batch settings are static on GarminService and therefore shared between
 * tests, which is why they are set again, with a new node platform, before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../base/index.ts';
import { Locale, lookupAppLocalizations } from '../catalog/index.ts';
import { AppLifecycleState } from '../platform/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import { Book, Chapter } from '../store/index.ts';
import { GarminService, TransferState, WatchAppSlot } from '../watch/index.ts';
import { SyncScreenRunView } from './garminRunner.ts';
import { pendingRecordOf } from './network/networkSync.testing.ts';
import { loadPendingSelection, savePendingSelection } from './run/index.ts';
import { SyncScreenState, type FunFactSource, type SyncScreenDeps } from './SyncScreenState.ts';
import type { SyncScreenUi } from './syncScreenUi.ts';

const en = lookupAppLocalizations(new Locale('en'));
const book = new Book({ id: 'b1', title: 'Novel', totalChapters: 6, totalChars: 1, createdAt: new Date(0) });
/**
 * Takes the indices to mark, not a count, so a gap is possible: chapters([0, 1, 3]) marks three of
 * the six. Each call builds new objects, so a test that compares by identity has to keep the list
 * it passed in.
 */
const chapters = (synced: readonly number[] = []) =>
  Array.from(
    { length: 6 },
    (_, i) =>
      new Chapter({ bookId: 'b1', index: i, title: `C${i + 1}`, content: 'x', synced: synced.includes(i) }),
  );

/** The page's dialogs, answering as the test says and remembering what was shown. */
function fakeUi(answers: { cancel?: boolean | null; leave?: boolean | null; reset?: boolean | null } = {}) {
  // Filled in call order and returned by reference, so a test that holds it sees entries added
  // later.
  const shown: string[] = [];
  const ui: SyncScreenUi = {
    showSnack: (text, tone) => void shown.push(`snack:${tone}:${text}`),
    // The comma expression records the title first and then yields false, so this dialog declines.
    showConfirmDialog: async (spec) => (shown.push(`confirm:${spec.title}`), false),
    // Records nothing, as do the empty-title and watch-not-ready dialogs, so an empty list says
    // nothing about these three.
    showAppSlotReminder: async () => ({ choice: null, dontRemind: false, useReaderApp: false }),
    chooseAppSlot: async (slot) => void shown.push(`chooser:${slot.name}`),
    showEmptyTitleWarning: async () => {},
    // An answer the test leaves out becomes null, a dialog closed without a choice, while an
    // explicit false stays false.
    confirmCancelSync: async () => (shown.push('cancel?'), answers.cancel ?? null),
    confirmLeave: async () => (shown.push('leave?'), answers.leave ?? null),
    confirmResetProgress: async () => (shown.push('reset?'), answers.reset ?? null),
    showWatchNotReadyHelp: async () => false,
    showKeepAlivePrompt: async () => (shown.push('keepAlive'), false),
    showHelpSheet: async (withNetwork) => void shown.push(`help:${withNetwork}`),
    openBackgroundTransferSettings: () => void shown.push('settingsPage'),
  };
  return { ui, shown };
}

/**
 * The returned service and repository are the ones made here; a test that replaces either through
 * `over` must keep its own reference.
 */
function makeState(over: Partial<SyncScreenDeps> = {}, answers: Parameters<typeof fakeUi>[0] = {}) {
  const service = new GarminService();
  // Nothing is stored behind these mocks: reads keep giving six unsynced chapters even after a
  // write or a clear. A test that needs other data swaps the result with mockResolvedValue.
  const repository = {
    getBook: vi.fn(async () => book),
    getChapters: vi.fn(async () => chapters()),
    getTransferChapters: vi.fn(async () => chapters()),
    setChaptersSynced: vi.fn(async () => {}),
    getSyncedChapterIndices: vi.fn(async () => new Set<number>()),
    updateSyncedChapters: vi.fn(async () => {}),
    clearSyncProgress: vi.fn(async () => {}),
  };
  // `over` is spread last so that it wins over the defaults before it.
  const state = new SyncScreenState(book, { service, repository, devices: null, l10n: () => en, ...over });
  const { ui, shown } = fakeUi(answers);
  state.attachUi(ui);
  state.start();
  return { state, service, repository, shown };
}

/**
 * The counts stay at one of one, so two reports differ only in their state.
 */
const progress = (state: TransferState) => ({ state, totalChunks: 1, sentChunks: 1, confirmedChunks: 1 });

let lifecycle: ReturnType<typeof installNodeTestPlatform>['lifecycle'];

beforeEach(() => {
  lifecycle = installNodeTestPlatform().lifecycle;
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
});
// Done here and not inside the tests, so a failed expectation cannot leave fake timers or spies
// behind for the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the run on the page', () => {
  it('a run starts the facts afresh, holds its completer, and its end clears the flags', () => {
    const reset = vi.fn();
    const facts: FunFactSource = { next: () => 'A fact', reset };
    const { state } = makeState({ facts });
    const done = new Completer<void>();
    state.beginRun(done);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(state.funFactText).toBe('A fact');
    expect(state.runCompleter).toBe(done);
    expect(state.isSyncing).toBe(true);
    state.endRun(done);
    expect(state.runCompleter).toBeNull();
    expect(state.isSyncing).toBe(false);
    expect(state.funFactText).toBe('');
  });

  it('cancel asks first; only a yes asks the transfer service, once, and logs it', async () => {
    // False and null must both count as a no; each gets its own state so that the first answer
    // cannot affect the second.
    for (const answer of [false, null] as const) {
      const { state, service } = makeState({}, { cancel: answer });
      const cancel = vi.spyOn(service, 'cancelTransfer');
      state.beginRun(new Completer());
      await state.confirmCancel();
      expect(cancel).not.toHaveBeenCalled();
      expect(state.isCancelling).toBe(false);
    }
    const { state, service } = makeState({}, { cancel: true });
    const cancel = vi.spyOn(service, 'cancelTransfer');
    state.beginRun(new Completer());
    await state.confirmCancel();
    // The cancel is already under way from the confirmed dialog, so this second request must not
    // reach the service; the count of one below shows it.
    await state.requestCancel();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(state.isCancelling).toBe(true);
    expect(state.statusText).toBe(en.stoppingSafely);
    expect(state.log.at(0)!.text).toBe(en.stoppingSafely);
  });

  it('leaving asks only during a run; staying keeps the run, leaving cancels it and waits for its end', async () => {
    // The scripted answer is false, yet the result is true: with no run there is nothing to ask,
    // and the empty list confirms it.
    const idle = makeState({}, { leave: false });
    expect(idle.state.canLeaveDirectly()).toBe(true);
    expect(await idle.state.showLeaveDialog()).toBe(true);
    expect(idle.shown).toEqual([]);

    const stay = makeState({}, { leave: null });
    stay.state.beginRun(new Completer());
    expect(stay.state.canLeaveDirectly()).toBe(false);
    expect(await stay.state.showLeaveDialog()).toBe(false);
    expect(stay.state.isCancelling).toBe(false);

    const go = makeState({}, { leave: true });
    const done = new Completer<void>();
    go.state.beginRun(done);
    // The call returns at once but the run's completer finishes 50 ms later, which separates
    // waiting for the run's end from merely waiting for the cancel call.
    vi.spyOn(go.service, 'cancelTransfer').mockImplementation(async () => {
      setTimeout(() => done.complete(), 50);
    });
    let left = false;
    const leaving = go.state.showLeaveDialog().then((v) => (left = v));
    // 10 ms falls well inside the 50 ms delay, so the leave must still be pending here.
    await new Promise((r) => setTimeout(r, 10));
    expect(left).toBe(false);
    await leaving;
    expect(left).toBe(true);
    expect(done.isCompleted).toBe(true);
  });

  it('reset asks first, then clears the store and the page; it does nothing during a run', async () => {
    const removeNetwork = vi.fn(async () => {});
    const { state, repository, shown } = makeState(
      { removePendingNetworkSync: removeNetwork },
      { reset: true },
    );
    // Three chapters are marked while the synced count is set to 2 below. The gap at index 2 makes
    // the two figures differ, and the reset has to bring both to 0.
    state.setChapters(chapters([0, 1, 3]));
    state.applyRunChange({ syncedCount: 2 });
    // During a run the reset must stop before its question, so the list stays empty although the
    // scripted answer is yes.
    state.beginRun(new Completer());
    await state.confirmResetProgress();
    expect(shown).toEqual([]);
    state.endRun(state.runCompleter!);

    await state.confirmResetProgress();
    expect(shown).toEqual(['reset?']);
    expect(repository.clearSyncProgress).toHaveBeenCalledWith('b1');
    expect(removeNetwork).toHaveBeenCalledWith('b1');
    expect(state.syncedCount).toBe(0);
    expect(state.markedCount()).toBe(0);
    expect(state.syncedTasks).toBe(0);
    expect(state.log.at(0)!.text).toBe(en.syncProgressReset);
  });

  it('the background prompt is offered on a change into completed, not on a page that opens on one', async () => {
    // The first report this state receives is already completed, so there is no earlier state to
    // change from and no prompt is due.
    const opened = makeState();
    opened.state.onProgress(progress(TransferState.completed));
    await Promise.resolve();
    expect(opened.shown).toEqual([]);

    const { state, service, shown } = makeState();
    // Both checks are stubbed to fix the case under test: battery optimisation still applies and
    // notifications are allowed.
    vi.spyOn(service, 'isIgnoringBatteryOptimizations').mockResolvedValue(false);
    vi.spyOn(service, 'areNotificationsEnabled').mockResolvedValue(true);
    state.onProgress(progress(TransferState.transferring));
    state.onProgress(progress(TransferState.completed));
    // The prompt appears only after asynchronous checks, so the test polls for it instead of
    // reading the list at once.
    await vi.waitFor(() => expect(shown).toEqual(['keepAlive']));
    state.onProgress(progress(TransferState.transferring));
    state.onProgress(progress(TransferState.completed));
    // Gives a second prompt time to appear after the second completion; the list must still hold
    // just one.
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual(['keepAlive']);
    expect(state.keepAlivePromptShown).toBe(true);
  });

  it('leaving the foreground during a Garmin run arms nothing: the foreground service carries it', () => {
    // Switched on before the state is made, so timers it creates are fake and the 5 s below pass
    // without waiting.
    vi.useFakeTimers();
    const { state } = makeState();
    state.beginRun(new Completer());
    lifecycle.set(AppLifecycleState.paused);
    expect(state.network.backgroundAbortGuard.isArmed).toBe(false);
    lifecycle.set(AppLifecycleState.detached);
    vi.advanceTimersByTime(5_000);
    expect(state.isSyncing).toBe(true);
    expect(state.runGeneration).toBe(0);
  });

  it('the help sheet has the network-sync questions only for a novel with network sync offered', async () => {
    const plain = makeState();
    await plain.state.showHelpSheet();
    const offered = makeState({ networkSyncAvailable: () => true });
    await offered.state.showHelpSheet();
    await offered.state.chooseAppSlot();
    // Joining the two lists checks both pages in one comparison: the plain one gives false, the
    // offered one true and then the slot chooser.
    expect([...plain.shown, ...offered.shown]).toEqual(['help:false', 'help:true', 'chooser:reader']);
  });

  it("the run's view: the page's memoised batch, its updates and the not-installed snack bar", () => {
    const { state, service, shown } = makeState();
    const view = new SyncScreenRunView(state, {} as never, state.screenUi!, service);
    const list = chapters([0]);
    view.update({ chapters: list, syncedCount: 1, statusText: 'Working' });
    expect(state.chapters).toBe(list);
    expect(state.statusText).toBe('Working');
    // One of the six chapters counts as synced and the batch size is 50, so the batch is the
    // remaining five, indices 1 to 5.
    const batch = view.nextBatch(list, 1);
    expect(batch.map((c) => c.index)).toEqual([1, 2, 3, 4, 5]);
    // Compared by identity: the view and the state must hand out the same array for unchanged
    // input, not equal copies.
    expect(view.nextBatch(list, 1)).toBe(batch);
    expect(state.nextBatch()).toBe(batch);
    // An empty choice is stored as null, so the rest of the page has one form for nothing chosen.
    view.update({ selectedChapters: [] });
    expect(state.selectedChapters).toBeNull();
    view.showNotInstalledSnack(WatchAppSlot.notes);
    expect(shown).toEqual([`snack:neutral:Scribbin: ${en.watchAppNotInstalled}`]);
  });

  it('the page opens with the unsynced chapters of a stored choice chosen, and drops a choice all synced', async () => {
    const open = async (stored: number[], synced: number[]) => {
      // The choice must be in the store before the opening steps read it. Both calls below use the
      // same book id, so the second overwrites the first.
      await savePendingSelection('b1', stored);
      const { state, repository } = makeState();
      repository.getChapters.mockResolvedValue(chapters(synced));
      await state.runOpeningSteps();
      return state;
    };
    const partly = await open([1, 2, 4], [1]);
    expect(partly.selectedChapters?.map((c) => c.index)).toEqual([2, 4]);
    // Opening narrows only the choice in memory, from 1, 2, 4 to 2, 4; the stored one keeps its
    // synced chapter.
    expect(await loadPendingSelection('b1')).toEqual([1, 2, 4]);
    // With 1 and 2 both synced nothing of the choice remains, so it is dropped from the page and
    // from the store.
    const done = await open([1, 2], [1, 2]);
    expect(done.selectedChapters).toBeNull();
    expect(await loadPendingSelection('b1')).toEqual([]);
  });

  it('a page shown again on the same state (a view mounted twice) still redraws and logs', () => {
    const { state } = makeState();
    state.close();
    // A line logged between close and start is discarded, which is why the final log holds only
    // the later one.
    state.appendLog('while closed', 'while closed');
    state.start();
    const redraws = vi.fn();
    state.addListener(redraws);
    state.appendLog('shown again', 'shown again');
    expect(redraws).toHaveBeenCalled();
    expect(state.log.toArray().map((e) => e.text)).toEqual(['shown again']);
  });

  it('a network sync being started or left pending holds the sync button, and a start holds the reset', () => {
    // The slot is passed as installed throughout, so each false below comes from the network sync
    // alone.
    const { state } = makeState();
    expect(state.canStartSync(true)).toBe(true);
    state.network.networkSyncStarting = true;
    expect(state.canStartSync(true)).toBe(false);
    expect(state.canResetProgress()).toBe(false);
    state.network.networkSyncStarting = false;
    // A pending record blocks a new sync but not a reset, unlike a network sync that is just
    // starting, which blocks both.
    state.network.pendingNetworkSync = pendingRecordOf('b1', 'w1', [0, 1]);
    expect(state.canStartSync(true)).toBe(false);
    expect(state.canResetProgress()).toBe(true);
  });
});
