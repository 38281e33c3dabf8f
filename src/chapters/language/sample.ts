// The part of a book text that language detection reads, in a module of its own: the import cuts the
// sample before it sends the text to the detector's worker, so only the sample crosses.
import { unifyLineEnds } from '../../base/index.ts';

/** Texts longer than this are sampled from their start and their end. */
export const sampleLimit = 80_000;
export const sampleHeadLength = 56_000;
export const sampleTailLength = 24_000;

/** The number of "\r\n" pairs in the text: each unifies to one code unit. */
function countCrLf(text: string): number {
  let n = 0;
  for (let at = text.indexOf('\r\n'); at >= 0; at = text.indexOf('\r\n', at + 2)) n++;
  return n;
}

/**
 * Unifies line ends and keeps at most the first 56,000 and the last 24,000 code units of long texts.
 * Only the two ends of a long text are unified: unifying is done left to right and looks one code unit
 * ahead, so the start of the whole unified text is the unified start of the text, and its end the
 * unified end, as long as each piece taken holds twice the code units it must give. A sample is its
 * own sample: it holds no "\r", and one of a long text is its head, "\n" and its tail.
 */
export function sampleText(content: string): string {
  const length = content.length;
  // Unifying at most halves the length: only a text of up to twice the limit needs its pairs counted.
  const unifiedLength =
    length > 2 * sampleLimit || !content.includes('\r') ? length : length - countCrLf(content);
  if (unifiedLength <= sampleLimit) return unifyLineEnds(content);
  const head = unifyLineEnds(content.slice(0, 2 * sampleHeadLength)).slice(0, sampleHeadLength);
  const tail = unifyLineEnds(content.slice(Math.max(0, length - 2 * sampleTailLength)));
  // Joined, not concatenated: a joined text is one flat run of units, which the detector's walks over
  // every unit read faster than a text made of two.
  return [head, tail.slice(tail.length - sampleTailLength)].join('\n');
}
