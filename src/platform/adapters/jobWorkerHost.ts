// The inside of a job worker: takes one request, runs the named job, answers once. The worker entry
// files (the app's and the tests') call `serveJobs` with their job table.
// A worker that a session keeps between its jobs also keeps the long texts that crossed (heldTexts.ts).
import { collectTransferables, type JobTable } from '../ports/jobs.ts';
import { HeldTexts, type HeldTextRef } from './heldTexts.ts';

/** What a session's request says of the held texts: whether to forget them first, and where they go. */
export type HeldTextsNote = { reset: boolean; refs: HeldTextRef[] };

export type JobRequest =
  | { name: string; input: Record<string, unknown>; held?: HeldTextsNote }
  /** The session is done with this worker: its held texts are no one's any more. */
  | { forget: true }
  /** Load these jobs' code now; their runs come later (a name the table lacks is passed over). */
  | { load: readonly string[] };
export type JobMessage =
  | { type: 'progress'; update: Record<string, unknown> }
  | { type: 'done'; output: Record<string, unknown>; held?: HeldTextRef[] }
  | { type: 'error'; name: string; message: string };

// The project's types are the page's (DOM); this is the little of a worker's scope that is used here.
type Scope = {
  onmessage: ((ev: MessageEvent<JobRequest>) => void) | null;
  postMessage(message: JobMessage, transfer?: Transferable[]): void;
};

export function serveJobs(table: JobTable, scope: Scope = self as unknown as Scope): void {
  const held = new HeldTexts();
  scope.onmessage = (ev) => {
    const request = ev.data;
    if ('forget' in request) {
      held.clear();
      return;
    }
    if ('load' in request) {
      // One after another, in the order given: the first job asked for is ready soonest, and does not
      // wait while the code of later ones is compiled. A load that fails here fails again, and is
      // reported, when its job is run.
      void (async () => {
        for (const name of request.load) {
          if (Object.hasOwn(table, name)) await table[name]().catch(() => undefined);
        }
      })();
      return;
    }
    void (async () => {
      const { name, held: note } = request;
      let input = request.input;
      try {
        if (note) {
          if (note.reset) held.clear();
          input = held.unpack(input, note.refs);
        }
        const load = Object.hasOwn(table, name) ? table[name] : undefined;
        if (!load) throw new Error(`Unknown job "${name}"`);
        const fn = await load();
        const output = await fn(input, {
          progress: (update) => scope.postMessage({ type: 'progress', update }),
        });
        if (note) {
          const { message, refs } = held.pack(output);
          scope.postMessage({ type: 'done', output: message, held: refs }, collectTransferables(message));
        } else {
          scope.postMessage({ type: 'done', output }, collectTransferables(output));
        }
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        scope.postMessage({ type: 'error', name: err.name, message: err.message });
      }
    })();
  };
}
