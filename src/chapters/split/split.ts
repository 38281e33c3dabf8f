import { trimText } from '../../base/index.ts';
import { buildLogicalChapters } from '../../store/index.ts';
import {
  LogicalChapter,
  sha256Hex,
  sha256HexAll,
  type Chapter,
  type GarminChapterLink,
  type GarminChapterPlan,
} from '../../store/index.ts';
import { ChapterPatternLibrary } from '../patterns/library.ts';
import type { ChapterPatternDefinition, PatternRegex } from '../patterns/types.ts';
import { indexLines, mayHoldInnerBreaks, selectHeadingCandidates } from '../scorer/headings.ts';
import { cleanHeadingTitle, detectChapterIssues, type ChapterIssue } from '../scorer/titles.ts';
import { normalizeBookText } from './normalize.ts';

/** One piece of text between two heading lines. */
export interface ChapterSection {
  readonly title: string;
  readonly content: string;
}

/** What the review screen shows of one chapter. */
export interface ChapterPreviewItem {
  readonly index: number;
  readonly title: string;
  /** The first `PREVIEW_LENGTH` code units of the content. */
  readonly content: string;
  /** Length of the whole content in UTF-16 code units. */
  readonly contentCharCount: number;
  /** Number of watch parts the chapter is cut into. */
  readonly partCount: number;
  readonly issues: readonly ChapterIssue[];
}

export interface ChapterSplitResult {
  readonly normalizedContent: string;
  /** The rule used; null for the fixed split or when no rule was passed. */
  readonly appliedPattern: ChapterPatternDefinition | null;
  /** The fixed split was asked for and used. */
  readonly usedFixedSplit: boolean;
  readonly previewItems: readonly ChapterPreviewItem[];
  /** The transfer chapters (watch parts). */
  readonly importChapters: readonly Chapter[];
  readonly issues: readonly ChapterIssue[];
  readonly logicalChapters: readonly LogicalChapter[];
  readonly garminChapterLinks: readonly GarminChapterLink[];
}

/** Pending title of the text before the first heading; the split names it with the caller's title. */
export const START_SECTION_TITLE = 'Start';
/** Title of a text kept whole; the split names it with the caller's title. */
export const FULL_TEXT_SECTION_TITLE = 'Full Text';

/** How much of a chapter its preview carries. */
export const PREVIEW_LENGTH = 600;

/** The first 600 UTF-16 code units of the text, or all of it when shorter. */
export function previewText(text: string): string {
  return text.length <= PREVIEW_LENGTH ? text : text.slice(0, PREVIEW_LENGTH);
}

/** A line is a heading for a split without a rule when one of the expressions matches its trimmed text. */
function expressionHeadingTest(
  lines: readonly string[],
  expressions: readonly PatternRegex[],
): (index: number) => boolean {
  return (i) => {
    const t = trimText(lines[i]);
    return t.length > 0 && expressions.some((e) => e.hasMatch(t));
  };
}

/** With a rule, the headings are the rule's accepted candidates (table of contents already removed). */
function ruleHeadingTest(
  text: string,
  lines: readonly string[],
  rule: ChapterPatternDefinition,
): (index: number) => boolean {
  const heading = new Uint8Array(lines.length);
  for (const c of selectHeadingCandidates(lines, rule, indexLines(lines, mayHoldInnerBreaks(text)))) {
    if (c.accepted) heading[c.lineIndex] = 1;
  }
  return (i) => heading[i] === 1;
}

/**
 * Cuts a text into sections at its heading lines. Text before the first heading becomes a section
 * "Start"; a heading followed only by blank lines gives way to the next one; heading lines are never part
 * of any content.
 */
export function splitByHeadings(
  text: string,
  headingExpressions: readonly PatternRegex[],
  rule?: ChapterPatternDefinition | null,
): ChapterSection[] {
  const lines = text.split('\n');
  const isHeading = rule
    ? ruleHeadingTest(text, lines, rule)
    : expressionHeadingTest(lines, headingExpressions);
  const sections: ChapterSection[] = [];
  let pendingTitle = START_SECTION_TITLE;
  // The buffer of the running section is the run of body lines since the last heading, kept as offsets
  // into the text rather than built up. Body lines left over from before a heading that was dropped are
  // blank, so they change nothing once the buffer is trimmed; only whether anything is buffered counts.
  let buffered = false;
  let runStart = -1;
  let offset = 0;
  for (let i = 0; i < lines.length; i++) {
    const lineStart = offset;
    offset += lines[i].length + 1;
    if (!isHeading(i)) {
      if (runStart < 0) runStart = lineStart;
      buffered = true;
      continue;
    }
    const content = runStart < 0 ? '' : trimText(text.slice(runStart, lineStart));
    if (content.length > 0) {
      sections.push({ title: cleanHeadingTitle(pendingTitle), content });
      buffered = false;
    } else if (sections.length === 0 && pendingTitle === START_SECTION_TITLE) {
      buffered = false;
    }
    pendingTitle = trimText(lines[i]);
    runStart = -1;
  }
  if (buffered) {
    const content = runStart < 0 ? '' : trimText(text.slice(runStart));
    sections.push({ title: cleanHeadingTitle(pendingTitle), content });
  }
  if (sections.length === 1 && sections[0].title === START_SECTION_TITLE && sections[0].content === '') {
    return [{ title: FULL_TEXT_SECTION_TITLE, content: text }];
  }
  // A text made only of heading lines would otherwise leave an empty book: keep it whole instead.
  if (sections.length === 0) return [{ title: FULL_TEXT_SECTION_TITLE, content: text }];
  return sections;
}

function newLogicalChapter(
  bookId: string,
  index: number,
  title: string,
  content: string,
  contentDigest: string,
): LogicalChapter {
  return new LogicalChapter({
    bookId,
    logicalId: `logical_${index + 1}`,
    logicalIndex: index,
    title,
    content,
    contentDigest,
    sourceStartOffset: null,
    sourceEndOffset: null,
    isLegacy: false,
  });
}

function previewItems(
  logicalChapters: readonly LogicalChapter[],
  plan: GarminChapterPlan,
  issuesByChapter: readonly (readonly ChapterIssue[])[],
): ChapterPreviewItem[] {
  const parts = new Map<string, number>();
  for (const link of plan.links) parts.set(link.logicalId, (parts.get(link.logicalId) ?? 0) + 1);
  return logicalChapters.map((lc, i) => ({
    index: i,
    title: lc.title,
    content: previewText(lc.content),
    contentCharCount: lc.content.length,
    partCount: parts.get(lc.logicalId) ?? 0,
    issues: issuesByChapter[i],
  }));
}

/** The chapters a split found, before their digests are taken. */
interface FoundChapters {
  readonly text: string;
  readonly fixed: boolean;
  readonly rule: ChapterPatternDefinition | null;
  readonly titles: readonly string[];
  readonly contents: readonly string[];
  readonly issuesByChapter: readonly (readonly ChapterIssue[])[];
}

function findChapters(
  _bookId: string,
  cleanContent: boolean,
  content: string,
  defaultChapterTitle: string,
  fullTextTitle: string,
  _maxSectionBytes: number,
  selectedPattern: ChapterPatternDefinition | null | undefined,
  useFixedSplit: boolean,
): FoundChapters {
  const text = normalizeBookText(content, cleanContent);
  if (useFixedSplit) {
    return {
      text,
      fixed: true,
      rule: null,
      titles: [fullTextTitle],
      contents: [text],
      issuesByChapter: [[]],
    };
  }
  const rule = selectedPattern ?? null;
  const expressions = [rule ? rule.regex : ChapterPatternLibrary.fallbackHeadingRegex];
  const sections = splitByHeadings(text, expressions, rule);
  const titles = sections.map((section) =>
    section.title === START_SECTION_TITLE
      ? defaultChapterTitle
      : section.title === FULL_TEXT_SECTION_TITLE
        ? fullTextTitle
        : section.title,
  );
  return {
    text,
    fixed: false,
    rule,
    titles,
    contents: sections.map((section) => section.content),
    issuesByChapter: sections.map((section, i) => detectChapterIssues(i, titles[i], section.content)),
  };
}

/** The logical chapters, watch parts, links and previews of the chapters found, given their digests. */
function finishSplit(
  bookId: string,
  found: FoundChapters,
  digests: readonly string[],
  maxSectionBytes: number,
): ChapterSplitResult {
  const logicalChapters = found.titles.map((title, i) =>
    newLogicalChapter(bookId, i, title, found.contents[i], digests[i]),
  );
  const plan = buildLogicalChapters(bookId, logicalChapters, maxSectionBytes);
  return {
    normalizedContent: found.text,
    appliedPattern: found.rule,
    usedFixedSplit: found.fixed,
    previewItems: previewItems(logicalChapters, plan, found.issuesByChapter),
    importChapters: plan.chapters,
    issues: found.issuesByChapter.flat(),
    logicalChapters,
    garminChapterLinks: plan.links,
  };
}

/**
 * Splits a decoded book into chapters: normalises the text, cuts it at the heading lines of the chosen
 * rule (or of the fallback heading expression when none is given), or keeps it whole for the fixed
 * split; then names the chapters, collects the review issues and builds the logical chapters, the watch
 * parts with their links, and a preview of every chapter.
 */
export function splitBookIntoChapters(
  bookId: string,
  cleanContent: boolean,
  content: string,
  defaultChapterTitle: string,
  fullTextTitle: string,
  maxSectionBytes: number,
  selectedPattern: ChapterPatternDefinition | null | undefined,
  useFixedSplit: boolean,
): ChapterSplitResult {
  const found = findChapters(
    bookId,
    cleanContent,
    content,
    defaultChapterTitle,
    fullTextTitle,
    maxSectionBytes,
    selectedPattern,
    useFixedSplit,
  );
  return finishSplit(bookId, found, found.contents.map(sha256Hex), maxSectionBytes);
}

/**
 * `splitBookIntoChapters` for the split job: the same result, with the chapters' digests taken by the
 * platform's native SHA-256, which is asynchronous.
 */
export async function splitBookIntoChaptersAsync(
  ...args: Parameters<typeof splitBookIntoChapters>
): Promise<ChapterSplitResult> {
  const found = findChapters(...args);
  const [bookId, , , , , maxSectionBytes] = args;
  return finishSplit(bookId, found, await sha256HexAll(found.contents), maxSectionBytes);
}

export interface SplitBookOptions {
  readonly bookId: string;
  readonly cleanContent: boolean;
  readonly content: string;
  readonly defaultChapterTitle: string;
  readonly fullTextTitle: string;
  readonly maxSectionBytes: number;
  readonly selectedPattern?: ChapterPatternDefinition | null;
  readonly useFixedSplit?: boolean;
}

/** `splitBookIntoChapters` with named arguments; no rule and no fixed split unless given. */
export function splitBookIntoChaptersNamed(o: SplitBookOptions): ChapterSplitResult {
  return splitBookIntoChapters(
    o.bookId,
    o.cleanContent,
    o.content,
    o.defaultChapterTitle,
    o.fullTextTitle,
    o.maxSectionBytes,
    o.selectedPattern ?? null,
    o.useFixedSplit ?? false,
  );
}
