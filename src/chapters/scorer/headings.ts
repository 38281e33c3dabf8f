import { codePointLength, isBlank, isTrimUnit, trimText } from '../../base/index.ts';
import {
  PatternDefinitionKind,
  hasInnerLineBreak,
  type ChapterPatternDefinition,
} from '../patterns/types.ts';
import { UNIVERSAL_LANGUAGE } from '../patterns/library.ts';
import { chapterNumberKey } from './numbers.ts';
import {
  SENTENCE_END,
  cleanHeadingTitle,
  countClausePunctuation,
  HeadingLineFacts,
  headingLineFacts,
  measureTitle,
} from './titles.ts';

/** The verdict on one line as a heading. */
export interface HeadingAssessment {
  /** Trust in the line as a heading, 100 at best. */
  readonly score: number;
  readonly longTitle: boolean;
  readonly mergedTitleBody: boolean;
  readonly notIsolated: boolean;
  readonly rejected: boolean;
}

/** One candidate heading line of a rule. */
export interface HeadingCandidate {
  /** The line as it stands in the text, untrimmed. */
  readonly line: string;
  readonly lineIndex: number;
  /** Whether the line counts as a heading. */
  readonly accepted: boolean;
  readonly assessment: HeadingAssessment;
}

const NO_MATCH: HeadingAssessment = Object.freeze({
  score: 0,
  longTitle: false,
  mergedTitleBody: false,
  notIsolated: false,
  rejected: true,
});

const LIST_ITEM = /^\s*(?:[-*•]+|\(?[0-9０-９]+\)?[.)、])\s+/;
const LINK_OR_MENTION = /(?:https?:\/\/|www\.|@)/i;
const SYMBOLS = /[\s\-_—–,.;:：。！？!?、·•*#]+/g;
const TABLE_OF_CONTENTS =
  /^\s*(?:contents|table\s+of\s+contents|table\s+des\s+matières|table\s+des\s+matieres|sommaire|inhaltsverzeichnis|目录|目錄|目次)\s*$/i;

/** How far into the text a table-of-contents line is looked for. */
const TABLE_OF_CONTENTS_SEARCH_LINES = 600;
/** Fewer candidates than this are never a table of contents followed by the chapters it lists. */
const MIN_TABLE_OF_CONTENTS_CANDIDATES = 6;

/** Trimmed text of the nearest non-blank line above the index, or none. */
export function previousNonBlankLine(lines: readonly string[], index: number): string | null {
  for (let j = index - 1; j >= 0; j--) {
    const t = trimText(lines[j]);
    if (t.length > 0) return t;
  }
  return null;
}

/** Trimmed text of the nearest non-blank line below the index, or none. */
export function nextNonBlankLine(lines: readonly string[], index: number): string | null {
  for (let j = index + 1; j < lines.length; j++) {
    const t = trimText(lines[j]);
    if (t.length > 0) return t;
  }
  return null;
}

/** `isBlank`, which a line that starts with a unit outside the trim set never is. */
function isBlankLine(line: string): boolean {
  return line.length === 0 || (isTrimUnit(line.charCodeAt(0)) && isBlank(line));
}

/**
 * The lines of a text read one at a time: a caller that tries a rule on an indexed text can hand them
 * out as a rule's candidates need them instead of cutting every line first.
 */
export interface LineSource {
  readonly lineCount: number;
  /** Line `i` as it stands in the text, untrimmed, without its line end. */
  lineAt(i: number): string;
  /** Whether line `i` is blank (`isBlank`). */
  isBlankAt(i: number): boolean;
}

/** The `LineSource` of lines already cut. */
function sourceOf(lines: readonly string[]): LineSource {
  return {
    lineCount: lines.length,
    lineAt: (i) => lines[i],
    isBlankAt: (i) => isBlankLine(lines[i]),
  };
}

function previousIsBlank(lines: LineSource, i: number): boolean {
  return i === 0 || lines.isBlankAt(i - 1);
}

function nextIsBlank(lines: LineSource, i: number): boolean {
  return i === lines.lineCount - 1 || lines.isBlankAt(i + 1);
}

/**
 * The verdict on a matched line from its `HeadingLineFacts` and whether it stands between two non-blank
 * lines: what `titleFlagsOf` and the penalties make of its measures.
 */
function matchedLineAssessment(facts: number, notIsolated: boolean): HeadingAssessment {
  const overLimit = (facts & HeadingLineFacts.OVER_LIMIT) !== 0;
  const overTwice = (facts & HeadingLineFacts.OVER_TWICE) !== 0;
  const ends = (facts & HeadingLineFacts.SENTENCE_ENDS) !== 0;
  const marks = (facts & HeadingLineFacts.CLAUSE_MARKS) !== 0;
  // An empty title is neither long nor merged, as `titleFlags` says of it.
  const long = overLimit || (facts & HeadingLineFacts.MANY_WORDS) !== 0;
  const merged = overTwice || ends || (long && marks);
  let score = merged ? 65 : long ? 80 : 100;
  if (ends) score -= 24;
  if (marks) score -= 16;
  if (notIsolated) score -= 12;
  if (overTwice) score -= 25;
  if ((facts & HeadingLineFacts.OVER_THRICE) !== 0) score -= 25;
  const rejected = merged && (ends || marks || overTwice || (notIsolated && overLimit));
  return Object.freeze({
    score,
    longTitle: long && !merged,
    mergedTitleBody: merged,
    notIsolated,
    rejected,
  });
}

/**
 * `matchedLineAssessment` of every facts and isolation, at facts * 2 + 1 when not isolated: a verdict is
 * one of these few, so every candidate of a book shares one.
 */
const MATCHED_LINE_ASSESSMENTS: readonly HeadingAssessment[] = Array.from({ length: 128 }, (_, k) =>
  matchedLineAssessment(k >> 1, (k & 1) === 1),
);

/** Scores a line already known to match its rule. */
function assessMatchedLine(lines: LineSource, i: number): HeadingAssessment {
  return assessMatched(lines.lineAt(i), !previousIsBlank(lines, i) && !nextIsBlank(lines, i));
}

/** `assessMatchedLine` of a line and whether the lines on both sides of it are non-blank. */
function assessMatched(line: string, notIsolated: boolean): HeadingAssessment {
  return MATCHED_LINE_ASSESSMENTS[headingLineFacts(line) * 2 + (notIsolated ? 1 : 0)];
}

/** The verdict on line `index` for a regular-expression rule; a line the rule does not match is rejected. */
export function scoreRegexHeading(
  lines: readonly string[],
  index: number,
  rule: ChapterPatternDefinition,
): HeadingAssessment {
  if (!rule.regex.hasMatch(trimText(lines[index]))) return NO_MATCH;
  return assessMatchedLine(sourceOf(lines), index);
}

function assessShortLine(
  lines: LineSource,
  i: number,
  previousNonBlank: string | null,
  nextNonBlank: string | null,
): HeadingAssessment {
  const t = cleanHeadingTitle(lines.lineAt(i));
  const { codePoints: l, words: w, cjk, sentenceEnds: e, clausePunctuation: p } = measureTitle(t);
  const minLength = cjk ? 2 : 3;
  const maxLength = cjk ? 18 : 56;
  const prevBlank = previousIsBlank(lines, i);
  const nextBlank = nextIsBlank(lines, i);
  const nextLooksLikeBody =
    nextNonBlank !== null &&
    (codePointLength(nextNonBlank) > l + 8 ||
      SENTENCE_END.test(nextNonBlank) ||
      countClausePunctuation(nextNonBlank) >= 2);
  const previousAllowsHeading =
    previousNonBlank === null ||
    prevBlank ||
    codePointLength(previousNonBlank) > l + 12 ||
    SENTENCE_END.test(previousNonBlank);
  const notTitle = LIST_ITEM.test(t) || LINK_OR_MENTION.test(t) || t.replace(SYMBOLS, '').length === 0;

  let score = l < minLength ? 40 : 100;
  if (l > maxLength) score -= 45;
  if (w > 8) score -= 30;
  if (e > 0) score -= 35;
  if (p > 1) score -= 20;
  if (!prevBlank) score -= 18;
  if (!nextBlank) score -= 8;
  if (!nextLooksLikeBody) score -= 35;
  if (!previousAllowsHeading) score -= 25;
  if (notTitle) score -= 60;
  return {
    score,
    longTitle: l > maxLength || w > 8,
    mergedTitleBody: e > 0,
    notIsolated: !(prevBlank && nextBlank),
    rejected: score < 55,
  };
}

/** The verdict on line `index` as a standalone short heading line. */
export function scoreShortLineHeading(lines: readonly string[], index: number): HeadingAssessment {
  return assessShortLine(
    sourceOf(lines),
    index,
    previousNonBlankLine(lines, index),
    nextNonBlankLine(lines, index),
  );
}

/** The lines of a text, prepared once for every rule that is tried on them. */
export interface LineIndex {
  /** How many lines the text has, blank ones included. */
  readonly lineCount: number;
  /**
   * The non-blank lines in runs of consecutive lines with the same trimmed text: run r is the lines
   * runStarts[r] to runEnds[r] - 1, and runTexts[r] their trimmed text. An expression gives every line
   * of a run the same verdict, so it is tested once per run, and never on a blank line when it does not
   * match the empty text; blank lines cost nothing beyond being cut.
   */
  readonly runStarts: readonly number[];
  readonly runEnds: readonly number[];
  readonly runTexts: readonly string[];
  /** 1 where a run's text holds "\r", U+2028 or U+2029, which end a line for a multi-line rule. */
  readonly runInnerBreaks: Uint8Array;
  /** The first code unit of every run's text, which decides for most rules that the run cannot match. */
  readonly runFirstUnits: Uint16Array;
  /**
   * The distinct first units of the runs, in the order they first occur, and for every run the place of
   * its first unit among them: a rule asks its start filter once per distinct unit (a book's lines
   * start with a few dozen to a few thousand different units) instead of once per run.
   */
  readonly firstUnits: Uint16Array;
  readonly runFirstUnitIds: Uint16Array;
}

/**
 * Indexes the lines of a text cut at its line ends. `mayHaveInnerBreaks` false says that no line holds
 * "\r", U+2028 or U+2029 (true of nearly every book; see `mayHoldInnerBreaks`), so no line needs to be
 * looked at for them.
 */
export function indexLines(lines: readonly string[], mayHaveInnerBreaks = true): LineIndex {
  const runs = new RunBuilder();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.length > 0) runs.add(i, trimText(line));
  }
  return runs.finish(lines.length, mayHaveInnerBreaks);
}

/** A place for every code unit, all 0 between two uses (see `RunBuilder.finish`). */
const unitPlaces = new Uint32Array(0x10000);

/** Gathers the runs of equal trimmed non-blank lines, line by line in order. */
class RunBuilder {
  private readonly runStarts: number[] = [];
  private readonly runEnds: number[] = [];
  private readonly runTexts: string[] = [];
  /**
   * For lines indexed in a text (`addStretch`): where each run's first line begins in the text, and
   * how many "\r\n" line ends stand before it.
   */
  readonly runBegins: number[] = [];
  readonly runPairsBefore: number[] = [];
  private last = -1;

  /** Line `i`, trimmed to `t`. */
  add(i: number, t: string): void {
    if (t.length === 0) return;
    const last = this.last;
    if (last >= 0 && this.runEnds[last] === i && this.runTexts[last] === t) this.runEnds[last] = i + 1;
    else {
      this.runStarts.push(i);
      this.runEnds.push(i + 1);
      this.runTexts.push(t);
      this.last++;
    }
  }

  /**
   * Line `i`, the stretch [start, end) of `text` after `pairsBefore` "\r\n" line ends: `add` of its
   * trimmed text, which is cut out of the text only when it does not continue the last run.
   */
  addStretch(i: number, text: string, start: number, end: number, pairsBefore: number): void {
    const begin = start;
    while (start < end && isTrimUnit(text.charCodeAt(start))) start++;
    while (end > start && isTrimUnit(text.charCodeAt(end - 1))) end--;
    if (start === end) return;
    const last = this.last;
    if (last >= 0 && this.runEnds[last] === i) {
      const previous = this.runTexts[last];
      if (previous.length === end - start && text.startsWith(previous, start)) {
        this.runEnds[last] = i + 1;
        return;
      }
    }
    this.add(i, text.slice(start, end));
    // The line did not continue the last run (that is settled above), so it began a run.
    this.runBegins.push(begin);
    this.runPairsBefore.push(pairsBefore);
  }

  /** The `repeats` lines after line `i` are line `i` again: its run, if it is in one, takes them. */
  extendLast(i: number, repeats: number): void {
    if (this.last >= 0 && this.runEnds[this.last] === i + 1) this.runEnds[this.last] += repeats;
  }

  finish(lineCount: number, mayHaveInnerBreaks: boolean): LineIndex {
    const { runStarts, runEnds, runTexts } = this;
    const runInnerBreaks = new Uint8Array(runTexts.length);
    if (mayHaveInnerBreaks) {
      for (let r = 0; r < runTexts.length; r++) if (hasInnerLineBreak(runTexts[r])) runInnerBreaks[r] = 1;
    }
    const runFirstUnits = new Uint16Array(runTexts.length);
    const runFirstUnitIds = new Uint16Array(runTexts.length);
    // Place + 1 of each unit among the distinct ones; 0 for a unit not seen yet. The table is shared
    // by every index and left all 0 again, so that no index allocates and clears one of its own.
    const places = unitPlaces;
    const distinct: number[] = [];
    for (let r = 0; r < runTexts.length; r++) {
      const unit = runTexts[r].charCodeAt(0);
      runFirstUnits[r] = unit;
      if (places[unit] === 0) places[unit] = distinct.push(unit);
      runFirstUnitIds[r] = places[unit] - 1;
    }
    for (const unit of distinct) places[unit] = 0;
    const firstUnits = Uint16Array.from(distinct);
    return {
      lineCount,
      runStarts,
      runEnds,
      runTexts,
      runInnerBreaks,
      runFirstUnits,
      firstUnits,
      runFirstUnitIds,
    };
  }
}

/**
 * How many times the `unit` code units from `begin` (a line and its "\n") stand again, one after
 * another, from `at`: compared in blocks that double while they match and halve when they do not.
 */
function repeatsAt(text: string, begin: number, unit: number, at: number): number {
  let block = text.slice(begin, begin + unit);
  let count = 1;
  let repeats = 0;
  for (;;) {
    if (text.startsWith(block, at)) {
      at += block.length;
      repeats += count;
      if (at + 2 * block.length <= text.length) {
        block += block;
        count *= 2;
      }
    } else if (count > 1) {
      count /= 2;
      block = block.slice(0, count * unit);
    } else {
      return repeats;
    }
  }
}

/**
 * `indexLines` of `text.split('\n')`, or with `cutAtCarriageReturns` of `text.split(/\r\n|\r|\n/)`,
 * without cutting the lines: blank lines are stepped over in the text and never become strings, so a
 * text of millions of empty lines costs one walk. Also answers the length of the text its lines make
 * when joined with "\n", and how many of its line ends are a "\r" without a "\n" after it.
 */
export function indexTextLines(
  text: string,
  cutAtCarriageReturns: boolean,
  mayHaveInnerBreaks = true,
): { index: LineIndex; joinedLength: number; loneCarriageReturns: number } {
  const { index, joinedLength, loneCarriageReturns } = indexTextLinesWithBegins(
    text,
    cutAtCarriageReturns,
    mayHaveInnerBreaks,
  );
  return { index, joinedLength, loneCarriageReturns };
}

/**
 * `indexTextLines`, and for every run where its first line begins in the text and how many "\r\n"
 * line ends stand before it, from which any line can be cut when it is needed.
 */
export function indexTextLinesWithBegins(
  text: string,
  cutAtCarriageReturns: boolean,
  mayHaveInnerBreaks = true,
): {
  index: LineIndex;
  joinedLength: number;
  loneCarriageReturns: number;
  runBegins: readonly number[];
  runPairsBefore: readonly number[];
} {
  const runs = new RunBuilder();
  const n = text.length;
  let joinedLength = n;
  let loneCarriageReturns = 0;
  let line = 0;
  let start = 0;
  // The next "\n" and "\r" at or after `start` (n when there is none), each searched again only
  // once it has been passed.
  let lf = -1;
  let cr = cutAtCarriageReturns ? -1 : n;
  for (;;) {
    // A run of empty lines is stepped over one code unit at a time, without a search per line.
    while (start < n) {
      const c = text.charCodeAt(start);
      if (c === 0x0a) start++;
      else if (c === 0x0d && cutAtCarriageReturns) {
        if (text.charCodeAt(start + 1) === 0x0a) {
          start += 2;
          joinedLength--;
        } else {
          start++;
          loneCarriageReturns++;
        }
      } else break;
      line++;
    }
    const lineBegin = start;
    if (lf < start) lf = text.indexOf('\n', start);
    if (lf < 0) lf = n;
    if (cr < start) cr = text.indexOf('\r', start);
    if (cr < 0) cr = n;
    const end = lf < cr ? lf : cr;
    if (end > start) runs.addStretch(line, text, start, end, n - joinedLength);
    if (end >= n) break;
    if (end === cr && end + 1 < n && lf === end + 1) {
      // "\r\n" is one line end, and one character of the joined text.
      start = cr + 2;
      joinedLength--;
    } else {
      if (end === cr) loneCarriageReturns++;
      start = end + 1;
      // Nearly every line differs from the next one in its first unit or its length.
      if (
        end === lf &&
        end > lineBegin &&
        start < n &&
        text.charCodeAt(start) === text.charCodeAt(lineBegin) &&
        start + (end - lineBegin) < n &&
        text.charCodeAt(start + (end - lineBegin)) === 0x0a
      ) {
        // The same line again and again, each ended by "\n", is stepped over in blocks of repeats
        // that double while they match: a run of millions of equal lines costs a few comparisons.
        const unit = end + 1 - lineBegin;
        const repeats = repeatsAt(text, lineBegin, unit, start);
        if (repeats > 0) {
          runs.extendLast(line, repeats);
          line += repeats;
          start += repeats * unit;
        }
      }
    }
    line++;
  }
  return {
    index: runs.finish(line + 1, mayHaveInnerBreaks),
    joinedLength,
    loneCarriageReturns,
    runBegins: runs.runBegins,
    runPairsBefore: runs.runPairsBefore,
  };
}

/** Whether lines cut from `text` at "\n" may hold "\r", U+2028 or U+2029. */
export function mayHoldInnerBreaks(text: string): boolean {
  return text.includes('\r') || text.includes('\u2028') || text.includes('\u2029');
}

/**
 * A short line is a heading only when its title has at least two code points: a title of fewer scores
 * 40 at most, under the 55 it needs. Its cleaned title is never longer than its trimmed text.
 */
const MIN_SHORT_LINE_UNITS = 2;

/**
 * The candidate heading lines of a rule, in line order, with a table of contents removed.
 * `index`, when given, is `indexLines` of the same lines (callers that try many rules index once).
 * The lines may come as a `LineSource` (with the index of its lines), which is asked only for the
 * lines the candidates need.
 */
export function selectHeadingCandidates(
  textLines: readonly string[] | (() => readonly string[]) | LineSource,
  rule: ChapterPatternDefinition,
  index?: LineIndex,
): HeadingCandidate[] {
  // The lines themselves may be cut only when a candidate needs them (a caller with an index passes a
  // function or a source): a rule that finds nothing never looks past the index.
  let cut: readonly string[] | undefined =
    typeof textLines === 'function' || 'lineAt' in textLines ? undefined : textLines;
  let source: LineSource | undefined =
    typeof textLines !== 'function' && 'lineAt' in textLines ? textLines : undefined;
  const linesOf = () => (cut ??= source ? cutLines(source) : (textLines as () => readonly string[])());
  const sourceOfLines = () => (source ??= sourceOf(linesOf()));
  const candidates: HeadingCandidate[] = [];
  const filter = rule.filterSuspiciousHeaders;
  const add = (i: number, a: HeadingAssessment) =>
    candidates.push(headingCandidate(sourceOfLines(), i, a, filter));
  if (rule.kind === PatternDefinitionKind.standaloneShortLine) {
    // Only non-blank lines can be headings, and their nearest non-blank neighbours are the lines
    // beside them in the runs of non-blank lines: blank lines are never visited.
    const { runStarts, runEnds, runTexts } = index ?? indexLines(linesOf());
    for (let r = 0; r < runStarts.length; r++) {
      const t = runTexts[r];
      if (t.length < MIN_SHORT_LINE_UNITS) continue;
      for (let i = runStarts[r]; i < runEnds[r]; i++) {
        const previous = i > runStarts[r] ? t : r > 0 ? runTexts[r - 1] : null;
        const next = i + 1 < runEnds[r] ? t : r + 1 < runStarts.length ? runTexts[r + 1] : null;
        const a = assessShortLine(sourceOfLines(), i, previous, next);
        if (!a.rejected) add(i, a);
      }
    }
  } else {
    const regex = rule.regex;
    const { runStarts, runEnds, runTexts, runInnerBreaks, firstUnits, runFirstUnitIds } =
      index ?? indexLines(linesOf());
    // Runs whose first unit the rule cannot start with are not tested; a run with an inner line break
    // may match after it, so it is always tested.
    const mayStart = regex.lineStart;
    const starts = new Uint8Array(firstUnits.length);
    for (let k = 0; k < firstUnits.length; k++)
      starts[k] = mayStart === null || mayStart(firstUnits[k]) ? 1 : 0;
    if (regex.hasMatchInLine('', false)) {
      // A rule that takes an empty line (none of the library's does) is tested on every line.
      const lines = sourceOfLines();
      for (let i = 0; i < lines.lineCount; i++) {
        const t = trimText(lines.lineAt(i));
        if (regex.hasMatchInLine(t, hasInnerLineBreak(t))) add(i, assessMatchedLine(lines, i));
      }
    } else {
      const runs = runStarts.length;
      for (let r = 0; r < runs; r++) {
        const inner = runInnerBreaks[r] === 1;
        if (!inner && starts[runFirstUnitIds[r]] === 0) continue;
        if (!regex.hasMatchInLine(runTexts[r], inner)) continue;
        // The lines beside a run's line are its run's, or blank unless another run ends or starts there.
        const first = runStarts[r];
        const end = runEnds[r];
        const blankBefore = r === 0 || runEnds[r - 1] !== first;
        const blankAfter = r + 1 === runs || runStarts[r + 1] !== end;
        const lines = sourceOfLines();
        for (let i = first; i < end; i++) {
          const notIsolated = (i > first || !blankBefore) && (i + 1 < end || !blankAfter);
          add(i, assessMatched(lines.lineAt(i), notIsolated));
        }
      }
    }
  }
  return candidates.length === 0 ? [] : removeTableOfContentsOf(sourceOfLines(), candidates, rule);
}

/** Line `i` as a candidate of a rule: a heading unless the rule filters suspicious ones and it is one. */
function headingCandidate(
  lines: LineSource,
  i: number,
  assessment: HeadingAssessment,
  filterSuspicious: boolean,
): HeadingCandidate {
  return {
    line: lines.lineAt(i),
    lineIndex: i,
    accepted: filterSuspicious ? !assessment.rejected : true,
    assessment,
  };
}

/** Every line of a source, for the rare rule that reads them all. */
function cutLines(source: LineSource): readonly string[] {
  const lines = new Array<string>(source.lineCount);
  for (let i = 0; i < lines.length; i++) lines[i] = source.lineAt(i);
  return lines;
}

/**
 * Where the lines of a text cut at "\n" stand in it, and where their text stands once trimmed: what the
 * split needs of its lines, without cutting them.
 */
export interface LineStretches {
  /** How many lines the text has: `text.split('\n').length`. */
  readonly count: number;
  /**
   * Where every line starts, and one more entry, the text's length + 1: line i is
   * text[starts[i], starts[i + 1] - 1).
   */
  readonly starts: readonly number[];
  /** Line i without the trim set at its ends is text[trimStarts[i], trimEnds[i]); both equal when blank. */
  readonly trimStarts: readonly number[];
  readonly trimEnds: readonly number[];
}

/** The `LineStretches` of a text, found by cutting it at "\n". */
export function lineStretchesOf(text: string): LineStretches {
  const starts: number[] = [];
  const trimStarts: number[] = [];
  const trimEnds: number[] = [];
  for (let start = 0; ;) {
    const nl = text.indexOf('\n', start);
    const end = nl < 0 ? text.length : nl;
    let s = start;
    let e = end;
    while (s < e && isTrimUnit(text.charCodeAt(s))) s++;
    while (e > s && isTrimUnit(text.charCodeAt(e - 1))) e--;
    starts.push(start);
    trimStarts.push(s);
    trimEnds.push(e);
    if (nl < 0) break;
    start = nl + 1;
  }
  starts.push(text.length + 1);
  return { count: trimStarts.length, starts, trimStarts, trimEnds };
}

/**
 * `selectHeadingCandidates` of `text.split('\n')` for a regular-expression rule, read from where the lines
 * stand instead of from the lines: only a line whose first unit the rule's start filter lets through is
 * cut out and tested. No line of the text may hold "\r", U+2028 or U+2029 (the cleaned text of a book
 * without the last two). Null for a rule this does not serve (a short-line rule, or one that takes an
 * empty line), which `selectHeadingCandidates` is asked instead.
 */
export function selectHeadingLines(
  text: string,
  lines: LineStretches,
  rule: ChapterPatternDefinition,
): HeadingCandidate[] | null {
  const regex = rule.regex;
  if (rule.kind === PatternDefinitionKind.standaloneShortLine || regex.hasMatchInLine('', false)) return null;
  const { count, starts, trimStarts, trimEnds } = lines;
  const source: LineSource = {
    lineCount: count,
    lineAt: (i) => text.slice(starts[i], starts[i + 1] - 1),
    isBlankAt: (i) => trimStarts[i] === trimEnds[i],
  };
  const mayStart = regex.lineStart;
  // The start filter's verdict on every unit met so far: 0 not asked yet, 1 may start, 2 cannot.
  const verdicts = mayStart === null ? null : new Uint8Array(0x10000);
  const filter = rule.filterSuspiciousHeaders;
  const candidates: HeadingCandidate[] = [];
  for (let i = 0; i < count; i++) {
    const s = trimStarts[i];
    if (s === trimEnds[i]) continue;
    if (verdicts !== null) {
      const unit = text.charCodeAt(s);
      let verdict = verdicts[unit];
      if (verdict === 0) verdict = verdicts[unit] = mayStart!(unit) ? 1 : 2;
      if (verdict === 2) continue;
    }
    if (!regex.hasMatchInLine(text.slice(s, trimEnds[i]), false)) continue;
    const a = assessMatchedLine(source, i);
    candidates.push(headingCandidate(source, i, a, filter));
  }
  return candidates.length === 0 ? [] : removeTableOfContentsOf(source, candidates, rule);
}

/**
 * Drops the entries of a table of contents: the candidates after a contents line up to the line where the
 * first listed chapter number comes round again. Rules of no language keep everything.
 */
export function removeTableOfContents(
  lines: readonly string[],
  candidates: readonly HeadingCandidate[],
  rule: ChapterPatternDefinition,
): HeadingCandidate[] {
  return removeTableOfContentsOf(sourceOf(lines), candidates, rule);
}

function removeTableOfContentsOf(
  lines: LineSource,
  candidates: readonly HeadingCandidate[],
  rule: ChapterPatternDefinition,
): HeadingCandidate[] {
  if (rule.languageCode === UNIVERSAL_LANGUAGE || candidates.length < MIN_TABLE_OF_CONTENTS_CANDIDATES) {
    return [...candidates];
  }
  const searchEnd = Math.min(TABLE_OF_CONTENTS_SEARCH_LINES, lines.lineCount);
  let contentsLine = -1;
  for (let i = 0; i < searchEnd; i++) {
    // A blank line holds none of the contents words.
    if (!lines.isBlankAt(i) && TABLE_OF_CONTENTS.test(lines.lineAt(i))) {
      contentsLine = i;
      break;
    }
  }
  if (contentsLine < 0) return [...candidates];
  const after = candidates.filter((c) => c.accepted && c.lineIndex > contentsLine);
  if (after.length < MIN_TABLE_OF_CONTENTS_CANDIDATES) return [...candidates];
  const firstKey = chapterNumberKey(after[0].line, rule);
  if (firstKey === null) return [...candidates];
  let resumeLine = -1;
  for (let j = 3; j < after.length; j++) {
    if (chapterNumberKey(after[j].line, rule) === firstKey) {
      resumeLine = after[j].lineIndex;
      break;
    }
  }
  if (resumeLine < 0) return [...candidates];
  return candidates.filter((c) => c.lineIndex <= contentsLine || c.lineIndex >= resumeLine);
}
