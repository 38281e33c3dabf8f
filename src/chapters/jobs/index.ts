// Chapter detection's background jobs: the worker routines, their map forms and the entry operations.
export {
  detectLanguageInBackground,
  probeChapterPatternsInBackground,
  repairInlineBreaksInBackground,
  splitChaptersInBackground,
  buildMarkdownChaptersInBackground,
  countCharsInBackground,
  DETECT_LANGUAGE_JOB,
  PROBE_PATTERNS_JOB,
  INLINE_BREAK_REPAIR_JOB,
  SPLIT_CHAPTERS_JOB,
  LOGICAL_CHAPTERS_JOB,
  COUNT_CHARS_JOB,
  type SplitCatalog,
  type ChapterJobOptions,
} from './background.ts';
export {
  languageCandidateScoreToMap,
  languageCandidateScoreFromMap,
  languageDetectionResultToMap,
  languageDetectionResultFromMap,
  chapterPatternCandidateToMap,
  chapterPatternCandidateFromMap,
  chapterIssueToMap,
  chapterIssueFromMap,
  chapterPreviewItemToMap,
  chapterPreviewItemFromMap,
  chapterSplitResultToMap,
  chapterSplitResultFromMap,
  type ImportedBookContent,
} from './maps.ts';
export { detectLanguageJob } from './language.job.ts';
export { probePatternsJob } from './probePatterns.job.ts';
export { inlineBreakRepairJob } from './inlineBreakRepair.job.ts';
export { splitJob, splitJobForTransfer } from './split.job.ts';
export { packSplitAnswer, unpackSplitAnswer } from './splitTransfer.ts';
export { logicalChaptersJob } from './logicalChapters.job.ts';
export { countCharsJob } from './countChars.job.ts';
