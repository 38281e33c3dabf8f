// Worker job: rank the encoding candidates of a byte buffer.
// Request: "bytes" (byte buffer), "includeRecoveryCandidates" (boolean), "truncatedTail" (boolean,
// absent or null = false). Answer: the detection map. A second request for the same bytes (the
// confirmation page's, with repairs) reuses the first one's decodings.

import { rankCandidates } from './detect.ts';
import { decodingCandidatesOfSample } from './lastSample.ts';
import { asMap, booleanOf, bytesOf } from './model.ts';

export function encodingCandidatesJob(input: Record<string, unknown>): Record<string, unknown> {
  const m = asMap(input, 'request');
  const bytes = bytesOf(m, 'bytes');
  const includeRecoveryCandidates = booleanOf(m, 'includeRecoveryCandidates');
  const truncatedTail = booleanOf(m, 'truncatedTail', false);
  const plain = decodingCandidatesOfSample(bytes, truncatedTail);
  return rankCandidates(plain, includeRecoveryCandidates, truncatedTail).toMap();
}
