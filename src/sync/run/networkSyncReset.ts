// The reset of a book's sync progress when a network-sync transfer is pending: it runs as that
// transfer's discard, so the record is gone and the transfer marked discarded before anything is reset,
// and a completion of it that the watch reports later cannot mark chapters of the reset book again.
import {
  purgeRelayUploadsQuietly,
  type NetworkSyncReconciler,
  type PendingNetworkSync,
} from '../../netsync/index.ts';
import type { BookRepository } from '../../store/index.ts';
import { resetSyncProgress } from './garminSyncRun.ts';

/**
 * Resets the book's progress (chapters, count, both batch records and the pending network-sync record);
 * with `pending`, inside the reconciler's discard of that transfer and with its cached uploads purged.
 */
export async function resetSyncProgressWithNetworkSync(
  repository: BookRepository,
  bookId: string,
  reconciler: NetworkSyncReconciler,
  pending: PendingNetworkSync | null,
): Promise<void> {
  const reset = async () => {
    await resetSyncProgress(repository, bookId, (id) => reconciler.store.remove(id));
    if (pending) await purgeRelayUploadsQuietly(pending.transferId);
  };
  if (!pending) return reset();
  await reconciler.discardThen(bookId, pending.transferId, reset);
}
