import type { AppLocalizations } from '../../catalog/index.ts';
import type { ChapterPatternCandidate } from '../probe/index.ts';
import { PatternDefinitionKind, UNIVERSAL_LANGUAGE, chapterPatternDefinition } from '../patterns/index.ts';

/**
 * The chooser's card for keeping the whole text as one chapter. Its empty expression is what tells
 * the import to use the fixed split.
 */
export function fixedSplitCandidate(l10n: AppLocalizations): ChapterPatternCandidate {
  return Object.freeze({
    definition: chapterPatternDefinition({
      name: l10n.fullTextNoSplit,
      pattern: '',
      isMultiLine: false,
      isCaseSensitive: true,
      isUnicode: false,
      isDotAll: false,
      languageCode: UNIVERSAL_LANGUAGE,
      basePriority: 0,
      filterSuspiciousHeaders: true,
      kind: PatternDefinitionKind.regex,
    }),
    count: 1,
    avgChapterLength: 0,
    minChapterLength: 0,
    maxChapterLength: 0,
    examples: [],
    rejectedExamples: [],
    score: 0,
    languageScore: 0,
    suspiciousCount: 0,
    rejectedCount: 0,
    sequenceBreakCount: 0,
  });
}

/** Whether a chosen candidate asks for the fixed split (the whole text as one chapter). */
export function isFixedSplitCandidate(candidate: ChapterPatternCandidate): boolean {
  return candidate.definition.regex.pattern === '';
}
