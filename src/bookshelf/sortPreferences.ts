// The preference keys behind the bookshelf's order, and their accessors.
import { preferenceWritten } from '../base/index.ts';
import { platform } from '../platform/index.ts';

export const BOOK_SORT_MODE_KEY = 'book_sort_mode';
export const MANUAL_BOOK_ORDER_KEY = 'manual_book_order';

/**
 * The stored text of `BookSortMode.timeDesc`, the same mode `parseBookSortMode` falls back to, so
 * a missing preference and an unrecognised one both list newest first.
 */
export const DEFAULT_BOOK_SORT_MODE = 'time_desc';

export async function loadBookSortMode(): Promise<string> {
  return (await platform.prefs.getString(BOOK_SORT_MODE_KEY)) ?? DEFAULT_BOOK_SORT_MODE;
}

/**
 * With nothing stored the result is an empty list, which `sortManually` takes as newest first.
 */
export async function loadManualBookOrder(): Promise<string[]> {
  return (await platform.prefs.getStringList(MANUAL_BOOK_ORDER_KEY)) ?? [];
}

export async function saveManualBookOrder(ids: readonly string[]): Promise<void> {
  await preferenceWritten(MANUAL_BOOK_ORDER_KEY, platform.prefs.setStringList(MANUAL_BOOK_ORDER_KEY, ids));
}
