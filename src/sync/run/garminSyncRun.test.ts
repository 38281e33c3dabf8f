/*
 * Runs the Garmin sync against a simulated phone, watch and foreground service, with a real book
 * repository and memory-backed request files. Each test seeds chapters and pending records through
 * setUp, drives the run on fake time, and then compares three things: what the watch saved, what
 * the store marks as synced, and what the in-flight and selection records still name. The rule
 * behind most cases is that a chapter counts as synced once the watch confirmed it, and that
 * unfinished work stays recoverable for the next run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../base/index.ts';
import { AppLocalizationsEn } from '../../catalog/index.ts';
import { installPlatform, platform } from '../../platform/index.ts';
import { MemoryFiles, answer, installNodeTestPlatform } from '../../platform/testing.ts';
import { SimGarminPhoneService } from '../../simhost/channels/garminPhone.ts';
import { SimTransferService, simTransferScript } from '../../simhost/channels/transferService.ts';
import { Book, BookRepository, Chapter, PENDING_NETWORK_SYNC_PREFIX } from '../../store/index.ts';
import {
  GARMIN_CHANNEL_NAME as CH,
  GarminService,
  TRANSFER_SERVICE_CHANNEL_NAME as SERVICE,
  WatchAppSlot,
} from '../../watch/index.ts';
import { installWatchProtocol } from '../watchMessages.ts';
import {
  countLeadingSavedChapters,
  recoverInterruptedTransfer,
  resetSyncProgress,
  runGarminSync,
  type SnackTone,
  type SyncRunResult,
} from './garminSyncRun.ts';
import { runDemoSync } from './demoSync.ts';
import { TestView } from './testView.ts';
import {
  loadPendingSelection,
  loadPendingTransfer,
  parseIndexRecord,
  savePendingSelection,
  savePendingTransfer,
} from './pendingRecords.ts';

const BOOK = '00007';
const texts = new AppLocalizationsEn();
const DEVICE = { id: 'w1', name: 'Watch One' };
/**
 * Held outside the tests so that afterEach can end the log capture even when a test fails halfway.
 */
let stopLog: (() => void) | null = null;

afterEach(() => {
  stopLog?.();
  stopLog = null;
  vi.useRealTimers();
});

/**
 * Builds one book and the simulated devices around it. The store is seeded on real time, and the
 * clock is faked before the simulators and the service are created, so their timers run on the
 * fake one.
 */
async function setUp(
  options: { chapters?: number; synced?: number[]; note?: boolean; stepMs?: number } = {},
) {
  // Request files stay in memory: real file I/O would not wait for fake time.
  const files = new MemoryFiles();
  const ports = { ...installNodeTestPlatform(), files };
  installPlatform(ports);
  const lines = captureLog();
  stopLog = () => lines.stop();
  const n = options.chapters ?? 21;
  const repository = new BookRepository();
  const book = new Book({
    id: BOOK,
    title: 'Long Night',
    totalChapters: n,
    totalChars: n * 10,
    createdAt: new Date(0),
    contentType: options.note ? 'note' : 'novel',
  });
  const chapters = Array.from(
    { length: n },
    (_, i) => new Chapter({ bookId: BOOK, index: i, title: `Chapter ${i + 1}`, content: `text of ${i}` }),
  );
  await repository.saveSimpleBook(book, chapters);
  // The chapter flags and the book's count are separate writes, so a book that starts out partly
  // synced needs both.
  if (options.synced?.length) {
    await repository.setChaptersSynced(BOOK, options.synced);
    await repository.updateSyncedChapters(BOOK, countLeadingSavedChapters(chapters, new Set(options.synced)));
  }
  // Faking is limited to these three; microtasks and the other timers stay real, so promises that
  // do not wait for setTimeout still settle by themselves.
  vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const phone = new SimGarminPhoneService(ports.channels, { devices: [DEVICE] });
  const sim = new SimTransferService(ports.channels, ports.files, phone, { stepMs: options.stepMs ?? 50 });
  const service = installWatchProtocol(new GarminService());
  service.startListening();
  await service.init();
  const watch = phone.watch('w1');
  // Read back from the store, so the view starts with the saved sync count and not with the object
  // built above.
  const stored = (await repository.getBook(BOOK))!;
  const view = new TestView(stored);
  const deps = { service, repository };
  // Sorted by number, since the default sort compares as strings and would put 12 before 2.
  const synced = async () => [...(await repository.getSyncedChapterIndices(BOOK))].sort((a, b) => a - b);
  const count = () => repository.getSyncedChapterCount(BOOK);
  return {
    ports,
    repository,
    phone,
    sim,
    service,
    watch,
    view,
    deps,
    chapters,
    synced,
    count,
    lines: lines.lines,
  };
}

/** Runs `work` on fake time to its end (at most 60 s of it). */
async function onFakeTime<T>(work: Promise<T>): Promise<T> {
  // Awaiting the work directly would hang, because its timers move only when the loop below
  // advances them.
  let done = false;
  let failed = false;
  let value!: T;
  let error: unknown;
  // Both handlers are attached at once, so a rejection during the loop counts as handled. The same
  // error object is thrown again at the end, which lets a test compare it by identity.
  void work.then(
    (v) => {
      done = true;
      value = v;
    },
    (e: unknown) => {
      failed = true;
      error = e;
    },
  );
  // 6,000 steps of 10 ms make the 60 s limit. Small steps let promise callbacks run between
  // timers.
  for (let i = 0; i < 6000 && !done && !failed; i++) await vi.advanceTimersByTimeAsync(10);
  if (failed) throw error;
  if (!done) throw new Error('the work did not end within 60 s of fake time');
  return value;
}

const indicesOf = (chapters: readonly Chapter[] | null) => chapters?.map((c) => c.index) ?? null;

describe('the pending records', () => {
  // One entry that is not an integer voids the whole record: [1,"2"] reads as empty, not as [1].
  // The order of a valid list is kept, as [7,2] shows.
  it.each<[string | null, number[]]>([
    [null, []],
    ['oops', []],
    ['{"a":1}', []],
    ['[1,"2"]', []],
    ['[1.5]', []],
    ['[]', []],
    ['[12,13,14]', [12, 13, 14]],
    ['[7,2]', [7, 2]],
  ])('read %j as %j', (raw, list) => {
    expect(parseIndexRecord(raw)).toEqual(list);
  });

  it('read an unreadable record as empty, so no query is sent', async () => {
    const t = await setUp();
    await platform.prefs.setString(`pending_transfer_${BOOK}`, 'oops');
    const out = await onFakeTime(
      recoverInterruptedTransfer(t.view, t.deps, DEVICE, WatchAppSlot.reader, t.chapters),
    );
    // The very same array comes back, so the chapters were not reloaded.
    expect(out.chapters).toBe(t.chapters);
    expect(t.watch.received).toEqual([]);
  });
});

describe('recovery of a batch left in flight', () => {
  it('marks what the watch saved of the batch, keeps the rest chosen and sends only that next', async () => {
    const t = await setUp();
    // Chapter 40 lies outside the batch and must not be marked. Of 12, 13 and 14 the watch has the
    // last two, so 12 is the one left to send.
    t.watch.apps.saveChapters('reader', BOOK, [13, 14, 40]);
    await savePendingTransfer(BOOK, [12, 13, 14]);
    await savePendingSelection(BOOK, [12, 13, 14]);
    t.view.selectedChapters = t.chapters.filter((c) => [12, 13, 14].includes(c.index));

    const recovered = await onFakeTime(
      recoverInterruptedTransfer(t.view, t.deps, DEVICE, WatchAppSlot.reader, t.chapters),
    );
    expect(await t.synced()).toEqual([13, 14]);
    expect(recovered.chapters.filter((c) => c.synced).map((c) => c.index)).toEqual([13, 14]);
    expect(await loadPendingTransfer(BOOK)).toEqual([]);
    expect(await loadPendingSelection(BOOK)).toEqual([12]);
    expect(indicesOf(t.view.selectedChapters)).toEqual([12]);
    expect(t.view.statusText).toBe(texts.recoveredSavedChapters(2));

    // The next press sends exactly the chapter that is left.
    await savePendingTransfer(BOOK, [12, 13, 14]);
    // The whole batch is in flight and chosen again, so the run itself has to recover first and
    // narrow the selection to 12 before it sends.
    t.view.selectedChapters = t.chapters.filter((c) => [12, 13, 14].includes(c.index));
    const result = await onFakeTime(runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader));
    expect(result).toBe<SyncRunResult>('success');
    const [request] = t.sim.accepted;
    expect(request.chapters.map((c) => c.index)).toEqual([12]);
    expect(request.startChapterIndex).toBe(12);
    expect(request.isFirstBatch).toBe(false);
    expect(await t.synced()).toEqual([12, 13, 14]);
    expect(await loadPendingSelection(BOOK)).toEqual([]);
  });

  it('leaves store and records alone when the watch stays silent, and the normal batch goes', async () => {
    const t = await setUp();
    // Both ways of answering are shut off here: the handshake gets no reply, and the app does not
    // report that it is open.
    t.watch.apps.handshakeReply = 'silent';
    t.watch.apps.reportsOpen = false;
    await savePendingTransfer(BOOK, [12, 13, 14]);
    const recovered = await onFakeTime(
      recoverInterruptedTransfer(t.view, t.deps, DEVICE, WatchAppSlot.reader, t.chapters),
    );
    expect(recovered.chapters).toBe(t.chapters);
    expect(await t.synced()).toEqual([]);
    // The record has to survive a silent watch, as it is what a later run would ask about.
    expect(await loadPendingTransfer(BOOK)).toEqual([12, 13, 14]);
    expect(await loadPendingSelection(BOOK)).toEqual([]);

    const result = await onFakeTime(runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader));
    expect(result).toBe('success');
    // With nothing chosen, the batch is the first three unsynced chapters, not the old 12 to 14.
    expect(t.sim.accepted.map((r) => r.chapters.map((c) => c.index))).toEqual([[0, 1, 2]]);
    expect(t.sim.accepted[0].isFirstBatch).toBe(true);
    expect(await t.synced()).toEqual([0, 1, 2]);
    expect(await t.count()).toBe(3);
  });
});

describe('one batch through the simulated foreground service', () => {
  it('reports "interrupted" with 2 saved when the watch confirms [3], then [3, 4], then fails', async () => {
    const t = await setUp({ synced: [0, 1, 2] });
    // The script breaks the transfer off after two chapters, so of the batch 3, 4, 5 the last
    // stays unconfirmed.
    t.sim.scripts.push(simTransferScript.failAfter(2, 'chunkAckTimeout'));
    const confirmed: number[][] = [];
    t.service.chapterSavedEvents.listen((e) => confirmed.push([e.chapterIndex]));
    const result = await onFakeTime(runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader));
    expect(result).toBe('interrupted');
    // The service reports growing lists, [3] and then [3, 4], but each chapter raises one event.
    expect(confirmed).toEqual([[3], [4]]);
    expect(t.sim.accepted[0].chapters.map((c) => c.index)).toEqual([3, 4, 5]);
    expect(await t.synced()).toEqual([0, 1, 2, 3, 4]);
    // Three chapters from the start plus the two confirmed ones.
    expect(await t.count()).toBe(5);
    expect(t.view.syncedCount).toBe(5);
    // An interruption leaves no selection behind, whereas a cancel keeps the unsent rest chosen,
    // as the next test shows.
    expect(await loadPendingSelection(BOOK)).toEqual([]);
    expect(await loadPendingTransfer(BOOK)).toEqual([]);
    expect(t.view.snacks).toEqual([
      { text: texts.transferInterruptedCanResume(2), tone: 'warning', ms: 4000 },
    ]);
    // The view keeps its newest line first, so this is the last one logged. It says that the
    // transfer was interrupted with 2 chapters, 3 and 4, confirmed and saved.
    expect(t.view.logs[0].debug).toBe('传输中断: 已确认并保存 2 章节 (3,4)');
  });

  it('keeps the rest of the batch chosen when the user cancels during the transfer', async () => {
    const t = await setUp({ stepMs: 200 });
    const run = runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader);
    // Stops as soon as the watch holds two chapters, with 30 s of fake time as the limit. The
    // slower 200 ms step leaves room to cancel before the third.
    for (let i = 0; i < 3000 && t.watch.apps.savedChapters('reader', BOOK).length < 2; i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(t.watch.apps.savedChapters('reader', BOOK)).toEqual([0, 1]);
    expect(await loadPendingTransfer(BOOK)).toEqual([0, 1, 2]);
    // Set before the service is told, so the run finds the flag when the transfer ends and reports
    // a cancel instead of a failure.
    t.view.isCancelling = true;
    // Not awaited yet, because the cancel may itself need the fake clock, which onFakeTime
    // advances below.
    const cancel = t.service.cancelTransfer();
    const result = await onFakeTime(run);
    await onFakeTime(cancel);
    expect(result).toBe('cancelled');
    expect(t.sim.cancels).toHaveLength(1);
    expect(await t.synced()).toEqual([0, 1]);
    expect(await t.count()).toBe(2);
    expect(await loadPendingSelection(BOOK)).toEqual([2]);
    expect(await loadPendingTransfer(BOOK)).toEqual([]);
    expect(indicesOf(t.view.selectedChapters)).toEqual([2]);
    expect(t.view.snacks).toEqual([{ text: texts.transferCancelledKept(2), tone: 'progress', ms: 4000 }]);
  });

  it('marks nothing of this book while another book is being transferred', async () => {
    const t = await setUp();
    // Keeps the other book's transfer open for the whole test, so the service is still occupied
    // when this book's run starts.
    t.sim.scripts.push(simTransferScript.neverFinish());
    const other = new Book({
      id: '00099',
      title: 'Other',
      totalChapters: 1,
      totalChars: 1,
      createdAt: new Date(0),
    });
    const otherRun = t.service.runNativeTransfer({
      deviceId: 'w1',
      book: other,
      chapters: [new Chapter({ bookId: '00099', index: 0, title: 'O', content: 'o' })],
      deviceName: 'Watch One',
      isFirstBatch: true,
      texts,
      slot: WatchAppSlot.reader,
      startChapterIndex: 0,
    });
    // Waits for the other transfer to have a saved chapter. Its index 0 is also in this book's
    // batch, so a run that took the service's saved set for its own would wrongly mark chapter 0
    // here.
    for (let i = 0; i < 200 && t.service.savedChapters.size < 1; i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(t.service.savedChapters).toEqual(new Set([0])); // the other transfer's saved chapter
    const result = await onFakeTime(runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader));
    expect(result).toBe('failed');
    expect(await t.synced()).toEqual([]);
    expect(await t.count()).toBe(0);
    expect(await loadPendingTransfer(BOOK)).toEqual([]);
    expect(await loadPendingSelection(BOOK)).toEqual([0, 1, 2]); // still chosen for the next visit
    expect(t.view.snacks).toEqual([{ text: texts.transferFailedRetry, tone: 'failure', ms: 4000 }]);
    // The one accepted request is the other book's; this run got none through.
    expect(t.sim.accepted).toHaveLength(1);
    // The open transfer ends through this cancel; without it otherRun would not finish within the
    // time limit.
    void t.service.cancelTransfer();
    await onFakeTime(otherRun);
  });
});

describe('the evaluation of what the watch reported', () => {
  // The host answers the start and the test plays the service: chapter reports during the transfer,
  // then the last word, with or without its list.
  it.each<[string, number[], Record<string, unknown>, SyncRunResult, number[], SnackTone]>([
    [
      'a success without a list after confirming the whole batch',
      [0, 1, 2],
      { success: true, state: 'completed', failureReason: 'none' },
      'success',
      [0, 1, 2],
      'progress',
    ],
    [
      'a failure whose last report has an empty list',
      [0, 1],
      { success: false, state: 'failed', failureReason: 'chunkAckTimeout', confirmedChapterIndices: [] },
      'interrupted',
      [0, 1],
      'warning',
    ],
    [
      'a success that confirmed nothing',
      [],
      { success: true, state: 'completed', failureReason: 'none' },
      'failed',
      [],
      'failure',
    ],
    [
      'a success that confirmed part of the batch',
      [0],
      { success: true, state: 'completed', failureReason: 'none', confirmedChapterIndices: [0] },
      'interrupted',
      [0],
      'warning',
    ],
  ])('%s', async (_label, during, finish, expected, marked, tone) => {
    const t = await setUp();
    // A bare reply to the start keeps the simulated service out of it, so the reports come from
    // the test alone.
    t.ports.channels.script(SERVICE, 'startNativeTransfer', answer.reply(null));
    const run = runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader);
    // The reports below have to carry the transfer's id, which the service sets some time after
    // the run begins.
    for (let i = 0; i < 500 && t.service.transferId === null; i++) await vi.advanceTimersByTimeAsync(10);
    await vi.advanceTimersByTimeAsync(10);
    const transferId = t.service.transferId;
    const report = (fields: Record<string, unknown>) =>
      t.ports.channels.callApp(CH, 'onNativeTransferProgress', {
        transferId,
        totalChunks: 3,
        sentChunks: 3,
        confirmedChunks: 3,
        ...fields,
      });
    // Each report repeats the earlier chapters: for [0, 1, 2] the lists are [0], [0, 1] and [0, 1,
    // 2].
    for (let k = 1; k <= during.length; k++) {
      await report({
        state: 'transferring',
        failureReason: 'none',
        confirmedChapterIndices: during.slice(0, k),
      });
    }
    // The last word may lack a list or carry an empty one, and chapters confirmed earlier must
    // still count. In the second case [0] and [0, 1] are followed by [], and 0 and 1 are marked
    // all the same.
    await t.ports.channels.callApp(CH, 'onNativeTransferFinished', {
      transferId,
      totalChunks: 3,
      sentChunks: 3,
      confirmedChunks: 3,
      ...finish,
    });
    expect(await onFakeTime(run)).toBe(expected);
    expect(await t.synced()).toEqual(marked);
    expect(t.view.snacks.map((s) => s.tone)).toEqual([tone]);
    expect(await loadPendingTransfer(BOOK)).toEqual([]);
    // A run that confirmed nothing keeps its batch chosen for another try; a full or partial
    // success leaves no selection.
    expect(await loadPendingSelection(BOOK)).toEqual(expected === 'failed' ? [0, 1, 2] : []);
  });
});

describe('a crash between two store writes', () => {
  // Whatever write fails, a chapter is marked only when the watch saved it, and every chapter the
  // watch saved is either marked or still named by the in-flight record, so the next run recovers it.
  it.each([
    'setChaptersSynced',
    'getSyncedChapterIndices',
    'updateSyncedChapters',
    'pendingSelection',
    'pendingTransfer',
  ])('at %s loses nothing and marks nothing unconfirmed', async (step) => {
    const t = await setUp({ synced: [0, 1, 2] });
    t.sim.scripts.push(simTransferScript.failAfter(2, 'chunkAckTimeout'));
    const crash = new Error('crash');
    if (step === 'pendingSelection' || step === 'pendingTransfer') {
      const key = step === 'pendingSelection' ? `pending_selection_${BOOK}` : `pending_transfer_${BOOK}`;
      // Taken before the spy goes in; calling platform.prefs.remove from inside the mock would
      // call the mock again.
      const remove = platform.prefs.remove.bind(platform.prefs);
      let seen = false;
      vi.spyOn(platform.prefs, 'remove').mockImplementation(async (k: string) => {
        // Throws once, at the first removal of this key after the watch has saved something.
        // Removals before the transfer pass through, so the crash falls in the settling after it.
        if (k === key && !seen && t.watch.apps.savedChapters('reader', BOOK).length > 0) {
          seen = true;
          throw crash;
        }
        return remove(k);
      });
    } else {
      const method = step as 'setChaptersSynced' | 'getSyncedChapterIndices' | 'updateSyncedChapters';
      // Fails just the first call, so the checks below can read the store through the same
      // methods.
      vi.spyOn(t.repository, method).mockRejectedValueOnce(crash);
    }
    await expect(onFakeTime(runGarminSync(t.view, t.deps, DEVICE, WatchAppSlot.reader))).rejects.toBe(crash);
    const onWatch = t.watch.apps.savedChapters('reader', BOOK);
    // Proves that the crash came after the transfer: both chapters had already reached the watch.
    expect(onWatch).toEqual([3, 4]);
    const marked = await t.synced();
    const inFlight = await loadPendingTransfer(BOOK);
    // Chapters 0 to 2 were marked at the start, so the check covers those above them.
    expect(marked.filter((i) => i > 2).every((i) => onWatch.includes(i))).toBe(true);
    expect(onWatch.every((i) => marked.includes(i) || inFlight.includes(i))).toBe(true);

    // The next press, without a crash, ends with both chapters marked and the count right.
    vi.restoreAllMocks();
    // A new view on the stored book stands for a restarted screen, with nothing carried over in
    // memory from the failed run.
    const view = new TestView((await t.repository.getBook(BOOK))!);
    await onFakeTime(runGarminSync(view, t.deps, DEVICE, WatchAppSlot.reader));
    // The second run may send further chapters once 3 and 4 are settled, so just the first five
    // are compared and the count has a lower bound.
    expect((await t.synced()).slice(0, 5)).toEqual([0, 1, 2, 3, 4]);
    expect(await t.count()).toBeGreaterThanOrEqual(5);
  });
});

describe('reset and demo', () => {
  it('reset clears every flag, the count and all three records, and tells the watch nothing', async () => {
    // Chapter 5 is synced apart from the leading run 0 to 2, so clearing the front of the book
    // alone would not pass.
    const t = await setUp({ synced: [0, 1, 2, 5] });
    await savePendingTransfer(BOOK, [6]);
    await savePendingSelection(BOOK, [6, 7]);
    await platform.prefs.setString(PENDING_NETWORK_SYNC_PREFIX + BOOK, '{}');
    // The network-sync record is cleared through the callback, which here removes its key; the
    // key's presence matters, not the '{}' in it.
    await resetSyncProgress(t.repository, BOOK, async (id) => {
      await platform.prefs.remove(PENDING_NETWORK_SYNC_PREFIX + id);
    });
    expect(await t.synced()).toEqual([]);
    expect(await t.count()).toBe(0);
    // No preference key may contain the book's id any more, whichever record it belonged to.
    expect(await platform.prefs.getKeys()).not.toEqual(
      expect.arrayContaining([expect.stringContaining(BOOK)]),
    );
    expect(t.watch.received).toEqual([]);
  });

  it('demo mode walks the chapters and writes nothing', async () => {
    const t = await setUp({ chapters: 30, synced: [0, 1] });
    await savePendingSelection(BOOK, [4]);
    // Comparing the keys before and after shows that no record was added or removed; the
    // selection's content is checked separately.
    const keysBefore = await platform.prefs.getKeys();
    const started = Date.now();
    await onFakeTime(
      runDemoSync(t.view, texts.demoDeviceSimulated, () => t.repository.getTransferChapters(BOOK)),
    );
    // The start pause of 500 ms plus 30 chapters at 100 ms gives 3,500 ms, measured on the faked
    // Date.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500 + 30 * 100);
    expect(await t.synced()).toEqual([0, 1]);
    expect(await t.count()).toBe(2);
    expect(await platform.prefs.getKeys()).toEqual(keysBefore);
    expect(await loadPendingSelection(BOOK)).toEqual([4]);
    expect(t.sim.accepted).toEqual([]);
    expect(t.ports.channels.callsTo(CH, 'sendMessage')).toEqual([]);
    expect(t.view.logs[0].text).toBe(texts.demoSyncComplete);
    expect(t.view.logs.filter((l) => l.debug.startsWith('[Demo] Chapter'))).toHaveLength(30);
    expect(t.view.statusText).toBe(texts.syncComplete);
  });
});
