// Which language the app shows, and how the language control names the choices.
import { errorMessage, log } from '../base/index.ts';
import {
  LANGUAGES,
  Locale,
  SUPPORTED_LANGUAGES,
  SUPPORTED_LOCALES,
  isSupportedLanguage,
  loadLanguage,
  resolveAppLocale,
  resolveLanguage,
  type Lang,
} from '../catalog/index.ts';
import { platform } from '../platform/index.ts';
import { LANGUAGE_CODE_KEY } from './notifiers.ts';

/** The supported languages in the order the settings list them, each with its own name. */
export const LANGUAGE_NATIVE_NAMES: readonly (readonly [Lang, string])[] = SUPPORTED_LANGUAGES.map(
  (lang) => [lang, LANGUAGES[lang].name] as const,
);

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

/**
 * Loads, before the first frame, the message tables the first screens will show: the language the app
 * resolves from the stored choice and the device, and the device's own (the privacy gate shows that one).
 * A table that fails to load is logged; the screen then fetches it again, or shows English.
 */
export async function loadStartupLanguages(): Promise<void> {
  const tags = platform.device.systemLocales();
  const stored = await platform.prefs.getString(LANGUAGE_CODE_KEY).catch(() => null);
  const langs = new Set([
    appLocaleFor(stored === null ? null : new Locale(stored), tags).languageCode,
    resolveLanguage(
      tags.map((t) => Locale.parse(t)),
      SUPPORTED_LOCALES,
    ).languageCode,
  ]);
  await Promise.all(
    [...langs].filter(isSupportedLanguage).map((lang) =>
      loadLanguage(lang).catch((e: unknown) => {
        log(`[L10n] loading the ${lang} texts failed: ${errorMessage(e)}`);
      }),
    ),
  );
}
