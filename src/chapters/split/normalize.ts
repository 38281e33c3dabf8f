import { isTrimUnit, trimText, unifyLineEnds } from '../../base/index.ts';
import type { KnownLineEnds } from '../../store/index.ts';
import type { LineStretches } from '../scorer/headings.ts';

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
/**
 * What the watermark expressions start with, grouped by a unit each of them holds at a fixed place: a
 * line without any of these holds no watermark. The three units are rare in a book's text, so finding
 * each of them by a plain search and looking around it is quicker than an expression over the text;
 * where one of them is not rare (a text thick with full stops), `all` finds its starts instead.
 */
const WATERMARK_STARTS: readonly {
  readonly unit: string;
  readonly at: number;
  readonly starts: readonly string[];
  readonly all: RegExp;
}[] = [
  { unit: ':', at: 4, starts: ['电脑访问:', '手机访问:'], all: /电脑访问:|手机访问:/g },
  { unit: '.', at: 3, starts: ['www.', 'wap.'], all: /www\.|wap\./g },
  { unit: '图', at: 4, starts: ['更多精彩图书'], all: /更多精彩图书/g },
];
/** More places of one unit than this in a text and its starts are found by their expression. */
function plainSearchLimit(text: string): number {
  return 256 + (text.length >> 6);
}
const LINE_INDENT = /^[\u3000\t]+/gm;

function isIndent(c: number): boolean {
  return c === 0x3000 || c === 0x09;
}

/**
 * Where a watermark expression could match: every place one of their starts stands, in text order.
 * `limit` is how many places of one unit are looked around before its expression takes over.
 */
export function watermarkHits(text: string, limit = plainSearchLimit(text)): number[] {
  const hits: number[] = [];
  for (const { unit, at, starts, all } of WATERMARK_STARTS) {
    const found = hits.length;
    let seen = 0;
    for (let i = text.indexOf(unit, at); i >= 0; i = text.indexOf(unit, i + 1)) {
      if (++seen > limit) break;
      // No two of the starts can stand at one place, so each place is found once.
      for (const start of starts) if (text.startsWith(start, i - at)) hits.push(i - at);
    }
    if (seen > limit) {
      hits.length = found;
      all.lastIndex = 0;
      for (let m = all.exec(text); m !== null; m = all.exec(text)) {
        hits.push(m.index);
        all.lastIndex = m.index + 1;
      }
    }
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
 * touched by them: only a deletion could make a new match, and there is nothing to delete in it.
 *
 * Most lines lose at most their indent and their line end, and are not copied one by one: the walk
 * keeps the stretch of text since the last thing it dropped and cuts it out only when it must drop
 * something again, so a text that needs nothing done comes back as it is.
 */
function tidyLines(text: string): string {
  return (tidyLinesOf(text, null, null, null) ?? tidyLinesOf(unifyLineEnds(text), null, null, null)!).text;
}

/** The `LineStretches` of a text being written, line by line. */
interface LineStretchesBuilder {
  readonly starts: number[];
  readonly trimStarts: number[];
  readonly trimEnds: number[];
}

/** Notes a line of the text written, which is t[from, to) and starts at `at` in the text written. */
function noteLine(lines: LineStretchesBuilder, at: number, t: string, from: number, to: number): void {
  let s = from;
  let e = to;
  while (s < e && isTrimUnit(t.charCodeAt(s))) s++;
  while (e > s && isTrimUnit(t.charCodeAt(e - 1))) e--;
  lines.starts.push(at);
  lines.trimStarts.push(at + s - from);
  lines.trimEnds.push(at + e - from);
}

/**
 * `pieces.join('')` without the white space at its ends, as `trimText` would leave it, made from the
 * pieces trimmed first: the text comes out as one flat string rather than a slice of the joined one,
 * and the walks that read it code unit by code unit after the split (the character count above all)
 * read a flat string markedly faster. Also says how many code units went from its head, and whether
 * a "\r" was among those left out at either end.
 */
function joinTrimmed(pieces: string[]): { text: string; head: number; droppedCarriageReturn: boolean } {
  let droppedCarriageReturn = false;
  let head = 0;
  let first = 0;
  for (; first < pieces.length; first++) {
    const piece = pieces[first];
    let k = 0;
    for (; k < piece.length && isTrimUnit(piece.charCodeAt(k)); k++) {
      if (piece.charCodeAt(k) === 0x0d) droppedCarriageReturn = true;
    }
    head += k;
    if (k < piece.length) {
      if (k > 0) pieces[first] = piece.slice(k);
      break;
    }
  }
  let last = pieces.length - 1;
  for (; last >= first; last--) {
    const piece = pieces[last];
    let k = piece.length;
    for (; k > 0 && isTrimUnit(piece.charCodeAt(k - 1)); k--) {
      if (piece.charCodeAt(k - 1) === 0x0d) droppedCarriageReturn = true;
    }
    if (k > 0) {
      if (k < piece.length) pieces[last] = piece.slice(0, k);
      break;
    }
  }
  return { text: pieces.slice(first, last + 1).join(''), head, droppedCarriageReturn };
}

/**
 * `tidyLines` for a text whose every "\r" stands before a "\n", its result trimmed as `trimText`
 * trims it, with how many code units the trimming took from its head: the walk takes "\r\n" as one
 * line end and leaves the "\r" out. For a text with a lone "\r" (a rare text) it answers null, once
 * it finds that "\r" left in what it wrote. With `lines`, it notes there where every line of the
 * tidied text stands (before trimming), as `lineStretchesOf` would find them, except in a text whose
 * lines hold U+2028 or U+2029. With `ends`, it notes there where every "\n" of the tidied text stands
 * (before trimming).
 */
function tidyLinesOf(
  t: string,
  seen: { innerBreaks: boolean } | null,
  lines: LineStretchesBuilder | null,
  ends: number[] | null,
): { text: string; head: number } | null {
  // The walk leaves out every "\r" that stands before a "\n", so a "\r" in what it writes stood alone:
  // the text written is searched for one (a plain search) rather than the text for a lone one first.
  const mayHoldCarriageReturns = t.includes('\r');
  const innerBreaks = t.includes('\u2028') || t.includes('\u2029');
  if (seen) seen.innerBreaks = innerBreaks;
  const noted = innerBreaks ? null : lines;
  const hits = watermarkHits(t);
  let hit = 0;
  const pieces: string[] = [];
  // How much of the tidied text the pieces make.
  let written = 0;
  const keep = (from: number, to: number) => {
    pieces.push(t.slice(from, to));
    written += to - from;
  };
  // t[copied, …) is still to be written as it stands.
  let copied = 0;
  // Line ends written since the last non-empty line: a third one in a row is left out.
  let newlines = 0;
  for (let start = 0; ;) {
    const nl = t.indexOf('\n', start);
    const end = nl < 0 ? t.length : nl;
    // A "\r" before the "\n" is left out; one anywhere else is found in what is written.
    const lineEnd = nl > start && t.charCodeAt(nl - 1) === 0x0d ? nl - 1 : end;
    const watermarked = hit < hits.length && hits[hit] < end;
    while (hit < hits.length && hits[hit] < end) hit++;
    if (watermarked || innerBreaks) {
      // A line the walk rewrites: its text is written in place of the stretch it stands in.
      if (start > copied) keep(copied, start);
      let line = t.slice(start, lineEnd);
      if (watermarked) line = dropWatermarks(line);
      line = trimIndent(line);
      if (innerBreaks) line = line.replace(LINE_INDENT, '');
      if (noted) noteLine(noted, written, line, 0, line.length);
      if (line.length > 0) {
        newlines = 0;
        pieces.push(line);
        written += line.length;
      }
      copied = end;
    } else {
      let s = start;
      while (s < lineEnd && isIndent(t.charCodeAt(s))) s++;
      if (s > start) {
        if (start > copied) keep(copied, start);
        copied = s;
      }
      if (noted) noteLine(noted, written + s - copied, t, s, lineEnd);
      if (lineEnd < end) {
        if (lineEnd > copied) keep(copied, lineEnd);
        copied = end;
      }
      if (s < lineEnd) newlines = 0;
    }
    if (nl < 0) break;
    if (newlines < 2) {
      newlines++;
      // What is still to be written, t[copied, nl), is written as it stands, so the "\n" follows it.
      if (ends) ends.push(written + nl - copied);
    } else {
      if (nl > copied) keep(copied, nl);
      copied = nl + 1;
      // The line just written is empty and joins the next one, which starts where it did.
      if (noted) {
        noted.starts.pop();
        noted.trimStarts.pop();
        noted.trimEnds.pop();
      }
    }
    start = nl + 1;
  }
  if (copied === 0) {
    if (mayHoldCarriageReturns) return null;
    let head = 0;
    while (head < t.length && isTrimUnit(t.charCodeAt(head))) head++;
    return { text: trimText(t), head };
  }
  if (copied < t.length) keep(copied, t.length);
  const { text, head, droppedCarriageReturn } = joinTrimmed(pieces);
  return mayHoldCarriageReturns && (droppedCarriageReturn || text.includes('\r')) ? null : { text, head };
}

/**
 * The `LineStretches` of `trimText(text)` from those of `text` noted in `lines`, which it takes: the
 * blank lines at both ends go, and the lines left start where the first non-blank one's trimmed text
 * does.
 */
function trimmedLineStretches(lines: LineStretchesBuilder): LineStretches {
  const { starts, trimStarts, trimEnds } = lines;
  let first = 0;
  while (first < trimStarts.length && trimStarts[first] === trimEnds[first]) first++;
  if (first === trimStarts.length) return { count: 1, starts: [0, 1], trimStarts: [0], trimEnds: [0] };
  let last = trimStarts.length - 1;
  while (trimStarts[last] === trimEnds[last]) last--;
  const lead = trimStarts[first];
  const count = last - first + 1;
  // Most books start with a line of text, so nothing is moved; only the blank lines at the end go.
  if (first > 0 || lead > 0) {
    for (let i = 0; i < count; i++) {
      starts[i] = starts[first + i] - lead;
      trimStarts[i] = trimStarts[first + i] - lead;
      trimEnds[i] = trimEnds[first + i] - lead;
    }
    starts[0] = 0;
  }
  starts.length = count;
  trimStarts.length = count;
  trimEnds.length = count;
  starts.push(trimEnds[count - 1] + 1);
  return { count, starts, trimStarts, trimEnds };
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
  return tidyLines(text);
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
 * with a lone "\r"). `lines` is the text's `lineStretchesOf`, noted on the way too, when its lines
 * hold no inner line break; null otherwise.
 */
export function cleanBookTextNotingBreaks(content: string): {
  text: string;
  innerBreaks: boolean | null;
  lines: LineStretches | null;
} {
  const t = stripFrontMatter(content);
  const seen = { innerBreaks: true };
  const noted: LineStretchesBuilder = { starts: [], trimStarts: [], trimEnds: [] };
  const tidied = tidyLinesOf(t, seen, noted, null);
  if (tidied === null) return { text: cleanBookText(t), innerBreaks: null, lines: null };
  return {
    text: tidied.text,
    innerBreaks: seen.innerBreaks,
    lines: seen.innerBreaks ? null : trimmedLineStretches(noted),
  };
}

/**
 * `normalizeBookText(content, true)`, and where the "\n" of that text stand, noted on the way (null
 * for the rare text that is not cleaned in one walk, one with a lone "\r").
 */
export function cleanBookTextNotingLineEnds(content: string): {
  text: string;
  lineEnds: KnownLineEnds | null;
} {
  const t = stripFrontMatter(content);
  const ends: number[] = [];
  const tidied = tidyLinesOf(t, null, null, ends);
  if (tidied === null) return { text: cleanBookText(t), lineEnds: null };
  const { text, head } = tidied;
  let first = 0;
  while (first < ends.length && ends[first] < head) first++;
  return { text, lineEnds: { ends, first, offset: head } };
}
