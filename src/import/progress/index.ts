// The import screen's progress (bar, texts, animation) and the frame of the pages an import pushes.
export { ImportProgress, afterNextFrame, type ImportProgressOptions } from './ImportProgress.ts';
export { ImportProgressView } from './ImportProgressView.tsx';
export { useImportProgress } from './useImportProgress.ts';
export {
  ImportStepPage,
  ImportStepGuard,
  ImportStepScope,
  pushImportStepPage,
  popImportStep,
  requestImportStepDiscard,
  useImportStepContext,
  type ImportStepContext,
  type ImportStepScopeValue,
} from './stepPages.tsx';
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
