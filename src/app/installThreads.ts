// The installer's worker threads of the browser build: a module worker per run, given a port to the
// page's sockets (where the simulated network lives) and one to the downloaded files.
import type { FilesPort, SocketsPort } from '../platform/index.ts';
import { serveSocketsOnPort, type SocketsMessagePort } from '../platform/adapters/portSockets.ts';
import { serveInstallFiles, type InstallThread, type ThreadPort } from '../installer/index.ts';

export function browserInstallThreads(sockets: SocketsPort, files: FilesPort): () => InstallThread {
  return () => {
    const worker = new Worker(new URL('./install.worker.ts', import.meta.url), { type: 'module' });
    const socketsChannel = new MessageChannel();
    const filesChannel = new MessageChannel();
    const stopSockets = serveSocketsOnPort(sockets, socketsChannel.port1 as unknown as SocketsMessagePort);
    serveInstallFiles(files, filesChannel.port1 as unknown as ThreadPort);
    const exits: (() => void)[] = [];
    let over = false;
    const finish = () => {
      if (over) return;
      over = true;
      // Ending the worker ends its connections: the page closes every socket it opened for it.
      stopSockets();
      filesChannel.port1.close();
      for (const l of exits.splice(0)) l();
    };
    worker.addEventListener('error', (e) => {
      e.preventDefault();
      worker.terminate();
      finish();
    });
    return {
      post: (message, transfer) =>
        worker.postMessage(
          { ...(message as object), sockets: socketsChannel.port2, files: filesChannel.port2 },
          [...(transfer as unknown as Transferable[]), socketsChannel.port2, filesChannel.port2],
        ),
      onExit: (listener) => (over ? listener() : exits.push(listener)),
      terminate: () => {
        worker.terminate();
        finish();
      },
    };
  };
}
