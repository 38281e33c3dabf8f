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
  decode: async () => (await import('../import/encoding/decode.job.ts')).decodeJob,
};
