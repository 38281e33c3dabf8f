import { SUPPORTED_LANGUAGES, type Lang } from './languages.ts';

/**
 * Deprecated language subtags and their replacements. Only these are rewritten: ISO 639-2 and 639-3 codes
 * of the supported languages ("deu", "zho", "eng"...) are not aliases here, so none of them, and no entry
 * below, turns into one of the app's eight languages.
 */
export const DEPRECATED_LANGUAGE_SUBTAGS: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['aam', 'aas'],
  ['adp', 'dz'],
  ['aue', 'ktz'],
  ['ayx', 'nun'],
  ['bgm', 'bcg'],
  ['bjd', 'drl'],
  ['ccq', 'rki'],
  ['cjr', 'mom'],
  ['cka', 'cmr'],
  ['cmk', 'xch'],
  ['coy', 'pij'],
  ['cqu', 'quh'],
  ['drh', 'khk'],
  ['drw', 'prs'],
  ['gav', 'dev'],
  ['gfx', 'vaj'],
  ['ggn', 'gvr'],
  ['gti', 'nyc'],
  ['guv', 'duz'],
  ['hrr', 'jal'],
  ['ibi', 'opa'],
  ['ilw', 'gal'],
  ['jeg', 'oyb'],
  ['kgc', 'tdf'],
  ['kgh', 'kml'],
  ['koj', 'kwv'],
  ['krm', 'bmf'],
  ['ktr', 'dtp'],
  ['kvs', 'gdj'],
  ['kwq', 'yam'],
  ['kxe', 'tvd'],
  ['kzj', 'dtp'],
  ['kzt', 'dtp'],
  ['lii', 'raq'],
  ['lmm', 'rmx'],
  ['meg', 'cir'],
  ['mst', 'mry'],
  ['mwj', 'vaj'],
  ['myt', 'mry'],
  ['nad', 'xny'],
  ['ncp', 'kdz'],
  ['nnx', 'ngv'],
  ['nts', 'pij'],
  ['oun', 'vaj'],
  ['pcr', 'adx'],
  ['pmc', 'huw'],
  ['pmu', 'phr'],
  ['ppa', 'bfy'],
  ['ppr', 'lcq'],
  ['pry', 'prt'],
  ['puz', 'pub'],
  ['sca', 'hle'],
  ['skk', 'oyb'],
  ['tdu', 'dtp'],
  ['thc', 'tpo'],
  ['thx', 'oyb'],
  ['tie', 'ras'],
  ['tkk', 'twm'],
  ['tlw', 'weo'],
  ['tmp', 'tyj'],
  ['tne', 'kak'],
  ['tnf', 'prs'],
  ['tsf', 'taj'],
  ['uok', 'ema'],
  ['xba', 'cax'],
  ['xia', 'acn'],
  ['xkh', 'waw'],
  ['xsj', 'suj'],
  ['ybd', 'rki'],
  ['yma', 'lrr'],
  ['ymt', 'mtm'],
  ['yos', 'zom'],
  ['yuu', 'yug'],
]);

export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_SUBTAGS.get(code) ?? code;
}

/**
 * A language with optional script and country. The language code is kept in canonical form (deprecated
 * subtags replaced); empty script or country parts count as absent.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(
    languageCode: string,
    options: { scriptCode?: string | null; countryCode?: string | null } = {},
  ) {
    this.languageCode = canonicalLanguageCode(languageCode);
    this.scriptCode = options.scriptCode || null;
    this.countryCode = options.countryCode || null;
    Object.freeze(this);
  }

  /**
   * Reads a BCP 47 tag ("zh-Hant-TW", "pt-BR") or the underscore form ("it_IT"). Variants and extensions
   * are dropped; case is normalised (language lower, script title, country upper).
   */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const languageCode = (parts.shift() ?? '').toLowerCase() || 'und';
    let scriptCode: string | null = null;
    let countryCode: string | null = null;
    if (parts.length > 0 && /^[A-Za-z]{4}$/.test(parts[0])) {
      const s = parts.shift()!;
      scriptCode = s[0].toUpperCase() + s.slice(1).toLowerCase();
    }
    if (parts.length > 0 && /^(?:[A-Za-z]{2}|\d{3})$/.test(parts[0]))
      countryCode = parts.shift()!.toUpperCase();
    return new Locale(languageCode, { scriptCode, countryCode });
  }

  /** Language, then script and country where present, joined by "_" ("it_IT", "zh_Hant_TW"). */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((p) => p !== null).join('_');
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.scriptCode === other.scriptCode &&
      this.countryCode === other.countryCode
    );
  }
}

/** The supported locales, language code only, in the order the app lists them. */
export const SUPPORTED_LOCALES: readonly Locale[] = Object.freeze(
  SUPPORTED_LANGUAGES.map((l) => new Locale(l)),
);

export function isSupportedLanguage(code: string): code is Lang {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

/**
 * Matches preferred locales against the supported list. The earliest preferred locale whose language is
 * supported wins, except that when that match is not the first preferred entry, the entry right after it
 * wins if it is an exact match (a supported language with no script and no country). Script and country
 * only ever match exactly, so with a language-only supported list they never decide by themselves. No
 * match at all gives the first supported locale.
 */
export function resolveLanguage(
  preferred: readonly Locale[],
  supported: readonly Locale[] = SUPPORTED_LOCALES,
): Locale {
  if (supported.length === 0) throw new RangeError('resolveLanguage needs at least one supported locale');
  if (preferred.length === 0) return supported[0];
  const exact = (l: Locale) => supported.find((s) => s.equals(l));
  const byLanguageAndScript = (l: Locale) =>
    l.scriptCode === null
      ? undefined
      : supported.find((s) => s.languageCode === l.languageCode && s.scriptCode === l.scriptCode);
  const byLanguageAndCountry = (l: Locale) =>
    l.countryCode === null
      ? undefined
      : supported.find((s) => s.languageCode === l.languageCode && s.countryCode === l.countryCode);
  const byLanguage = (l: Locale) => supported.find((s) => s.languageCode === l.languageCode);
  const byCountry = (l: Locale) =>
    l.countryCode === null ? undefined : supported.find((s) => s.countryCode === l.countryCode);

  let languageMatch: Locale | undefined;
  let countryMatch: Locale | undefined;
  for (let i = 0; i < preferred.length; i++) {
    const user = preferred[i];
    if (exact(user)) return user;
    const scriptMatch = byLanguageAndScript(user);
    if (scriptMatch) return scriptMatch;
    const regionMatch = byLanguageAndCountry(user);
    if (regionMatch) return regionMatch;
    // A language-only match of a higher-ranked entry beats anything less than exact further down.
    if (languageMatch) return languageMatch;
    const match = byLanguage(user);
    if (match) {
      languageMatch = match;
      // The first entry is usually the one the user means: take it at once, unless the next entry has
      // the same language and may match it better.
      const next = preferred[i + 1];
      if (i === 0 && !(next && next.languageCode === user.languageCode)) return match;
    }
    countryMatch ??= byCountry(user);
  }
  return languageMatch ?? countryMatch ?? supported[0];
}

/**
 * The app's language: the user's choice alone when there is one, else the device's languages in the
 * device's order.
 */
export function resolveAppLocale(choice: Locale | null, deviceLocales: readonly Locale[]): Locale {
  return resolveLanguage(choice ? [choice] : deviceLocales);
}

/** Whether a locale's (canonical) language is Chinese, whatever its script or country. */
export function isChineseLocale(locale: Locale): boolean {
  return locale.languageCode === 'zh';
}
