// The character count of the split's text, made while the worker would wait. The count job always
// follows the split in an import's worker, on the split's own text; while the page reads the split's
// answer the worker has nothing to do, so it counts then (a task of its own, after the answer has
// gone), and the count job only takes the figure.
//
// One entry: the text of the last split, which the worker holds anyway, and its count once made. The
// count job takes it and lets it go, so nothing outlives that job; a new split replaces it.
import { countNonWhitespaceChars } from '../../store/index.ts';

let ahead: { readonly text: string; count: number | null } | null = null;

/** Counts `text` in a task of its own, unless the count job has asked for it first. */
export function countAheadOf(text: string): void {
  const entry = { text, count: null as number | null };
  ahead = entry;
  setTimeout(() => {
    // Taken by the count job, or replaced by a later split: its count is made, or not needed.
    if (ahead === entry && entry.count === null) entry.count = countNonWhitespaceChars(text);
  }, 0);
}

/** The count of `text`: the one made ahead when it is that text, else counted now. */
export function takeCount(text: string): number {
  const entry = ahead;
  if (entry !== null && entry.text === text) {
    ahead = null;
    return entry.count ?? countNonWhitespaceChars(text);
  }
  return countNonWhitespaceChars(text);
}
