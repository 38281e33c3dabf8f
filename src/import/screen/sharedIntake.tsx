// The bookshelf's check for a file shared into the app: after its first frame and on every resume.
import type { NavigatorApi } from '../../ui/index.ts';
import { sharedInboxFile } from '../driver/index.ts';
import { ImportScreen } from './ImportScreen.tsx';
import { readSharedFile } from './sharedFile.ts';

/**
 * Fetches the file shared into the app, if any, and imports it on a new import page while the
 * bookshelf is shown; resolves once that page has closed. The bookshelf keeps one check at a time.
 */
export async function checkSharedFileOnResume(screen: {
  navigator: NavigatorApi;
  isShown: () => boolean;
}): Promise<void> {
  const file = await readSharedFile();
  if (!file) return;
  if (!screen.isShown()) {
    // The host hands a file out once; a copy nobody will import is not left lying in the inbox.
    await sharedInboxFile(file.path, () => '').dispose?.();
    return;
  }
  await screen.navigator.push(<ImportScreen sharedFile={file} />);
}
