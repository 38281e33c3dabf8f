import { buildLanguageProfiles } from './languageProfiles.ts';
import { NON_THAI_DIGIT_CLASS, THAI_DIGIT_CLASS } from './digits.ts';
import {
  ChapterPatternNameStyle,
  PatternDefinitionKind,
  chapterPatternDefinition,
  compilePatternRegex,
  type ChapterLanguageProfile,
  type ChapterPatternDefinition,
  type PatternRegex,
} from './types.ts';

/** Language code of the rules that belong to no language. */
export const UNIVERSAL_LANGUAGE = 'universal';

// Building blocks of the CJK rules.
const ZH_NUMERAL = '[一二三四五六七八九十百千万零〇○两0-9]';
const JA_NUMERAL = '[一二三四五六七八九十百千万零〇○0-9]';
const ZH_UNIT = '[章节回卷集部篇]';
const JA_UNIT = '[章話節巻]';
/** Prologue, epilogue, afterword and extra-chapter words that stand for a heading on their own. */
const ZH_SPECIAL_WORDS = [
  '序章',
  '终章',
  '終章',
  '楔子',
  '引子',
  '序言',
  '前言',
  '自序',
  '序幕',
  '尾声',
  '尾聲',
  '后记',
  '後記',
];
const ZH_SPECIAL = String.raw`(?:${ZH_SPECIAL_WORDS.join('|')}|番外篇?(?:\s*[0-9一二三四五六七八九十百]{1,4})?)`;
const ZH_HEADING = String.raw`第\s*${ZH_NUMERAL}+\s*${ZH_UNIT}`;
const JA_HEADING = String.raw`第\s*${JA_NUMERAL}+\s*${JA_UNIT}`;
const KO_HEADING = String.raw`(?:제\s*[0-9０-９]+\s*[장화부]|[0-9０-９]+\s*[장화부])`;
/** A separator and any title after a CJK heading word. */
const CJK_TITLE = String.raw`[\s:：\-_.、]+.*`;
/** Or, for the standard Chinese rule: a short title without spaces or commas, one sentence mark at most. */
const ZH_SHORT_TITLE = String.raw`[^\s，,。！？!?；;：:]{1,16}[。！？!?]?`;
/** A separator and any title after a keyword heading (and a Korean one). */
const KEYWORD_TITLE = String.raw`(?:[\s:：.\-–—_、]+.*)?`;

/** A run of digits of one of the digit scripts, a run of Thai digits, or a run of Roman-numeral letters. */
export const DEFAULT_NUMBER_PATTERN = `(?:${NON_THAI_DIGIT_CLASS}+|${THAI_DIGIT_CLASS}+|[ivxlcdm]+)`;

type CjkRow = readonly [
  name: string,
  languageCode: string,
  basePriority: number,
  filterSuspiciousHeaders: boolean,
  style: ChapterPatternNameStyle,
  displayLanguage: string,
  displayExample: string,
  pattern: string,
];

const S = ChapterPatternNameStyle;

const CJK_ROWS: readonly CjkRow[] = [
  [
    '中文标准 (第x章)',
    'zh',
    60,
    true,
    S.languageStandard,
    '中文',
    '第x章',
    String.raw`^\s*(${ZH_HEADING}|${ZH_SPECIAL})(?:${CJK_TITLE}|${ZH_SHORT_TITLE})?$`,
  ],
  [
    '中文宽松 (第x章 任意行)',
    'zh',
    38,
    false,
    S.languageRelaxed,
    '中文',
    '第x章',
    String.raw`^\s*(?:${ZH_HEADING}.*|${ZH_SPECIAL}(?:${CJK_TITLE})?)$`,
  ],
  [
    '日文 (第x話)',
    'ja',
    58,
    true,
    S.languageStandard,
    '日本語',
    '第x話',
    String.raw`^\s*(${JA_HEADING})(?:${CJK_TITLE})?$`,
  ],
  [
    '日文宽松 (第x話 任意行)',
    'ja',
    36,
    false,
    S.languageRelaxed,
    '日本語',
    '第x話',
    String.raw`^\s*${JA_HEADING}.*$`,
  ],
  [
    '한국어 표준 (제x장)',
    'ko',
    56,
    true,
    S.languageStandard,
    '한국어',
    '제x장',
    String.raw`^\s*${KO_HEADING}${KEYWORD_TITLE}$`,
  ],
  [
    '한국어 느슨한 규칙 (제x장 任意行)',
    'ko',
    34,
    false,
    S.languageRelaxed,
    '한국어',
    '제x장',
    String.raw`^\s*${KO_HEADING}.*$`,
  ],
];

type UniversalRow = readonly [
  name: string,
  basePriority: number,
  isCaseSensitive: boolean,
  style: ChapterPatternNameStyle | null,
  pattern: string,
];

const UNIVERSAL_ROWS: readonly UniversalRow[] = [
  ['数字序号 (1. 标题)', 30, true, S.numbered, String.raw`^\s*${NON_THAI_DIGIT_CLASS}+[\.\s、\-_:：]+.+$`],
  ['罗马数字 (I. 标题)', 25, false, S.roman, String.raw`^\s*[IVXLCDM]+[\.\s\-_:：]+.+$`],
  ['书名号/引号标题', 22, true, S.quoted, String.raw`^\s*(《[^》]+》|「[^」]+」|『[^』]+』|“[^”]+”).*$`],
  ['Markdown (# Title)', 20, true, null, String.raw`^\s*#{1,6}\s+.*$`],
];

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The keyword alternation of a profile: longest keywords first, each matched literally. */
function keywordAlternation(profile: ChapterLanguageProfile): string {
  return [...profile.keywords]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegex)
    .join('|');
}

/** The two keyword rules of a language, and two more when it has an ordinal word before the keyword. */
export function keywordPatterns(profile: ChapterLanguageProfile): ChapterPatternDefinition[] {
  const k = keywordAlternation(profile);
  const n = profile.numberPattern ?? DEFAULT_NUMBER_PATTERN;
  const sep = profile.separator;
  const w = profile.keywords[0];
  const l = profile.nativeName;
  const common = {
    isCaseSensitive: false,
    languageCode: profile.languageCode,
    kind: PatternDefinitionKind.regex,
  };
  const rules = [
    chapterPatternDefinition({
      ...common,
      name: `${l} (${w} X)`,
      pattern: String.raw`^\s*(?:\[\s*)?(?:${k})${sep}${n}\s*\]?${KEYWORD_TITLE}$`,
      basePriority: 52,
      filterSuspiciousHeaders: true,
    }),
    chapterPatternDefinition({
      ...common,
      name: `${l} 宽松 (${w} X 任意行)`,
      pattern: String.raw`^\s*(?:\[\s*)?(?:${k})${sep}${n}\s*\]?.*$`,
      basePriority: 32,
      filterSuspiciousHeaders: false,
      displayNameStyle: S.keywordRelaxedAfter,
      displayNameLanguage: l,
      displayNameKeyword: w,
    }),
  ];
  const o = profile.ordinalPattern;
  if (o != null) {
    rules.push(
      chapterPatternDefinition({
        ...common,
        name: `${l} (X ${w})`,
        pattern: String.raw`^\s*(?:${o})\s+(?:${k})${KEYWORD_TITLE}$`,
        basePriority: 56,
        filterSuspiciousHeaders: true,
      }),
      chapterPatternDefinition({
        ...common,
        name: `${l} 宽松 (X ${w} 任意行)`,
        pattern: String.raw`^\s*(?:${o})\s+(?:${k}).*$`,
        basePriority: 36,
        filterSuspiciousHeaders: false,
        displayNameStyle: S.keywordRelaxedBefore,
        displayNameLanguage: l,
        displayNameKeyword: w,
      }),
    );
  }
  return rules;
}

interface LibraryValues {
  readonly builtInPatterns: readonly ChapterPatternDefinition[];
  readonly shortLinePattern: ChapterPatternDefinition;
  readonly languageProfiles: readonly ChapterLanguageProfile[];
  readonly knownPatternLanguages: readonly string[];
  readonly chapterKeywordRegexes: ReadonlyMap<string, readonly PatternRegex[]>;
  readonly fallbackHeadingRegex: PatternRegex;
}

const SINGLE_LINE_CASE_SENSITIVE = {
  isMultiLine: false,
  isCaseSensitive: true,
  isUnicode: false,
  isDotAll: false,
};
const SINGLE_LINE_CASE_INSENSITIVE = { ...SINGLE_LINE_CASE_SENSITIVE, isCaseSensitive: false };

function buildLibrary(): LibraryValues {
  const languageProfiles = buildLanguageProfiles(DEFAULT_NUMBER_PATTERN);

  const cjk = CJK_ROWS.map(([name, languageCode, basePriority, filter, style, lang, example, pattern]) =>
    chapterPatternDefinition({
      name,
      pattern,
      languageCode,
      basePriority,
      filterSuspiciousHeaders: filter,
      displayNameStyle: style,
      displayNameLanguage: lang,
      displayNameExample: example,
    }),
  );
  const universal = UNIVERSAL_ROWS.map(([name, basePriority, isCaseSensitive, style, pattern]) =>
    chapterPatternDefinition({
      name,
      pattern,
      isCaseSensitive,
      languageCode: UNIVERSAL_LANGUAGE,
      basePriority,
      filterSuspiciousHeaders: true,
      displayNameStyle: style,
    }),
  );
  const builtInPatterns = Object.freeze([...cjk, ...languageProfiles.flatMap(keywordPatterns), ...universal]);

  const shortLinePattern = chapterPatternDefinition({
    name: '短独立行标题候选',
    // Matches nothing: the short-line scorer finds this rule's headings.
    pattern: '(?!)',
    isMultiLine: false,
    languageCode: UNIVERSAL_LANGUAGE,
    basePriority: 12,
    filterSuspiciousHeaders: true,
    kind: PatternDefinitionKind.standaloneShortLine,
    displayNameStyle: S.shortLine,
  });

  const knownPatternLanguages = Object.freeze([
    'zh',
    'ja',
    'ko',
    ...languageProfiles.map((p) => p.languageCode),
  ]);

  const keywordRegexes = new Map<string, readonly PatternRegex[]>([
    ['zh', [compilePatternRegex(String.raw`^\s*${ZH_HEADING}`, SINGLE_LINE_CASE_SENSITIVE)]],
    ['ja', [compilePatternRegex(String.raw`^\s*第\s*${JA_NUMERAL}+\s*[話節巻]`, SINGLE_LINE_CASE_SENSITIVE)]],
    ['ko', [compilePatternRegex(String.raw`^\s*${KO_HEADING}`, SINGLE_LINE_CASE_SENSITIVE)]],
  ]);
  for (const p of languageProfiles) {
    keywordRegexes.set(p.languageCode, [
      compilePatternRegex(
        String.raw`^\s*(?:${keywordAlternation(p)})${p.separator}`,
        SINGLE_LINE_CASE_INSENSITIVE,
      ),
    ]);
  }

  const fallbackHeadingRegex = compilePatternRegex(
    String.raw`^第[一二三四五六七八九十百千零〇○两兩\d]+[章节回]`,
    SINGLE_LINE_CASE_SENSITIVE,
  );

  return Object.freeze({
    builtInPatterns,
    shortLinePattern,
    languageProfiles,
    knownPatternLanguages,
    chapterKeywordRegexes: keywordRegexes,
    fallbackHeadingRegex,
  });
}

let library: LibraryValues | null = null;

function values(): LibraryValues {
  return (library ??= buildLibrary());
}

/**
 * The fixed set of chapter-heading rules. Built on first use (in every worker that needs it) and never
 * changed afterwards.
 */
export class ChapterPatternLibrary {
  private constructor() {}

  /** The CJK rules, the keyword rules of every language in table order, then the universal rules. */
  static get builtInPatterns(): readonly ChapterPatternDefinition[] {
    return values().builtInPatterns;
  }

  /** Tried only when no built-in rule finds a heading; its lines come from the short-line scorer. */
  static get shortLinePattern(): ChapterPatternDefinition {
    return values().shortLinePattern;
  }

  static get languageProfiles(): readonly ChapterLanguageProfile[] {
    return values().languageProfiles;
  }

  static get knownPatternLanguages(): readonly string[] {
    return values().knownPatternLanguages;
  }

  /** Per language, the line-start keyword expressions the language probe counts. */
  static get chapterKeywordRegexes(): ReadonlyMap<string, readonly PatternRegex[]> {
    return values().chapterKeywordRegexes;
  }

  /** The heading expression of a split that is given no rule. */
  static get fallbackHeadingRegex(): PatternRegex {
    return values().fallbackHeadingRegex;
  }
}
