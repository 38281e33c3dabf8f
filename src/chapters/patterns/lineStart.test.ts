import { describe, expect, it } from 'vitest';
import {
  ChapterPatternLibrary,
  PatternDefinitionKind,
  compilePatternRegex,
  hasInnerLineBreak,
} from './index.ts';
import { lineStartFilter } from './lineStart.ts';
import { isTrimUnit, trimText } from '../../base/index.ts';
import { randomLines } from '../../base/randomText.testing.ts';

const rules = ChapterPatternLibrary.builtInPatterns.filter((r) => r.kind === PatternDefinitionKind.regex);
const flags = { isMultiLine: true, isCaseSensitive: true, isUnicode: false, isDotAll: false };

/** A heading of every rule's form, from its keyword or its kind. */
function headingsOf(keyword: string | null): string[] {
  const k = keyword ?? '';
  return [
    `${k} 1`,
    `${k} 12: The Title`,
    `[${k} 3]`,
    `${k.toUpperCase()} IV`,
    '第1章 开始',
    '第一回 标题',
    '第十二話',
    '序章',
    '제1장 시작',
    '12장',
    'บทที่ 1',
    'Erstes Kapitel',
    '1. Title',
    'IV. Title',
    '《书名》',
    '「題」',
    '# Title',
  ];
}

describe('the first units a rule can match a line with', () => {
  it('gives a filter to every built-in rule', () => {
    expect(rules.filter((r) => r.regex.lineStart === null).map((r) => r.name)).toEqual([]);
  });

  it('never refuses a random line that a rule matches', () => {
    const lines = [21, 22, 23].flatMap((seed) => randomLines(seed, 8000)).map(trimText);
    const wrong: string[] = [];
    let matched = 0;
    for (const r of rules) {
      for (const line of lines) {
        if (line.length === 0 || hasInnerLineBreak(line)) continue;
        const verdict = r.regex.hasMatchInLine(line, false);
        if (verdict) matched++;
        if (verdict && !r.regex.lineStart!(line.charCodeAt(0))) wrong.push(`${r.name}: ${line}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(matched, 'the random lines hold no heading of any rule, so they prove nothing').toBeGreaterThan(
      100,
    );
  });

  it('never refuses a heading of a rule, whatever code unit it starts with', () => {
    // Every heading a rule matches, with its first unit replaced by, and prefixed with, every code unit
    // of the basic plane that can start a trimmed line: case variants, the Kelvin sign, the long s,
    // full-width letters and the caseless scripts included.
    const wrong: string[] = [];
    let headings = 0;
    for (const r of rules) {
      const own = headingsOf(r.displayNameKeyword).filter((h) => r.regex.hasMatchInLine(h, false));
      headings += own.length;
      for (const h of own.slice(0, 2)) {
        for (let u = 0; u <= 0xffff; u++) {
          if (isTrimUnit(u)) continue;
          const c = String.fromCharCode(u);
          for (const line of [c + h.slice(1), c + h]) {
            if (hasInnerLineBreak(line)) continue;
            if (!r.regex.lineStart!(u) && r.regex.hasMatchInLine(line, false))
              wrong.push(`${r.name}: ${line}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(headings).toBeGreaterThanOrEqual(rules.length);
  });

  it.each([
    // expression, case-sensitive, units that pass, units that do not (null: no filter)
    [String.raw`^\s*(?:\[\s*)?(?:chapter|part)\s+\d+$`, true, '[cp', 'Cxb1'],
    [String.raw`^\s*(?:\[\s*)?(?:chapter|part)\s+\d+$`, false, '[cpCPé', 'xb1第'],
    [String.raw`^\s*(?:\[\s*)?(?:chapter|part)\s+\d+$`, false, 'Ｃｃé\u212aſÀ', '［（“—…０\u00b7'],
    [String.raw`^\s*[0-9０-９]+[\.\s]+.+$`, true, '09０９', 'a.'],
    [String.raw`^\s*a?b*(?:c|d{0,2})e`, true, 'abcde', 'f'],
    [String.raw`^\s*#{1,6}\s+.*$`, true, '#', 'a'],
    [String.raw`^(第|序章)`, true, '第序', '章'],
    [String.raw`^.*chapter`, true, null, null],
    [String.raw`^[^a]`, true, null, null],
    [String.raw`^(?=a)a`, true, null, null],
    [String.raw`^\w`, true, null, null],
    [String.raw`^a?`, true, null, null],
    [String.raw`chapter`, true, null, null],
    [String.raw`^(a|)b`, true, 'ab', 'c'],
    [String.raw`^(a|)`, true, null, null],
  ])('derives %s (case-sensitive %s)', (pattern, isCaseSensitive, passing, refused) => {
    compilePatternRegex(pattern, { ...flags, isCaseSensitive }); // a valid expression
    const filter = lineStartFilter(pattern, { ...flags, isCaseSensitive });
    if (passing === null) {
      expect(filter).toBeNull();
      return;
    }
    expect(filter).not.toBeNull();
    for (const c of passing) expect(filter!(c.charCodeAt(0)), c).toBe(true);
    for (const c of refused!) expect(filter!(c.charCodeAt(0)), c).toBe(false);
  });

  it('refuses only characters that no other character folds into when case is ignored', () => {
    // What a case-insensitive filter refuses outside its own units and the caseless scripts: units
    // that lower- and upper-casing leave as they are. No unit that casing changes matches one of them
    // in an expression that ignores case, with or without the Unicode flag.
    const hex = (u: number) => `\\u${u.toString(16).padStart(4, '0')}`;
    const changed: number[] = [];
    const unchanged: number[] = [];
    for (let u = 0; u <= 0xffff; u++) {
      if (u >= 0xd800 && u <= 0xdfff) continue;
      const c = String.fromCharCode(u);
      (c.toLowerCase() !== c || c.toUpperCase() !== c ? changed : unchanged).push(u);
    }
    expect(changed.length).toBeGreaterThan(2_000);
    const anyChanged = `^[${changed.map(hex).join('')}]$`;
    for (const flagsOf of ['i', 'iu']) {
      const re = new RegExp(anyChanged, flagsOf);
      expect(unchanged.filter((u) => re.test(String.fromCharCode(u)))).toEqual([]);
    }
  });

  it('lets a case-insensitive rule try the characters that fold into its letters', () => {
    const filter = lineStartFilter('^(?:k|s)x', { isCaseSensitive: false })!;
    for (const c of 'kKsS\u212a\u017f') expect(filter(c.charCodeAt(0)), c).toBe(true);
    expect(new RegExp('^(?:k|s)x', 'iu').test('\u212ax')).toBe(true);
    expect(filter('a'.charCodeAt(0))).toBe(false);
  });
});
