/*
 * Supplies the short Chinese words that many screens share, checked by type against the English
 * table.
 */
import { translate } from '../../define.ts';
import type { commonTexts as english } from '../en/common.ts';

/** Words used across the screens: buttons, progress and failure words, sizes. */
export const commonTexts = translate<typeof english>()({
  reset: '重置',
  failed: '失败',
  downloading: '正在下载',
  clear: '清空',
  checking: '检查中...',
  goBack: '返回',
  moreDetails: '更多信息',
  continueLabel: '继续',
  edit: '编辑',
  saving: '保存中...',
  errorWithDetail: (error: string) => `错误: ${error}`,
  refresh: '刷新',
  confirmLabel: '确认',
  saveChanges: '保存更改',
  ok: '确定',
  preparing: '正在准备...',
  unknownError: '未知错误',
  // Prints the number as it comes, so 1.5 gives '1.5 KB' and any rounding has to happen before the
  // call.
  kilobytes: (kb: number) => `${kb} KB`,
  deleteLabel: '删除',
  retry: '重试',
  close: '关闭',
  cancel: '取消',
});
