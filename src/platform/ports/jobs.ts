/** A worker job: one plain object in, one out. Lives in a `*.job.ts` module with no platform import. */
export type JobFunction = (
  input: Record<string, unknown>,
) => Record<string, unknown> | Promise<Record<string, unknown>>;

/** Loads a job function by name; the composition root builds the table. */
export type JobTable = Record<string, () => Promise<JobFunction>>;

export interface JobsPort {
  /**
   * Runs a job in a fresh worker. Input and output are copied; buffers listed in `transfer` move.
   * A job that throws rejects here with an error of the same message.
   */
  runJob(
    name: string,
    input: Record<string, unknown>,
    transfer?: Transferable[],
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
