import type { PrefsPort } from '../platform/index.ts';

export const PENDING_SELECTION_PREFIX = 'pending_selection_';
export const PENDING_TRANSFER_PREFIX = 'pending_transfer_';
export const PENDING_NETWORK_SYNC_PREFIX = 'pending_network_sync_v1_';

/** Clears what the app keeps in preferences for a book that is gone. */
export type DeletedBookCleanup = (prefs: PrefsPort, bookId: string) => Promise<void>;

async function removeOrThrow(prefs: PrefsPort, key: string): Promise<void> {
  if (!(await prefs.remove(key))) throw new Error(`Could not remove preference ${key}`);
}

/**
 * The book's pending network-sync record, then its pending selection and pending transfer. The
 * network sync replaces this with its own clean-up (which also purges the relay upload cache of the
 * record's transfer) through `installDeletedBookCleanup`.
 */
export async function clearDeletedBookPreferences(prefs: PrefsPort, bookId: string): Promise<void> {
  await removeOrThrow(prefs, PENDING_NETWORK_SYNC_PREFIX + bookId);
  await removeOrThrow(prefs, PENDING_SELECTION_PREFIX + bookId);
  await removeOrThrow(prefs, PENDING_TRANSFER_PREFIX + bookId);
}

let cleanup: DeletedBookCleanup = clearDeletedBookPreferences;

/** The network sync installs its `clearDeletedBookNetworkSync` here; the store cannot import it. */
export function installDeletedBookCleanup(fn: DeletedBookCleanup): void {
  cleanup = fn;
}

export function deletedBookCleanup(): DeletedBookCleanup {
  return cleanup;
}
