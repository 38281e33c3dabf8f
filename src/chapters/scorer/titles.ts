import {
  defineEnum,
  isBlank,
  isEcmaWhiteSpace,
  isTrimUnit,
  trimText,
  type MemberOf,
} from '../../base/index.ts';

export const ChapterReviewIssueType = defineEnum('ChapterReviewIssueType', [
  'suspiciousLongTitle',
  'possibleMergedTitleBody',
  'emptyTitle',
  'emptyContent',
]);
export type ChapterReviewIssueType = MemberOf<typeof ChapterReviewIssueType>;

/** A doubt about one chapter of a split, shown on the review screen. */
export interface ChapterIssue {
  readonly chapterIndex: number;
  readonly type: ChapterReviewIssueType;
}

export const HAN = /[\u4e00-\u9fff]/;
export const KANA = /[\u3040-\u30ff]/;
export const SENTENCE_END = /[。！？!?]/;
const SENTENCE_END_ALL = /[。！？!?]/g;
const SENTENCE_END_AT_END = /[。！？!?]$/;
const CLAUSE_PUNCTUATION_ALL = /[。！？!?；;，,]/g;
const MARKDOWN_HEADING_MARKER = /^\s*#{1,6}\s+/;
const WHITE_SPACE_RUN = /\s{2,}/g;
const WORD = /\S+/g;

function countMatches(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

/** Clause-punctuation marks in the text (sentence ends, semicolons and commas). */
export function countClausePunctuation(text: string): number {
  return countMatches(text, CLAUSE_PUNCTUATION_ALL);
}

/** Pieces left after cutting the text at every run of white space, empty pieces not counted. */
export function wordCount(text: string): number {
  return countMatches(text, WORD);
}

/** Drops a Markdown heading marker, folds runs of white space into one space and trims. */
export function cleanHeadingTitle(line: string): string {
  return trimText(line.replace(MARKDOWN_HEADING_MARKER, '').replace(WHITE_SPACE_RUN, ' '));
}

/** A CJK title is long sooner than a title in an alphabetic script. */
export function maxHeadingLength(title: string): number {
  return HAN.test(title) || KANA.test(title) ? 28 : 72;
}

/** Sentence-end marks in the title; a single one that closes the title does not count. */
export function countSentenceEnds(title: string): number {
  const n = countMatches(title, SENTENCE_END_ALL);
  return n === 1 && SENTENCE_END_AT_END.test(title) ? 0 : n;
}

/** What the title checks count in a title, from one walk over it. */
export interface TitleMeasures {
  /** `codePointLength`. */
  readonly codePoints: number;
  /** Whether it holds a Han character or kana, which makes `maxHeadingLength` the CJK one. */
  readonly cjk: boolean;
  /** `countSentenceEnds`. */
  readonly sentenceEnds: number;
  /** `countClausePunctuation`. */
  readonly clausePunctuation: number;
  /** `wordCount`. */
  readonly words: number;
}

/** 。！？!? */
function isSentenceEndUnit(c: number): boolean {
  return c === 0x3002 || c === 0xff01 || c === 0xff1f || c === 0x21 || c === 0x3f;
}

/** ；;，, (with the sentence ends, the clause punctuation). */
function isClauseMarkUnit(c: number): boolean {
  return c === 0xff1b || c === 0x3b || c === 0xff0c || c === 0x2c;
}

/**
 * `codePointLength`, Han or kana, `countSentenceEnds`, `countClausePunctuation` and `wordCount` of a
 * title at once: a heading candidate needs all of them, and each alone walks the title again.
 */
export function measureTitle(title: string): TitleMeasures {
  const { codePoints, cjk, sentenceEnds, clausePunctuation, words } = walkTitle(title);
  return { codePoints, cjk, sentenceEnds, clausePunctuation, words };
}

/**
 * `measureTitle`, with `folded` the code points the title has once every run of white space is folded
 * into one space.
 */
function walkTitle(title: string): TitleMeasures & { readonly folded: number } {
  let codePoints = 0;
  let folded = 0;
  let cjk = false;
  let ends = 0;
  let clauses = 0;
  let words = 0;
  let inWord = false;
  let white = false;
  const n = title.length;
  for (let i = 0; i < n; i++) {
    const c = title.charCodeAt(i);
    codePoints++;
    if (c > 0x3000 && c < 0xd800) {
      // Kana, Han and every other unit from above the ideographic space to the surrogates: no white
      // space, no pair, and of the marks only "。". Most units of a CJK line take this way.
      folded++;
      white = false;
      if (!inWord) {
        words++;
        inWord = true;
      }
      if ((c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3040 && c <= 0x30ff)) cjk = true;
      else if (c === 0x3002) {
        ends++;
        clauses++;
      }
    } else {
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < n) {
        const d = title.charCodeAt(i + 1);
        // A pair is one code point, of no class here, inside a word.
        if (d >= 0xdc00 && d <= 0xdfff) i++;
      }
      // Most units are above the white space of their range: ASCII letters and marks, CJK.
      if ((c <= 0x20 || (c >= 0xa0 && (c <= 0x3000 || c === 0xfeff))) && isEcmaWhiteSpace(c)) {
        // A unit of white space after a word's letter ends the word; after another one it folds into it.
        if (!white) folded++;
        white = true;
        inWord = false;
        continue;
      }
      folded++;
      white = false;
      if (!inWord) {
        words++;
        inWord = true;
      }
      if (isSentenceEndUnit(c)) {
        ends++;
        clauses++;
      } else if (isClauseMarkUnit(c)) clauses++;
    }
  }
  const sentenceEnds = ends === 1 && isSentenceEndUnit(title.charCodeAt(n - 1)) ? 0 : ends;
  return { codePoints, folded, cjk, sentenceEnds, clausePunctuation: clauses, words };
}

/**
 * `measureTitle(cleanHeadingTitle(line))` in one walk: white space is part of the trim set, so trimming
 * before folding leaves what trimming after it does, and folding changes only the count of code points.
 */
export function measureHeadingLine(line: string): TitleMeasures {
  const { folded, cjk, sentenceEnds, clausePunctuation, words } = walkTitle(
    trimText(line.replace(MARKDOWN_HEADING_MARKER, '')),
  );
  return { codePoints: folded, cjk, sentenceEnds, clausePunctuation, words };
}

/**
 * What the verdict on a matched heading line asks of its measures, as bits of a number: its length
 * over its limit (`OVER_LIMIT`), over twice (`OVER_TWICE`) and three times (`OVER_THRICE`) its limit,
 * thirteen words or more within its limit (`MANY_WORDS`; past the limit the words change nothing), a
 * sentence end that counts (`SENTENCE_ENDS`) and two clause marks or more (`CLAUSE_MARKS`).
 */
export const HeadingLineFacts = Object.freeze({
  OVER_LIMIT: 1,
  OVER_TWICE: 2,
  OVER_THRICE: 4,
  MANY_WORDS: 8,
  SENTENCE_ENDS: 16,
  CLAUSE_MARKS: 32,
});

/** The `HeadingLineFacts` of a heading line's measures (`measureHeadingLine`). */
export function headingLineFactsOf(measures: TitleMeasures): number {
  const { codePoints: l, sentenceEnds: e, clausePunctuation: p } = measures;
  const m = measures.cjk ? 28 : 72;
  return (
    (l > m ? HeadingLineFacts.OVER_LIMIT : 0) |
    (l > 2 * m ? HeadingLineFacts.OVER_TWICE : 0) |
    (l > 3 * m ? HeadingLineFacts.OVER_THRICE : 0) |
    (l <= m && measures.words >= 13 ? HeadingLineFacts.MANY_WORDS : 0) |
    (e >= 1 ? HeadingLineFacts.SENTENCE_ENDS : 0) |
    (p >= 2 ? HeadingLineFacts.CLAUSE_MARKS : 0)
  );
}

/**
 * A title of at most this many units has at most that many code points, within either limit, and too
 * few units for thirteen words (which need twelve units of white space between them): only its marks
 * are to be counted.
 */
const FEW_WORD_UNITS = 24;

/**
 * `headingLineFactsOf(measureHeadingLine(line))`, walking the line no further than the facts need.
 * A sentence end counts unless it is the only one and closes the title, so one counts exactly when it
 * stands before the title's last unit; and once the title is longer than three times its limit (the
 * CJK one once a Han character or kana is seen, the other either way) only its marks are left to
 * count, until one such sentence end and two clause marks are found. A short title is only searched
 * for marks. A book's long dialogue and body lines that some rules match are mostly cut short so.
 */
export function headingLineFacts(line: string): number {
  let s = 0;
  let e = line.length;
  while (s < e && isTrimUnit(line.charCodeAt(s))) s++;
  while (e > s && isTrimUnit(line.charCodeAt(e - 1))) e--;
  if (s === e) return 0;
  // Only a line whose first unit past the trim set is "#" may start with a heading marker (the marker's
  // leading white space is all in the trim set): such lines are measured the plain way.
  if (line.charCodeAt(s) === 0x23) return headingLineFactsOf(measureHeadingLine(line));
  const last = e - 1;
  let ends = 0;
  let marks = 0;
  let i = s;
  if (e - s > FEW_WORD_UNITS) {
    // The title starts and ends with a unit outside the trim set, and so outside the white space: it
    // has one word more than it has runs of white space, and its folded code points are its units less
    // the second units of its pairs and every unit of white space but the first of each run. These are
    // counted as they come, and the walk is past three times the limit once `i` is past `over`.
    let pairs = 0;
    let whiteUnits = 0;
    let whiteRuns = 0;
    let lastWhite = -2;
    let cjk = false;
    let over = s - 1 + 3 * 72;
    for (; i < e; i++) {
      let c = line.charCodeAt(i);
      if (cjk) {
        // Once a Han character or kana is seen, a unit of that range other than "。" changes nothing
        // until the walk is past three times the limit, or at the last unit.
        const stop = over < last ? over : last;
        while (c > 0x3000 && c < 0xd800 && c !== 0x3002 && i < stop) c = line.charCodeAt(++i);
      }
      if (c > 0x3000 && c < 0xd800) {
        // Kana, Han and every other unit from above the ideographic space to the surrogates: no white
        // space, no pair, and of the marks only "。". Most units of a CJK line take this way.
        if (c === 0x3002) {
          if (i < last) ends++;
          marks++;
        } else if (!cjk && ((c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3040 && c <= 0x30ff))) {
          cjk = true;
          over = s - 1 + 3 * 28 + pairs + whiteUnits - whiteRuns;
        }
      } else {
        if (c >= 0xd800 && c <= 0xdbff && i + 1 < e) {
          const d = line.charCodeAt(i + 1);
          if (d >= 0xdc00 && d <= 0xdfff) {
            i++;
            pairs++;
            over++;
          }
        } else if ((c <= 0x20 || (c >= 0xa0 && (c <= 0x3000 || c === 0xfeff))) && isEcmaWhiteSpace(c)) {
          // Most units are above the white space of their range: ASCII letters and marks, CJK.
          whiteUnits++;
          if (i !== lastWhite + 1) whiteRuns++;
          else over++;
          lastWhite = i;
          continue;
        } else if (isSentenceEndUnit(c)) {
          if (i < last) ends++;
          marks++;
        } else if (isClauseMarkUnit(c)) marks++;
      }
      if (i > over && i < last) {
        i++;
        break;
      }
    }
    if (i >= e) {
      const folded = e - s - pairs - whiteUnits + whiteRuns;
      const m = cjk ? 28 : 72;
      return (
        (folded > m ? HeadingLineFacts.OVER_LIMIT : 0) |
        (folded > 2 * m ? HeadingLineFacts.OVER_TWICE : 0) |
        (folded > 3 * m ? HeadingLineFacts.OVER_THRICE : 0) |
        (folded <= m && whiteRuns >= 12 ? HeadingLineFacts.MANY_WORDS : 0) |
        (ends >= 1 ? HeadingLineFacts.SENTENCE_ENDS : 0) |
        (marks >= 2 ? HeadingLineFacts.CLAUSE_MARKS : 0)
      );
    }
  }
  // Only marks are left to count, on the units before the last, then the last unit's.
  const lastUnit = line.charCodeAt(last);
  const lastMarks = isSentenceEndUnit(lastUnit) || isClauseMarkUnit(lastUnit) ? 1 : 0;
  for (; i < last && (ends === 0 || marks + lastMarks < 2); i++) {
    const c = line.charCodeAt(i);
    if (c < 0xff01) {
      if (c === 0x3002 || c === 0x21 || c === 0x3f) {
        ends++;
        marks++;
      } else if (c === 0x3b || c === 0x2c) marks++;
    } else if (c === 0xff01 || c === 0xff1f) {
      ends++;
      marks++;
    } else if (c === 0xff0c || c === 0xff1b) marks++;
  }
  marks += lastMarks;
  // A title walked this far is short, or over three times its limit.
  return (
    (e - s > FEW_WORD_UNITS
      ? HeadingLineFacts.OVER_LIMIT | HeadingLineFacts.OVER_TWICE | HeadingLineFacts.OVER_THRICE
      : 0) |
    (ends >= 1 ? HeadingLineFacts.SENTENCE_ENDS : 0) |
    (marks >= 2 ? HeadingLineFacts.CLAUSE_MARKS : 0)
  );
}

export interface TitleFlags {
  readonly empty: boolean;
  readonly long: boolean;
  readonly merged: boolean;
}

/** The long / merged verdict on a trimmed title (merged wins: a title gets at most one of the two). */
export function titleFlags(trimmedTitle: string, contentIsBlank: boolean): TitleFlags {
  if (trimmedTitle.length === 0) return { empty: true, long: false, merged: false };
  return titleFlagsOf(measureTitle(trimmedTitle), contentIsBlank);
}

/** `titleFlags` of a non-empty title from its `measureTitle`. */
export function titleFlagsOf(measures: TitleMeasures, contentIsBlank: boolean): TitleFlags {
  const { codePoints: l, sentenceEnds: e, clausePunctuation: p } = measures;
  const m = measures.cjk ? 28 : 72;
  const long = l > m || measures.words >= 13;
  const merged = l > 2 * m || e > 0 || (long && p >= 2) || (contentIsBlank && long);
  return { empty: false, long: long && !merged, merged };
}

/** The review issues of one chapter: empty title, empty content, long title or title merged with body text. */
export function detectChapterIssues(chapterIndex: number, title: string, content: string): ChapterIssue[] {
  const t = trimText(title);
  if (t.length === 0) return [{ chapterIndex, type: ChapterReviewIssueType.emptyTitle }];
  const issues: ChapterIssue[] = [];
  const contentIsBlank = isBlank(content);
  if (contentIsBlank) issues.push({ chapterIndex, type: ChapterReviewIssueType.emptyContent });
  const f = titleFlags(t, contentIsBlank);
  if (f.merged) issues.push({ chapterIndex, type: ChapterReviewIssueType.possibleMergedTitleBody });
  else if (f.long) issues.push({ chapterIndex, type: ChapterReviewIssueType.suspiciousLongTitle });
  return issues;
}
