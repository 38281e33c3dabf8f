import { isBlank, trimText } from '../../base/index.ts';
import {
  detectorLanguageCodes,
  headingKeywordSets,
  languageStopwords,
  languagesOfScript,
  scriptNameOf,
} from './tables.ts';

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

/** Texts longer than this are sampled from their start and their end. */
export const sampleLimit = 80_000;
export const sampleHeadLength = 56_000;
export const sampleTailLength = 24_000;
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

/** Unifies line ends and keeps at most the first 56,000 and the last 24,000 code units of long texts. */
export function sampleText(content: string): string {
  const unified = content.includes('\r') ? content.replace(/\r\n?/g, '\n') : content;
  if (unified.length <= sampleLimit) return unified;
  return `${unified.slice(0, sampleHeadLength)}\n${unified.slice(unified.length - sampleTailLength)}`;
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

function scoreScripts(sample: string, tallies: Tallies): void {
  const counts = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < sample.length;) {
    const cp = codePointAt(sample, i);
    i += cp > 0xffff ? 2 : 1;
    const script = scriptNameOf(cp);
    if (script === undefined) continue;
    counts.set(script, (counts.get(script) ?? 0) + 1);
    total++;
  }
  if (total === 0) return;
  const kana = counts.get('kana') ?? 0;
  for (const [script, count] of counts) {
    const share = count / total;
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

function scoreChapterKeywords(sample: string, tallies: Tallies): void {
  const patterns = headingPatternsByLanguage();
  const counts = new Map<string, number>();
  let lineStart = 0;
  for (let lineNo = 0; lineNo < maxHeadingLines && lineStart <= sample.length; lineNo++) {
    let lineEnd = sample.indexOf('\n', lineStart);
    if (lineEnd < 0) lineEnd = sample.length;
    const line = trimText(sample.slice(lineStart, lineEnd));
    lineStart = lineEnd + 1;
    if (line.length === 0 || line.length > maxHeadingLineLength) continue;
    for (const [language, expressions] of patterns) {
      if (expressions.some((e) => e.test(line))) counts.set(language, (counts.get(language) ?? 0) + 1);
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

function scoreStopwords(sample: string, tallies: Tallies): void {
  const words: string[] = [];
  for (const word of wordTokensOf(sample)) {
    words.push(word);
    if (words.length >= maxStopwordTokens) break;
  }
  if (words.length < minStopwordTokens) return;
  for (const [language, stopwords] of languageStopwords) {
    let hits = 0;
    const seen = new Set<string>();
    for (const word of words) {
      if (stopwords.has(word)) {
        hits++;
        seen.add(word);
      }
    }
    if (hits >= 3 && seen.size >= 2) {
      const tally = tallies.tallyFor(language);
      tally.stopwordScore += clamp(0.9 * hits + 1.6 * seen.size, 0, 20);
      tally.evidence.push(`stopwords:${hits}/${seen.size}`);
    }
  }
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
  const sample = sampleText(content);
  const tallies = new Tallies();
  scoreScripts(sample, tallies);
  scoreChapterKeywords(sample, tallies);
  scoreStopwords(sample, tallies);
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
