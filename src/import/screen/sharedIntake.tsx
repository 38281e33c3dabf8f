// The bookshelf's check for a file shared into the app: after its first frame, on every resume, and
// when the bookshelf is on top again while a shared file still waits.
import type { NavigatorApi } from '../../ui/index.ts';
import { ImportScreen } from './ImportScreen.tsx';
import { readSharedFile, type SharedFile } from './sharedFile.ts';

/**
 * Files the host handed out while another page covered the bookshelf. The host hands each file out
 * once, so such a file is kept (and its inbox copy left in place) until the bookshelf can offer it.
 */
const waiting: SharedFile[] = [];

/** What the check needs of the bookshelf screen. */
export interface SharedFileCheckScreen {
  readonly navigator: NavigatorApi;
  readonly isShown: () => boolean;
  /** Only offer files that are waiting; ask the host for nothing new (the bookshelf came back on top). */
  readonly waitingOnly?: boolean;
}

/**
 * Fetches the file shared into the app, if any, and imports it on a new import page while the
 * bookshelf is shown; resolves once that page has closed. A file that arrives while the bookshelf is
 * covered waits for the bookshelf to be on top again. The bookshelf keeps one check at a time.
 */
export async function checkSharedFileOnResume(screen: SharedFileCheckScreen): Promise<void> {
  if (!screen.waitingOnly) {
    const file = await readSharedFile();
    if (file) waiting.push(file);
  }
  while (waiting.length > 0 && screen.isShown()) {
    const file = waiting.shift()!;
    await screen.navigator.push(<ImportScreen sharedFile={file} />);
  }
}

/** Test set-up: forgets the waiting files. */
export function forgetWaitingSharedFiles(): void {
  waiting.length = 0;
}
