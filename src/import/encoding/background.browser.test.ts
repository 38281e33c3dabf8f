import { beforeAll } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { WorkerJobs } from '../../platform/adapters/workerJobs.ts';
import { defineBackgroundSuite } from './testing/backgroundSuite.ts';

// Real module workers built from the app's job entry: the codec tables load and run in a worker
// without Node's Buffer, and the bytes move as a transferred buffer.
beforeAll(() => {
  installPlatform({
    jobs: new WorkerJobs(
      () => new Worker(new URL('../../app/job.worker.ts', import.meta.url), { type: 'module' }),
    ),
  });
});

defineBackgroundSuite();
