// The watch's wireless-debugging pairing service, simulated: after the TLS handshake it takes the
// phone's SPAKE2 message, answers with its own, opens the phone's sealed peer information, learns the
// phone's key and answers with its own sealed device GUID. Strict like the real service: a packet of
// the wrong version, type or size, a record that does not open or a key text that does not parse ends
// the connection, and `closeReason` says why. Faults can be scripted for the phone's tests.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { parseAdbPublicKeyText } from './watchKeys.ts';
import { Spake2Server } from './spake2Server.ts';

const HEADER = 6;
const RECORD = 8192;
const SEALED_RECORD = RECORD + 16;
/** The largest packet the service takes: a sealed record. */
const MAX_PACKET = SEALED_RECORD;
const GCM_KEY_INFO = new TextEncoder().encode('adb pairing_auth aes-128-gcm key');

export interface PairingLink {
  send(bytes: Uint8Array): void;
  close(): void;
}

/** Faults of the watch's answers, for the phone's tests. */
export interface SimPairingFaults {
  /** Version and type of the header of the watch's SPAKE2 answer (normally 1 and 0). */
  readonly spake2Header?: { readonly version?: number; readonly type?: number };
  /** Bytes sent in place of the watch's SPAKE2 message. */
  readonly spake2Payload?: Uint8Array;
  /** Sends a peer-information packet before the SPAKE2 answer. */
  readonly peerInfoFirst?: boolean;
  /** Ends the connection instead of answering the phone's SPAKE2 message. */
  readonly closeAfterSpake2?: boolean;
  /** The watch's record before sealing: its type, data and total size (normally 1, the GUID, 8192). */
  readonly record?: { readonly type?: number; readonly data?: Uint8Array; readonly size?: number };
  /** With a wrong code: answer with a record sealed under the watch's own key instead of closing. */
  readonly answerWrongCode?: boolean;
}

export interface SimPairingOptions {
  /** The six-digit code the watch shows. */
  readonly code: string;
  /** The watch's device GUID. */
  readonly guid?: string;
  readonly faults?: SimPairingFaults;
  /** Random bytes (64 per session) for the watch's SPAKE2 scalar. */
  readonly random?: (n: number) => Uint8Array;
}

/** What learns the phone's key once a pairing succeeds (the simulated debugging daemon). */
export interface PairingTarget {
  pair(keyText: string): void;
}

function header(version: number, type: number, size: number): Uint8Array {
  const out = new Uint8Array(HEADER);
  const view = new DataView(out.buffer);
  view.setUint8(0, version);
  view.setUint8(1, type);
  view.setUint32(2, size);
  return out;
}

function packet(type: number, payload: Uint8Array, version = 1): Uint8Array {
  const out = new Uint8Array(HEADER + payload.length);
  out.set(header(version, type, payload.length));
  out.set(payload, HEADER);
  return out;
}

function nonceOf(counter: number): Uint8Array {
  const out = new Uint8Array(12);
  out[0] = counter;
  return out;
}

export class SimPairingSession {
  private buffer = new Uint8Array(0);
  private stage: 'spake2' | 'peerInfo' | 'done' = 'spake2';
  private spake2: Spake2Server;
  private aesKey: Uint8Array | null = null;
  closeReason: string | null = null;
  /** The phone's key text, once it was learnt. */
  pairedKey: string | null = null;

  constructor(
    private readonly service: SimPairingService,
    private readonly link: PairingLink,
    exporter: Uint8Array,
  ) {
    if (exporter.length !== 64) throw new Error('exporter value must be 64 bytes');
    const password = new Uint8Array([...new TextEncoder().encode(service.options.code), ...exporter]);
    const random = service.options.random ?? ((n: number) => crypto.getRandomValues(new Uint8Array(n)));
    this.spake2 = new Spake2Server(password, random(64));
  }

  private fail(reason: string): void {
    if (this.closeReason) return;
    this.closeReason = reason;
    this.stage = 'done';
    this.link.close();
  }

  /** Bytes from the phone, after TLS. */
  receive(chunk: Uint8Array): void {
    if (this.stage === 'done') {
      if (!this.closeReason) this.fail('bytes after the pairing ended');
      return;
    }
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    while (this.buffer.length >= HEADER && !this.closeReason) {
      const view = new DataView(this.buffer.buffer, this.buffer.byteOffset);
      const [version, type, size] = [view.getUint8(0), view.getUint8(1), view.getUint32(2)];
      if (version !== 1) return this.fail(`packet version ${version}`);
      if (size > MAX_PACKET) return this.fail(`packet of ${size} bytes`);
      if (this.buffer.length < HEADER + size) return;
      const payload = this.buffer.slice(HEADER, HEADER + size);
      this.buffer = this.buffer.slice(HEADER + size);
      this.packet(type, payload);
    }
  }

  ended(): void {
    if (!this.closeReason) this.closeReason = this.stage === 'done' ? 'closed' : 'phone ended the connection';
    this.stage = 'done';
  }

  private packet(type: number, payload: Uint8Array): void {
    if (this.stage === 'spake2') this.onSpake2(type, payload);
    else if (this.stage === 'peerInfo') this.onPeerInfo(type, payload);
    else this.fail('packet after the pairing ended');
  }

  private onSpake2(type: number, payload: Uint8Array): void {
    if (type !== 0) return this.fail(`expected a SPAKE2 message, got packet type ${type}`);
    if (payload.length !== 32) return this.fail(`SPAKE2 message of ${payload.length} bytes`);
    let key: Uint8Array;
    try {
      key = this.spake2.finish(payload);
    } catch {
      return this.fail('SPAKE2 message is not a curve point');
    }
    this.aesKey = hkdf(sha256, key, undefined, GCM_KEY_INFO, 16);
    const faults = this.service.options.faults ?? {};
    if (faults.closeAfterSpake2) return this.fail('scripted: closed after the SPAKE2 message');
    if (faults.peerInfoFirst) this.link.send(packet(1, this.sealedRecord()));
    const h = faults.spake2Header ?? {};
    this.link.send(packet(h.type ?? 0, faults.spake2Payload ?? this.spake2.message, h.version ?? 1));
    this.stage = 'peerInfo';
  }

  private sealedRecord(): Uint8Array {
    const r = this.service.options.faults?.record ?? {};
    const data = r.data ?? new TextEncoder().encode(`${this.service.guid}\0`);
    const record = new Uint8Array(r.size ?? RECORD);
    record[0] = r.type ?? 1;
    record.set(data.subarray(0, Math.max(0, record.length - 1)), 1);
    return gcm(this.aesKey!, nonceOf(0)).encrypt(record);
  }

  private onPeerInfo(type: number, payload: Uint8Array): void {
    if (type !== 1) return this.fail(`expected peer information, got packet type ${type}`);
    if (payload.length !== SEALED_RECORD) return this.fail(`sealed record of ${payload.length} bytes`);
    let record: Uint8Array;
    try {
      record = gcm(this.aesKey!, nonceOf(0)).decrypt(payload);
    } catch {
      // A wrong code: the keys differ. The real service ends the connection.
      if (this.service.options.faults?.answerWrongCode) this.link.send(packet(1, this.sealedRecord()));
      return this.fail('phone record does not open (wrong code)');
    }
    if (record[0] !== 0) return this.fail(`phone record of type ${record[0]}`);
    const end = record.indexOf(0, 1);
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(record.subarray(1, end < 0 ? RECORD : end));
      parseAdbPublicKeyText(text);
    } catch (e) {
      return this.fail(`phone key text refused: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.pairedKey = text;
    this.service.target.pair(text);
    this.link.send(packet(1, this.sealedRecord()));
    this.stage = 'done';
  }
}

export class SimPairingService {
  readonly sessions: SimPairingSession[] = [];
  readonly guid: string;

  constructor(
    readonly target: PairingTarget,
    readonly options: SimPairingOptions,
  ) {
    this.guid = options.guid ?? 'adb-SIMWATCH5-7fK2qd';
  }

  /** Serves one connection once its TLS handshake is done, bound to that session's exporter value. */
  accept(link: PairingLink, exporter: Uint8Array): SimPairingSession {
    const session = new SimPairingSession(this, link, exporter);
    this.sessions.push(session);
    return session;
  }
}
