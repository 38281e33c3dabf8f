// The whole import road on each corpus book, on one book of about 9 MB (the four Chinese novels
// joined) and on one of about 17 MiB (those novels three times over, in GBK), with each stage's time,
// the chapter work (`detection`) with its ratio to reading the text once, the total and the total's
// ratio to a floor measured in the same run (see _importPipeline.ts). In Node, the large book's peak
// memory above what the process held before its import, with its ratio to the decoded text's UTF-16
// size, and the peak of each stage (the median of as many fresh processes as there are runs). One
// JSON line per figure.
//
//   npm run bench -- import              Node: in-process jobs with a worker's copying, sqlite-wasm in memory
//   npm run bench -- import --browser    the same road in headless Chromium, through real module workers
//                                        and sqlite-wasm on OPFS in its worker (built app, `vite preview`)
//   BENCH_RUNS=5 (default 3) sets the runs per book; each figure is the median.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jobTable } from '../src/app/jobTable.ts';
import { MemorySqlPort, disposeNodeTestPlatforms, installNodeTestPlatform } from '../src/platform/testing.ts';
import { corpusDir } from '../scripts/corpus.ts';
import { BookRepository } from '../src/store/index.ts';
import { printFigure, round } from './_figure.ts';
import {
  JOINED_BOOK_NAME,
  JOINED_BOOK_PARTS,
  LARGE_BOOK_NAME,
  importBookOnce,
  joinBooks,
  largeGbkBook,
  runImportBench,
  stageHooks,
  type Stage,
  type BenchBook,
} from './_importPipeline.ts';

const corpus = corpusDir();
const runs = Number(process.env.BENCH_RUNS ?? 3);

if (process.argv.includes('--browser')) {
  const { runInBrowser } = await import('./_importBrowser.ts');
  await runInBrowser(runs);
} else if (process.env.BENCH_PEAK_MEMORY) {
  // The child run: one import of the large book, read from the file the parent wrote, in a process
  // that has done nothing else but a warm-up import of a small book. Its resident high-water mark is
  // reset (Linux: /proc/self/clear_refs) after a full collection and read again once the import is done.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('The memory run needs node --expose-gc');
  const statusKb = (field: string) => {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'));
    if (!m) throw new Error(`/proc/self/status has no ${field}: peak memory needs Linux`);
    return Number(m[1]);
  };
  installNodeTestPlatform({ jobs: jobTable });
  try {
    await importBookOnce(
      { name: 'katrine.latin1.txt', bytes: new Uint8Array(readFileSync(corpus + 'katrine.latin1.txt')) },
      '88887',
    );
    const large: BenchBook = {
      name: LARGE_BOOK_NAME,
      bytes: new Uint8Array(readFileSync(process.env.BENCH_PEAK_MEMORY)),
    };
    gc();
    const baselineKb = statusKb('VmRSS');
    // The high-water mark is reset before each stage and read after it: the peak of each stage, and
    // the import's peak as the highest of them.
    const stagePeakKb = new Map<Stage, number>();
    stageHooks.before = () => writeFileSync('/proc/self/clear_refs', '5');
    stageHooks.after = (stage) =>
      stagePeakKb.set(stage, Math.max(stagePeakKb.get(stage) ?? 0, statusKb('VmHWM') - baselineKb));
    const { textLength } = await importBookOnce(large, '88888');
    stageHooks.before = stageHooks.after = undefined;
    const utf16Bytes = textLength * 2;
    const peakBytes = Math.max(...stagePeakKb.values()) * 1024;
    printFigure({
      name: `import.node.${large.name}.peak-memory`,
      value: round(peakBytes / 1e6, 1),
      unit: 'MB',
      ratio: round(peakBytes / utf16Bytes),
    });
    for (const [stage, kb] of stagePeakKb) {
      printFigure({
        name: `import.node.${large.name}.peak-memory.${stage}`,
        value: round((kb * 1024) / 1e6, 1),
        unit: 'MB',
        ratio: round((kb * 1024) / utf16Bytes),
      });
    }
    // The database lives in this process's memory in Node (in a file in the app), and the peak holds
    // it. Its pages after the import, the warm-up book's freed ones reused, are its high-water mark:
    // the pages the bench frees again by forgetting the book stay with it.
    const db = await BookRepository.database();
    const pragma = async (name: string) => Number(Object.values((await db.query(`PRAGMA ${name}`))[0])[0]);
    const database = (await pragma('page_count')) * (await pragma('page_size'));
    printFigure({
      name: `import.node.${large.name}.peak-memory.database-pages`,
      value: round(database / 1e6, 1),
      unit: 'MB',
      ratio: round(database / utf16Bytes),
    });
    printFigure({
      name: `import.node.${large.name}.text-utf16`,
      value: round(utf16Bytes / 1e6, 1),
      unit: 'MB',
    });
  } finally {
    disposeNodeTestPlatforms();
  }
} else {
  const read = (name: string) => new Uint8Array(readFileSync(corpus + name));
  const names = readdirSync(corpus)
    .filter((f) => f.endsWith('.txt'))
    .sort();
  const books: BenchBook[] = names.map((name) => ({ name, bytes: read(name) }));
  books.push({ name: JOINED_BOOK_NAME, bytes: joinBooks(JOINED_BOOK_PARTS.map(read)) });
  const large = largeGbkBook(books);
  books.push(large);
  installNodeTestPlatform({ jobs: jobTable });
  try {
    await runImportBench(books, 'node', runs, printFigure, new MemorySqlPort({ plainBinding: true }));
  } finally {
    disposeNodeTestPlatforms();
  }

  // The large book's peak memory, measured in a fresh process each run: the figures of the run with
  // the median peak are printed (how much garbage a collection has left standing varies run by run).
  const file = join(tmpdir(), `tomewick-bench-large-${process.pid}.txt`);
  writeFileSync(file, large.bytes);
  try {
    const memoryRuns: { peak: number; lines: string[] }[] = [];
    for (let i = 0; i < runs; i++) {
      const child = spawnSync(
        process.execPath,
        [...process.execArgv, '--expose-gc', ...process.argv.slice(1)],
        {
          env: { ...process.env, BENCH_PEAK_MEMORY: file },
          stdio: ['ignore', 'pipe', 'inherit'],
          encoding: 'utf8',
        },
      );
      if (child.status !== 0) throw new Error(`The memory run failed (exit ${child.status})`);
      const lines = child.stdout.split('\n').filter((l) => l.startsWith('{'));
      const peak = lines
        .map((l) => JSON.parse(l) as { name: string; value: number })
        .find((f) => f.name.endsWith('.peak-memory'));
      if (!peak) throw new Error('The memory run printed no peak');
      memoryRuns.push({ peak: peak.value, lines });
    }
    memoryRuns.sort((a, b) => a.peak - b.peak);
    for (const line of memoryRuns[memoryRuns.length >> 1].lines) console.log(line);
  } finally {
    rmSync(file, { force: true });
  }
}
