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

/** Something that runs jobs: the jobs port itself, or one of its sessions. */
export interface JobRunner {
  /**
   * Runs a job in a worker. Input and output are copied; buffers listed in `transfer` move, and the
   * byte buffers of the output move back. A job that throws rejects here with an error of the same
   * message (a `TypeError` keeps that name).
   */
  runJob(
    name: string,
    input: Record<string, unknown>,
    transfer?: Transferable[],
    options?: RunJobOptions,
  ): Promise<Record<string, unknown>>;
}

/**
 * The jobs of one piece of work (an import) that may share a worker: a job that ends with its answer
 * leaves its worker to the session's next job, so a run of jobs pays one worker start-up, not one per
 * job. A job that fails, is cancelled or whose worker breaks takes its worker with it; the next job
 * starts a new one. Jobs still never see each other's input: each is copied in and out as usual,
 * except that a long text the worker already holds (it crossed before, either way) is not copied again.
 */
export interface JobSession extends JobRunner {
  /**
   * Has the session's idle worker load the code of the named jobs now, so that the first run of each
   * does not wait for its module (an import asks for this while the user still picks the file). Runs
   * no job. A name the table lacks, or a load that fails, is left to that job's own run to report;
   * with no idle worker (a job is running, or the session is closed) nothing happens.
   */
  prepare(names: readonly string[]): void;
  /** Ends the session's idle workers; a job still running ends its worker when it is done. */
  close(): void;
}

/** The port's own `runJob` runs each call in a fresh worker that ends with the job. */
export interface JobsPort extends JobRunner {
  /** A session whose jobs reuse one worker (see `JobSession`); close it when the work is done. */
  openSession(): JobSession;
}

/**
 * What a feature's background entry takes: the signal that cancels the job and, optionally, the
 * session (or other runner) to run it on; without one the job gets a fresh worker of its own.
 */
export interface JobCallOptions {
  readonly signal?: AbortSignal;
  readonly jobs?: JobRunner;
}

/** What a job started on a closed session rejects with. */
export function sessionClosedError(name: string): Error {
  return new Error(`Job "${name}" was started after its session closed`);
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
  collectInto(value, out, depth);
  return [...out];
}

/**
 * `collectTransferables` without an answer of its own at every level, and without a call for the
 * plain values of lists and maps (an answer's long lists hold thousands of numbers and strings).
 */
function collectInto(value: unknown, out: Set<ArrayBuffer>, depth: number): void {
  if (depth > 64 || value === null || typeof value !== 'object') return;
  if (ArrayBuffer.isView(value)) {
    if (value.buffer instanceof ArrayBuffer) out.add(value.buffer);
  } else if (value instanceof ArrayBuffer) {
    out.add(value);
  } else if (Array.isArray(value)) {
    for (const v of value) if (v !== null && typeof v === 'object') collectInto(v, out, depth + 1);
  } else if (Object.getPrototypeOf(value) === Object.prototype) {
    for (const v of Object.values(value))
      if (v !== null && typeof v === 'object') collectInto(v, out, depth + 1);
  }
}
