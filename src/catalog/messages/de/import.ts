/*
 * Provides the German wording for importing a text file and choosing how to split it into
 * chapters. The functions for language rules build the names of split methods: the standard form
 * shows an example in brackets, and the relaxed forms add „beliebige Zeile“ (any line).
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'Textdatei auswählen',
  fullTextNoSplit: 'Volltext (ohne Aufteilung)',
  fullText: 'Volltext',
  start: 'Anfang',
  ruleLanguageStandard: (language: string, example: string) => `${language} Standard (${example})`,
  ruleLanguageRelaxed: (language: string, example: string) =>
    `${language} locker (${example}, beliebige Zeile)`,
  // The X is literal text shown to the user, not a parameter: ('Deutsch', 'Kapitel') gives
  // "Deutsch locker (Kapitel X, beliebige Zeile)".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language} locker (${keyword} X, beliebige Zeile)`,
  // Mirrors ruleKeywordRelaxedAfter for headings whose keyword comes last, so the X moves in front
  // of it.
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language} locker (X ${keyword}, beliebige Zeile)`,
  ruleNumbered: 'Nummeriert (1. Titel)',
  ruleRoman: 'Römische Ziffern (I. Titel)',
  ruleQuoted: 'Titel in Anführungszeichen',
  viewFormatGuide: 'Formatanleitung ansehen',
  recommended: 'Empfohlen',
  supportedFileTypes: '.txt und .md werden unterstützt',
  importHelp:
    'Nachdem Sie eine Datei ausgewählt haben, prüft Tomewick die Kapitelüberschriften (zum Beispiel Kapitel X oder Teil X), bietet passende Aufteilungsmethoden an und teilt die Kapitel automatisch auf.',
  importFailed: (error: string) => `Import fehlgeschlagen: ${error}`,
  savingDatabase: 'Wird in der Datenbank gespeichert...',
  multipleSplitMethodsFound:
    'Wir haben mehrere Möglichkeiten gefunden, die Kapitel zu gliedern. Bitte wählen Sie die passende aus.',
  chapterExamples: 'Beispiele:',
  partTitle: (number: number) => `Teil ${number}`,
  decodeFailed:
    'Die Datei konnte nicht dekodiert werden. Bitte stellen Sie sicher, dass es sich um eine gültige Textdatei handelt. UTF-8-Kodierung wird empfohlen.',
  chooseChapterSplitMethod: 'Methode zur Kapitelaufteilung wählen',
  generatingCover: 'Cover wird erstellt...',
  ruleShortLine: 'Kurze einzelne Zeile',
  // Word order carries the meaning: 5 gives "Kapitel 5", the name of one chapter, while
  // chapterCount turns 5 into "5 Kapitel", a quantity.
  chapterNumber: (number: number) => `Kapitel ${number}`,
  readingFile: 'Datei wird gelesen...',
  importNovel: 'Roman importieren',
  // „Kapitel“ is the same in singular and plural, so 1 and 20 need no separate forms.
  chapterCount: (count: number) => `${count} Kapitel`,
});
