// The entry of every job worker: one worker per job, answering from the app's job table.
import { serveJobs } from '../platform/adapters/jobWorkerHost.ts';
import { jobTable } from './jobTable.ts';

serveJobs(jobTable);
