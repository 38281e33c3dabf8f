/*
 * Supplies the Russian wording for importing a text file and choosing how to split it into
 * chapters. In the rule names, X stands for the place of the chapter number.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'Выбрать текстовый файл',
  fullTextNoSplit: 'Весь текст (без разделения)',
  fullText: 'Весь текст',
  start: 'Начало',
  // The example is shown as passed: "English" and "Chapter 1" give "English: стандарт (Chapter
  // 1)".
  ruleLanguageStandard: (language: string, example: string) => `${language}: стандарт (${example})`,
  ruleLanguageRelaxed: (language: string, example: string) =>
    `${language}: свободно (${example}, любая строка)`,
  // The keyword comes before the number: "Русский" and "Глава" give "Русский: свободно (Глава X,
  // любая строка)".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language}: свободно (${keyword} X, любая строка)`,
  // Here the number comes first, for languages that write it so: "Magyar" and "fejezet" give
  // "Magyar: свободно (X fejezet, любая строка)".
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language}: свободно (X ${keyword}, любая строка)`,
  ruleNumbered: 'Нумерация (1. Название)',
  ruleRoman: 'Римские цифры (I. Название)',
  ruleQuoted: 'Название в кавычках',
  viewFormatGuide: 'Руководство по формату',
  recommended: 'Рекомендуется',
  supportedFileTypes: 'Поддерживаются .txt и .md',
  importHelp:
    'После выбора файла Tomewick проверит заголовки глав (например, «Глава X» или «Часть X»), предложит подходящие способы разделения и автоматически разделит текст на главы.',
  importFailed: (error: string) => `Не удалось импортировать: ${error}`,
  savingDatabase: 'Сохранение в базу данных...',
  multipleSplitMethodsFound: 'Найдено несколько способов разбить текст на главы. Выберите подходящий.',
  chapterExamples: 'Примеры:',
  // Prints the number as given, so a count from zero must be raised by one beforehand.
  partTitle: (number: number) => `Часть ${number}`,
  decodeFailed:
    'Не удалось декодировать файл. Убедитесь, что это корректный текстовый файл. Рекомендуется кодировка UTF-8.',
  chooseChapterSplitMethod: 'Выберите способ разделения на главы',
  generatingCover: 'Создание обложки...',
  ruleShortLine: 'Короткая отдельная строка',
  chapterNumber: (number: number) => `Глава ${number}`,
  readingFile: 'Чтение файла...',
  importNovel: 'Импортировать роман',
  // Putting the count after a colon avoids Russian plural forms, which differ for 1, 2 and 5:
  // "Глав: 1" and "Глав: 5" both work.
  chapterCount: (count: number) => `Глав: ${count}`,
});
