import { unifyLineEnds } from '../../base/index.ts';

/** What the inline line-break repair did to a text. */
export interface LineBreakRepairResult {
  /** The repaired text, or the text exactly as passed in when nothing was repaired. */
  readonly content: string;
  /** Number of line feeds inserted; 0 when nothing was repaired. */
  readonly insertedBreaks: number;
}

/** A chapter heading of the 第…章 kind, wherever it stands. */
const inlineHeading = /第\s*[一二三四五六七八九十百千万零〇○两兩0-9]{1,12}\s*[章节回卷集部篇]/g;
/** `inlineHeading` tried at one place only. */
const inlineHeadingHere = new RegExp(inlineHeading.source, 'y');
/** What every heading starts with. */
const HEADING_START = '第';
/**
 * After this many tries at a "第" the search looks at how thick they stand: one in fewer than
 * `DENSE_UNITS` code units makes the expression over the rest quicker than a try at each.
 */
const DENSE_CHECK_TRIES = 64;
const DENSE_UNITS = 24;

/** When the spans' search leaves a try at each "第" for the expression over the rest of the text. */
export interface DenseHeadingStarts {
  /** Tries made before it looks. */
  readonly checkTries: number;
  /** Code units per "第", or fewer, at which it leaves them. */
  readonly units: number;
}
const sentenceEndMarks = new Set(['。', '！', '？', '!', '?']);
/** What may stand right before a heading that begins a new sentence. */
const sentenceOrQuoteEnds = new Set(['。', '！', '？', '!', '?', '…', '"', "'", '』', '」', '）', ')']);

/** Fewer inline headings than this are left alone: they are more likely mentions than a run-in layout. */
export const minInlineHeadings = 8;
/** How far after a heading the end of its title is looked for. */
export const titleSearchWindow = 40;
/** A title is cut off only when at least this much of its line follows it. */
export const minTextAfterTitle = 20;

function isInlineSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x3000;
}

/** Index of the last code unit before `position` that is not a blank, or -1 at the start of the text. */
function previousNonBlank(text: string, position: number): number {
  let i = position - 1;
  while (i >= 0 && isInlineSpace(text.charCodeAt(i))) i--;
  return i;
}

/**
 * True when the text before `position`, blanks aside, ends a sentence or a quotation, or when there is
 * no text before it.
 */
export function followsSentenceEnd(text: string, position: number): boolean {
  const i = previousNonBlank(text, position);
  return i < 0 || sentenceOrQuoteEnds.has(text[i]);
}

/** The headings of a text that follow a sentence end inside a line, and how many begin a line. */
interface InlineHeadings {
  readonly inline: readonly { start: number; end: number }[];
  readonly lineStartHeadings: number;
}

/**
 * Where the `inlineHeading` matches of a text start and end, in order, as [start, end] pairs. Every
 * match starts with "第", which a book holds a few hundred times at most: a native search for it, and
 * the expression tried there alone, steps over the rest of the text at the search's speed, where the
 * expression would look at every unit. From a text thick with "第" on (past `DENSE_CHECK_TRIES` tries),
 * the expression searches the rest itself. Both find the leftmost match from where the last one ended.
 */
export function inlineHeadingSpans(
  text: string,
  dense: DenseHeadingStarts = { checkTries: DENSE_CHECK_TRIES, units: DENSE_UNITS },
): number[] {
  const spans: number[] = [];
  let from = 0;
  for (let tries = 1; ; tries++) {
    const at = text.indexOf(HEADING_START, from);
    if (at < 0) return spans;
    if (tries > dense.checkTries && at <= tries * dense.units) {
      inlineHeading.lastIndex = at;
      for (let m = inlineHeading.exec(text); m !== null; m = inlineHeading.exec(text)) {
        spans.push(m.index, inlineHeading.lastIndex);
      }
      return spans;
    }
    inlineHeadingHere.lastIndex = at;
    if (inlineHeadingHere.test(text)) {
      from = inlineHeadingHere.lastIndex;
      spans.push(at, from);
    } else from = at + 1;
  }
}

/** `InlineHeadings` of a text; a "\r" before a heading ends a line as "\n" does. */
function findInlineHeadings(text: string): InlineHeadings {
  const inline: { start: number; end: number }[] = [];
  let lineStartHeadings = 0;
  const spans = inlineHeadingSpans(text);
  for (let k = 0; k < spans.length; k += 2) {
    const start = spans[k];
    const before = previousNonBlank(text, start);
    const unit = before < 0 ? -1 : text.charCodeAt(before);
    if (before < 0 || unit === 0x0a || unit === 0x0d) lineStartHeadings++;
    else if (followsSentenceEnd(text, start)) inline.push({ start, end: spans[k + 1] });
  }
  return { inline, lineStartHeadings };
}

/** Whether there are enough inline headings, against those that begin a line, for a run-in layout. */
function needsRepair({ inline, lineStartHeadings }: InlineHeadings): boolean {
  return inline.length >= minInlineHeadings && inline.length >= 2 * lineStartHeadings;
}

/**
 * Moves chapter headings that stand in the middle of long lines ("…他走了。第十二章 风雪 那一夜…") onto
 * lines of their own: a break goes before each heading that follows a sentence end and, when the
 * heading's title ends soon after with a sentence mark, another after that mark.
 */
export function repairInlineBreaks(content: string): LineBreakRepairResult {
  // Whether to repair is decided on the text as it is: unifying its line ends turns "\r\n" and a lone
  // "\r" into "\n", which no heading holds but in its blanks (white space either way) and none of
  // the marks before a heading is, so the same headings stand after the same kinds of text. Only a
  // text that is repaired is unified (most books are not, and many have "\r\n" line ends).
  if (content.includes('\r') && !needsRepair(findInlineHeadings(content))) {
    return Object.freeze({ content, insertedBreaks: 0 });
  }
  const text = unifyLineEnds(content);
  const found = findInlineHeadings(text);
  if (!needsRepair(found)) return Object.freeze({ content, insertedBreaks: 0 });
  const { inline } = found;

  const cuts: number[] = [];
  // Line end at or after the current heading; headings come in text order, so it only moves forward.
  let lineEnd = -1;
  let lastTitleEnd = -1;
  for (const { start, end } of inline) {
    cuts.push(start);
    if (lineEnd < end) {
      lineEnd = text.indexOf('\n', end);
      if (lineEnd < 0) lineEnd = text.length;
    }
    const limit = Math.min(end + titleSearchWindow, lineEnd);
    for (let p = end; p < limit; p++) {
      if (sentenceEndMarks.has(text[p])) {
        // A mark that lies past the next heading is found again from that heading: cut there once.
        if (lineEnd - (p + 1) >= minTextAfterTitle && p + 1 !== lastTitleEnd) {
          cuts.push(p + 1);
          lastTitleEnd = p + 1;
        }
        break;
      }
    }
  }
  // Such a title end is also collected after the later heading's start; in text order every piece of
  // text is kept exactly once. A title end that meets the next heading's start keeps its own break.
  cuts.sort((x, y) => x - y);

  const pieces: string[] = [];
  let previous = 0;
  for (const cut of cuts) {
    if (cut > previous) pieces.push(text.slice(previous, cut));
    pieces.push('\n');
    previous = cut;
  }
  pieces.push(text.slice(previous));
  return Object.freeze({ content: pieces.join(''), insertedBreaks: cuts.length });
}
