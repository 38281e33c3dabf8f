/*
 * Checks the display names of heading rules against the real Chinese and English catalogs, so a
 * changed catalog text fails here too.
 */
import { describe, expect, it } from 'vitest';
import { Locale, lookupAppLocalizations } from '../../catalog/index.ts';
import { ChapterPatternNameStyle, chapterPatternDefinition } from '../patterns/index.ts';
import { describeChapterRule } from './describeChapterRule.ts';

const S = ChapterPatternNameStyle;
/**
 * Fills label, example and keyword at once and varies only the style, so each expected text shows
 * which of them that style uses.
 */
const rule = (style: ChapterPatternNameStyle | null) =>
  chapterPatternDefinition({
    name: 'stored name',
    pattern: 'x',
    languageCode: 'zh',
    basePriority: 1,
    filterSuspiciousHeaders: true,
    displayNameStyle: style,
    displayNameLanguage: '中文',
    displayNameExample: '第x章',
    displayNameKeyword: 'Teil',
  });

describe('describeChapterRule', () => {
  // The language label stays 中文 in English rows because it comes from the rule, not the catalog.
  // The null row covers the fallback to the stored name.
  it.each([
    [S.languageStandard, 'zh', '中文标准 (第x章)'],
    [S.languageRelaxed, 'zh', '中文宽松 (第x章 任意行)'],
    [S.languageRelaxed, 'en', '中文 relaxed (第x章, any line)'],
    [S.keywordRelaxedAfter, 'en', '中文 relaxed (Teil X, any line)'],
    [S.keywordRelaxedBefore, 'en', '中文 relaxed (X Teil, any line)'],
    [S.numbered, 'en', 'Numbered (1. Title)'],
    [S.roman, 'zh', '罗马数字 (I. 标题)'],
    [S.quoted, 'en', 'Title in quotation marks'],
    [S.shortLine, 'en', 'Short standalone line'],
    [null, 'en', 'stored name'],
  ])('%s in %s reads %s', (style, lang, text) => {
    expect(describeChapterRule(lookupAppLocalizations(new Locale(lang)), rule(style))).toBe(text);
  });
});
