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
 * `unifyLineEnds` of a piece of text. A "\r\n" file's pairs are cut out and the pieces joined with
 * "\n" in one go, which builds the unified piece as one flat string; replacing them one by one builds
 * it of as many joined pieces, which the sample's walks then have to flatten. Cutting at every "\r\n"
 * from the left is what replacing them from the left does, so the joined text holds a "\r" only where
 * one stood alone, and only such a text needs the plain form.
 */
function unifiedPiece(piece: string): string {
  const joined = piece.split('\r\n').join('\n');
  return joined.includes('\r') ? unifyLineEnds(piece) : joined;
}

/** How many code units beyond those it must give a piece of a long text is unified from at first. */
const PIECE_MARGIN = 1024;

/**
 * How much longer a piece must be taken whose unified form is `shortfall` code units short: unifying
 * turns at most every second unit (the "\r" of a pair) into nothing, so twice the shortfall is enough,
 * and two more for a pair cut where the piece ended.
 */
function longerTake(take: number, shortfall: number): number {
  return take + 2 * shortfall + 2;
}

/**
 * The first `units` code units of the unified text. Unifying is done left to right and looks one code
 * unit ahead, so the unified start of the text is the start of the whole unified text, whatever its
 * last unit: a piece a little longer than `units` is unified, and taken again, longer by what it falls
 * short, while it does (a text of "\r\n" alone unifies to half its length).
 */
function unifiedHead(content: string, units: number): string {
  for (let take = units + PIECE_MARGIN; ;) {
    const unified = unifiedPiece(content.slice(0, take));
    if (unified.length >= units || take >= content.length) return unified.slice(0, units);
    take = longerTake(take, units - unified.length);
  }
}

/**
 * The last `units` code units of the unified text, likewise: the unified end of the text is the end
 * of the whole unified text, even where it starts on the "\n" of a "\r\n" (both unify to one "\n").
 */
function unifiedTail(content: string, units: number): string {
  for (let take = units + PIECE_MARGIN; ;) {
    const unified = unifiedPiece(content.slice(Math.max(0, content.length - take)));
    if (unified.length >= units || take >= content.length) return unified.slice(unified.length - units);
    take = longerTake(take, units - unified.length);
  }
}

/**
 * Unifies line ends and keeps at most the first 56,000 and the last 24,000 code units of long texts.
 * Only the two ends of a long text are unified. A sample is its own sample: it holds no "\r", and one
 * of a long text is its head, "\n" and its tail.
 */
export function sampleText(content: string): string {
  const length = content.length;
  // Unifying at most halves the length: only a text of up to twice the limit needs its pairs counted.
  const unifiedLength =
    length > 2 * sampleLimit || !content.includes('\r') ? length : length - countCrLf(content);
  if (unifiedLength <= sampleLimit) return unifiedPiece(content);
  // Joined, not concatenated: a joined text is one flat run of units, which the detector's walks over
  // every unit read faster than a text made of two.
  return [unifiedHead(content, sampleHeadLength), unifiedTail(content, sampleTailLength)].join('\n');
}
