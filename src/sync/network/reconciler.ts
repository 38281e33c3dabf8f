// Interim: the keyed serial steps that settle one book's transfer exactly once, until the network-sync
// folder exports its own reconciler; then this file goes and the imports point there.
import type { PendingNetworkSync, PendingNetworkSyncStore } from '../../netsync/index.ts';

/**
 * What a settled transfer wrote: the indices handed to the writer, copied into a set of its own. A
 * null in place of a result means the call settled nothing.
 */
export interface NetworkSyncReconcileResult {
  readonly savedChapterIndices: ReadonlySet<number>;
}

/**
 * Runs inside the keyed step, before the pending record is removed. If it throws, the record stays
 * and the key is not marked as applied, so a later call runs it again; it has to bear being
 * repeated with the same indices.
 */
export type ReconcileWriter = (record: PendingNetworkSync, indices: ReadonlySet<number>) => Promise<void>;

export class NetworkSyncReconciler {
  /**
   * These marks last as long as this instance; after a restart the stored record alone decides.
   */
  private readonly appliedKeys = new Set<string>();
  private readonly discardedKeys = new Set<string>();
  private readonly failedKeys = new Set<string>();
  private readonly chains = new Map<string, Promise<void>>();

  constructor(private readonly store: PendingNetworkSyncStore) {}

  /**
   * Steps of one book and transfer run one after another, while other keys go on independently. A
   * body must not await another step of its own key: that step waits for this one to end.
   */
  private step<T>(bookId: string, transferId: string, body: () => Promise<T>): Promise<T> {
    const key = `${bookId}:${transferId}`;
    const previous = this.chains.get(key) ?? Promise.resolve();
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const result = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // The task swallows the body's error, which reaches the caller through `result`, so a failed
    // step does not block the ones queued behind it.
    const task: Promise<void> = previous.then(async () => {
      try {
        resolve(await body());
      } catch (e) {
        reject(e);
      }
    });
    this.chains.set(key, task);
    void task.then(() => {
      // A later step may have become the tail by now; deleting its entry would let a new step
      // start beside it.
      if (this.chains.get(key) === task) this.chains.delete(key);
    });
    return result;
  }

  reconcile<T>(
    bookId: string,
    transferId: string,
    action: (record: PendingNetworkSync) => Promise<T>,
  ): Promise<T | null> {
    const key = `${bookId}:${transferId}`;
    return this.step(bookId, transferId, async () => {
      if (this.appliedKeys.has(key) || this.discardedKeys.has(key)) return null;
      const record = await this.store.load(bookId);
      // The record is loaded by book alone, so a different transfer of the same book can turn up
      // here; it is left untouched.
      if (!record || record.transferId !== transferId) return null;
      return action(record);
    });
  }

  private apply(
    bookId: string,
    transferId: string,
    pick: (record: PendingNetworkSync) => ReadonlySet<number>,
    writer: ReconcileWriter,
  ): Promise<NetworkSyncReconcileResult | null> {
    const key = `${bookId}:${transferId}`;
    return this.reconcile(bookId, transferId, async (record) => {
      // Asked inside the step, so markFailed also stops an apply that is still queued.
      if (this.failedKeys.has(key) || record.terminalFailureReported) return null;
      const indices = pick(record);
      await writer(record, indices);
      await this.store.removeIfSameTransfer(record.bookId, record.transferId);
      this.appliedKeys.add(key);
      return { savedChapterIndices: Object.freeze(new Set(indices)) as ReadonlySet<number> };
    });
  }

  applyTerminalEvent(
    bookId: string,
    transferId: string,
    saved: ReadonlySet<number>,
    writer: ReconcileWriter,
  ): Promise<NetworkSyncReconcileResult | null> {
    // Chapters outside the selection are dropped: saved {3, 9} with a selection of {3, 4} gives
    // {3}. An empty outcome still goes to the writer and settles the transfer.
    return this.apply(
      bookId,
      transferId,
      (r) => new Set([...saved].filter((i) => r.selectedChapterIndices.has(i))),
      writer,
    );
  }

  applyWholeSelection(
    bookId: string,
    transferId: string,
    writer: ReconcileWriter,
  ): Promise<NetworkSyncReconcileResult | null> {
    return this.apply(bookId, transferId, (r) => new Set(r.selectedChapterIndices), writer);
  }

  discard(
    bookId: string,
    transferId: string,
    cleanup: (record: PendingNetworkSync) => Promise<void>,
  ): Promise<PendingNetworkSync | null> {
    const key = `${bookId}:${transferId}`;
    return this.step(bookId, transferId, async () => {
      if (this.appliedKeys.has(key) || this.discardedKeys.has(key)) return null;
      const record = await this.store.load(bookId);
      if (!record || record.transferId !== transferId) return null;
      await cleanup(record);
      const removed = await this.store.removeIfSameTransfer(bookId, transferId);
      // The cleanup has already run when this returns null.
      if (!removed) return null;
      this.discardedKeys.add(key);
      return record;
    });
  }

  discardThen(bookId: string, transferId: string, action: () => Promise<void>): Promise<void> {
    return this.step(bookId, transferId, async () => {
      // Marked before the removal, so an apply queued behind this step returns null even if the
      // removal throws.
      this.discardedKeys.add(`${bookId}:${transferId}`);
      await this.store.removeIfSameTransfer(bookId, transferId);
      await action();
    });
  }

  wasDiscarded(bookId: string, transferId: string): boolean {
    return this.discardedKeys.has(`${bookId}:${transferId}`);
  }

  markFailed(bookId: string, transferId: string): void {
    this.failedKeys.add(`${bookId}:${transferId}`);
  }

  clearFailedMark(bookId: string, transferId: string): void {
    // A record with terminalFailureReported set still blocks an apply after this.
    this.failedKeys.delete(`${bookId}:${transferId}`);
  }
}
