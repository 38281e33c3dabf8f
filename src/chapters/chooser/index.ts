// The chapter rule chooser of the import road.
export { ChapterPatternChooser } from './ChapterPatternChooser.tsx';
export { describeChapterRule } from './describeChapterRule.ts';
export { fixedSplitCandidate, isFixedSplitCandidate } from './fixedSplit.ts';
export { InfoChip } from './InfoChip.tsx';
