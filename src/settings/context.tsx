// The theme and language choices every screen follows, handed down by the root that owns them.
import { createContext, useContext, type ReactNode } from 'react';
import type { LocaleNotifier, ThemeModeNotifier } from './notifiers.ts';

/** Where the two choices live; the root makes each when a view first asks for it. */
export interface AppearanceNotifiers {
  readonly localeNotifier: LocaleNotifier;
  readonly themeModeNotifier: ThemeModeNotifier;
}

const AppearanceNotifiersContext = createContext<AppearanceNotifiers | null>(null);

export function AppearanceNotifiersScope({
  value,
  children,
}: {
  value: AppearanceNotifiers;
  children?: ReactNode;
}) {
  return <AppearanceNotifiersContext.Provider value={value}>{children}</AppearanceNotifiersContext.Provider>;
}

function useAppearanceNotifiers(): AppearanceNotifiers {
  const n = useContext(AppearanceNotifiersContext);
  if (!n) throw new Error('No app notifiers in scope: render this view below AppRoot');
  return n;
}

/** The language choice; does not subscribe (pair it with `useNotifier` to rebuild on change). */
export function useLocaleNotifier(): LocaleNotifier {
  return useAppearanceNotifiers().localeNotifier;
}

/** The theme choice; does not subscribe. */
export function useThemeModeNotifier(): ThemeModeNotifier {
  return useAppearanceNotifiers().themeModeNotifier;
}
