// The home route behind the onboarding gate: the bookshelf with the "me" tab in its drawer.
import { AccountEntry } from '../account/index.ts';
import { BookshelfScreen, NoteEditorScreen } from '../bookshelf/index.ts';
import { MeTab } from '../me/index.ts';
import { SettingsScreen } from '../settings/index.ts';
import { TextFormattingScreen } from '../import/textFormatting/index.ts';
import { ImportScreen, checkSharedFileOnResume } from '../import/screen/index.ts';
import { useNavigator } from '../ui/index.ts';

export function HomeScreen() {
  const navigator = useNavigator();
  return (
    <BookshelfScreen
      importPage={() => <ImportScreen />}
      noteEditorPage={(book) => <NoteEditorScreen book={book} />}
      checkSharedFile={checkSharedFileOnResume}
      drawer={(close) => (
        <MeTab
          account={<AccountEntry onBeforeOpen={close} />}
          onOpenSettings={() => {
            close();
            void navigator.push(<SettingsScreen />);
          }}
          onOpenTextFormatting={() => {
            close();
            void navigator.push(<TextFormattingScreen />);
          }}
        />
      )}
    />
  );
}
