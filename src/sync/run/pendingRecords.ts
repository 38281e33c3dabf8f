// The two per-book records that let a Garmin sync survive the app: the batch handed to the foreground
// transfer service (`pending_transfer_`) and the chapters still chosen to be sent (`pending_selection_`).
// Both are JSON lists of chapter indices; reading never fails, a damaged record reads as empty.
import { platform } from '../../platform/index.ts';
import { PENDING_SELECTION_PREFIX, PENDING_TRANSFER_PREFIX } from '../../store/index.ts';

/** A record's text as a list of chapter indices; anything but a JSON list of integers is empty. */
export function parseIndexRecord(raw: string | null): number[] {
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every((v) => Number.isSafeInteger(v))) return [];
  return parsed as number[];
}

async function load(key: string): Promise<number[]> {
  try {
    return parseIndexRecord(await platform.prefs.getString(key));
  } catch {
    return [];
  }
}

async function save(key: string, indices: readonly number[]): Promise<void> {
  if (!(await platform.prefs.setString(key, JSON.stringify([...indices])))) {
    throw new Error(`Could not store ${key}`);
  }
}

async function remove(key: string): Promise<void> {
  if (!(await platform.prefs.remove(key))) throw new Error(`Could not remove ${key}`);
}

export const loadPendingTransfer = (bookId: string) => load(PENDING_TRANSFER_PREFIX + bookId);
export const savePendingTransfer = (bookId: string, indices: readonly number[]) =>
  save(PENDING_TRANSFER_PREFIX + bookId, indices);
export const removePendingTransfer = (bookId: string) => remove(PENDING_TRANSFER_PREFIX + bookId);

export const loadPendingSelection = (bookId: string) => load(PENDING_SELECTION_PREFIX + bookId);
export { removePendingSelection, savePendingSelection } from '../../store/index.ts';
