/**
 * A format error of the text codecs: malformed input for a strict decoder, or a character an encoder
 * cannot map. Detection and decoding raise their own format errors as `FormatError` too.
 */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/** A strict codec met input it cannot map; `offset` is the byte (decoding) or code unit (encoding). */
export class CodecError extends FormatError {
  constructor(
    readonly codec: string,
    readonly offset: number,
    reason: string,
  ) {
    super(`${codec}: ${reason} at offset ${offset}`);
  }
}
