// The writes a final word leaves in the book store (real SQLite) and the preferences, checked against the
// table of outcomes: what each outcome does to the synced chapters, the pending selection, the pending
// record and the cached uploads, and that a transfer is applied once however its words arrive.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { installNodeTestPlatform, type MemoryPrefs } from '../platform/testing.ts';
import type { PrefsPort } from '../platform/index.ts';
import { Book, BookRepository, Chapter, PENDING_SELECTION_PREFIX } from '../store/index.ts';
import { NetworkSyncTerminalStatus, type NetworkSyncTerminalEvent } from '../watch/index.ts';
import { NetworkSyncEndpoint, RelayApiVersion } from './enums.ts';
import { NetworkSyncReconciler } from './NetworkSyncReconciler.ts';
import {
  PendingNetworkSync,
  PendingNetworkSyncStore,
  type PendingNetworkSyncFields,
} from './pendingNetworkSync.ts';
import { RELAY_UPLOAD_CACHE_PREFIX } from './relayBlocks.ts';
import {
  NetworkSyncOutcomes,
  networkSyncTerminalEvent,
  recoverStorageWriteFailure,
  type NetworkSyncOutcomeScreen,
} from './terminalOutcomes.ts';

/**
 * The valid indices are 0 to 5. The tests lean on that edge: 5 is a real chapter outside the
 * selection, while 7 and 9 name no chapter at all.
 */
const CHAPTERS = 6;
/** Chapters 0 and 1 are on the watch already; the pending transfer carries 2, 3 and 4. */
const INITIAL_SYNCED = [0, 1];
/**
 * One array is shared by the seeded record, the stored pending selection and the oracle, so a test
 * must not change it in place. With 0 and 1 synced beforehand, a full transfer gives a leading run
 * of 5 and leaves only chapter 5 unsynced.
 */
const SELECTION = [2, 3, 4];
const { completed, failed } = NetworkSyncTerminalStatus;

/**
 * Both variables are replaced before each test. The helpers below read `repo` when they are
 * called, so they work on the current test's store without being handed it.
 */
let env: ReturnType<typeof installNodeTestPlatform>;
let repo: BookRepository;

// The database handle is dropped on the class, not on an instance, so a new repository alone would
// not reset it. The platform is installed first and the repository is built last, against the
// fresh state.
beforeEach(() => {
  env = installNodeTestPlatform();
  BookRepository.forgetDatabaseHandle();
  repo = new BookRepository();
});

function recordFields(
  bookId: string,
  over: Partial<PendingNetworkSyncFields> = {},
): PendingNetworkSyncFields {
  // The overrides are spread last, so they win over the defaults. No terminal failure field is set
  // here, which means a seeded record starts unmarked and reads back as 'kept'.
  return {
    bookId,
    deviceId: 'dev-1',
    slot: 'reader',
    transferId: 'T1',
    endpoint: NetworkSyncEndpoint.globalCorvix,
    expiresAt: '2030-01-01T00:00:00.000Z',
    expiresAtEpochSeconds: 1_893_456_000,
    manifestHash: 'a'.repeat(64),
    selectedChapterIndices: SELECTION,
    createdAtEpochMilliseconds: 1_700_000_000_000,
    relayHost: null,
    apiVersion: RelayApiVersion.v1,
    ...over,
  };
}

/** A stored book with its chapters, the pending record, its pending selection and cached uploads. */
async function seed(
  prefs: PrefsPort,
  bookId = 'b1',
  over: Partial<PendingNetworkSyncFields> = {},
  contentType = 'novel',
): Promise<PendingNetworkSync> {
  // Chapters are numbered from 0 without gaps, so an index in a saved list can be compared
  // directly with the position in the book.
  const chapters = Array.from(
    { length: CHAPTERS },
    (_, i) => new Chapter({ bookId, index: i, title: `C${i}`, content: `text ${i}` }),
  );
  const book = new Book({
    id: bookId,
    title: bookId,
    totalChapters: CHAPTERS,
    totalChars: 60,
    createdAt: new Date(1000),
    contentType,
  });
  await repo.saveSimpleBook(book, chapters);
  // The synced marks and the book's count are two separate writes. The seed has to keep them in
  // step by hand: marks [0, 1] go with a count of 2.
  await repo.setChaptersSynced(bookId, INITIAL_SYNCED);
  await repo.updateSyncedChapters(bookId, INITIAL_SYNCED.length);
  const record = new PendingNetworkSync(recordFields(bookId, over));
  await new PendingNetworkSyncStore(prefs).save(record);
  await prefs.setString(PENDING_SELECTION_PREFIX + bookId, JSON.stringify(SELECTION));
  // Two uploads are cached for the same book, one carrying the record's transfer id and one a
  // foreign id. A clean-up that deletes by book instead of by transfer would take both and fail
  // the comparison with the oracle.
  await cacheUpload(prefs, `${bookId}-${record.transferId}`, record.transferId);
  await cacheUpload(prefs, `${bookId}-other`, `${bookId}-unrelated`);
  return record;
}

/**
 * The name begins with the book id and a hyphen, which is how `readState` finds the entry again.
 * The transfer id that counts is the one inside the JSON, not the one in the key.
 */
async function cacheUpload(prefs: PrefsPort, name: string, transferId: string): Promise<void> {
  await prefs.setString(RELAY_UPLOAD_CACHE_PREFIX + name, JSON.stringify({ v: 1, transferId }));
}

/**
 * A snapshot of the persisted state in plain values, with both lists sorted, so that two snapshots
 * or a snapshot and the oracle can be compared with `toEqual`.
 */
interface StoreState {
  synced: number[];
  count: number;
  selection: number[] | null;
  /**
   * 'kept' means that a record is stored and reports no failure. A marked record is shown by its
   * reason and retryable flag instead, so a wrong mark is told apart from a missing one.
   */
  record: 'absent' | 'kept' | { reason: string | null; retryable: boolean };
  recordTransfer: string | null;
  cachedTransfers: string[];
}

/**
 * Everything is read back through the repository and a newly built store, so the result shows what
 * was written and not what an outcomes object remembers.
 */
async function readState(prefs: PrefsPort, bookId = 'b1'): Promise<StoreState> {
  const synced = [...(await repo.getSyncedChapterIndices(bookId))].sort((a, b) => a - b);
  // The count comes from the book row and is not derived from the marks above, so a write that
  // updates one and forgets the other shows up as a mismatch. The book must exist, as the `!`
  // asserts.
  const count = (await repo.getBook(bookId))!.syncedChapters;
  const text = await prefs.getString(PENDING_SELECTION_PREFIX + bookId);
  const stored = await new PendingNetworkSyncStore(prefs).load(bookId);
  const cached: string[] = [];
  for (const key of await prefs.getKeys()) {
    // The hyphen after the book id matters in the randomised test, where books r1 and r10 share
    // one preferences store: the prefix ending in r1- does not match a key of r10.
    if (!key.startsWith(RELAY_UPLOAD_CACHE_PREFIX + bookId + '-')) continue;
    cached.push((JSON.parse((await prefs.getString(key))!) as { transferId: string }).transferId);
  }
  // A removed selection reads as null and a stored empty list as []. The oracle expects null once
  // nothing is left, so storing an empty list in place of removing the key would fail.
  return {
    synced,
    count,
    selection: text === null ? null : (JSON.parse(text) as number[]),
    record: !stored
      ? 'absent'
      : stored.terminalFailureReported
        ? { reason: stored.terminalFailureReason, retryable: stored.terminalFailureRetryable }
        : 'kept',
    recordTransfer: stored?.transferId ?? null,
    cachedTransfers: cached.sort(),
  };
}

/**
 * Counts the chapters synced without a gap from 0. For [0, 1, 3] it stops at the missing 2 and
 * gives 2; for [0, 1, 2, 3] it gives 4.
 */
const leadingRun = (synced: readonly number[]) => {
  let n = 0;
  while (synced.includes(n)) n++;
  return n;
};

/**
 * The oracle: the state each outcome of the table leaves behind, from the seeded state, for chapters
 * `written` newly marked and the record as given.
 */
function expected(
  bookId: string,
  outcome: 'completion' | 'partialFailure' | 'untouched',
  written: readonly number[],
  record: StoreState['record'] = 'absent',
): StoreState {
  // The set removes duplicates, and the numeric comparison is needed because a plain `sort` orders
  // numbers as text.
  const synced = [...new Set([...INITIAL_SYNCED, ...written])].sort((a, b) => a - b);
  // What was not written stays pending: with `written` [3], the selection [2, 3, 4] leaves [2, 4].
  const rest = SELECTION.filter((i) => !written.includes(i));
  // Untouched refers to the chapters, the selection and the uploads. The record is still passed
  // in, since a failure that saved nothing may mark it, and `written` is ignored on this path.
  if (outcome === 'untouched') {
    return {
      synced: INITIAL_SYNCED,
      count: 2,
      selection: SELECTION,
      record,
      recordTransfer: record === 'absent' ? null : 'T1',
      cachedTransfers: [`${bookId}-unrelated`, 'T1'].sort(),
    };
  }
  const completion = outcome === 'completion';
  // Only a completion drops the record and its upload; a partial failure keeps both. The transfer
  // id is fixed to T1, so the oracle fits only states whose pending record is T1. For a partial
  // failure with [3]: synced [0, 1, 3], count 2, selection [2, 4].
  return {
    synced,
    count: leadingRun(synced),
    selection: rest.length === 0 ? null : rest,
    record: completion ? 'absent' : record,
    recordTransfer: completion || record === 'absent' ? null : 'T1',
    cachedTransfers: completion ? [`${bookId}-unrelated`] : [`${bookId}-unrelated`, 'T1'].sort(),
  };
}

/**
 * Builds the screen side that the outcomes object talks to. Each call gives an independent screen
 * with its own mounted flag and refresh counter over the shared repository.
 */
function screenFor(bookId = 'b1', contentType = 'novel') {
  let mounted = true;
  const screen: NetworkSyncOutcomeScreen & { unmount(): void; refreshes: number } = {
    book: { id: bookId, contentType },
    chapters: () => repo.getChapters(bookId),
    isMounted: () => mounted,
    // The callback reaches the counter through `screen` itself, so the test reads the live number
    // from the same object. `void` discards the old value that the increment returns.
    savedChaptersWritten: () => void screen.refreshes++,
    unmount: () => void (mounted = false),
    refreshes: 0,
  };
  return screen;
}

/**
 * Each call creates an object with its own reconciler, hence without earlier failed or discarded
 * marks. Calling it twice over the same preferences therefore plays a new screen or a restart,
 * where only stored state can refuse an answer.
 */
function outcomesFor(prefs: PrefsPort): NetworkSyncOutcomes {
  return new NetworkSyncOutcomes({ repository: repo, prefs, store: new PendingNetworkSyncStore(prefs) });
}

/**
 * A completion carries no reason. The saved list may name chapters outside the selection, and
 * filtering them is left to the code under test.
 */
const done = (transferId: string, saved: number[]) => networkSyncTerminalEvent(transferId, completed, saved);
const failure = (transferId: string, saved: number[], reason: string | null, retryable = true) =>
  networkSyncTerminalEvent(transferId, failed, saved, reason, retryable);
/**
 * With `answer` false the reason, flag and saved chapters stay but `failureEvent` is null. That is
 * the shape of a receipt, as opposed to a failure the watch answered with.
 */
const settleInput = (e: NetworkSyncTerminalEvent, answer = true) => ({
  reason: e.reason,
  retryable: e.retryable,
  savedChapterIndices: e.savedChapterIndices,
  failureEvent: answer ? e : null,
  transferId: e.transferId,
});

describe('the outcome table', () => {
  it('completion applied: the saved chapters of the selection, the rest stays pending, record and cache go', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    const screen = screenFor();
    // 0 is outside the selection, 9 is no chapter of the book: both are ignored.
    const applied = await o.applyTerminalEvent(screen, done('T1', [0, 2, 3, 9]));
    // Synced becomes [0, 1, 2, 3], the count 4, and the pending selection shrinks to [4].
    // `selected` still lists the full selection of the transfer, not just the chapters applied.
    expect(applied?.applied).toEqual([2, 3]);
    expect([...applied!.result.savedChapterIndices]).toEqual([2, 3]);
    expect(applied?.selected.map((c) => c.index)).toEqual(SELECTION);
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', [2, 3]));
    expect(screen.refreshes).toBe(1);
  });

  it('completion with no saved chapter: nothing marked, record removed, the whole selection stays', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    // An empty list from the watch is taken literally. The next test passes the same empty event
    // and gets the whole selection, so the manual flag alone makes that difference.
    const applied = await outcomesFor(prefs).applyTerminalEvent(screenFor(), done('T1', []));
    expect(applied?.applied).toEqual([]);
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', []));
  });

  it('manual completion: the whole selection, and the pending selection is removed', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const applied = await outcomesFor(prefs).applyTerminalEvent(screenFor(), done('T1', []), true);
    expect(applied?.applied).toEqual(SELECTION);
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', SELECTION));
  });

  it('a note book keeps no pending selection', async () => {
    const prefs = env.prefs;
    await seed(prefs, 'n1', {}, 'note');
    // Only chapter 2 is saved, so a novel would keep [3, 4] pending. For a note the key goes even
    // though chapters are left over.
    await outcomesFor(prefs).applyTerminalEvent(screenFor('n1', 'note'), done('T1', [2]));
    expect((await readState(prefs, 'n1')).selection).toBeNull();
  });

  it('a failure that lists every selected chapter settles as a completion', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    // The status is failed, yet the saved list covers 2, 3 and 4, so nothing of the selection is
    // missing. The coverage decides the outcome, not the status, and the record goes instead of
    // being marked.
    const settled = await outcomesFor(prefs).settleOutcome(
      screenFor(),
      settleInput(failure('T1', [2, 3, 4], 'watch_timeout')),
    );
    expect(settled.kind).toBe('completed');
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', SELECTION));
  });

  it('failure with some chapters saved: those marked, the record kept and marked with the reason', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    // 7 lies beyond the last chapter and is dropped, which leaves [3]. The leading run stops at
    // the missing chapter 2, so the count stays 2 although three chapters are synced.
    const settled = await outcomesFor(prefs).settleOutcome(
      screenFor(),
      settleInput(failure('T1', [3, 7], 'Watch-Busy', true)),
    );
    expect(settled.kind).toBe('partial');
    // The expectation above has already failed the test for another kind. This return only narrows
    // the union type, so that `applied` and `record` can be read below.
    if (settled.kind !== 'partial') return;
    expect(settled.applied).toEqual([3]);
    expect(settled.record.terminalFailureReason).toBe('Watch-Busy');
    expect(await readState(prefs)).toEqual(
      expected('b1', 'partialFailure', [3], { reason: 'Watch-Busy', retryable: true }),
    );
  });

  it('failure with no chapter saved: only the record is marked; a blank reason is stored as none', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    // The reason consists of spaces only and is stored as null, while the retryable flag false is
    // stored as given. The two are independent.
    await outcomesFor(prefs).settleOutcome(screenFor(), settleInput(failure('T1', [], '   ', false)));
    expect(await readState(prefs)).toEqual(
      expected('b1', 'untouched', [], { reason: null, retryable: false }),
    );
  });

  it('a receipt without an answer keeps the record unmarked', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    // Without a failure event there is nothing to mark the record with. The kind is still
    // 'partial', so a caller cannot conclude from the kind that the record carries a failure.
    const settled = await outcomesFor(prefs).settleOutcome(screenFor(), {
      reason: null,
      retryable: true,
      savedChapterIndices: [],
      failureEvent: null,
      transferId: 'T1',
    });
    expect(settled.kind).toBe('partial');
    expect(await readState(prefs)).toEqual(expected('b1', 'untouched', [], 'kept'));
  });

  // Each row holds a label, a step that brings the refusing condition about, the event and the
  // manual flag. The last row shows that a manual completion does not override a failed mark.
  it.each<[string, (o: NetworkSyncOutcomes) => Promise<void>, NetworkSyncTerminalEvent, boolean]>([
    [
      'the key marked failed on this screen',
      async (o) => o.reconciler.markFailed('b1', 'T1'),
      done('T1', [2]),
      false,
    ],
    [
      'a record that reports a failure',
      async (o) => {
        // This failure lives in the stored record, in contrast to `markFailed` in the row above,
        // which acts on the reconciler. Either one alone must be enough to refuse the apply.
        const stored = (await o.store.load('b1'))!;
        await o.store.save(stored.withTerminalFailure('app_stopped', true));
      },
      done('T1', [2]),
      false,
    ],
    ['an older transfer than the pending one', async () => {}, done('T0', [2, 3, 4]), false],
    ['no record', async (o) => o.store.remove('b1'), done('T1', [2]), false],
    [
      'a manual completion of a marked key',
      async (o) => o.reconciler.markFailed('b1', 'T1'),
      done('T1', []),
      true,
    ],
  ])('apply refused for %s: nothing changes', async (_what, arrange, event, manual) => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // The arrangement has to run on the same object that applies the event, because a failed mark
    // set on one reconciler is unknown to another.
    await arrange(o);
    // Taken after the arrangement, so that its own effects, such as the removed record, are not
    // counted as changes made by the refused apply.
    const before = await readState(prefs);
    expect(await o.applyTerminalEvent(screenFor(), event, manual)).toBeNull();
    expect(await readState(prefs)).toEqual(before);
  });

  it('completion of the transfer a retry replaced also removes the retry record and its uploads', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // This completion removes the T1 record and its upload first. The T2 record saved next names
    // T1 as its ancestor, which ties it to the transfer that has just completed.
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2, 3, 4]))).not.toBeNull();
    // The retry stored its record meanwhile.
    await o.store.save(
      new PendingNetworkSync(recordFields('b1', { transferId: 'T2', retryAncestorTransferIds: ['T1'] })),
    );
    await cacheUpload(prefs, 'b1-T2', 'T2');
    // Run after the completion, this step must take the T2 record and the upload cached under T2,
    // and leave the unrelated upload of the same book alone.
    await o.removeRetriedRecord('b1');
    const state = await readState(prefs);
    expect(state.record).toBe('absent');
    expect(state.cachedTransfers).toEqual(['b1-unrelated']);
  });
});

describe('once per book and transfer', () => {
  it('the same answer from the stream and from the job writes once', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // The spy still calls the real method. It is installed after the seed, which marks chapters
    // through the same method, so the count starts at zero.
    const writes = vi.spyOn(repo, 'setChaptersSynced');
    const event = done('T1', [2, 3]);
    // Both applies start before either is awaited, and `Promise.all` keeps the results in call
    // order. The first must therefore be the one that applied, whatever the timing of its writes.
    const [first, second] = await Promise.all([
      o.applyTerminalEvent(screenFor(), event),
      o.applyTerminalEvent(screenFor(), event),
    ]);
    expect(first).not.toBeNull();
    expect(second).toBeNull();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', [2, 3]));
  });

  it('a late answer on a new screen finds no record and writes nothing', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    await outcomesFor(prefs).applyTerminalEvent(screenFor(), done('T1', [2]));
    const after = await readState(prefs);
    // A new object has no memory of the first apply, so the refusal must come from the missing
    // record. The event names 3 and 4 as well, so a second apply would be visible in the state.
    expect(await outcomesFor(prefs).applyTerminalEvent(screenFor(), done('T1', [2, 3, 4]))).toBeNull();
    expect(await readState(prefs)).toEqual(after);
  });

  it('an answer for an ancestor transfer writes nothing', async () => {
    const prefs = env.prefs;
    // T1 is pending and names T0 as its ancestor. Being a known ancestor is not enough for an
    // answer to be applied: T0 is refused as a completion and its failure settles as 'stopped'.
    await seed(prefs, 'b1', { retryAncestorTransferIds: ['T0'] });
    const o = outcomesFor(prefs);
    const before = await readState(prefs);
    expect(await o.applyTerminalEvent(screenFor(), done('T0', [2, 3, 4]))).toBeNull();
    expect((await o.settleOutcome(screenFor(), settleInput(failure('T0', [2], 'watch_busy')))).kind).toBe(
      'stopped',
    );
    expect(await readState(prefs)).toEqual(before);
  });

  it.each([
    ['manual first', true],
    ['answer first', false],
  ])(
    'a manual completion interleaved with the answer: the first in call order wins (%s)',
    async (_w, manualFirst) => {
      const prefs = env.prefs;
      await seed(prefs);
      const o = outcomesFor(prefs);
      const manual = () => o.applyTerminalEvent(screenFor(), done('T1', []), true);
      const answer = () => o.applyTerminalEvent(screenFor(), done('T1', [3]));
      // The two steps would write different chapters, so the final state tells who won: manual
      // first gives [2, 3, 4], the answer first gives [3] and leaves [2, 4] pending.
      const [a, b] = manualFirst
        ? await Promise.all([manual(), answer()])
        : await Promise.all([answer(), manual()]);
      expect(a).not.toBeNull();
      expect(b).toBeNull();
      expect(await readState(prefs)).toEqual(expected('b1', 'completion', manualFirst ? SELECTION : [3]));
    },
  );

  it('a failed writer marks nothing and keeps the record, so the same answer applies later', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // Only the next call is rejected; after that the spy falls back to the real method. That is
    // what lets the second apply on the same object go through.
    vi.spyOn(repo, 'setChaptersSynced').mockRejectedValueOnce(new Error('disk full'));
    await expect(o.applyTerminalEvent(screenFor(), done('T1', [2]))).rejects.toThrow('disk full');
    expect((await readState(prefs)).recordTransfer).toBe('T1');
    // The failed attempt must leave nothing in memory that counts the transfer as applied, and the
    // record must not be removed before the chapters are written. Otherwise the chapters could no
    // longer be saved by repeating the answer.
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2]))).not.toBeNull();
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', [2]));
  });

  it('a pending selection the preferences refuse fails the apply instead of passing as stored', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // Switched on after the seed, because seeding writes to the same preferences. The chapter
    // marks go to SQLite and do not depend on this switch.
    prefs.failWrites = true;
    await expect(o.applyTerminalEvent(screenFor(), done('T1', [2]))).rejects.toThrow(
      `Could not store ${PENDING_SELECTION_PREFIX}b1`,
    );
    prefs.failWrites = false;
    // Only the record is checked between the two attempts. Chapter 2 may already be marked at this
    // point, so repeating the apply has to end in the same state as a single one.
    expect((await readState(prefs)).recordTransfer).toBe('T1');
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2]))).not.toBeNull();
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', [2]));
  });

  it('a failure seen on this screen refuses the completion it builds; a fresh screen applies the receipt', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    const answer = failure('T1', [2, 3, 4], 'watch_timeout');
    // Noting the failure marks T1 as failed on this object. The saved list covers the selection,
    // so the settle below tries to complete, and the mark refuses it.
    o.noteFailedEvent('b1', answer, await o.store.load('b1'), new Set());
    const settled = await o.settleOutcome(screenFor(), settleInput(answer));
    // The kind still says 'completed' while `completion` is null, so a caller has to look at
    // `completion` to know whether anything was applied. The record stays and is not marked
    // either.
    expect(settled).toEqual({ kind: 'completed', completion: null });
    expect(await readState(prefs)).toEqual(expected('b1', 'untouched', [], 'kept'));
    // The mark was held by the first object only. The stored record is unmarked, so the same saved
    // list, now without a failure event, completes the transfer.
    const fresh = outcomesFor(prefs);
    const receipt = await fresh.settleOutcome(screenFor(), settleInput(answer, false));
    expect(receipt.kind).toBe('completed');
    expect(await readState(prefs)).toEqual(expected('b1', 'completion', SELECTION));
  });

  it('a new offer clears the failed mark so its answer can apply', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    o.reconciler.markFailed('b1', 'T1');
    // The mark is kept per book and transfer, so both ids must be those used to set it. Without
    // this call the apply below would return null, as in the refusal table.
    o.reconciler.clearFailedMark('b1', 'T1');
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2]))).not.toBeNull();
  });

  it('abandon runs the clean-up first; a failing clean-up keeps the record, a late answer after it writes nothing', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    // The rejection reaches the caller and the record survives, so the abandon can be repeated.
    // Had the record gone first, a failed clean-up would have nothing left to start from.
    await expect(
      o.reconciler.discard('b1', 'T1', () => Promise.reject(new Error('purge failed'))),
    ).rejects.toThrow('purge failed');
    expect((await readState(prefs)).recordTransfer).toBe('T1');
    const removed = await o.reconciler.discard('b1', 'T1', async () => {});
    expect(removed?.transferId).toBe('T1');
    expect(o.reconciler.wasDiscarded('b1', 'T1')).toBe(true);
    expect(await o.reconciler.discard('b1', 'T1', async () => {})).toBeNull();
    // The record is put back on purpose. A refusal after this can no longer be explained by a
    // missing record and must come from the remembered discard.
    await o.store.save(new PendingNetworkSync(recordFields('b1')));
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2]))).toBeNull();
  });

  it('a reset inside discardThen: the record goes before the reset runs, and a late answer is refused', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    const seen: (string | null)[] = [];
    // The order is the reverse of `discard`: there the callback runs while the record still
    // exists, here it runs after the removal. The callback loads the record itself, and the null
    // it sees proves the order.
    await o.reconciler.discardThen('b1', 'T1', async () => {
      seen.push((await o.store.load('b1'))?.transferId ?? null);
    });
    expect(seen).toEqual([null]);
    await o.store.save(new PendingNetworkSync(recordFields('b1')));
    expect(await o.applyTerminalEvent(screenFor(), done('T1', [2]))).toBeNull();
  });

  it('steps of one key run in call order and a failing one does not stop the next', async () => {
    const reconciler = new NetworkSyncReconciler(new PendingNetworkSyncStore(env.prefs));
    const order: string[] = [];
    // The key is made of the book and the transfer passed as last argument. The step for T9
    // therefore does not wait behind this one, although the book is the same.
    const slow = reconciler.runSerialized(
      'b1',
      async () => {
        // The delay gives the other key time to finish and makes sure 'fast' is queued while this
        // step is still running. Without it the order could come out right by chance.
        await new Promise((r) => setTimeout(r, 5));
        order.push('slow');
        throw new Error('boom');
      },
      'T1',
    );
    const fast = reconciler.runSerialized('b1', async () => void order.push('fast'), 'T1');
    const other = reconciler.runSerialized('b1', async () => void order.push('other key'), 'T9');
    // The error belongs to the caller of the slow step alone; 'fast' waits for that step to end
    // but does not inherit its rejection.
    await expect(slow).rejects.toThrow('boom');
    await fast;
    await other;
    expect(order).toEqual(['other key', 'slow', 'fast']);
    // A finished chain must be removed from the map, failed steps included, or it would grow by
    // one entry for each transfer handled.
    expect(reconciler.chains.size).toBe(0);
  });

  it('a partial settle stops once the screen is gone; the writes it started are finished', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const o = outcomesFor(prefs);
    const screen = screenFor();
    // The original function is kept before it is replaced, since the replacement calls it. It does
    // not use `this`, so it can be called detached from the screen.
    const chapters = screen.chapters;
    screen.chapters = async () => {
      const list = await chapters();
      // The screen goes away after the chapters are read but before the settle gets them, so the
      // step has to check `isMounted` again after the wait before it writes chapter 2.
      screen.unmount();
      return list;
    };
    const settled = await o.settleOutcome(screen, settleInput(failure('T1', [2], 'watch_busy')));
    expect(settled.kind).toBe('stopped');
    // The mark was written before the screen went; no chapter was.
    expect(await readState(prefs)).toEqual(
      expected('b1', 'untouched', [], { reason: 'watch_busy', retryable: true }),
    );
  });
});

describe('a storage failure on the watch', () => {
  const storageFailure = (transferId: string) =>
    failure(transferId, [2], ' Watch-Storage  Write-Failed', true);

  // [what, the screen's own set knows the replaced transfer, the screen shows the pending record]
  it.each<[string, boolean, boolean]>([
    ['a retry on this screen replaced the transfer', true, true],
    ['after a restart, only the shown record names the replaced transfer', false, true],
    ['only the stored record names the replaced transfer', false, false],
  ])('is charged to the pending transfer, not retryable, when %s', async (_what, screenKnows, shownKnows) => {
    const prefs = env.prefs;
    const pending = await seed(prefs, 'b1', { retryAncestorTransferIds: ['T0'] });
    const o = outcomesFor(prefs);
    // The set is passed in and may be extended. In the first row it holds T0 from the start, in
    // the second it stays empty because the shown record already names T0, and in the third the
    // stored record adds T0 to it.
    const ancestors = new Set<string>(screenKnows ? ['T0'] : []);
    const shown = shownKnows ? pending : null;
    const event = storageFailure('T0');
    o.noteFailedEvent('b1', event, shown, ancestors);
    // The event names T0, but T1 is the pending transfer, so the charge returns an event
    // readdressed to T1. `same` is false because the ids differ, and `known` is true because T0 is
    // an ancestor.
    const charged = await o.chargeStorageFailure('b1', event, shown, ancestors, false);
    expect(charged).toMatchObject({ storage: true, same: false, known: true });
    expect(charged.event).toMatchObject({
      transferId: 'T1',
      status: failed,
      retryable: false,
      reason: event.reason,
    });
    // The stored record's ancestors join the screen's set when they were what told.
    expect(ancestors.has('T0')).toBe(screenKnows || !shownKnows);
    // The pending transfer's own answer can no longer be applied on this screen.
    expect(o.reconciler.failedKeys.has('b1:T1')).toBe(true);
    // Settling the charged event marks chapter 2, which the failure of T0 had listed: synced [0,
    // 1, 2], count 3, selection [3, 4]. Settled under its old id it would have been stopped, as T0
    // is not pending.
    const settled = await o.settleOutcome(screenFor(), settleInput(charged.event));
    expect(settled.kind).toBe('partial');
    expect(await readState(prefs)).toEqual(
      expected('b1', 'partialFailure', [2], { reason: event.reason, retryable: false }),
    );
  });

  it('for an unrelated transfer is left alone and writes nothing', async () => {
    const prefs = env.prefs;
    const pending = await seed(prefs, 'b1', { retryAncestorTransferIds: ['T0'] });
    const o = outcomesFor(prefs);
    const event = storageFailure('X9');
    // X9 is neither pending nor an ancestor, so the event comes back with its own id. The settle
    // then finds that it does not match the record and stops without marking T1.
    const charged = await o.chargeStorageFailure('b1', event, pending, new Set(), false);
    expect(charged).toMatchObject({ event, known: false });
    expect((await o.settleOutcome(screenFor(), settleInput(charged.event))).kind).toBe('stopped');
    expect(await readState(prefs)).toEqual(expected('b1', 'untouched', [], 'kept'));
  });

  it('of the pending transfer itself stays with it', async () => {
    const prefs = env.prefs;
    const pending = await seed(prefs);
    const charged = await outcomesFor(prefs).chargeStorageFailure(
      'b1',
      storageFailure('T1'),
      pending,
      new Set(),
      false,
    );
    // `known` says only that the transfer was recognised as a replaced one. It is false here
    // although the transfer is the pending one itself, which `same` reports.
    expect(charged).toMatchObject({ same: true, known: false });
    expect(charged.event.transferId).toBe('T1');
  });

  it.each<[string, NetworkSyncTerminalEvent, ReadonlySet<string>, PendingNetworkSync | null]>([
    ['a completion', done('T0', [2]), new Set(['T0']), null],
    ['another reason', failure('T0', [2], 'watch_busy'), new Set(['T0']), null],
    ['an unknown transfer', failure('T0', [2], 'commit_failed'), new Set(), null],
    ['no record', failure('T0', [2], 'commit_failed'), new Set(['T0']), null],
  ])('is not recharged for %s', (_what, event, known, rec) => {
    // `toBe` compares identity: the very same event object must be returned, not an equal copy.
    expect(recoverStorageWriteFailure(rec, event, known)).toBe(event);
  });
});

/** A small deterministic generator (mulberry32), so a failing interleaving can be replayed. */
function seeded(seed: number): () => number {
  // The state is held as an unsigned 32-bit number. `>>> 0` wraps it after each addition, and
  // `Math.imul` keeps the products within 32 bits, where an ordinary product would lose its low
  // digits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so
    // `Math.floor(random() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Preferences whose every call waits a random number of turns, so the steps' waits interleave. */
function jitteryPrefs(inner: MemoryPrefs, random: () => number): PrefsPort {
  // A timer is used instead of a resolved promise because pending promise callbacks run before the
  // next timer. Other steps can therefore make real progress during one turn.
  const turn = () => new Promise<void>((r) => setTimeout(r, 0));
  return new Proxy(inner, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      // Plain properties pass through unchanged; only methods are wrapped and become asynchronous.
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        // Gives 0, 1 or 2 turns, drawn anew for each call, so two identical calls can overtake
        // each other.
        for (let n = Math.floor(random() * 3); n > 0; n--) await turn();
        // The method runs on the inner object and not on the proxy. Calls it makes to its own
        // methods are not delayed and draw no random numbers.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

describe('randomised interleavings', () => {
  it('apply each transfer once and leave exactly the outcome of the step that won', async () => {
    // The delays in the preferences and the choices of the rounds draw from this one sequence. An
    // extra draw anywhere shifts everything that follows, including how the rounds end.
    const random = seeded(0x5eed35);
    const prefs = jitteryPrefs(env.prefs, random);
    const pick = (from: readonly number[]) => from.filter(() => random() < 0.5);
    const ROUNDS = 30;
    // How the rounds ended, to show that the seed reaches every kind of winner.
    const ends = { answer: 0, manual: 0, failureFirst: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const bookId = `r${round}`;
      // The seed writes through the undelayed preferences, so setting up a round uses up no random
      // numbers.
      await seed(env.prefs, bookId, { retryAncestorTransferIds: ['T0'] });
      const o = outcomesFor(prefs);
      const screen = screenFor(bookId);
      const writes = vi.spyOn(repo, 'setChaptersSynced');
      // The method stays spied from round to round, and the seed has just marked chapters through
      // it. Clearing here, after the seed, leaves only this round's writes to count.
      writes.mockClear();
      // The list may contain 5, a chapter outside the selection, and does contain 9, which is no
      // chapter. Neither may reach the store. If nothing of the selection was picked, the
      // completion applies with an empty list.
      const answer = done('T1', [...pick([...SELECTION, 5]), 9]);
      const withManual = random() < 0.5;
      const failureAnswer =
        random() < 0.5 ? failure('T1', pick(SELECTION), 'watch_busy', random() < 0.5) : null;
      // The screen's event chain: watch answers one at a time, in arrival order; failures noted on entry.
      let tail: Promise<unknown> = Promise.resolve();
      const applies: Promise<unknown>[] = [];
      let manualStep: Promise<unknown> | null = null;
      const settles: Promise<unknown>[] = [];
      const arrive = (e: NetworkSyncTerminalEvent) => {
        // This runs on arrival, ahead of the queue. A failure can thus refuse a completion that
        // arrived earlier but is still waiting for its turn.
        o.noteFailedEvent(bookId, e, null, new Set());
        const step = tail.then((): Promise<unknown> =>
          e.status === completed ? o.applyTerminalEvent(screen, e) : o.settleOutcome(screen, settleInput(e)),
        );
        (e.status === completed ? applies : settles).push(step);
        // The tail swallows a rejection so that the next event still runs. The step itself sits in
        // one of the two lists, where `Promise.all` reports the error.
        tail = step.catch(() => {});
      };
      const arrivals: (() => void)[] = [
        () => arrive(answer), // from the transfer service's stream
        () => arrive(answer), // the same answer inside the job's progress
        () => arrive(done('T0', SELECTION)), // late word of the transfer a retry replaced
      ];
      if (failureAnswer) arrivals.push(() => arrive(failureAnswer));
      if (withManual)
        arrivals.push(() => {
          // The manual completion does not go through `tail`. It races with the queued answers, so
          // only the reconciler can keep the two from both applying.
          manualStep = o.applyTerminalEvent(screen, done('T1', []), true);
          applies.push(manualStep);
        });
      // Arrive in a random order, a random number of turns apart.
      for (let i = arrivals.length - 1; i > 0; i--) {
        // A Fisher-Yates shuffle: j ranges from 0 to i inclusive, so an entry may also stay where
        // it is.
        const j = Math.floor(random() * (i + 1));
        [arrivals[i], arrivals[j]] = [arrivals[j]!, arrivals[i]!];
      }
      for (const go of arrivals) {
        go();
        for (let n = Math.floor(random() * 4); n > 0; n--) await new Promise((r) => setTimeout(r, 0));
      }
      const results = (await Promise.all(applies)) as Awaited<ReturnType<typeof o.applyTerminalEvent>>[];
      const settled = (await Promise.all(settles)) as Awaited<ReturnType<typeof o.settleOutcome>>[];
      await tail;
      // Refused applies resolve to null, so what remains are the steps that really applied. An
      // apply that marked no chapter still counts as a winner.
      const winners = results.filter((r) => r !== null);
      expect(winners.length, `round ${round}`).toBeLessThanOrEqual(1);
      const state = await readState(env.prefs, bookId);
      // Calls with an empty list change no chapter and are left out, which keeps a completion
      // without saved chapters from being counted as a write.
      const nonEmptyWrites = writes.mock.calls.filter(([, list]) => list.length > 0).length;
      expect(nonEmptyWrites, `round ${round}`).toBeLessThanOrEqual(1);
      if (winners.length === 1) {
        // The manual step has resolved by now, so awaiting it again returns the same result
        // object, and identity is enough to tell who won.
        const byManual = manualStep !== null && (await manualStep) === winners[0];
        ends[byManual ? 'manual' : 'answer']++;
        // The oracle is fed with what the winner claims to have applied, so this checks that the
        // store agrees with the returned result, down to the selection, the record and the
        // uploads.
        expect(state, `round ${round}`).toEqual(expected(bookId, 'completion', winners[0]!.applied));
        continue;
      }
      // Nothing applied: the failure must have come first and been noted, and it alone settled.
      expect(failureAnswer, `round ${round}`).not.toBeNull();
      ends.failureFirst++;
      // Picks the saved chapters in selection order. The result may be empty; the oracle then
      // leaves the chapters and the selection as seeded and expects only the mark on the record.
      const saved = SELECTION.filter((i) => failureAnswer!.savedChapterIndices.has(i));
      if (saved.length === SELECTION.length) {
        // A failure that lists 2, 3 and 4 is turned into a completion, which its own mark refuses.
        // There is one failure per round at most, so it is the first and only entry.
        expect(settled[0], `round ${round}`).toEqual({ kind: 'completed', completion: null });
        expect(state, `round ${round}`).toEqual(expected(bookId, 'untouched', [], 'kept'));
      } else {
        const mark = { reason: 'watch_busy', retryable: failureAnswer!.retryable };
        expect(state, `round ${round}`).toEqual(expected(bookId, 'partialFailure', saved, mark));
      }
    }
    // Guards the test itself: if a change to the draws left one kind of ending unreached, the
    // rounds would still pass while checking less. The counts are printed on failure.
    expect(
      Object.values(ends).every((n) => n > 0),
      JSON.stringify(ends),
    ).toBe(true);
  });
});

describe('logging', () => {
  it('a failed purge of cached uploads is logged and does not fail the apply', async () => {
    const prefs = env.prefs;
    await seed(prefs);
    const lines = captureLog();
    // Only the next listing of the keys fails, which hits the purge of the cached uploads. It is
    // set up after the seed and the log capture, so that the message is recorded.
    const getKeys = vi.spyOn(prefs, 'getKeys').mockRejectedValueOnce(new Error('prefs gone'));
    const applied = await outcomesFor(prefs).applyTerminalEvent(screenFor(), done('T1', [2]));
    // The purge is the one step whose failure may be swallowed. A chapter write or a selection
    // that cannot be stored rejects the apply, as the tests above require.
    expect(applied).not.toBeNull();
    expect(lines.lines).toContain('[Sync] Pending relay cache cleanup failed: prefs gone');
    getKeys.mockRestore();
    lines.stop();
  });
});
