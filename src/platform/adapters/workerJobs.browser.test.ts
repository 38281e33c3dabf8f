/*
 * Drives WorkerJobs with real module workers: the shared contract first, then what happens to
 * workers between jobs and between sessions. The `counter` job answers how often it has run in its
 * worker, so 1 means a new worker and a higher number a reused one. Other cases wrap the worker
 * factory, to record the messages in both directions or to count the workers made. Several cases
 * depend on real timers, so their delays have to stay in proportion to the keep time given to
 * WorkerJobs.
 */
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
      // The worker before the failure had already counted to 2, so reusing it would give 3 here.
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      await expect(session.runJob('crash', {})).rejects.toThrow('the worker broke');
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      const during = new AbortController();
      const run = session.runJob('slow', { ms: 2_000 }, [], { signal: during.signal });
      // The job asks for 2,000 ms, so an abort after 20 ms finds it still running.
      setTimeout(() => during.abort(), 20);
      await expect(run).rejects.toMatchObject({ name: 'AbortError' });
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      // Jobs that overlap each get a worker of their own.
      const [a, b] = await Promise.all([session.runJob('counter', {}), session.runJob('counter', {})]);
      // The session's worker has counted 1 by now and goes on to 2, while the extra worker starts
      // at 1. Sorting leaves open which of the two calls got which worker.
      expect([a.runs, b.runs].sort()).toEqual([1, 2]);
    } finally {
      session.close();
    }
  });

  it("sends a long text the session's worker already holds as its place, both ways, and has it forgotten at the close", async () => {
    const sent: unknown[] = [];
    const answered: unknown[] = [];
    const jobs = new WorkerJobs(() => {
      // Both hooks go on before WorkerJobs gets the worker. Listeners run in the order they were
      // added, so the copy below is taken before a listener added later can change the message.
      const w = testWorker();
      const post = w.postMessage.bind(w) as (message: unknown, transfer: Transferable[]) => void;
      w.postMessage = ((message: unknown, transfer: Transferable[] = []) => {
        sent.push(message);
        post(message, transfer);
      }) as Worker['postMessage'];
      // A copy: the session puts the held texts back into the message it reads.
      w.addEventListener('message', (ev: MessageEvent) => answered.push(structuredClone(ev.data)));
      return w;
    });
    const book = 'Chapter 1\n'.repeat(5_000);
    const session = jobs.openSession();
    // `inner.kept` is a null of the job's own, with the same field name as a text that travels as
    // null. It must stay null, so held texts have to be put back by their full path, not wherever
    // a null or that name turns up.
    expect(await session.runJob('extend', { text: book })).toEqual({
      made: `${book}!`,
      kept: book,
      inner: { kept: null },
    });
    expect(await session.runJob('echo', { text: book })).toEqual({ text: book });
    session.close();
    // The first message carries all 50,000 characters; the second has null in their place and
    // names the path `['text']` with a place number in `held`. The comparison follows the close
    // without an await, so the forget message has to be posted synchronously.
    expect(sent).toEqual([
      { name: 'extend', input: { text: book }, held: { reset: true, refs: [] } },
      { name: 'echo', input: { text: null }, held: { reset: false, refs: [[['text'], 1]] } },
      { forget: true },
    ]);
    expect(answered).toEqual([
      // The job's text came back as the place the worker had given it on the way in.
      {
        type: 'done',
        output: { made: `${book}!`, kept: null, inner: { kept: null } },
        held: [[['kept'], 0]],
      },
      { type: 'done', output: { text: null }, held: [[['text'], 1]] },
    ]);
  });

  it('sends the texts of a short list the worker holds as their places', async () => {
    const answered: unknown[] = [];
    const jobs = new WorkerJobs(() => {
      const w = testWorker();
      w.addEventListener('message', (ev: MessageEvent) => answered.push(structuredClone(ev.data)));
      return w;
    });
    const [x, y] = ['x', 'y'].map((letter) => letter.repeat(20_000));
    const session = jobs.openSession();
    const candidates = [{ content: x, n: 1 }, { content: y }];
    // The caller gets whole texts back although the worker's answer, checked below, holds only
    // nulls in their place.
    expect(await session.runJob('echo', { candidates })).toEqual({ candidates });
    session.close();
    // A list index is a step of the path, written as a string: `['candidates', '0', 'content']`
    // leads to the first text. The small `n` beside it travels as it is.
    expect(answered).toEqual([
      {
        type: 'done',
        output: { candidates: [{ content: null, n: 1 }, { content: null }] },
        held: [
          [['candidates', '0', 'content'], 2],
          [['candidates', '1', 'content'], 3],
        ],
      },
    ]);
  });

  it("leaves a closed session's idle worker to the next session, and ends it when its time is up", async () => {
    const made: Worker[] = [];
    const jobs = new WorkerJobs(() => {
      const w = testWorker();
      made.push(w);
      return w;
    }, 300);
    // The session's worker starts as it opens, and its first job runs in it.
    const first = jobs.openSession();
    expect(made).toHaveLength(1);
    expect(await first.runJob('counter', {})).toEqual({ runs: 1 });
    first.close();
    // The refusal has to come as a rejected promise: a synchronous throw would never reach
    // `rejects`.
    await expect(first.runJob('counter', {})).rejects.toThrow('after its session closed');

    // The next session takes that worker: its counter goes on.
    const second = jobs.openSession();
    expect(await second.runJob('counter', {})).toEqual({ runs: 2 });
    expect(made).toHaveLength(1);
    // Two sessions at once: only one of them gets the kept worker.
    second.close();
    const [a, b] = [jobs.openSession(), jobs.openSession()];
    const counts = [(await a.runJob('counter', {})).runs, (await b.runJob('counter', {})).runs];
    // The kept worker has run two jobs, so it answers 3, and the other session's new worker
    // answers 1. `made` therefore grows from one to two.
    expect(counts.sort()).toEqual([1, 3]);
    expect(made).toHaveLength(2);
    a.close();
    b.close();

    // One worker is kept, not both; when its time is up it ends, and the next session starts anew.
    const answers = (w: Worker) =>
      new Promise<boolean>((resolve) => {
        // This talks to the worker directly, past WorkerJobs. A terminated worker raises no error
        // when posted to, it just stays silent, so 200 ms without an answer counts as ended.
        w.onmessage = () => resolve(true);
        w.postMessage({ name: 'echo', input: {} });
        setTimeout(() => resolve(false), 200);
      });
    expect((await Promise.all(made.map(answers))).filter(Boolean)).toHaveLength(1);
    // 400 ms is longer than the 300 ms keep time, so the kept worker is due to end even if its
    // time had only started with the check above.
    await new Promise((r) => setTimeout(r, 400));
    expect(await Promise.all(made.map(answers))).toEqual([false, false]);
    const later = jobs.openSession();
    expect(await later.runJob('counter', {})).toEqual({ runs: 1 });
    expect(made).toHaveLength(3);
    later.close();
  });

  it('keeps no worker whose last job failed, broke or was cancelled, nor with no time to keep it', async () => {
    // Each next session opens right after a close, far inside these 5,000 ms, so a count of 1
    // below cannot come from the keep time running out.
    const jobs = new WorkerJobs(testWorker, 5_000);
    for (const ending of ['throwError', 'crash', 'slow'] as const) {
      const session = jobs.openSession();
      expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
      const stop = new AbortController();
      // `throwError` and `crash` fail by themselves; `slow` would run for 2,000 ms and needs the
      // abort.
      const run = session.runJob(ending, { ms: 2_000 }, [], { signal: stop.signal });
      setTimeout(() => stop.abort(), 20);
      await expect(run).rejects.toThrow();
      session.close();
      const next = jobs.openSession();
      expect(await next.runJob('counter', {}), ending).toEqual({ runs: 1 });
      // A job that is still running as its session closes ends with its worker.
      void next.runJob('slow', { ms: 300 }).catch(() => undefined);
      // The following pass checks this close: the worker has already counted 1, so if it were
      // kept, that pass would start with 2.
      next.close();
    }
    const none = new WorkerJobs(testWorker, 0);
    const session = none.openSession();
    expect(await session.runJob('counter', {})).toEqual({ runs: 1 });
    session.close();
    // No await separates the close from this opening, so a worker merely left to a 0 ms timer
    // would still be there and answer 2.
    const next = none.openSession();
    expect(await next.runJob('counter', {})).toEqual({ runs: 1 });
    next.close();
  });

  it("runs the app's own job table", async () => {
    const jobs = new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    );
    const bytes = new Uint8Array([5, 6]);
    // Transferring a buffer detaches it on this side and leaves `bytes` empty, so the expected
    // value is built anew.
    expect(await jobs.runJob('echo', { bytes }, [bytes.buffer])).toEqual({ bytes: new Uint8Array([5, 6]) });
  });

  it('reports a worker that cannot start', async () => {
    // Constructing this worker succeeds; its script throws only when it runs, so the failure
    // arrives later as an error event.
    const jobs = new WorkerJobs(() => new Worker('data:text/javascript,throw new Error("broken entry")'));
    await expect(jobs.runJob('echo', {})).rejects.toThrow();
    const session = jobs.openSession();
    await expect(session.runJob('echo', {})).rejects.toThrow();
    session.close();
    // Here the factory itself throws, and a session asks for its worker as it opens. `openSession`
    // must hold that error back for the first job, since a throw at this point would fail the
    // test.
    const refused = new WorkerJobs(() => {
      throw new Error('no workers here');
    }).openSession();
    await expect(refused.runJob('echo', {})).rejects.toThrow('no workers here');
    refused.close();
  });
});
