// Arbitrary-precision helpers over the language's own big integers: what RSA needs and nothing more.

/** The unsigned big-endian value of `bytes`. */
export function bigFromBytes(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt('0x' + hex) : 0n;
}

/** `value` as unsigned big-endian bytes: exactly `length` bytes when given (the value must fit). */
export function bigToBytes(value: bigint, length?: number): Uint8Array {
  if (value < 0n) throw new RangeError('Negative value');
  let hex = value.toString(16);
  if (hex.length % 2) hex = '0' + hex;
  const size = length ?? Math.max(1, hex.length / 2);
  if (hex.length / 2 > size) throw new RangeError(`Value does not fit in ${size} bytes`);
  const out = new Uint8Array(size);
  const offset = size - hex.length / 2;
  for (let i = 0; i < hex.length / 2; i++) out[offset + i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function bitLength(value: bigint): number {
  return value === 0n ? 0 : value.toString(2).length;
}

/** base^exponent mod modulus, for a non-negative exponent and a positive modulus. */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus === 1n) return 0n;
  let result = 1n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    e >>= 1n;
    if (e > 0n) b = (b * b) % modulus;
  }
  return result;
}

/** The inverse of `value` modulo `modulus`; fails when they share a factor. */
export function modInverse(value: bigint, modulus: bigint): bigint {
  let [oldR, r] = [((value % modulus) + modulus) % modulus, modulus];
  let [oldS, s] = [1n, 0n];
  while (r !== 0n) {
    const q = oldR / r;
    [oldR, r] = [r, oldR - q * r];
    [oldS, s] = [s, oldS - q * s];
  }
  if (oldR !== 1n) throw new RangeError('Value has no inverse for this modulus');
  return ((oldS % modulus) + modulus) % modulus;
}
