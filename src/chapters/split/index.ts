export {
  normalizeBookText,
  normalizedLines,
  stripFrontMatter,
  isFrontMatterFence,
  cleanBookText,
  cleanBookTextNotingBreaks,
} from './normalize.ts';
export {
  splitBookIntoChapters,
  splitBookIntoChaptersAsync,
  splitBookIntoChaptersInColumns,
  splitBookIntoChaptersNamed,
  splitByHeadings,
  previewText,
  PREVIEW_LENGTH,
  START_SECTION_TITLE,
  FULL_TEXT_SECTION_TITLE,
  type ChapterSection,
  type ChapterPreviewItem,
  type ChapterSplitResult,
  type SplitBookOptions,
  type SplitInColumns,
} from './split.ts';
