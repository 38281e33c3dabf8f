// The import screen's progress: bar, texts, animation.
export { ImportProgress, type ImportProgressOptions } from './ImportProgress.ts';
export { ImportProgressView } from './ImportProgressView.tsx';
export { useImportProgress } from './useImportProgress.ts';
export {
  formatByteSize,
  estimateStepDuration,
  easedStepProgress,
  progressPercent,
  timeRemainingText,
  slowStepText,
  elapsedText,
  readDetailText,
  largeFileNoticeText,
  LARGE_FILE_BYTES,
} from './texts.ts';
