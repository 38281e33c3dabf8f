import type { JobFunction, JobTable } from '../platform/index.ts';

/**
 * `load`, called once: later calls get the same function without going back to the module loader,
 * which even for a module it holds answers a dynamic import only after a turn of its own (in Node
 * behind a loader hook, a hand-off to the loader's thread of about half a millisecond per job). A load
 * that fails is tried again on the next call, so a chunk that could not be fetched once is not lost
 * for good.
 */
export function loadOnce(load: () => Promise<JobFunction>): () => Promise<JobFunction> {
  let loaded: Promise<JobFunction> | undefined;
  return () => {
    if (!loaded) {
      const attempt = load();
      loaded = attempt;
      attempt.catch(() => {
        if (loaded === attempt) loaded = undefined;
      });
    }
    return loaded;
  };
}

/**
 * Every background job of the app by name. Each entry loads its `*.job.ts` module only when a worker
 * first runs it, so the page never loads job code. `echo` answers with its input (the worker road's own
 * check).
 */
const loaders: JobTable = {
  echo: async () => (input) => input,
  exportedMarkdown: async () =>
    (await import('../import/markdown/exportedMarkdown.job.ts')).exportedMarkdownJob,
  encodingCandidates: async () =>
    (await import('../import/encoding/encodingCandidates.job.ts')).encodingCandidatesJob,
  candidatePreviews: async () =>
    (await import('../import/encodingStep/candidatePreviews.job.ts')).candidatePreviewsJob,
  decode: async () => (await import('../import/encoding/decode.job.ts')).decodeJob,
  detectLanguage: async () => (await import('../chapters/jobs/language.job.ts')).detectLanguageJob,
  probePatterns: async () => (await import('../chapters/jobs/probePatterns.job.ts')).probePatternsJob,
  inlineBreakRepair: async () =>
    (await import('../chapters/jobs/inlineBreakRepair.job.ts')).inlineBreakRepairJob,
  splitChapters: async () => (await import('../chapters/jobs/split.job.ts')).splitJobForTransfer,
  logicalChapters: async () => (await import('../chapters/jobs/logicalChapters.job.ts')).logicalChaptersJob,
  countChars: async () => (await import('../chapters/jobs/countChars.job.ts')).countCharsJob,
  watchPackage: async () => (await import('../watch/package/watchPackage.job.ts')).watchPackageJob,
  generateAdbIdentity: async () =>
    (await import('../installer/identity/generateIdentity.job.ts')).generateAdbIdentityJob,
  chapterTextPages: async () =>
    (await import('../bookshelf/viewer/chapterTextPages.job.ts')).chapterTextPagesJob,
};

export const jobTable: JobTable = Object.fromEntries(
  Object.entries(loaders).map(([name, load]) => [name, loadOnce(load)]),
);
