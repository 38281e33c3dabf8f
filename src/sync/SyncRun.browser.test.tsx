/*
 * Runs the sync page in a browser with its actual repository, runner and device manager, while the
 * phone, the watch and the transfer service are simulated. openWired builds that whole stack for
 * one test and returns handles to both ends, so a test can press a button and then compare the
 * screen, the stored chapter marks and the chapters saved on the watch. Scripts passed to it make
 * a transfer stop or fail at a chosen chapter. The module-level lists of managers and states let
 * afterEach end open runs before it unmounts the page, an order that keeps one test's run out of
 * the next test's store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { L10nScope, Locale } from '../catalog/index.ts';
import { installPlatform } from '../platform/index.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { FakeWakeLock } from '../platform/adapters/fakes.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../platform/adapters/nodeSql.ts';
import { createSimHost } from '../simhost/index.ts';
import { registerGarminChannels } from '../simhost/channels/garmin.ts';
import { simTransferScript, type SimTransferScript } from '../simhost/channels/transferService.ts';
import { Book, BookRepository, Chapter } from '../store/index.ts';
import { AppProviders, buildLightTheme } from '../ui/index.ts';
import { PagePusher } from '../ui/testing.tsx';
import { GarminDeviceManager, GarminDeviceManagerScope, GarminService } from '../watch/index.ts';
import { garminSyncRunner } from './garminRunner.ts';
import { loadPendingSelection, loadPendingTransfer } from './run/index.ts';
import { SyncScreen } from './SyncScreen.tsx';
import type { SyncScreenState } from './SyncScreenState.ts';
import { installWatchProtocol } from './watchMessages.ts';

/**
 * Pictures are taken when this build variable is exactly '1'; otherwise shot returns at once and
 * the tests skip its 400 ms wait.
 */
const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';
const shot = async (name: string) => {
  if (!SHOTS) return;
  // Dialogs and sheets fade in; the picture is taken once they stand.
  await new Promise((resolve) => setTimeout(resolve, 400));
  await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
};

// Seven chapters of 17 transfer tasks each: with the batch limit of 50 tasks a batch is 3 chapters.
const CHAPTERS = 7;
/**
 * Equals 3 * 1024, matching the setTransferBatchBytes(3) call in beforeEach. The content is plain
 * ASCII, one byte per character, so a chapter of 3072 * 17 = 52224 characters fills exactly 17
 * tasks. Two chapters make 34 tasks and the third brings the batch to 51, so a batch includes the
 * chapter that crosses the limit of 50.
 */
const TASK_BYTES = 3072;
const book = new Book({
  id: '00071',
  title: 'The Long Road',
  totalChapters: CHAPTERS,
  totalChars: 1,
  createdAt: new Date(0),
});
/**
 * Indices start at 0 while titles and button labels count from 1: index 3 is "Part 4" and shows as
 * Ch.4. The assertions below use both forms, indices for the store and the watch, numbers for the
 * screen.
 */
const chapters = Array.from(
  { length: CHAPTERS },
  (_, i) =>
    new Chapter({ bookId: book.id, index: i, title: `Part ${i + 1}`, content: 'x'.repeat(TASK_BYTES * 17) }),
);

/**
 * Filled by openWired and emptied by afterEach, which disposes each manager once the page that
 * used it is unmounted.
 */
let managers: GarminDeviceManager[] = [];
/** Pages of the test, whose runs end before the next test opens its own store. */
let states: (() => SyncScreenState)[] = [];
/**
 * Keeps the file root distinct even when two pages open within the same millisecond and Date.now()
 * repeats.
 */
let seq = 0;

interface Options {
  readonly scripts?: readonly SimTransferScript[];
  /** Whether the phone lets the app run in the background, which keeps the background prompt away. */
  readonly keepAliveFine?: boolean;
  /**
   * Puts the manager into demo mode before the page renders; openWired then skips its wait for the
   * watch app's installed state.
   */
  readonly demo?: boolean;
  /** Chapters the store holds as synced before the page opens, the book's count left as it was. */
  readonly marked?: readonly number[];
}

/** The sync page, wired as the app wires it, against the simulated phone and transfer services. */
async function openWired(opts: Options = {}) {
  const files = new CapacitorFiles({ root: `sync-run-${Date.now()}-${seq++}` });
  // The channels are registered on the host before installPlatform hands that host to the app, so
  // the manager finds a phone to answer when it starts.
  const host = createSimHost();
  // Battery optimisation counts as ignored unless a test says otherwise, since the background
  // prompt would otherwise open over the page after a transfer. The 2 ms step keeps the simulated
  // transfer short.
  const { phone, transferService } = registerGarminChannels(host, files, {
    phone: { ignoringBatteryOptimizations: opts.keepAliveFine ?? true },
    transfer: { stepMs: 2, scripts: opts.scripts },
  });
  const prefs = new MemoryPrefs();
  const lifecycle = new ManualLifecycle();
  const wakeLock = new FakeWakeLock();
  installPlatform({ channels: host, files, prefs, sql: new MemorySqlPort(), lifecycle, wakeLock });
  // The database handle is held outside the repository instance, so it has to be dropped after the
  // new SQL port is installed and before the repository is used. Otherwise the book could be saved
  // into the previous test's database.
  BookRepository.forgetDatabaseHandle();
  const repository = new BookRepository();
  await repository.saveSimpleBook(book, chapters);
  // Writes the chapter marks alone, which reproduces a store where the marks ran ahead of the
  // book's own count.
  if (opts.marked) await repository.setChaptersSynced(book.id, [...opts.marked]);
  const service = installWatchProtocol(new GarminService());
  const manager = new GarminDeviceManager(true, { service });
  managers.push(manager);
  manager.start();
  // The page is rendered once a device is selected, so the tests start from a connected watch
  // instead of racing the device search.
  await waitFor(() => expect(manager.selectedDevice?.name).toBe('Simulated Garmin watch'));
  if (opts.demo) manager.enterDemoMode();
  // Assigned by the onState callback during rendering, hence the definite assignment mark. Nothing
  // may read it before the heading below has appeared.
  let state!: SyncScreenState;
  render(
    <GarminDeviceManagerScope value={manager}>
      <L10nScope locale={new Locale('en')}>
        <AppProviders theme={buildLightTheme()}>
          <PagePusher
            content={
              <SyncScreen
                book={book}
                deps={{
                  service,
                  repository,
                  runner: garminSyncRunner({ repository, service }),
                  // The shelf's delivery flag, written where the shelf reads it.
                  markSentToTarget: (id, target) => repository.upsertBookTarget(id, target),
                }}
                onState={(s) => (state = s)}
              />
            }
          />
        </AppProviders>
      </L10nScope>
    </GarminDeviceManagerScope>,
  );
  await screen.findByRole('heading', { level: 1, name: 'Sync: The Long Road' });
  // Waits until the watch app is known to be installed, so that the first press of the sync button
  // does not depend on how fast that answer arrives.
  if (!opts.demo) await waitFor(() => expect(manager.installedStateOf(manager.selectedAppSlot)).toBe(true));
  // Stores a getter, not the value, so afterEach reads whichever state the page reported last.
  states.push(() => state);
  const watch = phone.watch('sim-garmin-1');
  const logText = () =>
    state.log
      .toArray()
      .map((e) => e.text)
      .join('\n');
  // Sorted with a numeric comparison, because the default sort compares numbers as text; the tests
  // can then compare with a plain array whatever order the set has.
  const synced = async () => [...(await repository.getSyncedChapterIndices(book.id))].sort((a, b) => a - b);
  // A book without any target entry gives an empty list, the same result as one whose targets are
  // all unsent.
  const sentTo = async () =>
    ((await repository.getBookTargets()).get(book.id) ?? []).filter((t) => t.sent).map((t) => t.brand);
  return {
    sentTo,
    logText,
    state: () => state,
    phone,
    watch,
    transferService,
    repository,
    manager,
    wakeLock,
    synced,
  };
}

/**
 * Finds the main button under the labels it carries before, between and during batches. The
 * finished label, "✅ All chapters synced", does not match, so a test has to look that one up by
 * itself. The lookup is by accessible role, so it also fails while an open dialog hides the page
 * behind it.
 */
const syncButton = () => screen.getByRole('button', { name: /^(Start Sync|Continue Sync|Syncing)/ });
/**
 * A batch of 51 chunks takes a few seconds with the service's pause before its clean-up, and much
 * longer on a busy machine; each test waits for it up to a minute.
 */
const SOON = { timeout: 60_000 };
const LONG_TEST = 150_000;
/**
 * Expects exactly one dialog; two at the same time would make the lookup throw.
 */
const dialog = () => screen.findByRole('dialog', {}, SOON);

beforeEach(async () => {
  // Both settings are static on GarminService and shared by every instance, so they are set again
  // before each test. The chapter size above is chosen for these two values, and changing either
  // one shifts the expected ranges such as Ch.1-3.
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
  await page.viewport(390, 844);
});
afterEach(async () => {
  // A run left going (a failed test) would go on writing into the store of the next test.
  for (const state of states.map((s) => s())) {
    // A page on which no run is open has no promise here and is skipped.
    const run = state.runCompleter?.promise;
    if (!run) continue;
    // Cancels first and then waits: a run whose simulated service died may not end by itself, and
    // waiting alone could use up the hook's 60 seconds. Calling the state directly also avoids the
    // confirmation dialog.
    await state.requestCancel();
    await run;
  }
  states = [];
  cleanup();
  for (const m of managers) m.dispose();
  managers = [];
}, 60_000);

describe('the wired sync page against the simulated watch', () => {
  it(
    'sends one batch per press, marks what the watch saved and offers the background prompt once',
    async () => {
      // The phone still limits background work here, which is the condition for the prompt to
      // appear.
      const t = await openWired({ keepAliveFine: false });
      const user = userEvent.setup();
      expect(syncButton().textContent).toBe('Start Sync (Ch.1-3)');
      await user.click(syncButton());
      await screen.findByRole('button', { name: 'Syncing...' });
      // The wake lock is held while the run is going and is checked again as released once the
      // batch is over.
      expect(t.wakeLock.enabled).toBe(true);
      // The transfer completed, and the phone still limits background work: the prompt asks once.
      const prompt = await dialog();
      expect(within(prompt).getByText('Enable background keep-alive', { selector: 'h2' })).toBeTruthy();
      await shot('sync-run-keepalive-prompt');
      await user.click(within(prompt).getByRole('button', { name: 'Maybe later' }));
      await screen.findByText('Synced: 3 / 7 chapters', {}, SOON);
      expect(await t.synced()).toEqual([0, 1, 2]);
      expect(t.watch.savedChapters('reader', book.id)).toEqual([0, 1, 2]);
      expect(t.transferService.accepted[0]).toMatchObject({ startChapterIndex: 0, isFirstBatch: true });
      // A finished batch leaves neither a pending transfer nor a pending selection, so the next
      // visit has nothing to resume.
      expect(await loadPendingTransfer(book.id)).toEqual([]);
      expect(await loadPendingSelection(book.id)).toEqual([]);
      expect(t.wakeLock.enabled).toBe(false);
      expect(t.logText()).toContain('Successfully transferred 3 chapters in this batch');
      expect(t.logText()).toContain('📋 This batch: Ch.1-3 (3 chapters)');
      expect(t.state().statusText).toBe('Successfully transferred 3 chapters in this batch');
      await shot('sync-run-after-first-batch');

      // The label is recalculated after the count on the screen changes, so the test waits for the
      // new range before pressing again.
      await waitFor(() => expect(syncButton().textContent).toBe('Continue Sync (Ch.4-6)'));
      await user.click(syncButton());
      await screen.findByText('Synced: 6 / 7 chapters', {}, SOON);
      expect(t.transferService.accepted[1]).toMatchObject({ startChapterIndex: 3, isFirstBatch: false });
      expect(t.transferService.accepted[1].chapters.map((c) => c.index)).toEqual([3, 4, 5]);
      // Shown once per page.
      expect(screen.queryByRole('dialog')).toBeNull();
      // The third press sends what is left: 7 - 6 = 1 chapter, a batch of 17 tasks.
      await user.click(syncButton());
      await screen.findByText('Synced: 7 / 7 chapters', {}, SOON);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: '✅ All chapters synced' })).toBeDisabled(),
      );
      expect(t.logText()).toContain('🎉 All chapters synced!');
    },
    2 * LONG_TEST,
  );

  it(
    'chapters the watch saved mark the book as sent to Garmin at once, not only on the next visit',
    async () => {
      // A first visit of a book nothing was sent of: the shelf shows no delivery yet.
      const t = await openWired({ scripts: [simTransferScript.dieAfter(2)] });
      const user = userEvent.setup();
      expect(await t.sentTo()).toEqual([]);
      await user.click(syncButton());
      // The service goes down after the watch saved two chapters: still delivered, from the first one.
      await waitFor(() => expect(t.watch.savedChapters('reader', book.id)).toEqual([0, 1]), SOON);
      await waitFor(async () => expect(await t.sentTo()).toEqual(['garmin']), SOON);
      // Ends the stalled run through the state, without the dialog a user would have to confirm.
      await t.state().requestCancel();
    },
    LONG_TEST,
  );

  it(
    'a batch cut off with the app counts, on the next visit, the chapters the watch confirmed before the cut',
    async () => {
      // The service went down after the watch confirmed chapters 1 and 2: their marks were written at
      // once, the book's count stayed 0.
      const t = await openWired({ marked: [0, 1] });
      await screen.findByText('Synced: 2 / 7 chapters', {}, SOON);
      expect(screen.getByText('Pending: 5 chapters')).toBeTruthy();
      // The store was prepared with two marks and a count of 0. Opening the page brings the count
      // up to the number of marks, and the next batch starts at index 2, shown as Ch.3-5.
      expect((await t.repository.getBook(book.id))!.syncedChapters).toBe(2);
      expect(syncButton().textContent).toBe('Continue Sync (Ch.3-5)');
    },
    LONG_TEST,
  );

  it(
    'cancel asks first; a confirmed cancel keeps what the watch saved and the rest stays chosen',
    async () => {
      // With the service gone after one chapter, the run stays open for as long as the test needs
      // to try both answers of the dialog.
      const t = await openWired({ scripts: [simTransferScript.dieAfter(1)] });
      const user = userEvent.setup();
      await user.click(syncButton());
      await waitFor(() => expect(t.watch.savedChapters('reader', book.id)).toEqual([0]), SOON);
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      let ask = await dialog();
      expect(within(ask).getByText('Confirm Cancel')).toBeTruthy();
      await shot('sync-run-cancel-confirmation');
      // Declining has to leave the run untouched: still syncing and not marked as cancelling. The
      // wait for the dialog to go matters because the page's own buttons cannot be found by role
      // behind it.
      await user.click(within(ask).getByRole('button', { name: 'Continue' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(t.state().isSyncing).toBe(true);
      expect(t.state().isCancelling).toBe(false);

      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      ask = await dialog();
      // In this dialog "Cancel" is the button that confirms, and "Continue" dismisses it. In the
      // reset dialog further down, "Cancel" dismisses.
      await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
      await screen.findByText(
        'Transfer cancelled; 1 chapters were kept',
        { selector: '[data-key="sync-status"]' },
        SOON,
      );
      expect(t.transferService.cancels).toHaveLength(1);
      expect(await t.synced()).toEqual([0]);
      // The batch was indices 0 to 2 and the watch saved 0, so 1 and 2 stay chosen. The button
      // therefore offers Ch.2-3, the rest of this choice, and not a fresh batch of three that
      // would reach Ch.4.
      expect(await loadPendingSelection(book.id)).toEqual([1, 2]);
      expect(await loadPendingTransfer(book.id)).toEqual([]);
      expect(syncButton().textContent).toBe('Continue Sync (Ch.2-3)');
      expect(screen.getByRole('button', { name: 'Selected: 2' })).toBeTruthy();
      await shot('sync-run-after-cancel');
    },
    LONG_TEST,
  );

  it(
    'reset asks first, then unsyncs every chapter and both records; the watch keeps its chapters',
    async () => {
      const t = await openWired();
      const user = userEvent.setup();
      await user.click(syncButton());
      await screen.findByText('Synced: 3 / 7 chapters', {}, SOON);
      // The reset button is awaited, since it may appear slightly after the count has changed.
      const reset = await screen.findByRole('button', { name: 'Reset' });
      await user.click(reset);
      let ask = await dialog();
      expect(within(ask).getByText('Reset Sync Progress')).toBeTruthy();
      await shot('sync-run-reset-confirmation');
      // Dismissing the dialog must change nothing, so the three marks are read back from the store
      // before the second attempt.
      await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await t.synced()).toEqual([0, 1, 2]);

      await user.click(screen.getByRole('button', { name: 'Reset' }));
      ask = await dialog();
      await user.click(within(ask).getByRole('button', { name: 'Reset' }));
      await screen.findByText('Synced: 0 / 7 chapters', {}, SOON);
      expect(await t.synced()).toEqual([]);
      expect((await t.repository.getBook(book.id))!.syncedChapters).toBe(0);
      // With hidden set, the lookup also sees elements that an open dialog hides from assistive
      // technology. It passes when both the dialog's button and the page's own reset button are
      // gone.
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Reset', hidden: true })).toBeNull());
      expect(syncButton().textContent).toBe('Start Sync (Ch.1-3)');
      expect(t.logText()).toContain('🔄 Sync progress reset');
      // Resetting touches the phone's records and not the watch, which still holds the three
      // chapters.
      expect(t.watch.savedChapters('reader', book.id)).toEqual([0, 1, 2]);
    },
    LONG_TEST,
  );

  it(
    'a watch that is not ready shows its help, and retry runs the batch again',
    async () => {
      // One script is given and it governs the first transfer: it fails before any chapter is
      // saved. The retry has no script left and runs normally.
      const t = await openWired({ scripts: [simTransferScript.failAfter(0, 'watchNotReady')] });
      const user = userEvent.setup();
      await user.click(syncButton());
      const help = await dialog();
      expect(within(help).getByText('Watch Not Responding')).toBeTruthy();
      expect(within(help).getByText(/No ready signal received from watch/)).toBeTruthy();
      await shot('sync-run-watch-not-ready');
      expect(await t.synced()).toEqual([]);
      // The failed batch stays chosen in full, which gives the retry the same three chapters to
      // send.
      expect(await loadPendingSelection(book.id)).toEqual([0, 1, 2]);
      await user.click(within(help).getByRole('button', { name: 'Retry' }));
      await screen.findByText('Synced: 3 / 7 chapters', {}, SOON);
      // Two accepted transfers are the failed one and its retry; a third would mean the batch was
      // sent twice.
      expect(t.transferService.accepted).toHaveLength(2);
      expect(await t.synced()).toEqual([0, 1, 2]);
    },
    LONG_TEST,
  );

  it(
    'leaving during a run asks, cancels the run and waits for it before the page closes',
    async () => {
      // Two of three chapters arrive before the service stops, so leaving has both something to
      // keep and something left over.
      const t = await openWired({ scripts: [simTransferScript.dieAfter(2)] });
      const user = userEvent.setup();
      await user.click(syncButton());
      await waitFor(() => expect(t.watch.savedChapters('reader', book.id)).toEqual([0, 1]), SOON);
      await user.click(screen.getByRole('button', { name: 'Go Back' }));
      let ask = await dialog();
      expect(within(ask).getByText('Confirm Exit')).toBeTruthy();
      await shot('sync-run-leave-check');
      await user.click(within(ask).getByRole('button', { name: 'Continue' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { level: 1 })).toBeTruthy();

      await user.click(screen.getByRole('button', { name: 'Go Back' }));
      ask = await dialog();
      await user.click(within(ask).getByRole('button', { name: 'Exit & Cancel' }));
      // The heading is looked up with hidden elements included, because a dialog over the page
      // would hide it from a normal role query and make the page look closed too early.
      await waitFor(() => expect(screen.queryByRole('heading', { level: 1, hidden: true })).toBeNull(), SOON);
      expect(screen.getByText('home')).toBeTruthy();
      expect(t.transferService.cancels).toHaveLength(1);
      expect(await t.synced()).toEqual([0, 1]);
      // Indices 0 and 1 were saved, so the one chapter left of the batch waits for the next visit.
      // This is readable now because the page closed after the run had written its records.
      expect(await loadPendingSelection(book.id)).toEqual([2]);
      expect(t.wakeLock.enabled).toBe(false);
    },
    LONG_TEST,
  );

  it(
    'the help sheet opens from the top bar with its question, and its button opens the keep-alive page',
    async () => {
      await openWired();
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Sync help' }));
      const sheet = await screen.findByText('Sync help', { selector: 'h2' });
      // The title is inside the sheet, so the search climbs to the sheet's container and later
      // lookups stay clear of equal texts on the page behind.
      const content = sheet.closest('[data-key="sync-help-sheet"]') as HTMLElement;
      // Network sync is not offered here, so only the background question stands.
      expect(within(content).getAllByRole('button', { expanded: false })).toHaveLength(1);
      await user.click(within(content).getByRole('button', { name: 'Background keep-alive tips' }));
      await within(content).findByText(/Disable battery optimization for Tomewick/);
      await shot('sync-run-help-sheet');
      await user.click(within(content).getByRole('button', { name: 'Background Keep-Alive' }));
      await screen.findByRole('heading', { level: 1, name: 'Background Keep-Alive' });
    },
    LONG_TEST,
  );

  it(
    'the app chooser switches to the notes app, and a novel sent there is reminded first',
    async () => {
      const t = await openWired();
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Choose App' }));
      const sheet = await screen.findByRole('radiogroup', { name: 'Select Sync App' });
      await user.click(within(sheet).getByRole('radio', { name: /Scribbin/ }));
      await waitFor(() =>
        expect(document.querySelector('[data-key="sync-slot-chip"]')?.textContent).toBe('Scribbin'),
      );
      // The sheet has to be gone, hidden parts included, before the sync button can be found by
      // role.
      await waitFor(() => expect(screen.queryByRole('radiogroup', { hidden: true })).toBeNull());
      // The install state belongs to the selected app slot, so it is awaited again after the
      // switch.
      await waitFor(() => expect(t.manager.installedStateOf(t.manager.selectedAppSlot)).toBe(true));
      await user.click(syncButton());
      const reminder = await dialog();
      expect(within(reminder).getByText('App Form Reminder')).toBeTruthy();
      await shot('sync-run-app-slot-reminder');
      await user.click(within(reminder).getByRole('button', { name: 'Cancel' }));
      // Declining the reminder ends the start phase, and no transfer reaches the service.
      await waitFor(() => expect(t.state().isStarting).toBe(false));
      expect(t.transferService.accepted).toHaveLength(0);
    },
    LONG_TEST,
  );

  it('demo mode walks the chapters on the screen and writes nothing', async () => {
    const t = await openWired({ demo: true });
    const user = userEvent.setup();
    await user.click(syncButton());
    await waitFor(() => expect(t.logText()).toContain('✅ [Demo] Sync complete!'), { timeout: 5_000 });
    // Part 7 is the last chapter, so the demo goes through the whole book in one press, where a
    // normal run would stop after three chapters.
    expect(t.logText()).toContain('📖 [Demo] Sending: Part 7');
    await waitFor(() => expect(t.state().isSyncing).toBe(false));
    // The store, both pending records and the transfer service are checked separately, as a demo
    // that wrote to any of them would change a later visit.
    expect(await t.synced()).toEqual([]);
    expect(await loadPendingTransfer(book.id)).toEqual([]);
    expect(await loadPendingSelection(book.id)).toEqual([]);
    expect(t.transferService.accepted).toHaveLength(0);
  });
});
