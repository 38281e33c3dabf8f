// Until the watch target picker exists, a book's send button goes straight to the Garmin sync page, and
// only while Garmin is among the user's watch platforms; otherwise the book screens show no send button.
import { useCallback, type ReactNode } from 'react';
import { BookSendScope, useBookshelfNotifier } from '../bookshelf/index.ts';
import { openSyncScreen } from '../sync/index.ts';
import { useNavigator, useNotifier } from '../ui/index.ts';
import { useWatchPreferences } from '../watch/index.ts';
import type { Book } from '../store/index.ts';

export function GarminSendScope({ children }: { children?: ReactNode }) {
  const navigator = useNavigator();
  const preferences = useNotifier(useWatchPreferences());
  const shelf = useBookshelfNotifier();
  const send = useCallback(
    (book: Book) =>
      openSyncScreen(navigator, book, {
        markSentToTarget: (bookId, target) => shelf.markSentToTarget(bookId, target),
      }),
    [navigator, shelf],
  );
  return <BookSendScope value={preferences.isGarminActive() ? send : null}>{children}</BookSendScope>;
}
