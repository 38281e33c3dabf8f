/*
 * Flattens a heading rule into strings, numbers, booleans and nulls, and rebuilds the rule from
 * such a record. A rule's `regex` holds functions, which structured cloning refuses, so its source
 * and four flags travel instead and the expression is compiled anew on arrival. Enum members
 * travel as their index. The way back takes an unknown value and checks it key by key, throwing a
 * `MapTypeError` that names the key at fault.
 */
import { MapTypeError } from '../../base/index.ts';
import {
  ChapterPatternNameStyle,
  PatternDefinitionKind,
  chapterPatternDefinition,
  type ChapterPatternDefinition,
} from './types.ts';

/** The map form of a rule, as it crosses a worker boundary. */
export interface ChapterPatternDefinitionMap {
  name: string;
  pattern: string;
  isMultiLine: boolean;
  isCaseSensitive: boolean;
  isUnicode: boolean;
  isDotAll: boolean;
  languageCode: string;
  basePriority: number;
  filterSuspiciousHeaders: boolean;
  /**
   * A member index, not a name: sender and receiver must list the enum's members in the same
   * order.
   */
  kind: number;
  displayNameStyle: number | null;
  displayNameLanguage: string | null;
  displayNameExample: string | null;
  displayNameKeyword: string | null;
}

/** The map form of a rule; null for no rule. */
export function chapterPatternDefinitionToMap(
  rule: ChapterPatternDefinition | null | undefined,
): ChapterPatternDefinitionMap | null {
  if (rule == null) return null;
  return {
    name: rule.name,
    pattern: rule.regex.pattern,
    isMultiLine: rule.regex.isMultiLine,
    isCaseSensitive: rule.regex.isCaseSensitive,
    isUnicode: rule.regex.isUnicode,
    isDotAll: rule.regex.isDotAll,
    languageCode: rule.languageCode,
    basePriority: rule.basePriority,
    filterSuspiciousHeaders: rule.filterSuspiciousHeaders,
    kind: rule.kind.index,
    displayNameStyle: rule.displayNameStyle?.index ?? null,
    displayNameLanguage: rule.displayNameLanguage,
    displayNameExample: rule.displayNameExample,
    displayNameKeyword: rule.displayNameKeyword,
  };
}

/**
 * Arrays and null also have `typeof` "object", so both are ruled out by hand.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A missing key reads as undefined and throws like a wrong type; an empty string passes.
 */
function requireString(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new MapTypeError(key, 'string', v);
  return v;
}

function requireBool(m: Record<string, unknown>, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') throw new MapTypeError(key, 'boolean', v);
  return v;
}

/**
 * NaN, the infinities and fractions such as 1.5 are refused; negative integers pass.
 */
function requireInt(m: Record<string, unknown>, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MapTypeError(key, 'integer', v);
  return v;
}

/**
 * A missing key counts as null, while a present value of another type still throws.
 */
function optionalString(m: Record<string, unknown>, key: string): string | null {
  const v = m[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new MapTypeError(key, 'string or null', v);
  return v;
}

/**
 * Reads a rule back from its map form, compiling the expression again; a null map gives no rule.
 * A "displayNameStyle" that is not a member index reads as no style.
 */
export function chapterPatternDefinitionFromMap(map: unknown): ChapterPatternDefinition | null {
  if (map == null) return null;
  if (!isRecord(map)) throw new MapTypeError('definition', 'map', map);
  const kindIndex = requireInt(map, 'kind');
  // An integer is not enough: an index without a member throws, because the kind has no fallback
  // here, unlike the style below.
  const kind = PatternDefinitionKind.byIndex(kindIndex);
  if (kind === undefined) throw new MapTypeError('kind', 'PatternDefinitionKind index', kindIndex);
  const styleValue = map.displayNameStyle;
  const displayNameStyle =
    typeof styleValue === 'number' && Number.isInteger(styleValue)
      ? (ChapterPatternNameStyle.byIndex(styleValue) ?? null)
      : null;
  // The arguments are evaluated in this order, so the first bad key listed is the one reported. An
  // invalid `pattern` gets through the checks and throws a SyntaxError when compiled.
  return chapterPatternDefinition({
    name: requireString(map, 'name'),
    pattern: requireString(map, 'pattern'),
    isMultiLine: requireBool(map, 'isMultiLine'),
    isCaseSensitive: requireBool(map, 'isCaseSensitive'),
    isUnicode: requireBool(map, 'isUnicode'),
    isDotAll: requireBool(map, 'isDotAll'),
    languageCode: requireString(map, 'languageCode'),
    basePriority: requireInt(map, 'basePriority'),
    filterSuspiciousHeaders: requireBool(map, 'filterSuspiciousHeaders'),
    kind,
    displayNameStyle,
    displayNameLanguage: optionalString(map, 'displayNameLanguage'),
    displayNameExample: optionalString(map, 'displayNameExample'),
    displayNameKeyword: optionalString(map, 'displayNameKeyword'),
  });
}
