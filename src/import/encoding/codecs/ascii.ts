// Finding the bytes of 80..FF in a buffer four bytes at a time.
//
// Most books are ASCII with a few letters beyond it here and there, and every decoder we have maps
// 00..7F to itself: a codec that knows where the next byte of 80..FF is can take the ASCII between
// as a whole, instead of looking at each of its bytes.

/** One buffer's ASCII runs, read a word of four bytes at a time where the buffer allows it. */
export class AsciiRuns {
  /** The aligned words of the buffer; `words[0]` starts at byte `wordStart`. */
  private readonly words: Int32Array;
  private readonly wordStart: number;
  private readonly wordEnd: number;

  constructor(private readonly bytes: Uint8Array) {
    const start = Math.min((4 - (bytes.byteOffset & 3)) & 3, bytes.length);
    const count = (bytes.length - start) >> 2;
    // (A buffer too short for one aligned word gets none: it is read byte by byte.)
    this.words =
      count > 0 ? new Int32Array(bytes.buffer, bytes.byteOffset + start, count) : new Int32Array(0);
    this.wordStart = start;
    this.wordEnd = start + (count << 2);
  }

  /** The index of the first byte at or after `from` that is 80 or above; the buffer's length if none. */
  nonAsciiFrom(from: number): number {
    const { bytes, words, wordStart, wordEnd } = this;
    const n = bytes.length;
    let i = from;
    // Byte by byte to the next word boundary (or to the end, outside the words).
    while (i < n && (i < wordStart || i >= wordEnd || ((i - wordStart) & 3) !== 0)) {
      if (bytes[i] >= 0x80) return i;
      i++;
    }
    if (i >= n) return n;
    let w = (i - wordStart) >> 2;
    const count = words.length;
    while (w < count && (words[w] & 0x80808080) === 0) w++;
    // The word that stopped the loop holds a byte of 80..FF, or the words ran out: byte by byte.
    for (i = wordStart + (w << 2); i < n; i++) if (bytes[i] >= 0x80) return i;
    return n;
  }
}

/** Whether every byte is below 80. */
export function isAsciiBytes(bytes: Uint8Array): boolean {
  return new AsciiRuns(bytes).nonAsciiFrom(0) === bytes.length;
}
