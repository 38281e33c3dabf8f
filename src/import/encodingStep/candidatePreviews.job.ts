// Worker job: the preview of each candidate text of the encoding confirmation page.
// Request: "texts" (list of strings). Answer: "previews" (list of strings, in the same order).

import { MapTypeError } from '../../base/index.ts';
import { buildCandidatePreview } from './preview.ts';

export function candidatePreviewsJob(input: Record<string, unknown>): { previews: string[] } {
  const texts = input.texts;
  if (!Array.isArray(texts) || !texts.every((t) => typeof t === 'string')) {
    throw new MapTypeError('texts', 'list of strings', texts);
  }
  return { previews: texts.map((t: string) => buildCandidatePreview(t)) };
}
