import { platform, type RunJobOptions } from '../../platform/index.ts';
import type { ExportedMarkdownImport } from '../../store/index.ts';

/** The name under which the job table holds `exportedMarkdownJob`. */
export const EXPORTED_MARKDOWN_JOB = 'exportedMarkdown';

/**
 * Reads a Markdown export in a short-lived background worker; null when the text is no export.
 * Aborting `signal` ends the worker at once and rejects with the signal's reason.
 */
export async function parseExportedMarkdownInBackground(
  text: string,
  { signal }: Pick<RunJobOptions, 'signal'> = {},
): Promise<ExportedMarkdownImport | null> {
  const answer = await platform.jobs.runJob(EXPORTED_MARKDOWN_JOB, { text }, [], { signal });
  return (answer.result as ExportedMarkdownImport | null | undefined) ?? null;
}
