// Sockets of the browser build's simulated host: connections to simulated services in this page, and
// a simulated TLS handshake between them. The handshake is strict where a real one would be: the
// client must present a self-signed certificate whose key matches the private key it holds, and a
// handshake the server side did not ask for fails and drops the connection.
import type {
  SocketConnectOptions,
  SocketHandlers,
  SocketsPort,
  StreamSocket,
  TlsClientOptions,
} from '../platform/index.ts';
import { isIpLiteral } from '../base/index.ts';
import { expand } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { SimAdbSession, SimAdbWatch } from './watch/SimAdbWatch.ts';
import type { SimPairingService } from './watch/SimPairingService.ts';
import { certificatePublicKey, pemBody, pkcs8Modulus } from './watch/watchKeys.ts';

const later = (fn: () => void) => void setTimeout(fn, 0);
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/** What the simulated watch presents as its certificate; the phone accepts any. */
const SIM_SERVER_CERTIFICATE = new TextEncoder().encode('simulated watch certificate');

type Event = { kind: 'data'; chunk: Uint8Array } | { kind: 'end' };

/** One direction of a connection: queues events until its reader listens. */
class Pipe {
  private queue: Event[] = [];
  private reader: SocketHandlers | null = null;
  private ended = false;

  push(event: Event): void {
    if (this.ended) return;
    if (event.kind === 'end') this.ended = true;
    later(() => (this.reader ? this.dispatch(this.reader, event) : this.queue.push(event)));
  }

  private dispatch(h: SocketHandlers, e: Event): void {
    if (e.kind === 'data') h.data(e.chunk);
    else h.end();
  }

  listen(h: SocketHandlers): () => void {
    if (this.reader) throw new Error('Socket already has a listener');
    this.reader = h;
    const queued = this.queue;
    this.queue = [];
    for (const e of queued) this.dispatch(h, e);
    // Stopping holds later bytes for the next reader (the same connection read on after TLS).
    return () => {
      if (this.reader === h) this.reader = null;
    };
  }

  get isEnded(): boolean {
    return this.ended;
  }
}

interface TlsRequest {
  readonly certificatePem: string;
  readonly privateKeyPem: string;
}

/** The service's end of a simulated connection. */
export class SimServerConnection {
  private tlsWaiter: ((request: TlsRequest) => void) | null = null;
  /** The session's exporter secret once TLS is up (both ends know it, as both ends of real TLS do). */
  exporterSecret: Uint8Array | null = null;
  tls = false;

  constructor(
    readonly toClient: Pipe,
    readonly fromClient: Pipe,
  ) {}

  /** Receives what the client sends. */
  listen(h: SocketHandlers): () => void {
    return this.fromClient.listen(h);
  }

  send(bytes: Uint8Array): void {
    this.toClient.push({ kind: 'data', chunk: bytes.slice() });
  }

  close(): void {
    this.toClient.push({ kind: 'end' });
    this.fromClient.push({ kind: 'end' });
  }

  /** Waits for the client's handshake; resolves with the client's certificate DER. */
  acceptTls(): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.tlsWaiter = (request) => {
        try {
          const certificate = pemBody(request.certificatePem, 'CERTIFICATE');
          const key = certificatePublicKey(certificate, true);
          if (pkcs8Modulus(pemBody(request.privateKeyPem, 'PRIVATE KEY')) !== key.n) {
            throw new Error('private key does not match the certificate');
          }
          this.tls = true;
          resolve(certificate);
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
          throw e;
        }
      };
    });
  }

  /** @internal The client's side of the handshake. */
  handshake(request: TlsRequest): void {
    const waiter = this.tlsWaiter;
    this.tlsWaiter = null;
    if (!waiter) throw new Error('the peer did not expect a TLS handshake');
    waiter(request);
  }
}

class SimStreamSocket implements StreamSocket {
  stopped = false;
  constructor(
    readonly connection: SimServerConnection,
    readonly tlsProtocol: string | null,
  ) {}

  listen(h: SocketHandlers): () => void {
    const stop = this.connection.toClient.listen(h);
    return () => {
      this.stopped = true;
      stop();
    };
  }

  write(bytes: Uint8Array): Promise<void> {
    if (this.connection.fromClient.isEnded) return Promise.reject(new Error('Socket is closed'));
    this.connection.fromClient.push({ kind: 'data', chunk: bytes.slice() });
    return new Promise((resolve) => later(resolve));
  }

  destroy(): void {
    this.connection.close();
  }
}

/** Serves a simulated debugging daemon on host:port of these sockets. */
export function serveSimWatch(
  sockets: SimSockets,
  host: string,
  port: number,
  watch: SimAdbWatch,
): () => void {
  return sockets.listen(host, port, (connection) => {
    const handlers = (session: SimAdbSession): SocketHandlers => ({
      data: (c) => session.receive(c),
      error: () => session.ended(),
      end: () => session.ended(),
    });
    let stop = () => {};
    const session = watch.accept({
      send: (b) => connection.send(b),
      close: () => connection.close(),
      startTls: async (early) => {
        if (early.length) throw new Error('bytes before the TLS handshake');
        stop();
        const certificate = await connection.acceptTls();
        stop = connection.listen(handlers(session));
        return certificate;
      },
    });
    stop = connection.listen(handlers(session));
  });
}

/** HKDF-Expand-Label of TLS 1.3 with SHA-256 (the simulated sessions' suite). */
function expandLabel(secret: Uint8Array, label: string, context: Uint8Array, length: number): Uint8Array {
  const name = new TextEncoder().encode(`tls13 ${label}`);
  const info = Uint8Array.from([
    length >> 8,
    length & 0xff,
    name.length,
    ...name,
    context.length,
    ...context,
  ]);
  return expand(sha256, secret, info, length);
}

/** The TLS exporter value the pairing uses ("adb-label\0", no context, 64 bytes) of a simulated session. */
export function simExporterValue(exporterSecret: Uint8Array): Uint8Array {
  const empty = sha256(new Uint8Array(0));
  return expandLabel(expandLabel(exporterSecret, 'adb-label\0', empty, 32), 'exporter', empty, 64);
}

/** Serves a simulated pairing service on host:port of these sockets: TLS at once, then its packets. */
export function serveSimPairing(
  sockets: SimSockets,
  host: string,
  port: number,
  service: SimPairingService,
): () => void {
  return sockets.listen(host, port, (connection) => {
    connection
      .acceptTls()
      .then(() => {
        const session = service.accept(
          { send: (b) => connection.send(b), close: () => connection.close() },
          simExporterValue(connection.exporterSecret!),
        );
        connection.listen({
          data: (c) => session.receive(c),
          error: () => session.ended(),
          end: () => session.ended(),
        });
      })
      .catch(() => connection.close());
  });
}

export type SimService = (connection: SimServerConnection) => void;

export class SimSockets implements SocketsPort {
  private readonly services = new Map<string, SimService | 'silent'>();

  /** Serves connections to host:port. */
  listen(host: string, port: number, service: SimService | 'silent'): () => void {
    const key = `${host}:${port}`;
    this.services.set(key, service);
    return () => {
      if (this.services.get(key) === service) this.services.delete(key);
    };
  }

  connect(host: string, port: number, options: SocketConnectOptions): Promise<StreamSocket> {
    if (!isIpLiteral(host)) return Promise.reject(new Error(`Not an IP address: ${host}`));
    const service = this.services.get(`${host}:${port}`);
    return new Promise((resolve, reject) => {
      if (service === 'silent') {
        setTimeout(
          () => reject(new Error(`Connection timed out after ${options.timeoutMs} ms`)),
          options.timeoutMs,
        );
        return;
      }
      if (!service) {
        later(() => reject(new Error(`Connection refused: ${host}:${port}`)));
        return;
      }
      const connection = new SimServerConnection(new Pipe(), new Pipe());
      later(() => {
        service(connection);
        resolve(new SimStreamSocket(connection, null));
      });
    });
  }

  async startTls(socket: StreamSocket, options: TlsClientOptions): Promise<StreamSocket> {
    if (!(socket instanceof SimStreamSocket) || socket.tlsProtocol)
      throw new Error('Not a plain socket of this host');
    if (!socket.stopped) throw new Error('The plain socket is still being read');
    const { connection } = socket;
    await new Promise((r) => later(() => r(null)));
    try {
      connection.handshake({
        certificatePem: options.context.certificatePem,
        privateKeyPem: options.context.privateKeyPem,
      });
    } catch (e) {
      connection.close();
      throw new Error(`TLS handshake failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    const random = crypto.getRandomValues(new Uint8Array(32));
    const secret = crypto.getRandomValues(new Uint8Array(32));
    connection.exporterSecret = secret;
    for (const label of ['CLIENT_HANDSHAKE_TRAFFIC_SECRET', 'SERVER_HANDSHAKE_TRAFFIC_SECRET']) {
      options.onKeyLogLine?.(`${label} ${hex(random)} ${hex(crypto.getRandomValues(new Uint8Array(32)))}`);
    }
    options.onKeyLogLine?.(`EXPORTER_SECRET ${hex(random)} ${hex(secret)}`);
    if (!options.context.acceptPeerCertificate(SIM_SERVER_CERTIFICATE)) {
      connection.close();
      throw new Error('Peer certificate refused');
    }
    return new SimStreamSocket(connection, 'TLSv1.3');
  }
}
