// The detector's warnings in the two languages of the import screens.

const WARNING_TEXTS: Readonly<Record<string, { zh: string; en: string }>> = {
  'Contains replacement characters': {
    zh: '包含替换字符，原文件可能已损坏',
    en: 'Contains replacement characters',
  },
  'Contains unexpected control characters': {
    zh: '包含异常控制字符',
    en: 'Contains unexpected control characters',
  },
  'Looks like mojibake': { zh: '看起来像乱码', en: 'Looks like mojibake' },
  'Low printable text ratio': { zh: '可读文本占比较低', en: 'Low printable text ratio' },
  'Fallback-only encoding': { zh: '仅作为兜底候选，不建议默认使用', en: 'Fallback-only candidate' },
  'Lossy UTF-8 fallback': { zh: '使用了有损 UTF-8 兜底', en: 'Lossy UTF-8 fallback' },
  'UTF-16 without BOM': {
    zh: 'UTF-16 文件缺少 BOM，请确认预览正常',
    en: 'UTF-16 without BOM, confirm the preview',
  },
  'Chinese text looks unusual': { zh: '中文字符分布异常，可能是乱码', en: 'Chinese text looks unusual' },
  'Recovered from mojibake': { zh: '已尝试从乱码文本中恢复', en: 'Recovered from mojibake' },
};

/**
 * A detector warning as the user reads it: Chinese when the UI language is Chinese, else English.
 * A warning key the table does not know is returned unchanged.
 */
export function encodingWarningText(warning: string, chinese: boolean): string {
  const entry = Object.hasOwn(WARNING_TEXTS, warning) ? WARNING_TEXTS[warning] : undefined;
  if (!entry) return warning;
  return chinese ? entry.zh : entry.en;
}
