// The entry of the installer's worker in the browser build: one worker per run, on the page's sockets
// and downloaded files, reached over the ports its start message brings.
import { PortSockets, type SocketsMessagePort } from '../platform/adapters/portSockets.ts';
import { portInstallWorkerHost, serveInstallThread, type ThreadPort } from '../installer/index.ts';

const scope = self as unknown as ThreadPort & { close(): void };
serveInstallThread(
  scope,
  (start) =>
    portInstallWorkerHost(new PortSockets(start.sockets as SocketsMessagePort), start.files as ThreadPort),
  () => scope.close(),
);
