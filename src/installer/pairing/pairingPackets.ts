// What travels on the pairing port after the TLS handshake: 6-byte packet headers, the 8192-byte peer
// information record, its AES-128-GCM seal, and the bounded buffer the packets are read from.
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { AdbCrypto } from '../identity/AdbCrypto.ts';
import { ArgumentError, FormatError } from './errors.ts';

export const PAIRING_PACKET_VERSION = 1;
export const PAIRING_HEADER_BYTES = 6;
export const PairingPacketType = { spake2Message: 0, peerInfo: 1 } as const;
/** The most bytes received and not yet read that a pairing connection holds. */
export const PAIRING_INPUT_LIMIT = 131_072;

export interface PairingPacketHeader {
  readonly version: number;
  readonly type: number;
  readonly payloadSize: number;
}

export function encodePairingHeader(type: number, payloadSize: number): Uint8Array {
  const out = new Uint8Array(PAIRING_HEADER_BYTES);
  const view = new DataView(out.buffer);
  view.setUint8(0, PAIRING_PACKET_VERSION);
  view.setUint8(1, type);
  view.setUint32(2, payloadSize);
  return out;
}

export function parsePairingHeader(bytes: Uint8Array): PairingPacketHeader {
  if (bytes.length !== PAIRING_HEADER_BYTES) {
    throw new FormatError(`Invalid pairing packet header size: ${bytes.length}`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length);
  const header = { version: view.getUint8(0), type: view.getUint8(1), payloadSize: view.getUint32(2) };
  if (header.version !== PAIRING_PACKET_VERSION) {
    throw new FormatError(`Unsupported pairing packet version: ${header.version}`);
  }
  return header;
}

export const PEER_INFO_BYTES = 8192;
export const PEER_INFO_DATA_BYTES = PEER_INFO_BYTES - 1;
export const PeerInfoType = { rsaPublicKey: 0, deviceGuid: 1 } as const;

/** One side's peer information: its type and up to 8191 data bytes. */
export class PeerInfo {
  constructor(
    readonly type: number,
    readonly data: Uint8Array,
  ) {}

  /** The phone's record: its public key text as the watch stores it. */
  static fromPublicKey(crypto: AdbCrypto): PeerInfo {
    const payload = crypto.publicKeyPayload();
    if (payload.length > PEER_INFO_DATA_BYTES) {
      throw new ArgumentError(`ADB public key payload too large: ${payload.length}`);
    }
    return new PeerInfo(PeerInfoType.rsaPublicKey, payload);
  }

  static parse(bytes: Uint8Array): PeerInfo {
    if (bytes.length !== PEER_INFO_BYTES) throw new FormatError(`Invalid PeerInfo size: ${bytes.length}`);
    return new PeerInfo(bytes[0], bytes.slice(1));
  }

  toBytes(): Uint8Array {
    if (this.data.length > PEER_INFO_DATA_BYTES) {
      throw new ArgumentError(`PeerInfo data too large: ${this.data.length}`);
    }
    const out = new Uint8Array(PEER_INFO_BYTES);
    out[0] = this.type;
    out.set(this.data, 1);
    return out;
  }

  /** The data up to its first zero byte, as UTF-8 (malformed sequences replaced); null when empty. */
  dataText(): string | null {
    const end = this.data.indexOf(0);
    const text = this.data.subarray(0, end < 0 ? this.data.length : end);
    return text.length === 0 ? null : new TextDecoder('utf-8').decode(text);
  }
}

const CIPHER_INFO = new TextEncoder().encode('adb pairing_auth aes-128-gcm key');

function nonce(counter: bigint): Uint8Array {
  const out = new Uint8Array(12);
  new DataView(out.buffer).setBigUint64(0, counter, true);
  return out;
}

/** Seals and opens the peer information records under a key derived from the SPAKE2 key. */
export class PairingAuthCipher {
  private readonly key: Uint8Array;
  private encryptCounter = 0n;
  private decryptCounter = 0n;

  constructor(spake2Key: Uint8Array) {
    // No salt: RFC 5869 then uses a hash-length block of zero bytes.
    this.key = hkdf(sha256, spake2Key, undefined, CIPHER_INFO, 16);
  }

  /** Ciphertext followed by the 16-byte tag; no additional data. */
  encrypt(plain: Uint8Array): Uint8Array {
    const n = nonce(this.encryptCounter++);
    return gcm(this.key, n).encrypt(plain);
  }

  /** Opens ciphertext-and-tag; a tag that does not verify throws. The counter moves on either way. */
  decrypt(sealed: Uint8Array): Uint8Array {
    const n = nonce(this.decryptCounter++);
    return gcm(this.key, n).decrypt(sealed);
  }
}

/**
 * Received bytes not yet read, never more than 131072: a peer that sends more is cut off. One reader
 * at a time waits for bytes.
 */
export class PairingInputBuffer {
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  private closed = false;
  private pendingError: Error | null = null;
  private wake: (() => void) | null = null;

  /** `drop` ends the connection when the limit is exceeded. */
  constructor(private readonly drop: () => void) {}

  private wakeReader(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  data(chunk: Uint8Array): void {
    if (this.closed) return;
    if (this.buffered + chunk.length <= PAIRING_INPUT_LIMIT) {
      this.chunks.push(chunk.slice());
      this.buffered += chunk.length;
    } else {
      this.pendingError = new FormatError('Pairing input limit exceeded');
      this.closed = true;
      this.drop();
    }
    this.wakeReader();
  }

  error(error: Error): void {
    this.pendingError ??= error;
    this.closed = true;
    this.wakeReader();
  }

  end(): void {
    this.closed = true;
    this.wakeReader();
  }

  /** The next n bytes; null when the stream ended first. Bytes that came before the end are delivered. */
  async readExact(n: number): Promise<Uint8Array | null> {
    while (this.buffered < n) {
      if (this.pendingError) throw this.pendingError;
      if (this.closed) return null;
      if (this.wake) throw new Error('Only one reader may wait');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    const out = new Uint8Array(n);
    let at = 0;
    while (at < n) {
      const head = this.chunks[0];
      const take = Math.min(head.length, n - at);
      out.set(head.subarray(0, take), at);
      at += take;
      if (take === head.length) this.chunks.shift();
      else this.chunks[0] = head.subarray(take);
    }
    this.buffered -= n;
    return out;
  }
}
