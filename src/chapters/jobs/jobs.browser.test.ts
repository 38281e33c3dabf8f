import { beforeAll } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { defineChapterJobsSuite } from './testing/jobsSuite.ts';

// Real module workers built from the app's job entry: every job loads its modules and builds its
// tables inside a fresh worker, and its maps are copied across by the browser.
beforeAll(() => {
  installPlatform({
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
  });
});

defineChapterJobsSuite();
