// The app-wide values of the Garmin transfer service that start-up and the settings set before any
// transfer runs. The service's channels and transfer state arrive with the sync.

export const MIN_CHAPTER_BATCH_SIZE = 50;
export const MAX_CHAPTER_BATCH_SIZE = 300;
export const MIN_TRANSFER_BATCH_KB = 2;
export const MAX_TRANSFER_BATCH_KB = 25;

/** A batch size in transfer chunks, held to 50..300. */
export function clampChapterBatchSize(n: number): number {
  return Math.min(MAX_CHAPTER_BATCH_SIZE, Math.max(MIN_CHAPTER_BATCH_SIZE, n));
}

/**
 * The whole kilobyte value of 2..25 nearest to `kb`. Candidates are walked upwards and a later one wins
 * only when strictly nearer, so of two equally near values the smaller stays.
 */
export function snapTransferBatchSizeKb(kb: number): number {
  let best = MIN_TRANSFER_BATCH_KB;
  for (let candidate = MIN_TRANSFER_BATCH_KB + 1; candidate <= MAX_TRANSFER_BATCH_KB; candidate++) {
    if (Math.abs(candidate - kb) < Math.abs(best - kb)) best = candidate;
  }
  return best;
}

export class GarminService {
  private static batchSize = 50;
  private static batchBytes = 3072;

  /** How many transfer chunks one sync batch may hold. */
  static get chapterBatchSize(): number {
    return GarminService.batchSize;
  }
  static set chapterBatchSize(n: number) {
    GarminService.batchSize = clampChapterBatchSize(n);
  }

  static applyChapterBatchSize(n: number): void {
    GarminService.chapterBatchSize = n;
  }

  /** The largest UTF-8 size in bytes of one transfer chunk. */
  static get transferBatchBytes(): number {
    return GarminService.batchBytes;
  }

  /** Takes kilobytes, snapped to 2..25, and keeps them as bytes. */
  static setTransferBatchBytes(kb: number): void {
    GarminService.batchBytes = snapTransferBatchSizeKb(kb) * 1024;
  }
}
