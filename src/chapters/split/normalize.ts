import { trimText } from '../../base/index.ts';

/** Whether text[start, end) is "---" once spaces and tabs (and nothing else) are taken off its ends. */
export function isFrontMatterFence(text: string, start: number, end: number): boolean {
  let s = start;
  let e = end;
  while (s < e && (text[s] === ' ' || text[s] === '\t')) s++;
  while (e > s && (text[e - 1] === ' ' || text[e - 1] === '\t')) e--;
  return e - s === 3 && text.startsWith('---', s);
}

/** End of the line that the "\n" at `newline` closes, leaving out a "\r" just before it. */
function lineEndBefore(text: string, newline: number, lineStart: number): number {
  return newline > lineStart && text[newline - 1] === '\r' ? newline - 1 : newline;
}

/**
 * Removes a front matter: a first line "---", metadata lines and a closing "---". Without a closing
 * fence the text is returned unchanged. A byte-order mark goes together with a removed front matter.
 */
export function stripFrontMatter(text: string): string {
  if (text.length === 0) return text;
  const scanStart = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const firstNewline = text.indexOf('\n', scanStart);
  if (firstNewline < 0) return text;
  if (!isFrontMatterFence(text, scanStart, lineEndBefore(text, firstNewline, scanStart))) return text;
  let pos = firstNewline + 1;
  for (;;) {
    const nl = text.indexOf('\n', pos);
    const end = nl < 0 ? text.length : lineEndBefore(text, nl, pos);
    if (isFrontMatterFence(text, pos, end)) return nl < 0 ? '' : text.slice(nl + 1);
    if (nl < 0) return text;
    pos = nl + 1;
  }
}

function unifyLineEnds(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

/** Lines of text that web-novel sites stamp into their downloads, deleted in this order. */
const SITE_WATERMARKS: readonly RegExp[] = [
  /更多精彩图书.*/gm,
  /电脑访问:.*/gm,
  /手机访问:.*/gm,
  /www\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
  /wap\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
];
const LINE_INDENT = /^[\u3000\t]+/gm;
const BLANK_LINE_RUN = /\n{3,}/g;

/**
 * Tidies a downloaded novel: unified line ends, site watermarks gone, paragraph indents of ideographic
 * spaces and tabs gone, at most one empty line in a row, no white space at the ends.
 */
export function cleanBookText(text: string): string {
  let t = unifyLineEnds(text);
  for (const re of SITE_WATERMARKS) t = t.replace(re, '');
  t = t.replace(LINE_INDENT, '').replace(BLANK_LINE_RUN, '\n\n');
  return trimText(t);
}

/** The text a split works on: front matter removed, then cleaned, or else only its line ends unified. */
export function normalizeBookText(content: string, clean: boolean): string {
  const t = stripFrontMatter(content);
  return clean ? cleanBookText(t) : unifyLineEnds(t);
}
