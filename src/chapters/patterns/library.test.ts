/*
 * Pins the built-in heading rules from several sides: their order and metadata, the exact text of
 * chosen expressions, and the lines they accept or refuse. Later groups cover the language probes,
 * the fallback heading, the conversion to plain maps and back, and the agreement between the
 * single-line and multi-line way of testing a line. The tests share one library, built at the
 * first access and cached, and several address rules by position, so adding a language or
 * reordering rules shifts the indices used here.
 */
import { describe, expect, it } from 'vitest';
import {
  ChapterPatternLibrary,
  ChapterPatternNameStyle,
  DEFAULT_NUMBER_PATTERN,
  PatternDefinitionKind,
  chapterPatternDefinitionFromMap,
  chapterPatternDefinitionToMap,
  compilePatternRegex,
  hasInnerLineBreak,
  type ChapterPatternDefinition,
} from './index.ts';
import { trimText } from '../../base/index.ts';
import { randomLines } from '../../base/randomText.testing.ts';

const L = ChapterPatternLibrary;
/**
 * Finds a rule by its exact name and throws when there is none, so a renamed rule fails with its
 * name instead of an error about a property of undefined.
 */
const rule = (name: string): ChapterPatternDefinition => {
  const r = L.builtInPatterns.find((p) => p.name === name);
  if (!r) throw new Error(`no rule ${name}`);
  return r;
};

describe('the rule list', () => {
  it('holds 6 CJK rules, 2 keyword rules per language (4 for German) and 4 universal rules, in that order', () => {
    const rules = L.builtInPatterns;
    // 6 CJK rules, 50 languages with 2 rules each, 2 extra for German and 4 universal ones make
    // 112. Keyword rules therefore sit at indices 6 to 107 and universal rules start at 108; one
    // more language moves that boundary by 2.
    expect(rules).toHaveLength(112);
    expect(rules.slice(0, 6).map((r) => r.languageCode)).toEqual(['zh', 'zh', 'ja', 'ja', 'ko', 'ko']);
    expect(rules.slice(108).map((r) => r.name)).toEqual([
      '数字序号 (1. 标题)',
      '罗马数字 (I. 标题)',
      '书名号/引号标题',
      'Markdown (# Title)',
    ]);
    // A Set keeps the order of first appearance, so the 102 keyword rules shrink to 50 codes that
    // can be compared directly with the profile order.
    const keywordLanguages = [...new Set(rules.slice(6, 108).map((r) => r.languageCode))];
    expect(keywordLanguages).toEqual(L.languageProfiles.map((p) => p.languageCode));
    expect(rules.filter((r) => r.languageCode === 'de').map((r) => r.name)).toEqual([
      'Deutsch (kapitel X)',
      'Deutsch 宽松 (kapitel X 任意行)',
      'Deutsch (X kapitel)',
      'Deutsch 宽松 (X kapitel 任意行)',
    ]);
  });

  it('compiles every built-in rule multi-line, without unicode or dot-all, case-insensitive only where told', () => {
    L.builtInPatterns.forEach((r, i) => {
      expect(r.regex.isMultiLine && !r.regex.isUnicode && !r.regex.isDotAll).toBe(true);
      const isKeywordRule = i >= 6 && i < 108;
      // The Roman-numeral expression lists capitals only and relies on ignoring case to accept
      // "xii.".
      const insensitive = isKeywordRule || r.name === '罗马数字 (I. 标题)';
      expect(r.regex.isCaseSensitive).toBe(!insensitive);
      // JavaScript reports flags in alphabetical order, so "im" holds however they were passed in.
      expect(r.regex.compiled.flags).toBe(insensitive ? 'im' : 'm');
      expect(r.kind).toBe(PatternDefinitionKind.regex);
    });
  });

  // Each relaxed rule ranks 22 below its standard partner (60 and 38, 58 and 36, 56 and 34) and
  // has the suspicious-header filter off.
  it.each([
    // name, languageCode, basePriority, filter, style, display language, example
    ['中文标准 (第x章)', 'zh', 60, true, 'languageStandard', '中文', '第x章'],
    ['中文宽松 (第x章 任意行)', 'zh', 38, false, 'languageRelaxed', '中文', '第x章'],
    ['日文 (第x話)', 'ja', 58, true, 'languageStandard', '日本語', '第x話'],
    ['日文宽松 (第x話 任意行)', 'ja', 36, false, 'languageRelaxed', '日本語', '第x話'],
    ['한국어 표준 (제x장)', 'ko', 56, true, 'languageStandard', '한국어', '제x장'],
    ['한국어 느슨한 규칙 (제x장 任意行)', 'ko', 34, false, 'languageRelaxed', '한국어', '제x장'],
  ])('CJK rule %s', (name, code, priority, filter, style, language, example) => {
    const r = rule(name);
    expect([r.languageCode, r.basePriority, r.filterSuspiciousHeaders]).toEqual([code, priority, filter]);
    expect([
      r.displayNameStyle?.name,
      r.displayNameLanguage,
      r.displayNameExample,
      r.displayNameKeyword,
    ]).toEqual([style, language, example, null]);
  });

  it.each([
    [
      '中文标准 (第x章)',
      String.raw`^\s*(第\s*[一二三四五六七八九十百千万零〇○两0-9]+\s*[章节回卷集部篇]|(?:序章|终章|終章|楔子|引子|序言|前言|自序|序幕|尾声|尾聲|后记|後記|番外篇?(?:\s*[0-9一二三四五六七八九十百]{1,4})?))(?:[\s:：\-_.、]+.*|[^\s，,。！？!?；;：:]{1,16}[。！？!?]?)?$`,
    ],
    [
      '中文宽松 (第x章 任意行)',
      String.raw`^\s*(?:第\s*[一二三四五六七八九十百千万零〇○两0-9]+\s*[章节回卷集部篇].*|(?:序章|终章|終章|楔子|引子|序言|前言|自序|序幕|尾声|尾聲|后记|後記|番外篇?(?:\s*[0-9一二三四五六七八九十百]{1,4})?)(?:[\s:：\-_.、]+.*)?)$`,
    ],
    [
      '日文 (第x話)',
      String.raw`^\s*(第\s*[一二三四五六七八九十百千万零〇○0-9]+\s*[章話節巻])(?:[\s:：\-_.、]+.*)?$`,
    ],
    ['日文宽松 (第x話 任意行)', String.raw`^\s*第\s*[一二三四五六七八九十百千万零〇○0-9]+\s*[章話節巻].*$`],
    [
      '한국어 표준 (제x장)',
      String.raw`^\s*(?:제\s*[0-9０-９]+\s*[장화부]|[0-9０-９]+\s*[장화부])(?:[\s:：.\-–—_、]+.*)?$`,
    ],
    [
      '한국어 느슨한 규칙 (제x장 任意行)',
      String.raw`^\s*(?:제\s*[0-9０-９]+\s*[장화부]|[0-9０-９]+\s*[장화부]).*$`,
    ],
    [
      'English (chapter X)',
      String.raw`^\s*(?:\[\s*)?(?:chapter|episode|volume|part|book)\s+(?:[0-9０-９٠-٩۰-۹०-९০-৯૦-૯೦-೯൦-൯౦-౯௦-௯੦-੯]+|[๐-๙]+|[ivxlcdm]+)\s*\]?(?:[\s:：.\-–—_、]+.*)?$`,
    ],
    [
      'ไทย 宽松 (บท X 任意行)',
      String.raw`^\s*(?:\[\s*)?(?:ส่วน|ตอน|บท)\s*(?:ที่)?\s*(?:[0-9０-９٠-٩۰-۹०-९০-৯૦-૯೦-೯൦-൯౦-౯௦-௯੦-੯]+|[๐-๙]+|[ivxlcdm]+)\s*\]?.*$`,
    ],
    [
      'Deutsch (X kapitel)',
      String.raw`^\s*(?:[A-Za-zÄÖÜäöüß]{2,}(?:stes|sten|ster|ste|tes|ten|ter|te))\s+(?:kapitel|teil|band|buch)(?:[\s:：.\-–—_、]+.*)?$`,
    ],
    [
      'Deutsch 宽松 (X kapitel 任意行)',
      String.raw`^\s*(?:[A-Za-zÄÖÜäöüß]{2,}(?:stes|sten|ster|ste|tes|ten|ter|te))\s+(?:kapitel|teil|band|buch).*$`,
    ],
    ['数字序号 (1. 标题)', String.raw`^\s*[0-9０-９٠-٩۰-۹०-९০-৯૦-૯೦-೯൦-൯౦-౯௦-௯੦-੯]+[\.\s、\-_:：]+.+$`],
    ['罗马数字 (I. 标题)', String.raw`^\s*[IVXLCDM]+[\.\s\-_:：]+.+$`],
    ['书名号/引号标题', String.raw`^\s*(《[^》]+》|「[^」]+」|『[^』]+』|“[^”]+”).*$`],
    ['Markdown (# Title)', String.raw`^\s*#{1,6}\s+.*$`],
  ])('%s has the expression text it is stored with', (name, source) => {
    // The library assembles these texts from shared fragments, so an edit to one fragment can
    // change several rows. Keywords appear longest first, and the stable sort keeps table order
    // among equals: "chapter" and "episode" (7 letters), then "volume" (6), then "part" and "book"
    // (4).
    expect(rule(name).regex.pattern).toBe(source);
  });

  // Ordinal rules rank 4 above the ordinary keyword rules: 56 against 52 for the strict form, 36
  // against 32 for the relaxed one.
  it('names the keyword rules from the native name and the first keyword, and styles only the relaxed ones', () => {
    const en = L.builtInPatterns.filter((r) => r.languageCode === 'en');
    expect(
      en.map((r) => [r.name, r.basePriority, r.filterSuspiciousHeaders, r.displayNameStyle?.name ?? null]),
    ).toEqual([
      ['English (chapter X)', 52, true, null],
      ['English 宽松 (chapter X 任意行)', 32, false, 'keywordRelaxedAfter'],
    ]);
    expect([en[1].displayNameLanguage, en[1].displayNameKeyword, en[1].displayNameExample]).toEqual([
      'English',
      'chapter',
      null,
    ]);
    const de = rule('Deutsch 宽松 (X kapitel 任意行)');
    expect([de.basePriority, de.displayNameStyle, de.displayNameKeyword]).toEqual([
      36,
      ChapterPatternNameStyle.keywordRelaxedBefore,
      'kapitel',
    ]);
    expect(rule('Deutsch (X kapitel)').basePriority).toBe(56);
  });

  it('gives the universal rules their priorities and styles', () => {
    const u = L.builtInPatterns.slice(108);
    expect(
      u.map((r) => [r.basePriority, r.filterSuspiciousHeaders, r.displayNameStyle?.name ?? null]),
    ).toEqual([
      [30, true, 'numbered'],
      [25, true, 'roman'],
      [22, true, 'quoted'],
      [20, true, null],
    ]);
    expect(u.every((r) => r.languageCode === 'universal' && r.displayNameLanguage === null)).toBe(true);
  });
});

describe('rule matching (on trimmed lines)', () => {
  // The refusals mark the edges of the rules. A full-width comma after "第3章" is neither a
  // separator nor allowed in a short title, so only the relaxed rule takes that line. Japanese has
  // no short-title branch, hence "第十話旅立ち" needs a separator. "12." fails because something must
  // follow the separator, and "#hashtag" because whitespace must follow the hash. "premier" counts
  // as a number in French only.
  it.each([
    ['English (chapter X)', 'chapter 3', true],
    ['English (chapter X)', 'CHAPTER III', true],
    ['English (chapter X)', '[Chapter 7]', true],
    ['English (chapter X)', 'Episode 12 - Return', true],
    ['English (chapter X)', 'Chapter 12: The Road', true],
    ['English (chapter X)', 'PART 3', true],
    ['English (chapter X)', 'Chapter', false],
    ['English (chapter X)', 'chapters 3', false],
    ['English (chapter X)', 'Chapter ٣', true],
    ['Français (chapitre X)', 'Chapitre premier', true],
    ['Français (chapitre X)', 'Chapitre première partie', true],
    ['Español (capítulo X)', 'Capítulo premier', false],
    ['ไทย (บท X)', 'บทที่ 5', true],
    ['ไทย (บท X)', 'บท 5', true],
    ['ไทย (บท X)', 'ตอนที่ ๑๒', true],
    ['中文标准 (第x章)', '第十二章 风雪', true],
    ['中文标准 (第x章)', '第3章重逢。', true],
    ['中文标准 (第x章)', '第3章，他走进房间，看见了很多人然后坐下来开始说话', false],
    ['中文标准 (第x章)', '楔子　张天师祈禳瘟疫', true],
    ['中文标准 (第x章)', '番外篇 3', true],
    ['中文宽松 (第x章 任意行)', '第十二章 风雪', true],
    ['中文宽松 (第x章 任意行)', '第3章重逢。', true],
    ['中文宽松 (第x章 任意行)', '第3章，他走进房间，看见了很多人然后坐下来开始说话', true],
    ['日文 (第x話)', '第十話 旅立ち', true],
    ['日文 (第x話)', '第十話旅立ち', false],
    ['한국어 표준 (제x장)', '제 3 장: 귀환', true],
    ['한국어 표준 (제x장)', '３화', true],
    ['Deutsch (X kapitel)', 'Erstes Kapitel', true],
    ['Deutsch (X kapitel)', 'Zwanzigste Kapitel', true],
    ['Deutsch (X kapitel)', 'Das Kapitel', false],
    ['Українська (розділ X)', 'Розділ 4', true],
    ['Українська (розділ X)', 'РОЗДIЛ 4', true],
    ['Ελληνικά (κεφάλαιο X)', 'ΚΕΦΆΛΑΙΟ 2', true],
    ['数字序号 (1. 标题)', '12. 出发', true],
    ['数字序号 (1. 标题)', '12.', false],
    ['罗马数字 (I. 标题)', 'xii. The Road', true],
    // A numeral alone on its line, with the title on a line of its own, is no heading of any rule,
    // while any line that begins with the word "I" is one of the Roman-numeral rule.
    ['罗马数字 (I. 标题)', 'XXVIII', false],
    ['罗马数字 (I. 标题)', 'I am going for a walk, mother', true],
    ['English (chapter X)', 'XXVIII', false],
    ['书名号/引号标题', '《山海》', true],
    ['书名号/引号标题', '「いいえ」', true],
    ['Markdown (# Title)', '##  The   Storm', true],
    ['Markdown (# Title)', '#hashtag', false],
  ])('%s on %j: %s', (name, line, matches) => {
    expect(rule(name).regex.hasMatch(line)).toBe(matches);
  });

  it('keeps "premier" out of the default number alternative', () => {
    // The anchors matter: without them the Roman letters "m" and "i" inside "premier" would match.
    // The "i" flag is needed because the pattern lists those letters in lower case.
    expect(new RegExp(`^${DEFAULT_NUMBER_PATTERN}$`, 'i').test('premier')).toBe(false);
    expect(new RegExp(`^${DEFAULT_NUMBER_PATTERN}$`, 'i').test('XIV')).toBe(true);
  });

  it('has a short-line rule whose expression matches nothing', () => {
    const s = L.shortLinePattern;
    expect([s.name, s.basePriority, s.kind, s.displayNameStyle, s.languageCode]).toEqual([
      '短独立行标题候选',
      12,
      PatternDefinitionKind.standaloneShortLine,
      ChapterPatternNameStyle.shortLine,
      'universal',
    ]);
    expect(s.regex.isMultiLine).toBe(false);
    // An empty negative lookahead fails at every position, so even the empty string is refused.
    for (const line of ['', '尾声', 'Chapter 1', '\n']) expect(s.regex.hasMatch(line)).toBe(false);
    // The rule stays outside the list, so loops meant to cover it must add it themselves, as the
    // map and single-line tests below do.
    expect(L.builtInPatterns).not.toContain(s);
  });
});

describe('language codes, keyword expressions and the fallback heading', () => {
  it('knows zh, ja, ko and the 50 table languages once each', () => {
    const codes = L.knownPatternLanguages;
    expect(codes).toHaveLength(53);
    // A repeated code would also overwrite its earlier entry in the keyword expression map, which
    // is keyed by language.
    expect(new Set(codes).size).toBe(53);
    expect(codes.slice(0, 4)).toEqual(['zh', 'ja', 'ko', 'ar']);
    expect(codes.at(-1)).toBe('vi');
  });

  // These probes stop after the heading word and its separator, so "Livre second" counts although
  // "second" is no number. The CJK probes do include the number. The Japanese probe leaves out 章,
  // which the Japanese rules accept, so "第十章" counts for Chinese alone.
  it.each([
    ['zh', '第十回 风雪', true],
    ['zh', '  第10节', true],
    ['ja', '第十話', true],
    ['ja', '第十章', false],
    ['ko', '제3장', true],
    ['en', 'CHAPTER IV', true],
    ['en', 'Chapters', false],
    ['th', 'บทที่5', true],
    ['fr', 'Livre second', true],
  ])('the %s keyword expression on %j: %s', (code, line, matches) => {
    const regexes = L.chapterKeywordRegexes.get(code)!;
    expect(regexes).toHaveLength(1);
    expect(regexes[0].isMultiLine).toBe(false);
    expect(regexes[0].hasMatch(line)).toBe(matches);
  });

  // Stricter than the Chinese rules in several ways: no leading whitespace, no spaces around the
  // number, and only 章, 节 or 回 as the unit. It does accept 兩, which they lack. Without the
  // multi-line flag, "^" means the start of the text, so a heading on a second line is not found.
  it.each([
    ['第十二章 风雪', true],
    ['第12回', true],
    ['第兩节', true],
    [' 第十二章', false],
    ['第十二卷', false],
    ['序\n第一章', false],
  ])('the fallback heading expression on %j: %s', (line, matches) => {
    expect(L.fallbackHeadingRegex.hasMatch(line)).toBe(matches);
  });
});

describe('map form', () => {
  it('reads back every rule with the same fields, and the same lines match', () => {
    const probes = [
      'Chapter 12: The Road',
      '第十二章 风雪',
      'xii. Rome',
      '# Title',
      'Erstes Kapitel',
      'plain text',
    ];
    for (const r of [...L.builtInPatterns, L.shortLinePattern]) {
      const map = chapterPatternDefinitionToMap(r)!;
      // Comparing arrays pins the order of the keys as well as their names.
      expect(Object.keys(map)).toEqual([
        'name',
        'pattern',
        'isMultiLine',
        'isCaseSensitive',
        'isUnicode',
        'isDotAll',
        'languageCode',
        'basePriority',
        'filterSuspiciousHeaders',
        'kind',
        'displayNameStyle',
        'displayNameLanguage',
        'displayNameExample',
        'displayNameKeyword',
      ]);
      // The structured clone proves that the map holds plain data that can be copied, and that
      // reading it back does not depend on sharing objects with the rule.
      const back = chapterPatternDefinitionFromMap(structuredClone(map))!;
      expect(chapterPatternDefinitionToMap(back)).toEqual(map);
      expect(back.kind).toBe(r.kind);
      // Identity rather than equality: reading must return the shared style member itself, because
      // other code may compare styles by reference.
      expect(back.displayNameStyle).toBe(r.displayNameStyle);
      for (const p of probes) expect(back.regex.hasMatch(p)).toBe(r.regex.hasMatch(p));
    }
  });

  // An unusable style is dropped without an error, and the string "0" is not converted to an
  // index. A bad kind, by contrast, throws in the test further down.
  it.each([[8], ['0'], [1.5], [-1], [null]])('reads displayNameStyle %j as no style', (style) => {
    const map = { ...chapterPatternDefinitionToMap(rule('中文标准 (第x章)'))!, displayNameStyle: style };
    expect(chapterPatternDefinitionFromMap(map)!.displayNameStyle).toBeNull();
  });

  it('writes the member indices and null for no rule', () => {
    const map = chapterPatternDefinitionToMap(L.shortLinePattern)!;
    // Kind and style are written as positions, so reordering their members would change the
    // meaning of maps already written.
    expect([map.kind, map.displayNameStyle]).toEqual([1, 7]);
    expect(chapterPatternDefinitionToMap(null)).toBeNull();
    expect(chapterPatternDefinitionFromMap(null)).toBeNull();
  });

  // The undefined pattern stands for an absent key, and kind 2 lies just past the short-line kind
  // at 1.
  it.each([
    ['name', 3],
    ['pattern', undefined],
    ['isMultiLine', 'true'],
    ['basePriority', 1.5],
    ['kind', 2],
  ])('fails on a wrongly typed %s', (key, value) => {
    const map = { ...chapterPatternDefinitionToMap(rule('English (chapter X)'))!, [key]: value };
    expect(() => chapterPatternDefinitionFromMap(map)).toThrow(TypeError);
  });
});

describe('the single-line form of a rule', () => {
  // Trimmed lines, as the scorer tests them; many hold U+2028, U+2029 or "\r" inside.
  const lines = randomLines(21, 12_000).map(trimText);

  it('gives every line the verdict of the multi-line expression, for every rule', () => {
    // Guards the test itself: enough lines must hold an inner break for that branch of the
    // comparison to be exercised.
    expect(lines.filter(hasInnerLineBreak).length).toBeGreaterThan(500);
    // Differences are collected and asserted once, so a failure lists every rule and line that
    // disagrees instead of stopping at the first.
    const differing: string[] = [];
    const matching = new Set<string>();
    for (const r of [...L.builtInPatterns, L.shortLinePattern]) {
      for (const line of lines) {
        const exact = r.regex.hasMatch(line);
        if (exact) matching.add(r.name);
        // The caller says whether the line holds an inner break, and the answer must agree with
        // the multi-line verdict in both cases.
        if (r.regex.hasMatchInLine(line, hasInnerLineBreak(line)) !== exact)
          differing.push(`${r.name}: ${line}`);
      }
    }
    expect(differing).toEqual([]);
    // The lines are no empty proof: the CJK, English, German and universal rules all find some.
    for (const name of [
      '中文标准 (第x章)',
      '日文宽松 (第x話 任意行)',
      'English (chapter X)',
      'Deutsch (X kapitel)',
    ]) {
      expect(matching).toContain(name);
    }
    for (const r of L.builtInPatterns.filter((p) => p.languageCode === 'universal')) {
      expect(matching).toContain(r.name);
    }
  });

  it.each([
    // line, multi-line verdict; the form without the flag would say otherwise, so it is not used here
    ['x\u2028Chapter 7', true],
    ['Chapter 7 ab\u2029cd', true],
    ['x\rChapter 7', true],
  ])('takes the multi-line form for %j', (line, verdict) => {
    const r = rule('English (chapter X)');
    // The override must come after the spread, or the rule's own multi-line setting would win.
    const withoutFlag = compilePatternRegex(r.regex.pattern, { ...r.regex, isMultiLine: false });
    expect(hasInnerLineBreak(line)).toBe(true);
    expect(r.regex.hasMatch(line)).toBe(verdict);
    expect(r.regex.hasMatchInLine(line, true)).toBe(verdict);
    expect(withoutFlag.hasMatch(line)).toBe(!verdict);
  });
});
