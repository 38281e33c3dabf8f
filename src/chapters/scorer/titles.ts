import { defineEnum, isBlank, isEcmaWhiteSpace, trimText, type MemberOf } from '../../base/index.ts';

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
  const { codePoints, cjk, sentenceEnds, clausePunctuation, words } = walkTitle(title, false);
  return { codePoints, cjk, sentenceEnds, clausePunctuation, words };
}

/** Past this many code points every length check of a heading line is settled: three times its limit. */
const SETTLED_LENGTH = 3 * 72;
const SETTLED_CJK_LENGTH = 3 * 28;

/**
 * `measureTitle`, with `folded` the code points the title has once every run of white space is folded
 * into one space. With `settle`, the walk stops once the folded title is longer than three times its
 * limit (the CJK one once a Han character or kana is seen) and holds a sentence end and, with its last
 * unit, two clause marks: a heading line is then long and merged with body text, has a sentence end
 * that counts (the one it may close with is another) and two clause marks, whatever follows, and the
 * counts are only as far as the walk got, the clause marks with the last unit's.
 */
function walkTitle(title: string, settle: boolean): TitleMeasures & { readonly folded: number } {
  let codePoints = 0;
  let folded = 0;
  let cjk = false;
  let ends = 0;
  let clauses = 0;
  let words = 0;
  let inWord = false;
  let white = false;
  const n = title.length;
  const last = title.charCodeAt(n - 1);
  const lastMarks = isSentenceEndUnit(last) || isClauseMarkUnit(last) ? 1 : 0;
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
    if (
      settle &&
      ends > 0 &&
      clauses + lastMarks >= 2 &&
      i < n - 1 &&
      (folded > SETTLED_LENGTH || (cjk && folded > SETTLED_CJK_LENGTH))
    ) {
      return { codePoints, folded, cjk, sentenceEnds: ends, clausePunctuation: clauses + lastMarks, words };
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
  return foldedMeasures(walkTitle(trimText(line.replace(MARKDOWN_HEADING_MARKER, '')), false));
}

/**
 * `measureHeadingLine` as far as the verdict on a matched heading line needs it: the walk stops where
 * that verdict is settled (see `walkTitle`). A book's long dialogue and body lines that some rules
 * match are mostly cut short so.
 */
export function headingLineMeasures(line: string): TitleMeasures {
  // A line without "#" has no heading marker to drop.
  const title = line.includes('#') ? line.replace(MARKDOWN_HEADING_MARKER, '') : line;
  return foldedMeasures(walkTitle(trimText(title), true));
}

function foldedMeasures({
  folded,
  cjk,
  sentenceEnds,
  clausePunctuation,
  words,
}: ReturnType<typeof walkTitle>) {
  return { codePoints: folded, cjk, sentenceEnds, clausePunctuation, words };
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
