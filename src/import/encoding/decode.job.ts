// Worker job: decode a whole file with one encoding.
// Request: "bytes" (byte buffer), "encoding" (TextFileEncoding index). Answer: { "text": the text }.
// (Jobs answer with a map, so the decoded text travels under "text".)

import { decodeAfterLastSample } from './lastSample.ts';
import { asMap, bytesOf, encodingFromIndex } from './model.ts';

export function decodeJob(input: Record<string, unknown>): Record<string, unknown> {
  const m = asMap(input, 'request');
  const bytes = bytesOf(m, 'bytes');
  const encoding = encodingFromIndex(m.encoding, 'encoding');
  // The sample detection decoded in this worker is where the file's text starts, if it is its head.
  return { text: decodeAfterLastSample(bytes, encoding) };
}
