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

/** The code units `start` to `end` of `text`: a part of a sample, kept where it stands. */
export interface SamplePiece {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * The first `units` code units of the unified text. Unifying is done left to right and looks one code
 * unit ahead, so the unified start of the text is the start of the whole unified text, whatever its
 * last unit: a piece a little longer than `units` is unified, and taken again, longer by what it falls
 * short, while it does (a text of "\r\n" alone unifies to half its length). A piece without "\r" is
 * its own unified form, and is kept where it stands in the text.
 */
function unifiedHead(content: string, units: number): SamplePiece {
  for (let take = units + PIECE_MARGIN; ;) {
    const piece = content.slice(0, take);
    if (!piece.includes('\r')) return { text: content, start: 0, end: Math.min(units, piece.length) };
    const unified = unifiedPiece(piece);
    if (unified.length >= units || take >= content.length) {
      return { text: unified, start: 0, end: Math.min(units, unified.length) };
    }
    take = longerTake(take, units - unified.length);
  }
}

/**
 * The last `units` code units of the unified text, likewise: the unified end of the text is the end
 * of the whole unified text, even where it starts on the "\n" of a "\r\n" (both unify to one "\n").
 */
function unifiedTail(content: string, units: number): SamplePiece {
  for (let take = units + PIECE_MARGIN; ;) {
    const piece = content.slice(Math.max(0, content.length - take));
    if (!piece.includes('\r')) {
      return { text: content, start: Math.max(0, content.length - units), end: content.length };
    }
    const unified = unifiedPiece(piece);
    if (unified.length >= units || take >= content.length) {
      return { text: unified, start: Math.max(0, unified.length - units), end: unified.length };
    }
    take = longerTake(take, units - unified.length);
  }
}

/**
 * The sample (`sampleText`) as the pieces it is made of, which it is when they are joined with "\n":
 * the whole text unified, or the unified head and tail of a long text. The pieces stand in the text,
 * or in its unified ends, where they are: the detector walks them there, and no sample is built (a
 * sample of two-byte units is 160 KB, which took about half as long to build as to walk).
 */
export function samplePieces(content: string): readonly SamplePiece[] {
  const length = content.length;
  // Unifying at most halves the length: only a text of up to twice the limit needs its pairs counted.
  const unifiedLength =
    length > 2 * sampleLimit || !content.includes('\r') ? length : length - countCrLf(content);
  if (unifiedLength <= sampleLimit) {
    const unified = unifiedPiece(content);
    return [{ text: unified, start: 0, end: unified.length }];
  }
  return [unifiedHead(content, sampleHeadLength), unifiedTail(content, sampleTailLength)];
}

/**
 * Unifies line ends and keeps at most the first 56,000 and the last 24,000 code units of long texts.
 * Only the two ends of a long text are unified. A sample is its own sample: it holds no "\r", and one
 * of a long text is its head, "\n" and its tail.
 */
export function sampleText(content: string): string {
  const pieces = samplePieces(content);
  if (pieces.length === 1 && pieces[0].start === 0 && pieces[0].end === pieces[0].text.length) {
    return pieces[0].text;
  }
  // Joined, not concatenated: a joined text is one flat run of units.
  return pieces.map(({ text, start, end }) => text.slice(start, end)).join('\n');
}
