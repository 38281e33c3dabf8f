import { platform, type RunJobOptions } from '../../platform/index.ts';

/** The name under which the job table holds `chapterTextPagesJob`. */
export const CHAPTER_TEXT_PAGES_JOB = 'chapterTextPages';

/** Cuts a chapter's text into grapheme-safe pieces in a short-lived background worker. */
export async function chapterTextPages(
  text: string,
  { signal }: Pick<RunJobOptions, 'signal'> = {},
): Promise<string[]> {
  const answer = await platform.jobs.runJob(CHAPTER_TEXT_PAGES_JOB, { text }, [], { signal });
  const pieces = answer.pieces;
  if (!Array.isArray(pieces) || !pieces.every((p) => typeof p === 'string')) {
    throw new TypeError('chapterTextPages: the answer holds no list of pieces');
  }
  return pieces;
}
