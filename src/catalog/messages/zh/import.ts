/*
 * Supplies the Chinese wording for importing a text file: choosing it, picking a way to split it
 * into chapters, and the progress and failure lines. The rule names are put together from a
 * language name and a sample, so one text covers many languages.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: '选择文本文件',
  fullTextNoSplit: '全文 (不分章)',
  fullText: '全文',
  start: '开始',
  // '中文' and '第x章' give '中文标准 (第x章)', the heading the chooser test expects.
  ruleLanguageStandard: (language: string, example: string) => `${language}标准 (${example})`,
  ruleLanguageRelaxed: (language: string, example: string) => `${language}宽松 (${example} 任意行)`,
  // X marks the place of the number, here after the keyword: 'chapter X'.
  ruleKeywordRelaxedAfter: (language: string, keyword: string) => `${language}宽松 (${keyword} X 任意行)`,
  // The same for languages that put the number before the keyword.
  ruleKeywordRelaxedBefore: (language: string, keyword: string) => `${language}宽松 (X ${keyword} 任意行)`,
  ruleNumbered: '数字序号 (1. 标题)',
  ruleRoman: '罗马数字 (I. 标题)',
  ruleQuoted: '书名号/引号标题',
  viewFormatGuide: '查看格式说明',
  recommended: '推荐',
  supportedFileTypes: '支持 .txt 和 .md 后缀',
  importHelp:
    '选择文件后会自动检查章节格式（如「第 X 章」「Chapter X」等），提供可选分章方式，并按确认结果自动分章。',
  importFailed: (error: string) => `导入失败: ${error}`,
  savingDatabase: '正在保存到数据库...',
  multipleSplitMethodsFound: '我们发现了多种分章方式，请选择最符合的一项。',
  chapterExamples: '章节示例:',
  partTitle: (number: number) => `第 ${number} 部分`,
  decodeFailed: '解析文件编码失败。请确保文件是有效的文本。建议转换成UTF-8编码。',
  chooseChapterSplitMethod: '选择一个分章方式',
  generatingCover: '正在生成封面...',
  ruleShortLine: '短独立行标题候选',
  chapterNumber: (number: number) => `第 ${number} 章`,
  readingFile: '正在读取文件...',
  importNovel: '导入小说',
  chapterCount: (count: number) => `${count} 章`,
});
