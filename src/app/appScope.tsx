// The app-wide notifiers the root hands to every screen. Each is made when a view first asks for it
// and then lives as long as the root.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform/index.ts';
import { log, errorMessage } from '../base/index.ts';
import { BookshelfNotifier, BookshelfNotifierScope } from '../bookshelf/index.ts';
import { WatchUsage } from '../usage/index.ts';
import { WatchPreferencesScope, type WatchPreferences } from '../watch/index.ts';
import { LocaleNotifier, ThemeModeNotifier } from './notifiers.ts';

/** The root's notifiers, in the order the root lists them. */
export class AppNotifiers {
  private locale: LocaleNotifier | null = null;
  private themeMode: ThemeModeNotifier | null = null;

  /** Created first and loaded at once: the shelf is the home screen. */
  readonly bookshelf: BookshelfNotifier;

  constructor(
    readonly watchPreferences: WatchPreferences,
    bookshelf?: BookshelfNotifier,
  ) {
    if (bookshelf) {
      // A caller that hands in its own shelf also decides when it loads.
      this.bookshelf = bookshelf;
      return;
    }
    this.bookshelf = new BookshelfNotifier({
      recordDeliveries: (targets) => WatchUsage.instance.runSerialized(targets),
    });
    void this.bookshelf.load().catch((e) => log(`[Storage] Failed to load books: ${errorMessage(e)}`));
  }

  get localeNotifier(): LocaleNotifier {
    if (!this.locale) {
      this.locale = new LocaleNotifier();
      void this.locale.load().catch((e) => console.error('language_code could not be read', e));
    }
    return this.locale;
  }

  get themeModeNotifier(): ThemeModeNotifier {
    if (!this.themeMode) {
      this.themeMode = new ThemeModeNotifier();
      void this.themeMode.load().catch((e) => console.error('theme_mode could not be read', e));
    }
    return this.themeMode;
  }
}

const AppNotifiersContext = createContext<AppNotifiers | null>(null);

export function AppNotifiersScope({ value, children }: { value: AppNotifiers; children?: ReactNode }) {
  return (
    <AppNotifiersContext.Provider value={value}>
      <BookshelfNotifierScope value={value.bookshelf}>
        <WatchPreferencesScope value={value.watchPreferences}>{children}</WatchPreferencesScope>
      </BookshelfNotifierScope>
    </AppNotifiersContext.Provider>
  );
}

function useAppNotifiers(): AppNotifiers {
  const n = useContext(AppNotifiersContext);
  if (!n) throw new Error('No app notifiers in scope: render this view below AppRoot');
  return n;
}

/** The language choice; does not subscribe (pair it with `useNotifier` to rebuild on change). */
export function useLocaleNotifier(): LocaleNotifier {
  return useAppNotifiers().localeNotifier;
}

/** The theme choice; does not subscribe. */
export function useThemeModeNotifier(): ThemeModeNotifier {
  return useAppNotifiers().themeModeNotifier;
}

const subscribeSystem = (onChange: () => void) => platform.device.onSystemChange(onChange);
const systemDark = () => platform.device.systemDark();
// A new array per read would never settle; the joined form is stable while nothing changes.
const systemLocaleTags = () => platform.device.systemLocales().join(',');

/** Whether the system asks for a dark theme, following it while the view is shown. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystem, systemDark, systemDark);
}

/** The system's preferred languages (BCP 47 tags), most preferred first. */
export function useSystemLocaleTags(): readonly string[] {
  const joined = useSyncExternalStore(subscribeSystem, systemLocaleTags, systemLocaleTags);
  return joined ? joined.split(',') : [];
}
