// A job worker over the contract's test jobs.
import { serveJobs } from '../adapters/jobWorkerHost.ts';
import { testJobTable } from './testJobs.ts';

serveJobs(testJobTable);
