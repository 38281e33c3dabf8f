// How a book screen's send button reaches a watch until the target picker is wired: when the user
// has the Android watch reader among their platforms, the book goes to its transfer page for the
// generic Android-reader target (no particular remembered watch); otherwise the send of the scope above
// holds (the Garmin sync page while Garmin is chosen), or there is no send button.
import { useMemo, type ReactNode } from 'react';
import { BookSendScope, useSendBookToWatch, type SendBookToWatch } from '../bookshelf/index.ts';
import { useNavigator, useNotifier } from '../ui/index.ts';
import { LocalWatchTransferScreen, WatchPlatform, useWatchPreferences } from '../watch/index.ts';

export function WatchSendScope({ children }: { children?: ReactNode }) {
  const navigator = useNavigator();
  const outer = useSendBookToWatch();
  const prefs = useNotifier(useWatchPreferences());
  const androidReader = prefs.enabledPlatforms().has(WatchPlatform.androidReader);
  const send = useMemo<SendBookToWatch | null>(
    () =>
      androidReader
        ? async (book) => {
            await navigator.push(<LocalWatchTransferScreen book={book} />);
          }
        : outer,
    [androidReader, navigator, outer],
  );
  return <BookSendScope value={send}>{children}</BookSendScope>;
}
