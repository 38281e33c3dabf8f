// Shared set-up of the simulated watch's real servers: listen on a free loopback port, and close with
// every accepted socket.
import type net from 'node:net';

/** Listens on a free port of the loopback address; resolves with the port. */
export async function listenOnLoopback(server: net.Server, host: '127.0.0.1' | '::1'): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  return (server.address() as net.AddressInfo).port;
}

/** Destroys the accepted sockets and stops listening. */
export function closeServer(server: net.Server, sockets: Iterable<net.Socket>): Promise<void> {
  return new Promise<void>((resolve) => {
    for (const s of sockets) s.destroy();
    server.close(() => resolve());
  });
}
