import { codePointLength, defineEnum, isBlank, trimText, type MemberOf } from '../../base/index.ts';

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

export interface TitleFlags {
  readonly empty: boolean;
  readonly long: boolean;
  readonly merged: boolean;
}

/** The long / merged verdict on a trimmed title (merged wins: a title gets at most one of the two). */
export function titleFlags(trimmedTitle: string, contentIsBlank: boolean): TitleFlags {
  if (trimmedTitle.length === 0) return { empty: true, long: false, merged: false };
  const l = codePointLength(trimmedTitle);
  const m = maxHeadingLength(trimmedTitle);
  const p = countClausePunctuation(trimmedTitle);
  const e = countSentenceEnds(trimmedTitle);
  const long = l > m || wordCount(trimmedTitle) >= 13;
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
