// Until the watch target picker exists, a book's send button goes straight to the Garmin sync page, and
// only while Garmin is among the user's watch platforms; otherwise the book screens show no send button.
// The scope stands above the navigator, since pushed pages read it too; the navigator is handed up by
// `SendNavigatorBridge`, placed inside it.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import { BookSendScope, useBookshelfNotifier } from '../bookshelf/index.ts';
import { openSyncScreen } from '../sync/index.ts';
import { useNavigator, useNotifier, type NavigatorApi } from '../ui/index.ts';
import { useWatchPreferences } from '../watch/index.ts';
import type { Book } from '../store/index.ts';

class NavigatorHolder {
  navigator: NavigatorApi | null = null;

  attach(navigator: NavigatorApi): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }
}

const HolderContext = createContext<NavigatorHolder | null>(null);

export function GarminSendScope({ children }: { children?: ReactNode }) {
  const [holder] = useState(() => new NavigatorHolder());
  const preferences = useNotifier(useWatchPreferences());
  const shelf = useBookshelfNotifier();
  const send = useCallback(
    async (book: Book) => {
      const navigator = holder.navigator;
      if (!navigator) return;
      await openSyncScreen(navigator, book, {
        markSentToTarget: (bookId, target) => shelf.markSentToTarget(bookId, target),
      });
    },
    [holder, shelf],
  );
  return (
    <HolderContext.Provider value={holder}>
      <BookSendScope value={preferences.isGarminActive() ? send : null}>{children}</BookSendScope>
    </HolderContext.Provider>
  );
}

/** Hands the app's navigator to the send scope above it. */
export function SendNavigatorBridge() {
  const holder = useContext(HolderContext);
  const navigator = useNavigator();
  useEffect(() => holder?.attach(navigator), [holder, navigator]);
  return null;
}
