// How a book screen's send button reaches a watch until the target picker is wired: when the user
// has the Android watch reader among their platforms, the book goes to its transfer page for the
// generic Android-reader target (no particular remembered watch); otherwise there is no send button.
import { useMemo, type ReactNode } from 'react';
import { BookSendScope, type SendBookToWatch } from '../bookshelf/index.ts';
import { useNavigator, useNotifier } from '../ui/index.ts';
import { LocalWatchTransferScreen, WatchPlatform, useWatchPreferences } from '../watch/index.ts';

export function WatchSendScope({ children }: { children?: ReactNode }) {
  const navigator = useNavigator();
  const prefs = useNotifier(useWatchPreferences());
  const androidReader = prefs.enabledPlatforms().has(WatchPlatform.androidReader);
  const send = useMemo<SendBookToWatch | null>(
    () =>
      androidReader
        ? async (book) => {
            await navigator.push(<LocalWatchTransferScreen book={book} />);
          }
        : null,
    [androidReader, navigator],
  );
  return <BookSendScope value={send}>{children}</BookSendScope>;
}
