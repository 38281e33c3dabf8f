// One press of the sync button on a real Garmin watch: recover what an interrupted batch left on the
// watch, choose the next batch, record it, hand it to the foreground transfer service and write what
// the watch saved into the book store. Every store write comes before the record that would let the
// next run forget it, so a crash between two steps neither loses a confirmed chapter nor marks one the
// watch never confirmed.
import { log } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import {
  Book,
  BookRepository,
  Chapter,
  countLeadingSavedChapters,
  countNonWhitespaceChars,
} from '../../store/index.ts';
import {
  GarminService,
  TransferFailureReason,
  type NativeTransferOutcome,
  type WatchAppSlot,
} from '../../watch/index.ts';
import { querySyncState } from '../watchReadiness.ts';
import {
  loadPendingSelection,
  loadPendingTransfer,
  removePendingSelection,
  removePendingTransfer,
  savePendingSelection,
  savePendingTransfer,
} from './pendingRecords.ts';

const TAG = '[TK-SYNC]';

/** What a snack bar's colour says: green, blue, orange, red, grey. */
export type SnackTone = 'success' | 'progress' | 'warning' | 'failure' | 'neutral';

/** One state update of the sync screen; absent fields stay, `selectedChapters: null` clears. */
export interface SyncRunChange {
  readonly book?: Book;
  readonly syncedCount?: number;
  readonly chapters?: readonly Chapter[];
  readonly selectedChapters?: readonly Chapter[] | null;
  readonly statusText?: string;
}

/**
 * What the run needs of the sync screen's state. `update` is one state update (it also recomputes the
 * task totals when chapters are given); the run calls it, the snack bar and the dialog only while
 * `isOpen`, but logs and writes the store whether the page is open or not.
 */
export interface SyncRunView {
  readonly book: Book;
  readonly syncedCount: number;
  readonly selectedChapters: readonly Chapter[] | null;
  readonly isCancelling: boolean;
  readonly isOpen: boolean;
  readonly texts: AppLocalizations;
  update(change: SyncRunChange): void;
  appendLog(text: string, debug: string): void;
  showSnack(text: string, tone: SnackTone, durationMs: number): void;
  showWatchNotReadyHelp(): void;
  /** The automatic batch: unsynced chapters from `syncedCount` on, up to the task limit. */
  nextBatch(chapters: readonly Chapter[], syncedCount: number): Chapter[];
}

export interface SyncRunDevice {
  readonly id: string;
  readonly name: string;
}

export interface SyncRunDeps {
  readonly service: GarminService;
  readonly repository: BookRepository;
}

/** How one batch ended, for the caller and the tests. */
export type SyncRunResult =
  | 'nothingToSend'
  | 'cancelled'
  | 'success'
  | 'failed'
  | 'interrupted'
  | 'watchNotReady'
  | 'watchBusy'
  | 'watchStorageError';

export function isNoteBook(book: Book): boolean {
  return book.contentType === 'note';
}

export { countLeadingSavedChapters };

const ascending = (s: Iterable<number>) => [...s].sort((a, b) => a - b);

function markedCopies(chapters: readonly Chapter[], synced: ReadonlySet<number>): Chapter[] {
  return chapters.map((c) =>
    c.synced === synced.has(c.index) ? c : c.copyWith({ synced: synced.has(c.index) }),
  );
}

/**
 * Marks `indices` synced, then reads the synced set back and stores the leading run as the book's
 * count. `between` runs after the marks and before the read-back (the record updates).
 */
async function markAndCount(
  deps: SyncRunDeps,
  bookId: string,
  chapters: readonly Chapter[],
  indices: readonly number[],
  between: () => Promise<void>,
): Promise<{ synced: Set<number>; count: number }> {
  await deps.repository.setChaptersSynced(bookId, indices);
  await between();
  const synced = await deps.repository.getSyncedChapterIndices(bookId);
  const count = countLeadingSavedChapters(chapters, synced);
  await deps.repository.updateSyncedChapters(bookId, count);
  return { synced, count };
}

export interface RecoveredChapters {
  readonly chapters: readonly Chapter[];
  /** The new synced count, or null when nothing was recovered. */
  readonly syncedCount: number | null;
  readonly saved: ReadonlySet<number>;
}

const NOTHING_RECOVERED = new Set<number>();

/**
 * Asks the watch which chapters of a batch left in flight it saved, and marks them. Without a record,
 * during a cancel, or without an answer, the chapters come back unchanged and the record stays.
 */
export async function recoverInterruptedTransfer(
  view: SyncRunView,
  deps: SyncRunDeps,
  device: SyncRunDevice,
  slot: WatchAppSlot | null,
  chapters: readonly Chapter[],
): Promise<RecoveredChapters> {
  const bookId = view.book.id;
  const t = view.texts;
  const pending = await loadPendingTransfer(bookId);
  if (pending.length === 0 || view.isCancelling)
    return { chapters, syncedCount: null, saved: NOTHING_RECOVERED };
  if (view.isOpen) view.update({ statusText: t.checkingSavedChapters });
  view.appendLog(t.checkingSavedChapters, 'Checking interrupted transfer state on watch...');
  const answer = await querySyncState(deps.service, device.id, bookId, pending, slot);
  if (answer === null) {
    log(`${TAG} [恢复] 手表未回答同步状态，保留待恢复批次`);
    return { chapters, syncedCount: null, saved: NOTHING_RECOVERED };
  }
  const known = new Set(chapters.map((c) => c.index));
  const saved = ascending([...answer].filter((i) => known.has(i)));
  if (saved.length === 0) {
    await removePendingTransfer(bookId);
    return { chapters, syncedCount: null, saved: NOTHING_RECOVERED };
  }
  const savedSet = new Set(saved);
  // The marks come first: the record that tells the next run to ask again goes only after them.
  const { synced, count } = await markAndCount(deps, bookId, chapters, saved, async () => {});
  const selection = (await loadPendingSelection(bookId)).filter((i) => !savedSet.has(i));
  if (selection.length > 0) await savePendingSelection(bookId, selection);
  else await removePendingSelection(bookId);
  await removePendingTransfer(bookId);
  const next = markedCopies(chapters, synced);
  if (view.isOpen) {
    const kept = view.selectedChapters?.filter((c) => !savedSet.has(c.index)) ?? null;
    view.update({
      syncedCount: count,
      book: view.book.copyWith({ syncedChapters: count }),
      chapters: next,
      selectedChapters: kept && kept.length > 0 ? kept : null,
      statusText: t.recoveredSavedChapters(saved.length),
    });
  }
  view.appendLog(
    t.recoveredSavedChapters(saved.length),
    `Recovered ${saved.length} saved chapters from watch.`,
  );
  return { chapters: next, syncedCount: count, saved: savedSet };
}

function logCancelled(view: SyncRunView): 'cancelled' {
  if (view.isOpen) view.update({ statusText: view.texts.syncCancelled });
  view.appendLog(view.texts.syncCancelled, view.texts.syncCancelled);
  return 'cancelled';
}

/** One batch on a real watch, from loading the chapters to the screen's last word on it. */
export async function runGarminSync(
  view: SyncRunView,
  deps: SyncRunDeps,
  device: SyncRunDevice,
  slot: WatchAppSlot | null,
): Promise<SyncRunResult> {
  const t = view.texts;
  const bookId = view.book.id;
  const note = isNoteBook(view.book);
  const stored = await deps.repository.getBook(bookId);
  let chapters: readonly Chapter[] = await deps.repository.getTransferChapters(bookId);
  let syncedCount = view.syncedCount;
  if (view.isOpen) view.update({ chapters });

  const recovered = await recoverInterruptedTransfer(view, deps, device, slot, chapters);
  chapters = recovered.chapters;
  if (recovered.syncedCount !== null) syncedCount = recovered.syncedCount;
  if (view.isCancelling) return logCancelled(view);

  const totalChars = chapters.reduce((n, c) => n + countNonWhitespaceChars(`${c.title}\n${c.content}`), 0);
  const transferBook = (stored ?? view.book).copyWith({
    totalChapters: chapters.length,
    totalChars,
    syncedChapters: syncedCount,
  });
  if (view.isOpen) view.update({ chapters, book: transferBook });

  let batch: Chapter[];
  if (note) {
    batch = [...chapters].sort((a, b) => a.index - b.index);
  } else {
    const chosen = view.selectedChapters?.filter((c) => !recovered.saved.has(c.index)) ?? [];
    if (chosen.length === 0) {
      batch = view.nextBatch(chapters, syncedCount);
    } else {
      const wanted = new Set(chosen.map((c) => c.index));
      batch = [...chapters].filter((c) => wanted.has(c.index)).sort((a, b) => a.index - b.index);
      if (batch.length === 0) {
        await removePendingSelection(bookId);
        if (view.isOpen) view.update({ selectedChapters: null });
      }
    }
  }
  if (batch.length === 0) {
    view.appendLog(t.allChaptersSynced, 'Nothing left to send.');
    return 'nothingToSend';
  }
  const startIndex = note ? 0 : batch[0]!.index;
  const endIndex = note ? chapters.length : batch[batch.length - 1]!.index + 1;
  const isFirstBatch = startIndex === 0;
  if (view.isCancelling) return logCancelled(view);

  const indices = batch.map((c) => c.index);
  if (!note) await savePendingSelection(bookId, indices);
  await savePendingTransfer(bookId, indices);

  view.appendLog(
    t.startingBatchTransfer,
    note ? 'Sending the note.' : 'Sending the next batch of the novel.',
  );
  if (!note) {
    view.appendLog(
      t.thisBatchRange(startIndex + 1, endIndex, batch.length),
      `Batch range: ${startIndex + 1}-${endIndex} (${batch.length} chapters)`,
    );
    view.appendLog(
      t.progressChaptersLog(syncedCount, chapters.length),
      `Book progress: ${syncedCount}/${chapters.length}`,
    );
  }
  view.appendLog(t.openingWatchApp, '尝试打开手表应用程序...');
  if (view.isCancelling) {
    await removePendingTransfer(bookId);
    return logCancelled(view);
  }

  // Chapters the watch confirms one by one; the final report may come without its list.
  const confirmedDuring = new Set<number>();
  const subscription = deps.service.chapterSavedEvents.listen((e) => {
    if (e.bookId === bookId) confirmedDuring.add(e.chapterIndex);
  });
  const inBatch = new Set(indices);
  let outcome: NativeTransferOutcome;
  try {
    outcome = await deps.service.runNativeTransfer({
      deviceId: device.id,
      book: transferBook,
      chapters: batch,
      deviceName: device.name,
      isFirstBatch,
      texts: t,
      slot,
      startChapterIndex: startIndex,
    });
  } catch (e) {
    subscription.cancel();
    const saved = ascending([...confirmedDuring].filter((i) => inBatch.has(i)));
    await markAndCount(deps, bookId, chapters, saved, () => removePendingTransfer(bookId));
    throw e;
  }
  subscription.cancel();

  // A start refused because another transfer is active never ran: that transfer's chapters and reason
  // are not this book's.
  const refused = outcome.refused === 'transferActive';
  const saved = refused
    ? []
    : ascending(new Set([...outcome.savedChapters, ...confirmedDuring].filter((i) => inBatch.has(i))));
  const reason = refused ? TransferFailureReason.none : outcome.failureReason;
  if (refused) log(`${TAG} [Native] 另一个传输仍在进行，本书未作任何标记`);

  if (view.isCancelling || reason === TransferFailureReason.cancelled) {
    return finishCancelledSync(view, deps, batch, chapters, saved);
  }

  if (saved.length === 0) {
    await removePendingTransfer(bookId);
    if (outcome.success) log(`${TAG} [Native] 传输报告成功但未确认任何章节，按失败处理`);
    switch (reason) {
      case TransferFailureReason.watchNotReady:
        view.appendLog(t.watchNotRespondingWarning, t.watchNotRespondingWarning);
        if (view.isOpen) view.showWatchNotReadyHelp();
        return 'watchNotReady';
      case TransferFailureReason.watchBusy:
        view.appendLog(t.watchBusyTryAgain, t.watchBusyTryAgain);
        if (view.isOpen) view.showSnack(t.watchBusyTryAgain, 'warning', 4000);
        return 'watchBusy';
      case TransferFailureReason.watchStorageError:
        view.appendLog(t.watchStorageFull, t.watchStorageFull);
        if (view.isOpen) view.showSnack(t.watchStorageFull, 'warning', 4000);
        return 'watchStorageError';
      default:
        view.appendLog(t.transferFailedRetryLog, t.transferFailedRetry);
        if (view.isOpen) view.showSnack(t.transferFailedRetry, 'failure', 4000);
        return 'failed';
    }
  }

  // A success counts only when the watch confirmed the whole batch; a success with part of it is an
  // interruption, so the rest is sent again and nothing unconfirmed is marked.
  const whole = outcome.success && saved.length === batch.length;
  const { synced, count } = await markAndCount(deps, bookId, chapters, saved, async () => {
    await removePendingSelection(bookId);
    await removePendingTransfer(bookId);
  });
  if (view.isOpen) {
    view.update({
      syncedCount: count,
      book: transferBook.copyWith({ syncedChapters: count }),
      selectedChapters: null,
      chapters: markedCopies(chapters, synced),
    });
  }
  const n = saved.length;
  if (whole) {
    if (note) {
      view.appendLog(t.allChaptersSyncedCelebration, 'All chapters synced.');
      if (view.isOpen) {
        view.update({ statusText: t.syncComplete });
        view.showSnack(t.syncComplete, 'success', 4000);
      }
      return 'success';
    }
    view.appendLog(t.batchTransferCompleteLog, 'Batch transfer complete.');
    view.appendLog(t.batchTransferredCount(n), `Successfully transferred ${n} chapters.`);
    if (view.isOpen) view.update({ statusText: t.batchTransferredCount(n) });
    if (count < chapters.length) {
      if (view.isOpen) view.showSnack(t.batchTransferredCount(n), 'progress', 3000);
    } else {
      view.appendLog(t.allChaptersSyncedCelebration, 'All chapters synced.');
      if (view.isOpen) view.showSnack(t.batchTransferredCount(n), 'success', 4000);
    }
    return 'success';
  }
  if (note) {
    view.appendLog(t.allChaptersSyncedCelebration, 'All chapters synced.');
    if (view.isOpen) view.update({ statusText: t.syncComplete });
    return 'interrupted';
  }
  view.appendLog(t.transferInterrupted(n), `传输中断: 已确认并保存 ${n} 章节 (${saved.join(',')})`);
  if (view.isOpen) view.showSnack(t.transferInterruptedCanResume(n), 'warning', 4000);
  return 'interrupted';
}

/** A cancelled batch: what the watch saved is marked, the rest of the batch stays chosen. */
export async function finishCancelledSync(
  view: SyncRunView,
  deps: SyncRunDeps,
  batch: readonly Chapter[],
  chapters: readonly Chapter[],
  saved: readonly number[],
): Promise<'cancelled'> {
  const t = view.texts;
  const bookId = view.book.id;
  const note = isNoteBook(view.book);
  let remaining: Chapter[] = [];
  const { synced, count } = await markAndCount(deps, bookId, chapters, saved, async () => {
    const nowSynced = await deps.repository.getSyncedChapterIndices(bookId);
    remaining = batch.filter((c) => !nowSynced.has(c.index));
    if (!note && remaining.length > 0) {
      await savePendingSelection(
        bookId,
        remaining.map((c) => c.index),
      );
    } else {
      await removePendingSelection(bookId);
    }
    await removePendingTransfer(bookId);
  });
  const n = saved.length;
  const message = n >= 1 ? t.transferCancelledKept(n) : t.syncCancelled;
  if (view.isOpen) {
    view.update({
      syncedCount: count,
      book: view.book.copyWith({ syncedChapters: count }),
      chapters: markedCopies(chapters, synced),
      selectedChapters: note || remaining.length === 0 ? null : remaining,
      statusText: message,
    });
    view.showSnack(message, n >= 1 ? 'progress' : 'neutral', 4000);
  }
  view.appendLog(message, message);
  return 'cancelled';
}

/**
 * The reset of a book's sync progress: every chapter and the count unsynced in one transaction, then
 * both records and the pending network-sync record. The watch keeps what it has.
 */
export async function resetSyncProgress(
  repository: Pick<BookRepository, 'clearSyncProgress'>,
  bookId: string,
  removeNetworkSyncRecord: (bookId: string) => Promise<void>,
): Promise<void> {
  await repository.clearSyncProgress(bookId);
  await removePendingSelection(bookId);
  await removePendingTransfer(bookId);
  await removeNetworkSyncRecord(bookId);
}
