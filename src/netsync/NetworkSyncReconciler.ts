// Turns final words about relay transfers (the watch's answer, the relay's receipt, a manual completion,
// an abandon or a reset) into store writes exactly once per book and transfer. The same answer usually
// arrives twice (the transfer service's stream and the job's own progress), and several can race at the
// store's waits, so every step on one transfer runs in a chain of its own and checks the stored record
// when it runs, not when it was queued. One reconciler lives as long as one sync screen.
import type { PendingNetworkSync, PendingNetworkSyncStore } from './pendingNetworkSync.ts';

/** The chapter indices an apply step wrote. */
export interface NetworkSyncReconcileResult {
  readonly savedChapterIndices: ReadonlySet<number>;
}

/** Writes the applied chapter indices of the record's book; the screen's writer. */
export type NetworkSyncChapterWriter = (
  record: PendingNetworkSync,
  indices: readonly number[],
) => Promise<void>;

/** The key of one book's transfer. */
export function reconcilerKey(bookId: string, transferId: string): string {
  return `${bookId}:${transferId}`;
}

const DONE: Promise<void> = Promise.resolve();

function ascending(indices: Iterable<number>): number[] {
  return [...indices].sort((a, b) => a - b);
}

export class NetworkSyncReconciler {
  /** Transfers already applied: a second final word for them writes nothing. */
  readonly appliedKeys = new Set<string>();
  /** Transfers abandoned or reset: a late answer must not bring their chapters back. */
  readonly discardedKeys = new Set<string>();
  /** Transfers whose failure this screen saw; apply steps refuse them until a new offer clears the mark. */
  readonly failedKeys = new Set<string>();
  /** Per key, the tail of its chain. */
  readonly chains = new Map<string, Promise<void>>();

  constructor(readonly store: PendingNetworkSyncStore) {}

  /**
   * Runs `body` after every step queued before under the same key; the returned task carries the
   * body's result or error, while the chain itself never fails, so one failing step does not block
   * the next.
   */
  private chain<T>(key: string, body: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(key) ?? DONE;
    let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
    const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
    const step = previous.then(async () => {
      try {
        settle.resolve(await body());
      } catch (e) {
        settle.reject(e);
      }
    });
    const tail = step.then(() => {
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    this.chains.set(key, tail);
    return result;
  }

  /** The stored record when the key is still open and the record names the transfer. */
  private async liveRecord(
    key: string,
    bookId: string,
    transferId: string,
  ): Promise<PendingNetworkSync | null> {
    if (this.appliedKeys.has(key) || this.discardedKeys.has(key)) return null;
    const record = await this.store.load(bookId);
    return record && record.transferId === transferId ? record : null;
  }

  /** Runs `action` in the key's chain without any check (the shelf's and the reset's own steps). */
  runSerialized<T>(bookId: string, action: () => Promise<T>, transferId: string): Promise<T> {
    return this.chain(reconcilerKey(bookId, transferId), action);
  }

  /**
   * The keyed step: null when the transfer was already applied or discarded, or when the stored record
   * of the book is missing or names another transfer; else what `action` gives for the stored record.
   */
  reconcile<T>(
    bookId: string,
    transferId: string,
    action: (record: PendingNetworkSync) => Promise<T | null>,
  ): Promise<T | null> {
    const key = reconcilerKey(bookId, transferId);
    return this.chain(key, async () => {
      const record = await this.liveRecord(key, bookId, transferId);
      return record ? action(record) : null;
    });
  }

  /** Applies the saved chapters that belong to the record's selection; null when refused. */
  applyTerminalEvent(
    bookId: string,
    transferId: string,
    savedChapterIndices: Iterable<number>,
    writer: NetworkSyncChapterWriter,
  ): Promise<NetworkSyncReconcileResult | null> {
    const saved = new Set(savedChapterIndices);
    return this.applyStep(bookId, transferId, writer, (record) =>
      ascending([...record.selectedChapterIndices].filter((i) => saved.has(i))),
    );
  }

  /** Applies the record's whole selection (marked done by hand); null when refused. */
  applyWholeSelection(
    bookId: string,
    transferId: string,
    writer: NetworkSyncChapterWriter,
  ): Promise<NetworkSyncReconcileResult | null> {
    return this.applyStep(bookId, transferId, writer, (record) => ascending(record.selectedChapterIndices));
  }

  private applyStep(
    bookId: string,
    transferId: string,
    writer: NetworkSyncChapterWriter,
    indicesOf: (record: PendingNetworkSync) => number[],
  ): Promise<NetworkSyncReconcileResult | null> {
    const key = reconcilerKey(bookId, transferId);
    return this.reconcile(bookId, transferId, async (record) => {
      // A failure this screen saw, or one the record carries, stands until a new offer of the transfer.
      if (this.failedKeys.has(key) || record.terminalFailureReported) return null;
      return this.applyRecord(record, indicesOf(record), writer);
    });
  }

  /** Writes, removes the record, then marks the key; a failing writer marks nothing. */
  private async applyRecord(
    record: PendingNetworkSync,
    indices: readonly number[],
    writer: NetworkSyncChapterWriter,
  ): Promise<NetworkSyncReconcileResult> {
    await writer(record, indices);
    await this.store.removeIfSameTransfer(record.bookId, record.transferId);
    // Marked even when another step removed the record meanwhile: the chapters are written.
    this.appliedKeys.add(reconcilerKey(record.bookId, record.transferId));
    return Object.freeze({
      savedChapterIndices: Object.freeze(new Set(indices)) as ReadonlySet<number>,
    });
  }

  /**
   * Abandons the transfer: `cleanup` runs before the record is removed, so a failed clean-up leaves the
   * record in place for another try. Gives the removed record, or null.
   */
  discard(
    bookId: string,
    transferId: string,
    cleanup: (record: PendingNetworkSync) => Promise<void>,
  ): Promise<PendingNetworkSync | null> {
    const key = reconcilerKey(bookId, transferId);
    return this.chain(key, async () => {
      const record = await this.liveRecord(key, bookId, transferId);
      if (!record) return null;
      await cleanup(record);
      if (!(await this.store.removeIfSameTransfer(bookId, transferId))) return null;
      this.discardedKeys.add(key);
      return record;
    });
  }

  /** Marks the transfer discarded and removes its record, then runs `action` (the reset). */
  discardThen(bookId: string, transferId: string, action: () => Promise<void>): Promise<void> {
    const key = reconcilerKey(bookId, transferId);
    return this.chain(key, async () => {
      this.discardedKeys.add(key);
      await this.store.removeIfSameTransfer(bookId, transferId);
      await action();
    });
  }

  wasDiscarded(bookId: string, transferId: string): boolean {
    return this.discardedKeys.has(reconcilerKey(bookId, transferId));
  }

  markFailed(bookId: string, transferId: string): void {
    this.failedKeys.add(reconcilerKey(bookId, transferId));
  }

  /** Called before a transfer is offered again, so its new answer can be applied. */
  clearFailedMark(bookId: string, transferId: string): void {
    this.failedKeys.delete(reconcilerKey(bookId, transferId));
  }
}
