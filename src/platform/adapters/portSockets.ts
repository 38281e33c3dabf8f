// Sockets across a message port: a background thread (the installer's worker) uses the sockets of the
// side that owns them (the page, where the browser build's simulated network lives) as its own. The
// owner's side serves each request on its real sockets and forwards what they receive; the thread's
// side is a sockets port whose sockets stand for those. Only copies cross; received bytes wait in order
// for the thread's current listener, as on a real socket.
//
// The TLS handshake runs on the owner's side; the peer's certificate comes back with the key-log lines
// and the thread's own context decides on it, closing the socket when it refuses (the peer sees the
// connection end, as after a refused handshake).
import type {
  SocketConnectOptions,
  SocketHandlers,
  SocketsPort,
  StreamSocket,
  TlsClientOptions,
} from '../ports/sockets.ts';
import { SocketEventQueue, type SocketEvent } from './socketEvents.ts';

/** What both runtimes' message ports offer. */
export interface SocketsMessagePort {
  postMessage(message: unknown, transfer?: never[]): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  /**
   * Optional, as not every port has it. Where it exists, a port listened to with
   * `addEventListener` holds its messages back until it is called.
   */
  start?(): void;
  close(): void;
}

/**
 * Requests with an `id` get exactly one matching reply in normal running; `listen`, `stop` and
 * `destroy` carry just the socket's `sid` and are not answered.
 */
type Request =
  | { op: 'connect'; id: number; host: string; port: number; timeoutMs: number; noDelay: boolean }
  | { op: 'listen'; sid: number }
  | { op: 'stop'; sid: number }
  | { op: 'write'; id: number; sid: number; bytes: Uint8Array }
  | { op: 'destroy'; sid: number }
  | { op: 'startTls'; id: number; sid: number; certificatePem: string; privateKeyPem: string };

/**
 * 'socket', 'done' and 'failed' settle the request with the same `id`, while 'data', 'error' and
 * 'end' are events of the socket `sid`. `peer` and `lines` are filled in for `startTls` replies.
 */
type Answer =
  | {
      op: 'socket';
      id: number;
      sid: number;
      tlsProtocol: string | null;
      peer?: Uint8Array | null;
      lines?: string[];
    }
  | { op: 'done'; id: number }
  | { op: 'failed'; id: number; message: string }
  | { op: 'data'; sid: number; chunk: Uint8Array }
  | { op: 'error'; sid: number; message: string }
  | { op: 'end'; sid: number };

/**
 * Errors cross the port as text; the receiving side builds a new Error from it.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Builds a transfer list that hands the buffer over without copying. The sender's view becomes
 * empty, so pass just arrays that nobody else uses.
 */
const moved = (bytes: Uint8Array) => [bytes.buffer] as unknown as never[];

/** Serves `port`'s requests on `sockets`; the returned function closes every socket it opened. */
export function serveSocketsOnPort(sockets: SocketsPort, port: SocketsMessagePort): () => void {
  // The real sockets by `sid`; `stop` is null while the thread is not listening to one.
  const open = new Map<number, { socket: StreamSocket; stop: (() => void) | null }>();
  let nextSid = 1;
  let closed = false;
  const answer = (a: Answer, transfer?: never[]) => {
    if (!closed) port.postMessage(a, transfer);
  };
  // Numbers are never reused: a connection opened as 1 and then upgraded continues as 2, so a late
  // message for 1 cannot reach the secured socket.
  const keep = (socket: StreamSocket) => {
    const sid = nextSid++;
    open.set(sid, { socket, stop: null });
    return sid;
  };
  port.addEventListener('message', ({ data }) => {
    const r = data as Request;
    const held = 'sid' in r ? open.get(r.sid) : undefined;
    switch (r.op) {
      case 'connect':
        sockets.connect(r.host, r.port, { timeoutMs: r.timeoutMs, noDelay: r.noDelay }).then(
          (socket) => {
            // The host was shut down during the connect. The socket is not in `open` yet, so it
            // has to be closed here.
            if (closed) return socket.destroy();
            answer({ op: 'socket', id: r.id, sid: keep(socket), tlsProtocol: socket.tlsProtocol });
          },
          (e: unknown) => answer({ op: 'failed', id: r.id, message: message(e) }),
        );
        break;
      case 'listen':
        // One listener per socket; a repeated request is ignored until 'stop' has cleared the
        // field.
        if (!held || held.stop) return;
        held.stop = held.socket.listen({
          data: (chunk) => {
            // The chunk may be a view into a larger shared buffer, and transferring that would
            // take away bytes that belong to others.
            const copy = chunk.slice();
            answer({ op: 'data', sid: r.sid, chunk: copy }, moved(copy));
          },
          error: (e) => answer({ op: 'error', sid: r.sid, message: e.message }),
          end: () => answer({ op: 'end', sid: r.sid }),
        });
        break;
      case 'stop':
        held?.stop?.();
        // Cleared so that a later 'listen' attaches again.
        if (held) held.stop = null;
        break;
      case 'write':
        // An unknown socket still needs an answer here, or the thread's promise for this `id`
        // would stay pending.
        if (!held) return answer({ op: 'failed', id: r.id, message: 'Socket is closed' });
        held.socket.write(r.bytes).then(
          () => answer({ op: 'done', id: r.id }),
          (e: unknown) => answer({ op: 'failed', id: r.id, message: message(e) }),
        );
        break;
      case 'destroy':
        held?.socket.destroy();
        // Entries stay after the connection has ended by itself; a 'destroy', an upgrade or the
        // shutdown of the host takes them out.
        open.delete(r.sid);
        break;
      case 'startTls': {
        if (!held) return answer({ op: 'failed', id: r.id, message: 'Not a socket of this host' });
        let peer: Uint8Array | null = null;
        const lines: string[] = [];
        sockets
          .startTls(held.socket, {
            context: {
              certificatePem: r.certificatePem,
              privateKeyPem: r.privateKeyPem,
              // Accepts for the moment and keeps a copy of the certificate. The decision falls in
              // `PortSockets.startTls`, because the context's callback cannot cross the port.
              acceptPeerCertificate: (der) => {
                peer = der ? der.slice() : null;
                return true;
              },
            },
            // Gathered during the handshake and sent in one piece with the 'socket' answer.
            onKeyLogLine: (line) => lines.push(line),
          })
          .then(
            (tls) => {
              // The plain socket is used up by the upgrade, so its number goes on success and on
              // failure alike.
              open.delete(r.sid);
              if (closed) return tls.destroy();
              answer({ op: 'socket', id: r.id, sid: keep(tls), tlsProtocol: tls.tlsProtocol, peer, lines });
            },
            (e: unknown) => {
              open.delete(r.sid);
              answer({ op: 'failed', id: r.id, message: message(e) });
            },
          );
        break;
      }
    }
  });
  // Started after the listener is in place, so the first queued request is not missed.
  port.start?.();
  return () => {
    // Set first, so that whatever the sockets report while being destroyed is no longer posted to
    // the port.
    closed = true;
    for (const { socket } of open.values()) socket.destroy();
    open.clear();
    port.close();
  };
}

/**
 * Stands in the thread for one of the owner's sockets. Calls become messages carrying `sid`, and
 * events coming back are put into a local queue by `PortSockets`.
 */
class PortSocket implements StreamSocket {
  private readonly events = new SocketEventQueue();

  constructor(
    private readonly owner: PortSockets,
    readonly sid: number,
    readonly tlsProtocol: string | null,
  ) {}

  /** @internal */
  receive(e: SocketEvent): void {
    this.events.deliver(e);
  }

  get listening(): boolean {
    return this.events.handlers !== null;
  }

  listen(h: SocketHandlers): () => void {
    // The local handlers are in place before the owner is asked to send, so the first event finds
    // them.
    this.events.attach(h);
    this.owner.post({ op: 'listen', sid: this.sid });
    return () => {
      // Makes a second call, or one made after another listener took over, do nothing.
      if (this.events.handlers !== h) return;
      // Null marks the socket as not being read, which `startTls` requires through `listening`.
      this.events.handlers = null;
      this.owner.post({ op: 'stop', sid: this.sid });
    };
  }

  async write(bytes: Uint8Array): Promise<void> {
    // The copy is transferred, so the caller's array stays usable. The promise settles with the
    // owner's own write, not when the message is posted.
    const copy = bytes.slice();
    await this.owner.request((id) => ({ op: 'write', id, sid: this.sid, bytes: copy }), moved(copy));
  }

  destroy(): void {
    this.owner.post({ op: 'destroy', sid: this.sid });
    // Once forgotten, events still on their way are dropped, including the owner's 'end'; the next
    // line therefore delivers one locally.
    this.owner.forget(this.sid);
    this.receive({ kind: 'end' });
  }
}

/** The thread's side: sockets that the owner of `port` opens and runs. */
export class PortSockets implements SocketsPort {
  private nextId = 1;
  /**
   * Requests waiting for their answer, by `id`.
   */
  private readonly pending = new Map<number, { resolve(a: Answer): void; reject(e: Error): void }>();
  /**
   * Sockets that can still receive events, by `sid`; entries go on 'error', 'end', `destroy` and
   * at the start of an upgrade.
   */
  private readonly sockets = new Map<number, PortSocket>();

  constructor(private readonly port: SocketsMessagePort) {
    port.addEventListener('message', ({ data }) => this.receive(data as Answer));
    port.start?.();
  }

  /** @internal */
  post(r: Request, transfer?: never[]): void {
    this.port.postMessage(r, transfer);
  }

  /** @internal */
  request(build: (id: number) => Request, transfer?: never[]): Promise<Answer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so an answer finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject });
      this.post(build(id), transfer);
    });
  }

  /** @internal */
  forget(sid: number): void {
    this.sockets.delete(sid);
  }

  /**
   * Registering after the awaited answer loses no events, because the owner forwards nothing for a
   * `sid` until the new socket posts 'listen'.
   */
  private socketOf(a: Answer): PortSocket {
    if (a.op !== 'socket') throw new Error('Unexpected answer');
    const s = new PortSocket(this, a.sid, a.tlsProtocol);
    this.sockets.set(a.sid, s);
    return s;
  }

  private receive(a: Answer): void {
    if (a.op === 'data' || a.op === 'error' || a.op === 'end') {
      const s = this.sockets.get(a.sid);
      if (!s) return;
      // The first 'error' or 'end' is final: when a failing socket reports an 'error' and then an
      // 'end', the second finds no entry and is dropped. The owner still holds its side, so
      // `destroy` remains useful afterwards.
      if (a.op !== 'data') this.sockets.delete(a.sid);
      s.receive(
        a.op === 'data'
          ? { kind: 'data', chunk: a.chunk }
          : a.op === 'error'
            ? { kind: 'error', error: new Error(a.message) }
            : { kind: 'end' },
      );
      return;
    }
    // Replies without a waiting request are ignored.
    const p = this.pending.get(a.id);
    if (!p) return;
    this.pending.delete(a.id);
    if (a.op === 'failed') p.reject(new Error(a.message));
    else p.resolve(a);
  }

  async connect(host: string, port: number, options: SocketConnectOptions): Promise<StreamSocket> {
    const a = await this.request((id) => ({
      op: 'connect',
      id,
      host,
      port,
      timeoutMs: options.timeoutMs,
      noDelay: options.noDelay,
    }));
    return this.socketOf(a);
  }

  async startTls(socket: StreamSocket, options: TlsClientOptions): Promise<StreamSocket> {
    // A socket that already has a TLS protocol is refused, as is one from another adapter, which
    // has no `sid` here.
    if (!(socket instanceof PortSocket) || socket.tlsProtocol)
      throw new Error('Not a plain socket of this host');
    // The caller must stop its listener first, since the bytes that follow belong to the
    // handshake.
    if (socket.listening) throw new Error('The plain socket is still being read');
    // Done before the request, so an 'end' or 'error' of the plain socket no longer reaches its
    // wrapper; a failed upgrade is reported by the rejected promise.
    this.forget(socket.sid);
    const a = await this.request((id) => ({
      op: 'startTls',
      id,
      sid: socket.sid,
      certificatePem: options.context.certificatePem,
      privateKeyPem: options.context.privateKeyPem,
    }));
    const tls = this.socketOf(a);
    // Key-log lines are passed on before the certificate is judged, so they arrive for a refused
    // peer too.
    if (a.op === 'socket') for (const line of a.lines ?? []) options.onKeyLogLine?.(line);
    if (a.op !== 'socket' || !options.context.acceptPeerCertificate(a.peer ?? null)) {
      // The owner has accepted the handshake already, so the refusal must be carried out by
      // closing its socket.
      tls.destroy();
      throw new Error('Peer certificate refused');
    }
    return tls;
  }
}
