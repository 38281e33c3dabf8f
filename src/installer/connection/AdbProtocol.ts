// The debugging protocol's messages: 24-byte little-endian headers with an optional payload.

export const AdbCommand = {
  CNXN: 0x4e584e43,
  STLS: 0x534c5453,
  AUTH: 0x48545541,
  OPEN: 0x4e45504f,
  OKAY: 0x59414b4f,
  WRTE: 0x45545257,
  CLSE: 0x45534c43,
} as const;

/**
 * The version the phone announces. It is the lowest one on purpose: with it the watch fills in
 * payload checksums, which the phone checks on every message it accepts.
 */
export const ADB_PROTOCOL_VERSION = 0x01000000;
export const ADB_STLS_VERSION = 0x01000000;
/** The largest payload the phone asks the watch to send. */
export const ADB_PHONE_MAX_DATA = 4096;
/** The largest payload the phone takes from the watch. */
export const ADB_MAX_PAYLOAD = 0x100000;
export const ADB_HEADER_BYTES = 24;

export const AUTH_TOKEN = 1;
export const AUTH_SIGNATURE = 2;
export const AUTH_RSAPUBLICKEY = 3;

export function payloadChecksum(payload: Uint8Array | null): number {
  let sum = 0;
  if (payload) for (const b of payload) sum = (sum + b) >>> 0;
  return sum;
}

export class AdbMessage {
  constructor(
    readonly command: number,
    readonly arg0: number,
    readonly arg1: number,
    readonly payloadLength: number,
    readonly checksum: number,
    readonly magic: number,
    readonly payload: Uint8Array | null,
  ) {}

  toString(): string {
    const payload = this.payload ? `[${Array.from(this.payload).join(', ')}]` : 'null';
    return (
      `AdbMessage{command: 0x${this.command.toString(16)}, arg0: ${this.arg0}, arg1: ${this.arg1}, ` +
      `payloadLength: ${this.payloadLength}, checksum: ${this.checksum}, magic: ${this.magic}, payload: ${payload}}`
    );
  }
}

const UTF8 = new TextEncoder();

/** Builds each message the phone sends as one buffer. */
export const AdbProtocol = {
  message(command: number, arg0: number, arg1: number, payload?: Uint8Array): Uint8Array {
    const data = payload ?? new Uint8Array(0);
    const out = new Uint8Array(ADB_HEADER_BYTES + data.length);
    const v = new DataView(out.buffer);
    v.setUint32(0, command, true);
    v.setUint32(4, arg0 >>> 0, true);
    v.setUint32(8, arg1 >>> 0, true);
    v.setUint32(12, data.length, true);
    v.setUint32(16, payloadChecksum(data), true);
    v.setUint32(20, (command ^ 0xffffffff) >>> 0, true);
    out.set(data, ADB_HEADER_BYTES);
    return out;
  },
  connect: () =>
    AdbProtocol.message(AdbCommand.CNXN, ADB_PROTOCOL_VERSION, ADB_PHONE_MAX_DATA, UTF8.encode('host::\0')),
  startTls: () => AdbProtocol.message(AdbCommand.STLS, ADB_STLS_VERSION, 0),
  auth: (type: number, data: Uint8Array) => AdbProtocol.message(AdbCommand.AUTH, type, 0, data),
  open: (localId: number, service: string) =>
    AdbProtocol.message(AdbCommand.OPEN, localId, 0, UTF8.encode(service)),
  okay: (localId: number, remoteId: number) => AdbProtocol.message(AdbCommand.OKAY, localId, remoteId),
  write: (localId: number, remoteId: number, data: Uint8Array) =>
    AdbProtocol.message(AdbCommand.WRTE, localId, remoteId, data),
};

/** What the frame reader tells its owner. */
export interface FrameSink {
  message(m: AdbMessage): void;
  /** A header broke the rules (oversize, bad magic): the connection must close. */
  violation(reason: string): void;
}

/**
 * Cuts received bytes into messages. Bytes are held only until a whole message is there. After an
 * STLS message it stops at once: what follows belongs to the TLS handshake and is never parsed.
 */
export class FrameReader {
  private buffer = new Uint8Array(4096);
  private start = 0;
  private end = 0;
  private stopped = false;

  constructor(private readonly sink: FrameSink) {}

  get pendingBytes(): number {
    return this.end - this.start;
  }

  clear(): void {
    this.start = this.end = 0;
  }

  /** Reading again after a TLS switch: pending bytes are dropped. */
  restart(): void {
    this.clear();
    this.stopped = false;
  }

  push(chunk: Uint8Array): void {
    this.append(chunk);
    if (this.stopped) return;
    while (this.end - this.start >= ADB_HEADER_BYTES) {
      const v = new DataView(this.buffer.buffer, this.start, ADB_HEADER_BYTES);
      const command = v.getUint32(0, true);
      const length = v.getUint32(12, true);
      const magic = v.getUint32(20, true);
      if (length > ADB_MAX_PAYLOAD) return this.violate('payload length above the limit');
      if (magic !== (command ^ 0xffffffff) >>> 0) return this.violate('bad magic');
      if (this.end - this.start < ADB_HEADER_BYTES + length) return;
      const at = this.start + ADB_HEADER_BYTES;
      const payload = length ? this.buffer.slice(at, at + length) : null;
      const message = new AdbMessage(
        command,
        v.getUint32(4, true),
        v.getUint32(8, true),
        length,
        v.getUint32(16, true),
        magic,
        payload,
      );
      this.start = at + length;
      if (this.start === this.end) this.start = this.end = 0;
      if (command === AdbCommand.STLS) this.stopped = true;
      this.sink.message(message);
      if (this.stopped) return;
    }
  }

  private violate(reason: string): void {
    this.stopped = true;
    this.clear();
    this.sink.violation(reason);
  }

  private append(chunk: Uint8Array): void {
    const used = this.end - this.start;
    if (this.end + chunk.length > this.buffer.length) {
      if (used + chunk.length <= this.buffer.length) {
        this.buffer.copyWithin(0, this.start, this.end);
      } else {
        let size = this.buffer.length * 2;
        while (size < used + chunk.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      }
      this.start = 0;
      this.end = used;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }
}
