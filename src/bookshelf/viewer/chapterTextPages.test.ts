/*
 * Checks the cutting of chapter text, first by calling `cutChapterText` directly, then through
 * `chapterTextPages` and the job table. The direct cases place clusters around the limit and
 * compare piece lengths, the rejoined text and the cut positions. Positions are judged against a
 * segmentation of the whole text, independent of the windows the cutter works in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { jobTable } from '../../app/jobTable.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { chapterTextPages } from './chapterTextPages.ts';
import { CHAPTER_TEXT_PIECE_UNITS, chapterTextPagesJob, cutChapterText } from './chapterTextPages.job.ts';

const LIMIT = CHAPTER_TEXT_PIECE_UNITS;
// A family emoji: four people joined by zero-width joiners, 11 UTF-16 code units, one grapheme cluster.
const FAMILY = '👨‍👩‍👧‍👦';
// A flag: two regional indicators, 4 code units, one cluster.
const FLAG = '🇯🇵';
// "e" with three combining marks, 4 code units, one cluster.
const MARKED = 'e\u0301\u0323\u0308';
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Whether every place where one piece ends and the next begins is a cluster boundary of the whole text. */
function cutsOnBoundaries(text: string, pieces: string[]): boolean {
  const segments = segmenter.segment(text);
  let at = 0;
  // The last piece is left out because it ends at the end of the text, where `containing` finds no
  // cluster and the check would wrongly fail.
  for (const piece of pieces.slice(0, -1)) {
    at += piece.length;
    // `containing` returns the cluster that holds this unit; its index equals `at` only when the
    // cluster starts there.
    if (segments.containing(at)?.index !== at) return false;
  }
  return true;
}

describe('cutting a chapter into pieces', () => {
  // In the straddling emoji case the family starts at 4091 and covers unit 4096, so the cut falls
  // at 4091 and 11 + 1 units remain. In the last case the first cut leaves "x" alone; the next
  // window is one cluster from its start, so that cluster of 4107 units becomes a piece whole.
  it.each<[string, string, number[]]>([
    ['empty text', '', []],
    ['one short line', 'Hello', [5]],
    ['exactly the limit', 'a'.repeat(LIMIT), [LIMIT]],
    ['one unit over', 'a'.repeat(LIMIT + 1), [LIMIT, 1]],
    ['5000 Han characters', '字'.repeat(5000), [LIMIT, 904]],
    ['an emoji sequence straddling the limit', 'a'.repeat(LIMIT - 5) + FAMILY + 'b', [LIMIT - 5, 12]],
    ['an emoji sequence ending on the limit', 'a'.repeat(LIMIT - 11) + FAMILY + 'b', [LIMIT, 1]],
    ['a flag straddling the limit', 'a'.repeat(LIMIT - 2) + FLAG, [LIMIT - 2, 4]],
    ['combining marks straddling the limit', 'a'.repeat(LIMIT - 1) + MARKED + 'z', [LIMIT - 1, 5]],
    ['a surrogate pair on the limit', 'a'.repeat(LIMIT - 1) + '𠀀', [LIMIT - 1, 2]],
    ['a CR LF pair on the limit', 'a'.repeat(LIMIT - 1) + '\r\n', [LIMIT - 1, 2]],
    ['a single cluster above the limit', 'x' + 'e' + '\u0301'.repeat(LIMIT + 10) + 'y', [1, LIMIT + 11, 1]],
  ])('%s', (_name, text, lengths) => {
    const pieces = cutChapterText(text);
    expect(pieces.map((p) => p.length)).toEqual(lengths);
    expect(pieces.join('')).toBe(text);
    expect(cutsOnBoundaries(text, pieces)).toBe(true);
  });

  it('keeps every piece within the limit and loses nothing over a long mixed text', () => {
    const unit = `第一章 ${FAMILY} naïve ${MARKED} ${FLAG} 𠀀\r\n`;
    const text = unit.repeat(3000);
    const pieces = cutChapterText(text);
    expect(pieces.join('')).toBe(text);
    // The upper bound holds because no cluster in this text is longer than the limit.
    expect(pieces.every((p) => p.length > 0 && p.length <= LIMIT)).toBe(true);
    expect(cutsOnBoundaries(text, pieces)).toBe(true);
    // Pieces are full up to the cluster that did not fit.
    expect(pieces.slice(0, -1).every((p) => p.length > LIMIT - FAMILY.length)).toBe(true);
  });

  it('refuses a request without a text', () => {
    expect(() => chapterTextPagesJob({})).toThrow(TypeError);
    expect(() => chapterTextPagesJob({ text: 7 })).toThrow(TypeError);
  });
});

describe('the background job', () => {
  beforeAll(() => {
    // Using the app's own job table also proves that the job's name leads to its function.
    installNodeTestPlatform({ jobs: jobTable });
  });

  it('answers the pieces through the jobs port', async () => {
    const text = 'a'.repeat(LIMIT - 5) + FAMILY + 'tail';
    expect(await chapterTextPages(text)).toEqual(['a'.repeat(LIMIT - 5), FAMILY + 'tail']);
    // An empty list passes the answer check, since `every` is true for an empty array.
    expect(await chapterTextPages('')).toEqual([]);
  });
});
