// The phone's key as the watch's debugging service knows it: its public key format and the AUTH answer.
import { bigToBytes, bitLength, modInverse, modPow } from './bigint.ts';
import { base64Encode } from './base64.ts';
import { concatBytes } from './der.ts';
import { pkcs1Block, rsaRawPrivate, type RsaKeyPair } from './rsa.ts';

/** The name the watch shows for the phone's key. */
export const ADB_KEY_NAME = 'Tomewick@phone';

const SHA1_DIGEST_INFO = Uint8Array.of(
  0x30,
  0x21,
  0x30,
  0x09,
  0x06,
  0x05,
  0x2b,
  0x0e,
  0x03,
  0x02,
  0x1a,
  0x05,
  0x00,
  0x04,
  0x14,
);
/** The AUTH token's length: it is signed as if it were a SHA-1 digest. */
export const ADB_TOKEN_BYTES = 20;

const KEY_WORDS = 64;
export const ANDROID_PUBLIC_KEY_BYTES = 524;

function littleEndian(value: bigint, length: number): Uint8Array {
  return bigToBytes(value, length).reverse();
}

export class AdbCrypto {
  constructor(
    readonly keyPair: RsaKeyPair,
    readonly keyName: string = ADB_KEY_NAME,
  ) {}

  /** n, n0inv, R² mod n and e, in the 524-byte little-endian layout the watch stores. */
  androidPublicKey(): Uint8Array {
    const { n, e } = this.keyPair.publicKey;
    if (bitLength(n) !== 2048 || e <= 0n || bitLength(e) > 32) {
      throw new Error('ADB requires a 2048-bit RSA key with a 32-bit exponent');
    }
    const word = 1n << 32n;
    const n0inv = word - modInverse(n % word, word);
    const rr = modPow(1n << 2048n, 2n, n);
    const header = new Uint8Array(8);
    const view = new DataView(header.buffer);
    view.setUint32(0, KEY_WORDS, true);
    // The inverse of 1 is 1, so n0inv is 2³² − 1; the subtraction never gives 2³² itself.
    view.setUint32(4, Number(n0inv % word), true);
    const exponent = new Uint8Array(4);
    new DataView(exponent.buffer).setUint32(0, Number(e), true);
    return concatBytes([header, littleEndian(n, 256), littleEndian(rr, 256), exponent]);
  }

  /** Base64 of the 524-byte key, a space, the key name and a NUL, in UTF-8. */
  publicKeyPayload(): Uint8Array {
    return new TextEncoder().encode(`${base64Encode(this.androidPublicKey())} ${this.keyName}\0`);
  }

  /** The PKCS #1 v1.5 signature of the token, taken as an already computed SHA-1 digest. */
  signToken(token: Uint8Array): Uint8Array {
    if (token.length !== ADB_TOKEN_BYTES) throw new Error('AUTH token must be 20 bytes');
    const block = pkcs1Block(concatBytes([SHA1_DIGEST_INFO, token]), 256);
    return rsaRawPrivate(this.keyPair.privateKey, block);
  }

  toString(): string {
    const { n, e } = this.keyPair.publicKey;
    return `AdbCrypto: Modulus: ${n}, Public Exponent: ${e}, Name: ${this.keyName}`;
  }
}
