import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { errorMessage, log } from '../base/index.ts';
import { Locale, isChineseLocale, isSupportedLanguage } from './locale.ts';
import {
  isLanguageLoaded,
  loadLanguage,
  lookupAppLocalizations,
  subscribeLanguageLoads,
  type AppLocalizations,
} from './localizations.ts';

interface L10nScopeValue {
  readonly key: string;
  readonly locale: Locale;
  readonly l10n: AppLocalizations;
}

const L10nContext = createContext<L10nScopeValue | null>(null);

function scopeFor(locale: Locale): L10nScopeValue {
  return { key: locale.toString(), locale, l10n: lookupAppLocalizations(locale) };
}

/**
 * The localisation scope: screens below it read the catalog of `locale` (a resolved, supported locale).
 * A new locale makes a new catalog object. A language whose table is not loaded yet is fetched first:
 * until it is in, the scope goes on showing the language it showed (and nothing at all when it showed
 * none), so no screen ever shows a mix of languages or English for a moment. Should the fetch fail, the
 * scope shows English rather than nothing.
 */
export function L10nScope({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const key = locale.toString();
  const code = locale.languageCode;
  const lang = isSupportedLanguage(code) ? code : null;
  const ready = useSyncExternalStore(
    subscribeLanguageLoads,
    () => lang === null || isLanguageLoaded(lang),
    () => lang === null || isLanguageLoaded(lang),
  );
  const [failed, setFailed] = useState<string | null>(null);
  // The printed form identifies the locale; a new Locale object with the same parts keeps the catalog.
  // An unsupported locale fails here, in the lookup, as it always has.
  const current = useMemo<L10nScopeValue | null>(
    () => (ready ? scopeFor(locale) : failed === key ? { ...scopeFor(new Locale('en')), key, locale } : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key, ready, failed],
  );
  const [last, setLast] = useState<L10nScopeValue | null>(current);
  if (current !== null && current !== last) setLast(current);
  useEffect(() => {
    if (ready || lang === null) return;
    let live = true;
    loadLanguage(lang).catch((e: unknown) => {
      log(`[L10n] loading the ${lang} texts failed: ${errorMessage(e)}`);
      if (live) setFailed(key);
    });
    return () => {
      live = false;
    };
  }, [ready, lang, key]);
  const value = current ?? last;
  if (value === null) return null;
  return <L10nContext.Provider value={value}>{children}</L10nContext.Provider>;
}

/** The catalog of the nearest scope, or null outside any scope. */
export function useMaybeL10n(): AppLocalizations | null {
  return useContext(L10nContext)?.l10n ?? null;
}

function useScope(): L10nScopeValue {
  const scope = useContext(L10nContext);
  if (scope === null) throw new Error('No AppLocalizations in scope: render this view inside an L10nScope.');
  return scope;
}

/** The catalog of the nearest scope; being outside any scope is a programming error. */
export function useL10n(): AppLocalizations {
  return useScope().l10n;
}

/** The locale the app resolved (not the device's list). */
export function useL10nLocale(): Locale {
  return useScope().locale;
}

/** Whether screens should show the Chinese text of the Chinese / English pairs they hold inline. */
export function useIsChineseLocale(): boolean {
  return isChineseLocale(useScope().locale);
}
