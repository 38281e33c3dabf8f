// The app carries English only; every other language's table is fetched when it is first shown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale } from './locale.ts';

/** A module graph of its own, in which no language but English has been loaded yet. */
async function freshCatalog() {
  // Clearing the registry first makes the import evaluate the module again, with its own load
  // state. Its classes are new as well, so the cases compare against `c.…` and not against a
  // static import.
  vi.resetModules();
  return import('./localizations.ts');
}

afterEach(() => {
  // The mock registry survives `resetModules`, so the Russian mock has to be removed separately.
  vi.doUnmock('./messages/ru/index.ts');
  vi.resetModules();
});

describe('loading a language', () => {
  it('has English from the start and nothing else until it is loaded', async () => {
    const c = await freshCatalog();
    expect(c.isLanguageLoaded('en')).toBe(true);
    expect(new c.AppLocalizationsEn().settings).toBe('Settings');
    for (const lang of ['zh', 'de', 'fr', 'es', 'ja', 'pt', 'ru'] as const) {
      expect(c.isLanguageLoaded(lang), lang).toBe(false);
    }
    expect(() => new c.AppLocalizationsDe()).toThrow(c.LanguageNotLoadedError);
    expect(() => c.lookupAppLocalizations(new Locale('de'))).toThrow(/"de" message table is not loaded/);
  });

  it('answers synchronously once loaded, English still filling in the en+zh messages', async () => {
    const c = await freshCatalog();
    const seen: number[] = [];
    c.subscribeLanguageLoads(() => seen.push(1));
    await c.loadLanguage('de');
    expect(seen).toHaveLength(1);
    const de = c.lookupAppLocalizations(Locale.parse('de-AT'));
    expect(de).toBeInstanceOf(c.AppLocalizationsDe);
    expect(de.theme).toBe('Design');
    // German has no text of its own for this message, so the English one must come through.
    expect(de.createNote).toBe(new c.AppLocalizationsEn().createNote);
    expect(c.isLanguageLoaded('fr')).toBe(false);
    // Loading a language that is already in must not notify the subscribers again.
    await c.loadLanguage('de');
    expect(seen).toHaveLength(1);
  });

  it('shares one fetch between calls made while it loads', async () => {
    const c = await freshCatalog();
    const a = c.loadLanguage('ja');
    // Compares the promises themselves: an `async` wrapper would return a new one on each call and
    // fail here.
    expect(c.loadLanguage('ja')).toBe(a);
    await a;
    expect(new c.AppLocalizationsJa().localeName).toBe('ja');
  });

  it('the delegate loads the table itself; an unsupported locale still fails', async () => {
    const c = await freshCatalog();
    const zh = await c.appLocalizationsDelegate.load(Locale.parse('zh-Hant-TW'));
    expect(zh.appName).toBe('Tomewick');
    expect(zh.selectedCount(5)).toBe('已选: 5 章');
    await expect(c.appLocalizationsDelegate.load(Locale.parse('it_IT'))).rejects.toThrow(
      c.UnsupportedLocaleError,
    );
  });

  it('a failed fetch is reported and the next call tries again', async () => {
    let fail = true;
    // `doMock` is not hoisted, unlike `vi.mock`, so the factory can read `fail` each time it runs.
    vi.doMock('./messages/ru/index.ts', async (original) => {
      if (fail) throw new Error('chunk unavailable');
      return original();
    });
    const c = await freshCatalog();
    await expect(c.loadLanguage('ru')).rejects.toThrow();
    expect(c.isLanguageLoaded('ru')).toBe(false);
    fail = false;
    // `c` stays the same catalog, with its failed attempt behind it. The reset only makes its next
    // import run the factory again, which now returns the real table.
    vi.resetModules();
    await c.loadLanguage('ru');
    expect(new c.AppLocalizationsRu().settings).toBe('Настройки');
  });
});
