import { isTrimUnit } from '../../base/index.ts';
import {
  LogicalChapter,
  Sha256Digests,
  partsAndUtf8,
  planOfParts,
  type Chapter,
  type GarminChapterLink,
  type KnownLineEnds,
} from '../../store/index.ts';
import { ChapterPatternLibrary } from '../patterns/library.ts';
import type { ChapterPatternDefinition, PatternRegex } from '../patterns/types.ts';
import {
  indexLines,
  lineStretchesOf,
  mayHoldInnerBreaks,
  selectHeadingCandidates,
  selectHeadingLines,
  type LineStretches,
} from '../scorer/headings.ts';
import { cleanHeadingTitle, detectChapterIssues, type ChapterIssue } from '../scorer/titles.ts';
import { cleanBookTextNotingBreaks, cleanBookTextNotingLineEnds, normalizeBookText } from './normalize.ts';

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

/**
 * The heading lines of a split without a rule: the lines whose trimmed text one of the expressions
 * matches. A line whose first unit no expression's start filter lets through is not cut out; the
 * filters say nothing of a line with an inner line break, so with `innerBreaks` every line is tested.
 */
function expressionHeadingLines(
  text: string,
  lines: LineStretches,
  expressions: readonly PatternRegex[],
  innerBreaks: boolean,
): number[] {
  const filters = expressions.map((e) => (innerBreaks ? null : e.lineStart));
  const mayStart = filters.includes(null) ? null : (unit: number) => filters.some((f) => f!(unit));
  const headings: number[] = [];
  for (let i = 0; i < lines.count; i++) {
    const s = lines.trimStarts[i];
    const e = lines.trimEnds[i];
    if (s === e || (mayStart !== null && !mayStart(text.charCodeAt(s)))) continue;
    const t = text.slice(s, e);
    if (expressions.some((x) => x.hasMatch(t))) headings.push(i);
  }
  return headings;
}

/**
 * With a rule, the headings are the rule's accepted candidates (table of contents already removed), in
 * line order. The lines are cut only for a text whose lines may hold an inner line break, or for a rule
 * that must see every line.
 */
function ruleHeadingLines(
  text: string,
  lines: LineStretches,
  rule: ChapterPatternDefinition,
  innerBreaks: boolean,
): number[] {
  let candidates = innerBreaks ? null : selectHeadingLines(text, lines, rule);
  if (candidates === null) {
    const cut = text.split('\n');
    candidates = selectHeadingCandidates(cut, rule, indexLines(cut, innerBreaks));
  }
  const headings: number[] = [];
  for (const c of candidates) if (c.accepted) headings.push(c.lineIndex);
  return headings;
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
 * known, says whether a line of the text may hold "\r", U+2028 or U+2029 (see `mayHoldInnerBreaks`);
 * `lines`, when known, is `lineStretchesOf(text)`.
 */
function sectionsOf(
  text: string,
  headingExpressions: readonly PatternRegex[],
  rule: ChapterPatternDefinition | null | undefined,
  innerBreaks: boolean | null = null,
  lines: LineStretches = lineStretchesOf(text),
): SectionStretch[] {
  const inner = innerBreaks ?? mayHoldInnerBreaks(text);
  const headings = rule
    ? ruleHeadingLines(text, lines, rule, inner)
    : expressionHeadingLines(text, lines, headingExpressions, inner);
  const { count, starts } = lines;
  const sections: SectionStretch[] = [];
  let pendingTitle = START_SECTION_TITLE;
  // The buffer of the running section is the run of body lines since the last heading, kept as offsets
  // into the text rather than built up; the lines between two headings are body lines, so only the
  // headings are visited. Body lines left over from before a heading that was dropped are blank, so they
  // change nothing once the buffer is trimmed; only whether anything is buffered counts.
  let buffered = false;
  let runStart = -1;
  let previous = -1;
  for (const h of headings) {
    if (h > previous + 1) {
      runStart = starts[previous + 1];
      buffered = true;
    }
    const content =
      runStart < 0 ? null : trimmedStretch(text, cleanHeadingTitle(pendingTitle), runStart, starts[h]);
    if (content !== null && content.end > content.start) {
      sections.push(content);
      buffered = false;
    } else if (sections.length === 0 && pendingTitle === START_SECTION_TITLE) {
      buffered = false;
    }
    pendingTitle = text.slice(lines.trimStarts[h], lines.trimEnds[h]);
    runStart = -1;
    previous = h;
  }
  if (count > previous + 1) {
    runStart = starts[previous + 1];
    buffered = true;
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
  /** Where the "\n" of the text stand, when the cleaning noted them; the parts are cut at them. */
  readonly lineEnds: KnownLineEnds | null;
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
  // test would otherwise search the whole text for again, and where the lines of the text it writes
  // stand, which the split would otherwise cut the text for again.
  // The fixed split reads no line, so only where its line ends stand is noted, for the cut into parts.
  if (useFixedSplit) {
    const noted = noteBreaks && cleanContent ? cleanBookTextNotingLineEnds(content) : null;
    const text = noted ? noted.text : normalizeBookText(content, cleanContent);
    return {
      text,
      fixed: true,
      rule: null,
      titles: [fullTextTitle],
      contents: [text],
      stretches: [0, text.length],
      issuesByChapter: [[]],
      lineEnds: noted?.lineEnds ?? null,
    };
  }
  const cleaned = noteBreaks && cleanContent ? cleanBookTextNotingBreaks(content) : null;
  const text = cleaned ? cleaned.text : normalizeBookText(content, cleanContent);
  const rule = selectedPattern ?? null;
  const expressions = [rule ? rule.regex : ChapterPatternLibrary.fallbackHeadingRegex];
  const sections = cleaned?.lines
    ? sectionsOf(text, expressions, rule, cleaned.innerBreaks, cleaned.lines)
    : sectionsOf(text, expressions, rule, cleaned?.innerBreaks ?? null);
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
    // Line i + 1 starts after the "\n" that ends line i.
    lineEnds: cleaned?.lines ? { ends: cleaned.lines.starts, first: 1, offset: 1 } : null,
  };
}

/**
 * The line ends of every content in turn, from those of the text (`lineEnds`, when known): a content
 * that starts at code unit s of the text has its line ends at s less.
 */
function lineEndsOfContents(found: FoundChapters): (KnownLineEnds | null)[] {
  const known = found.lineEnds;
  if (known === null) return found.contents.map(() => null);
  const { ends, offset } = known;
  let first = known.first;
  return found.contents.map((_content, i) => {
    const start = found.stretches[2 * i];
    // The contents stand in the text in order, so the search goes on from the last one's first.
    while (first < ends.length && ends[first] - offset < start) first++;
    return { ends, first, offset: offset + start };
  });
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
  // Each digest starts as soon as its chapter is encoded: a native one is taken while the parts are cut.
  const add = (bytes: Uint8Array<ArrayBuffer>) => digests.add(bytes);
  const lineEnds = lineEndsOfContents(found);
  const parts = found.contents.map(
    (content, i) => partsAndUtf8(content, maxSectionBytes, add, lineEnds[i]).stretches,
  );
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
