/*
 * Passes the shared Japanese words to translate, with the English texts as a type only.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: 'リセット',
  failed: '失敗',
  downloading: 'ダウンロード中',
  clear: 'クリア',
  checking: '確認中…',
  goBack: '戻る',
  moreDetails: '詳細',
  continueLabel: '続行',
  edit: '編集',
  saving: '保存中…',
  // The detail follows unchanged, so an empty string leaves エラー： with nothing after it.
  errorWithDetail: (error: string) => `エラー：${error}`,
  refresh: '更新',
  confirmLabel: '確認',
  saveChanges: '変更を保存',
  ok: 'OK',
  preparing: '準備中…',
  unknownError: '不明なエラー',
  // The caller converts from bytes first: 8 gives 8 KB.
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: '削除',
  retry: '再試行',
  close: '閉じる',
  cancel: 'キャンセル',
});
