// The page of the book detail benchmark: a stored book of 5,000 chapters in sqlite-wasm on OPFS (the
// app's own worker adapter), the detail screen opened over and over as the bookshelf opens it, and the
// figures handed to the Node side through `benchReport`. The floor is the store reads the screen makes
// (the book, its chapters, its synced count), timed in the same run.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { L10nScope, Locale } from '../../src/catalog/index.ts';
import { installPlatform } from '../../src/platform/index.ts';
import { WorkerJobs } from '../../src/platform/adapters/workerJobs.ts';
import { WorkerSqlPort } from '../../src/platform/adapters/workerSql.ts';
import { MemoryPrefs } from '../../src/platform/adapters/memoryPrefs.ts';
import { FakeDevice } from '../../src/platform/adapters/fakes.ts';
import { BookRepository } from '../../src/store/index.ts';
import { AppProviders, useNavigator, type NavigatorApi } from '../../src/ui/index.ts';
import { buildLightTheme } from '../../src/ui/index.ts';
import { BookDetailScreen, BookshelfNotifier, BookshelfNotifierScope } from '../../src/bookshelf/index.ts';
import { saveFixtureBook } from '../../src/bookshelf/detail/bookFixture.testing.ts';
import { round, type Figure } from '../_figure.ts';

declare global {
  interface Window {
    benchReport?: (figure: Figure) => Promise<void>;
    benchState?: 'running' | 'done' | 'failed';
    benchError?: string;
  }
}

const CHAPTERS = 5_000;
const PARAGRAPH = 'It was the best of times, it was the worst of times, it was the age of wisdom. ';

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** Resolves once `ready` holds after a frame, polling each frame. */
async function until(ready: () => boolean): Promise<number> {
  for (;;) {
    const t = await frame();
    if (ready()) return t;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  window.benchState = 'running';
  const runs = Number(new URLSearchParams(location.search).get('runs') ?? 5);
  installPlatform({
    prefs: new MemoryPrefs(),
    device: new FakeDevice(),
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../src/app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
    sql: new WorkerSqlPort({ pool: 'bench-book-detail' }),
  });
  const repo = new BookRepository();
  const synced = Array.from({ length: 2_500 }, (_, i) => i);
  const book = await saveFixtureBook(repo, 'bench', CHAPTERS, {
    synced,
    content: (i) => `${i + 1}. ${PARAGRAPH.repeat(20)}`,
  });
  const shelf = new BookshelfNotifier({ importPreloaded: async () => {} });
  await shelf.load();

  let navigator: NavigatorApi | null = null;
  function Grab() {
    navigator = useNavigator();
    return null;
  }
  const root = createRoot(document.getElementById('root')!);
  flushSync(() =>
    root.render(
      <L10nScope locale={new Locale('en')}>
        <BookshelfNotifierScope value={shelf}>
          <AppProviders theme={buildLightTheme()}>
            <Grab />
          </AppProviders>
        </BookshelfNotifierScope>
      </L10nScope>,
    ),
  );
  await frame();

  const reads: number[] = [];
  const opens: number[] = [];
  const scrolls: number[] = [];
  const shown = () => document.querySelector('[data-route="page"]:not([hidden])');
  for (let run = 0; run < runs + 1; run++) {
    let start = performance.now();
    await repo.getBook(book.id);
    await repo.getChapters(book.id);
    await repo.getSyncedChapterCount(book.id);
    const read = performance.now() - start;

    start = performance.now();
    void navigator!.push(<BookDetailScreen book={book} />);
    // Open: the rows and the first unsynced chapter's text are on screen, the list at that chapter.
    const opened = await until(() => {
      const list = shown()?.querySelector<HTMLElement>('[data-testid="chapter-list"]');
      return !!list && list.scrollTop > 0 && !!list.querySelector('[aria-current="true"]');
    });
    const open = opened - start;

    // Scroll to the end: the last rows are laid out on the next frames.
    const list = shown()!.querySelector<HTMLElement>('[data-testid="chapter-list"]')!;
    start = performance.now();
    list.scrollTop = list.scrollHeight;
    const scrolled = await until(() => !!list.querySelector(`[data-position="${CHAPTERS - 1}"]`));
    const scroll = scrolled - start;

    navigator!.pop();
    await until(() => !shown());
    // The first run warms the caches and the code up.
    if (run === 0) continue;
    reads.push(read);
    opens.push(open);
    scrolls.push(scroll);
  }
  const floor = median(reads);
  const report = (f: Figure) => window.benchReport!(f);
  await report({ name: 'book-detail/store-read-5000', value: round(floor), unit: 'ms' });
  await report({
    name: 'book-detail/open-5000',
    value: round(median(opens)),
    unit: 'ms',
    ratio: round(median(opens) / floor),
  });
  await report({
    name: 'book-detail/scroll-to-end-5000',
    value: round(median(scrolls)),
    unit: 'ms',
    ratio: round(median(scrolls) / floor),
  });
  root.unmount();
}

main().then(
  () => {
    window.benchState = 'done';
  },
  (e: unknown) => {
    window.benchError = e instanceof Error ? `${e.name}: ${e.message}\n${e.stack ?? ''}` : String(e);
    window.benchState = 'failed';
  },
);
