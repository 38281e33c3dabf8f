import { useEffect, useState, type ReactNode } from 'react';
import { log } from '../base/index.ts';
import { DeepLinkService } from '../account/index.ts';
import { InstallerServicesProvider, appInstallerServices, type InstallThread } from '../installer/index.ts';
import type { WatchPreferences } from '../watch/index.ts';
import type { BookshelfNotifier } from '../bookshelf/index.ts';
import { AppNotifiers, AppNotifiersScope } from './appScope.tsx';
import { HomeScreen } from './HomeScreen.tsx';
import { MainApp } from './MainApp.tsx';

/**
 * The root below the privacy gate: owns the deep-link service and the app-wide notifiers, and shows the
 * application view. It exists only once consent is settled.
 */
export function AppRoot({
  watchPreferences,
  home,
  bookshelf,
  installThreads,
}: {
  watchPreferences: WatchPreferences;
  home?: ReactNode;
  /** Where the installer's worker runs each job; without it, on this thread. */
  installThreads?: () => InstallThread;
  /** The shelf's notifier; the root makes its own unless one is given (tests share theirs). */
  bookshelf?: BookshelfNotifier;
}) {
  const [notifiers] = useState(() => new AppNotifiers(watchPreferences, bookshelf));
  const [installer] = useState(() => appInstallerServices(undefined, installThreads));
  useEffect(() => notifiers.attachGarmin(), [notifiers]);
  useEffect(() => {
    const links = new DeepLinkService();
    const subscription = links.routes.listen((route) => log(`[DeepLink] route ${route.toString()}`));
    void links.start();
    return () => {
      subscription.cancel();
      links.dispose();
    };
  }, []);
  return (
    <AppNotifiersScope value={notifiers}>
      <InstallerServicesProvider services={installer}>
        <MainApp home={home ?? <HomeScreen />} />
      </InstallerServicesProvider>
    </AppNotifiersScope>
  );
}
