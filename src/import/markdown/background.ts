import { platform, type JobCallOptions } from '../../platform/index.ts';
import type { ExportedMarkdownImport } from '../../store/index.ts';

/** The name under which the job table holds `exportedMarkdownJob`. */
export const EXPORTED_MARKDOWN_JOB = 'exportedMarkdown';

/**
 * Reads a Markdown export in a short-lived background worker; null when the text is no export.
 * Aborting `signal` ends the worker at once and rejects with the signal's reason.
 */
export async function parseExportedMarkdownInBackground(
  text: string,
  { signal, jobs = platform.jobs }: JobCallOptions = {},
): Promise<ExportedMarkdownImport | null> {
  const answer = await jobs.runJob(EXPORTED_MARKDOWN_JOB, { text }, [], { signal });
  return (answer.result as ExportedMarkdownImport | null | undefined) ?? null;
}

/** An export candidate read in the background: the export, or else the text past its front matter. */
export interface ExportCandidate {
  readonly exported: ExportedMarkdownImport | null;
  /** When `exported` is null: `frontMatterBody` of the text. Else the text itself. */
  readonly body: string;
}

/**
 * `parseExportedMarkdownInBackground` and, when the text is no export, `frontMatterBody` of it, both
 * in the one worker, so no front matter is read on the page's thread.
 */
export async function readExportCandidateInBackground(
  text: string,
  { signal, jobs = platform.jobs }: JobCallOptions = {},
): Promise<ExportCandidate> {
  const answer = await jobs.runJob(EXPORTED_MARKDOWN_JOB, { text, withBody: true }, [], { signal });
  const exported = (answer.result as ExportedMarkdownImport | null | undefined) ?? null;
  const body = typeof answer.body === 'string' ? answer.body : text;
  return { exported, body };
}
