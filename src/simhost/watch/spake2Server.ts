// The watch's side of SPAKE2 over edwards25519 (the role its construction calls bob), for the
// simulated pairing service. Written apart from the phone's side, with the plain 256-step
// double-and-add the construction defines, so a fault in one is not mirrored in the other; both are
// checked against BoringSSL in the tests.
import { ed25519 } from '@noble/curves/ed25519.js';
import { sha512 } from '@noble/hashes/sha2.js';

type EdPoint = InstanceType<typeof ed25519.Point>;
const { Point } = ed25519;
const L = ed25519.Point.Fn.ORDER;

const fromHex = (h: string) => Uint8Array.from(h.match(/../g)!, (x) => parseInt(x, 16));
const M_BYTES = fromHex('5ada7e4bf6ddd9adb6626d32131c6b5c51a1e347a3478f53cfcf441b88eed12e');
const N_BYTES = fromHex('10e3df0ae37d8e7a99b5fe74b44672103dbddcbd06af680d71329a11693bc778');
export const CLIENT_NAME = new TextEncoder().encode('adb pair client\0');
export const SERVER_NAME = new TextEncoder().encode('adb pair server\0');

function numberLE(bytes: Uint8Array): bigint {
  return bytes.reduceRight((v, b) => (v << 8n) | BigInt(b), 0n);
}

/** Scalar times point, least significant bit first over all 256 bits, never reduced. */
function times(p: EdPoint, k: bigint): EdPoint {
  let result = Point.ZERO;
  let addend = p;
  for (let i = 0; i < 256; i++) {
    if ((k >> BigInt(i)) & 1n) result = result.add(addend);
    addend = addend.add(addend);
  }
  return result;
}

function passwordScalarOf(hash: Uint8Array): bigint {
  let s = numberLE(hash) % L;
  for (const bit of [1n, 2n, 4n]) if (s & bit) s += bit * L;
  return s;
}

function framed(parts: Uint8Array[]): Uint8Array {
  const chunks: number[] = [];
  for (const part of parts) {
    let n = BigInt(part.length);
    for (let i = 0; i < 8; i++, n >>= 8n) chunks.push(Number(n & 0xffn));
    chunks.push(...part);
  }
  return Uint8Array.from(chunks);
}

export class Spake2Server {
  private readonly y: bigint;
  private readonly w: bigint;
  private readonly hash: Uint8Array;
  /** The message to send to the phone. */
  readonly message: Uint8Array;

  /** `random` gives 64 bytes, reduced modulo l and multiplied by the cofactor. */
  constructor(password: Uint8Array, random: Uint8Array) {
    if (random.length !== 64) throw new Error('64 random bytes expected');
    this.y = (numberLE(random) % L) * 8n;
    this.hash = sha512(password);
    this.w = passwordScalarOf(this.hash);
    this.message = times(Point.BASE, this.y)
      .add(times(Point.fromBytes(N_BYTES, true), this.w))
      .toBytes();
  }

  /** The 64-byte key from the phone's message; throws on a length other than 32 or a non-point. */
  finish(clientMessage: Uint8Array): Uint8Array {
    if (clientMessage.length !== 32) throw new Error('client message is not 32 bytes');
    const X = Point.fromBytes(clientMessage, true);
    const masked = X.add(times(Point.fromBytes(M_BYTES, true), this.w).negate());
    const K = times(masked, this.y).toBytes();
    return sha512(framed([CLIENT_NAME, SERVER_NAME, clientMessage, this.message, K, this.hash]));
  }
}
