// What the file transports' screen tests share: a platform with real files, the store in memory and the
// app's worker for the package job; a stored book of numbered chapters; and the screenshots.
import { page } from 'vitest/browser';
import { installPlatform } from '../platform/index.ts';
import { MemoryPrefs } from '../platform/adapters/memoryPrefs.ts';
import { MemorySqlPort } from '../platform/adapters/nodeSql.ts';
import { CapacitorFiles } from '../platform/adapters/capacitorFiles.ts';
import { ManualLifecycle } from '../platform/adapters/lifecycle.ts';
import { WorkerJobs } from '../platform/adapters/workerJobs.ts';
import { SimHost } from '../simhost/SimHost.ts';
import { Book, BookRepository, Chapter } from '../store/index.ts';

const SHOTS = import.meta.env.VITE_TOMEWICK_SHOTS === '1';

/** Saves a screenshot when the run asks for them (VITE_TOMEWICK_SHOTS=1). */
export async function transferShot(name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `__screenshots__/shots/${name}.png` });
}

const appWorker = () => new Worker(new URL('../app/job.worker.ts', import.meta.url), { type: 'module' });

/** A fresh platform whose channels a new simulated host answers; its files live under `root`. */
export function installTransferTestPlatform(root: string): {
  files: CapacitorFiles;
  host: SimHost;
  lifecycle: ManualLifecycle;
} {
  const files = new CapacitorFiles({ root });
  const host = new SimHost();
  const lifecycle = new ManualLifecycle();
  installPlatform({
    prefs: new MemoryPrefs(),
    sql: new MemorySqlPort(),
    lifecycle,
    files,
    channels: host,
    jobs: new WorkerJobs(appWorker),
  });
  BookRepository.forgetDatabaseHandle();
  return { files, host, lifecycle };
}

/** Stores "The Long Road" by A. Writer with `chapters` chapters; `title` may leave one empty. */
export async function storeTransferTestBook(
  id: string,
  chapters: number,
  { title, content }: { title: (i: number) => string; content: (i: number) => string },
): Promise<Book> {
  const book = new Book({
    id,
    title: 'The Long Road',
    author: 'A. Writer',
    totalChapters: chapters,
    totalChars: 100,
    createdAt: new Date(1718000000123),
  });
  await new BookRepository().saveSimpleBook(
    book,
    Array.from(
      { length: chapters },
      (_, i) => new Chapter({ bookId: book.id, index: i, title: title(i), content: content(i) }),
    ),
  );
  return book;
}
