// Sockets on Node's net and tls: the adapter of Node tests (and of any Node-hosted run).
import net from 'node:net';
import tls from 'node:tls';
import { SocketEventQueue } from './socketEvents.ts';
import type {
  SocketConnectOptions,
  SocketHandlers,
  SocketsPort,
  StreamSocket,
  TlsClientOptions,
} from '../ports/sockets.ts';

/** Wraps a Node socket: buffers what arrives until a listener is attached, then hands it over. */
class NodeStreamSocket implements StreamSocket {
  /**
   * Events go through this queue because bytes can arrive before anyone has called `listen`.
   */
  private readonly events = new SocketEventQueue();
  /**
   * The handlers are kept as fields so that `release` can remove exactly these functions from the
   * socket.
   */
  private readonly onData = (chunk: Buffer) =>
    this.events.deliver({
      kind: 'data',
      chunk: new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length),
    });
  private readonly onError = (error: Error) => this.events.deliver({ kind: 'error', error });
  /**
   * Serves both 'end' and 'close', so an orderly shutdown puts two 'end' events into the queue,
   * and a failed socket an 'error' followed by an 'end'.
   */
  private readonly onClose = () => this.events.deliver({ kind: 'end' });

  /**
   * Attaching the 'data' listener starts the flow at once, so wrap a socket only when its bytes
   * should be consumed here.
   */
  constructor(readonly socket: net.Socket) {
    socket.on('data', this.onData);
    socket.on('error', this.onError);
    socket.on('end', this.onClose);
    socket.on('close', this.onClose);
  }

  /**
   * Null for a plain socket, which is how `PortSockets.startTls` tells plain from secured ones.
   */
  get tlsProtocol(): string | null {
    return this.socket instanceof tls.TLSSocket ? (this.socket.getProtocol() ?? null) : null;
  }

  listen(handlers: SocketHandlers): () => void {
    this.events.attach(handlers);
    return () => {
      // Handlers that do nothing take the listener's place. The comparison keeps an outdated stop
      // function from detaching a newer listener.
      if (this.events.handlers === handlers) this.events.handlers = { data() {}, error() {}, end() {} };
    };
  }

  write(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.socket.destroyed || !this.socket.writable) {
        reject(new Error('Socket is closed'));
        return;
      }
      // Resolves when Node has handed the bytes on, which does not mean that the peer has received
      // them.
      this.socket.write(bytes, (err) => (err ? reject(err) : resolve()));
    });
  }

  destroy(): void {
    this.socket.destroy();
  }

  /** Stops reading and gives the Node socket away (for the TLS layer to take over). */
  release(): net.Socket {
    // Paused before the listeners go; otherwise bytes arriving in between would flow out with
    // nobody to take them and be missing from the handshake.
    this.socket.pause();
    this.socket.off('data', this.onData);
    this.socket.off('error', this.onError);
    this.socket.off('end', this.onClose);
    this.socket.off('close', this.onClose);
    this.events.finish();
    return this.socket;
  }
}

/**
 * Opens TCP connections to IP addresses and upgrades them to TLS 1.3 in a second step. `startTls`
 * takes the Node socket out of the plain wrapper, so that wrapper must not be used afterwards,
 * whether the upgrade succeeds or fails.
 */
export class NodeSockets implements SocketsPort {
  connect(host: string, port: number, options: SocketConnectOptions): Promise<StreamSocket> {
    // Host names are refused up front, so no DNS lookup happens here.
    if (!net.isIP(host)) return Promise.reject(new Error(`Not an IP address: ${host}`));
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port, noDelay: options.noDelay });
      const timer = setTimeout(() => {
        // Destroying without an error emits no 'error' event, so the rejection has to come from
        // the next line.
        socket.destroy();
        reject(new Error(`Connection timed out after ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      socket.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        // The connect-time handler is removed and the wrapper adds its own within the same turn,
        // so no error can arrive unhandled between the two.
        socket.removeAllListeners('error');
        socket.setNoDelay(options.noDelay);
        resolve(new NodeStreamSocket(socket));
      });
    });
  }

  startTls(plain: StreamSocket, options: TlsClientOptions): Promise<StreamSocket> {
    if (!(plain instanceof NodeStreamSocket))
      return Promise.reject(new Error('Not a socket of this adapter'));
    const raw = plain.release();
    const { context, onKeyLogLine } = options;
    return new Promise((resolve, reject) => {
      let secure: tls.TLSSocket;
      try {
        secure = tls.connect({
          socket: raw,
          cert: context.certificatePem,
          key: context.privateKeyPem,
          // No trusted roots: the context's own judgement below decides about the peer.
          ca: [],
          rejectUnauthorized: false,
          minVersion: 'TLSv1.3',
          maxVersion: 'TLSv1.3',
        });
      } catch (e) {
        // A context the TLS layer refuses (a malformed key or certificate) still closes the socket.
        raw.destroy();
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      // Wrapped before the handshake ends, so data the peer sends right after it is queued rather
      // than lost while the caller still waits for the promise.
      const wrapped = new NodeStreamSocket(secure);
      if (onKeyLogLine)
        secure.on('keylog', (line: Buffer) => onKeyLogLine(line.toString('latin1').trimEnd()));
      const fail = (e: Error) => {
        secure.destroy();
        reject(e);
      };
      secure.once('error', fail);
      secure.once('secureConnect', () => {
        // From here on, errors belong to the established connection and reach its listener through
        // the wrapper.
        secure.off('error', fail);
        const peer = secure.getPeerCertificate(true);
        // Node returns an empty object when the peer sent no certificate; the context is then
        // asked with null.
        const der = peer && peer.raw ? new Uint8Array(peer.raw) : null;
        // The handshake has already completed at this point, so refusing means destroying the
        // connection, and the caller never receives the socket.
        if (!context.acceptPeerCertificate(der)) {
          fail(new Error('Peer certificate refused'));
          return;
        }
        resolve(wrapped);
      });
    });
  }
}
