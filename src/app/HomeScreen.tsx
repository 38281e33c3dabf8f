// The home route behind the onboarding gate: the bookshelf with the "me" tab in its drawer.
import { AboutScreen, AccountEntry, UpdateEntry } from '../account/index.ts';
import { BookDetailScreen, BookMenuSheet, BookshelfScreen, NoteEditorScreen } from '../bookshelf/index.ts';
import { MeTab } from '../me/index.ts';
import { AppleWatchPage } from './watchSend.tsx';
import { SettingsScreen } from '../settings/index.ts';
import { TextFormattingScreen } from '../import/textFormatting/index.ts';
import { ImportScreen, checkSharedFileOnResume } from '../import/screen/index.ts';
import { useNavigator } from '../ui/index.ts';
import {
  BackgroundTransferSettingsScreen,
  WatchDevicesScreen,
  useMaybeGarminDeviceManager,
} from '../watch/index.ts';

/**
 * Joins the bookshelf to screens from other modules. Most are handed over as callbacks, so a page
 * is created only when the shelf asks for it, with the book, route or close function it needs at
 * that moment.
 */
export function HomeScreen() {
  const navigator = useNavigator();
  // May be null when there is no manager: the shelf then gets undefined, while the settings screen
  // gets the null itself.
  const garminDevices = useMaybeGarminDeviceManager();
  return (
    <BookshelfScreen
      garminDevices={garminDevices ?? undefined}
      importPage={() => <ImportScreen />}
      noteEditorPage={(book) => <NoteEditorScreen book={book} />}
      checkSharedFile={checkSharedFileOnResume}
      watchDevicesSheet={(route) => <WatchDevicesScreen route={route} />}
      appleWatchTransferPage={() => <AppleWatchPage />}
      bookDetailPage={(book) => <BookDetailScreen book={book} />}
      bookMenu={(book, { open, route, mounted }) => (
        <BookMenuSheet book={book} onOpen={open} route={route} shelfMounted={mounted} />
      )}
      drawer={(close) => (
        <MeTab
          account={<AccountEntry onBeforeOpen={close} />}
          update={<UpdateEntry key="update" />}
          onOpenSettings={() => {
            // The drawer is closed before the page is pushed, so going back leads to the shelf and
            // not to an open drawer. The other entries keep the same order. `void` drops the
            // promise from `push`, as nothing here waits for the page's result.
            close();
            void navigator.push(<SettingsScreen garminDevices={garminDevices} />);
          }}
          onOpenTextFormatting={() => {
            close();
            void navigator.push(<TextFormattingScreen />);
          }}
          onOpenBackgroundTransferSettings={() => {
            close();
            void navigator.push(<BackgroundTransferSettingsScreen />);
          }}
          onOpenAbout={(versionLabel) => {
            // The label comes from the tab and is passed on, so both show the same version text.
            close();
            void navigator.push(<AboutScreen versionLabel={versionLabel} />);
          }}
        />
      )}
    />
  );
}
