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

  it("runs a session's jobs in one worker, and gives a new one after a job that failed, broke or was cancelled", async () => {
    const session = new WorkerJobs(testWorker).openSession();
    try {
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      expect(await session.runJob('counter', {})).toEqual({ runs: 2 });
      await expect(session.runJob('throwError', {})).rejects.toThrow('decode failed');
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      await expect(session.runJob('crash', {})).rejects.toThrow('the worker broke');
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      const during = new AbortController();
      const run = session.runJob('slow', { ms: 2_000 }, [], { signal: during.signal });
      setTimeout(() => during.abort(), 20);
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      // Jobs that overlap each get a worker of their own.
      const [a, b] = await Promise.all([session.runJob('counter', {}), session.runJob('counter', {})]);
      expect([a.runs, b.runs].sort()).toEqual([1, 2]);
    } finally {
      session.close();
    }
  });

  it("ends a session's idle worker when the session closes", async () => {
    const made: Worker[] = [];
    const session = new WorkerJobs(() => {
      const w = testWorker();
      made.push(w);
      return w;
    }).openSession();
    // The session's worker starts as it opens, and its first job runs in it.
    expect(made).toHaveLength(1);
    expect(await session.runJob('echo', { a: 1 })).toEqual({ a: 1 });
    session.close();
    expect(made).toHaveLength(1);
    // A terminated worker no longer answers: a message to it goes nowhere.
    const answered = await new Promise<boolean>((resolve) => {
      made[0].onmessage = () => resolve(true);
      made[0].postMessage({ name: 'echo', input: {} });
      setTimeout(() => resolve(false), 300);
    });
    expect(answered).toBe(false);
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
    const session = jobs.openSession();
    await expect(session.runJob('echo', {})).rejects.toThrow();
    session.close();
    const refused = new WorkerJobs(() => {
      throw new Error('no workers here');
    }).openSession();
    await expect(refused.runJob('echo', {})).rejects.toThrow('no workers here');
    refused.close();
  });
});
