// A simulated watch on a real TCP port of this machine (Node tests): plain TCP, switched to real TLS
// 1.3 as a server that asks for the client's certificate. Listens on a loopback address only.
import net from 'node:net';
import tls from 'node:tls';
import { closeServer, listenOnLoopback } from './loopback.testing.ts';
import { Duplex } from 'node:stream';
import type { SimAdbSession, SimAdbWatch } from './SimAdbWatch.ts';

export interface WatchServer {
  readonly host: string;
  readonly port: number;
  /** The TLS key-log lines the watch's side saw, per connection. */
  readonly keyLogs: string[][];
  close(): Promise<void>;
}

export interface WatchServerOptions {
  /** The watch's own certificate and key (PEM); the phone accepts any. */
  readonly certificatePem: string;
  readonly privateKeyPem: string;
  readonly host?: '127.0.0.1' | '::1';
}

export async function startWatchServer(
  watch: SimAdbWatch,
  options: WatchServerOptions,
): Promise<WatchServer> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<net.Socket>();
  const keyLogs: string[][] = [];
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    let current: net.Socket | tls.TLSSocket = socket;
    const onPlainData = (c: Buffer) => session.receive(new Uint8Array(c));
    const session: SimAdbSession = watch.accept({
      send: (b) => {
        if (!current.destroyed) current.write(b);
      },
      close: () => socket.destroy(),
      startTls: (early) =>
        new Promise((resolve, reject) => {
          socket.off('data', onPlainData);
          // A stream of our own feeds the TLS layer, so bytes that came with the STLS message are not lost.
          const feed = new Duplex({
            read() {},
            write(chunk, _enc, cb) {
              if (socket.destroyed) cb(new Error('socket closed'));
              else socket.write(chunk, cb);
            },
          });
          if (early.length) feed.push(Buffer.from(early));
          socket.on('data', (c) => feed.push(c));
          socket.on('end', () => feed.push(null));
          socket.on('close', () => feed.destroy());
          const lines: string[] = [];
          keyLogs.push(lines);
          const secure = new tls.TLSSocket(feed as unknown as net.Socket, {
            isServer: true,
            requestCert: true,
            rejectUnauthorized: false,
            cert: options.certificatePem,
            key: options.privateKeyPem,
            minVersion: 'TLSv1.3',
          });
          secure.on('keylog', (l: Buffer) => lines.push(l.toString('latin1').trimEnd()));
          secure.once('error', reject);
          secure.once('secure', () => {
            secure.off('error', reject);
            secure.on('error', () => socket.destroy());
            current = secure;
            secure.on('data', (c: Buffer) => session.receive(new Uint8Array(c)));
            const peer = secure.getPeerCertificate(true);
            resolve(peer && peer.raw ? new Uint8Array(peer.raw) : null);
          });
        }),
    });
    socket.on('data', onPlainData);
    socket.on('end', () => session.ended());
  });
  const port = await listenOnLoopback(server, host);
  return {
    host,
    port,
    keyLogs,
    close: () => closeServer(server, sockets),
  };
}
