import { platform, type JobCallOptions } from '../../platform/index.ts';
import type { EncodingCandidate } from '../encoding/index.ts';

/** The name under which the job table holds `candidatePreviewsJob`. */
export const CANDIDATE_PREVIEWS_JOB = 'candidatePreviews';

/**
 * The card previews of the given candidates, built in a background worker: a preview skips a front
 * matter that reads as YAML, and reading one can take long on a hostile file. Answers the preview
 * of a candidate by its text.
 */
export async function buildCandidatePreviewsInBackground(
  candidates: readonly EncodingCandidate[],
  { signal, jobs = platform.jobs }: JobCallOptions = {},
): Promise<(candidate: EncodingCandidate) => string> {
  const texts = [...new Set(candidates.map((c) => c.content))];
  const answer = await jobs.runJob(CANDIDATE_PREVIEWS_JOB, { texts }, [], { signal });
  const previews = answer.previews;
  if (!Array.isArray(previews) || previews.length !== texts.length) {
    throw new Error('The preview job answered a list of the wrong shape');
  }
  const byText = new Map(texts.map((t, i) => [t, String(previews[i])]));
  return (candidate) => byText.get(candidate.content) ?? '';
}
