/*
 * Gives translate the Japanese import texts, typed by the English ones. The rule names are built
 * from parts, so a language name, keyword or example must arrive ready to show.
 */
import { translate } from '../../define.ts';
import type { importTexts as english } from '../en/import.ts';

/** Import road and chapter detection: file choice, progress steps, failures and chapter rule names. */
export const importTexts = translate<typeof english>()({
  selectTextFile: 'テキストファイルを選択',
  fullTextNoSplit: '全文（分割なし）',
  fullText: '全文',
  start: '冒頭',
  // No space follows the language, so 英語 with "Chapter 1" gives 英語標準（Chapter 1）.
  ruleLanguageStandard: (language: string, example: string) => `${language}標準（${example}）`,
  // Unlike the standard name, this one adds 任意の行, meaning any line.
  ruleLanguageRelaxed: (language: string, example: string) => `${language}緩和（${example}、任意の行）`,
  // The literal X marks where the number goes, here after the keyword: "Chapter X".
  ruleKeywordRelaxedAfter: (language: string, keyword: string) => `${language}緩和（${keyword} X、任意の行）`,
  // Mirror case, with the number placeholder before the keyword.
  ruleKeywordRelaxedBefore: (language: string, keyword: string) =>
    `${language}緩和（X ${keyword}、任意の行）`,
  ruleNumbered: '番号付き（1. タイトル）',
  ruleRoman: 'ローマ数字（I. タイトル）',
  ruleQuoted: 'かぎ括弧付きのタイトル',
  viewFormatGuide: 'フォーマットガイドを見る',
  recommended: 'おすすめ',
  supportedFileTypes: '.txt と .md に対応',
  importHelp:
    'ファイルを選ぶと、Tomewick が章見出し（例：第X章、Chapter X）を確認し、合う分割方法を提案して、章を自動的に分割します。',
  // The error text is appended unchanged.
  importFailed: (error: string) => `インポートに失敗しました：${error}`,
  savingDatabase: 'データベースに保存中…',
  multipleSplitMethodsFound: '章の分け方が複数見つかりました。正しいと思われるものを選んでください。',
  chapterExamples: '例：',
  // 3 gives パート3.
  partTitle: (number: number) => `パート${number}`,
  decodeFailed:
    'ファイルをデコードできませんでした。有効なテキストファイルか確認してください。UTF-8 エンコードをおすすめします。',
  chooseChapterSplitMethod: '章の分割方法を選択',
  generatingCover: '表紙を生成中…',
  ruleShortLine: '短い独立行',
  // An ordinal, so 12 gives 第12章, the twelfth chapter.
  chapterNumber: (number: number) => `第${number}章`,
  readingFile: 'ファイルを読み込み中…',
  importNovel: '小説をインポート',
  // A total, so 12 gives 12章, twelve chapters; without 第 it must not stand in for chapterNumber.
  chapterCount: (count: number) => `${count}章`,
});
