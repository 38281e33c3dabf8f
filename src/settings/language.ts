// Which language the app shows, and how the language control names the choices.
import { Locale, isSupportedLanguage, resolveAppLocale, type Lang } from '../catalog/index.ts';

/** The supported languages in the order the settings list them, each with its own name. */
export const LANGUAGE_NATIVE_NAMES: readonly (readonly [Lang, string])[] = [
  ['en', 'English'],
  ['zh', '中文'],
  ['de', 'Deutsch'],
  ['fr', 'Français'],
  ['es', 'Español'],
  ['ja', '日本語'],
  ['pt', 'Português'],
  ['ru', 'Русский'],
];

/**
 * What the language control shows as chosen: one of the eight, or none for the system choice. A stored
 * code outside the eight (written by an older build or by hand) counts as the system choice.
 */
export function languageChoiceOf(locale: Locale | null): Lang | null {
  return locale && isSupportedLanguage(locale.languageCode) ? locale.languageCode : null;
}

/** The language the app shows: the user's choice when it is one of the eight, else the device's. */
export function appLocaleFor(choice: Locale | null, deviceLanguageTags: readonly string[]): Locale {
  const chosen = languageChoiceOf(choice);
  return resolveAppLocale(
    chosen ? new Locale(chosen) : null,
    deviceLanguageTags.map((t) => Locale.parse(t)),
  );
}
