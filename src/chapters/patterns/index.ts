export {
  PatternDefinitionKind,
  ChapterPatternNameStyle,
  compilePatternRegex,
  hasInnerLineBreak,
  chapterPatternDefinition,
  type PatternRegex,
  type PatternRegexFlags,
  type ChapterPatternDefinition,
  type ChapterPatternDefinitionInit,
  type ChapterLanguageProfile,
} from './types.ts';
export {
  ChapterPatternLibrary,
  keywordPatterns,
  DEFAULT_NUMBER_PATTERN,
  UNIVERSAL_LANGUAGE,
} from './library.ts';
export {
  chapterPatternDefinitionToMap,
  chapterPatternDefinitionFromMap,
  type ChapterPatternDefinitionMap,
} from './patternMap.ts';
export { DIGIT_ZEROS } from './digits.ts';
