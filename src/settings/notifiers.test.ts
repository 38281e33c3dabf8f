/*
 * Tests the theme and language notifiers against an in-memory preference store, then how a choice
 * and the device's languages resolve to the language shown, and last the window size classes and
 * the orientation lock. The notifiers take no store as an argument: they look up the installed
 * platform when called, so `beforeEach` must install one before a test body runs. `prefs` is that
 * platform's store, which tests use to seed values, make writes fail and read back what was saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../base/index.ts';
import { Locale } from '../catalog/index.ts';
import { installPlatform, type DevicePort } from '../platform/index.ts';
import { installNodeTestPlatform } from '../platform/testing.ts';
import type { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { appLocaleFor, languageChoiceOf } from './language.ts';
import { LocaleNotifier, ThemeMode, ThemeModeNotifier } from './notifiers.ts';
import { WindowSizeClass, isTabletSize, lockPhoneOrientation, windowSizeClassForWidth } from '../ui/index.ts';

let prefs: MemoryPrefs;
beforeEach(() => {
  prefs = installNodeTestPlatform().prefs;
});

describe('ThemeModeNotifier', () => {
  // The last column counts notifications. With nothing stored, `load` returns before telling
  // anyone; an unknown name still notifies once, even though the mode stays system. Names match
  // exactly, so `DARK` is unknown.
  it.each([
    [null, 'system', 0],
    ['dark', 'dark', 1],
    ['light', 'light', 1],
    ['sepia', 'system', 1],
    ['DARK', 'system', 1],
  ])('theme_mode %s loads as %s', async (stored, mode, notifications) => {
    if (stored !== null) await prefs.setString('theme_mode', stored);
    const n = new ThemeModeNotifier();
    let seen = 0;
    n.addListener(() => seen++);
    await n.load();
    expect(n.themeMode.name).toBe(mode);
    expect(seen).toBe(notifications);
  });

  it('notifies before the write and stores the name', async () => {
    const n = new ThemeModeNotifier();
    const seen: string[] = [];
    n.addListener(() => seen.push(n.themeMode.name));
    // Not awaited yet: an async method runs synchronously up to its first `await`, so the listener
    // has already fired when the promise comes back. Awaiting here would hide whether notifying
    // came before the write.
    const done = n.setThemeMode(ThemeMode.dark);
    expect(seen).toEqual(['dark']);
    await done;
    expect(await prefs.getString('theme_mode')).toBe('dark');
  });

  it('a refused write keeps the screen in the new mode and rejects', async () => {
    prefs.failWrites = true;
    const n = new ThemeModeNotifier();
    await expect(n.setThemeMode(ThemeMode.light)).rejects.toThrow('Could not save theme_mode');
    // The mode is assigned before the write and is not rolled back, so after a rejection memory
    // and store can differ.
    expect(n.themeMode).toBe(ThemeMode.light);
  });
});

describe('LocaleNotifier', () => {
  it('Italian is ignored: nothing changes, nothing is stored, nobody is told', async () => {
    const n = new LocaleNotifier();
    let seen = 0;
    n.addListener(() => seen++);
    // The language code `it` fails the supported check, and `setLocale` returns before it assigns,
    // notifies or writes.
    await n.setLocale(Locale.parse('it-IT'));
    expect(n.locale).toBeNull();
    expect(seen).toBe(0);
    expect(await prefs.containsKey('language_code')).toBe(false);
  });

  it('stores the bare language code; the system choice removes it', async () => {
    const n = new LocaleNotifier();
    await n.setLocale(Locale.parse('de-AT'));
    // `setLocale` builds a new locale from the language code alone, so the region in `de-AT` is
    // dropped from memory as well as from the store.
    expect(n.locale?.toString()).toBe('de');
    expect(await prefs.getString('language_code')).toBe('de');
    await n.useSystemLocale();
    expect(n.locale).toBeNull();
    // The key is removed rather than given a special value, because `load` reads a missing key as
    // no choice.
    expect(await prefs.containsKey('language_code')).toBe(false);
  });

  it('loads a stored code as it is, even one the app does not speak', async () => {
    // Seeded directly, since `setLocale` would refuse this code. `load` does not filter;
    // `languageChoiceOf` does that later.
    await prefs.setString('language_code', 'it');
    const n = new LocaleNotifier();
    await n.load();
    expect(n.locale?.languageCode).toBe('it');
  });
});

describe('which language the app shows', () => {
  // Rows two and three differ only in the last tag: a bare `fr` beats the earlier `de-DE`, but
  // with `fr-FR` the earlier `de-DE` wins. When no device language is supported, or the list is
  // empty, the result is `en`.
  it.each([
    // [stored choice, device languages, control shows, app shows]
    [null, ['it-IT'], null, 'en'],
    [null, ['it-IT', 'de-DE', 'fr'], null, 'fr'],
    [null, ['it-IT', 'de-DE', 'fr-FR'], null, 'de'],
    [null, ['pt-BR'], null, 'pt'],
    [null, ['zh-Hant-TW'], null, 'zh'],
    [null, [], null, 'en'],
    ['ja', ['de-DE'], 'ja', 'ja'],
    // A stored code outside the eight shows the system choice, and the app follows the system.
    ['it', ['de-DE'], null, 'de'],
    ['iw', ['fr-CA'], null, 'fr'],
  ])('choice %s on a device %j: control %s, app %s', (choice, device, control, shown) => {
    const locale = choice === null ? null : new Locale(choice);
    expect(languageChoiceOf(locale)).toBe(control);
    expect(appLocaleFor(locale, device).languageCode).toBe(shown);
  });
});

describe('window and device size', () => {
  // Lower bounds are inclusive: 600 is already medium and 840 already expanded.
  it.each([
    [0, 'compact'],
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
  ])('width %s is %s', (w, cls) => {
    expect(windowSizeClassForWidth(w)).toBe(WindowSizeClass.byName(cls));
    expect(String(windowSizeClassForWidth(w))).toBe(`WindowSizeClass.${cls}`);
  });

  it.each([
    [600, []],
    [800, []],
    [599, ['portraitUp', 'portraitDown']],
    [0, ['portraitUp', 'portraitDown']],
  ])('a display whose shorter side is %s gets orientations %j', async (side, expected) => {
    const asked: unknown[] = [];
    installPlatform({
      device: {
        shortestSide: () => side,
        // Records a copy of the list, so a later change to the caller's array could not alter what
        // was captured.
        setPreferredOrientations: async (o) => void asked.push([...o]),
      } as Partial<DevicePort> as DevicePort,
    });
    const logs = captureLog();
    await lockPhoneOrientation();
    logs.stop();
    // One request is expected in every row; from 600 up it carries an empty list instead of being
    // skipped.
    expect(asked).toEqual([expected]);
    expect(logs.lines).toHaveLength(1);
    // With the width fixed at 1000, `side` is the shorter edge in every row, which ties
    // `isTabletSize` to the same 600 limit.
    expect(isTabletSize({ width: 1000, height: side })).toBe(expected.length === 0);
  });
});
