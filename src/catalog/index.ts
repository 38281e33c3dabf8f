export { SUPPORTED_LANGUAGES, select, type Lang } from './define.ts';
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
  UnsupportedLocaleError,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  type AppLocalizations,
  type AppLocalizationsClass,
} from './localizations.ts';
export { L10nScope, useIsChineseLocale, useL10n, useL10nLocale, useMaybeL10n } from './context.tsx';
