import { defineEnum, type MemberOf } from '../../base/index.ts';
import { lineStartFilter, type LineStartFilter } from './lineStart.ts';

export const PatternDefinitionKind = defineEnum('PatternDefinitionKind', ['regex', 'standaloneShortLine']);
export type PatternDefinitionKind = MemberOf<typeof PatternDefinitionKind>;

export const ChapterPatternNameStyle = defineEnum('ChapterPatternNameStyle', [
  'languageStandard',
  'languageRelaxed',
  'keywordRelaxedAfter',
  'keywordRelaxedBefore',
  'numbered',
  'roman',
  'quoted',
  'shortLine',
]);
export type ChapterPatternNameStyle = MemberOf<typeof ChapterPatternNameStyle>;

export interface PatternRegexFlags {
  readonly isMultiLine: boolean;
  readonly isCaseSensitive: boolean;
  readonly isUnicode: boolean;
  readonly isDotAll: boolean;
}

/**
 * A compiled heading expression that remembers the exact text and flags it was built from, so that it
 * can travel to a worker and be compiled there again.
 */
export interface PatternRegex extends PatternRegexFlags {
  readonly pattern: string;
  /** Compiled without the global or sticky flag: matching keeps no state between calls. */
  readonly compiled: RegExp;
  /** Whether the expression finds a match anywhere in `text`. */
  hasMatch(text: string): boolean;
  /**
   * `hasMatch` for one line of a text already cut at "\n". `hasInnerBreak` says whether the line holds
   * "\r", U+2028 or U+2029; only then can the multi-line flag change where `^` and `$` match, so every
   * other line is tested with the expression compiled without that flag, which tries only the line's
   * start instead of every position in it.
   */
  hasMatchInLine(line: string, hasInnerBreak: boolean): boolean;
  /**
   * For a trimmed line without inner line breaks, whether its first code unit lets the expression match
   * it at all; null when the expression's form says nothing about the start of its matches.
   */
  readonly lineStart: LineStartFilter | null;
}

const INNER_LINE_BREAK = /[\n\r\u2028\u2029]/;

/** Whether a line holds a character that ends a line for a multi-line expression. */
export function hasInnerLineBreak(line: string): boolean {
  return INNER_LINE_BREAK.test(line);
}

/**
 * How many compiled expressions are kept for reuse. Rules cross between the page and the job worker as
 * maps and are compiled again on each side, on every import, though nearly all of them are the same few
 * built-in sources; a few hundred covers those and the user's own with room to spare.
 */
export const PATTERN_REGEX_MEMO_LIMIT = 256;

/** Compiled expressions by their flags and source, oldest first. */
const compiledBySource = new Map<string, PatternRegex>();

/**
 * Compiles `pattern` with `flags`. An expression compiled before with the same flags is handed out
 * again: a `PatternRegex` is frozen, its expressions carry neither the global nor the sticky flag (so no
 * match leaves state for the next), and its line-start filter only reads a set fixed when it was made.
 * A source that does not compile is not kept, so it throws the same error every time.
 */
export function compilePatternRegex(pattern: string, flags: PatternRegexFlags): PatternRegex {
  let f = '';
  if (!flags.isCaseSensitive) f += 'i';
  if (flags.isMultiLine) f += 'm';
  if (flags.isDotAll) f += 's';
  if (flags.isUnicode) f += 'u';
  // The flag letters never hold "/", so the first one ends them.
  const key = `${f}/${pattern}`;
  const known = compiledBySource.get(key);
  if (known !== undefined) return known;
  const built = buildPatternRegex(pattern, flags, f);
  if (compiledBySource.size >= PATTERN_REGEX_MEMO_LIMIT) {
    compiledBySource.delete(compiledBySource.keys().next().value!);
  }
  compiledBySource.set(key, built);
  return built;
}

function buildPatternRegex(pattern: string, flags: PatternRegexFlags, f: string): PatternRegex {
  const compiled = new RegExp(pattern, f);
  const lineForm = flags.isMultiLine ? new RegExp(pattern, f.replace('m', '')) : compiled;
  return Object.freeze({
    pattern,
    isMultiLine: flags.isMultiLine,
    isCaseSensitive: flags.isCaseSensitive,
    isUnicode: flags.isUnicode,
    isDotAll: flags.isDotAll,
    compiled,
    hasMatch: (text: string) => compiled.test(text),
    hasMatchInLine: (line: string, hasInnerBreak: boolean) =>
      hasInnerBreak ? compiled.test(line) : lineForm.test(line),
    lineStart: lineStartFilter(pattern, flags),
  });
}

/** One heading rule of the library. */
export interface ChapterPatternDefinition {
  readonly name: string;
  readonly regex: PatternRegex;
  /** A code of `knownPatternLanguages`, or "universal" for rules of no language. */
  readonly languageCode: string;
  readonly basePriority: number;
  /** Whether heading lines the scorer rejects are left out. */
  readonly filterSuspiciousHeaders: boolean;
  readonly kind: PatternDefinitionKind;
  readonly displayNameStyle: ChapterPatternNameStyle | null;
  readonly displayNameLanguage: string | null;
  readonly displayNameExample: string | null;
  readonly displayNameKeyword: string | null;
}

export interface ChapterPatternDefinitionInit {
  readonly name: string;
  readonly pattern: string;
  readonly isMultiLine?: boolean;
  readonly isCaseSensitive?: boolean;
  readonly isUnicode?: boolean;
  readonly isDotAll?: boolean;
  readonly languageCode: string;
  readonly basePriority: number;
  readonly filterSuspiciousHeaders: boolean;
  readonly kind?: PatternDefinitionKind;
  readonly displayNameStyle?: ChapterPatternNameStyle | null;
  readonly displayNameLanguage?: string | null;
  readonly displayNameExample?: string | null;
  readonly displayNameKeyword?: string | null;
}

/** Builds a rule; flags default to those of the built-in rules (multi-line, case-sensitive). */
export function chapterPatternDefinition(init: ChapterPatternDefinitionInit): ChapterPatternDefinition {
  return Object.freeze({
    name: init.name,
    regex: compilePatternRegex(init.pattern, {
      isMultiLine: init.isMultiLine ?? true,
      isCaseSensitive: init.isCaseSensitive ?? true,
      isUnicode: init.isUnicode ?? false,
      isDotAll: init.isDotAll ?? false,
    }),
    languageCode: init.languageCode,
    basePriority: init.basePriority,
    filterSuspiciousHeaders: init.filterSuspiciousHeaders,
    kind: init.kind ?? PatternDefinitionKind.regex,
    displayNameStyle: init.displayNameStyle ?? null,
    displayNameLanguage: init.displayNameLanguage ?? null,
    displayNameExample: init.displayNameExample ?? null,
    displayNameKeyword: init.displayNameKeyword ?? null,
  });
}

/** One row of the language table the keyword rules are generated from. */
export interface ChapterLanguageProfile {
  readonly languageCode: string;
  readonly nativeName: string;
  /** In table order; the first is the display keyword. */
  readonly keywords: readonly string[];
  /** Expression text between keyword and number. */
  readonly separator: string;
  /** Replaces the default number alternative. */
  readonly numberPattern: string | null;
  /** An ordinal word that may stand before the keyword. */
  readonly ordinalPattern: string | null;
}
