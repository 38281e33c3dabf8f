/*
 * Holds the English wording for importing a text file and choosing how to split it into chapters.
 * The rule functions only describe a split method to the reader; no heading is matched here.
 * en/index.ts spreads these keys after the shell texts, so a later area using the same key would
 * replace the entry.
 */
import { type MessageTable } from '../../define.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = {
  selectTextFile: 'Select Text File',
  fullTextNoSplit: 'Full Text (No Split)',
  fullText: 'Full Text',
  start: 'Start',
  ruleLanguageStandard: (language: string, example: string) => `${language} standard (${example})`,
  ruleLanguageRelaxed: (language: string, example: string) => `${language} relaxed (${example}, any line)`,
  // For languages whose number follows the keyword; X stands for the number, so ('English',
  // 'Chapter') gives "English relaxed (Chapter X, any line)".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language} relaxed (${keyword} X, any line)`,
  // The mirrored order, with the number first: keyword 'Kapitel' gives "(X Kapitel, any line)".
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language} relaxed (X ${keyword}, any line)`,
  ruleNumbered: 'Numbered (1. Title)',
  ruleRoman: 'Roman numerals (I. Title)',
  ruleQuoted: 'Title in quotation marks',
  viewFormatGuide: 'View Format Guide',
  recommended: 'Recommended',
  supportedFileTypes: '.txt and .md supported',
  importHelp:
    'After you choose a file, Tomewick checks chapter headings (for example Chapter X or Part X), offers matching split methods, and splits chapters automatically.',
  importFailed: (error: string) => `Import failed: ${error}`,
  savingDatabase: 'Saving to database...',
  multipleSplitMethodsFound:
    'We found multiple ways to organize chapters. Please select the one that looks correct.',
  chapterExamples: 'Examples:',
  // Writes the number as digits, so 3 gives "Part 3".
  partTitle: (number: number) => `Part ${number}`,
  decodeFailed: "Failed to decode file. Please ensure it's a valid text file. UTF-8 encoding is recommended.",
  chooseChapterSplitMethod: 'Choose a Chapter Split Method',
  generatingCover: 'Generating cover...',
  ruleShortLine: 'Short standalone line',
  chapterNumber: (number: number) => `Chapter ${number}`,
  readingFile: 'Reading file...',
  importNovel: 'Import Novel',
  chapterCount: (count: number) => `${count} chapters`,
} satisfies MessageTable;
