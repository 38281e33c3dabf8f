export {
  probeChapterPatterns,
  probeLanguageScores,
  evaluatePattern,
  scorePatternCandidate,
  canonicalLanguageCode,
  patternLanguageScore,
  isOffLanguagePattern,
  lineStartOffsets,
  chapterLengths,
  countSequenceBreaks,
  type ChapterPatternCandidate,
  type LanguageProbeScore,
} from './probe.ts';
