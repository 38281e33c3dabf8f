// SPAKE2 over edwards25519, the client side, in the construction a watch's pairing service runs: its
// fixed points M and N, its password scalar made a multiple of the cofactor, and its SHA-512 transcript.
// Curve arithmetic is @noble/curves' edwards25519; secrets (the password hash, the scalars, the shared
// point) stay in this object and are never printed.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';
import { defineEnum, type MemberOf } from '../../base/index.ts';
import { ArgumentError, FormatError, StateError } from './errors.ts';
import { decodeHex } from './tlsExporter.ts';

type EdPoint = InstanceType<typeof ed25519.Point>;
const Point = ed25519.Point;

export const Spake2Role = defineEnum('Spake2Role', ['alice']);
export type Spake2Role = MemberOf<typeof Spake2Role>;

export const SPAKE2_CLIENT_NAME = new TextEncoder().encode('adb pair client\0');
export const SPAKE2_SERVER_NAME = new TextEncoder().encode('adb pair server\0');

/** The order l of the base point. */
export const ED25519_ORDER = (1n << 252n) + 27742317777372353535851937790883648493n;

let fixed: { M: EdPoint; N: EdPoint } | null = null;
function fixedPoints(): { M: EdPoint; N: EdPoint } {
  fixed ??= {
    M: Point.fromBytes(decodeHex('5ada7e4bf6ddd9adb6626d32131c6b5c51a1e347a3478f53cfcf441b88eed12e'), true),
    N: Point.fromBytes(decodeHex('10e3df0ae37d8e7a99b5fe74b44672103dbddcbd06af680d71329a11693bc778'), true),
  };
  return fixed;
}

function fromLittleEndian(bytes: Uint8Array): bigint {
  let v = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) v = (v << 8n) | BigInt(bytes[i]);
  return v;
}

function toLittleEndian(value: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0, v = value; i < length; i++, v >>= 8n) out[i] = Number(v & 0xffn);
  return out;
}

/**
 * k·P for a scalar k that is a multiple of 8, not reduced modulo l, and any curve point P (also one
 * with a small-order part). Equal to the plain 256-bit double-and-add: every point's order divides 8l,
 * so k·P = (k/8)·(8P), and 8P lies in the group of order l, where k/8 may be reduced modulo l.
 */
export function multiplyByCofactorMultiple(point: EdPoint, scalar: Uint8Array): EdPoint {
  const k = fromLittleEndian(scalar);
  if (k % 8n !== 0n) throw new ArgumentError('Scalar must be a multiple of 8');
  const j = (k / 8n) % ED25519_ORDER;
  const cleared = point.clearCofactor();
  return j === 0n || cleared.is0() ? Point.ZERO : cleared.multiply(j);
}

/**
 * RFC 8032 decoding, relaxed as the watch's side is: a y of p or more and an x of zero with the sign
 * bit set are accepted, small-order points too.
 */
export function decodeEdwardsPoint(bytes: Uint8Array): EdPoint {
  if (bytes.length !== 32) throw new ArgumentError('edwards25519: invalid field element input size');
  try {
    return Point.fromBytes(bytes, true);
  } catch {
    throw new FormatError('edwards25519: invalid point encoding');
  }
}

/** The private scalar: 32 random bytes clamped, times 8, modulo 2^256. */
export function privateScalar(random: Uint8Array): Uint8Array {
  if (random.length !== 32) {
    throw new ArgumentError('SPAKE2 random source must return exactly 32 bytes');
  }
  const b = random.slice();
  b[0] &= 0xf8;
  b[31] = (b[31] & 0x7f) | 0x40;
  return toLittleEndian((fromLittleEndian(b) * 8n) % (1n << 256n), 32);
}

/** The password scalar of SHA-512(password): reduced modulo l, then made a multiple of 8 below 8l. */
export function passwordScalar(passwordHash: Uint8Array): Uint8Array {
  let s = fromLittleEndian(passwordHash) % ED25519_ORDER;
  if (s & 1n) s += ED25519_ORDER;
  if (s & 2n) s += 2n * ED25519_ORDER;
  if (s & 4n) s += 4n * ED25519_ORDER;
  return toLittleEndian(s, 32);
}

function lengthPrefixed(fields: readonly Uint8Array[]): Uint8Array {
  const total = fields.reduce((n, f) => n + 8 + f.length, 0);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const f of fields) {
    view.setBigUint64(at, BigInt(f.length), true);
    out.set(f, at + 8);
    at += 8 + f.length;
  }
  return out;
}

/** SHA-512 over the length-prefixed client name, server name, X, Y, K and password hash. */
export function spake2Transcript(fields: readonly Uint8Array[]): Uint8Array {
  return sha512(lengthPrefixed(fields));
}

export type RandomSource = (length: number) => Uint8Array;

const secureRandom: RandomSource = (length) => crypto.getRandomValues(new Uint8Array(length));

/** One pairing attempt's SPAKE2 exchange, client side; never reused. */
export class Spake2Context {
  readonly role: Spake2Role = Spake2Role.alice;
  readonly myName = SPAKE2_CLIENT_NAME;
  readonly theirName = SPAKE2_SERVER_NAME;
  private messageGenerated = false;
  private keyDerived = false;
  private secretScalar: Uint8Array | null = null;
  private passwordHash: Uint8Array | null = null;
  private pwScalar: Uint8Array | null = null;
  private myMessage: Uint8Array | null = null;

  /** The random source is the platform's secure one; tests may pass their own bytes. */
  constructor(private readonly randomSource: RandomSource = secureRandom) {}

  /** X = x·B + w·M, encoded: the message to send. */
  generateMessage(password: Uint8Array): Uint8Array {
    if (this.messageGenerated) throw new StateError('Message already generated');
    this.messageGenerated = true;
    const x = privateScalar(this.randomSource(32));
    const hash = sha512(password);
    const w = passwordScalar(hash);
    const { M } = fixedPoints();
    const X = multiplyByCofactorMultiple(Point.BASE, x).add(multiplyByCofactorMultiple(M, w));
    this.secretScalar = x;
    this.passwordHash = hash;
    this.pwScalar = w;
    this.myMessage = X.toBytes();
    return this.myMessage.slice();
  }

  /** The 64-byte key from the server's message Y: SHA-512 of the transcript with K = x·(Y − w·N). */
  processMessage(theirMessage: Uint8Array): Uint8Array {
    if (!this.messageGenerated) throw new StateError('Must call generateMessage first');
    if (this.keyDerived) throw new StateError('Key already derived');
    this.keyDerived = true;
    const x = this.secretScalar!;
    const w = this.pwScalar!;
    const Y = decodeEdwardsPoint(theirMessage);
    const { N } = fixedPoints();
    const K = multiplyByCofactorMultiple(Y.subtract(multiplyByCofactorMultiple(N, w)), x).toBytes();
    const key = spake2Transcript([
      this.myName,
      this.theirName,
      this.myMessage!,
      theirMessage.slice(),
      K,
      this.passwordHash!,
    ]);
    K.fill(0);
    return key;
  }
}
