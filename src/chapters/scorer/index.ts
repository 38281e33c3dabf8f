export {
  ChapterReviewIssueType,
  cleanHeadingTitle,
  maxHeadingLength,
  countSentenceEnds,
  countClausePunctuation,
  wordCount,
  detectChapterIssues,
  type ChapterIssue,
} from './titles.ts';
export {
  previousNonBlankLine,
  nextNonBlankLine,
  scoreRegexHeading,
  scoreShortLineHeading,
  selectHeadingCandidates,
  indexLines,
  indexTextLines,
  isTrimCodeUnit,
  mayHoldInnerBreaks,
  removeTableOfContents,
  type LineIndex,
  type HeadingAssessment,
  type HeadingCandidate,
} from './headings.ts';
export {
  normalizeDigits,
  chineseNumeralValue,
  romanNumeralValue,
  chapterNumberOf,
  chapterNumberKey,
} from './numbers.ts';
