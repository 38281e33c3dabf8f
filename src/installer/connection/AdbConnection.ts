// The debugging connection to a watch: TCP, switched to TLS when the watch asks, then multiplexed
// streams. It never retries; every failure goes to its caller, the install worker.
import { isIpLiteral, log } from '../../base/index.ts';
import type { SocketsPort, StreamSocket } from '../../platform/index.ts';
import type { AdbCrypto } from '../identity/AdbCrypto.ts';
import { connectionSecurityContext } from '../identity/certificate.ts';
import {
  ADB_MAX_PAYLOAD,
  AUTH_RSAPUBLICKEY,
  AUTH_SIGNATURE,
  AUTH_TOKEN,
  AdbCommand,
  AdbMessage,
  AdbProtocol,
  FrameReader,
  payloadChecksum,
} from './AdbProtocol.ts';
import { AdbStream } from './AdbStream.ts';
import { EventSource } from './events.ts';

/**
 * Bounds the TCP connect only; running over it makes `connect` answer false.
 */
export const ADB_CONNECT_TIMEOUT_MS = 1000;
/**
 * The time an opened stream has to become ready. It starts before the OPEN is written, so waiting
 * behind earlier writes counts too.
 */
export const ADB_STREAM_OPEN_TIMEOUT_MS = 10_000;

export class InvalidStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidStateError';
  }
}

export interface AdbConnectionOptions {
  /**
   * Where errors thrown by listeners go (a shell output over its limit throws there); the install
   * worker's guarded scope. By default they are rethrown outside the connection's own call stack.
   */
  readonly onListenerError?: (error: unknown) => void;
}

/**
 * Frames read from the socket go through `messageEvents` to `accept` and `dispatch`, which drive
 * the handshake and then feed the streams. The order is connect, switch to TLS, authenticate if
 * asked, and online once the watch's CNXN arrives over TLS. `connect` waits for the first
 * connection state event, whichever step causes it.
 */
export class AdbConnection {
  /**
   * Keyed by our own stream id, which the watch sends back as `arg1`.
   */
  readonly streams = new Map<number, AdbStream>();
  /**
   * Not reset by `close`, so a later connection on this object does not reuse an id.
   */
  private nextStreamId = 1;
  socketOpen = false;
  online = false;
  /**
   * Decides the answer to the next token: a signature first, the public key after that.
   */
  signatureSent = false;
  tls = false;
  private socket: StreamSocket | null = null;
  /**
   * The end of the write queue. It holds a promise that never rejects, so one failed write does
   * not block the next.
   */
  private writeChain: Promise<void> = Promise.resolve();
  /**
   * Null until the first accepted CNXN.
   */
  remoteMaxData: number | null = null;
  readonly messageEvents: EventSource<AdbMessage>;
  readonly socketStateEvents: EventSource<boolean>;
  readonly connectionStateEvents: EventSource<boolean>;
  private readonly reader: FrameReader;
  private subscriptions: (() => void)[] = [];
  private stopSocket: (() => void) | null = null;
  readonly onListenerError: (error: unknown) => void;

  constructor(
    readonly host: string,
    readonly port: number,
    readonly crypto: AdbCrypto,
    private readonly sockets: SocketsPort,
    options: AdbConnectionOptions = {},
  ) {
    // Throwing from a timer makes the error an uncaught one, without unwinding through the code
    // that emitted the event.
    this.onListenerError =
      options.onListenerError ??
      ((e) =>
        setTimeout(() => {
          throw e;
        }, 0));
    this.messageEvents = new EventSource(this.onListenerError);
    this.socketStateEvents = new EventSource(this.onListenerError);
    this.connectionStateEvents = new EventSource(this.onListenerError);
    this.reader = new FrameReader({
      message: (m) => this.messageEvents.emit(m),
      violation: () => void this.close(),
    });
  }

  /** True once the watch's connect answer was accepted; false on any failure (never throws). */
  async connect(): Promise<boolean> {
    if (this.socket && this.socketOpen) return true;
    try {
      // Thrown inside the `try`, so a host name gives false like any other failure.
      if (!isIpLiteral(this.host)) throw new Error('Host is not an IP address');
      const socket = await this.sockets.connect(this.host, this.port, {
        timeoutMs: ADB_CONNECT_TIMEOUT_MS,
        noDelay: true,
      });
      this.socket = socket;
      this.readFrom(socket);
      this.socketOpen = true;
      this.socketStateEvents.emit(true);
      // Subscriptions left from an earlier socket must go first, or each message would be
      // dispatched twice.
      for (const cancel of this.subscriptions) cancel();
      this.subscriptions = [
        this.messageEvents.listen({
          event: (m) => {
            if (this.accept(m)) this.dispatch(m);
          },
        }),
        this.socketStateEvents.listen({
          event: (up) => {
            if (!up) this.connectionStateEvents.emit(false);
          },
        }),
      ];
      // Listening starts before the CNXN goes out, so a quick answer cannot be missed.
      const answer = this.connectionStateEvents.next();
      await this.sendConnect();
      const event = await answer;
      return event !== 'ended' && event.value;
    } catch {
      return false;
    }
  }

  private readFrom(socket: StreamSocket): void {
    const down = () => {
      // After the switch to TLS or a close, the old socket may still report its end; that must not
      // mark the current one as down.
      if (this.socket !== socket) return;
      this.socketOpen = false;
      this.socketStateEvents.emit(false);
    };
    this.stopSocket = socket.listen({ data: (c) => this.reader.push(c), error: down, end: down });
  }

  private async sendConnect(): Promise<void> {
    if (!this.socketOpen) throw new Error('Socket not connected');
    await this.rawWrite(AdbProtocol.connect());
  }

  /** A payload whose byte sum differs from its checksum is dropped, with a line in the debug log. */
  private accept(m: AdbMessage): boolean {
    // A message without a payload is accepted unchecked.
    if (m.payload && payloadChecksum(m.payload) !== m.checksum) {
      log(`Checksum invalid: ${m}`);
      return false;
    }
    return true;
  }

  private dispatch(m: AdbMessage): void {
    switch (m.command) {
      case AdbCommand.STLS:
        void this.switchToTls();
        return;
      case AdbCommand.CNXN:
        // The connection comes online only over TLS and with a payload limit from 1 to
        // `ADB_MAX_PAYLOAD`. A CNXN with `arg1` 0, or one sent in plain text, closes the
        // connection.
        if (!this.tls || m.arg1 < 1 || m.arg1 > ADB_MAX_PAYLOAD) {
          void this.close();
          return;
        }
        this.remoteMaxData = m.arg1;
        this.online = true;
        this.connectionStateEvents.emit(true);
        return;
      case AdbCommand.AUTH:
        return this.onAuth(m);
      case AdbCommand.OKAY:
      case AdbCommand.WRTE:
      case AdbCommand.CLSE: {
        // Messages for an unknown id, such as a stream already removed, are ignored, as is stream
        // traffic before the connection is online.
        const stream = this.online ? this.streams.get(m.arg1) : undefined;
        if (!stream) return;
        if (m.command === AdbCommand.OKAY) stream.acknowledged(m.arg0);
        else if (m.command === AdbCommand.WRTE) {
          stream.received(m.payload ?? new Uint8Array(0));
          // The watch waits for this OKAY before it sends more data on the stream. It goes out
          // after `received` has been handed the payload.
          stream.sendOkay().catch(() => {});
        } else {
          stream.closeEvents();
          this.streams.delete(m.arg1);
        }
        return;
      }
    }
  }

  private onAuth(m: AdbMessage): void {
    if (!this.tls) {
      void this.close();
      return;
    }
    if (m.arg0 !== AUTH_TOKEN) return;
    let answer: Uint8Array;
    // A second token after our signature means that the watch did not accept it, so the public key
    // is offered instead.
    if (this.signatureSent) {
      answer = AdbProtocol.auth(AUTH_RSAPUBLICKEY, this.crypto.publicKeyPayload());
    } else if (m.payload) {
      let signature: Uint8Array;
      try {
        signature = this.crypto.signToken(m.payload);
      } catch {
        // A token of another length than the protocol's is no request we can answer.
        void this.close();
        return;
      }
      answer = AdbProtocol.auth(AUTH_SIGNATURE, signature);
      this.signatureSent = true;
    } else {
      return;
    }
    this.rawWrite(answer).catch(() => {});
  }

  private async switchToTls(): Promise<void> {
    // Kept to recognise, after the waits below, whether `close` ran in the meantime.
    const plain = this.socket;
    if (!plain) return;
    try {
      // Our STLS reply has to leave in plain text before the handshake starts.
      await this.rawWrite(AdbProtocol.startTls());
      // Stops the frame reader from being fed by the plain socket, whose next bytes belong to the
      // TLS handshake.
      this.stopSocket?.();
      const secure = await this.sockets.startTls(plain, {
        context: connectionSecurityContext(this.crypto.keyPair),
      });
      if (this.socket !== plain) {
        // Closed while the handshake ran.
        secure.destroy();
        return;
      }
      this.reader.restart();
      this.socket = secure;
      this.readFrom(secure);
      this.tls = true;
    } catch {
      // If the connection was closed meanwhile, `close` has already reported it.
      if (this.socket !== plain) return;
      this.socketOpen = false;
      this.socketStateEvents.emit(false);
      this.connectionStateEvents.emit(false);
    }
  }

  /** Opens a stream for a service; `onOpen` sees the stream before the OPEN goes out. */
  async openStream(service: string, onOpen: (stream: AdbStream) => void): Promise<AdbStream> {
    if (!this.online) throw new Error('Not connected to ADB');
    const localId = this.nextStreamId++;
    const stream = new AdbStream(this, localId);
    // Registered before the OPEN is sent, because `dispatch` drops an answer whose id it cannot
    // find.
    this.streams.set(localId, stream);
    onOpen(stream);
    // Settles in any case: with the stream's own event, or with false when the time runs out.
    const ready = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), ADB_STREAM_OPEN_TIMEOUT_MS);
      void stream.readyEvents.next().then((e) => {
        clearTimeout(timer);
        resolve(e !== 'ended' && e.value);
      });
    });
    await this.send(AdbProtocol.open(localId, service));
    if (!(await ready)) throw new Error('Stream open failed or refused by remote peer');
    return stream;
  }

  /** Writes one built message; only when online. */
  async send(bytes: Uint8Array, _flush = false): Promise<void> {
    if (!this.online) throw new Error('Not connected to ADB');
    await this.rawWrite(bytes);
  }

  /** Writes never overlap: each waits for the one before it, and signals its end even when it fails. */
  private rawWrite(bytes: Uint8Array): Promise<void> {
    // Taken when the write is queued, not when it runs, so a write still waiting at a reconnect
    // cannot end up on the new socket.
    const socket = this.socket;
    if (!socket) return Promise.reject(new InvalidStateError('ADB socket closed'));
    const previous = this.writeChain;
    const write = previous.then(() => socket.write(bytes));
    // Only the queue swallows the failure; the caller still sees it through the returned promise.
    this.writeChain = write.catch(() => {});
    return write;
  }

  /** Tears everything down; answers true. */
  async close(): Promise<boolean> {
    const socket = this.socket;
    // With no socket there is nothing to tear down, so repeated calls are harmless and emit
    // nothing.
    if (!socket) return true;
    this.socketOpen = false;
    this.online = false;
    this.signatureSent = false;
    this.tls = false;
    // Settles a `connect` that is still waiting, which then answers false.
    this.connectionStateEvents.emit(false);
    for (const cancel of this.subscriptions) cancel();
    this.subscriptions = [];
    this.stopSocket?.();
    this.stopSocket = null;
    for (const stream of this.streams.values()) stream.closeEvents();
    this.streams.clear();
    // Writes on a later connection must not wait for one that hangs on the old socket.
    this.writeChain = Promise.resolve();
    this.reader.clear();
    // Cleared before `destroy`, so an end or error it triggers is ignored by the check in
    // `readFrom`.
    this.socket = null;
    try {
      socket.destroy();
    } catch {
      // Closing never fails.
    }
    return true;
  }
}
