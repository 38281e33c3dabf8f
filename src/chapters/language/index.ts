export {
  detectLanguage,
  languageConfidence,
  normalizeLanguageCode,
  sampleText,
  wordTokensOf,
  headingPatternsByLanguage,
  type LanguageCandidateScore,
  type LanguageDetectionResult,
} from './detectLanguage.ts';
export {
  detectorLanguageCodes,
  headingKeywordSets,
  languageStopwords,
  languagesOfScript,
  scriptNameOf,
  type HeadingKeywordSet,
} from './tables.ts';
