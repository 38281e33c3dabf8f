import { buildTable, type Lang, type LanguageTable } from './define.ts';
import { isSupportedLanguage, type Locale } from './locale.ts';
import { allMessages, type AllMessages } from './messages/index.ts';

/**
 * The catalog of one language: a read-only text per message without arguments, a function per message
 * with arguments (called with them in the table's order), and the two select messages called with the
 * choice.
 */
export type AppLocalizations = { readonly localeName: Lang } & LanguageTable<AllMessages>;

export type AppLocalizationsClass = new () => AppLocalizations;

function catalogClass(lang: Lang): AppLocalizationsClass {
  // The English fallback of en+zh messages is filled in here, once, when the module loads.
  const table = buildTable(lang, allMessages);
  const name = `AppLocalizations${lang[0].toUpperCase()}${lang.slice(1)}`;
  const Catalog = class {
    constructor() {
      Object.freeze(this);
    }
  };
  Object.defineProperty(Catalog, 'name', { value: name });
  const proto = Catalog.prototype as object;
  Object.defineProperty(proto, 'localeName', { value: lang, enumerable: true });
  for (const [key, value] of Object.entries(table)) {
    Object.defineProperty(proto, key, { value, enumerable: true });
  }
  Object.freeze(proto);
  return Catalog as unknown as AppLocalizationsClass;
}

export const AppLocalizationsDe = catalogClass('de');
export const AppLocalizationsEn = catalogClass('en');
export const AppLocalizationsEs = catalogClass('es');
export const AppLocalizationsFr = catalogClass('fr');
export const AppLocalizationsJa = catalogClass('ja');
export const AppLocalizationsPt = catalogClass('pt');
export const AppLocalizationsRu = catalogClass('ru');
export const AppLocalizationsZh = catalogClass('zh');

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

/** A new catalog object for the locale's (canonical) language; any other language fails. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case 'de':
      return new AppLocalizationsDe();
    case 'en':
      return new AppLocalizationsEn();
    case 'es':
      return new AppLocalizationsEs();
    case 'fr':
      return new AppLocalizationsFr();
    case 'ja':
      return new AppLocalizationsJa();
    case 'pt':
      return new AppLocalizationsPt();
    case 'ru':
      return new AppLocalizationsRu();
    case 'zh':
      return new AppLocalizationsZh();
  }
  throw new UnsupportedLocaleError(locale);
}

/** Hands the catalog of a resolved locale to the localisation scope. */
export class AppLocalizationsDelegate {
  /** True for the eight languages; script and country are ignored. */
  isSupported(locale: Locale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  /** Already settled: nothing is read from files, and every load makes a new catalog object. */
  load(locale: Locale): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate: AppLocalizationsDelegate = Object.freeze(
  new AppLocalizationsDelegate(),
);
