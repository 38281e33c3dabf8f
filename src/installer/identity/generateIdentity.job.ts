// Creates the phone's RSA-2048 identity. Runs in its own worker: finding two 1024-bit primes is slow.
import { bigFromBytes, modInverse, modPow } from './bigint.ts';
import { encodeAdbIdentity, parseAdbIdentity, validateAdbIdentityText } from './identityRecord.ts';

const E = 65537n;

/** d = e⁻¹ mod (p − 1)(q − 1): the private exponent the record requires, whatever the generator gave. */
export function normalisedPrivateExponent(e: bigint, p: bigint, q: bigint): bigint {
  return modInverse(e, (p - 1n) * (q - 1n));
}

function fromBase64Url(text: string): bigint {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return bigFromBytes(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
}

/**
 * A fresh identity record. The key comes from the system's WebCrypto generator (its primes come from
 * the operating system's secure random source). That generator may give d = e⁻¹ mod λ(n); the record
 * must hold d = e⁻¹ mod (p − 1)(q − 1), whose inverse is 65537 again, so d is recomputed. The text is
 * checked by the same rules a stored record must pass, and a block is signed and verified with it,
 * before it is handed out: a record that failed later would block every install for ever.
 */
export async function generateAdbIdentityText(): Promise<string> {
  const pair = (await crypto.subtle.generateKey(
    {
      name: 'RSASSA-PKCS1-v1_5',
      modulusLength: 2048,
      publicExponent: Uint8Array.of(1, 0, 1),
      hash: 'SHA-256',
    },
    true,
    ['sign', 'verify'],
  )) as CryptoKeyPair;
  const jwk = await crypto.subtle.exportKey('jwk', pair.privateKey);
  if (!jwk.n || !jwk.e || !jwk.p || !jwk.q) throw new Error('Key generator gave an incomplete key');
  const n = fromBase64Url(jwk.n);
  const p = fromBase64Url(jwk.p);
  const q = fromBase64Url(jwk.q);
  if (fromBase64Url(jwk.e) !== E || p * q !== n) throw new Error('Key generator gave an inconsistent key');
  const d = normalisedPrivateExponent(E, p, q);
  const text = encodeAdbIdentity({
    modulus: n.toString(16),
    publicExponent: E.toString(16),
    privateExponent: d.toString(16),
    p: p.toString(16),
    q: q.toString(16),
  });
  const keyPair = parseAdbIdentity(validateAdbIdentityText(text));
  const probe = 0x1234567890abcdefn;
  if (keyPair.privateKey.e !== E || modPow(modPow(probe, keyPair.privateKey.d, n), E, n) !== probe) {
    throw new Error('Generated key failed its round trip');
  }
  return text;
}

/** Worker entry: no input; answers { identity: the record's JSON text }. */
export async function generateAdbIdentityJob(): Promise<Record<string, unknown>> {
  return { identity: await generateAdbIdentityText() };
}
