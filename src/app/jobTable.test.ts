/*
 * Checks that a job loader keeps a successful load, forgets a failed one and shares a pending one,
 * first with counted fake loaders and then on the app's own table.
 */
import { describe, expect, it } from 'vitest';
import type { JobFunction } from '../platform/index.ts';
import { jobTable, loadOnce } from './jobTable.ts';

describe('loadOnce', () => {
  it('loads once while loads succeed, and again after one that failed', async () => {
    const job: JobFunction = (input) => input;
    const outcomes: (Error | JobFunction)[] = [new Error('chunk not fetched'), job];
    let calls = 0;
    const load = loadOnce(async () => {
      // Call 0 gets the error, call 1 the job; the clamp repeats the job for further calls, so an
      // extra load shows in the count alone.
      const outcome = outcomes[Math.min(calls++, outcomes.length - 1)];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(load()).rejects.toThrow('chunk not fetched');
    expect(await load()).toBe(job);
    expect(await load()).toBe(job);
    expect(calls).toBe(2);
  });

  it('shares one load between callers that ask at once', async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls++;
      return (input) => input;
    });
    const [a, b] = await Promise.all([load(), load()]);
    // Each load would make a new function, so identity proves both callers shared one.
    expect(a).toBe(b);
    expect(calls).toBe(1);
  });

  it('gives every job of the table the same function each time', async () => {
    const first = await jobTable.echo();
    expect(await jobTable.echo()).toBe(first);
    expect(await jobTable.countChars()).toBe(await jobTable.countChars());
  });
});
