// The chapter review of the import road and the routines that apply it to a split result.
export {
  ChapterReviewScreen,
  ChapterTitleDialog,
  scrollToReviewItem,
  type ChapterReviewScreenProps,
} from './ChapterReviewScreen.tsx';
export {
  ChapterReviewAction,
  changePatternReview,
  confirmReview,
  type ChapterReviewResult,
} from './reviewModel.ts';
export {
  applyChapterReview,
  applyReviewToChapters,
  applyReviewToLogicalChapters,
  keepReviewedGarminLinks,
  rebuildReviewedText,
  type EditedTitles,
  type RemovedChapters,
} from './applyReview.ts';
export {
  VirtualList,
  VirtualListController,
  cubicBezier,
  easeOutCubic,
  type VirtualListProps,
} from './VirtualList.tsx';
