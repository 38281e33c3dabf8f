/*
 * Words the import of a text file in Portuguese, from choosing the file to picking one of the
 * detected chapter rules; the rule names are built from a language, a keyword or a sample heading.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'Selecionar arquivo de texto',
  fullTextNoSplit: 'Texto completo (sem divisão)',
  fullText: 'Texto completo',
  start: 'Início',
  ruleLanguageStandard: (language: string, example: string) => `${language} padrão (${example})`,
  // The relaxed variant adds "qualquer linha" to the sample, which is what sets it apart from the
  // standard rule in a list: ("Inglês", "Chapter 1") gives "Inglês flexível (Chapter 1, qualquer
  // linha)".
  ruleLanguageRelaxed: (language: string, example: string) =>
    `${language} flexível (${example}, qualquer linha)`,
  // For languages that put the keyword before the number; X stands for the number, as in "Chapter
  // X".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) =>
    `${language} flexível (${keyword} X, qualquer linha)`,
  // The mirrored case, with the number first: the keyword "章" gives "X 章".
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language} flexível (X ${keyword}, qualquer linha)`,
  ruleNumbered: 'Numerado (1. Título)',
  ruleRoman: 'Algarismos romanos (I. Título)',
  ruleQuoted: 'Título entre aspas',
  viewFormatGuide: 'Ver guia de formato',
  recommended: 'Recomendado',
  supportedFileTypes: 'Compatível com .txt e .md',
  importHelp:
    'Depois que você escolhe um arquivo, o Tomewick verifica os títulos dos capítulos (por exemplo, Capítulo X ou Parte X), oferece métodos de divisão compatíveis e divide os capítulos automaticamente.',
  importFailed: (error: string) => `Falha na importação: ${error}`,
  savingDatabase: 'Salvando no banco de dados...',
  multipleSplitMethodsFound:
    'Encontramos várias formas de organizar os capítulos. Selecione a que parecer correta.',
  chapterExamples: 'Exemplos:',
  partTitle: (number: number) => `Parte ${number}`,
  decodeFailed:
    'Não foi possível decodificar o arquivo. Verifique se é um arquivo de texto válido. Recomenda-se a codificação UTF-8.',
  chooseChapterSplitMethod: 'Escolha um método de divisão de capítulos',
  generatingCover: 'Gerando capa...',
  ruleShortLine: 'Linha curta isolada',
  chapterNumber: (number: number) => `Capítulo ${number}`,
  readingFile: 'Lendo arquivo...',
  importNovel: 'Importar romance',
  chapterCount: (count: number) => `${count} capítulos`,
});
