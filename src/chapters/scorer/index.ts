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
  indexTextLinesWithBegins,
  isTrimCodeUnit,
  mayHoldInnerBreaks,
  removeTableOfContents,
  type LineIndex,
  type LineSource,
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
