import type { AppLocalizations } from '../../catalog/index.ts';
import { ChapterPatternNameStyle, type ChapterPatternDefinition } from '../patterns/index.ts';

/**
 * The short display name of a heading rule in the catalog's language: the rule's name style with its
 * language label, example or keyword; a rule without a style shows its stored name.
 */
export function describeChapterRule(l10n: AppLocalizations, definition: ChapterPatternDefinition): string {
  const language = definition.displayNameLanguage ?? '';
  switch (definition.displayNameStyle) {
    case ChapterPatternNameStyle.languageStandard:
      return l10n.ruleLanguageStandard(language, definition.displayNameExample ?? '');
    case ChapterPatternNameStyle.languageRelaxed:
      return l10n.ruleLanguageRelaxed(language, definition.displayNameExample ?? '');
    case ChapterPatternNameStyle.keywordRelaxedAfter:
      return l10n.ruleKeywordRelaxedAfter(language, definition.displayNameKeyword ?? '');
    case ChapterPatternNameStyle.keywordRelaxedBefore:
      return l10n.ruleKeywordRelaxedBefore(language, definition.displayNameKeyword ?? '');
    case ChapterPatternNameStyle.numbered:
      return l10n.ruleNumbered;
    case ChapterPatternNameStyle.roman:
      return l10n.ruleRoman;
    case ChapterPatternNameStyle.quoted:
      return l10n.ruleQuoted;
    case ChapterPatternNameStyle.shortLine:
      return l10n.ruleShortLine;
    default:
      return definition.name;
  }
}
