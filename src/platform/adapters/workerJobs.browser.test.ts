import { describe, expect, it } from 'vitest';
import { WorkerJobs } from './workerJobs.ts';
import { jobsContract } from '../contract/jobs.contract.ts';

const testWorker = () =>
  new Worker(new URL('../contract/testJobs.worker.ts', import.meta.url), { type: 'module' });

jobsContract('WorkerJobs (module workers)', () => new WorkerJobs(testWorker));

describe('WorkerJobs', () => {
  it('runs every job in a fresh worker, so nothing is shared between jobs', async () => {
    const jobs = new WorkerJobs(testWorker);
    expect(await jobs.runJob('counter', {})).toEqual({ runs: 1 });
    expect(await jobs.runJob('counter', {})).toEqual({ runs: 1 });
  });

  it("runs the app's own job table", async () => {
    const jobs = new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    );
    const bytes = new Uint8Array([5, 6]);
    expect(await jobs.runJob('echo', { bytes }, [bytes.buffer])).toEqual({ bytes: new Uint8Array([5, 6]) });
  });

  it('reports a worker that cannot start', async () => {
    const jobs = new WorkerJobs(() => new Worker('data:text/javascript,throw new Error("broken entry")'));
    await expect(jobs.runJob('echo', {})).rejects.toThrow();
  });
});
