// The chapters still chosen to be sent for a book (`pending_selection_` + the book id, a JSON list of
// chapter indices), kept by the Garmin sync and the network sync alike. A write the preferences refuse
// fails, so no caller goes on as if the selection were stored when it is not.
import { platform, type PrefsPort } from '../platform/index.ts';
import { PENDING_SELECTION_PREFIX } from './deletedBookCleanup.ts';

export async function savePendingSelection(
  bookId: string,
  indices: readonly number[],
  prefs: PrefsPort = platform.prefs,
): Promise<void> {
  const key = PENDING_SELECTION_PREFIX + bookId;
  if (!(await prefs.setString(key, JSON.stringify([...indices])))) throw new Error(`Could not store ${key}`);
}

export async function removePendingSelection(
  bookId: string,
  prefs: PrefsPort = platform.prefs,
): Promise<void> {
  const key = PENDING_SELECTION_PREFIX + bookId;
  if (!(await prefs.remove(key))) throw new Error(`Could not remove ${key}`);
}
