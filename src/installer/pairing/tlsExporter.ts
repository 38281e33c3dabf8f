// The TLS 1.3 exporter (RFC 8446, section 7.5), recomputed from the session's key log: the TLS layer
// hands out key-log lines but has no exporter call. The pairing binds its password to the session
// with 64 bytes exported under the label "adb-label\0".
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { ArgumentError, FormatError, UnsupportedOperationError } from './errors.ts';

export const PAIRING_EXPORTER_LABEL = 'adb-label\0';
export const PAIRING_EXPORTER_BYTES = 64;
const EXPORTER_SECRET_LABEL = 'EXPORTER_SECRET';

type Hash = typeof sha256 | typeof sha384;

function hashFor(secret: Uint8Array): Hash {
  if (secret.length === 32) return sha256;
  if (secret.length === 48) return sha384;
  throw new UnsupportedOperationError(`Unsupported TLS exporter secret length: ${secret.length}`);
}

/** Bytes of a hexadecimal text (surrounding white space ignored; upper and lower case digits). */
export function decodeHex(text: string): Uint8Array {
  const t = text.trim();
  if (t.length % 2 !== 0) throw new FormatError('Invalid hex length');
  const out = new Uint8Array(t.length / 2);
  for (let i = 0; i < out.length; i++) {
    const pair = t.slice(i * 2, i * 2 + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) throw new FormatError(`Invalid radix-16 number: "${pair}"`);
    out[i] = parseInt(pair, 16);
  }
  return out;
}

/** HKDF-Expand (RFC 5869) with SHA-256 or SHA-384, chosen by the secret's length (32 or 48 bytes). */
export function hkdfExpand(secret: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  const hash = hashFor(secret);
  const n = Math.ceil(length / hash.outputLen);
  const out = new Uint8Array(n * hash.outputLen);
  let previous = new Uint8Array(0);
  for (let i = 1; i <= n; i++) {
    const input = new Uint8Array(previous.length + info.length + 1);
    input.set(previous);
    input.set(info, previous.length);
    input[input.length - 1] = i;
    previous = hmac(hash, secret, input);
    out.set(previous, (i - 1) * hash.outputLen);
  }
  return out.slice(0, length);
}

/** HKDF-Expand-Label of RFC 8446, section 7.1. */
export function hkdfExpandLabel(
  secret: Uint8Array,
  label: string,
  context: Uint8Array,
  length: number,
): Uint8Array {
  const fullLabel = new TextEncoder().encode(`tls13 ${label}`);
  for (const field of [fullLabel, context]) {
    if (field.length > 255) throw new ArgumentError(`TLS exporter field too large: ${field.length}`);
  }
  const info = new Uint8Array(2 + 1 + fullLabel.length + 1 + context.length);
  new DataView(info.buffer).setUint16(0, length);
  info[2] = fullLabel.length;
  info.set(fullLabel, 3);
  info[3 + fullLabel.length] = context.length;
  info.set(context, 4 + fullLabel.length);
  return hkdfExpand(secret, info, length);
}

export interface TlsKeyLogLine {
  readonly label: string;
  readonly clientRandom: Uint8Array;
  readonly secret: Uint8Array;
}

/**
 * The key-log lines of one connection, in arrival order. The lines are session secrets: they are kept
 * in memory for the one pairing and never printed.
 */
export class TlsKeyLogCapture {
  private readonly received: string[] = [];

  /** The TLS layer's key-log callback. */
  readonly add = (line: string): void => {
    this.received.push(line);
  };

  lines(): readonly string[] {
    return Object.freeze([...this.received]);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** One TLS session's key log: its lines by label. */
export class TlsKeyLog {
  private constructor(private readonly byLabel: ReadonlyMap<string, TlsKeyLogLine>) {}

  static parse(lines: readonly string[]): TlsKeyLog {
    const byLabel = new Map<string, TlsKeyLogLine>();
    let sessionRandom: Uint8Array | null = null;
    for (const raw of lines) {
      const line = raw.trim();
      if (!line) continue;
      const fields = line.split(/\s+/);
      if (fields.length !== 3) throw new FormatError('Invalid TLS key log line format');
      const entry: TlsKeyLogLine = {
        label: fields[0],
        clientRandom: decodeHex(fields[1]),
        secret: decodeHex(fields[2]),
      };
      if (sessionRandom === null) sessionRandom = entry.clientRandom;
      else if (!sameBytes(sessionRandom, entry.clientRandom)) {
        throw new FormatError('TLS key log contains multiple sessions');
      }
      byLabel.set(entry.label, entry);
    }
    if (byLabel.size === 0) throw new FormatError('TLS key log is empty');
    return new TlsKeyLog(byLabel);
  }

  exporterSecret(): TlsKeyLogLine {
    const line = this.byLabel.get(EXPORTER_SECRET_LABEL);
    if (!line) throw new FormatError(`Missing TLS key log label: ${EXPORTER_SECRET_LABEL}`);
    return line;
  }

  /** The exporter value for "adb-label\0", an empty context and 64 bytes. */
  exportKeyingMaterial(): Uint8Array {
    const { secret } = this.exporterSecret();
    const hash = hashFor(secret);
    const emptyHash = hash(new Uint8Array(0));
    const derived = hkdfExpandLabel(secret, PAIRING_EXPORTER_LABEL, emptyHash, hash.outputLen);
    return hkdfExpandLabel(derived, 'exporter', emptyHash, PAIRING_EXPORTER_BYTES);
  }
}
