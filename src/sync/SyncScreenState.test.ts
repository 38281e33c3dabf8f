/*
 * Checks SyncScreenState without any dialogs attached: developer taps, the task stepper, opening,
 * progress reports, the button label and the facts shown during a run. Tests feed it through its
 * methods, the service's chapter-saved events or the clock, then read its fields, the recorded
 * writes and the preferences. The groups that depend on time switch to fake timers before the
 * state is made, so a timer count of zero shows that nothing was left running. GarminService keeps
 * its batch settings in static members, so they are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunFacts } from '../account/index.ts';
import { captureLog } from '../base/index.ts';
import { Locale, lookupAppLocalizations } from '../catalog/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import type { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { Book, Chapter } from '../store/index.ts';
import { GarminService, TransferState } from '../watch/index.ts';
import { SyncScreenState, type SyncScreenDeps } from './SyncScreenState.ts';

const en = lookupAppLocalizations(new Locale('en'));
let prefs: MemoryPrefs;

const book = (over: Partial<ConstructorParameters<typeof Book>[0]> = {}) =>
  new Book({ id: 'b1', title: 'Novel', totalChapters: 10, totalChars: 100, createdAt: new Date(0), ...over });
/**
 * `synced` is a count from the front, so chapters(10, 3) marks indices 0 to 2. `text` is each
 * chapter's content, whose length matters to the task totals.
 */
const chapters = (n: number, synced = 0, text = 'abc') =>
  Array.from(
    { length: n },
    (_, i) => new Chapter({ bookId: 'b1', index: i, title: `C${i + 1}`, content: text, synced: i < synced }),
  );

function makeState(b = book(), over: Partial<SyncScreenDeps> = {}) {
  // One entry per write call, each a copy of the indices, so repeated writes stay visible and
  // later changes to the caller's array do not show.
  const writes: number[][] = [];
  // Chapters follow the book's own counts, so a book with three synced chapters also loads with
  // its first three marked.
  const repository = {
    getBook: vi.fn(async () => b),
    getChapters: vi.fn(async () => chapters(b.totalChapters, b.syncedChapters)),
    getTransferChapters: vi.fn(async () => chapters(b.totalChapters, b.syncedChapters)),
    setChaptersSynced: vi.fn(async (_id: string, idx: readonly number[]) => void writes.push([...idx])),
    getSyncedChapterIndices: vi.fn(async () => new Set<number>()),
    updateSyncedChapters: vi.fn(async () => {}),
    clearSyncProgress: vi.fn(async () => {}),
  };
  const state = new SyncScreenState(b, {
    service: new GarminService(),
    repository,
    devices: null,
    l10n: () => en,
    ...over,
  });
  state.start();
  return { state, repository, writes };
}

beforeEach(() => {
  // Kept so that tests can read back what the state stored; each test starts with a new platform.
  prefs = installNodeTestPlatform().prefs;
  GarminService.chapterBatchSize = 50;
  GarminService.setTransferBatchBytes(3);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('developer taps', () => {
  beforeEach(() => void vi.useFakeTimers());

  it('ten taps each within 500 ms switch the mode; a pause starts over', () => {
    const { state } = makeState();
    // Each gap is 499 ms, just under the limit, so the count survives all nine taps.
    for (let i = 0; i < 9; i++) {
      expect(state.onDeveloperTap()).toBeNull();
      vi.advanceTimersByTime(499);
    }
    // Together with the 499 ms after the ninth tap this makes 501 ms, past the limit, so the count
    // falls back to 0 one tap short of the switch.
    vi.advanceTimersByTime(2);
    expect(state.developerTapCount).toBe(0);
    for (let i = 0; i < 9; i++) expect(state.onDeveloperTap()).toBeNull();
    expect(state.onDeveloperTap()).toBe(true);
    expect(state.developerMode).toBe(true);
    // Another ten taps switch the mode back. Only the tenth reports a value, the new mode; the
    // nine before it give null.
    const results = Array.from({ length: 10 }, () => state.onDeveloperTap());
    expect(results.at(-1)).toBe(false);
    expect(results.slice(0, 9).every((r) => r === null)).toBe(true);
  });

  it('dispose cancels the tap timer', () => {
    const { state } = makeState();
    state.onDeveloperTap();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('task stepper', () => {
  // Columns are the starting size, the size asked for, the size expected and whether that button
  // was enabled before. Sizes are held between 50 and 300: 45 becomes 50 and 305 becomes 300, so a
  // button stays enabled while a shortened step is still possible.
  it.each([
    [55, 45, 50, true],
    [50, 40, 50, false],
    [295, 305, 300, true],
    [120, 130, 130, true],
  ])('from %s, asking %s gives %s', async (from, asked, result, enabledBefore) => {
    GarminService.chapterBatchSize = from;
    const { state } = makeState();
    // The direction comes from the numbers: asking for less than the start checks minus, otherwise
    // plus.
    expect(asked < from ? state.canDecreaseBatchSize() : state.canIncreaseBatchSize()).toBe(enabledBefore);
    await state.setChapterBatchSize(asked);
    expect(GarminService.chapterBatchSize).toBe(result);
    // Going from 50 to 40 ends at 50 again, and for such an unchanged size the stored value is
    // left unchecked.
    if (result !== from) expect(await prefs.getInt('chapter_batch_size')).toBe(result);
  });

  it('at 300 plus is off', () => {
    GarminService.chapterBatchSize = 300;
    expect(makeState().state.canIncreaseBatchSize()).toBe(false);
  });
});

describe('opening and stream handlers', () => {
  it('loads the stored count, the chapters and their task totals, and logs the device', async () => {
    GarminService.setTransferBatchBytes(2);
    const two = chapters(10, 3, 'y'.repeat(3000));
    const marks: string[] = [];
    const { state, repository } = makeState(book({ syncedChapters: 3 }), {
      markSentToTarget: async (id, target) => void marks.push(`${id}:${target}`),
    });
    repository.getChapters.mockResolvedValue(two);
    await state.runOpeningSteps();
    // Ten chapters give 20 tasks, two for each, so the three synced ones account for the 6 below.
    expect(state.totalTasks).toBe(20);
    expect(state.syncedTasks).toBe(6);
    expect(state.statusText).toBe(en.readyLabel);
    // With `devices` null the opening steps log the missing-device warning, and it must be the
    // only line.
    expect(state.log.toArray().map((e) => e.text)).toEqual([en.warningNoGarminDevice]);
    expect(marks).toEqual(['b1:garmin']);
  });

  it('writes a confirmed chapter at once and counts its tasks; ignores other books', async () => {
    const { state, writes } = makeState();
    await state.runOpeningSteps();
    // Sent first, so if events of another book were not filtered out, index 1 would appear in the
    // writes.
    state.transferService.chapterSavedEvents.add({ bookId: 'other', chapterIndex: 1 });
    state.transferService.chapterSavedEvents.add({ bookId: 'b1', chapterIndex: 4 });
    await Promise.resolve();
    expect(writes).toEqual([[4]]);
    expect(state.chapters?.[4]?.synced).toBe(true);
    expect(state.syncedTasks).toBe(1);
    // A repeated confirmation is written again, but the chapter is already marked, so its task is
    // not counted twice.
    state.transferService.chapterSavedEvents.add({ bookId: 'b1', chapterIndex: 4 });
    await Promise.resolve();
    expect(writes).toEqual([[4], [4]]);
    expect(state.syncedTasks).toBe(1);
  });

  // Cancelled appears twice because its text depends on whether the page asked for the cancel:
  // stopping safely while it is cancelling, the plain cancelled text otherwise.
  it.each([
    [TransferState.requesting, false, en.requestingTransfer],
    [TransferState.transferring, false, en.transferTask(2, 5)],
    [TransferState.cancelled, true, en.stoppingSafely],
    [TransferState.cancelled, false, en.transferCancelledAlt],
    [TransferState.completed, false, en.batchTransferComplete],
  ])('progress %s (cancelling %s) shows its status', (s, cancelling, text) => {
    const { state } = makeState();
    state.statusText = 'before';
    state.isCancelling = cancelling;
    // Sent and confirmed differ on purpose: the expected text for transferring is task 2 of 5, so
    // the status follows the confirmed count and not the 3 sent.
    state.onProgress({ state: s, totalChunks: 5, sentChunks: 3, confirmedChunks: 2 });
    expect(state.statusText).toBe(text);
    expect([state.confirmedChunks, state.totalChunks]).toEqual([2, 5]);
  });

  it('idle keeps the status, and a closed page ignores progress', () => {
    const { state } = makeState();
    state.statusText = 'kept';
    state.onProgress({ state: TransferState.idle, totalChunks: 0, sentChunks: 0, confirmedChunks: 0 });
    expect(state.statusText).toBe('kept');
    state.dispose();
    // Failed would normally be a change worth showing, so the kept text proves that the disposed
    // state ignored the report.
    state.onProgress({ state: TransferState.failed, totalChunks: 0, sentChunks: 0, confirmedChunks: 0 });
    expect(state.statusText).toBe('kept');
  });
});

describe('sync button label', () => {
  // Indices count from 0 and labels from 1: three synced of ten reads 4 to 10, and the choice 4,
  // 2, 3 reads 3 to 5. A choice that begins at the first chapter gets the first-batch label, and
  // one with a gap shows only its size.
  it.each([
    ['first batch', 0, null, en.startSyncFirstBatch(10)],
    ['continuing', 3, null, en.continueSyncRange(4, 10)],
    ['a contiguous choice', 0, [4, 2, 3], en.continueSyncRange(3, 5)],
    ['a choice from the start', 0, [0, 1], en.startSyncFirstBatch(2)],
    ['a choice with a gap, given 7, 2', 0, [7, 2], en.selectedCount(2)],
    ['all synced', 10, null, en.allChaptersSynced],
  ])('%s', async (_name, synced, chosen, label) => {
    const { state } = makeState(book({ syncedChapters: synced }));
    // The chapters must be loaded before a choice can be made from them.
    await state.runOpeningSteps();
    if (chosen) state.setSelectedChapters(chosen.map((i) => state.chapters![i]!));
    expect(state.syncButtonLabel(en)).toBe(label);
    // A run goes in ascending order whatever the order of choosing, so 7, 2 runs as 2, 7.
    if (chosen) expect(state.runSet().map((c) => c.index)).toEqual([...chosen].sort((a, b) => a - b));
  });

  it('a note book always has work and its own label', () => {
    // The note's one chapter is already synced, so an ordinary book would have nothing left; a
    // note can still be sent, though its next batch is empty.
    const { state } = makeState(book({ contentType: 'note', syncedChapters: 1, totalChapters: 1 }));
    expect(state.hasWork()).toBe(true);
    expect(state.syncButtonLabel(en)).toBe(en.noteSyncLabel);
    expect(state.nextBatch()).toEqual([]);
  });

  it('stays off unless the slot is known to be installed', () => {
    const { state } = makeState();
    // Null means it is not known whether the slot is installed, and it must hold the button just
    // as false does.
    expect([true, false, null].map((i) => state.canStartSync(i))).toEqual([true, false, false]);
  });
});

describe('waiting-time facts of a run', () => {
  beforeEach(() => void vi.useFakeTimers());
  // The generator returns 0 each time, so the facts come out in list order: a, then b.
  const small = () => new FunFacts(['甲', '乙', '丙'], ['a', 'b', 'c'], () => 0);

  it('a run shows a first fact at once and a new one every 6 s; the first 70 are all different', () => {
    const { state } = makeState(book(), { facts: new FunFacts() });
    expect(state.funFactText).toBe('Loading...');
    state.beginRun();
    const seen = [state.funFactText];
    vi.advanceTimersByTime(5_999);
    expect(state.funFactText).toBe(seen[0]);
    for (let i = 1; i < 70; i++) {
      // The first turn adds the 1 ms missing from 5,999; the others add a full interval. That
      // makes 69 ticks, which with the opening fact gives 70.
      vi.advanceTimersByTime(i === 1 ? 1 : 6_000);
      seen.push(state.funFactText);
    }
    expect(new Set(seen).size).toBe(70);
    expect(seen.every((f) => new FunFacts().english.includes(f))).toBe(true);
    vi.advanceTimersByTime(6_000);
    // From the 71st fact on a repeat is allowed, so only membership of the list is checked.
    expect(new FunFacts().english).toContain(state.funFactText);
  });

  it('each run starts from an empty shown set, whatever the last run or the about screen showed', () => {
    const facts = small();
    // Uses up "a" before the run, so the run can show it again only if the shown set was cleared
    // at its start.
    facts.next(false);
    const { state } = makeState(book(), { facts });
    state.beginRun();
    expect(state.funFactText).toBe('a');
    vi.advanceTimersByTime(6_000);
    expect(state.funFactText).toBe('b');
    state.endRun();
    expect(state.funFactText).toBe('');
    state.beginRun();
    expect(state.funFactText).toBe('a');
  });

  it('keeps the language of the run’s start; a locale that cannot be read gives English', () => {
    let chinese = true;
    const { state } = makeState(book(), { facts: small(), isChinese: () => chinese });
    state.beginRun();
    // The locale changes in mid-run, yet the next fact is still the second Chinese one, because
    // the language is read at the start.
    chinese = false;
    vi.advanceTimersByTime(6_000);
    expect(state.funFactText).toBe('乙');
    state.endRun();
    const logs = captureLog();
    const broken = makeState(book(), {
      facts: small(),
      isChinese: () => {
        throw new Error('no locale');
      },
    }).state;
    broken.beginRun();
    logs.stop();
    expect(broken.funFactText).toBe('a');
    // Lines with the other prefix are set aside; the rest must match exactly, with the locale
    // error before the fallback to English.
    expect(logs.lines.filter((l) => !l.startsWith('[TK-SYNC]'))).toEqual([
      'Error getting locale: no locale',
      '[SyncScreen] Starting Fun Facts Timer. isChinese: false',
      '[SyncScreen] First Fact: a',
    ]);
  });

  it('a cancel, the end of the run and dispose end the ticker; a tick after the run stops it itself', () => {
    const { state } = makeState(book(), { facts: small() });
    state.beginRun();
    // Not awaited: the status, the cleared fact and the stopped timer must all be in place as soon
    // as the call returns.
    state.requestCancel();
    expect([state.statusText, state.funFactText]).toEqual([en.stoppingSafely, '']);
    expect(vi.getTimerCount()).toBe(0);
    state.endRun();

    state.beginRun();
    // Clears the flag without endRun, so the ticker is still running. Its next tick has to notice,
    // log the reason and stop itself; the fact text stays, whereas endRun would empty it.
    state.isSyncing = false;
    const logs = captureLog();
    vi.advanceTimersByTime(6_000);
    logs.stop();
    expect(logs.lines).toEqual(['[SyncScreen] Stopping Fun Facts Timer. mounted: true, syncing: false']);
    expect(state.funFactText).toBe('a');
    expect(vi.getTimerCount()).toBe(0);

    state.beginRun();
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
