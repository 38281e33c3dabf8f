export {
  repairInlineBreaks,
  followsSentenceEnd,
  minInlineHeadings,
  titleSearchWindow,
  minTextAfterTitle,
  type LineBreakRepairResult,
} from './repairInlineBreaks.ts';
