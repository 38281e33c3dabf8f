/*
 * Supplies the Spanish wording for choosing a text file, picking a way to split it into chapters
 * and following the import. The rule names are assembled from a language name plus a sample or
 * keyword, so one pattern serves several languages. The caller passes those parts already worded
 * for display.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'Seleccionar archivo de texto',
  fullTextNoSplit: 'Texto completo (sin dividir)',
  fullText: 'Texto completo',
  start: 'Inicio',
  ruleLanguageStandard: (language: string, example: string) => `${language} estándar (${example})`,
  ruleLanguageRelaxed: (language: string, example: string) =>
    `${language} flexible (${example}, cualquier línea)`,
  // X stands for the chapter number, and "After" in the key means that it follows the keyword:
  // "Inglés" and "Chapter" give "Inglés flexible (Chapter X, cualquier línea)".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language} flexible (${keyword} X, cualquier línea)`,
  // The mirror case, with the number ahead of the keyword. Swapping the two templates would still
  // compile, since both take the same parameters.
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language} flexible (X ${keyword}, cualquier línea)`,
  ruleNumbered: 'Numerado (1. Título)',
  ruleRoman: 'Números romanos (I. Título)',
  ruleQuoted: 'Título entre comillas',
  viewFormatGuide: 'Ver guía de formato',
  recommended: 'Recomendado',
  supportedFileTypes: 'Se admiten .txt y .md',
  importHelp:
    'Después de elegir un archivo, Tomewick revisa los encabezados de capítulo (por ejemplo, Capítulo X o Parte X), ofrece métodos de división adecuados y divide los capítulos automáticamente.',
  importFailed: (error: string) => `Error al importar: ${error}`,
  savingDatabase: 'Guardando en la base de datos...',
  multipleSplitMethodsFound:
    'Encontramos varias formas de organizar los capítulos. Selecciona la que parezca correcta.',
  chapterExamples: 'Ejemplos:',
  partTitle: (number: number) => `Parte ${number}`,
  decodeFailed:
    'No se pudo decodificar el archivo. Asegúrate de que sea un archivo de texto válido. Se recomienda la codificación UTF-8.',
  chooseChapterSplitMethod: 'Elige un método para dividir capítulos',
  generatingCover: 'Generando portada...',
  ruleShortLine: 'Línea corta independiente',
  chapterNumber: (number: number) => `Capitulo ${number}`,
  readingFile: 'Leyendo archivo...',
  importNovel: 'Importar novela',
  chapterCount: (count: number) => `${count} capítulos`,
});
