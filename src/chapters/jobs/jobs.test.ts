import { beforeAll } from 'vitest';
import { jobTable } from '../../app/jobTable.ts';
import { installNodeTestPlatform } from '../../platform/testing.ts';
import { defineChapterJobsSuite } from './testing/jobsSuite.ts';

// In-process jobs with the copying a worker does; Chromium runs the same suite in real module
// workers (jobs.browser.test.ts).
beforeAll(() => {
  installNodeTestPlatform({ jobs: jobTable });
});

defineChapterJobsSuite();
