// The preference keys behind the Garmin transfer sizes and the bookshelf's order, and their accessors.
import { platform } from '../platform/index.ts';
import { GarminService, clampChapterBatchSize, snapTransferBatchSizeKb } from '../watch/index.ts';

export const CHAPTER_BATCH_SIZE_KEY = 'chapter_batch_size';
export const TRANSFER_BATCH_SIZE_KB_KEY = 'transfer_batch_size_kb';
export const BOOK_SORT_MODE_KEY = 'book_sort_mode';
export const MANUAL_BOOK_ORDER_KEY = 'manual_book_order';

export const DEFAULT_CHAPTER_BATCH_SIZE = 50;
export const DEFAULT_TRANSFER_BATCH_SIZE_KB = 3;
export const DEFAULT_BOOK_SORT_MODE = 'time_desc';

/** A preference write the store refused. */
export class PreferenceWriteError extends Error {
  constructor(readonly key: string) {
    super(`Could not save ${key}`);
    this.name = 'PreferenceWriteError';
  }
}

async function write(key: string, ok: Promise<boolean>): Promise<void> {
  if (!(await ok)) throw new PreferenceWriteError(key);
}

export async function loadChapterBatchSize(): Promise<number> {
  const stored = await platform.prefs.getInt(CHAPTER_BATCH_SIZE_KEY);
  return clampChapterBatchSize(stored ?? DEFAULT_CHAPTER_BATCH_SIZE);
}

/** Stores the clamped size; the transfer service takes it only once the store kept it. */
export async function setChapterBatchSize(n: number): Promise<void> {
  const size = clampChapterBatchSize(n);
  await write(CHAPTER_BATCH_SIZE_KEY, platform.prefs.setInt(CHAPTER_BATCH_SIZE_KEY, size));
  GarminService.chapterBatchSize = size;
}

export async function loadTransferBatchSizeKb(): Promise<number> {
  const stored = await platform.prefs.getInt(TRANSFER_BATCH_SIZE_KB_KEY);
  return snapTransferBatchSizeKb(stored ?? DEFAULT_TRANSFER_BATCH_SIZE_KB);
}

/** Stores the snapped size; the transfer service takes it only once the store kept it. */
export async function setTransferBatchSizeKb(kb: number): Promise<void> {
  const snapped = snapTransferBatchSizeKb(kb);
  await write(TRANSFER_BATCH_SIZE_KB_KEY, platform.prefs.setInt(TRANSFER_BATCH_SIZE_KB_KEY, snapped));
  GarminService.setTransferBatchBytes(snapped);
}

export async function loadBookSortMode(): Promise<string> {
  return (await platform.prefs.getString(BOOK_SORT_MODE_KEY)) ?? DEFAULT_BOOK_SORT_MODE;
}

export async function loadManualBookOrder(): Promise<string[]> {
  return (await platform.prefs.getStringList(MANUAL_BOOK_ORDER_KEY)) ?? [];
}

export async function saveManualBookOrder(ids: readonly string[]): Promise<void> {
  await write(MANUAL_BOOK_ORDER_KEY, platform.prefs.setStringList(MANUAL_BOOK_ORDER_KEY, ids));
}

/** Start-up: hands the two stored transfer sizes to the transfer service; answers the batch size. */
export async function loadStartupBatchSettings(): Promise<number> {
  const batchSize = await loadChapterBatchSize();
  GarminService.applyChapterBatchSize(batchSize);
  GarminService.setTransferBatchBytes(await loadTransferBatchSizeKb());
  return batchSize;
}
