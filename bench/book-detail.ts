// The book detail screen with a book of 5,000 chapters, in headless Chromium (built page, `vite preview`,
// sqlite-wasm on OPFS in its worker): the time until the screen shows its rows and the first unsynced
// chapter, and until a scroll to the end shows the last rows, each as a ratio to the floor of reading
// the same rows from the store in the same run. One JSON line per figure.
//
//   npm run bench -- book-detail          BENCH_RUNS=5 (default) sets the runs; each figure is the median.
import { runBenchPage } from './_importBrowser.ts';

await runBenchPage({
  page: 'bench/browser/bookDetail.html',
  query: `runs=${Number(process.env.BENCH_RUNS ?? 5)}`,
});
