import { isTrimUnit, trimText } from '../../base/index.ts';
import {
  LogicalChapter,
  Sha256Digests,
  partsAndUtf8,
  planOfParts,
  type Chapter,
  type GarminChapterLink,
} from '../../store/index.ts';
import { ChapterPatternLibrary } from '../patterns/library.ts';
import type { ChapterPatternDefinition, PatternRegex } from '../patterns/types.ts';
import { indexLines, mayHoldInnerBreaks, selectHeadingCandidates } from '../scorer/headings.ts';
import { cleanHeadingTitle, detectChapterIssues, type ChapterIssue } from '../scorer/titles.ts';
import { cleanBookTextNotingBreaks, normalizeBookText } from './normalize.ts';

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
  innerBreaks: boolean | null,
): (index: number) => boolean {
  const heading = new Uint8Array(lines.length);
  const index = indexLines(lines, innerBreaks ?? mayHoldInnerBreaks(text));
  for (const c of selectHeadingCandidates(lines, rule, index)) {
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
  return sectionsOf(text, headingExpressions, rule).map(({ title, start, end }) => ({
    title,
    content: stretchOf(text, start, end),
  }));
}

/** A section whose content is text[start, end) of the text it was cut from. */
interface SectionStretch {
  readonly title: string;
  readonly start: number;
  readonly end: number;
}

/** text[start, end), the text itself when that is all of it. */
function stretchOf(text: string, start: number, end: number): string {
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The stretch text[start, end) once the white space at its ends is left out, as `trimText` leaves it. */
function trimmedStretch(text: string, title: string, start: number, end: number): SectionStretch {
  while (start < end && isTrimUnit(text.charCodeAt(start))) start++;
  while (end > start && isTrimUnit(text.charCodeAt(end - 1))) end--;
  return { title, start, end };
}

/**
 * `splitByHeadings`, each section's content given as where it stands in the text. `innerBreaks`, when
 * known, says whether a line of the text may hold "\r", U+2028 or U+2029 (see `mayHoldInnerBreaks`).
 */
function sectionsOf(
  text: string,
  headingExpressions: readonly PatternRegex[],
  rule: ChapterPatternDefinition | null | undefined,
  innerBreaks: boolean | null = null,
): SectionStretch[] {
  const lines = text.split('\n');
  const isHeading = rule
    ? ruleHeadingTest(text, lines, rule, innerBreaks)
    : expressionHeadingTest(lines, headingExpressions);
  const sections: SectionStretch[] = [];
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
    const content =
      runStart < 0 ? null : trimmedStretch(text, cleanHeadingTitle(pendingTitle), runStart, lineStart);
    if (content !== null && content.end > content.start) {
      sections.push(content);
      buffered = false;
    } else if (sections.length === 0 && pendingTitle === START_SECTION_TITLE) {
      buffered = false;
    }
    pendingTitle = trimText(lines[i]);
    runStart = -1;
  }
  if (buffered) {
    const title = cleanHeadingTitle(pendingTitle);
    sections.push(
      runStart < 0 ? { title, start: 0, end: 0 } : trimmedStretch(text, title, runStart, text.length),
    );
  }
  const whole = [{ title: FULL_TEXT_SECTION_TITLE, start: 0, end: text.length }];
  if (
    sections.length === 1 &&
    sections[0].title === START_SECTION_TITLE &&
    sections[0].end === sections[0].start
  ) {
    return whole;
  }
  // A text made only of heading lines would otherwise leave an empty book: keep it whole instead.
  if (sections.length === 0) return whole;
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

/** The chapters a split found, before their digests are taken. */
interface FoundChapters {
  readonly text: string;
  readonly fixed: boolean;
  readonly rule: ChapterPatternDefinition | null;
  readonly titles: readonly string[];
  readonly contents: readonly string[];
  /** Where each content stands in the text: [start, end) of chapter i at 2i and 2i + 1. */
  readonly stretches: readonly number[];
  readonly issuesByChapter: readonly (readonly ChapterIssue[])[];
}

function findChapters(
  noteBreaks: boolean,
  _bookId: string,
  cleanContent: boolean,
  content: string,
  defaultChapterTitle: string,
  fullTextTitle: string,
  _maxSectionBytes: number,
  selectedPattern: ChapterPatternDefinition | null | undefined,
  useFixedSplit: boolean,
): FoundChapters {
  // The cleaning notes on the way whether the lines may hold inner line breaks, which the heading
  // test would otherwise search the whole text for again.
  const cleaned = noteBreaks && cleanContent ? cleanBookTextNotingBreaks(content) : null;
  const text = cleaned ? cleaned.text : normalizeBookText(content, cleanContent);
  if (useFixedSplit) {
    return {
      text,
      fixed: true,
      rule: null,
      titles: [fullTextTitle],
      contents: [text],
      stretches: [0, text.length],
      issuesByChapter: [[]],
    };
  }
  const rule = selectedPattern ?? null;
  const expressions = [rule ? rule.regex : ChapterPatternLibrary.fallbackHeadingRegex];
  const sections = sectionsOf(text, expressions, rule, cleaned?.innerBreaks ?? null);
  const titles = sections.map((section) =>
    section.title === START_SECTION_TITLE
      ? defaultChapterTitle
      : section.title === FULL_TEXT_SECTION_TITLE
        ? fullTextTitle
        : section.title,
  );
  const contents = sections.map((section) => stretchOf(text, section.start, section.end));
  return {
    text,
    fixed: false,
    rule,
    titles,
    contents,
    stretches: sections.flatMap((section) => [section.start, section.end]),
    issuesByChapter: contents.map((c, i) => detectChapterIssues(i, titles[i], c)),
  };
}

/**
 * A split's result as its job's answer carries it: the chapters' titles, digests and issues, and
 * where their contents and their parts stand in the normalised text. Everything else of the result
 * follows from these (the previews, the logical chapters' ids, the parts' titles and numbers), so no
 * record or preview is made of them where they are only sent on.
 */
export interface SplitInColumns {
  readonly normalizedContent: string;
  readonly appliedPattern: ChapterPatternDefinition | null;
  readonly usedFixedSplit: boolean;
  readonly titles: readonly string[];
  /** [start, end) of every chapter's content in the normalised text, in turn. */
  readonly stretches: readonly number[];
  /** The stretches of each chapter's parts within the chapter's content, as `partsAndUtf8` gives them. */
  readonly parts: readonly (readonly number[])[];
  readonly digests: readonly string[];
  readonly issuesByChapter: readonly (readonly ChapterIssue[])[];
}

/**
 * Cuts every chapter into its parts and starts its digest, both from one encoding of the chapter;
 * once the digests are there, the rest of the result: its records (`build`), or its columns
 * (`inColumns`).
 */
function finishSplit(
  bookId: string,
  found: FoundChapters,
  maxSectionBytes: number,
  digests: Sha256Digests,
): {
  build: (digests: readonly string[]) => ChapterSplitResult;
  inColumns: (digests: readonly string[]) => SplitInColumns;
} {
  const parts = found.contents.map((content) => {
    const { stretches, bytes, length } = partsAndUtf8(content, maxSectionBytes);
    digests.add(bytes.subarray(0, length));
    return stretches;
  });
  return {
    build: (hex) => {
      const logicalIds = found.titles.map((_title, i) => `logical_${i + 1}`);
      const plan = planOfParts(
        bookId,
        found.titles.map((title, i) => ({ logicalId: logicalIds[i], title, content: found.contents[i] })),
        parts,
      );
      return {
        normalizedContent: found.text,
        appliedPattern: found.rule,
        usedFixedSplit: found.fixed,
        previewItems: found.titles.map((title, i): ChapterPreviewItem => ({
          index: i,
          title,
          content: previewText(found.contents[i]),
          contentCharCount: found.contents[i].length,
          partCount: parts[i].length >> 1,
          issues: found.issuesByChapter[i],
        })),
        importChapters: plan.chapters,
        issues: found.issuesByChapter.flat(),
        logicalChapters: found.titles.map((title, i) =>
          newLogicalChapter(bookId, i, title, found.contents[i], hex[i]),
        ),
        garminChapterLinks: plan.links,
      };
    },
    inColumns: (hex) => ({
      normalizedContent: found.text,
      appliedPattern: found.rule,
      usedFixedSplit: found.fixed,
      titles: found.titles,
      stretches: found.stretches,
      parts,
      digests: hex,
      issuesByChapter: found.issuesByChapter,
    }),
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
    false,
    bookId,
    cleanContent,
    content,
    defaultChapterTitle,
    fullTextTitle,
    maxSectionBytes,
    selectedPattern,
    useFixedSplit,
  );
  const digests = new Sha256Digests(false);
  const { build } = finishSplit(bookId, found, maxSectionBytes, digests);
  return build(digests.hexNow()!);
}

/** The split's chapters and parts, once the chapters' digests are taken by the native SHA-256. */
async function finishNatively(
  args: Parameters<typeof splitBookIntoChapters>,
): Promise<{ finish: ReturnType<typeof finishSplit>; hex: string[] }> {
  const found = findChapters(true, ...args);
  const [bookId, , , , , maxSectionBytes] = args;
  const digests = new Sha256Digests();
  const finish = finishSplit(bookId, found, maxSectionBytes, digests);
  return { finish, hex: await digests.hex() };
}

/**
 * `splitBookIntoChapters` with the chapters' digests taken by the platform's native SHA-256, which is
 * asynchronous: the same result.
 */
export async function splitBookIntoChaptersAsync(
  ...args: Parameters<typeof splitBookIntoChapters>
): Promise<ChapterSplitResult> {
  const { finish, hex } = await finishNatively(args);
  return finish.build(hex);
}

/**
 * `splitBookIntoChaptersAsync` in columns (see `SplitInColumns`), for the job's answer, which carries
 * the result so: no record is made in the worker, and no content is searched for.
 */
export async function splitBookIntoChaptersInColumns(
  ...args: Parameters<typeof splitBookIntoChapters>
): Promise<SplitInColumns> {
  const { finish, hex } = await finishNatively(args);
  return finish.inColumns(hex);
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
