import { JobError, type JobsPort, type RunJobOptions } from '../ports/jobs.ts';
import type { JobMessage, JobRequest } from './jobWorkerHost.ts';

/**
 * Runs each job in a fresh module worker that ends with the job, so nothing is shared between jobs.
 * `createWorker` builds the worker from an entry file that calls `serveJobs` with the job table.
 */
export class WorkerJobs implements JobsPort {
  constructor(private readonly createWorker: () => Worker) {}

  runJob(
    name: string,
    input: Record<string, unknown>,
    transfer: Transferable[] = [],
    options: RunJobOptions = {},
  ): Promise<Record<string, unknown>> {
    const { signal, onProgress } = options;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const worker = this.createWorker();
      let settled = false;
      const finish = () => {
        settled = true;
        worker.terminate();
        signal?.removeEventListener('abort', onAbort);
      };
      const fail = (e: unknown) => {
        if (settled) return;
        finish();
        reject(e);
      };
      const onAbort = () => fail(signal!.reason);
      signal?.addEventListener('abort', onAbort, { once: true });

      worker.onmessage = (ev: MessageEvent<JobMessage>) => {
        if (settled) return;
        const msg = ev.data;
        if (msg.type === 'progress') {
          onProgress?.(msg.update);
        } else if (msg.type === 'done') {
          finish();
          resolve(msg.output);
        } else {
          fail(new JobError(msg.message, msg.name));
        }
      };
      worker.onerror = (ev) => {
        ev.preventDefault();
        fail(new JobError(ev.message || `Job "${name}" could not run`, 'Error'));
      };
      worker.onmessageerror = () =>
        fail(new JobError(`Job "${name}" answered with an unreadable value`, 'Error'));
      try {
        worker.postMessage({ name, input } satisfies JobRequest, transfer);
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        fail(new JobError(err.message, err.name));
      }
    });
  }
}
