import { isBlank, trimText } from '../../base/index.ts';
import type { MarkdownChapter } from './types.ts';
import { isEcmaWhiteSpace, isLineTerminator } from '../../base/index.ts';

// A heading is where "^\s*#{1,6}\s+" (multi-line) matches. Because "\s" also takes line feeds, a match
// starts at the first line start of the blank run before the hashes and ends after all white space
// behind them. Run by the engine, that expression rescans the whole blank run from every line start
// inside it, which is quadratic on a long run of blank lines; the walk below finds the same matches
// in one pass.

const HASH = 0x23;

interface HeadingMatch {
  readonly start: number;
  readonly end: number;
}

/** The first heading match that starts at or after `from`. */
function nextHeading(text: string, from: number): HeadingMatch | null {
  const len = text.length;
  let p = from;
  while (p <= len) {
    if (p > 0 && !isLineTerminator(text.charCodeAt(p - 1))) {
      while (p < len && !isLineTerminator(text.charCodeAt(p))) p++;
      if (p >= len) return null;
      p++;
    }
    // p is a line start.
    let w = p;
    while (w < len && isEcmaWhiteSpace(text.charCodeAt(w))) w++;
    let h = w;
    while (h < len && text.charCodeAt(h) === HASH) h++;
    const hashes = h - w;
    if (hashes >= 1 && hashes <= 6 && h < len && isEcmaWhiteSpace(text.charCodeAt(h))) {
      let e = h;
      while (e < len && isEcmaWhiteSpace(text.charCodeAt(e))) e++;
      return { start: p, end: e };
    }
    // Every line start up to w leads to the same w and fails the same way.
    if (w >= len) return null;
    p = w + 1;
  }
  return null;
}

/** Whether any line of the text is a Markdown heading ("#" to "######" and white space). */
export function hasMarkdownHeading(text: string): boolean {
  return nextHeading(text, 0) !== null;
}

/** The text cut at every heading match, as `String.prototype.split` would cut it. */
function splitAtHeadings(body: string): string[] {
  const pieces: string[] = [];
  let p = 0;
  let q = 0;
  while (q < body.length) {
    const m = nextHeading(body, q);
    if (m === null || m.start >= body.length) break;
    pieces.push(body.slice(p, m.start));
    p = m.end;
    q = m.end;
  }
  pieces.push(body.slice(p));
  return pieces;
}

/** Splits a Markdown body into chapters at its headings; each heading line's text is the title. */
export function splitMarkdownChapters(body: string): MarkdownChapter[] {
  const chapters: MarkdownChapter[] = [];
  for (const piece of splitAtHeadings(body)) {
    if (isBlank(piece)) continue;
    const lines = piece.split('\n');
    chapters.push({
      index: String(chapters.length),
      title: trimText(lines[0]),
      content: normalizeChapterBody(lines.slice(1).join('\n')),
    });
  }
  return chapters;
}

/** Unifies line ends and drops blank lines at both ends; inner lines stay as they are. */
export function normalizeChapterBody(text: string): string {
  const lines = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').split('\n');
  let first = 0;
  let last = lines.length;
  while (first < last && isBlank(lines[first])) first++;
  while (last > first && isBlank(lines[last - 1])) last--;
  return lines.slice(first, last).join('\n');
}

/** A logical chapter as plain text: its title, a line feed and its content, trimmed. */
export function chapterPlainText(chapter: { readonly title: string; readonly content: string }): string {
  return trimText(`${chapter.title}\n${chapter.content}`);
}
