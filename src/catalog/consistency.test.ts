// Checks every message table of the catalog, whichever area it belongs to.
import { describe, expect, it } from 'vitest';
import type { MessageValue } from './define.ts';
import { SUPPORTED_LANGUAGES, type Lang } from './languages.ts';
import { Locale } from './locale.ts';
import { lookupAppLocalizations } from './localizations.ts';
import { englishAreas, englishTexts, enZhOnly } from './messages/en/index.ts';
import { ownTables } from './testing.ts';

const own = await ownTables();
const entries = Object.entries(englishTexts as Record<string, MessageValue>).map(
  ([key]) =>
    [
      key,
      Object.fromEntries(
        SUPPORTED_LANGUAGES.filter((l) => Object.hasOwn(own[l], key)).map((l) => [l, own[l][key]]),
      ) as Record<string, MessageValue> & { en: MessageValue },
    ] as const,
);
const catalogs = Object.fromEntries(
  SUPPORTED_LANGUAGES.map((lang) => [lang, lookupAppLocalizations(new Locale(lang))]),
) as unknown as Record<Lang, Record<string, MessageValue>>;

/** Messages that take arguments their texts never show. */
const FIXED_TEXT = new Set(['tooManyUploadBlocks', 'markBatchSynced']);
/** Messages called with a choice; their `other` text may be empty. */
const SELECT = new Set(['installerPhase', 'installerErrorMessage']);

// Numbers that no text contains by itself; text arguments take them unchanged, integers print them plainly.
const sentinels = (n: number) => Array.from({ length: n }, (_, i) => 7_300_001 + i);
/** Which arguments show up, in the order they appear in the text. */
function argumentOrder(text: string, n: number): number[] {
  return sentinels(n)
    .flatMap((s, i) => [...text.matchAll(new RegExp(String(s), 'g'))].map((m) => [m.index, i]))
    .sort((a, b) => a[0] - b[0])
    .map(([, i]) => i);
}
const show = (v: MessageValue) => (typeof v === 'function' ? v(...sentinels(v.length)) : v);

describe('all message tables', () => {
  it('no key is defined by two groups', () => {
    const sizes = Object.values(englishAreas).map((g) => Object.keys(g).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(entries.length);
  });

  it.each(SUPPORTED_LANGUAGES)('%s gives no message English does not have', (lang) => {
    expect(Object.keys(own[lang]).filter((key) => !Object.hasOwn(englishTexts, key))).toEqual([]);
  });

  it.each(entries)('%s: complete in every language, with the English shape, no empty text', (key, entry) => {
    // English and Chinese, then either all six other languages or none (they show the English text).
    const langs = Object.keys(entry).sort();
    expect(langs.every((l) => (SUPPORTED_LANGUAGES as readonly string[]).includes(l))).toBe(true);
    expect(langs.length === 8 || langs.join() === 'en,zh').toBe(true);
    for (const lang of SUPPORTED_LANGUAGES) {
      const value = catalogs[lang][key];
      expect(typeof value, lang).toBe(typeof entry.en);
      if (typeof value === 'function' && typeof entry.en === 'function') {
        expect(value.length, lang).toBe(entry.en.length);
      }
      const text = show(value);
      expect(typeof text, lang).toBe('string');
      if (!SELECT.has(key)) expect(text.trim(), lang).not.toBe('');
      expect(text, lang).not.toMatch(/\{[A-Za-z_]\w*\}/);
      expect(text, lang).not.toContain('undefined');
    }
  });

  const withArguments = entries.filter(([key, e]) => typeof e.en === 'function' && !SELECT.has(key));
  it.each(withArguments)(
    '%s: every language shows the arguments once each, in the English order',
    (key, entry) => {
      const arity = (entry.en as (...a: unknown[]) => string).length;
      const english = argumentOrder(show(catalogs.en[key]), arity);
      if (FIXED_TEXT.has(key)) expect(english).toEqual([]);
      else expect([...english].sort()).toEqual(sentinels(arity).map((_, i) => i));
      for (const lang of SUPPORTED_LANGUAGES) {
        expect(argumentOrder(show(catalogs[lang][key]), arity), lang).toEqual(english);
      }
    },
  );

  // The app's screens' messages, the close label of the watch-app slot sheet and the watch devices sheet's texts.
  it('holds 622 messages: 92 taking arguments (2 of them select), 85 in English and Chinese only', () => {
    expect(entries).toHaveLength(622);
    expect(entries.filter(([, e]) => typeof e.en === 'function')).toHaveLength(92);
    expect(entries.filter(([key]) => SELECT.has(key) || FIXED_TEXT.has(key))).toHaveLength(4);
    expect(entries.filter(([, e]) => !('de' in e))).toHaveLength(85);
    expect([...enZhOnly].sort()).toEqual(
      entries
        .filter(([, e]) => !('de' in e))
        .map(([key]) => key)
        .sort(),
    );
  });
});
