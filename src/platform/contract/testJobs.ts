import type { JobTable } from '../ports/jobs.ts';

let runs = 0;
let loads = 0;

/** The jobs the jobs contract runs, in a worker and in process alike. */
export const testJobTable: JobTable = {
  echo: async () => (input) => input,
  mutate: async () => (input) => {
    (input.list as unknown[]).push('added by the job');
    return { seen: (input.list as unknown[]).length };
  },
  throwTypeError: async () => () => {
    throw new TypeError('"bytes": expected Uint8Array, got string');
  },
  throwError: async () => async () => {
    await Promise.resolve();
    throw new Error('decode failed');
  },
  reverseBytes: async () => (input) => {
    const bytes = input.bytes as Uint8Array;
    return {
      bytes: bytes.slice().reverse(),
      length: bytes.length,
      pair: [bytes.subarray(0, 2), bytes.subarray(0, 2)],
    };
  },
  progress: async () => async (input, ctx) => {
    for (let i = 1; i <= (input.steps as number); i++) ctx?.progress({ step: i });
    return { done: true };
  },
  slow: async () => async (input) => {
    await new Promise((r) => setTimeout(r, input.ms as number));
    return { waited: input.ms };
  },
  counter: async () => () => ({ runs: ++runs }),
  // Counts the loads of its own code (this table loads a job's code anew for every run).
  loads: async () => {
    loads++;
    return () => ({ loads });
  },
  // A job whose code cannot be loaded, as a chunk that could not be fetched.
  unloadable: async () => {
    throw new Error('the job could not be loaded');
  },
  // Answers a new text made of the one it got, that text itself, and the text of a map inside.
  extend: async () => (input) => ({
    made: `${input.text as string}!`,
    kept: input.text,
    inner: { kept: (input.inner as Record<string, unknown> | undefined)?.text ?? null },
  }),
  // Never answers: an error thrown outside the job's own promise ends up as the worker's error event.
  crash: async () => () =>
    new Promise(() => {
      setTimeout(() => {
        throw new Error('the worker broke');
      });
    }),
};
