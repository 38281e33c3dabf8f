// Worker job: cuts a chapter's text into pieces that the viewer lays out one at a time.
// Request: { "text": the text }. Answer: { "pieces": list of texts } (jobs take and answer maps).

/** The most UTF-16 code units one piece holds, unless a single grapheme cluster is longer. */
export const CHAPTER_TEXT_PIECE_UNITS = 4096;

/**
 * Closes a piece before the grapheme cluster that would take it past the limit, so no cluster (an emoji
 * sequence, a letter with its combining marks) is ever split and the pieces joined give back the text.
 *
 * Each cut is found inside a window that starts at the previous cut, a cluster boundary, and reaches two
 * units past the limit: whether a boundary falls before a unit depends only on what precedes it and on
 * the unit itself (a whole surrogate pair), so boundaries inside the window are those of the whole text.
 * Windows keep the cost linear; segmenting a long text in one go is quadratic in some engines.
 */
export function cutChapterText(text: string, limit = CHAPTER_TEXT_PIECE_UNITS): string[] {
  const pieces: string[] = [];
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let start = 0;
  while (text.length - start > limit) {
    const window = text.slice(start, start + limit + 2);
    // The cluster that holds unit `limit` (the first one past the piece) starts at the cut.
    let cut = segmenter.segment(window).containing(limit)!.index;
    // A single cluster longer than the limit forms a piece by itself.
    if (cut === 0) cut = segmenter.segment(text.slice(start)).containing(0)!.segment.length;
    pieces.push(text.slice(start, start + cut));
    start += cut;
  }
  if (start < text.length) pieces.push(text.slice(start));
  return pieces;
}

export function chapterTextPagesJob(input: Record<string, unknown>): Record<string, unknown> {
  const text = (input as { text?: unknown } | null)?.text;
  if (typeof text !== 'string') throw new TypeError('chapterTextPages: "text" must be a string');
  return { pieces: cutChapterText(text) };
}
