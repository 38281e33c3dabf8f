// The kinds of error the pairing code raises. Their texts are fixed English and never carry a secret;
// the pairing turns every one of them into a failed pairing.

/** Bytes or text from the other side, or from the TLS layer, that are not in the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** A caller passed a value outside what the operation takes. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An operation called in the wrong state (a one-shot step a second time, or out of order). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Valid input that this code does not handle. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}
