import { caseFoldUnit, isBlank, isTrimUnit } from '../../base/index.ts';
import {
  detectorLanguageCodes,
  headingKeywordSets,
  languageStopwords,
  languagesOfScript,
  scriptClassCount,
  scriptIndexTableOf,
  scriptNameAt,
  scriptNameOf,
} from './tables.ts';
import { samplePieces, type SamplePiece } from './sample.ts';

export { sampleHeadLength, sampleLimit, sampleTailLength, sampleText } from './sample.ts';

/** One scored language of a detection. */
export interface LanguageCandidateScore {
  readonly languageCode: string;
  /** The sum of the four capped parts. */
  readonly score: number;
  readonly scriptScore: number;
  readonly chapterScore: number;
  readonly stopwordScore: number;
  readonly localeHintScore: number;
  readonly evidence: readonly string[];
}

/** The detector's answer. */
export interface LanguageDetectionResult {
  readonly languageCode: string;
  /** 0..1: grows with the winner's total and with its lead over the runner-up. */
  readonly confidence: number;
  /** The best candidates, at most 5, best first. */
  readonly candidates: readonly LanguageCandidateScore[];
  readonly evidence: readonly string[];
}

export const maxHeadingLines = 12_000;
export const maxHeadingLineLength = 160;
export const maxStopwordTokens = 5_000;
export const minStopwordTokens = 20;
export const noLanguageEvidence = 'no language evidence';

const scriptCap = 35;
const chapterCap = 40;
const stopwordCap = 20;
const localeHintCap = 5;
const localeHintPoints = 5;

const knownCodes = new Set(detectorLanguageCodes);
const codeAliases: Readonly<Record<string, string>> = { iw: 'he', in: 'id', tl: 'fil', no: 'nb' };

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Working scores of one language during one detection; parts are uncapped until `toCandidate`. */
class LanguageTally {
  scriptScore = 0;
  chapterScore = 0;
  stopwordScore = 0;
  localeHintScore = 0;
  readonly evidence: string[] = [];

  constructor(readonly languageCode: string) {}

  get total(): number {
    return (
      Math.min(this.scriptScore, scriptCap) +
      Math.min(this.chapterScore, chapterCap) +
      Math.min(this.stopwordScore, stopwordCap) +
      Math.min(this.localeHintScore, localeHintCap)
    );
  }

  toCandidate(): LanguageCandidateScore {
    return Object.freeze({
      languageCode: this.languageCode,
      score: this.total,
      scriptScore: Math.min(this.scriptScore, scriptCap),
      chapterScore: Math.min(this.chapterScore, chapterCap),
      stopwordScore: Math.min(this.stopwordScore, stopwordCap),
      localeHintScore: Math.min(this.localeHintScore, localeHintCap),
      evidence: Object.freeze([...this.evidence]),
    });
  }
}

/** The tallies of one detection, in the order the languages first received a score. */
class Tallies {
  readonly byCode = new Map<string, LanguageTally>();

  tallyFor(code: string): LanguageTally {
    let tally = this.byCode.get(code);
    if (!tally) {
      tally = new LanguageTally(code);
      this.byCode.set(code, tally);
    }
    return tally;
  }
}

/** Code point at `i`: a high surrogate followed by a low one is one code point, other surrogates stand alone. */
function codePointAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const d = text.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return (c - 0xd800) * 0x400 + (d - 0xdc00) + 0x10000;
  }
  return c;
}

/** The longest stopword of any language, in code units. */
const maxStopwordLength = Math.max(
  ...[...languageStopwords.values()].flatMap((words) => [...words].map((w) => w.length)),
);

/** What one walk over the sample finds for the script and stopword passes. */
interface SampleScan {
  /** Code points per script class (by `scriptIndexOf`), and the classes in the order they first occur. */
  readonly scriptCounts: Uint32Array;
  readonly scriptOrder: readonly number[];
  readonly scriptTotal: number;
  /**
   * The first `maxStopwordTokens` words of `wordTokensOf`, in order, each as its `wordKey`, or as null
   * when it cannot be a stopword. A word longer than every stopword stands as null without being cut
   * and lower-cased: lower-casing never shortens a text (the tests check every code point), so it
   * cannot become a stopword; so does a word whose first letter no stopword starts with.
   */
  readonly words: readonly WordKey[];
}

/**
 * A lower-cased word as the stopword pass compares it: a word of ASCII letters and apostrophes as a
 * number (five bits a letter), which needs no string cut out of the sample; any other word as its
 * text. Words are never longer than six units here, so the number stays below 2^30.
 */
type WordKey = string | number | null;

/** The letters a-z as 1 to 26 and the apostrophe as 27, in either case; -1 for any other unit. */
function asciiWordUnit(c: number): number {
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x7a) return lower - 0x60;
  return c === 0x27 ? 27 : -1;
}

/** The number key of `text` from `start` to `end` lower-cased, or -1 when it holds another unit. */
function asciiWordKey(text: string, start: number, end: number): number {
  let key = 0;
  for (let k = start; k < end; k++) {
    const unit = asciiWordUnit(text.charCodeAt(k));
    if (unit < 0) return -1;
    key = key * 32 + unit;
  }
  return key;
}

/** The key of an already lower-cased word. */
function wordKey(lowered: string): WordKey {
  const key = asciiWordKey(lowered, 0, lowered.length);
  return key >= 0 ? key : lowered;
}

/**
 * The script classes of the sample's code points and its first words, in one walk while words are
 * still read and in a walk of classes alone after the last word the stopword pass reads. A code point
 * at or above U+D800 has no class (the classes end at U+D7AF): its units count for no class and end a
 * word, so the two units of a surrogate pair need no pairing here, as `wordTokensOf` pairs them: a
 * pair is no letter of a word either way, and the unit after it is looked at on its own in both.
 * The sample is walked in its pieces, as the text they make joined with "\n".
 */
function scanSample(pieces: readonly SamplePiece[]): SampleScan {
  // Class 0 (no class) is counted as well, and forgotten at the end.
  const table = scriptIndexTableOf();
  const counts = new Uint32Array(scriptClassCount + 1);
  // Where each class first occurs, to list the classes in that order.
  const firstAt = new Int32Array(scriptClassCount + 1);
  const words: WordKey[] = [];
  // Where the piece starts in the joined sample. The "\n" that joins two pieces has no class and is no
  // letter: it ends a word as the end of the piece before it does, and its count is forgotten.
  let base = 0;
  for (const { text: sample, start, end: n } of pieces) {
    const offset = base - start;
    let i = start;
    // Each turn steps over the units between two words and then over one word, each in a loop of its
    // own, so that the unit of a long word costs a class and a count alone.
    while (i < n && words.length < maxStopwordTokens) {
      for (; i < n; i++) {
        const c = sample.charCodeAt(i);
        const script = table[c];
        if (counts[script]++ === 0) firstAt[script] = offset + i;
        if (script !== 0 || c === 0x27 || c === 0x2019) break;
      }
      if (i === n) break;
      const wordStart = i;
      for (i++; i < n; i++) {
        const c = sample.charCodeAt(i);
        const script = table[c];
        if (counts[script]++ === 0) firstAt[script] = offset + i;
        if (script === 0 && c !== 0x27 && c !== 0x2019) break;
      }
      words.push(sampleWordKey(sample, wordStart, i));
      // The unit that ended the word is counted already.
      i++;
    }
    for (; i < n; i++) {
      const script = table[sample.charCodeAt(i)];
      if (counts[script]++ === 0) firstAt[script] = offset + i;
    }
    base += n - start + 1;
  }
  const order: number[] = [];
  let total = 0;
  for (let script = 1; script <= scriptClassCount; script++) {
    if (counts[script] === 0) continue;
    order.push(script);
    total += counts[script];
  }
  order.sort((x, y) => firstAt[x] - firstAt[y]);
  counts[0] = 0;
  return { scriptCounts: counts, scriptOrder: order, scriptTotal: total, words };
}

/** The first units of the stopwords of every language. */
const stopwordFirstUnits = new Set(
  [...languageStopwords.values()].flatMap((words) => [...words].map((w) => w.charCodeAt(0))),
);

/** Per code unit below U+D800: 0 not asked yet, 1 no lower-cased word starting with it is a stopword, 2 one may be. */
const stopwordStarts = new Uint8Array(0xd800);

/**
 * Whether a word starting with `unit` may be a stopword once lower-cased. Lower-casing maps a text
 * code point by code point, each as it maps alone, but for the capital sigma, which becomes the final
 * sigma after a letter; a word's first letter has none before it. So the lower-cased word starts with
 * the first unit of its first letter lower-cased.
 */
function mayStartStopword(unit: number): boolean {
  let known = stopwordStarts[unit];
  if (known === 0) {
    const lowered = String.fromCharCode(unit).toLowerCase().charCodeAt(0);
    known = stopwordFirstUnits.has(lowered) ? 2 : 1;
    stopwordStarts[unit] = known;
  }
  return known === 2;
}

/**
 * The `wordKey` of the word from `start` to `end`, or null for a word that is no stopword because it
 * is longer than every stopword or starts with a letter none of them starts with (see `SampleScan`):
 * the stopword pass reads nothing else of a word, so most words of a text without stopwords (Chinese,
 * Japanese) are never cut out of it and lower-cased.
 */
function sampleWordKey(sample: string, start: number, end: number): WordKey {
  if (end - start > maxStopwordLength || !mayStartStopword(sample.charCodeAt(start))) return null;
  const key = asciiWordKey(sample, start, end);
  return key >= 0 ? key : wordKey(sample.slice(start, end).toLowerCase());
}

function scoreScripts({ scriptCounts, scriptOrder, scriptTotal: total }: SampleScan, tallies: Tallies): void {
  if (total === 0) return;
  let kana = 0;
  for (const index of scriptOrder) if (scriptNameAt(index) === 'kana') kana = scriptCounts[index];
  for (const index of scriptOrder) {
    const script = scriptNameAt(index);
    const share = scriptCounts[index] / total;
    if (share < 0.02) continue;
    let raw = script === 'latin' ? clamp(share * 10 + 4, 0, 12) : clamp(share * 36 + 8, 0, 35);
    // Japanese text is full of kanji; do not let them vote for Chinese at full weight.
    if (script === 'han' && kana > total * 0.015) raw *= 0.45;
    const languages = languagesOfScript(script);
    const evidence = `script:${script} ${(share * 100).toFixed(1)}%`;
    for (const language of languages) {
      const tally = tallies.tallyFor(language);
      tally.scriptScore += raw / languages.length;
      tally.evidence.push(evidence);
    }
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Keywords sorted longest first (equal lengths keep table order), escaped and joined as alternatives. */
function keywordAlternation(keywords: readonly string[]): string {
  return [...keywords]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
}

const keywordNumberClass = '[0-9０-９٠-٩۰-۹०-९০-৯૦-૯೦-೯൦-൯౦-౯௦-௯੦-੯๐-๙ivxlcdmIVXLCDM]+';

let headingPatterns: ReadonlyMap<string, readonly RegExp[]> | undefined;

/** What the Chinese heading expression can start with: 第 and the first characters of its special words. */
const ZH_HEADING_STARTS = '第序终終楔引尾后後番';
const KO_HEADING_STARTS = '제0123456789０１２３４５６７８９';
/** The letters of the German ordinal word's class, with which its expression starts. */
const ORDINAL_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyzÄÖÜäöüß';

/** Per language, the expressions that recognise a chapter heading at the start of a line. */
export function headingPatternsByLanguage(): ReadonlyMap<string, readonly RegExp[]> {
  if (headingPatterns) return headingPatterns;
  const map = new Map<string, readonly RegExp[]>([
    [
      'zh',
      [
        /^\s*(?:第\s*[一二三四五六七八九十百千万零〇○两兩0-9０-９]+\s*[章节回卷集部篇]|序章|终章|終章|楔子|引子|尾声|尾聲|后记|後記|番外)/,
      ],
    ],
    ['ja', [/^\s*第\s*[一二三四五六七八九十百千万零0-9０-９]+\s*[章話节節巻]/]],
    ['ko', [/^\s*(?:제\s*[0-9０-９]+\s*[장화부]|[0-9０-９]+\s*[장화부])/]],
  ]);
  for (const set of headingKeywordSets) {
    const alternation = keywordAlternation(set.keywords);
    const expressions = [new RegExp(`^\\s*(?:${alternation})${set.separator}${keywordNumberClass}`, 'i')];
    if (set.ordinalPattern) {
      expressions.push(
        new RegExp(`^\\s*(?:${set.ordinalPattern})\\s+(?:${alternation})(?:\\s|[:：.\\-–—_、]|$)`, 'i'),
      );
    }
    map.set(set.languageCode, Object.freeze(expressions));
  }
  headingPatterns = map;
  return map;
}

/**
 * For the first code unit of a trimmed line, which languages' heading expressions can match it: each
 * expression begins with `^\s*`, which takes nothing on a trimmed line, and then needs one of its
 * words (or, for German, an ordinal letter), compared case-insensitively for the keyword languages.
 * Languages are listed by their position in `headingPatternsByLanguage`.
 */
interface HeadingStarts {
  /** Case-sensitive starts (Chinese, Japanese, Korean). */
  readonly exact: ReadonlyMap<number, readonly number[]>;
  /** Starts of the case-insensitive expressions, by `caseFoldUnit`. */
  readonly folded: ReadonlyMap<number, readonly number[]>;
  /** The codes and expressions of `headingPatternsByLanguage`, by position. */
  readonly codes: readonly string[];
  readonly expressions: readonly (readonly RegExp[])[];
}

let headingStarts: HeadingStarts | undefined;

function headingStartsByUnit(): HeadingStarts {
  if (headingStarts) return headingStarts;
  const exact = new Map<number, number[]>();
  const folded = new Map<number, number[]>();
  const add = (into: Map<number, number[]>, unit: number, language: number) => {
    const list = into.get(unit) ?? [];
    if (!list.includes(language)) list.push(language);
    into.set(unit, list);
  };
  const order = [...headingPatternsByLanguage().keys()];
  const starts: [string, string][] = [
    ['zh', ZH_HEADING_STARTS],
    ['ja', '第'],
    ['ko', KO_HEADING_STARTS],
  ];
  for (const [code, units] of starts) {
    for (let i = 0; i < units.length; i++) add(exact, units.charCodeAt(i), order.indexOf(code));
  }
  for (const set of headingKeywordSets) {
    const language = order.indexOf(set.languageCode);
    for (const k of set.keywords) add(folded, caseFoldUnit(k.charCodeAt(0)), language);
    if (set.ordinalPattern) {
      for (let i = 0; i < ORDINAL_LETTERS.length; i++) {
        add(folded, caseFoldUnit(ORDINAL_LETTERS.charCodeAt(i)), language);
      }
    }
  }
  const patterns = headingPatternsByLanguage();
  headingStarts = { exact, folded, codes: [...patterns.keys()], expressions: [...patterns.values()] };
  return headingStarts;
}

const NO_LANGUAGES: readonly number[] = [];

/** `headingCandidatesOf` of every unit asked so far: a book's lines start with a few dozen units. */
const headingCandidatesByUnit = new Map<number, readonly number[]>();

/**
 * The languages (positions in `headingPatternsByLanguage`, in order) whose expressions can match a
 * trimmed line that starts with `unit`; most lines start with a unit no heading word starts with.
 */
function headingCandidatesOf(unit: number): readonly number[] {
  const known = headingCandidatesByUnit.get(unit);
  if (known !== undefined) return known;
  const starts = headingStartsByUnit();
  const a = starts.exact.get(unit) ?? NO_LANGUAGES;
  const b = starts.folded.get(caseFoldUnit(unit)) ?? NO_LANGUAGES;
  const candidates =
    a.length + b.length === 0
      ? NO_LANGUAGES
      : a.length === 0
        ? b
        : b.length === 0
          ? a
          : [...new Set([...a, ...b])].sort((x, y) => x - y);
  headingCandidatesByUnit.set(unit, candidates);
  return candidates;
}

/** Whether one of the expressions matches the line. */
function anyMatches(expressions: readonly RegExp[], line: string): boolean {
  for (let i = 0; i < expressions.length; i++) if (expressions[i].test(line)) return true;
  return false;
}

/** The languages (positions in `headingPatternsByLanguage`, in order) whose expressions match a trimmed line. */
function headingLanguagesOf(line: string): number[] {
  if (line.length === 0) return [];
  const { expressions } = headingStartsByUnit();
  return headingCandidatesOf(line.charCodeAt(0)).filter((i) => anyMatches(expressions[i], line));
}

/**
 * The codes of the languages whose heading expressions match a trimmed line, in the order of
 * `headingPatternsByLanguage`, testing only the languages the line's first code unit allows.
 */
export function headingLanguagesOfLine(line: string): string[] {
  const { codes } = headingStartsByUnit();
  return headingLanguagesOf(line).map((i) => codes[i]);
}

function scoreChapterKeywords(pieces: readonly SamplePiece[], tallies: Tallies): void {
  const { codes, expressions } = headingStartsByUnit();
  const counts = new Map<string, number>();
  // The lines of the pieces joined with "\n" are those of each piece, the last of one and the first of
  // the next apart.
  let lineNo = 0;
  for (const { text: sample, start: pieceStart, end: pieceEnd } of pieces) {
    let lineStart = pieceStart;
    for (; lineNo < maxHeadingLines && lineStart <= pieceEnd; lineNo++) {
      let lineEnd = sample.indexOf('\n', lineStart);
      if (lineEnd < 0 || lineEnd > pieceEnd) lineEnd = pieceEnd;
      // The line is trimmed in place and cut out only when its first unit lets some language match it.
      let start = lineStart;
      let end = lineEnd;
      lineStart = lineEnd + 1;
      while (start < end && isTrimUnit(sample.charCodeAt(start))) start++;
      while (end > start && isTrimUnit(sample.charCodeAt(end - 1))) end--;
      if (start === end || end - start > maxHeadingLineLength) continue;
      const candidates = headingCandidatesOf(sample.charCodeAt(start));
      if (candidates.length === 0) continue;
      const line = sample.slice(start, end);
      for (const i of candidates) {
        if (anyMatches(expressions[i], line)) counts.set(codes[i], (counts.get(codes[i]) ?? 0) + 1);
      }
    }
  }
  for (const [language, count] of counts) {
    const tally = tallies.tallyFor(language);
    tally.chapterScore += clamp(9 * count + 12, 0, 40);
    tally.evidence.push(`chapter:${count}`);
  }
}

function isWordCodePoint(cp: number): boolean {
  return cp === 0x27 || cp === 0x2019 || scriptNameOf(cp) !== undefined;
}

/** The lower-cased words of a text: runs of letters of a known script and apostrophes. */
export function* wordTokensOf(text: string): Generator<string, void, undefined> {
  let start = -1;
  let i = 0;
  while (i < text.length) {
    const cp = codePointAt(text, i);
    const width = cp > 0xffff ? 2 : 1;
    if (isWordCodePoint(cp)) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      yield text.slice(start, i).toLowerCase();
      start = -1;
    }
    i += width;
  }
  if (start >= 0) yield text.slice(start).toLowerCase();
}

let stopwordIndex: ReadonlyMap<WordKey, readonly number[]> | undefined;

/** For every stopword's `wordKey`, the positions in `languageStopwords` of the languages that list it. */
function languagesByStopword(): ReadonlyMap<WordKey, readonly number[]> {
  if (stopwordIndex) return stopwordIndex;
  const index = new Map<WordKey, number[]>();
  [...languageStopwords.values()].forEach((words, language) => {
    for (const word of words) index.set(wordKey(word), [...(index.get(wordKey(word)) ?? []), language]);
  });
  stopwordIndex = index;
  return index;
}

function scoreStopwords({ words }: SampleScan, tallies: Tallies): void {
  if (words.length < minStopwordTokens) return;
  // Each word is looked up once; every language that lists it counts it.
  const languages = [...languageStopwords.keys()];
  const hits = new Array<number>(languages.length).fill(0);
  const seen = languages.map(() => new Set<WordKey>());
  const index = languagesByStopword();
  for (const word of words) {
    if (word === null) continue;
    const listing = index.get(word);
    if (listing === undefined) continue;
    for (const language of listing) {
      hits[language]++;
      seen[language].add(word);
    }
  }
  languages.forEach((language, i) => {
    if (hits[i] >= 3 && seen[i].size >= 2) {
      const tally = tallies.tallyFor(language);
      tally.stopwordScore += clamp(0.9 * hits[i] + 1.6 * seen[i].size, 0, 20);
      tally.evidence.push(`stopwords:${hits[i]}/${seen[i].size}`);
    }
  });
}

/**
 * A language code of the detector from a locale or language tag ("pt_BR", "zh-Hant", "iw"), or
 * undefined. The tag is not trimmed: a tag with a blank in front names no language.
 */
export function normalizeLanguageCode(code: string | null | undefined): string | undefined {
  if (code == null || isBlank(code)) return undefined;
  const primary = code.toLowerCase().replaceAll('_', '-').split('-')[0];
  const mapped = codeAliases[primary] ?? primary;
  return knownCodes.has(mapped) ? mapped : undefined;
}

function applyLocaleHint(localeHint: string | null | undefined, tallies: Tallies): void {
  const code = normalizeLanguageCode(localeHint);
  if (code === undefined) return;
  const tally = tallies.tallyFor(code);
  tally.localeHintScore += localeHintPoints;
  tally.evidence.push(`locale:${code}`);
}

/** Confidence from the winner's total and the runner-up's (0 when there is none); totals are at most 100. */
export function languageConfidence(top: number, second: number): number {
  return 0.65 * clamp(top / 100, 0, 1) + 0.35 * clamp((top - second) / 40, 0, 1);
}

/**
 * Guesses the main language of a book text from its scripts, chapter headings, frequent short words and
 * an optional locale hint. Reads at most a fixed-size sample, whatever the book's length.
 */
export function detectLanguage(content: string, localeHint?: string | null): LanguageDetectionResult {
  const sample = samplePieces(content);
  const tallies = new Tallies();
  const scan = scanSample(sample);
  scoreScripts(scan, tallies);
  scoreChapterKeywords(sample, tallies);
  scoreStopwords(scan, tallies);
  applyLocaleHint(localeHint, tallies);

  const ranked = [...tallies.byCode.values()].map((t) => t.toCandidate()).sort((a, b) => b.score - a.score);
  if (ranked.length === 0) {
    return Object.freeze({
      languageCode: normalizeLanguageCode(localeHint) ?? 'en',
      confidence: 0,
      candidates: Object.freeze([]),
      evidence: Object.freeze([noLanguageEvidence]),
    });
  }
  const top = ranked[0].score;
  const second = ranked.length > 1 ? ranked[1].score : 0;
  return Object.freeze({
    languageCode: ranked[0].languageCode,
    confidence: languageConfidence(top, second),
    candidates: Object.freeze(ranked.slice(0, 5)),
    evidence: ranked[0].evidence,
  });
}
