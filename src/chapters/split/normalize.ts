import { trimText, unifyLineEnds } from '../../base/index.ts';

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

/** Lines of text that web-novel sites stamp into their downloads, deleted in this order. */
const SITE_WATERMARKS: readonly RegExp[] = [
  /更多精彩图书.*/gm,
  /电脑访问:.*/gm,
  /手机访问:.*/gm,
  /www\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
  /wap\.[a-zA-Z0-9]+\.[a-zA-Z]+/gm,
];
/** What the watermark expressions start with: a line without any of these holds no watermark. */
const WATERMARK_STARTS = /更多精彩图书|电脑访问:|手机访问:|www\.|wap\./g;
const LINE_INDENT = /^[\u3000\t]+/gm;

function isIndent(c: number): boolean {
  return c === 0x3000 || c === 0x09;
}

/** Where a watermark expression could match: every place one of their starts stands, in text order. */
function watermarkHits(text: string): number[] {
  const hits: number[] = [];
  // No two of the starts can stand at one place, so each place is found once.
  WATERMARK_STARTS.lastIndex = 0;
  for (let m = WATERMARK_STARTS.exec(text); m !== null; m = WATERMARK_STARTS.exec(text)) {
    hits.push(m.index);
    WATERMARK_STARTS.lastIndex = m.index + 1;
  }
  return hits;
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
 * touched by them: only a deletion could make a new match, and there is nothing to delete in it.
 *
 * Most lines lose at most their indent and their line end, and are not copied one by one: the walk
 * keeps the stretch of text since the last thing it dropped and cuts it out only when it must drop
 * something again, so a text that needs nothing done comes back as it is.
 */
function tidyLines(text: string): string {
  return tidyLinesOf(text, null) ?? tidyLinesOf(unifyLineEnds(text), null)!;
}

/**
 * `tidyLines` for a text whose every "\r" stands before a "\n": the walk takes "\r\n" as one line end
 * and leaves the "\r" out. On the first lone "\r" (a rare text) it gives up and answers null.
 */
function tidyLinesOf(t: string, seen: { innerBreaks: boolean } | null): string | null {
  let nextCr = t.indexOf('\r');
  const innerBreaks = t.includes('\u2028') || t.includes('\u2029');
  if (seen) seen.innerBreaks = innerBreaks;
  const hits = watermarkHits(t);
  let hit = 0;
  const pieces: string[] = [];
  const keep = (from: number, to: number) => pieces.push(t.slice(from, to));
  // t[copied, …) is still to be written as it stands.
  let copied = 0;
  // Line ends written since the last non-empty line: a third one in a row is left out.
  let newlines = 0;
  for (let start = 0; ;) {
    const nl = t.indexOf('\n', start);
    const end = nl < 0 ? t.length : nl;
    const lineEnd = nl > start && t.charCodeAt(nl - 1) === 0x0d ? nl - 1 : end;
    if (nextCr >= 0 && nextCr < end) {
      if (nextCr !== lineEnd || lineEnd === end) return null;
      nextCr = t.indexOf('\r', end);
    }
    const watermarked = hit < hits.length && hits[hit] < end;
    while (hit < hits.length && hits[hit] < end) hit++;
    if (watermarked || innerBreaks) {
      // A line the walk rewrites: its text is written in place of the stretch it stands in.
      if (start > copied) keep(copied, start);
      let line = t.slice(start, lineEnd);
      if (watermarked) line = dropWatermarks(line);
      line = trimIndent(line);
      if (innerBreaks) line = line.replace(LINE_INDENT, '');
      if (line.length > 0) {
        newlines = 0;
        pieces.push(line);
      }
      copied = end;
    } else {
      let s = start;
      while (s < lineEnd && isIndent(t.charCodeAt(s))) s++;
      if (s > start) {
        if (start > copied) keep(copied, start);
        copied = s;
      }
      if (lineEnd < end) {
        if (lineEnd > copied) keep(copied, lineEnd);
        copied = end;
      }
      if (s < lineEnd) newlines = 0;
    }
    if (nl < 0) break;
    if (newlines < 2) {
      newlines++;
    } else {
      if (nl > copied) keep(copied, nl);
      copied = nl + 1;
    }
    start = nl + 1;
  }
  if (copied === 0) return t;
  if (copied < t.length) keep(copied, t.length);
  return pieces.join('');
}

/** The line without the ideographic spaces and tabs it starts with. */
function trimIndent(line: string): string {
  let k = 0;
  while (k < line.length && isIndent(line.charCodeAt(k))) k++;
  return k > 0 ? line.slice(k) : line;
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
 * the lines are cut at "\r\n", "\r" and "\n" at once. (Cutting at "\n" and taking each line's "\r" off
 * is faster in Node but slower in the browser, whose expression split is the quicker of the two.)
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

/**
 * `normalizeBookText(content, true)`, and whether a line of the text, cut at "\n", may hold "\r",
 * U+2028 or U+2029 (see `mayHoldInnerBreaks`), found on the way: the cleaned text has no "\r", and
 * holds those two where the book did. Null for the rare text that is not cleaned in one walk (one
 * with a lone "\r").
 */
export function cleanBookTextNotingBreaks(content: string): { text: string; innerBreaks: boolean | null } {
  const t = stripFrontMatter(content);
  const seen = { innerBreaks: true };
  const tidied = tidyLinesOf(t, seen);
  if (tidied === null) return { text: cleanBookText(t), innerBreaks: null };
  return { text: trimText(tidied), innerBreaks: seen.innerBreaks };
}
