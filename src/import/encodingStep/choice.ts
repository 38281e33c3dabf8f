// What the encoding step decides between its two detections: which candidates to offer, which to
// recommend, and whether to ask the user at all.

import {
  FormatError,
  isRepairEncoding,
  sameCandidate,
  type EncodingCandidate,
  type EncodingDetection,
} from '../encoding/index.ts';

/** Detection looks at no more than this head of the file, whatever its size. */
export const ENCODING_SAMPLE_BYTES = 262_144;

/** Candidates below this score are not offered. */
export const USABLE_SCORE = 20;

/** Ordinary (non-repair) candidates offered at most. */
export const MAX_NORMAL_CANDIDATES = 4;

/** Raised when the import screen is gone or the user threw the encoding step away; the import stops silently. */
export class ImportCancelled extends Error {
  constructor() {
    super('Import cancelled');
    this.name = 'ImportCancelled';
  }
}

/** The head of the file that detection examines, and whether it cuts the file short. */
export function encodingSampleOf(bytes: Uint8Array): { sample: Uint8Array; truncatedTail: boolean } {
  if (bytes.length > ENCODING_SAMPLE_BYTES) {
    return { sample: bytes.subarray(0, ENCODING_SAMPLE_BYTES), truncatedTail: true };
  }
  return { sample: bytes, truncatedTail: false };
}

/** The candidates scoring at least 20, in order, cut to `limit` when given. */
export function usableCandidates(
  candidates: readonly EncodingCandidate[],
  limit?: number,
): EncodingCandidate[] {
  const usable = candidates.filter((c) => c.score >= USABLE_SCORE);
  return limit !== undefined && usable.length > limit ? usable.slice(0, limit) : usable;
}

/** The list without later repeats of the same candidate (same encoding, label and content). */
export function distinctCandidates(list: readonly EncodingCandidate[]): EncodingCandidate[] {
  const out: EncodingCandidate[] = [];
  for (const c of list) if (!out.some((o) => sameCandidate(o, c))) out.push(c);
  return out;
}

/** The first entry with the same encoding and label as `candidate` (its text may differ), or null. */
export function findCandidateByLabel(
  candidate: EncodingCandidate,
  list: readonly EncodingCandidate[],
): EncodingCandidate | null {
  return list.find((c) => c.encoding === candidate.encoding && c.label === candidate.label) ?? null;
}

export interface EncodingChoicePlan {
  /** What the page lists first: the ordinary candidates, or the repairs when there are none. */
  readonly shown: readonly EncodingCandidate[];
  /** The usable repair candidates. */
  readonly recovery: readonly EncodingCandidate[];
  /** The recommended candidate, and the one used when no page is shown. */
  readonly initial: EncodingCandidate;
  /** Whether the user is asked. */
  readonly showPage: boolean;
}

/**
 * Plans the confirmation from the first detection (no repairs) and the preview detection (with
 * repairs). Raises "No readable text encoding candidate" when nothing scores 20 or more.
 */
export function planEncodingChoice(first: EncodingDetection, preview: EncodingDetection): EncodingChoicePlan {
  const usable = usableCandidates(preview.candidates);
  const normal = usable.filter((c) => !isRepairEncoding(c.encoding)).slice(0, MAX_NORMAL_CANDIDATES);
  const recovery = usable.filter((c) => isRepairEncoding(c.encoding));
  const shown = normal.length > 0 ? normal : recovery;
  if (shown.length === 0) throw new FormatError('No readable text encoding candidate');
  const initial = findCandidateByLabel(first.selected, shown) ?? shown[0];
  const showPage = distinctCandidates(shown).length >= 2 || recovery.length > 0;
  return { shown, recovery, initial, showPage };
}
