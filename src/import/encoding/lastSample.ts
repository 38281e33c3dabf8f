// The plain decodings of the last sample a worker detected, kept for the jobs that follow it.
//
// An import that asks the user detects twice on the same head of the file, the second time with the
// repairs for the confirmation page; both jobs run in the import's one worker. The decodings depend
// on nothing but the bytes and the tail flag, so the second detection reuses them when both are the
// same, compared byte for byte. The whole file's decode in that worker then starts from the sample's
// text in the chosen double-byte code, when the file starts with the sample's bytes, and reads only
// the rest.

import { decodeBytes, decodeBytesAfterHead, decodingCandidates, type SampleTextEnds } from './detect.ts';
import type { EncodingCandidate, TextFileEncoding } from './model.ts';

interface Remembered {
  readonly bytes: Uint8Array;
  readonly truncatedTail: boolean;
  readonly plain: readonly EncodingCandidate[];
  readonly ends: SampleTextEnds;
}

let last: Remembered | null = null;

/** Whether the two hold the same bytes; four at a time where both views allow it. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = n >> 2;
    const wa = new Int32Array(a.buffer, a.byteOffset, words);
    const wb = new Int32Array(b.buffer, b.byteOffset, words);
    for (let k = 0; k < words; k++) if (wa[k] !== wb[k]) return false;
    i = words << 2;
  }
  for (; i < n; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** `decodingCandidates` of the bytes, from the last call when it had the same bytes and flag. */
export function decodingCandidatesOfSample(
  bytes: Uint8Array,
  truncatedTail: boolean,
): readonly EncodingCandidate[] {
  if (last && last.truncatedTail === truncatedTail && sameBytes(last.bytes, bytes)) return last.plain;
  last = null;
  const ends: SampleTextEnds = new Map();
  const plain = decodingCandidates(bytes, truncatedTail, ends);
  // A copy of the bytes: the caller's buffer may change after the call.
  last = { bytes: bytes.slice(), truncatedTail, plain, ends };
  return plain;
}

/**
 * `decodeBytes(bytes, encoding)`, from the last sample's text in that encoding when the file starts
 * with the sample's bytes; the remembered decodings are let go either way (detection is over once
 * the whole file is decoded, and the decode needs the room more).
 */
export function decodeAfterLastSample(bytes: Uint8Array, encoding: TextFileEncoding): string {
  const sample = last;
  last = null;
  if (sample !== null && sample.bytes.length <= bytes.length) {
    const end = sample.ends.get(encoding);
    const head = sample.plain.find((c) => c.encoding === encoding);
    if (
      end !== undefined &&
      head !== undefined &&
      sameBytes(sample.bytes.subarray(0, end), bytes.subarray(0, end))
    ) {
      const text = decodeBytesAfterHead(bytes, encoding, head.content, end);
      if (text !== null) return text;
    }
  }
  return decodeBytes(bytes, encoding);
}
