/*
 * Checks that `compilePatternRegex`, which hands out one shared object per source and flags,
 * cannot be told apart from compiling afresh. Expressions built directly with `new RegExp` serve
 * as the reference for matches, flags and error messages. The memo behind it belongs to the
 * module, so entries made by one test are still there for the next, and the test of the bound has
 * to work whatever the memo already holds.
 */
import { describe, expect, it } from 'vitest';
import { lineStartFilter } from './lineStart.ts';
import { PATTERN_REGEX_MEMO_LIMIT, compilePatternRegex, type PatternRegexFlags } from './types.ts';

/**
 * The flags that give no flag letters at all; cases override single fields of it.
 */
const plain: PatternRegexFlags = {
  isMultiLine: false,
  isCaseSensitive: true,
  isUnicode: false,
  isDotAll: false,
};

/**
 * The letters come out in the order i, m, s, u, which is also the order of
 * `RegExp.prototype.flags`, so the result can be compared with it as a string: multi-line and
 * ignoring case gives "im".
 */
function flagLetters(f: PatternRegexFlags): string {
  return `${f.isCaseSensitive ? '' : 'i'}${f.isMultiLine ? 'm' : ''}${f.isDotAll ? 's' : ''}${f.isUnicode ? 'u' : ''}`;
}

/** A source, its flags, and texts on which they decide differently from other flags or from each other. */
const cases: readonly { source: string; flags: Partial<PatternRegexFlags>; texts: readonly string[] }[] = [
  { source: '^Chapter \\d+', flags: {}, texts: ['Chapter 1', 'chapter 2', 'x\nChapter 3', 'CHAPTER 4'] },
  {
    source: '^Chapter \\d+',
    flags: { isCaseSensitive: false },
    texts: ['Chapter 1', 'chapter 2', 'CHAPTER 4'],
  },
  {
    source: '^Chapter \\d+$',
    flags: { isMultiLine: true },
    texts: ['x\nChapter 3\ny', 'Chapter 3 y', 'x\rChapter 5'],
  },
  { source: '^a.b$', flags: { isDotAll: true }, texts: ['a\nb', 'a\rb', 'axb', 'a\u2028b'] },
  { source: '^a.b$', flags: {}, texts: ['a\nb', 'axb'] },
  { source: '^\\p{Lu}\\S*$', flags: { isUnicode: true }, texts: ['Émile', 'émile', 'Ω', '\u{1d400}x'] },
  { source: '^\\p{Lu}', flags: {}, texts: ['p{Lu}', 'Lu'] },
  { source: '^.$', flags: { isUnicode: true }, texts: ['\u{1f600}', 'ab'] },
  { source: '^.$', flags: {}, texts: ['\u{1f600}', 'a'] },
  {
    source: '^\\s*第[一二三四五六七八九十百0-9]+[章回]',
    flags: { isMultiLine: true, isCaseSensitive: false },
    texts: ['第一回 开始', '  第12章', '序\n第三章', '第章'],
  },
  { source: '^(?:k|s)x', flags: { isCaseSensitive: false }, texts: ['KX', '\u212ax', '\u017fx', 'tx'] },
];

describe('compiling a heading expression a second time', () => {
  it('hands out an expression that decides like a fresh one, use after use', () => {
    for (const { source, flags: given, texts } of cases) {
      const flags = { ...plain, ...given };
      const first = compilePatternRegex(source, flags);
      // A copy of the flags, so that a hit must come from their values and not from the identity
      // of the object.
      const again = compilePatternRegex(source, { ...flags });
      expect(again, source).toBe(first);
      expect(again.pattern).toBe(source);
      // The functions, the RegExp and the filter are blanked out here because a literal cannot
      // equal them; their behaviour is compared below.
      expect({
        ...again,
        compiled: undefined,
        hasMatch: undefined,
        hasMatchInLine: undefined,
        lineStart: undefined,
      }).toEqual({
        pattern: source,
        ...flags,
        compiled: undefined,
        hasMatch: undefined,
        hasMatchInLine: undefined,
        lineStart: undefined,
      });
      expect(again.compiled.flags).toBe(flagLetters(flags));
      const fresh = new RegExp(source, flagLetters(flags));
      // The reference for lines said to have no inner break. The two differ on purpose for
      // "x\nChapter 3\ny" with "^Chapter \d+$": it matches with the multi-line flag and fails
      // without it.
      const freshLine = new RegExp(source, flagLetters({ ...flags, isMultiLine: false }));
      // Each text twice, back to back, in both orders: no match may leave state for the next one.
      for (const order of [texts, [...texts].reverse()]) {
        for (const text of [...order, ...order]) {
          expect(again.hasMatch(text), `${source} on ${JSON.stringify(text)}`).toBe(fresh.test(text));
          expect(again.hasMatchInLine(text, true)).toBe(fresh.test(text));
          expect(again.hasMatchInLine(text, false)).toBe(freshLine.test(text));
        }
      }
      const freshFilter = lineStartFilter(source, flags);
      // Both must agree on having no filter too, as for "^.$", whose dot gives no set of first
      // units.
      expect(again.lineStart === null).toBe(freshFilter === null);
      if (freshFilter !== null) {
        // Covers the units from ASCII through kana, 12544 for each source. `expect` runs on a
        // mismatch alone, which spares that many calls and still reports the source and unit.
        for (let u = 0; u < 0x3100; u++) {
          if (again.lineStart!(u) !== freshFilter(u))
            expect([source, u, again.lineStart!(u)]).toEqual([source, u, freshFilter(u)]);
        }
      }
    }
  });

  it('keeps no state between texts when a caller matches with the shared expression itself', () => {
    const r = compilePatternRegex('^Chapter (\\d+)', { ...plain, isMultiLine: true });
    expect(r.compiled.global || r.compiled.sticky).toBe(false);
    // The match starts at 41 and ends at 50, far beyond the 9 units of the short text.
    const long = `${'x'.repeat(40)}\nChapter 7`;
    const short = 'Chapter 8';
    // A global or sticky expression would go on from where the long text's match ended, past the short text.
    expect(r.compiled.exec(long)?.[1]).toBe('7');
    expect(r.compiled.exec(short)?.[1]).toBe('8');
    // Freezing the `PatternRegex` is shallow, so `lastIndex` of its RegExp can still be set.
    // Without the global or sticky flag a match starts at 0 regardless, so the 30 must have no
    // effect.
    r.compiled.lastIndex = 30;
    expect(compilePatternRegex('^Chapter (\\d+)', { ...plain, isMultiLine: true }).hasMatch(short)).toBe(
      true,
    );
    expect(r.compiled.exec(short)?.[1]).toBe('8');
    // The object stays in the memo, so a changed index would be passed on to later callers.
    r.compiled.lastIndex = 0;
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('keeps an entry of its own for every set of flags', () => {
    const source = '^a.b$';
    const all: PatternRegexFlags[] = [];
    // Each bit is one flag: 5 sets multi-line and unicode and leaves case sensitivity off, which
    // gives the letters "imu".
    for (let bits = 0; bits < 16; bits++) {
      all.push({
        isMultiLine: (bits & 1) !== 0,
        isCaseSensitive: (bits & 2) !== 0,
        isUnicode: (bits & 4) !== 0,
        isDotAll: (bits & 8) !== 0,
      });
    }
    const compiled = all.map((f) => compilePatternRegex(source, f));
    expect(new Set(compiled).size).toBe(16);
    all.forEach((f, i) => {
      expect(compiled[i]).toMatchObject(f);
      expect(compiled[i].compiled.flags).toBe(flagLetters(f));
      expect(compilePatternRegex(source, f)).toBe(compiled[i]);
      const fresh = new RegExp(source, flagLetters(f));
      // Texts on which single flags decide: "A\nB" needs both i and s, "x\naxb\ny" needs m, and
      // the emoji is two code units, which one dot spans only with u.
      for (const text of ['a\nb', 'A\nB', 'axb', 'AxB', 'x\naxb\ny', 'a\u{1f600}b']) {
        expect(compiled[i].hasMatch(text), `${flagLetters(f)} on ${JSON.stringify(text)}`).toBe(
          fresh.test(text),
        );
      }
    });
    // Another source with the same flags is another entry.
    expect(compilePatternRegex('^a.c$', all[0])).not.toBe(compiled[0]);
  });

  it('keeps at most its bound of expressions, dropping the oldest first', () => {
    // The time in the tag keeps these sources apart from those of the other tests.
    const tag = `bound${Date.now()}`;
    const source = (i: number) => `^${tag}-${i}`;
    const oldest = compilePatternRegex(source(0), plain);
    const kept = [oldest];
    // As many new keys as the bound push out whatever earlier tests left, so the memo now holds
    // exactly these, with number 0 the oldest.
    for (let i = 1; i < PATTERN_REGEX_MEMO_LIMIT; i++) kept.push(compilePatternRegex(source(i), plain));
    // Full to the bound: every one is still there.
    expect(compilePatternRegex(source(0), plain)).toBe(oldest);
    // Neither lookup renews an entry's age. If a hit moved its entry to the end, number 1 would be
    // dropped next instead of number 0.
    expect(compilePatternRegex(source(PATTERN_REGEX_MEMO_LIMIT - 1), plain)).toBe(kept.at(-1));
    // One more drops the oldest, and only it.
    compilePatternRegex(source(PATTERN_REGEX_MEMO_LIMIT), plain);
    // Must come before number 0 is compiled again, since that insertion drops number 1.
    expect(compilePatternRegex(source(1), plain)).toBe(kept[1]);
    const rebuilt = compilePatternRegex(source(0), plain);
    expect(rebuilt).not.toBe(oldest);
    expect(rebuilt.hasMatch(`${tag}-0`)).toBe(true);
    expect(rebuilt.hasMatch(`${tag}-1`)).toBe(false);
  });

  it('throws the same error for a source that does not compile, every time', () => {
    const bad: readonly [string, Partial<PatternRegexFlags>][] = [
      ['^(Chapter', {}],
      ['^[z-a]', {}],
      ['^\\p{L', { isUnicode: true }],
      ['^a{2,1}', { isMultiLine: true }],
    ];
    for (const [source, given] of bad) {
      const flags = { ...plain, ...given };
      const messages: string[] = [];
      for (let round = 0; round < 3; round++) {
        // Declared inside the round, so a round that throws nothing leaves it undefined and fails
        // the check below.
        let thrown: unknown;
        try {
          compilePatternRegex(source, flags);
        } catch (e) {
          thrown = e;
        }
        expect(thrown, source).toBeInstanceOf(SyntaxError);
        messages.push((thrown as Error).message);
        // The message must be the engine's own for the same source and flags, not one added by the
        // memo.
        expect(() => new RegExp(source, flagLetters(flags))).toThrow((thrown as Error).message);
      }
      expect(new Set(messages).size).toBe(1);
    }
    // A source fine without the unicode flag still compiles after it failed with it.
    expect(compilePatternRegex('^\\p{L', plain).hasMatch('p{L')).toBe(true);
  });
});
