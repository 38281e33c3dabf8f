import type { JobTable } from '../platform/index.ts';

/**
 * Every background job of the app by name. Each entry loads its `*.job.ts` module only when a worker
 * runs it, so the page never loads job code. `echo` answers with its input (the worker road's own check).
 */
export const jobTable: JobTable = {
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
