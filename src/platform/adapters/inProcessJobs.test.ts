/*
 * Runs the shared jobs contract against InProcessJobs with the test job table.
 */
import { InProcessJobs } from './inProcessJobs.ts';
import { jobsContract } from '../contract/jobs.contract.ts';
import { testJobTable } from '../contract/testJobs.ts';

jobsContract('InProcessJobs', () => new InProcessJobs(testJobTable));
