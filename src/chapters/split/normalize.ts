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
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** Lines of text that web-novel sites stamp into their downloads, deleted in this order. */
const SITE_WATERMARKS: readonly RegExp[] = [
  /更多精彩图书.*/gm,
  /电脑访问:.*/gm,
  /手机访问:.*/gm,
  /www\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
  /wap\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
];
/** What each watermark expression starts with: a line without any of these holds no watermark. */
const WATERMARK_STARTS: readonly string[] = ['更多精彩图书', '电脑访问:', '手机访问:', 'www.', 'wap.'];
const LINE_INDENT = /^[\u3000\t]+/gm;

function isIndent(c: number): boolean {
  return c === 0x3000 || c === 0x09;
}

/** Where a watermark expression could match: every place one of their starts stands, in text order. */
function watermarkHits(text: string): number[] {
  const hits: number[] = [];
  for (const w of WATERMARK_STARTS) {
    for (let at = text.indexOf(w); at >= 0; at = text.indexOf(w, at + 1)) hits.push(at);
  }
  return hits.sort((a, b) => a - b);
}

/** The watermark deletions, in their order, on one line. */
function dropWatermarks(line: string): string {
  let t = line;
  for (const re of SITE_WATERMARKS) t = t.replace(re, '');
  return t;
}

/**
 * Unifies the line ends, deletes the site watermarks, removes the ideographic spaces and tabs at the
 * start of every line (a line starts after "\n", U+2028 and U+2029 too) and folds every run of three
 * or more "\n" into two, in one walk over the lines of the text.
 *
 * Line ends are unified first: "\r\n" and a lone "\r" end a line as "\n" does. No watermark
 * expression matches a line end and none of their deletions removes one, so deleting them line by line
 * deletes what deleting them from the whole text would. A line that holds none of their starts is never
 * touched: only a deletion could make a new match, and there is nothing to delete in it.
 */
function tidyLines(text: string): string {
  const innerBreaks = text.includes('\u2028') || text.includes('\u2029');
  const hits = watermarkHits(text);
  let hit = 0;
  let nextCr = text.indexOf('\r');
  const pieces: string[] = [];
  // Line ends written since the last non-empty line: a third one in a row is left out.
  let newlines = 0;
  const endLine = () => {
    if (newlines < 2) {
      newlines++;
      pieces.push('\n');
    }
  };
  /** One line of the unified text, without its line end. */
  const tidyLine = (raw: string, watermarked: boolean) => {
    let line = watermarked ? dropWatermarks(raw) : raw;
    let k = 0;
    while (k < line.length && isIndent(line.charCodeAt(k))) k++;
    if (k > 0) line = line.slice(k);
    if (innerBreaks) line = line.replace(LINE_INDENT, '');
    if (line.length > 0) {
      newlines = 0;
      pieces.push(line);
    }
  };
  for (let start = 0; ;) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl;
    const watermarked = hit < hits.length && hits[hit] < end;
    while (hit < hits.length && hits[hit] < end) hit++;
    // A "\r" just before the "\n" is one line end with it; every other "\r" ends a line itself.
    const paired = nl > start && text.charCodeAt(end - 1) === 0x0d;
    const lineEnd = paired ? end - 1 : end;
    const innerCr = nextCr >= 0 && nextCr < lineEnd;
    if (nextCr >= 0 && nextCr < end) nextCr = text.indexOf('\r', end);
    if (innerCr) {
      const lines = text.slice(start, lineEnd).split('\r');
      lines.forEach((line, i) => {
        tidyLine(line, watermarked);
        if (i < lines.length - 1) endLine();
      });
      if (nl >= 0) endLine();
    } else if (!watermarked && !innerBreaks) {
      // The common line: only its indent can go, so it is cut out of the text with its line end.
      let s = start;
      while (s < lineEnd && isIndent(text.charCodeAt(s))) s++;
      if (s < lineEnd) newlines = 0;
      const newline = nl >= 0 && newlines < 2;
      if (newline) newlines++;
      if (paired) {
        if (lineEnd > s) pieces.push(text.slice(s, lineEnd));
        if (newline) pieces.push('\n');
      } else {
        const pieceEnd = newline ? nl + 1 : end;
        if (pieceEnd > s) pieces.push(text.slice(s, pieceEnd));
      }
    } else {
      tidyLine(text.slice(start, lineEnd), watermarked);
      if (nl >= 0) endLine();
    }
    if (nl < 0) break;
    start = nl + 1;
  }
  return pieces.join('');
}

/**
 * Tidies a downloaded novel: unified line ends, site watermarks gone, paragraph indents of ideographic
 * spaces and tabs gone, at most one empty line in a row, no white space at the ends.
 */
export function cleanBookText(text: string): string {
  return trimText(tidyLines(text));
}

/**
 * The lines of `normalizeBookText(content, false)` and that text's length, without building the text:
 * the lines are cut at "\r\n", "\r" and "\n" at once.
 */
export function normalizedLines(content: string): { lines: string[]; length: number } {
  const t = stripFrontMatter(content);
  if (!t.includes('\r')) return { lines: t.split('\n'), length: t.length };
  const lines = t.split(/\r\n|\r|\n/);
  let length = lines.length - 1;
  for (const line of lines) length += line.length;
  return { lines, length };
}

/** The text a split works on: front matter removed, then cleaned, or else only its line ends unified. */
export function normalizeBookText(content: string, clean: boolean): string {
  const t = stripFrontMatter(content);
  return clean ? cleanBookText(t) : unifyLineEnds(t);
}
