// Sending a book to a watch: the target picker, then the chosen target's own transfer screen. The root
// wires this into the book screens through `BookSendScope`, above the navigator so pushed pages see it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { funFacts } from '../account/index.ts';
import { log } from '../base/index.ts';
import { BookSendScope, useBookshelfNotifier, type SendBookToWatch } from '../bookshelf/index.ts';
import { PendingNetworkSyncStore, networkSyncBuildSettings } from '../netsync/index.ts';
import { SyncScreen, garminSyncRunner } from '../sync/index.ts';
import { BookRepository, type Book } from '../store/index.ts';
import { useNavigator, type NavigatorApi } from '../ui/index.ts';
import {
  AppleWatchTransferScreen,
  LocalWatchTransferScreen,
  WatchDevicesSupportScope,
  WearOsSendSheet,
  channelWatchDeviceLookups,
  useMaybeWatchDevicesSupport,
  WatchPlatform,
  pickWatchTarget,
  useMaybeGarminDeviceManager,
  useMaybeWatchPreferences,
  type WatchTarget,
} from '../watch/index.ts';

const pendingNetworkSyncs = new PendingNetworkSyncStore();

/**
 * The Garmin sync page: its sync button runs the Garmin run on the selected watch (the demo run on the
 * demo device), and a delivered book is recorded on the shelf.
 */
function GarminSyncPage({ book }: { book: Book }) {
  const shelf = useBookshelfNotifier();
  const [deps] = useState(() => {
    const repository = new BookRepository();
    return {
      repository,
      runner: garminSyncRunner({ repository }),
      markSentToTarget: (id: string, target: string) => shelf.markSentToTarget(id, target),
      removePendingNetworkSync: (id: string) => pendingNetworkSyncs.remove(id),
      // A build with a relay client token offers network sync, and the help sheet its questions.
      networkSyncAvailable: () => Boolean(networkSyncBuildSettings.relayClientToken),
      facts: funFacts(),
    };
  });
  return <SyncScreen book={book} deps={deps} />;
}

/** The Apple Watch page, for a book or (without one) for the watch's state and queue only. */
export function AppleWatchPage({ book = null }: { book?: Book | null }) {
  const shelf = useBookshelfNotifier();
  return (
    <AppleWatchTransferScreen
      book={book}
      markSentToTarget={(id, target) => shelf.markSentToTarget(id, target)}
    />
  );
}

/** Each platform's transfer screen for a book; a platform without one opens nothing. */
export type TransferScreenFor = (book: Book, target: WatchTarget) => ReactNode;
export const transferScreens: Partial<Record<WatchPlatform['name'], TransferScreenFor>> = {
  // The sync page works with the device manager's selected watch, which choosing the target set.
  garmin: (book) => <GarminSyncPage book={book} />,
  // The generic target stands for no particular watch; any other carries its remembered pairing id.
  androidReader: (book, target) => (
    <LocalWatchTransferScreen book={book} pairingId={target.id.id === 'local' ? null : target.id.id} />
  ),
  appleWatch: (book) => <AppleWatchPage book={book} />,
  wearOs: (book, target) => <WearOsSendSheet book={book} target={target} />,
};

/** The page for the target's platform, or none while that platform's screen is not wired. */
export function transferScreenForTarget(book: Book, target: WatchTarget): ReactNode {
  const screen = transferScreens[target.id.platform.name];
  if (!screen) {
    log(`[TK-SYNC] No transfer screen for ${target.id.platform.name} in this build`);
    return null;
  }
  return screen(book, target);
}

/** Holds the navigator for the send function above it. */
function NavigatorCapture({ intoRef }: { intoRef: { current: NavigatorApi | null } }) {
  const navigator = useNavigator();
  useEffect(() => {
    intoRef.current = navigator;
    return () => {
      intoRef.current = null;
    };
  }, [navigator, intoRef]);
  return null;
}

/** Provides the send function to every screen, and the navigator it needs from inside `providers`. */
export function WatchSendScope({ providers }: { providers: (capture: ReactNode) => ReactNode }) {
  const navigatorRef = useRef<NavigatorApi | null>(null);
  const prefs = useMaybeWatchPreferences();
  const manager = useMaybeGarminDeviceManager();
  const send = useMemo<SendBookToWatch>(
    () => async (book) => {
      const navigator = navigatorRef.current;
      if (!navigator) return;
      const target = await pickWatchTarget({ navigator, prefs, manager });
      if (!target?.sendable) return;
      const page = transferScreenForTarget(book, target);
      if (page) await navigator.push(page);
    },
    [prefs, manager],
  );
  // The devices sheet's Apple Watch row opens the Apple Watch page without a book, in a layer above
  // the sheet it was opened from.
  const given = useMaybeWatchDevicesSupport();
  const support = useMemo(
    () => ({
      lookups: channelWatchDeviceLookups(),
      openAppleWatchScreen: () => navigatorRef.current?.push(<AppleWatchPage />) ?? Promise.resolve(),
      ...given,
    }),
    [given],
  );
  return (
    <BookSendScope value={send}>
      <WatchDevicesSupportScope value={support}>
        {providers(<NavigatorCapture intoRef={navigatorRef} />)}
      </WatchDevicesSupportScope>
    </BookSendScope>
  );
}
