// The preference keys behind the Garmin transfer sizes, and their accessors.
import { preferenceWritten } from '../base/index.ts';
import { platform } from '../platform/index.ts';
import { GarminService, clampChapterBatchSize, snapTransferBatchSizeKb } from './GarminService.ts';

export const CHAPTER_BATCH_SIZE_KEY = 'chapter_batch_size';
export const TRANSFER_BATCH_SIZE_KB_KEY = 'transfer_batch_size_kb';

export const DEFAULT_CHAPTER_BATCH_SIZE = 50;
export const DEFAULT_TRANSFER_BATCH_SIZE_KB = 3;

export async function loadChapterBatchSize(): Promise<number> {
  const stored = await platform.prefs.getInt(CHAPTER_BATCH_SIZE_KEY);
  return clampChapterBatchSize(stored ?? DEFAULT_CHAPTER_BATCH_SIZE);
}

/** Stores the clamped size; the transfer service takes it only once the store kept it. */
export async function setChapterBatchSize(n: number): Promise<void> {
  const size = clampChapterBatchSize(n);
  await preferenceWritten(CHAPTER_BATCH_SIZE_KEY, platform.prefs.setInt(CHAPTER_BATCH_SIZE_KEY, size));
  GarminService.chapterBatchSize = size;
}

export async function loadTransferBatchSizeKb(): Promise<number> {
  const stored = await platform.prefs.getInt(TRANSFER_BATCH_SIZE_KB_KEY);
  return snapTransferBatchSizeKb(stored ?? DEFAULT_TRANSFER_BATCH_SIZE_KB);
}

/** Stores the snapped size; the transfer service takes it only once the store kept it. */
export async function setTransferBatchSizeKb(kb: number): Promise<void> {
  const snapped = snapTransferBatchSizeKb(kb);
  await preferenceWritten(
    TRANSFER_BATCH_SIZE_KB_KEY,
    platform.prefs.setInt(TRANSFER_BATCH_SIZE_KB_KEY, snapped),
  );
  GarminService.setTransferBatchBytes(snapped);
}

/** Start-up: hands the two stored transfer sizes to the transfer service; answers the batch size. */
export async function loadStartupBatchSettings(): Promise<number> {
  const batchSize = await loadChapterBatchSize();
  GarminService.applyChapterBatchSize(batchSize);
  GarminService.setTransferBatchBytes(await loadTransferBatchSizeKb());
  return batchSize;
}
