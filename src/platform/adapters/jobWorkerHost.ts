// The inside of a job worker: takes one request, runs the named job, answers once. The worker entry
// files (the app's and the tests') call `serveJobs` with their job table.
import { collectTransferables, type JobTable } from '../ports/jobs.ts';

export type JobRequest = { name: string; input: Record<string, unknown> };
export type JobMessage =
  | { type: 'progress'; update: Record<string, unknown> }
  | { type: 'done'; output: Record<string, unknown> }
  | { type: 'error'; name: string; message: string };

// The project's types are the page's (DOM); this is the little of a worker's scope that is used here.
type Scope = {
  onmessage: ((ev: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobMessage, transfer?: Transferable[]): void;
};

export function serveJobs(table: JobTable, scope: Scope = self as unknown as Scope): void {
  scope.onmessage = (ev) => {
    void (async () => {
      const { name, input } = ev.data;
      try {
        const load = Object.hasOwn(table, name) ? table[name] : undefined;
        if (!load) throw new Error(`Unknown job "${name}"`);
        const fn = await load();
        const output = await fn(input, {
          progress: (update) => scope.postMessage({ type: 'progress', update }),
        });
        scope.postMessage({ type: 'done', output }, collectTransferables(output));
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        scope.postMessage({ type: 'error', name: err.name, message: err.message });
      }
    })();
  };
}
