import { KindError } from '../base/index.ts';

/** A native answer that failed its field checks; the message is the fixed code the screens show. */
export class WatchFormatError extends KindError<'format'> {
  constructor(readonly code: string) {
    super('format', code);
  }
}

export class WatchCallTimeout extends KindError<'timeout'> {
  constructor(method: string, ms: number) {
    super('timeout', `${method} did not answer within ${ms} ms`);
  }
}

/** Rejects with `WatchCallTimeout` when the call has not settled in time; the late answer is dropped. */
export function withCallTimeout<T>(call: Promise<T>, ms: number, method: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new WatchCallTimeout(method, ms)), ms);
    call.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A channel answer as a map with text keys; a null answer counts as an empty map. */
export function answerMap(answer: unknown): Record<string, unknown> | null {
  if (answer === null || answer === undefined) return {};
  if (typeof answer !== 'object' || Array.isArray(answer) || answer instanceof Uint8Array) return null;
  return answer as Record<string, unknown>;
}
