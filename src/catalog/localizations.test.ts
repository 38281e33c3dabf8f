/*
 * Checks the finished catalogs of the eight languages: which class a locale gets, what the texts
 * say, and what happens where a language has no text of its own. The language tables are loaded
 * first, then one catalog per language is built and shared by the tests below. Many tests are
 * tables of rows holding a small function that picks a message, which is run against those shared
 * catalogs and compared with literal texts. Messages without a translation are expected to show
 * English, because installing a table starts from the English one. The last group tests `select`
 * by itself, with no catalog involved.
 */
import { describe, expect, it } from 'vitest';
import { defineEnum } from '../base/index.ts';
import { select } from './define.ts';
import type { Lang } from './languages.ts';
import { Locale } from './locale.ts';
import {
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsFr,
  AppLocalizationsJa,
  AppLocalizationsPt,
  AppLocalizationsRu,
  AppLocalizationsZh,
  UnsupportedLocaleError,
  lookupAppLocalizations,
  type AppLocalizations,
} from './localizations.ts';
import { englishAreas } from './messages/en/index.ts';
import { ownTables } from './testing.ts';

/**
 * Has to settle before `catalogs` is built, since a catalog constructor throws
 * LanguageNotLoadedError while its language's table is not installed. The result is also kept for
 * its per-language keys: the catalogs can't show which texts a language lacks, as English has
 * already filled those in.
 */
const own = await ownTables();

/**
 * Typed as a full Record, so a language added to `Lang` fails type checking until it gets a
 * catalog here.
 */
const catalogs: Record<Lang, AppLocalizations> = {
  de: new AppLocalizationsDe(),
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  fr: new AppLocalizationsFr(),
  ja: new AppLocalizationsJa(),
  pt: new AppLocalizationsPt(),
  ru: new AppLocalizationsRu(),
  zh: new AppLocalizationsZh(),
};
const OTHER_SIX = ['de', 'es', 'fr', 'ja', 'pt', 'ru'] as const;

describe('lookupAppLocalizations', () => {
  it.each([
    ['de', AppLocalizationsDe],
    ['en', AppLocalizationsEn],
    ['es', AppLocalizationsEs],
    ['fr-CA', AppLocalizationsFr],
    ['ja-JP', AppLocalizationsJa],
    ['pt-BR', AppLocalizationsPt],
    ['ru', AppLocalizationsRu],
    ['zh-Hant-TW', AppLocalizationsZh],
  ])('%s gives %o, a new object each time', (tag, Catalog) => {
    const a = lookupAppLocalizations(Locale.parse(tag));
    expect(a).toBeInstanceOf(Catalog);
    // Lookup does not cache: it constructs a catalog per call, so two results for one tag are
    // equal in content but differ in identity.
    expect(lookupAppLocalizations(Locale.parse(tag))).not.toBe(a);
  });

  it.each([
    ['it_IT', 'it_IT'],
    ['sr-Latn-RS', 'sr_Latn_RS'],
    ['iw', 'he'],
  ])('%s fails with the locale %s in quotes', (tag, printed) => {
    // Wrapped in a function because `toThrow` has to make the call itself; parsing "iw" succeeds
    // and yields "he", and it is the lookup that fails.
    const call = () => lookupAppLocalizations(Locale.parse(tag));
    expect(call).toThrow(UnsupportedLocaleError);
    // The message is matched from its start, with the printed locale inside the quotes; the
    // closing `.+` only demands that some further text follows on the same line.
    expect(call).toThrow(
      new RegExp(
        `^AppLocalizations\\.delegate failed to load unsupported locale "${printed}"\\. ` +
          'This is likely an issue with the localizations generation tool\\. .+',
      ),
    );
  });

  it('catalogs are immutable', () => {
    const en = catalogs.en as unknown as Record<string, unknown>;
    // Modules run in strict mode, where writing to a frozen object throws a TypeError instead of
    // being ignored. The text is read again afterwards to show that the failed write left it as it
    // was.
    expect(() => {
      en.ok = 'changed';
    }).toThrow(TypeError);
    expect(catalogs.en.ok).toBe('OK');
  });
});

describe('texts with arguments', () => {
  // Expected texts are partial here: the loop below goes over the languages a row lists, so a row
  // with only `en` says nothing about the other seven.
  const cases: [string, (l: AppLocalizations) => string, Partial<Record<Lang, string>>][] = [
    ['bookCount(0)', (l) => l.bookCount(0), { en: '0 books', zh: '共 0 本', ja: '0冊' }],
    ['chapterNumber(12345)', (l) => l.chapterNumber(12345), { en: 'Chapter 12345', zh: '第 12345 章' }],
    ['chapterNumber(-1)', (l) => l.chapterNumber(-1), { en: 'Chapter -1' }],
    ['chapterNumber(3)', (l) => l.chapterNumber(3), { en: 'Chapter 3', zh: '第 3 章', ja: '第3章' }],
    ['partTitle(123456789)', (l) => l.partTitle(123456789), { zh: '第 123456789 部分' }],
    [
      'ruleLanguageRelaxed',
      (l) => l.ruleLanguageRelaxed('中文', '第x章'),
      { zh: '中文宽松 (第x章 任意行)', en: '中文 relaxed (第x章, any line)' },
    ],
    [
      'syncedChapterCount(3, 120)',
      (l) => l.syncedChapterCount(3, 120),
      { en: 'Synced: 3 / 120 chapters', zh: '全书进度：3 / 120 章' },
    ],
    ['selectedCount(5)', (l) => l.selectedCount(5), { en: 'Selected: 5', zh: '已选: 5 章' }],
    [
      'deleteBookConfirm(Dune)',
      (l) => l.deleteBookConfirm('Dune'),
      {
        en: 'Are you sure you want to delete "Dune" and all its chapters?',
        zh: '确定要删除《Dune》及其所有章节吗？',
      },
    ],
    [
      'chunkSizeKbLabel(3)',
      (l) => l.chunkSizeKbLabel(3),
      { en: 'Chunk size: 3 KB', zh: '当前分片大小：3 KB' },
    ],
    [
      'kilobytes(25)',
      (l) => l.kilobytes(25),
      {
        de: '25 KB',
        en: '25 KB',
        es: '25 KB',
        fr: '25 KB',
        ja: '25 KB',
        pt: '25 KB',
        ru: '25 КБ',
        zh: '25 KB',
      },
    ],
    [
      'errorWithDetail: a text argument goes in unchanged',
      (l) => l.errorWithDetail('a "$1" {x}'),
      { en: 'Error: a "$1" {x}' },
    ],
  ];
  it.each(cases)('%s', (_name, call, expected) => {
    for (const [lang, text] of Object.entries(expected)) expect(call(catalogs[lang as Lang])).toBe(text);
  });

  it('part titles hold the number once, so callers can turn them into a template', () => {
    // Callers pass a recognisable number and swap it for a placeholder. `replace` with a string
    // changes the first occurrence only, so a title holding the number twice would leave one
    // behind.
    expect(catalogs.zh.partTitle(123456789).replace('123456789', '{index}')).toBe('第 {index} 部分');
    // Splitting on the number gives two pieces exactly when it occurs once; none would give one
    // piece, two would give three.
    for (const l of Object.values(catalogs))
      expect(l.partTitle(123456789).split('123456789')).toHaveLength(2);
  });

  it('integers are plain decimal in every language, never grouped or localised', () => {
    for (const l of Object.values(catalogs)) {
      // A grouped "1,234,567" or digits of another script would not contain this run of
      // characters, so either would fail.
      expect(l.chapterCount(1234567)).toContain('1234567');
      expect(l.bookCount(-42)).toContain('-42');
      expect(l.chapterCount(1)).toContain('1');
    }
    // There are no plural forms: the English text keeps "chapters" even for 1.
    expect(catalogs.en.chapterCount(1)).toBe('1 chapters');
  });
});

describe('texts given in every language', () => {
  // Unlike the partial rows above, these need a text for each language, which the full Record type
  // enforces.
  const given: [string, (l: AppLocalizations) => string, Record<Lang, string>][] = [
    [
      'partTitle',
      (l) => l.partTitle(7),
      {
        de: 'Teil 7',
        en: 'Part 7',
        es: 'Parte 7',
        fr: 'Partie 7',
        ja: 'パート7',
        pt: 'Parte 7',
        ru: 'Часть 7',
        zh: '第 7 部分',
      },
    ],
    [
      'chapterNumber',
      (l) => l.chapterNumber(7),
      {
        de: 'Kapitel 7',
        en: 'Chapter 7',
        es: 'Capitulo 7',
        fr: 'Chapitre 7',
        ja: '第7章',
        pt: 'Capítulo 7',
        ru: 'Глава 7',
        zh: '第 7 章',
      },
    ],
    [
      'bookCount',
      (l) => l.bookCount(7),
      {
        de: '7 Bücher',
        en: '7 books',
        es: '7 libros',
        fr: '7 livres',
        ja: '7冊',
        pt: '7 livros',
        ru: '7 книг',
        zh: '共 7 本',
      },
    ],
    [
      'syncSelectedChapters',
      (l) => l.syncSelectedChapters(7),
      {
        de: '7 ausgewählte Kapitel synchronisieren',
        en: 'Sync 7 Selected Chapters',
        es: 'Sincronizar 7 capitulos seleccionados',
        fr: 'Synchroniser 7 chapitres sélectionnés',
        ja: '選択した7章を同期',
        pt: 'Sincronizar 7 Capítulos Selecionados',
        ru: 'Синхронизировать 7 выбранных глав',
        zh: '同步所选章节 (7 章)',
      },
    ],
    [
      'alreadySentTo',
      (l) => l.alreadySentTo('Garmin'),
      {
        de: 'Bereits an Garmin gesendet',
        en: 'Already sent to Garmin',
        es: 'Ya enviado a Garmin',
        fr: 'Déjà envoyé vers Garmin',
        ja: 'Garminに送信済み',
        pt: 'Já enviado para Garmin',
        ru: 'Уже отправлено на Garmin',
        zh: '已发送到 Garmin',
      },
    ],
    [
      'selectedCount',
      (l) => l.selectedCount(7),
      {
        de: 'Ausgewählt: 7',
        en: 'Selected: 7',
        es: 'Seleccionados: 7',
        fr: 'Sélectionnés : 7',
        ja: '選択: 7',
        pt: 'Selecionados: 7',
        ru: 'Выбрано: 7',
        zh: '已选: 7 章',
      },
    ],
    [
      'appName',
      (l) => l.appName,
      {
        de: 'Tomewick',
        en: 'Tomewick',
        es: 'Tomewick',
        fr: 'Tomewick',
        ja: 'Tomewick',
        pt: 'Tomewick',
        ru: 'Tomewick',
        zh: 'Tomewick',
      },
    ],
  ];
  it.each(given)('%s', (_key, call, expected) => {
    for (const lang of Object.keys(expected) as Lang[]) expect(call(catalogs[lang])).toBe(expected[lang]);
  });

  it('single texts the catalog pins down', () => {
    expect(catalogs.de.theme).toBe('Design');
    expect(catalogs.en.theme).toBe('Theme');
    expect(catalogs.en.unknownError).toBe('unknown error');
    expect(catalogs.pt.laterAlt).toBe('Mais tarde');
    // Either wording is accepted; the list is the set of allowed texts and the catalog's text is
    // the one looked for in it.
    expect(['Later', 'Maybe later']).toContain(catalogs.en.laterAlt);
    expect(['稍后', '稍后再说']).toContain(catalogs.zh.laterAlt);
    expect(catalogs.en.openSettings).toBe(catalogs.en.openSettingsAlt);
    expect(['去设置', '前往通知设置']).toContain(catalogs.zh.openSettings);
    // Two keys may share a text in one language and differ in another, as here in Chinese and
    // English, so they can't be merged into one.
    expect(catalogs.zh.systemOption).toBe(catalogs.zh.systemDefault);
    expect(catalogs.en.systemOption).not.toBe(catalogs.en.systemDefault);
    expect(catalogs.zh.start).toBe('开始');
    expect(catalogs.en.fullText).toBe('Full Text');
  });
});

describe('messages with only English and Chinese texts', () => {
  // `as const` keeps the literal key names, which lets them index a catalog with type checking
  // further down.
  const EN_ZH = [
    'selectAtLeastOneChapter',
    'createNote',
    'enterValidChapterRange',
    'rangeTo',
    'rangeFrom',
    'noteSizeLimitReached',
    'noteText',
    'noteTask',
    'memoHint',
    'enterTitle',
    'noteTitle',
    'memoPadTagline',
    'toSeparator',
    'addContent',
    'applyChapterRange',
  ] as const;

  it('are exactly the ones without other languages in these groups', () => {
    const { shell, import: imp, bookshelf, common } = englishAreas;
    // Merging by spread would count a key present in two groups once, so such a clash would lower
    // the total checked below.
    const mine = { ...shell, ...imp, ...bookshelf, ...common };
    // With the common close label of the watch-app slot sheet.
    expect(Object.keys(mine)).toHaveLength(191);
    // German alone decides here whether a message counts as untranslated. It must be its own
    // table, because `catalogs.de` has every English key after the filling in.
    const withoutOthers = Object.keys(mine).filter((key) => !Object.hasOwn(own.de, key));
    // Both sides are sorted, since only membership matters. `sort` works in place, so the constant
    // list is copied first.
    expect(withoutOthers.sort()).toEqual([...EN_ZH].sort());
  });

  it.each(EN_ZH)('%s shows English in the other six languages and Chinese in Chinese', (key) => {
    // Some of these messages take a number, so functions are called with 48 and compared by the
    // text they produce.
    const show = (l: AppLocalizations) => {
      const v = l[key] as string | ((n: number) => string);
      return typeof v === 'function' ? v(48) : v;
    };
    for (const lang of OTHER_SIX) expect(show(catalogs[lang])).toBe(show(catalogs.en));
    expect(show(catalogs.zh)).not.toBe(show(catalogs.en));
  });

  it('enterValidChapterRange keeps its argument in the fallback', () => {
    // The fallback is the English function itself, so the Russian catalog still puts 48 into the
    // sentence.
    expect(catalogs.ru.enterValidChapterRange(48)).toBe('Enter a valid range between chapter 1 and 48');
    expect(catalogs.zh.enterValidChapterRange(48)).toBe('请输入第 1 章到第 48 章之间的有效范围');
  });
});

describe('select', () => {
  // `success` has no entry in `cases` and so must give the `other` text. The string rows show that
  // a plain name works like the enum member, and that only the part after the last dot counts:
  // "a.b.pairing" gives the pairing text, while "pairing." leaves nothing to match. "toString" is
  // inherited by any plain object, so a lookup that followed the prototype chain would find a
  // function instead of falling back.
  const Stage = defineEnum('WatchInstallStage', ['pairing', 'connecting', 'success']);
  const cases = { pairing: 'Pairing…', connecting: 'Checking the watch…', other: '' };
  it.each([
    [Stage.pairing, 'Pairing…'],
    [Stage.connecting, 'Checking the watch…'],
    ['connecting', 'Checking the watch…'],
    [Stage.success, ''],
    ['a.b.pairing', 'Pairing…'],
    ['pairing.', ''],
    ['unknown', ''],
    [null, ''],
    ['toString', ''],
  ])('%s gives %j', (choice, text) => {
    expect(select(choice, cases)).toBe(text);
  });
});
