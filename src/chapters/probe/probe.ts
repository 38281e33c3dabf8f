import { isTrimUnit, trimText } from '../../base/index.ts';
import {
  ChapterPatternLibrary,
  UNIVERSAL_LANGUAGE,
  type ChapterPatternDefinition,
  type PatternRegex,
} from '../patterns/index.ts';
import {
  chapterNumberOf,
  detectChapterIssues,
  mayHoldChapterNumber,
  ChapterReviewIssueType,
  selectHeadingCandidates,
} from '../scorer/index.ts';
import {
  indexLines,
  indexTextLinesWithBegins,
  type HeadingCandidate,
  type LineIndex,
} from '../scorer/index.ts';
import { normalizedLines, stripFrontMatter } from '../split/index.ts';
import { IndexedTextLines } from './textLines.ts';

/** What probing one heading rule on a text found. */
export interface ChapterPatternCandidate {
  readonly definition: ChapterPatternDefinition;
  /** Accepted heading lines. */
  readonly count: number;
  /** Mean chapter length in UTF-16 code units, fraction dropped. */
  readonly avgChapterLength: number;
  readonly minChapterLength: number;
  readonly maxChapterLength: number;
  /** Up to 3 accepted heading lines, trimmed. */
  readonly examples: readonly string[];
  /** Up to 3 refused candidate lines, trimmed. */
  readonly rejectedExamples: readonly string[];
  /** Higher is better. */
  readonly score: number;
  /** The part of the score that comes from the rule's language. */
  readonly languageScore: number;
  /** Accepted headings flagged as long or merged with body text. */
  readonly suspiciousCount: number;
  /** Candidate lines that were not accepted. */
  readonly rejectedCount: number;
  /** Places where the chapter numbers jump. */
  readonly sequenceBreakCount: number;
}

/** How well one language of the library fits a text. */
export interface LanguageProbeScore {
  readonly languageCode: string;
  readonly score: number;
}

/** The language probe reads only this many non-blank lines from the top of the text. */
export const languageSampleLines = 240;
/** A language rule whose language is not the preferred one needs at least this language score. */
export const minOffLanguageScore = 18;
/** Points per sample line that starts with one of the language's heading keywords. */
export const keywordLinePoints = 18;
/** What a rule of no language gets when the caller named a language, whichever. */
export const universalLanguageScore = 6;

/** Languages written in Latin letters, whose base score rises on a text with enough of them. */
const latinScriptLanguages = new Set(
  'ca cs da de en es et eu fi fil fr ga gl hr hu id is it lt lv ms nb nl pl pt ro sk sl sv tr vi'.split(' '),
);

const languageAliases: Readonly<Record<string, string>> = { in: 'id', iw: 'he', no: 'nb', tl: 'fil' };

/**
 * The library's code for a language code, or undefined for none or a code it does not know. Codes are
 * compared exactly: "EN" is not "en".
 */
export function canonicalLanguageCode(code: string | null | undefined): string | undefined {
  if (code == null) return undefined;
  const mapped = Object.hasOwn(languageAliases, code) ? languageAliases[code] : code;
  return ChapterPatternLibrary.knownPatternLanguages.includes(mapped) ? mapped : undefined;
}

type Script =
  | 'latin'
  | 'han'
  | 'kana'
  | 'hangul'
  | 'cyrillic'
  | 'arabic'
  | 'hebrew'
  | 'devanagari'
  | 'bengali'
  | 'gurmukhi'
  | 'gujarati'
  | 'tamil'
  | 'telugu'
  | 'kannada'
  | 'malayalam'
  | 'thai'
  | 'greek';

/** The script of one UTF-16 code unit, as the language probe counts them. */
function scriptOfCodeUnit(c: number): Script | undefined {
  if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) return 'latin';
  if (c >= 0x4e00 && c <= 0x9fff) return 'han';
  if (c >= 0x3040 && c <= 0x30ff) return 'kana';
  if (c >= 0xac00 && c <= 0xd7af) return 'hangul';
  if (c >= 0x0400 && c <= 0x04ff) return 'cyrillic';
  if (c >= 0x0600 && c <= 0x06ff) return 'arabic';
  if (c >= 0x0590 && c <= 0x05ff) return 'hebrew';
  if (c >= 0x0900 && c <= 0x097f) return 'devanagari';
  if (c >= 0x0980 && c <= 0x09ff) return 'bengali';
  if (c >= 0x0a00 && c <= 0x0a7f) return 'gurmukhi';
  if (c >= 0x0a80 && c <= 0x0aff) return 'gujarati';
  if (c >= 0x0b80 && c <= 0x0bff) return 'tamil';
  if (c >= 0x0c00 && c <= 0x0c7f) return 'telugu';
  if (c >= 0x0c80 && c <= 0x0cff) return 'kannada';
  if (c >= 0x0d00 && c <= 0x0d7f) return 'malayalam';
  if (c >= 0x0e00 && c <= 0x0e7f) return 'thai';
  if (c >= 0x0370 && c <= 0x03ff) return 'greek';
  return undefined;
}

/** Script bonuses: the languages, the script, the count it must exceed and the bonus. */
const scriptBonuses: readonly (readonly [readonly string[], Script, number, number])[] = [
  [['zh'], 'han', 30, 22],
  [['ja'], 'kana', 8, 30],
  [['ja'], 'han', 20, 8],
  [['ko'], 'hangul', 12, 30],
  [['bg', 'ru', 'sr', 'uk'], 'cyrillic', 12, 24],
  [['ar', 'fa', 'ur'], 'arabic', 12, 24],
  [['he'], 'hebrew', 12, 30],
  [['hi', 'mr'], 'devanagari', 12, 24],
  [['bn'], 'bengali', 12, 30],
  [['pa'], 'gurmukhi', 12, 30],
  [['gu'], 'gujarati', 12, 30],
  [['ta'], 'tamil', 12, 30],
  [['te'], 'telugu', 12, 30],
  [['kn'], 'kannada', 12, 30],
  [['ml'], 'malayalam', 12, 30],
  [['th'], 'thai', 12, 30],
  [['el'], 'greek', 12, 30],
];

/** The first non-blank lines of a text, trimmed. */
function languageSample(lines: readonly string[]): string[] {
  const sample: string[] = [];
  for (const line of lines) {
    const t = trimText(line);
    if (t.length === 0) continue;
    sample.push(t);
    if (sample.length >= languageSampleLines) break;
  }
  return sample;
}

/** `languageSample` of indexed lines: their non-blank lines are those of the index's runs. */
function nonBlankSample({ runStarts, runEnds, runTexts }: LineIndex): string[] {
  const sample: string[] = [];
  for (let r = 0; r < runStarts.length && sample.length < languageSampleLines; r++) {
    for (let i = runStarts[r]; i < runEnds[r] && sample.length < languageSampleLines; i++) {
      sample.push(runTexts[r]);
    }
  }
  return sample;
}

/**
 * How well every language of the library fits the text, from the scripts and heading keywords of its
 * first non-blank lines and the caller's preferred language; highest first.
 */
export function probeLanguageScores(
  text: string,
  preferredLanguageCode: string | null | undefined,
): LanguageProbeScore[] {
  return languageScoresOfSample(languageSample(text.split('\n')), preferredLanguageCode);
}

/** Script counts per `Script`, by the place of the script in this list. */
const scriptOrder: readonly Script[] = [
  'latin',
  'han',
  'kana',
  'hangul',
  'cyrillic',
  'arabic',
  'hebrew',
  'devanagari',
  'bengali',
  'gurmukhi',
  'gujarati',
  'tamil',
  'telugu',
  'kannada',
  'malayalam',
  'thai',
  'greek',
];

/**
 * The script of every code unit up to U+FFFF, as 1 + its place in `scriptOrder` (0 for none), built
 * from `scriptOfCodeUnit` once.
 */
let scriptTable: Uint8Array | undefined;

function scriptTableOf(): Uint8Array {
  if (scriptTable) return scriptTable;
  const table = new Uint8Array(0x10000);
  for (let c = 0; c < 0x10000; c++) {
    const script = scriptOfCodeUnit(c);
    if (script) table[c] = scriptOrder.indexOf(script) + 1;
  }
  scriptTable = table;
  return table;
}

/** What the library's languages score from a sample, apart from their keyword lines. */
interface LanguageTable {
  readonly codes: readonly string[];
  /** Per language, whether its base score rises on a text of many Latin letters. */
  readonly latin: readonly boolean[];
  /** Per language, its script bonuses as [script place + 1, count to exceed, bonus]. */
  readonly bonuses: readonly (readonly (readonly [number, number, number])[])[];
}

let languageTable: LanguageTable | undefined;

function languageTableOf(): LanguageTable {
  if (languageTable) return languageTable;
  const codes = ChapterPatternLibrary.knownPatternLanguages;
  languageTable = {
    codes,
    latin: codes.map((code) => latinScriptLanguages.has(code)),
    bonuses: codes.map((code) =>
      scriptBonuses
        .filter(([languages]) => languages.includes(code))
        .map(([, script, threshold, bonus]) => [scriptOrder.indexOf(script) + 1, threshold, bonus] as const),
    ),
  };
  return languageTable;
}

/** The keyword expressions of one language that a line's first unit lets match. */
interface KeywordTest {
  /** The language's place in `knownPatternLanguages`. */
  readonly language: number;
  readonly expressions: readonly PatternRegex[];
}

/** `keywordTestsOf` of every first unit asked so far: sample lines start with a few dozen units. */
const keywordTestsByUnit = new Map<number, readonly KeywordTest[]>();

/**
 * The keyword expressions, by language in library order, that can match a line starting with `unit`.
 * They are anchored at the start of the line and not multi-line, so a match begins at the line's first
 * unit whatever the rest of the line holds; an expression without a start filter is always tried.
 */
function keywordTestsOf(unit: number): readonly KeywordTest[] {
  const known = keywordTestsByUnit.get(unit);
  if (known) return known;
  const tests: KeywordTest[] = [];
  const regexes = ChapterPatternLibrary.chapterKeywordRegexes;
  languageTableOf().codes.forEach((code, language) => {
    const expressions = (regexes.get(code) ?? []).filter((e) => {
      const filter = e.isMultiLine ? null : e.lineStart;
      return filter === null || Number.isNaN(unit) || filter(unit);
    });
    if (expressions.length > 0) tests.push({ language, expressions });
  });
  keywordTestsByUnit.set(unit, tests);
  return tests;
}

/** The code units of the lines of a sample per script, by 1 + the script's place in `scriptOrder`. */
export function scriptCountsOfLines(sample: readonly string[]): Uint32Array {
  // The units of the sample joined with "\n" (which has no script): the units of its lines.
  const table = scriptTableOf();
  const counts = new Uint32Array(scriptOrder.length + 1);
  for (const line of sample) {
    for (let i = 0; i < line.length; i++) counts[table[line.charCodeAt(i)]]++;
  }
  return counts;
}

/**
 * `scriptCountsOfLines(nonBlankSample(index))` of an index made in `text` (`indexTextLinesWithBegins`),
 * read from the text itself, except for the units of no script (place 0), which nothing reads. The
 * sample is the trimmed text of every run in turn, once for each of its lines, up to the sample's
 * length; a run's first line stands in the text in full where the run begins, its trimmed text after
 * the white space it starts with. So each run's text is walked where it stands (the text is one flat
 * string, which a walk reads faster than the lines cut out of it), and the blank lines between runs,
 * which hold no script, are never walked: a text of millions of empty lines costs nothing here.
 */
export function sampleScriptCountsInText(
  text: string,
  { runStarts, runEnds, runTexts }: LineIndex,
  runBegins: readonly number[],
): Uint32Array {
  const table = scriptTableOf();
  const counts = new Uint32Array(scriptOrder.length + 1);
  let lines = 0;
  for (let r = 0; r < runStarts.length && lines < languageSampleLines; r++) {
    let start = runBegins[r];
    while (isTrimUnit(text.charCodeAt(start))) start++;
    const end = start + runTexts[r].length;
    const repeats = Math.min(runEnds[r] - runStarts[r], languageSampleLines - lines);
    lines += repeats;
    if (repeats === 1) {
      for (let i = start; i < end; i++) counts[table[text.charCodeAt(i)]]++;
    } else {
      const run = scriptCountsOfLines([runTexts[r]]);
      for (let k = 0; k < counts.length; k++) counts[k] += repeats * run[k];
    }
  }
  return counts;
}

function languageScoresOfSample(
  sample: readonly string[],
  preferredLanguageCode: string | null | undefined,
  counts = scriptCountsOfLines(sample),
): LanguageProbeScore[] {
  const preferred = canonicalLanguageCode(preferredLanguageCode);
  const manyLatinLetters = counts[scriptOrder.indexOf('latin') + 1] > 40;
  const { codes, latin, bonuses } = languageTableOf();
  // The sample lines of each language that one of its keyword expressions matches, testing each line
  // only with the expressions its first unit lets match.
  const keywordLines = new Uint32Array(codes.length);
  for (const line of sample) {
    for (const { language, expressions } of keywordTestsOf(line.charCodeAt(0))) {
      for (let x = 0; x < expressions.length; x++) {
        if (expressions[x].hasMatch(line)) {
          keywordLines[language]++;
          break;
        }
      }
    }
  }
  const scores = codes.map((code, language) => {
    let score: number;
    if (latin[language] && manyLatinLetters) score = code === preferred ? 30 : 6;
    else score = code === preferred ? 24 : 0;
    for (const [script, threshold, bonus] of bonuses[language]) {
      if (counts[script] > threshold) score += bonus;
    }
    score += keywordLinePoints * keywordLines[language];
    return { languageCode: code, score };
  });
  return scores.sort((a, b) => b.score - a.score);
}

/** Offset of every line's first code unit in the text the lines were cut from at "\n". */
export function lineStartOffsets(lines: readonly string[]): number[] {
  const offsets = new Array<number>(lines.length);
  let offset = 0;
  for (let i = 0; i < lines.length; i++) {
    offsets[i] = offset;
    offset += lines[i].length + 1;
  }
  return offsets;
}

/**
 * The length of every chapter the accepted headings would make: from the line after the heading to
 * the next heading's line, or to the end of the text. Text before the first heading is no chapter.
 */
export function chapterLengths(
  accepted: readonly HeadingCandidate[],
  textLength: number,
  lineOffsets: readonly number[],
): number[] {
  return accepted.map((candidate, k) => {
    const h = candidate.lineIndex;
    const start = h + 1 < lineOffsets.length ? lineOffsets[h + 1] : textLength;
    const end = k + 1 < accepted.length ? lineOffsets[accepted[k + 1].lineIndex] : textLength;
    return Math.max(end - start, 0);
  });
}

/** Places where a chapter number neither repeats nor follows its predecessor; 0 for fewer than 3 numbers. */
export function countSequenceBreaks(numbers: readonly number[]): number {
  if (numbers.length < 3) return 0;
  let breaks = 0;
  for (let i = 1; i < numbers.length; i++) {
    const previous = numbers[i - 1];
    if (numbers[i] !== previous && numbers[i] !== previous + 1) breaks++;
  }
  return breaks;
}

/** The language part of a rule's score. */
export function patternLanguageScore(
  rule: ChapterPatternDefinition,
  languageScores: ReadonlyMap<string, number>,
  preferredLanguageCode: string | null | undefined,
): number {
  if (rule.languageCode === UNIVERSAL_LANGUAGE)
    return preferredLanguageCode == null ? 0 : universalLanguageScore;
  return languageScores.get(rule.languageCode) ?? 0;
}

/** A rule of another language than the preferred one that the text gives too little support. */
export function isOffLanguagePattern(
  rule: ChapterPatternDefinition,
  languageScore: number,
  preferredLanguageCode: string | null | undefined,
): boolean {
  return isOffLanguage(rule, languageScore, canonicalLanguageCode(preferredLanguageCode));
}

/** `isOffLanguagePattern` with the preferred language already made canonical (once for all rules). */
function isOffLanguage(
  rule: ChapterPatternDefinition,
  languageScore: number,
  canonicalPreferred: string | undefined,
): boolean {
  if (rule.languageCode === UNIVERSAL_LANGUAGE) return false;
  return rule.languageCode !== canonicalPreferred && languageScore < minOffLanguageScore;
}

/** Folds what a rule found into one score; higher is better. */
export function scorePatternCandidate(
  avgChapterLength: number,
  count: number,
  rule: ChapterPatternDefinition,
  examples: readonly string[],
  languageScore: number,
  rejectedCount: number,
  sequenceBreakCount: number,
  suspiciousCount: number,
): number {
  const s = rule.basePriority + languageScore;
  if (count < 2) return s - 100;
  if (count > 10_000) return s - 80;
  if (avgChapterLength < 50) return s - 70;
  let score = s;
  const a = avgChapterLength;
  if (a < 200) score -= 30;
  else if (a >= 1000 && a <= 10_000) score += 60;
  else if (a > 10_000 && a < 30_000) score += 40;
  else if (a >= 30_000 && a < 80_000) score += 15;
  for (const example of examples.slice(0, 3)) {
    const issues = detectChapterIssues(0, example, 'body');
    if (issues.some((issue) => issue.type === ChapterReviewIssueType.possibleMergedTitleBody)) score -= 12;
  }
  score -= Math.min(8 * suspiciousCount, 40);
  score -= Math.min(6 * rejectedCount, 36);
  score -= Math.min(18 * sequenceBreakCount, 54);
  return score;
}

function firstTrimmed(candidates: readonly HeadingCandidate[], n: number): string[] {
  return candidates
    .slice(0, n)
    .map((c) => trimText(c.line))
    .filter((t) => t.length > 0);
}

/**
 * Probes one rule: its accepted headings, the chapters they make and the rule's score; undefined when
 * it accepts no heading or belongs to a language the text does not support. `lineOffsets` are
 * `lineStartOffsets` of the lines; `index` (`indexLines` of the lines) spares a caller that tries many
 * rules preparing the lines again for each.
 */
export function evaluatePattern(
  textLength: number,
  rule: ChapterPatternDefinition,
  languageScores: ReadonlyMap<string, number>,
  lineOffsets: readonly number[],
  lines: readonly string[],
  preferredLanguageCode: string | null | undefined,
  index?: LineIndex,
): ChapterPatternCandidate | undefined {
  return evaluatePatternOn(
    textLength,
    rule,
    languageScores,
    (i) => lineOffsets[i],
    lines,
    preferredLanguageCode,
    index,
  );
}

/** Accepted lines up to this long have their chapter number kept for the next rule that accepts them. */
const KEPT_NUMBER_LINE_LENGTH = 64;

/**
 * `evaluatePattern` with the lines cut, and their offsets found, only as far as a rule's candidates
 * and accepted headings need them.
 */
function evaluatePatternOn(
  textLength: number,
  rule: ChapterPatternDefinition,
  languageScores: ReadonlyMap<string, number>,
  lineOffset: (line: number) => number,
  lines: readonly string[] | IndexedTextLines,
  preferredLanguageCode: string | null | undefined,
  index?: LineIndex,
  canonicalPreferred = canonicalLanguageCode(preferredLanguageCode),
  chapterNumbers?: Map<string, number | null>,
): ChapterPatternCandidate | undefined {
  // Whether the rule can be offered at all is known before its lines are looked at.
  const languageScore = patternLanguageScore(rule, languageScores, preferredLanguageCode);
  if (isOffLanguage(rule, languageScore, canonicalPreferred)) return undefined;
  const candidates = selectHeadingCandidates(lines, rule, index);
  // One pass over the candidates for what is counted of them (`firstTrimmed` of the refused ones: of
  // the first three, those not blank).
  const accepted: HeadingCandidate[] = [];
  const rejectedExamples: string[] = [];
  let rejectedSeen = 0;
  let suspiciousCount = 0;
  for (let k = 0; k < candidates.length; k++) {
    const c = candidates[k];
    if (c.accepted) {
      accepted.push(c);
      if (c.assessment.longTitle || c.assessment.mergedTitleBody) suspiciousCount++;
    } else if (rejectedSeen < 3) {
      rejectedSeen++;
      const t = trimText(c.line);
      if (t.length > 0) rejectedExamples.push(t);
    }
  }
  const count = accepted.length;
  if (count === 0) return undefined;

  // `chapterLengths`, summed as it goes. The line after a heading starts its line and "\n" after
  // the heading's own start, the end of the chapter before it.
  const lineCount = 'lineCount' in lines ? lines.lineCount : lines.length;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  let headingOffset = lineOffset(accepted[0].lineIndex);
  for (let k = 0; k < count; k++) {
    const { lineIndex: h, line } = accepted[k];
    const start = h + 1 < lineCount ? headingOffset + line.length + 1 : textLength;
    let end = textLength;
    if (k + 1 < count) end = headingOffset = lineOffset(accepted[k + 1].lineIndex);
    const length = Math.max(end - start, 0);
    sum += length;
    if (length < min) min = length;
    if (length > max) max = length;
  }
  const avgChapterLength = Math.floor(sum / count);
  const examples = firstTrimmed(accepted, 3);
  const rejectedCount = candidates.length - count;
  const numbers: number[] = [];
  for (let k = 0; k < count; k++) {
    const line = accepted[k].line;
    // Most lines a loose rule accepts hold no unit a number is read from.
    if (!mayHoldChapterNumber(line)) continue;
    // Only a heading's length is worth keeping: a long line is seldom a heading of two rules.
    const kept = line.length <= KEPT_NUMBER_LINE_LENGTH ? chapterNumbers : undefined;
    let n = kept?.get(line);
    if (n === undefined) {
      n = chapterNumberOf(line);
      kept?.set(line, n);
    }
    if (n !== null) numbers.push(n);
  }
  const sequenceBreakCount = countSequenceBreaks(numbers);
  const score = scorePatternCandidate(
    avgChapterLength,
    count,
    rule,
    examples,
    languageScore,
    rejectedCount,
    sequenceBreakCount,
    suspiciousCount,
  );
  return Object.freeze({
    definition: rule,
    count,
    avgChapterLength,
    minChapterLength: min,
    maxChapterLength: max,
    examples: Object.freeze(examples),
    rejectedExamples: Object.freeze(rejectedExamples),
    score,
    languageScore,
    suspiciousCount,
    rejectedCount,
    sequenceBreakCount,
  });
}

/**
 * Tries every heading rule of the library on a text and ranks the rules that find headings, best
 * first (equal scores keep library order). The short-line rule is tried only when no other rule is
 * offered.
 */
export function probeChapterPatterns(
  content: string,
  preferredLanguageCode: string | null | undefined,
): ChapterPatternCandidate[] {
  return probeLines(content, stripFrontMatter(content), preferredLanguageCode, false);
}

/**
 * `probeChapterPatterns` on `body` (`content` without its front matter), its lines either cut first
 * and indexed from the cut lines, or indexed in the text and cut one by one where a rule's candidates
 * need them (`IndexedTextLines`). Indexing in the text steps over blank lines and runs of equal lines
 * without making a string of them, and a book's headings and the lines around them are a few hundred
 * of its thousands of lines; the probe does that. Cutting first is the plain form of it. Both ways
 * give one answer; the tests hold them to it.
 */
export function probeLines(
  content: string,
  body: string,
  preferredLanguageCode: string | null | undefined,
  cutFirst: boolean,
): ChapterPatternCandidate[] {
  const cutAtCarriageReturns = body.includes('\r');
  // Lines cut at every line end hold no "\r"; only these two end a line inside them for a rule.
  const innerBreaks = content.includes('\u2028') || content.includes('\u2029');
  // The lines of the normalised text (`normalizedLines`), and that text's length.
  let lines: readonly string[] | IndexedTextLines;
  let lineOffset: (line: number) => number;
  let index: LineIndex;
  let length: number;
  let sampleCounts: Uint32Array | undefined;
  if (cutFirst) {
    const cut = normalizedLines(content);
    ({ lines, length } = cut);
    index = indexLines(cut.lines, innerBreaks);
    let offsets: number[] | undefined;
    lineOffset = (i) => (offsets ??= lineStartOffsets(cut.lines))[i];
  } else {
    const indexed = indexTextLinesWithBegins(body, cutAtCarriageReturns, innerBreaks);
    ({ index, joinedLength: length } = indexed);
    const source = new IndexedTextLines(
      body,
      index,
      indexed.runBegins,
      indexed.runPairsBefore,
      cutAtCarriageReturns,
    );
    lines = source;
    lineOffset = (i) => source.joinedOffsetOf(i);
    sampleCounts = sampleScriptCountsInText(body, index, indexed.runBegins);
  }
  const languageScores = new Map<string, number>();
  for (const { languageCode, score } of languageScoresOfSample(
    nonBlankSample(index),
    preferredLanguageCode,
    sampleCounts,
  )) {
    languageScores.set(languageCode, score);
  }

  const canonicalPreferred = canonicalLanguageCode(preferredLanguageCode);
  // A book's headings are accepted by several rules (the strict and the loose rule of a language):
  // each heading's number is read once.
  const chapterNumbers = new Map<string, number | null>();
  const evaluate = (rule: ChapterPatternDefinition) =>
    evaluatePatternOn(
      length,
      rule,
      languageScores,
      lineOffset,
      lines,
      preferredLanguageCode,
      index,
      canonicalPreferred,
      chapterNumbers,
    );
  const results: ChapterPatternCandidate[] = [];
  for (const rule of ChapterPatternLibrary.builtInPatterns) {
    const result = evaluate(rule);
    if (result) results.push(result);
  }
  if (results.length === 0) {
    const result = evaluate(ChapterPatternLibrary.shortLinePattern);
    if (result) results.push(result);
  }
  return results.sort((a, b) => b.score - a.score);
}
