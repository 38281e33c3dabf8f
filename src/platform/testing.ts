// Test set-up for Node: installs in-memory and temp-folder adapters. Tests import this, features never.
import { installPlatform, type Platform } from './registry.ts';
import { MemoryPrefs } from './adapters/memoryPrefs.ts';
import { MemorySqlPort } from './adapters/nodeSql.ts';
import { NodeFiles } from './adapters/nodeFiles.ts';
import { InProcessJobs } from './adapters/inProcessJobs.ts';
import type { JobTable } from './ports/jobs.ts';

export function installNodeTestPlatform(opts: { jobs?: JobTable } = {}): {
  prefs: MemoryPrefs;
  sql: MemorySqlPort;
  files: NodeFiles;
} & Partial<Platform> {
  const prefs = new MemoryPrefs();
  const sql = new MemorySqlPort();
  const files = new NodeFiles();
  const jobs = new InProcessJobs(opts.jobs ?? {});
  installPlatform({ prefs, sql, files, jobs });
  return { prefs, sql, files, jobs };
}
