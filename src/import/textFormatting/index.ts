export { TextFormattingScreen, TextFormattingSection } from './TextFormattingScreen.tsx';
export {
  TextFormattingService,
  TEXT_FILE_EXTENSIONS,
  type ProcessedTextFile,
} from './TextFormattingService.ts';
export {
  ProcessedTextEncoding,
  processedEncodingLabels,
  type LoadedTextFile,
  type TextCleanOptions,
} from './model.ts';
export {
  processText,
  processedPreview,
  processedFileName,
  outputFileName,
  inputCandidates,
  initialCandidate,
  toolWarningText,
  PREVIEW_LIMIT,
} from './processing.ts';
