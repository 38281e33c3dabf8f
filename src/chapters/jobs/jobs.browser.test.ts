import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { probeChapterPatternsInBackground } from './background.ts';
import { defineChapterJobsSuite } from './testing/jobsSuite.ts';

const appWorker = () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' });

// Real module workers built from the app's job entry: every job loads its modules and builds its
// tables inside a fresh worker, and its maps are copied across by the browser.
beforeAll(() => {
  installPlatform({ jobs: new WorkerJobs(appWorker) });
});

defineChapterJobsSuite();

describe('leaving while a chapter job runs', () => {
  afterEach(() => {
    installPlatform({ jobs: new WorkerJobs(appWorker) });
  });

  it('ends the worker at once instead of letting a long probe run to its end', async () => {
    const terminated: number[] = [];
    installPlatform({
      jobs: new WorkerJobs(() => {
        const worker = appWorker();
        const terminate = worker.terminate.bind(worker);
        worker.terminate = () => {
          terminated.push(performance.now());
          terminate();
        };
        return worker;
      }),
    });
    // Millions of distinct short lines that no rule takes keep the probe busy for seconds: the
    // short-line rule then weighs every one of them.
    const word = (n: number) => {
      let w = '';
      for (let i = n; ; i = Math.floor(i / 26)) {
        w += String.fromCharCode(0x61 + (i % 26));
        if (i < 26) return w;
      }
    };
    const text = Array.from({ length: 3_000_000 }, (_, i) => word(i)).join('\n');
    const screen = new AbortController();
    const run = probeChapterPatternsInBackground(text, 'zh', { signal: screen.signal });
    const settled = run.then(
      () => 'finished',
      (e: unknown) => e,
    );
    await new Promise((r) => setTimeout(r, 300));
    const abortedAt = performance.now();
    screen.abort();
    const outcome = await settled;
    const rejectedAt = performance.now();
    expect(outcome).toMatchObject({ name: 'AbortError' });
    expect(rejectedAt - abortedAt).toBeLessThan(1000);
    expect(terminated).toHaveLength(1);
    expect(terminated[0] - abortedAt).toBeLessThan(1000);
  });
});
