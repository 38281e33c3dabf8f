// The watch's side of keys: reading the phone's public key text, checking AUTH signatures and reading
// the public key out of a client certificate. Written apart from the phone's encoder, so a fault there
// shows up here instead of being mirrored.
import { sha256 } from '@noble/hashes/sha2.js';

export interface WatchRsaKey {
  readonly n: bigint;
  readonly e: bigint;
}

function big(bytes: Uint8Array): bigint {
  let v = 0n;
  for (const b of bytes) v = (v << 8n) | BigInt(b);
  return v;
}

function powMod(b: bigint, e: bigint, m: bigint): bigint {
  let r = 1n;
  b %= m;
  for (; e > 0n; e >>= 1n) {
    if (e & 1n) r = (r * b) % m;
    b = (b * b) % m;
  }
  return r;
}

/**
 * Reads "<Base64 of the 524-byte key> <name>" (a trailing NUL or line break allowed). Refuses a key
 * whose stored helper values (n0inv, R² mod n) disagree with its modulus, as the daemon's verifier
 * would compute with them.
 */
export function parseAdbPublicKeyText(text: string): WatchRsaKey {
  const cleaned = text.replace(/[\0\r\n]+$/, '');
  const space = cleaned.indexOf(' ');
  const b64 = space < 0 ? cleaned : cleaned.slice(0, space);
  if (space >= 0 && cleaned.slice(space + 1).length === 0) throw new Error('Key name is empty');
  const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  if (raw.length !== 524) throw new Error(`Key is ${raw.length} bytes, not 524`);
  const view = new DataView(raw.buffer);
  if (view.getUint32(0, true) !== 64) throw new Error('Key is not 64 words long');
  const le = (from: number, len: number) => big(raw.slice(from, from + len).reverse());
  const n0inv = BigInt(view.getUint32(4, true));
  const n = le(8, 256);
  const rr = le(264, 256);
  const e = BigInt(view.getUint32(520, true));
  if (((n * n0inv + 1n) & 0xffffffffn) !== 0n) throw new Error('n0inv does not match the modulus');
  if (rr !== powMod(1n << 2048n, 2n, n)) throw new Error('R² mod n does not match the modulus');
  if (n >> 2047n !== 1n || e === 0n) throw new Error('Not a 2048-bit key');
  return { n, e };
}

const SHA1_PREFIX = '3021300906052b0e03021a05000414';
const SHA256_PREFIX = '3031300d060960864801650304020105000420';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function pkcs1Matches(
  key: WatchRsaKey,
  signature: Uint8Array,
  prefixHex: string,
  digest: Uint8Array,
): boolean {
  if (signature.length !== 256) return false;
  const s = big(signature);
  if (s >= key.n) return false;
  const block = powMod(s, key.e, key.n).toString(16).padStart(512, '0');
  const tail = prefixHex + hex(digest);
  return block === '0001' + 'ff'.repeat(256 - 3 - tail.length / 2) + '00' + tail;
}

/** Whether `signature` is the key's PKCS #1 v1.5 signature of the 20-byte token taken as a SHA-1 digest. */
export function verifyTokenSignature(key: WatchRsaKey, token: Uint8Array, signature: Uint8Array): boolean {
  return token.length === 20 && pkcs1Matches(key, signature, SHA1_PREFIX, token);
}

// ---- a minimal DER reader, enough to find a certificate's public key and check its self-signature

interface Tlv {
  readonly tag: number;
  readonly start: number;
  readonly contentStart: number;
  readonly end: number;
}

function readTlv(der: Uint8Array, at: number): Tlv {
  const tag = der[at];
  let len = der[at + 1];
  let p = at + 2;
  if (len & 0x80) {
    const count = len & 0x7f;
    if (count < 1 || count > 3) throw new Error('Unsupported DER length');
    len = 0;
    for (let i = 0; i < count; i++) len = len * 256 + der[p++];
  }
  if (tag === undefined || p + len > der.length) throw new Error('Truncated DER');
  return { tag, start: at, contentStart: p, end: p + len };
}

function children(der: Uint8Array, parent: Tlv): Tlv[] {
  const out: Tlv[] = [];
  for (let at = parent.contentStart; at < parent.end;) {
    const t = readTlv(der, at);
    out.push(t);
    at = t.end;
  }
  return out;
}

function rsaKeyOfSpki(der: Uint8Array, spki: Tlv): WatchRsaKey {
  const [alg, bits] = children(der, spki);
  const oid = children(der, alg)[0];
  if (hex(der.slice(oid.contentStart, oid.end)) !== '2a864886f70d010101') throw new Error('Not an RSA key');
  if (bits.tag !== 0x03 || der[bits.contentStart] !== 0) throw new Error('Bad key bit string');
  const seq = readTlv(der, bits.contentStart + 1);
  const [n, e] = children(der, seq);
  return { n: big(der.slice(n.contentStart, n.end)), e: big(der.slice(e.contentStart, e.end)) };
}

/**
 * The RSA public key of an X.509 certificate. With `requireSelfSigned` the certificate's signature
 * must verify with that same key (SHA-256 with RSA), as the phone's certificates are made.
 */
export function certificatePublicKey(der: Uint8Array, requireSelfSigned = false): WatchRsaKey {
  const cert = readTlv(der, 0);
  if (cert.tag !== 0x30 || cert.end !== der.length) throw new Error('Not a certificate');
  const [tbs, , sig] = children(der, cert);
  const fields = children(der, tbs);
  const spki = fields[fields[0].tag === 0xa0 ? 6 : 5];
  const key = rsaKeyOfSpki(der, spki);
  if (requireSelfSigned) {
    const signature = der.slice(sig.contentStart + 1, sig.end);
    if (!pkcs1Matches(key, signature, SHA256_PREFIX, sha256(der.slice(tbs.start, tbs.end)))) {
      throw new Error('Certificate signature does not verify');
    }
  }
  return key;
}

/** The RSA modulus of a PKCS #8 private key. */
export function pkcs8Modulus(der: Uint8Array): bigint {
  const info = readTlv(der, 0);
  const [, , octets] = children(der, info);
  const rsa = readTlv(der, octets.contentStart);
  const n = children(der, rsa)[1];
  return big(der.slice(n.contentStart, n.end));
}

export function pemBody(pem: string, label: string): Uint8Array {
  const m = new RegExp(`-----BEGIN ${label}-----\\n([A-Za-z0-9+/=\\n]+)\\n-----END ${label}-----`).exec(pem);
  if (!m) throw new Error(`No ${label} PEM block`);
  return Uint8Array.from(atob(m[1].replace(/\n/g, '')), (c) => c.charCodeAt(0));
}
