// What the tool does to a text, and how it names and shows things: pure functions, no platform.

import type { EncodingCandidate, EncodingDetection } from '../encoding/index.ts';
import type { TextCleanOptions } from './model.ts';

/** The preview shows the processed form of at most this many UTF-16 code units. */
export const PREVIEW_LIMIT = 10_000;

/** Candidates scoring below this are left out of the input drop-down while any other reaches it. */
export const MIN_CANDIDATE_SCORE = 20;

/** Cuts the spaces and tabs at the very end of one line (a carriage return is neither). */
function trimLineEnd(line: string): string {
  let end = line.length;
  while (end > 0) {
    const c = line.charCodeAt(end - 1);
    if (c !== 0x20 && c !== 0x09) break;
    end--;
  }
  return end === line.length ? line : line.slice(0, end);
}

/** Applies the switched-on clean-ups, in this order: line breaks, trailing spaces, blank lines. */
export function processText(text: string, options: TextCleanOptions): string {
  let out = text;
  if (options.normalizeLineBreaks) out = out.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  if (options.trimTrailingSpaces) out = out.split('\n').map(trimLineEnd).join('\n');
  // Only line feeds count: CR LF line ends (normalising off) are never collapsed.
  if (options.collapseBlankLines) out = out.replace(/\n{3,}/g, '\n\n');
  return out;
}

/** The processed text as the preview shows it: a long text is cut and marked with dots. */
export function processedPreview(content: string, options: TextCleanOptions): string {
  if (content.length > PREVIEW_LIMIT)
    return processText(content.slice(0, PREVIEW_LIMIT), options) + '\n\n...';
  return processText(content, options);
}

/** The candidates the input drop-down offers: those scoring at least 20, or all when none does. */
export function inputCandidates(detection: EncodingDetection): readonly EncodingCandidate[] {
  const strong = detection.candidates.filter((c) => c.score >= MIN_CANDIDATE_SCORE);
  return strong.length > 0 ? strong : detection.candidates;
}

/** The candidate a freshly opened file is read with. */
export function initialCandidate(detection: EncodingDetection): EncodingCandidate {
  if (detection.selected.score >= MIN_CANDIDATE_SCORE) return detection.selected;
  return detection.candidates.find((c) => c.score >= MIN_CANDIDATE_SCORE) ?? detection.candidates[0];
}

/** The output name: "_processed" before the extension; a name without one gets ".txt". */
export function processedFileName(sourceName: string): string {
  const dot = sourceName.lastIndexOf('.');
  // A leading dot marks a hidden file, not an extension.
  if (dot > 0) return `${sourceName.slice(0, dot)}_processed${sourceName.slice(dot)}`;
  return `${sourceName}_processed.txt`;
}

// Characters that file systems refuse in a name, and the control characters.
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\x00-\x1f\x7f]/g;

/**
 * The name the output is written under, in the download folder and the temporary one alike: the
 * picked file's display name can never reach another folder.
 */
export function outputFileName(sourceName: string): string {
  return processedFileName(sourceName).replace(UNSAFE_IN_NAMES, '_');
}

const TOOL_WARNING_TEXTS: Readonly<Record<string, { readonly zh: string; readonly en: string }>> = {
  'Looks like mojibake': { zh: '看起来像乱码', en: 'Looks like mojibake' },
  'Low printable text ratio': { zh: '可读文本占比较低', en: 'Low printable text ratio' },
  'Fallback-only encoding': { zh: '仅作为兜底候选', en: 'Fallback-only candidate' },
  'Lossy UTF-8 fallback': { zh: '使用了有损 UTF-8 兜底', en: 'Lossy UTF-8 fallback' },
  'Chinese text looks unusual': { zh: '中文字符分布异常，可能是乱码', en: 'Chinese text looks unusual' },
  'Recovered from mojibake': { zh: '已尝试从乱码文本中恢复', en: 'Recovered from mojibake' },
};

/** A detector warning as the tool shows it; a warning it has no text for is shown as it is. */
export function toolWarningText(warning: string, chinese: boolean): string {
  const entry = Object.hasOwn(TOOL_WARNING_TEXTS, warning) ? TOOL_WARNING_TEXTS[warning] : undefined;
  if (!entry) return warning;
  return chinese ? entry.zh : entry.en;
}
