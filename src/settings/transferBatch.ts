// The chunk-size slider's positions and the sizes they stand for.
import { clampChapterBatchSize, snapTransferBatchSizeKb } from '../watch/index.ts';

/** The chunk sizes the slider offers, in KB: 2, 3, …, 25. Position i stands for entry i. */
export const transferBatchSizeOptions: readonly number[] = Array.from({ length: 24 }, (_, i) => i + 2);

/** The size sizes are judged against: above it, a new size is confirmed first. */
export const RECOMMENDED_TRANSFER_BATCH_KB = 3;

const LAST_POSITION = transferBatchSizeOptions.length - 1;

/** Rounds halves away from zero, as the sliders do. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The slider position of `kb`; the 3 KB position when `kb` is not one of the options. */
export function transferBatchSliderPosition(kb: number): number {
  const i = transferBatchSizeOptions.indexOf(kb);
  return i < 0 ? transferBatchSizeOptions.indexOf(RECOMMENDED_TRANSFER_BATCH_KB) : i;
}

/** The chunk size at a (fractional) slider value. */
export function transferBatchKbAt(value: number): number {
  const i = Math.min(LAST_POSITION, Math.max(0, roundHalfAwayFromZero(value)));
  return snapTransferBatchSizeKb(transferBatchSizeOptions[i]);
}

/** The chunk count at a (fractional) slider value. */
export function chapterBatchSizeAt(value: number): number {
  return clampChapterBatchSize(roundHalfAwayFromZero(value));
}
