/*
 * Checks the installer messages in the supported languages, above all the two that choose a text
 * from a stage or an error code. The first block runs once per language and tests structure:
 * distinct texts, equal results for each accepted form of a code, and a fallback for other input.
 * The second block pins exact wording for a few samples. Both read one message table, loaded once
 * at the top.
 */
import { describe, expect, it } from 'vitest';
import { WatchInstallError, WatchInstallStage } from '../../installer/index.ts';
import { SUPPORTED_LANGUAGES } from '../languages.ts';
import { areaEntries } from '../testing.ts';

/**
 * Awaited at module level because the describe.each callback below reads the table while tests are
 * being collected, before any test runs.
 */
const { installer: installerMessages } = await areaEntries();

/**
 * The stages that have a text. The four silent stages are listed in their own test below, so a new
 * stage must be added to one of the two lists to be covered.
 */
const PHASE_CASES = ['loading', 'pairing', 'connecting', 'downloading', 'installing'] as const;
/**
 * Written out by hand so that the expected fallback does not come from the catalog under test.
 * Changing the other text of installerErrorMessage in a language means changing it here too.
 */
const OTHER_ERROR = {
  en: 'The operation could not be completed.',
  zh: '未能完成本次操作。',
  de: 'Der Vorgang konnte nicht abgeschlossen werden.',
  fr: 'Impossible de terminer l’opération.',
  es: 'No se pudo completar la operación.',
  ja: '操作を完了できませんでした。',
  pt: 'Não foi possível concluir a operação.',
  ru: 'Не удалось завершить операцию.',
} as const;

describe.each(SUPPORTED_LANGUAGES)('installer select messages in %s', (lang) => {
  const phase = installerMessages.installerPhase[lang];
  const error = installerMessages.installerErrorMessage[lang];

  it('gives each stage with a case its own text, by plain name and by printed member alike', () => {
    const texts = PHASE_CASES.map((name) => phase(name));
    // A set drops duplicates, so two stages sharing a text would give 4 instead of 5.
    expect(new Set(texts).size).toBe(PHASE_CASES.length);
    for (const [i, name] of PHASE_CASES.entries()) {
      // Needed beside the set check: one stage falling back to the empty string would still differ
      // from the other four.
      expect(texts[i]).not.toBe('');
      expect(phase(WatchInstallStage[name])).toBe(texts[i]);
      expect(phase(`WatchInstallStage.${name}`)).toBe(texts[i]);
    }
  });

  it.each(['setup', 'ready', 'success', 'failed'] as const)(
    'gives the empty text for the stage %s',
    (name) => {
      expect(phase(WatchInstallStage[name])).toBe('');
      expect(phase(name)).toBe('');
    },
  );

  it('gives every failure code its own text, and the fallback for anything else', () => {
    const texts = WatchInstallError.values.map((member) => error(member));
    // The fallback joins the set, so a code without its own case repeats it and the size falls
    // short. With 17 codes the set must hold 18 texts.
    expect(new Set([...texts, OTHER_ERROR[lang]]).size).toBe(WatchInstallError.values.length + 1);
    for (const member of WatchInstallError.values) expect(error(member.name)).toBe(error(member));
    // The names constructor and toString exist on every plain object through its prototype, so a
    // bare property lookup would find a function instead of the fallback. The last three values
    // are not strings at all.
    for (const odd of [
      'bogus',
      'WatchInstallError.bogus',
      'constructor',
      'toString',
      '',
      null,
      undefined,
      7,
    ]) {
      expect(error(odd)).toBe(OTHER_ERROR[lang]);
      expect(phase(odd)).toBe('');
    }
  });
});

describe('installer texts', () => {
  it.each([
    ['connecting', 'en', 'Checking the watch…'],
    ['pairing', 'de', 'Uhr wird gekoppelt…'],
    ['downloading', 'fr', 'Téléchargement et vérification de l’APK…'],
    ['installing', 'zh', '正在手表上安装并核验…'],
  ] as const)('installerPhase(%s) in %s is "%s"', (stage, lang, text) => {
    expect(installerMessages.installerPhase[lang](WatchInstallStage[stage])).toBe(text);
  });

  it.each([
    ['invalidPort', 'en', 'Enter a port number from 1 to 65535. Pairing and connection ports are different.'],
    [
      'pairing',
      'ja',
      'ペア設定の失敗またはタイムアウトです。ウォッチの6桁コードとペア設定ポートを確認してください。',
    ],
    ['newerInstalled', 'ru', 'На часах уже установлена более новая версия. Понижение версии запрещено.'],
    ['integrity', 'es', 'El tamaño o la suma de verificación del APK no coinciden. No se instaló nada.'],
  ] as const)('installerErrorMessage(%s) in %s', (code, lang, text) => {
    expect(installerMessages.installerErrorMessage[lang](WatchInstallError[code])).toBe(text);
  });

  it('confirms the watch with its model and API level first', () => {
    const m = installerMessages.confirmWatchBeforeInstall;
    // Anchored only at the start, so the model and level must lead while the rest may be reworded.
    expect(m.en('Watch 4', 33)).toMatch(/^Confirm the watch: Watch 4 · Android API 33\. /);
    expect(m.zh('Watch 4', 33)).toMatch(/^确认手表：Watch 4 · Android API 33。/);
  });

  it('writes megabytes as Mo in French and МБ in Russian', () => {
    // The amounts are strings, which keeps the zero in '12.0'; the number 12.0 would print as 12.
    const m = installerMessages.downloadedMegabytes;
    expect(m.en('1.5', '12.0')).toBe('1.5 / 12.0 MB');
    expect(m.fr('1.5', '12.0')).toBe('1.5 / 12.0 Mo');
    expect(m.ru('1.5', '12.0')).toBe('1.5 / 12.0 МБ');
  });

  it('names the brands in every language, in Chinese with their Chinese names', () => {
    // The whole object is compared, so a text added for a third language would fail here.
    expect(installerMessages.brandHonor).toEqual({ en: 'HONOR', zh: '荣耀' });
    expect(installerMessages.brandXiaomi).toEqual({ en: 'Xiaomi', zh: '小米' });
  });
});
