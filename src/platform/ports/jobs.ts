/** What a running job may use besides its input: a way to send progress maps to the caller. */
export interface JobContext {
  progress(update: Record<string, unknown>): void;
}

/** A worker job: one plain object in, one out. Lives in a `*.job.ts` module with no platform import. */
export type JobFunction = (
  input: Record<string, unknown>,
  context?: JobContext,
) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Loads a job function by name; the composition root builds the table. */
export type JobTable = Record<string, () => Promise<JobFunction>>;

export interface RunJobOptions {
  /** Aborting ends the job's worker at once; the call rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** Receives the progress maps the job sends while it runs. */
  readonly onProgress?: (update: Record<string, unknown>) => void;
}

export interface JobsPort {
  /**
   * Runs a job in a fresh worker. Input and output are copied; buffers listed in `transfer` move, and
   * the byte buffers of the output move back. A job that throws rejects here with an error of the same
   * message (a `TypeError` keeps that name).
   */
  runJob(
    name: string,
    input: Record<string, unknown>,
    transfer?: Transferable[],
    options?: RunJobOptions,
  ): Promise<Record<string, unknown>>;
}

/** Error raised at the caller when a job failed in its worker. */
export class JobError extends Error {
  constructor(
    message: string,
    readonly errorName: string,
  ) {
    super(message);
    this.name = errorName === 'TypeError' ? 'TypeError' : 'JobError';
  }
}

/** The buffers behind the byte arrays in a job's answer, each once: they move instead of being copied. */
export function collectTransferables(value: unknown, out = new Set<ArrayBuffer>(), depth = 0): ArrayBuffer[] {
  if (depth > 64 || value === null || typeof value !== 'object') return [...out];
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) out.add(value.buffer);
  } else if (value instanceof ArrayBuffer) {
    out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) collectTransferables(v, out, depth + 1);
  } else if (Object.getPrototypeOf(value) === Object.prototype) {
    for (const v of Object.values(value)) collectTransferables(v, out, depth + 1);
  }
  return [...out];
}
