// The installer's worker on a real Node thread, for tests: the launcher the controller side uses, and
// the thread's own entry (this same file, loaded in the thread), which runs the job on the app's
// worker host over Node's sockets and the files under the given folder.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { NodeFiles } from '../../platform/adapters/nodeFiles.ts';
import { NodeSockets } from '../../platform/adapters/nodeSockets.ts';
import {
  serveInstallThread,
  threadInstallLauncher,
  type InstallThread,
  type ThreadPort,
} from './threadBridge.ts';
import type { InstallWorkerLauncher } from './WatchInstallWorker.ts';
import { appInstallWorkerHost } from './workerHost.ts';

const ROLE = 'tomewick-install-thread';

interface ThreadData {
  readonly role: typeof ROLE;
  readonly entry: string;
  readonly filesRoot: string;
}

// The thread loads this TypeScript file through tsx's loader, as Node alone cannot.
const BOOT = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.entry, workerData.entry));
`;

export interface NodeInstallThreads {
  readonly launcher: InstallWorkerLauncher;
  /** Threads started so far, and those still running. */
  readonly started: () => number;
  readonly running: () => number;
}

/** Starts each run on a new thread whose files live under `filesRoot` (its "temporary" folder holds the download). */
export function nodeInstallThreads(filesRoot: string): NodeInstallThreads {
  let started = 0;
  let running = 0;
  const spawn = (): InstallThread => {
    const data: ThreadData = { role: ROLE, entry: import.meta.url, filesRoot };
    const worker = new Worker(BOOT, { eval: true, workerData: data });
    started++;
    running++;
    const exits: (() => void)[] = [];
    let exited = false;
    const onExit = () => {
      if (exited) return;
      exited = true;
      running--;
      for (const l of exits.splice(0)) l();
    };
    worker.on('exit', onExit);
    // An uncaught error ends the thread; its exit follows.
    worker.on('error', () => {});
    return {
      post: (message, transfer) => worker.postMessage(message, transfer as never),
      onExit: (listener) => (exited ? listener() : exits.push(listener)),
      terminate: () => void worker.terminate(),
    };
  };
  return { launcher: threadInstallLauncher(spawn), started: () => started, running: () => running };
}

if (!isMainThread && (workerData as Partial<ThreadData> | null)?.role === ROLE && parentPort) {
  const { filesRoot } = workerData as ThreadData;
  const files = new NodeFiles(filesRoot);
  serveInstallThread(
    parentPort as unknown as ThreadPort,
    () => appInstallWorkerHost(new NodeSockets(), files),
    () => setImmediate(() => process.exit(0)),
  );
}
