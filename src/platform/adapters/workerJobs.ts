import {
  JobError,
  sessionClosedError,
  type JobRunner,
  type JobSession,
  type JobsPort,
  type RunJobOptions,
} from '../ports/jobs.ts';
import { HeldTexts } from './heldTexts.ts';
import type { JobMessage, JobRequest } from './jobWorkerHost.ts';

/**
 * Where a job gets its worker and where the worker goes after the job: `reusable` is true only when
 * the job ended with its answer, so the worker is known to be sound and idle.
 */
interface WorkerSource {
  take(): Worker;
  give(worker: Worker, reusable: boolean): void;
  /**
   * The texts this side shares with `worker` (see heldTexts.ts), and whether the worker must forget
   * what it holds first because they are new to each other; none for a worker that ends with the job.
   */
  heldWith?(worker: Worker): { texts: HeldTexts; reset: boolean };
}

/** Runs one job in the worker `source` hands out, and hands the worker back when the job is over. */
function runInWorker(
  source: WorkerSource,
  name: string,
  input: Record<string, unknown>,
  transfer: Transferable[],
  options: RunJobOptions,
): Promise<Record<string, unknown>> {
  const { signal, onProgress } = options;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const worker = source.take();
    const held = source.heldWith?.(worker) ?? null;
    let settled = false;
    const finish = (reusable: boolean) => {
      settled = true;
      worker.onmessage = null;
      worker.onerror = null;
      worker.onmessageerror = null;
      signal?.removeEventListener('abort', onAbort);
      source.give(worker, reusable);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      finish(false);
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
        let output = msg.output;
        try {
          if (held) output = held.texts.unpack(output, msg.held);
        } catch (e) {
          fail(e);
          return;
        }
        finish(true);
        resolve(output);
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
      if (held) {
        const { message, refs } = held.texts.pack(input);
        worker.postMessage(
          { name, input: message, held: { reset: held.reset, refs } } satisfies JobRequest,
          transfer,
        );
      } else {
        worker.postMessage({ name, input } satisfies JobRequest, transfer);
      }
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      fail(new JobError(err.message, err.name));
    }
  });
}

/** Where a session's workers come from, and where its idle worker goes when the session closes. */
interface SessionWorkers {
  take(): Worker;
  leave(worker: Worker): void;
}

/**
 * The workers of one session: at most one idle worker is kept, for the session's next job. The first
 * starts as the session opens, so that it loads while the caller still prepares the first job (an
 * import reads its file meanwhile).
 */
class WorkerSession implements JobSession, WorkerSource {
  private idle: Worker | null;
  private closed = false;
  /**
   * The texts shared with each worker of the session, by worker: jobs that overlap run in workers of
   * their own, and an answer's held texts are those of the worker that gave it.
   */
  private readonly held = new Map<Worker, HeldTexts>();

  constructor(private readonly workers: SessionWorkers) {
    try {
      this.idle = workers.take();
    } catch {
      // The first job starts its worker again, and fails with the error where it can be reported.
      this.idle = null;
    }
  }

  take(): Worker {
    const worker = this.idle ?? this.workers.take();
    this.idle = null;
    return worker;
  }

  heldWith(worker: Worker): { texts: HeldTexts; reset: boolean } {
    const known = this.held.get(worker);
    if (known) return { texts: known, reset: false };
    const texts = new HeldTexts();
    this.held.set(worker, texts);
    return { texts, reset: true };
  }

  give(worker: Worker, reusable: boolean): void {
    if (reusable && !this.closed && this.idle === null) {
      this.idle = worker;
      return;
    }
    this.forget(worker);
    worker.terminate();
  }

  /** Forgets the texts shared with `worker`; the worker forgets its own when it is kept for others. */
  private forget(worker: Worker): void {
    this.held.delete(worker);
  }

  runJob: JobRunner['runJob'] = (name, input, transfer = [], options = {}) =>
    this.closed
      ? Promise.reject(sessionClosedError(name))
      : runInWorker(this, name, input, transfer, options);

  prepare(names: readonly string[]): void {
    if (this.closed || this.idle === null || names.length === 0) return;
    this.idle.postMessage({ load: [...names] } satisfies JobRequest);
  }

  close(): void {
    this.closed = true;
    if (this.idle) {
      if (this.held.has(this.idle)) this.idle.postMessage({ forget: true } satisfies JobRequest);
      this.forget(this.idle);
      this.workers.leave(this.idle);
    }
    this.idle = null;
  }
}

/** How long the idle worker of a closed session waits for the next session before it ends. */
export const WARM_WORKER_MS = 60_000;

/**
 * Runs each job in a module worker. A job run through the port gets a fresh worker that ends with the
 * job, so nothing is shared between jobs; the jobs of a session (`openSession`) reuse one worker.
 * `createWorker` builds the worker from an entry file that calls `serveJobs` with the job table.
 *
 * A session that closes with an idle worker (its last job ended with its answer) leaves that worker to
 * the next session for `keepWarmMs`: a new worker loads every job module again and runs their code
 * cold, which costs an import more than its own work does, and people often import several books in a
 * row. Only a sound worker is kept, at most one, and it ends when its time is up.
 */
export class WorkerJobs implements JobsPort {
  private readonly fresh: WorkerSource;
  private readonly sessionWorkers: SessionWorkers;
  private warm: Worker | null = null;
  private warmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly createWorker: () => Worker,
    private readonly keepWarmMs = WARM_WORKER_MS,
  ) {
    this.fresh = { take: createWorker, give: (worker) => worker.terminate() };
    this.sessionWorkers = {
      take: () => this.takeWarm() ?? this.createWorker(),
      leave: (worker) => this.keepWarm(worker),
    };
  }

  runJob: JobRunner['runJob'] = (name, input, transfer = [], options = {}) =>
    runInWorker(this.fresh, name, input, transfer, options);

  openSession(): JobSession {
    return new WorkerSession(this.sessionWorkers);
  }

  private takeWarm(): Worker | null {
    const worker = this.warm;
    this.warm = null;
    clearTimeout(this.warmTimer);
    return worker;
  }

  private keepWarm(worker: Worker): void {
    this.takeWarm()?.terminate();
    if (this.keepWarmMs <= 0) {
      worker.terminate();
      return;
    }
    this.warm = worker;
    this.warmTimer = setTimeout(() => this.takeWarm()?.terminate(), this.keepWarmMs);
  }
}
