import {
  JobError,
  passThroughSession,
  type JobSession,
  type JobsPort,
  type JobTable,
  type RunJobOptions,
} from '../ports/jobs.ts';

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The job was cancelled', 'AbortError');
}

/** Runs jobs in this process with the same copying a worker would do (Node and tests). */
export class InProcessJobs implements JobsPort {
  constructor(private readonly table: JobTable) {}

  async runJob(
    name: string,
    input: Record<string, unknown>,
    transfer?: Transferable[],
    options: RunJobOptions = {},
  ) {
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError(signal);
    const load = this.table[name];
    if (!load) throw new JobError(`Unknown job "${name}"`, 'Error');
    const fn = await load();
    const copiedIn = structuredClone(input, { transfer: transfer ?? [] });
    let cancelled = false;
    const run = (async () => {
      try {
        return await fn(copiedIn, {
          progress: (update) => {
            if (!cancelled) onProgress?.(structuredClone(update));
          },
        });
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        throw new JobError(err.message, err.name);
      }
    })();
    // In one process a running function cannot be stopped; a cancelled call drops its result instead.
    const out = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const onAbort = () => {
        cancelled = true;
        reject(abortError(signal!));
      };
      // The job may have been cancelled while it started (before this listener existed).
      if (signal?.aborted) onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      run.then(resolve, reject).finally(() => signal?.removeEventListener('abort', onAbort));
    });
    return structuredClone(out);
  }

  /** In one process there is no worker to keep: a session's jobs run as the port's do. */
  openSession(): JobSession {
    return passThroughSession(this);
  }
}
