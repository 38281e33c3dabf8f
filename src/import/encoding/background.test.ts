import { beforeAll } from 'vitest';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { jobTable } from '../../app/jobTable.ts';
import { defineBackgroundSuite } from './testing/backgroundSuite.ts';

// In-process jobs with the copying and transfer a worker does; Chromium runs the same suite in
// real workers (background.browser.test.ts).
beforeAll(() => {
  installNodeTestPlatform({ jobs: jobTable });
});

defineBackgroundSuite();
