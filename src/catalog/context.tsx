import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { isChineseLocale, type Locale } from './locale.ts';
import { lookupAppLocalizations, type AppLocalizations } from './localizations.ts';

interface L10nScopeValue {
  readonly locale: Locale;
  readonly l10n: AppLocalizations;
}

const L10nContext = createContext<L10nScopeValue | null>(null);

/**
 * The localisation scope: screens below it read the catalog of `locale` (a resolved, supported locale).
 * A new locale makes a new catalog object; the first render in it already shows its texts.
 */
export function L10nScope({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const key = locale.toString();
  // The printed form identifies the locale; a new Locale object with the same parts keeps the catalog.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo<L10nScopeValue>(() => ({ locale, l10n: lookupAppLocalizations(locale) }), [key]);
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
