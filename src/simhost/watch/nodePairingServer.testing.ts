// The simulated pairing service on a real TLS 1.3 port of this machine (Node tests): any client
// certificate is taken, but one is required, as the watch requires it. The session's exporter value
// comes from Node's own TLS exporter, not from the key log the phone uses. Loopback addresses only.
import net from 'node:net';
import tls from 'node:tls';
import { closeServer, listenOnLoopback } from './loopback.testing.ts';
import type { SimPairingService } from './SimPairingService.ts';
import type { WatchServerOptions } from './nodeWatchServer.testing.ts';

export interface PairingServer {
  readonly host: string;
  readonly port: number;
  /** Resolves once every connection the server accepted has closed. */
  allClosed(): Promise<void>;
  /** Connections accepted so far, and how many of them are still open. */
  readonly accepted: number;
  readonly open: number;
  close(): Promise<void>;
}

export interface PairingServerOptions extends WatchServerOptions {
  /** Restricts the TLS 1.3 suites the server offers, e.g. "TLS_AES_256_GCM_SHA384". */
  readonly ciphers?: string;
}

export async function startPairingServer(
  service: SimPairingService,
  options: PairingServerOptions,
): Promise<PairingServer> {
  const host = options.host ?? '127.0.0.1';
  const sockets = new Set<net.Socket>();
  let accepted = 0;
  let waiters: (() => void)[] = [];
  const settle = () => {
    if (sockets.size > 0) return;
    const w = waiters;
    waiters = [];
    for (const f of w) f();
  };
  const server = net.createServer((raw) => {
    accepted++;
    sockets.add(raw);
    raw.on('error', () => {});
    raw.on('close', () => {
      sockets.delete(raw);
      settle();
    });
    const secure = new tls.TLSSocket(raw, {
      isServer: true,
      requestCert: true,
      rejectUnauthorized: false,
      cert: options.certificatePem,
      key: options.privateKeyPem,
      minVersion: 'TLSv1.3',
      ...(options.ciphers ? { ciphers: options.ciphers } : {}),
    });
    secure.on('error', () => raw.destroy());
    secure.once('secure', () => {
      const peer = secure.getPeerCertificate(true);
      if (!peer || !peer.raw) {
        raw.destroy();
        return;
      }
      const exporter = new Uint8Array(secure.exportKeyingMaterial(64, 'adb-label\0', Buffer.alloc(0)));
      const session = service.accept(
        {
          send: (b) => {
            if (!secure.destroyed) secure.write(b);
          },
          close: () => secure.end(() => raw.destroy()),
        },
        exporter,
      );
      secure.on('data', (c: Buffer) => session.receive(new Uint8Array(c)));
      secure.on('end', () => session.ended());
      secure.on('close', () => session.ended());
    });
  });
  const port = await listenOnLoopback(server, host);
  return {
    host,
    port,
    get accepted() {
      return accepted;
    },
    get open() {
      return sockets.size;
    },
    allClosed: () =>
      new Promise<void>((resolve) => {
        waiters.push(resolve);
        settle();
      }),
    close: () => closeServer(server, sockets),
  };
}
