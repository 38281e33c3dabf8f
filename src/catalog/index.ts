export { select } from './define.ts';
export { LANGUAGES, SUPPORTED_LANGUAGES, type Lang } from './languages.ts';
export {
  DEPRECATED_LANGUAGE_SUBTAGS,
  Locale,
  SUPPORTED_LOCALES,
  canonicalLanguageCode,
  isChineseLocale,
  isSupportedLanguage,
  resolveAppLocale,
  resolveLanguage,
} from './locale.ts';
export {
  AppLocalizationsDe,
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsPt,
  AppLocalizationsRu,
  AppLocalizationsZh,
  LanguageNotLoadedError,
  UnsupportedLocaleError,
  appLocalizationsDelegate,
  isLanguageLoaded,
  loadAllLanguages,
  loadLanguage,
  lookupAppLocalizations,
  subscribeLanguageLoads,
  type AppLocalizations,
  type AppLocalizationsClass,
} from './localizations.ts';
export { L10nScope, useIsChineseLocale, useL10n, useL10nLocale, useMaybeL10n } from './context.tsx';
