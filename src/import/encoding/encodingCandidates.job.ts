// Worker job: rank the encoding candidates of a byte buffer.
// Request: "bytes" (byte buffer), "includeRecoveryCandidates" (boolean), "truncatedTail" (boolean,
// absent or null = false). Answer: the detection map.

import { detectEncoding } from './detect.ts';
import { asMap, booleanOf, bytesOf } from './model.ts';

export function encodingCandidatesJob(input: Record<string, unknown>): Record<string, unknown> {
  const m = asMap(input, 'request');
  const bytes = bytesOf(m, 'bytes');
  const includeRecoveryCandidates = booleanOf(m, 'includeRecoveryCandidates');
  const truncatedTail = booleanOf(m, 'truncatedTail', false);
  return detectEncoding(bytes, includeRecoveryCandidates, truncatedTail).toMap();
}
