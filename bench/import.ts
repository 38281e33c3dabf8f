// The whole import road on each corpus book and on one book of about 9 MB (the four Chinese novels
// joined), with each stage's time, the total and the total's ratio to a floor measured in the same run
// (see _importPipeline.ts). One JSON line per figure.
//
//   npm run bench -- import              Node: in-process jobs with a worker's copying, sqlite-wasm in memory
//   npm run bench -- import --browser    the same road in headless Chromium, through real module workers
//                                        and sqlite-wasm on OPFS in its worker (built app, `vite preview`)
//   BENCH_RUNS=5 (default 3) sets the runs per book; each figure is the median.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { jobTable } from '../src/app/jobTable.ts';
import { installNodeTestPlatform } from '../src/platform/testing.ts';
import { printFigure } from './_figure.ts';
import {
  JOINED_BOOK_NAME,
  JOINED_BOOK_PARTS,
  joinBooks,
  runImportBench,
  type BenchBook,
} from './_importPipeline.ts';

const corpus = fileURLToPath(new URL('../../shared/corpus/', import.meta.url));
const runs = Number(process.env.BENCH_RUNS ?? 3);

if (process.argv.includes('--browser')) {
  const { runInBrowser } = await import('./_importBrowser.ts');
  await runInBrowser(runs);
} else {
  const read = (name: string) => new Uint8Array(readFileSync(corpus + name));
  const names = readdirSync(corpus)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  const books: BenchBook[] = names.map((name) => ({ name, bytes: read(name) }));
  books.push({ name: JOINED_BOOK_NAME, bytes: joinBooks(JOINED_BOOK_PARTS.map(read)) });
  installNodeTestPlatform({ jobs: jobTable });
  await runImportBench(books, 'node', runs, printFigure);
}
