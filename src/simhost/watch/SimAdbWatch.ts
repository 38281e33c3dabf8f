// The watch's debugging daemon, simulated: the message protocol as the watch speaks it, over any byte
// link (a real TCP socket in Node tests, an in-page socket in the browser build). It is strict: a
// malformed header, a wrong checksum, a message out of order or a write before the last one was
// acknowledged ends the connection, and `closeReason` says why.
import {
  parseAdbPublicKeyText,
  certificatePublicKey,
  verifyTokenSignature,
  type WatchRsaKey,
} from './watchKeys.ts';
import type { SimWatchDevice } from './SimWatchDevice.ts';

const CMD = {
  CNXN: 0x4e584e43,
  STLS: 0x534c5453,
  AUTH: 0x48545541,
  OPEN: 0x4e45504f,
  OKAY: 0x59414b4f,
  WRTE: 0x45545257,
  CLSE: 0x45534c43,
};
const NAMES = new Map(Object.entries(CMD).map(([k, v]) => [v, k]));
const VERSION_MIN = 0x01000000;
/** From this version on, neither side fills in or checks payload checksums. */
const VERSION_SKIP_CHECKSUM = 0x01000001;
const STLS_VERSION = 0x01000000;
const MAX_PAYLOAD = 1024 * 1024;

export interface WatchLink {
  /** Sends bytes on the current transport (plain, later TLS). */
  send(bytes: Uint8Array): void;
  /**
   * Switches the link to TLS as the server, asking for the client's certificate; `early` holds bytes
   * already received after the STLS message (the start of the client's handshake). Resolves with the
   * client certificate's DER, null when it sent none; rejects when the handshake fails.
   */
  startTls(early: Uint8Array): Promise<Uint8Array | null>;
  close(): void;
}

export interface SimAdbWatchOptions {
  /** "tls": the wireless-debugging port (STLS, client certificate); "plain": a classic TCP port. */
  readonly mode: 'tls' | 'plain';
  /** Public key texts ("<Base64> <name>") of the phones this watch has paired with. */
  readonly pairedKeys?: readonly string[];
  /** Plain mode: ask for an AUTH signature before going online. */
  readonly requireAuth?: boolean;
  /** TLS mode: tokens sent over TLS before the connect answer (the second is answered by the key text). */
  readonly authTokensOverTls?: 0 | 1 | 2;
  /** The maximum payload the watch announces in its connect answer. */
  readonly announcedMaxPayload?: number;
  /** TLS mode: send the connect answer in the clear instead of asking for TLS (a broken watch). */
  readonly connectBeforeTls?: boolean;
  /** Holds every acknowledgement of a received write this long, to expose clients that do not wait. */
  readonly ackDelayMs?: number;
  /** Random bytes for AUTH tokens. */
  readonly random?: (n: number) => Uint8Array;
}

interface Message {
  command: number;
  arg0: number;
  arg1: number;
  payload: Uint8Array;
}

interface WatchStream {
  readonly watchId: number;
  readonly clientId: number;
  readonly service: string;
  /** A WRTE we sent and the client has not acknowledged yet. */
  awaitingOkay: boolean;
  /** An acknowledgement of the client's WRTE that we have not sent yet. */
  ackPending: boolean;
  readonly out: Uint8Array[];
  closeAfterOutput: boolean;
  install: { packageName: string | null; expected: number; chunks: Uint8Array[]; received: number } | null;
}

function sumBytes(bytes: Uint8Array): number {
  let s = 0;
  for (const b of bytes) s = (s + b) >>> 0;
  return s;
}

/** Splits an exec/shell command line into words, undoing the single-quote escaping adb applies. */
export function splitCommandLine(line: string): string[] | null {
  const words: string[] = [];
  let current: string | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === ' ') {
      if (current !== null) words.push(current);
      current = null;
    } else if (c === "'") {
      const end = line.indexOf("'", i + 1);
      if (end < 0) return null;
      current = (current ?? '') + line.slice(i + 1, end);
      i = end;
    } else if (c === '\\' && i + 1 < line.length) {
      current = (current ?? '') + line[++i];
    } else {
      current = (current ?? '') + c;
    }
  }
  if (current !== null) words.push(current);
  return words;
}

/** The package name and byte count of a streamed package-manager install, or null when it is none. */
export function parseInstallCommand(command: string): { packageName: string | null; size: number } | null {
  const words = splitCommandLine(command);
  if (!words || words[0] !== 'cmd' || words[1] !== 'package' || words[2] !== 'install') return null;
  let size: number | null = null;
  let packageName: string | null = null;
  for (let i = 3; i < words.length; i++) {
    const w = words[i];
    if (w === '-S') {
      const v = words[++i];
      if (!v || !/^\d+$/.test(v)) return null;
      size = Number(v);
    } else if (w === '--pkg') {
      packageName = words[++i] ?? null;
      if (!packageName) return null;
    } else if (!['-r', '-t', '-d', '-g', '--streaming'].includes(w)) {
      return null;
    }
  }
  return size === null ? null : { packageName, size };
}

export class SimAdbWatch {
  /** Every connection's session, newest last. */
  readonly sessions: SimAdbSession[] = [];
  private readonly paired: string[];

  constructor(
    readonly device: SimWatchDevice,
    readonly options: SimAdbWatchOptions,
  ) {
    this.paired = [...(options.pairedKeys ?? [])];
  }

  /** Remembers a phone's key text, as a completed pairing does. */
  pair(keyText: string): void {
    parseAdbPublicKeyText(keyText);
    if (!this.paired.includes(keyText)) this.paired.push(keyText);
  }

  /** Serves one accepted connection. */
  accept(link: WatchLink): SimAdbSession {
    const s = new SimAdbSession(this, link);
    this.sessions.push(s);
    return s;
  }

  pairedKeys(): WatchRsaKey[] {
    return this.paired.map(parseAdbPublicKeyText);
  }
}

type State = 'connect' | 'stls' | 'tlsHandshake' | 'auth' | 'online' | 'closed';

export class SimAdbSession {
  state: State = 'connect';
  closeReason: string | null = null;
  /** The protocol version both sides use (the lower of the two). */
  version = VERSION_MIN;
  peerMaxPayload = 0;
  /** Every message received, in order, by name. */
  readonly received: string[] = [];
  /** The client's CNXN. */
  connectMessage: Message | null = null;
  tls = false;
  private buffer = new Uint8Array(0);
  private readonly streams = new Map<number, WatchStream>();
  private nextId = 1;
  private token: Uint8Array | null = null;
  private tokensLeft = 0;
  private signed = false;

  constructor(
    private readonly watch: SimAdbWatch,
    private readonly link: WatchLink,
  ) {}

  private get checksums(): boolean {
    return this.version < VERSION_SKIP_CHECKSUM;
  }

  /** Bytes from the client (decrypted, once on TLS). */
  private get reading(): boolean {
    return this.state !== 'closed' && this.state !== 'tlsHandshake';
  }

  receive(chunk: Uint8Array): void {
    if (!this.reading) return;
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    while (this.buffer.length >= 24 && this.reading) {
      const v = new DataView(this.buffer.buffer, this.buffer.byteOffset, 24);
      const command = v.getUint32(0, true);
      const length = v.getUint32(12, true);
      if ((command ^ 0xffffffff) >>> 0 !== v.getUint32(20, true)) return this.fail('bad magic');
      if (!NAMES.has(command)) return this.fail(`unknown command 0x${command.toString(16)}`);
      if (length > MAX_PAYLOAD) return this.fail('payload too long');
      if (this.buffer.length < 24 + length) return;
      const payload = this.buffer.slice(24, 24 + length);
      const check = v.getUint32(16, true);
      const m: Message = { command, arg0: v.getUint32(4, true), arg1: v.getUint32(8, true), payload };
      this.buffer = this.buffer.slice(24 + length);
      // Before the connect message the version is unknown, so the lowest one's rules apply.
      if ((this.checksums || this.state === 'connect') && check !== sumBytes(payload)) {
        if (!(this.state === 'connect' && check === 0 && m.arg0 >= VERSION_SKIP_CHECKSUM)) {
          return this.fail(`checksum mismatch on ${NAMES.get(command)}`);
        }
      }
      this.received.push(NAMES.get(command)!);
      this.handle(m);
    }
  }

  /** The client ended the link. */
  ended(): void {
    if (this.state !== 'closed') {
      this.state = 'closed';
      this.closeReason ??= 'client ended the connection';
    }
  }

  private fail(reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.closeReason = reason;
    this.link.close();
  }

  private send(command: number, arg0: number, arg1: number, payload: Uint8Array = new Uint8Array(0)): void {
    if (this.state === 'closed') return;
    const out = new Uint8Array(24 + payload.length);
    const v = new DataView(out.buffer);
    v.setUint32(0, command, true);
    v.setUint32(4, arg0 >>> 0, true);
    v.setUint32(8, arg1 >>> 0, true);
    v.setUint32(12, payload.length, true);
    v.setUint32(16, this.checksums ? sumBytes(payload) : 0, true);
    v.setUint32(20, (command ^ 0xffffffff) >>> 0, true);
    out.set(payload, 24);
    this.link.send(out);
  }

  private banner(): Uint8Array {
    const p = this.watch.device.properties;
    return new TextEncoder().encode(
      `device::ro.product.name=${p['ro.product.name']};ro.product.model=${p['ro.product.model']};` +
        `ro.product.device=${p['ro.product.device']};features=cmd`,
    );
  }

  private goOnline(): void {
    this.state = 'online';
    this.send(CMD.CNXN, this.version, this.watch.options.announcedMaxPayload ?? MAX_PAYLOAD, this.banner());
  }

  private sendToken(): void {
    const random = this.watch.options.random ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
    this.token = random(20);
    this.send(CMD.AUTH, 1, 0, this.token);
  }

  private handle(m: Message): void {
    switch (this.state) {
      case 'connect':
        return this.onConnect(m);
      case 'stls':
        return this.onStls(m);
      case 'auth':
        return this.onAuth(m);
      case 'online':
        return this.onOnline(m);
    }
  }

  private onConnect(m: Message): void {
    if (m.command !== CMD.CNXN) return this.fail(`${NAMES.get(m.command)} before CNXN`);
    const banner = new TextDecoder().decode(m.payload);
    if (!banner.startsWith('host::')) return this.fail('connect banner is not a host banner');
    if (m.arg0 < VERSION_MIN || m.arg1 < 1) return this.fail('bad connect arguments');
    this.connectMessage = m;
    this.version = Math.min(m.arg0, VERSION_SKIP_CHECKSUM);
    this.peerMaxPayload = Math.min(m.arg1, MAX_PAYLOAD);
    const o = this.watch.options;
    if (o.mode === 'tls') {
      if (o.connectBeforeTls) return this.goOnline();
      this.state = 'stls';
      this.send(CMD.STLS, STLS_VERSION, 0);
    } else if (o.requireAuth) {
      this.state = 'auth';
      this.sendToken();
    } else {
      this.goOnline();
    }
  }

  private onStls(m: Message): void {
    if (m.command !== CMD.STLS || m.arg0 !== STLS_VERSION || m.payload.length) {
      return this.fail(`${NAMES.get(m.command)} instead of STLS`);
    }
    this.state = 'tlsHandshake';
    const early = this.buffer;
    this.buffer = new Uint8Array(0);
    this.link.startTls(early).then(
      (certificate) => this.afterTls(certificate),
      (e: unknown) => this.fail(`TLS handshake failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  private afterTls(certificate: Uint8Array | null): void {
    if (this.state !== 'tlsHandshake') return;
    if (!certificate) return this.fail('client sent no certificate');
    let key: WatchRsaKey;
    try {
      key = certificatePublicKey(certificate, true);
    } catch (e) {
      return this.fail(`client certificate unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.watch.pairedKeys().some((k) => k.n === key.n && k.e === key.e)) {
      return this.fail('client key is not paired');
    }
    this.tls = true;
    this.tokensLeft = this.watch.options.authTokensOverTls ?? 0;
    if (this.tokensLeft > 0) {
      this.state = 'auth';
      this.tokensLeft--;
      this.sendToken();
    } else {
      this.goOnline();
    }
  }

  private onAuth(m: Message): void {
    if (m.command !== CMD.AUTH) return this.fail(`${NAMES.get(m.command)} during authentication`);
    if (m.arg0 === 2) {
      if (this.signed && this.tls) return this.fail('a second signature where the key text was asked for');
      const ok = this.watch.pairedKeys().some((k) => verifyTokenSignature(k, this.token!, m.payload));
      if (!ok) {
        if (this.tls) return this.fail('AUTH signature does not verify');
        return this.sendToken();
      }
      this.signed = true;
      if (this.tls && this.tokensLeft > 0) {
        this.tokensLeft--;
        return this.sendToken();
      }
      return this.goOnline();
    }
    if (m.arg0 === 3) {
      // Offered key text: only a key this watch already knows goes online without asking its user.
      let key: WatchRsaKey;
      try {
        key = parseAdbPublicKeyText(new TextDecoder().decode(m.payload));
      } catch (e) {
        return this.fail(`AUTH key text unreadable: ${e instanceof Error ? e.message : String(e)}`);
      }
      if (m.payload[m.payload.length - 1] !== 0) return this.fail('AUTH key text lacks its NUL');
      if (!this.watch.pairedKeys().some((k) => k.n === key.n && k.e === key.e)) return;
      return this.goOnline();
    }
    return this.fail(`AUTH of type ${m.arg0}`);
  }

  private onOnline(m: Message): void {
    if (m.payload.length > (this.watch.options.announcedMaxPayload ?? MAX_PAYLOAD)) {
      return this.fail('payload above the announced maximum');
    }
    switch (m.command) {
      case CMD.OPEN:
        return this.onOpen(m);
      case CMD.OKAY: {
        const s = this.streams.get(m.arg1);
        if (!s) return;
        if (s.clientId !== m.arg0) return this.fail('OKAY with the wrong stream ids');
        s.awaitingOkay = false;
        return this.pump(s);
      }
      case CMD.WRTE: {
        const s = this.streams.get(m.arg1);
        if (!s) return this.fail('WRTE for an unknown stream');
        if (s.clientId !== m.arg0) return this.fail('WRTE with the wrong stream ids');
        if (s.ackPending) return this.fail('WRTE before the previous one was acknowledged');
        return this.onWrite(s, m.payload);
      }
      case CMD.CLSE: {
        const s = this.streams.get(m.arg1);
        if (s && s.clientId === m.arg0) this.streams.delete(s.watchId);
        return;
      }
      default:
        return;
    }
  }

  private onOpen(m: Message): void {
    if (m.arg0 === 0 || m.arg1 !== 0) return this.fail('OPEN with bad stream ids');
    let service = new TextDecoder('utf-8', { fatal: true }).decode(m.payload);
    if (service.endsWith('\0')) service = service.slice(0, -1);
    const refuse = () => this.send(CMD.CLSE, 0, m.arg0);
    const s: WatchStream = {
      watchId: this.nextId++,
      clientId: m.arg0,
      service,
      awaitingOkay: false,
      ackPending: false,
      out: [],
      closeAfterOutput: false,
      install: null,
    };
    let output: string | Uint8Array | null = null;
    if (service.startsWith('shell:') || service.startsWith('exec:')) {
      const command = service.slice(service.indexOf(':') + 1);
      const install = service.startsWith('exec:') ? parseInstallCommand(command) : null;
      if (install) s.install = { ...install, expected: install.size, chunks: [], received: 0 };
      else if (command.length === 0) return refuse();
      else output = this.watch.device.run(command);
    } else {
      return refuse();
    }
    this.streams.set(s.watchId, s);
    this.send(CMD.OKAY, s.watchId, s.clientId);
    if (output !== null) this.queueOutput(s, output, true);
  }

  private queueOutput(s: WatchStream, output: string | Uint8Array, close: boolean): void {
    const bytes = typeof output === 'string' ? new TextEncoder().encode(output) : output;
    const size = Math.min(this.peerMaxPayload, MAX_PAYLOAD);
    for (let i = 0; i < bytes.length; i += size) s.out.push(bytes.slice(i, i + size));
    s.closeAfterOutput = close;
    this.pump(s);
  }

  private pump(s: WatchStream): void {
    if (s.awaitingOkay || !this.streams.has(s.watchId)) return;
    const next = s.out.shift();
    if (next) {
      s.awaitingOkay = true;
      this.send(CMD.WRTE, s.watchId, s.clientId, next);
    } else if (s.closeAfterOutput) {
      this.streams.delete(s.watchId);
      this.send(CMD.CLSE, s.watchId, s.clientId);
    }
  }

  private onWrite(s: WatchStream, data: Uint8Array): void {
    if (s.install) {
      const inst = s.install;
      inst.chunks.push(data);
      inst.received += data.length;
      if (inst.received > inst.expected) return this.fail('install stream longer than announced');
    }
    const ack = () => {
      s.ackPending = false;
      if (this.state !== 'online' || !this.streams.has(s.watchId)) return;
      this.send(CMD.OKAY, s.watchId, s.clientId);
      const inst = s.install;
      if (inst && inst.received === inst.expected && s.out.length === 0 && !s.closeAfterOutput) {
        const bytes = new Uint8Array(inst.received);
        let at = 0;
        for (const c of inst.chunks) {
          bytes.set(c, at);
          at += c.length;
        }
        const answer = this.watch.device.install({
          service: s.service,
          packageName: inst.packageName,
          bytes,
        });
        this.queueOutput(s, answer, true);
      }
    };
    s.ackPending = true;
    const delay = this.watch.options.ackDelayMs ?? 0;
    if (delay > 0) setTimeout(ack, delay);
    else ack();
  }
}
