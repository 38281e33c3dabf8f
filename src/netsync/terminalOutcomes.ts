// The store side of a final word about a transfer: which chapters it marks synced, what stays of the
// pending selection and the pending record, and which cached uploads go. The sync screen drives these
// steps and refreshes itself in between; everything here reads and writes the stores only, so the
// writes can be checked without a screen. Every write is awaited in a fixed order: a crash between two
// of them leaves the record in place, and the same final word can be applied again.
import { errorMessage, log } from '../base/index.ts';
import { platform, type PrefsPort } from '../platform/index.ts';
import { countLeadingSavedChapters, type BookRepository, type Chapter } from '../store/index.ts';
import { NetworkSyncTerminalStatus, type NetworkSyncTerminalEvent } from '../watch/index.ts';
import { isWatchStorageWriteFailure } from './failureReasons.ts';
import { NetworkSyncReconciler, type NetworkSyncReconcileResult } from './NetworkSyncReconciler.ts';
import {
  PendingNetworkSyncStore,
  removePendingSelection,
  savePendingSelection,
  type PendingNetworkSync,
} from './pendingNetworkSync.ts';
import { purgeRelayUploadsOfTransfer } from './RelayUploadCache.ts';

/** The book-store calls the outcomes make. */
export type NetworkSyncBookStore = Pick<
  BookRepository,
  'setChaptersSynced' | 'getSyncedChapterIndices' | 'updateSyncedChapters'
>;

/** What the outcomes need of the screen's book. */
export interface NetworkSyncOutcomeBook {
  readonly id: string;
  readonly contentType: string;
}

/** A terminal event built on the phone (a completion of a receipt, a recharged failure). */
export function networkSyncTerminalEvent(
  transferId: string,
  status: NetworkSyncTerminalStatus,
  savedChapterIndices: Iterable<number>,
  reason: string | null = null,
  retryable = false,
): NetworkSyncTerminalEvent {
  return Object.freeze({
    transferId,
    status,
    savedChapterIndices: Object.freeze(new Set(savedChapterIndices)) as ReadonlySet<number>,
    reason,
    retryable,
  });
}

/**
 * A storage failure the watch reports for a transfer that a retry has replaced is charged to the
 * transfer now pending, and not retryable: the watch's storage is what failed, not the download.
 * Any other event comes back unchanged.
 */
export function recoverStorageWriteFailure(
  record: PendingNetworkSync | null,
  event: NetworkSyncTerminalEvent,
  knownTransferIds: ReadonlySet<string>,
): NetworkSyncTerminalEvent {
  if (event.status !== NetworkSyncTerminalStatus.failed || !isWatchStorageWriteFailure(event.reason)) {
    return event;
  }
  if (!knownTransferIds.has(event.transferId) || !record || record.transferId === event.transferId) {
    return event;
  }
  return networkSyncTerminalEvent(
    record.transferId,
    NetworkSyncTerminalStatus.failed,
    event.savedChapterIndices,
    event.reason,
    false,
  );
}

/** Purges the transfer's cached uploads; a failure is only logged, since the cache expires by itself. */
export async function purgeRelayUploadsQuietly(transferId: string, prefs?: PrefsPort): Promise<void> {
  try {
    await purgeRelayUploadsOfTransfer(transferId, prefs);
  } catch (e) {
    log(`[Sync] Pending relay cache cleanup failed: ${errorMessage(e)}`);
  }
}

/** What writing saved chapters left behind, for the screen's refresh. */
export interface SavedChaptersWrite {
  /** Saved, selected and still in the book, ascending. */
  readonly applied: readonly number[];
  /** Selected, still in the book and not applied, ascending: the pending selection now stored. */
  readonly remaining: readonly number[];
  /** Every chapter index the store now holds as synced. */
  readonly synced: ReadonlySet<number>;
  /** The book's new synced count: the leading run of synced chapters. */
  readonly leadingCount: number;
}

/** The screen an outcome is applied for; its refreshes are optional. */
export interface NetworkSyncOutcomeScreen {
  readonly book: NetworkSyncOutcomeBook;
  /** The book's chapters with their synced flags, loaded when the screen has none yet. */
  chapters(): Promise<readonly Chapter[]>;
  /** False once the screen is gone: a partial settle stops, store writes already started finish. */
  isMounted(): boolean;
  /** Called after saved chapters were written while the screen is shown. */
  savedChaptersWritten?(write: SavedChaptersWrite, selected: readonly Chapter[]): void;
}

/** A completion that the reconciler applied. */
export interface AppliedNetworkSyncOutcome {
  readonly result: NetworkSyncReconcileResult;
  /** The chapters written, ascending (those of the book among the result's indices). */
  readonly applied: readonly number[];
  /** The book's chapters in the record's selection: the batch the screen shows as done. */
  readonly selected: readonly Chapter[];
}

/** How a settle ended. */
export type SettledNetworkSyncOutcome =
  | { readonly kind: 'stopped' }
  /** Every selected chapter was saved: settled as a completion, null when the apply was refused. */
  | { readonly kind: 'completed'; readonly completion: AppliedNetworkSyncOutcome | null }
  /** Kept pending: the record (marked when the watch reported the failure) with what was written. */
  | {
      readonly kind: 'partial';
      readonly record: PendingNetworkSync;
      readonly selected: readonly Chapter[];
      readonly applied: readonly number[];
    };

/** What `settleOutcome` is given. */
export interface NetworkSyncSettleInput {
  readonly reason: string | null;
  readonly retryable: boolean;
  readonly savedChapterIndices: Iterable<number>;
  /** The watch's failure answer; none for a receipt, which leaves the record unmarked. */
  readonly failureEvent: NetworkSyncTerminalEvent | null;
  readonly transferId: string;
}

/** How a storage failure was charged by `chargeStorageFailure`. */
export interface ChargedStorageFailure {
  /** The event to settle: the given one, or the failure recharged to the pending transfer. */
  readonly event: NetworkSyncTerminalEvent;
  /** The reason is a watch storage-write failure. */
  readonly storage: boolean;
  /** The failure belongs to the screen's pending record itself. */
  readonly same: boolean;
  /** The failure is for a transfer a retry replaced; the running retry must stop. */
  readonly known: boolean;
}

export interface NetworkSyncOutcomeOptions {
  readonly repository: NetworkSyncBookStore;
  readonly store?: PendingNetworkSyncStore;
  readonly reconciler?: NetworkSyncReconciler;
  /** The preferences of the pending selection and the upload cache; the platform's by default. */
  readonly prefs?: PrefsPort;
}

const ascending = (a: number, b: number) => a - b;

/** The store side of terminal events for one sync screen; holds that screen's reconciler. */
export class NetworkSyncOutcomes {
  readonly repository: NetworkSyncBookStore;
  readonly store: PendingNetworkSyncStore;
  readonly reconciler: NetworkSyncReconciler;
  private readonly given: PrefsPort | null;

  constructor(o: NetworkSyncOutcomeOptions) {
    this.repository = o.repository;
    this.given = o.prefs ?? null;
    this.store = o.store ?? o.reconciler?.store ?? new PendingNetworkSyncStore(this.given);
    this.reconciler = o.reconciler ?? new NetworkSyncReconciler(this.store);
  }

  private get prefs(): PrefsPort {
    return this.given ?? platform.prefs;
  }

  /** True while the stored record of the book names the record's transfer. */
  async isCurrentPendingNetworkSync(record: PendingNetworkSync): Promise<boolean> {
    return (await this.store.load(record.bookId))?.transferId === record.transferId;
  }

  /**
   * Marks the saved chapters of the selection that the book still has, stores what remains of the
   * selection and the new leading count, and removes the record when asked or when nothing remains.
   */
  async writeSavedChapters(
    screen: NetworkSyncOutcomeScreen,
    chapters: readonly Chapter[],
    selected: readonly Chapter[],
    selection: ReadonlySet<number>,
    removeRecordAlways: boolean,
    transferId: string,
    saved: Iterable<number>,
  ): Promise<SavedChaptersWrite> {
    const bookId = screen.book.id;
    const present = new Set(chapters.map((c) => c.index));
    const savedSet = new Set(saved);
    const inBook = [...selection].filter((i) => present.has(i)).sort(ascending);
    const applied = inBook.filter((i) => savedSet.has(i));
    if (applied.length > 0) await this.repository.setChaptersSynced(bookId, applied);
    const remaining = inBook.filter((i) => !savedSet.has(i));
    if (screen.book.contentType === 'note' || remaining.length === 0) {
      await removePendingSelection(bookId, this.prefs);
    } else {
      await savePendingSelection(bookId, remaining, this.prefs);
    }
    const synced = await this.repository.getSyncedChapterIndices(bookId);
    const leadingCount = countLeadingSavedChapters(chapters, synced);
    await this.repository.updateSyncedChapters(bookId, leadingCount);
    if (removeRecordAlways || remaining.length === 0) {
      await this.store.removeIfSameTransfer(bookId, transferId);
    }
    const write: SavedChaptersWrite = Object.freeze({
      applied: Object.freeze(applied),
      remaining: Object.freeze(remaining),
      synced,
      leadingCount,
    });
    if (screen.isMounted()) screen.savedChaptersWritten?.(write, selected);
    return write;
  }

  /**
   * Applies a completion (or, `manual`, the whole selection) once per book and transfer: chapters,
   * pending selection, record and cached uploads. Null when refused: already applied or discarded, a
   * failure seen for it, a record that reports a failure, or no record of that transfer.
   */
  async applyTerminalEvent(
    screen: NetworkSyncOutcomeScreen,
    event: NetworkSyncTerminalEvent,
    manual = false,
  ): Promise<AppliedNetworkSyncOutcome | null> {
    const bookId = screen.book.id;
    let applied: readonly number[] = [];
    let selected: readonly Chapter[] = [];
    const writer = async (record: PendingNetworkSync, indices: readonly number[]) => {
      const chapters = await screen.chapters();
      selected = chapters.filter((c) => record.selectedChapterIndices.has(c.index));
      const write = await this.writeSavedChapters(
        screen,
        chapters,
        selected,
        record.selectedChapterIndices,
        true,
        record.transferId,
        indices,
      );
      applied = write.applied;
      await purgeRelayUploadsQuietly(record.transferId, this.prefs);
    };
    const result = manual
      ? await this.reconciler.applyWholeSelection(bookId, event.transferId, writer)
      : await this.reconciler.applyTerminalEvent(bookId, event.transferId, event.savedChapterIndices, writer);
    return result ? Object.freeze({ result, applied, selected }) : null;
  }

  /**
   * After the transfer a retry replaced has completed after all: the retry's record (stored meanwhile)
   * goes too, with its cached uploads, since its chapters are now on the watch.
   */
  async removeRetriedRecord(bookId: string): Promise<void> {
    const stored = await this.store.load(bookId);
    if (!stored) return;
    await this.store.removeIfSameTransfer(bookId, stored.transferId);
    await purgeRelayUploadsQuietly(stored.transferId, this.prefs);
  }

  /**
   * Settles an outcome that is not known to be a full success (a failure answer, or a receipt without
   * completion). Stops when the record is gone, names another transfer, or the screen is gone.
   */
  async settleOutcome(
    screen: NetworkSyncOutcomeScreen,
    input: NetworkSyncSettleInput,
  ): Promise<SettledNetworkSyncOutcome> {
    const bookId = screen.book.id;
    const { transferId, reason, retryable, failureEvent } = input;
    const saved = new Set(input.savedChapterIndices);
    const stopped = { kind: 'stopped' } as const;
    const record = await this.store.load(bookId);
    if (!record || record.transferId !== transferId || !screen.isMounted()) return stopped;
    const savedSelected = [...record.selectedChapterIndices].filter((i) => saved.has(i));
    if (savedSelected.length === record.selectedChapterIndices.size) {
      const completion = await this.applyTerminalEvent(
        screen,
        networkSyncTerminalEvent(transferId, NetworkSyncTerminalStatus.completed, savedSelected),
      );
      return { kind: 'completed', completion };
    }
    const partial = await this.reconciler.reconcile(bookId, transferId, async (stored) => {
      let current = stored;
      if (failureEvent) {
        current = current.withTerminalFailure(reason, retryable);
        if (!(await this.store.replaceIfSameTransfer(current))) return null;
      }
      const chapters = await screen.chapters();
      if (!screen.isMounted() || !(await this.isCurrentPendingNetworkSync(current))) return null;
      const applied = [...current.selectedChapterIndices].filter((i) => saved.has(i)).sort(ascending);
      const selected = chapters.filter((c) => current.selectedChapterIndices.has(c.index));
      let written: readonly number[] = [];
      if (applied.length > 0) {
        const selection = current.selectedChapterIndices;
        written = (
          await this.writeSavedChapters(screen, chapters, selected, selection, false, transferId, applied)
        ).applied;
      }
      if (!screen.isMounted() || !(await this.isCurrentPendingNetworkSync(current))) return null;
      return { kind: 'partial', record: current, selected, applied: written } as const;
    });
    return partial ?? stopped;
  }

  /**
   * Remembers a failure answer before it is handled, so a completion that races it is refused; a
   * storage failure of a replaced transfer also blocks the transfer now pending.
   */
  noteFailedEvent(
    bookId: string,
    event: NetworkSyncTerminalEvent,
    pending: PendingNetworkSync | null,
    screenAncestors: ReadonlySet<string>,
  ): void {
    if (event.status !== NetworkSyncTerminalStatus.failed) return;
    this.reconciler.markFailed(bookId, event.transferId);
    if (!isWatchStorageWriteFailure(event.reason) || !pending) return;
    if (pending.retryAncestorTransferIds.has(event.transferId) || screenAncestors.has(event.transferId)) {
      this.reconciler.markFailed(bookId, pending.transferId);
    }
  }

  /**
   * Finds whether a storage failure belongs to a transfer that a retry replaced (the screen's set, the
   * shown record's ancestors, or the stored record's) and charges it to the pending transfer. Adds the
   * stored record's ancestors to `screenAncestors` when they were what told. `cancelled`: the failure's
   * own job was just cancelled, so nothing is charged elsewhere.
   */
  async chargeStorageFailure(
    bookId: string,
    event: NetworkSyncTerminalEvent,
    pending: PendingNetworkSync | null,
    screenAncestors: Set<string>,
    cancelled: boolean,
  ): Promise<ChargedStorageFailure> {
    const storage =
      event.status === NetworkSyncTerminalStatus.failed && isWatchStorageWriteFailure(event.reason);
    const same = pending !== null && pending.transferId === event.transferId;
    let known =
      screenAncestors.has(event.transferId) ||
      (pending?.retryAncestorTransferIds.has(event.transferId) ?? false);
    if (cancelled || !storage) return Object.freeze({ event, storage, same, known });
    if (!same && !known) {
      const stored = await this.store.load(bookId);
      if (stored?.retryAncestorTransferIds.has(event.transferId)) {
        for (const id of stored.retryAncestorTransferIds) screenAncestors.add(id);
        this.reconciler.markFailed(bookId, stored.transferId);
        known = true;
      }
    }
    if (!known) return Object.freeze({ event, storage, same, known });
    const record = (await this.store.load(bookId)) ?? pending;
    // The shown record's ancestors count as known too: after a restart the screen's own set is empty,
    // and the failure of a replaced transfer must still reach the transfer now pending.
    const knownIds = new Set([...screenAncestors, ...(pending?.retryAncestorTransferIds ?? [])]);
    return Object.freeze({
      event: recoverStorageWriteFailure(record, event, knownIds),
      storage,
      same,
      known,
    });
  }
}
