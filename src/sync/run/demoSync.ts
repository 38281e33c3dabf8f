// The sync run of the built-in demo device: it walks the book's chapters on the screen, one log line
// and one status per chapter, and sends nothing, writes nothing and touches no record.
import type { Chapter } from '../../store/index.ts';
import type { SyncRunView } from './garminSyncRun.ts';

export const DEMO_START_PAUSE_MS = 500;
export const DEMO_CHAPTER_PAUSE_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `loadChapters` is the screen's loader; it reads the store and nothing else. */
export async function runDemoSync(
  view: SyncRunView,
  demoDeviceName: string,
  loadChapters: () => Promise<readonly Chapter[]>,
): Promise<void> {
  const t = view.texts;
  view.appendLog(t.demoSendingBookInfo, `[Demo] Sending "${view.book.title}" to ${demoDeviceName}`);
  await wait(DEMO_START_PAUSE_MS);
  const chapters = await loadChapters();
  const n = chapters.length;
  for (let i = 0; i < n && view.isOpen; i++) {
    const c = chapters[i]!;
    view.appendLog(t.demoSending(c.title), `[Demo] Chapter ${c.index + 1}: ${c.title}`);
    view.update({ statusText: `${t.simulatingSync} ${i + 1}/${n}` });
    await wait(DEMO_CHAPTER_PAUSE_MS);
  }
  view.appendLog(t.demoSyncComplete, '[Demo] All chapters synced.');
  if (view.isOpen) view.update({ statusText: t.syncComplete });
}
