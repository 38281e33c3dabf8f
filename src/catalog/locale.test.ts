/*
 * Pins down how locale tags are read and how a list of preferred locales becomes one app language.
 * Tags go through `Locale.parse`, which already replaces deprecated subtags, so the resolver and
 * the delegate see canonical codes. Results of the resolver are compared by their printed form,
 * because it may hand back either the caller's own locale object or one from the supported list.
 * The last group follows a locale on to the delegate that loads its catalog.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LANGUAGES } from './languages.ts';
import {
  DEPRECATED_LANGUAGE_SUBTAGS,
  Locale,
  isChineseLocale,
  resolveAppLocale,
  resolveLanguage,
} from './locale.ts';
import { appLocalizationsDelegate } from './localizations.ts';

const locales = (...tags: string[]) => tags.map((t) => Locale.parse(t));

describe('Locale.parse', () => {
  // Parsing reads language, script and country in that order and leaves the rest unread:
  // "de-DE-u-co-phonebk" stops after "DE". An empty tag still needs a language, hence "und".
  it.each([
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['pt_BR', 'pt_BR'],
    ['EN-us', 'en_US'],
    ['es-419', 'es_419'],
    ['sr-Latn', 'sr_Latn'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['', 'und'],
  ])('%j prints as %s', (tag, printed) => {
    expect(Locale.parse(tag).toString()).toBe(printed);
  });
});

describe('resolveLanguage', () => {
  // Position matters. For it-IT, de-DE, fr the German entry is only remembered, and the exact "fr"
  // right after it wins. With fr-FR instead, nothing is exact, so the remembered "de" is returned.
  it.each([
    // device lists
    [['it'], 'en'],
    [['it-IT', 'de-DE', 'fr'], 'fr'],
    [['it-IT', 'de-DE', 'fr-FR'], 'de'],
    [['it', 'de'], 'de'],
    [['fr-CA'], 'fr'],
    [['pt-BR'], 'pt'],
    [['zh-Hant-TW'], 'zh'],
    [['zh-Hant-TW', 'zh'], 'zh'],
    [['en-US', 'fr'], 'en'],
    [['ja', 'zh'], 'ja'],
    [['it', 'en-GB', 'fr'], 'fr'],
    [['it', 'de-DE', 'it-CH', 'fr'], 'de'],
    [['ko', 'it', 'nl'], 'en'],
    [[], 'en'],
    // deprecated and three-letter codes never become one of the eight
    [['iw'], 'en'],
    [['iw-IL', 'de'], 'de'],
    [['deu', 'zho', 'eng', 'fra', 'spa', 'jpn', 'por', 'rus', 'ger', 'chi', 'fre'], 'en'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveLanguage(locales(...preferred)).toString()).toBe(expected);
  });

  it.each([
    ['ja', ['de-DE', 'fr'], 'ja'],
    ['it', ['de'], 'en'],
    [null, ['de-DE'], 'de'],
    [null, ['it'], 'en'],
  ])('user choice %j over device %j gives %s', (choice, device, expected) => {
    // A choice replaces the device list entirely: "it" over a German device gives "en", not "de".
    const chosen = choice === null ? null : new Locale(choice);
    expect(resolveAppLocale(chosen, locales(...device)).toString()).toBe(expected);
  });

  it('no deprecated subtag maps to a supported language, and each is refused', () => {
    expect(DEPRECATED_LANGUAGE_SUBTAGS.size).toBe(78);
    expect(DEPRECATED_LANGUAGE_SUBTAGS.get('iw')).toBe('he');
    for (const [from, to] of DEPRECATED_LANGUAGE_SUBTAGS) {
      expect(SUPPORTED_LANGUAGES as readonly string[]).not.toContain(to);
      // The constructor swaps `from` for its replacement, so this asks about the new code, such as
      // "he" for "iw".
      expect(appLocalizationsDelegate.isSupported(new Locale(from))).toBe(false);
      expect(resolveLanguage([new Locale(from)]).toString()).toBe('en');
    }
  });
});

describe('isChineseLocale and the delegate', () => {
  it.each([
    ['zh', true],
    ['zh-Hant-TW', true],
    ['zh-Hans-CN', true],
    ['zh-HK', true],
    ['ja', false],
    ['ja-JP', false],
    ['en', false],
  ])('%s: Chinese %s, supported', (tag, chinese) => {
    const locale = Locale.parse(tag);
    expect(isChineseLocale(locale)).toBe(chinese);
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(true);
  });

  it('refuses other languages, never reloads, and loads a new catalog every time', async () => {
    expect(appLocalizationsDelegate.isSupported(new Locale('it', { countryCode: 'IT' }))).toBe(false);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
    // `load` fetches the German table itself, so no earlier loading step is needed here.
    const a = await appLocalizationsDelegate.load(new Locale('de'));
    const b = await appLocalizationsDelegate.load(new Locale('de', { countryCode: 'AT' }));
    expect(a.localeName).toBe('de');
    expect(b.localeName).toBe('de');
    expect(a).not.toBe(b);
    await expect(appLocalizationsDelegate.load(new Locale('it'))).rejects.toThrow(/unsupported locale "it"/);
  });
});
