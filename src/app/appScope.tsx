// The app-wide notifiers the root hands to every screen. Each is made when a view first asks for it
// and then lives as long as the root.
import type { ReactNode } from 'react';
import { log, errorMessage } from '../base/index.ts';
import { BookshelfNotifier, BookshelfNotifierScope } from '../bookshelf/index.ts';
import { CnAccountNotifier, CnAccountScope } from '../account/index.ts';
import { WatchUsage } from '../usage/index.ts';
import { WatchPreferencesScope, type WatchPreferences } from '../watch/index.ts';
import {
  AppearanceNotifiersScope,
  LocaleNotifier,
  ThemeModeNotifier,
  type AppearanceNotifiers,
} from '../settings/index.ts';

/** The root's notifiers, in the order the root lists them. */
export class AppNotifiers implements AppearanceNotifiers {
  private locale: LocaleNotifier | null = null;
  private themeMode: ThemeModeNotifier | null = null;

  /** Created first and loaded at once: the shelf is the home screen. */
  readonly bookshelf: BookshelfNotifier;
  /** Made after the shelf and the watch state, before the language; it reads the stored sign-in at once. */
  readonly accountNotifier: CnAccountNotifier;

  constructor(
    readonly watchPreferences: WatchPreferences,
    bookshelf?: BookshelfNotifier,
  ) {
    if (bookshelf) {
      // A caller that hands in its own shelf also decides when it loads.
      this.bookshelf = bookshelf;
    } else {
      this.bookshelf = new BookshelfNotifier({
        recordDeliveries: (targets) => WatchUsage.instance.runSerialized(targets),
      });
      void this.bookshelf.load().catch((e) => log(`[Storage] Failed to load books: ${errorMessage(e)}`));
    }
    this.accountNotifier = new CnAccountNotifier();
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

export function AppNotifiersScope({ value, children }: { value: AppNotifiers; children?: ReactNode }) {
  return (
    <AppearanceNotifiersScope value={value}>
      <BookshelfNotifierScope value={value.bookshelf}>
        <WatchPreferencesScope value={value.watchPreferences}>
          <CnAccountScope value={value.accountNotifier}>{children}</CnAccountScope>
        </WatchPreferencesScope>
      </BookshelfNotifierScope>
    </AppearanceNotifiersScope>
  );
}
