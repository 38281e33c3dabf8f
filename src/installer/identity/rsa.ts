// RSA with the private key's raw operation, as the debugging protocol and our certificates need it.
import { sha256 } from '@noble/hashes/sha2.js';
import { bigFromBytes, bigToBytes, bitLength, modInverse, modPow } from './bigint.ts';
import { concatBytes } from './der.ts';

export interface RsaPublicKey {
  readonly n: bigint;
  readonly e: bigint;
}

export interface RsaPrivateKey {
  readonly n: bigint;
  readonly d: bigint;
  readonly p: bigint;
  readonly q: bigint;
  /** d⁻¹ mod (p − 1)(q − 1). */
  readonly e: bigint;
}

export interface RsaKeyPair {
  readonly publicKey: RsaPublicKey;
  readonly privateKey: RsaPrivateKey;
}

/** The private key's exponent pieces for the Chinese remainder theorem, computed once per key. */
const crtCache = new WeakMap<RsaPrivateKey, { dp: bigint; dq: bigint; qInv: bigint }>();

function crt(key: RsaPrivateKey) {
  let c = crtCache.get(key);
  if (!c) {
    c = { dp: key.d % (key.p - 1n), dq: key.d % (key.q - 1n), qInv: modInverse(key.q, key.p) };
    crtCache.set(key, c);
  }
  return c;
}

/** The modulus length in bytes. */
export function modulusBytes(n: bigint): number {
  return Math.ceil(bitLength(n) / 8);
}

/**
 * block^d mod n, no hashing and no padding; the result has the modulus's byte length. The result is
 * checked with the public exponent before it leaves, so a miscalculation never hands out a signature
 * from which the key could be factored.
 */
export function rsaRawPrivate(key: RsaPrivateKey, block: Uint8Array): Uint8Array {
  const m = bigFromBytes(block);
  if (m >= key.n) throw new RangeError('Block is not below the modulus');
  const { dp, dq, qInv } = crt(key);
  const m1 = modPow(m, dp, key.p);
  const m2 = modPow(m, dq, key.q);
  const h = (qInv * (((m1 - m2) % key.p) + key.p)) % key.p;
  const s = m2 + h * key.q;
  if (modPow(s, key.e, key.n) !== m) throw new Error('RSA private operation failed its check');
  return bigToBytes(s, modulusBytes(key.n));
}

const SHA256_DIGEST_INFO = Uint8Array.of(
  0x30,
  0x31,
  0x30,
  0x0d,
  0x06,
  0x09,
  0x60,
  0x86,
  0x48,
  0x01,
  0x65,
  0x03,
  0x04,
  0x02,
  0x01,
  0x05,
  0x00,
  0x04,
  0x20,
);

/** 0x00 0x01, 0xFF padding, 0x00, then `tail`: the PKCS #1 v1.5 signature block of `length` bytes. */
export function pkcs1Block(tail: Uint8Array, length: number): Uint8Array {
  const padding = length - 3 - tail.length;
  if (padding < 8) throw new RangeError('Modulus too short for this digest');
  return concatBytes([Uint8Array.of(0x00, 0x01), new Uint8Array(padding).fill(0xff), Uint8Array.of(0), tail]);
}

/** RSASSA-PKCS1-v1_5 with SHA-256 over `message`. */
export function signSha256(key: RsaPrivateKey, message: Uint8Array): Uint8Array {
  const tail = concatBytes([SHA256_DIGEST_INFO, sha256(message)]);
  return rsaRawPrivate(key, pkcs1Block(tail, modulusBytes(key.n)));
}
