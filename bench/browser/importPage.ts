// The page of the Chromium run of the import benchmark: the app's own browser adapters for jobs (one
// module worker per import, left to the next import as in the app) and sql (sqlite-wasm on OPFS in
// its worker), the corpus fetched from the preview server, the figures handed to the Node side
// through `benchReport`.
import { installPlatform } from '../../src/platform/index.ts';
import { WorkerJobs } from '../../src/platform/adapters/workerJobs.ts';
import { WorkerSqlPort } from '../../src/platform/adapters/workerSql.ts';
import type { Figure } from '../_figure.ts';
import {
  JOINED_BOOK_NAME,
  JOINED_BOOK_PARTS,
  joinBooks,
  largeGbkBook,
  runImportBench,
  type BenchBook,
} from '../_importPipeline.ts';

declare global {
  interface Window {
    benchReport?: (figure: Figure) => Promise<void>;
    benchState?: 'running' | 'done' | 'failed';
    benchError?: string;
  }
}

async function fetchBytes(name: string): Promise<Uint8Array> {
  const res = await fetch(`/corpus/${encodeURIComponent(name)}`);
  if (!res.ok) throw new Error(`${name}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function main(): Promise<void> {
  window.benchState = 'running';
  const runs = Number(new URLSearchParams(location.search).get('runs') ?? 3);
  installPlatform({
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../src/app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
    sql: new WorkerSqlPort({ pool: 'bench-import' }),
  });
  const names = (await (await fetch('/corpus/')).json()) as string[];
  const books: BenchBook[] = [];
  for (const name of names) books.push({ name, bytes: await fetchBytes(name) });
  const parts = JOINED_BOOK_PARTS.map((p) => books.find((b) => b.name === p)!.bytes);
  books.push({ name: JOINED_BOOK_NAME, bytes: joinBooks(parts) });
  books.push(largeGbkBook(books));
  // The floor's inserts on a pool of their own, through a second database worker that binds plainly.
  const floorSql = new WorkerSqlPort({ pool: 'bench-import-floor', plainBinding: true });
  try {
    await runImportBench(books, 'browser', runs, (f) => window.benchReport!(f), floorSql);
  } finally {
    await floorSql.dispose();
  }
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
