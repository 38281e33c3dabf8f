// The app-wide notifiers the root hands to every screen. Each is made when a view first asks for it
// and then lives as long as the root.
import type { ReactNode } from 'react';
import { log, errorMessage } from '../base/index.ts';
import {
  BookExportScope,
  BookshelfNotifier,
  BookshelfNotifierScope,
  type BookExportService,
} from '../bookshelf/index.ts';
import { saveMarkdownExportToDownloads, shareMarkdownExport } from '../import/markdown/index.ts';
import { CnAccountNotifier, CnAccountScope } from '../account/index.ts';
import { WatchUsage } from '../usage/index.ts';
import {
  GarminDeviceManager,
  GarminDeviceManagerScope,
  ShelfReloadScope,
  WatchPreferencesScope,
  type WatchPreferences,
} from '../watch/index.ts';
import { clearDeletedBookNetworkSync, prunePendingNetworkSyncQueued } from '../netsync/index.ts';
import { installDeletedBookCleanup } from '../store/index.ts';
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
  /** The Garmin side, on while the user has onboarded with Garmin chosen; started by `attachGarmin`. */
  readonly garminDevices: GarminDeviceManager;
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
      // A deleted book also takes its network-sync records and cached relay uploads with it.
      installDeletedBookCleanup(clearDeletedBookNetworkSync);
      this.bookshelf = new BookshelfNotifier({
        recordDeliveries: (targets) => WatchUsage.instance.runSerialized(targets),
        prunePendingNetworkSync: (_repository, ids) => prunePendingNetworkSyncQueued(ids),
      });
      void this.bookshelf.load().catch((e) => log(`[Storage] Failed to load books: ${errorMessage(e)}`));
    }
    this.garminDevices = new GarminDeviceManager(watchPreferences.isGarminActive());
    this.accountNotifier = new CnAccountNotifier();
  }

  /**
   * Starts the device manager and keeps it switched with the watch preferences; answers the function
   * that stops both (the manager itself lives on, and a new attach picks it up again).
   */
  attachGarmin(): () => void {
    const manager = this.garminDevices;
    const follow = () => void manager.setEnabled(this.watchPreferences.isGarminActive());
    this.watchPreferences.addListener(follow);
    manager.start();
    // The choice may have changed between construction and now.
    follow();
    return () => {
      this.watchPreferences.removeListener(follow);
      manager.stop();
    };
  }

  /** What the watch transfer screens call after a delivery, so the shelf's cards show it. */
  readonly reloadShelf = (): Promise<void> => this.bookshelf.load();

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

/** The book screens export a book as the app's own Markdown. */
const markdownExport: BookExportService = {
  share: shareMarkdownExport,
  saveToDownloads: saveMarkdownExportToDownloads,
};

export function AppNotifiersScope({ value, children }: { value: AppNotifiers; children?: ReactNode }) {
  return (
    <AppearanceNotifiersScope value={value}>
      <BookshelfNotifierScope value={value.bookshelf}>
        <BookExportScope value={markdownExport}>
          <WatchPreferencesScope value={value.watchPreferences}>
            <GarminDeviceManagerScope value={value.garminDevices}>
              <CnAccountScope value={value.accountNotifier}>
                <ShelfReloadScope value={value.reloadShelf}>{children}</ShelfReloadScope>
              </CnAccountScope>
            </GarminDeviceManagerScope>
          </WatchPreferencesScope>
        </BookExportScope>
      </BookshelfNotifierScope>
    </AppearanceNotifiersScope>
  );
}
