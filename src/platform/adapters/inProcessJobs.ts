import {
  JobError,
  sessionClosedError,
  type JobRunner,
  type JobSession,
  type JobsPort,
  type JobTable,
  type RunJobOptions,
} from '../ports/jobs.ts';
import { HeldTexts } from './heldTexts.ts';

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The job was cancelled', 'AbortError');
}

/** The two sides' held texts of a session's worker: the caller's and the worker's own. */
interface HeldSides {
  readonly page: HeldTexts;
  readonly worker: HeldTexts;
}

/** Runs jobs in this process with the same copying a worker would do (Node and tests). */
export class InProcessJobs implements JobsPort {
  constructor(private readonly table: JobTable) {}

  runJob: JobRunner['runJob'] = (name, input, transfer, options) =>
    this.run(name, input, transfer, options, null);

  /**
   * Runs one job. With `held`, the job runs in a session's worker, which keeps the long texts that
   * crossed to and from it as a kept worker does (see heldTexts.ts); a job that fails takes that
   * worker with it, so both sides forget.
   */
  private async run(
    name: string,
    input: Record<string, unknown>,
    transfer: Transferable[] | undefined,
    options: RunJobOptions = {},
    held: HeldSides | null,
  ): Promise<Record<string, unknown>> {
    const { signal, onProgress } = options;
    if (signal?.aborted) throw abortError(signal);
    const load = this.table[name];
    if (!load) throw new JobError(`Unknown job "${name}"`, 'Error');
    const fn = await load();
    try {
      const sent = held ? held.page.pack(input) : { message: input, refs: [] };
      const copiedIn = structuredClone(sent.message, { transfer: transfer ?? [] });
      if (held) held.worker.unpack(copiedIn, sent.refs);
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
      if (!held) return structuredClone(out);
      const answered = held.worker.pack(out);
      return held.page.unpack(structuredClone(answered.message), answered.refs);
    } catch (e) {
      held?.page.clear();
      held?.worker.clear();
      throw e;
    }
  }

  /** A session's jobs take turns in one worker that keeps the texts they exchanged. */
  openSession(): JobSession {
    let held: HeldSides | null = { page: new HeldTexts(), worker: new HeldTexts() };
    return {
      runJob: (name, input, transfer, options) =>
        held === null
          ? Promise.reject(sessionClosedError(name))
          : this.run(name, input, transfer, options, held),
      prepare: (names) => {
        if (held === null) return;
        for (const name of names) {
          if (Object.hasOwn(this.table, name)) this.table[name]().catch(() => undefined);
        }
      },
      close: () => {
        held = null;
      },
    };
  }
}
