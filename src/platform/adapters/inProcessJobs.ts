import { JobError, type JobsPort, type JobTable } from '../ports/jobs.ts';

/** Runs jobs in this process with the same copying a worker would do (Node and tests). */
export class InProcessJobs implements JobsPort {
  constructor(private readonly table: JobTable) {}

  async runJob(name: string, input: Record<string, unknown>, transfer?: Transferable[]) {
    const load = this.table[name];
    if (!load) throw new JobError(`Unknown job "${name}"`, 'Error');
    const fn = await load();
    const copiedIn = structuredClone(input, { transfer: transfer ?? [] });
    let out: Record<string, unknown>;
    try {
      out = await fn(copiedIn);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      throw new JobError(err.message, err.name);
    }
    return structuredClone(out);
  }
}
