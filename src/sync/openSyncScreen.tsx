import type { Book } from '../store/index.ts';
import type { NavigatorApi } from '../ui/index.ts';
import { SyncScreen, type SyncScreenProps } from './SyncScreen.tsx';

/** Opens the Garmin sync page for one book; ends when the page closes. */
export async function openSyncScreen(
  navigator: NavigatorApi,
  book: Book,
  deps?: SyncScreenProps['deps'],
): Promise<void> {
  await navigator.push(<SyncScreen book={book} deps={deps} />);
}
