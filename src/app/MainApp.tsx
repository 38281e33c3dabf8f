/*
 * Turns the stored language and theme choices, together with the device's own settings, into the
 * locale and theme that wrap the whole view. The locale scope is outermost, then the send scope,
 * whose `capture` element is placed inside the providers, then the start-up tasks and the
 * onboarding gate around `home`.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { L10nScope, type Locale } from '../catalog/index.ts';
import {
  AppProviders,
  useNotifier,
  useSystemDark,
  useSystemLocaleTags,
  APP_TITLE,
  buildDarkTheme,
  buildLightTheme,
} from '../ui/index.ts';
import { useLocaleNotifier, useThemeModeNotifier, appLocaleFor, ThemeMode } from '../settings/index.ts';
import { OnboardingGate } from './OnboardingGate.tsx';
import { StartupTasksHost } from './StartupTasksHost.tsx';
import { WatchSendScope } from './watchSend.tsx';
import './fonts.ts';

/** Keeps the page's title and language attribute in line with the app view. */
export function useDocumentIdentity(title: string, locale: Locale): void {
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = locale.languageCode;
  }, [title, locale]);
}

/**
 * The application view: rebuilt when the language or the theme choice changes. `home` is the screen
 * behind the onboarding gate.
 */
export function MainApp({ home }: { home: ReactNode }) {
  const locale = useNotifier(useLocaleNotifier()).locale;
  const mode = useNotifier(useThemeModeNotifier()).themeMode;
  const systemDark = useSystemDark();
  const deviceTags = useSystemLocaleTags();
  // An explicit choice wins over the device: light stays light on a dark system, and only the
  // system mode follows `systemDark`.
  const dark = mode === ThemeMode.dark || (mode === ThemeMode.system && systemDark);
  // Keyed on the boolean, so the theme object stays the same until the brightness really flips.
  const theme = useMemo(() => (dark ? buildDarkTheme() : buildLightTheme()), [dark]);
  const appLocale = useMemo(() => appLocaleFor(locale, deviceTags), [locale, deviceTags]);
  useDocumentIdentity(APP_TITLE, appLocale);
  return (
    <L10nScope locale={appLocale}>
      <WatchSendScope
        providers={(capture) => (
          <AppProviders theme={theme}>
            {capture}
            <StartupTasksHost>
              <OnboardingGate>{home}</OnboardingGate>
            </StartupTasksHost>
          </AppProviders>
        )}
      />
    </L10nScope>
  );
}
