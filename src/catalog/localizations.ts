import type { LanguageTable, MessageTable, MessageValue } from './define.ts';
import { LANGUAGES, SUPPORTED_LANGUAGES, type Lang } from './languages.ts';
import { isSupportedLanguage, type Locale } from './locale.ts';
import { englishTexts, type EnglishTexts } from './messages/en/index.ts';

/**
 * The catalog of one language: a read-only text per message without arguments, a function per message
 * with arguments (called with them in the table's order), and the two select messages called with the
 * choice.
 */
export type AppLocalizations = { readonly localeName: Lang } & LanguageTable<EnglishTexts>;

export type AppLocalizationsClass = new () => AppLocalizations;

/** A catalog asked for before its language's table was loaded (see `loadLanguage`). */
export class LanguageNotLoadedError extends Error {
  readonly kind = 'languageNotLoaded';
  constructor(readonly lang: Lang) {
    super(`The "${lang}" message table is not loaded yet: await loadLanguage("${lang}") first.`);
    this.name = 'LanguageNotLoadedError';
  }
}

const loaded = new Set<Lang>();
const pending = new Map<Lang, Promise<void>>();
const listeners = new Set<() => void>();

function catalogClass(lang: Lang): AppLocalizationsClass {
  const name = `AppLocalizations${lang[0].toUpperCase()}${lang.slice(1)}`;
  const Catalog = class {
    constructor() {
      if (!loaded.has(lang)) throw new LanguageNotLoadedError(lang);
      Object.freeze(this);
    }
  };
  Object.defineProperty(Catalog, 'name', { value: name });
  Object.defineProperty(Catalog.prototype, 'localeName', { value: lang, enumerable: true });
  return Catalog as unknown as AppLocalizationsClass;
}

const classes = Object.fromEntries(SUPPORTED_LANGUAGES.map((lang) => [lang, catalogClass(lang)])) as Record<
  Lang,
  AppLocalizationsClass
>;

/**
 * Makes `texts` the table of `lang`, English filling in what it leaves out: once, here, not per lookup.
 * A language's table is set once; the catalogs made from it never change.
 */
function install(lang: Lang, texts: MessageTable): void {
  if (loaded.has(lang)) return;
  const proto = classes[lang].prototype as object;
  const table: Record<string, MessageValue> = { ...englishTexts };
  for (const [key, value] of Object.entries(texts)) {
    if (Object.hasOwn(table, key)) table[key] = value;
  }
  for (const [key, value] of Object.entries(table)) {
    Object.defineProperty(proto, key, { value, enumerable: true });
  }
  Object.freeze(proto);
  loaded.add(lang);
  for (const listener of [...listeners]) listener();
}

install('en', englishTexts);

/** Whether `lookupAppLocalizations` can answer for `lang` right away. */
export function isLanguageLoaded(lang: Lang): boolean {
  return loaded.has(lang);
}

/** Called whenever another language's table has been loaded; answers the unsubscribe. */
export function subscribeLanguageLoads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Fetches the table of `lang` (English is built in and settles at once). Calls made while it loads share
 * one fetch; a failed fetch is forgotten, so the next call tries again.
 */
export function loadLanguage(lang: Lang): Promise<void> {
  const load = LANGUAGES[lang].load;
  if (loaded.has(lang) || load === null) return Promise.resolve();
  let promise = pending.get(lang);
  if (promise === undefined) {
    promise = load().then(
      (module) => {
        pending.delete(lang);
        install(lang, module.default);
      },
      (e: unknown) => {
        pending.delete(lang);
        throw e;
      },
    );
    pending.set(lang, promise);
  }
  return promise;
}

/** Every language's table, for tests and scripts that show any language synchronously afterwards. */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(SUPPORTED_LANGUAGES.map(loadLanguage));
}

export const AppLocalizationsDe = classes.de;
export const AppLocalizationsEn = classes.en;
export const AppLocalizationsEs = classes.es;
export const AppLocalizationsFr = classes.fr;
export const AppLocalizationsJa = classes.ja;
export const AppLocalizationsPt = classes.pt;
export const AppLocalizationsRu = classes.ru;
export const AppLocalizationsZh = classes.zh;

/** A locale the catalog has no language for. */
export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: Locale) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please report it together with a reproducible sample app and the configuration of the message generator that was used.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * A new catalog object for the locale's (canonical) language; any other language fails. The language's
 * table must have been loaded (`loadLanguage`); English always is.
 */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  const code = locale.languageCode;
  if (!isSupportedLanguage(code)) throw new UnsupportedLocaleError(locale);
  return new classes[code]();
}

/** Hands the catalog of a resolved locale to the localisation scope. */
export class AppLocalizationsDelegate {
  /** True for the supported languages; script and country are ignored. */
  isSupported(locale: Locale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  /** Loads the language's table if it is not in yet; every load makes a new catalog object. */
  async load(locale: Locale): Promise<AppLocalizations> {
    const code = locale.languageCode;
    if (!isSupportedLanguage(code)) throw new UnsupportedLocaleError(locale);
    await loadLanguage(code);
    return lookupAppLocalizations(locale);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze(
  new AppLocalizationsDelegate(),
);
