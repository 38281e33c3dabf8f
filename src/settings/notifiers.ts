// The theme and language choices, each a notifier backed by one preference key.
import { ChangeNotifier, PreferenceWriteError, defineEnum, type MemberOf } from '../base/index.ts';
import { Locale, isSupportedLanguage } from '../catalog/index.ts';
import { platform } from '../platform/index.ts';

export const THEME_MODE_KEY = 'theme_mode';
export const LANGUAGE_CODE_KEY = 'language_code';

export const ThemeMode = defineEnum('ThemeMode', ['system', 'light', 'dark']);
export type ThemeMode = MemberOf<typeof ThemeMode>;

export class ThemeModeNotifier extends ChangeNotifier {
  private mode: ThemeMode = ThemeMode.system;

  get themeMode(): ThemeMode {
    return this.mode;
  }

  /** A stored name that matches no mode gives system; nothing stored changes nothing. */
  async load(): Promise<void> {
    const stored = await platform.prefs.getString(THEME_MODE_KEY);
    if (stored === null) return;
    this.mode = ThemeMode.values.find((m) => m.name === stored) ?? ThemeMode.system;
    this.notifyListeners();
  }

  /** The screen follows at once; the write comes after and rejects when the store refuses it. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    this.notifyListeners();
    if (!(await platform.prefs.setString(THEME_MODE_KEY, mode.name))) {
      throw new PreferenceWriteError(THEME_MODE_KEY);
    }
  }
}

/** The language the user chose (a bare language code), or none to follow the system. */
export class LocaleNotifier extends ChangeNotifier {
  private current: Locale | null = null;

  get locale(): Locale | null {
    return this.current;
  }

  /** Takes the stored code as it is; whether the app can show it is decided where it is used. */
  async load(): Promise<void> {
    const code = await platform.prefs.getString(LANGUAGE_CODE_KEY);
    if (code === null) return;
    this.current = new Locale(code);
    this.notifyListeners();
  }

  /** A language outside the eight is ignored: nothing changes and nothing is stored. */
  async setLocale(locale: Locale): Promise<void> {
    const code = locale.languageCode;
    if (!isSupportedLanguage(code)) return;
    this.current = new Locale(code);
    this.notifyListeners();
    if (!(await platform.prefs.setString(LANGUAGE_CODE_KEY, code))) {
      throw new PreferenceWriteError(LANGUAGE_CODE_KEY);
    }
  }

  async useSystemLocale(): Promise<void> {
    this.current = null;
    this.notifyListeners();
    if (!(await platform.prefs.remove(LANGUAGE_CODE_KEY))) throw new PreferenceWriteError(LANGUAGE_CODE_KEY);
  }
}
