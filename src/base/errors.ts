/** Base of the app's typed errors: each carries a `kind` that callers switch on. */
export class KindError<K extends string = string> extends Error {
  constructor(
    readonly kind: K,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = new.target.name;
  }
}

/** A call into the native host that the host answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
  get platformMessage(): string | null {
    return this.message === this.code ? null : this.message;
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'}, ${String(this.details ?? 'null')})`;
  }
}

/** No native implementation answers this channel or method: the feature is absent. */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found') {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** A wrongly typed value in a map that crossed a boundary (a job, a channel, stored JSON). */
export class MapTypeError extends TypeError {
  constructor(key: string, expected: string, got: unknown) {
    super(`"${key}": expected ${expected}, got ${got === null ? 'null' : typeof got}`);
    this.name = 'MapTypeError';
  }
}

export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A preference write the store refused. */
export class PreferenceWriteError extends Error {
  constructor(readonly key: string) {
    super(`Could not save ${key}`);
    this.name = 'PreferenceWriteError';
  }
}

/** Waits for a preference write; rejects with `PreferenceWriteError` when the store refused it. */
export async function preferenceWritten(key: string, ok: Promise<boolean>): Promise<void> {
  if (!(await ok)) throw new PreferenceWriteError(key);
}
