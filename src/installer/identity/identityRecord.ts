// The stored identity record: five hexadecimal texts, validated before anything uses them. Nothing in
// this file puts a member's value into an error text or a log line: the record holds the private key.
import { bitLength, modInverse } from './bigint.ts';
import type { RsaKeyPair } from './rsa.ts';

export const ADB_IDENTITY_MEMBERS = ['modulus', 'publicExponent', 'privateExponent', 'p', 'q'] as const;
export type AdbIdentity = { readonly [K in (typeof ADB_IDENTITY_MEMBERS)[number]]: string };

const HEX = /^[a-f0-9]+$/;
const MAX_MEMBER_LENGTH = 512;

/** Why a stored record was refused; the reason names a rule, never a value. */
export class AdbIdentityInvalid extends Error {
  constructor(readonly reason: string) {
    super(`Stored identity is invalid: ${reason}`);
    this.name = 'AdbIdentityInvalid';
  }
}

const big = (hex: string) => BigInt('0x' + hex);

/** Checks a stored identity text against every rule and returns its five members. */
export function validateAdbIdentityText(text: string): AdbIdentity {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text, which holds the private key.
    throw new AdbIdentityInvalid('not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new AdbIdentityInvalid('not an object');
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.some(([, v]) => typeof v !== 'string')) throw new AdbIdentityInvalid('a value is not a text');
  if (entries.length !== ADB_IDENTITY_MEMBERS.length)
    throw new AdbIdentityInvalid('not exactly five members');
  for (const [, v] of entries as [string, string][]) {
    if (v.length > MAX_MEMBER_LENGTH || !HEX.test(v)) {
      throw new AdbIdentityInvalid('a value is not lowercase hexadecimal of at most 512 characters');
    }
  }
  const record = value as Record<string, string>;
  for (const name of ADB_IDENTITY_MEMBERS) {
    if (!Object.hasOwn(record, name) || record[name] === '') throw new AdbIdentityInvalid(`${name} missing`);
  }
  const n = big(record.modulus);
  if (big(record.p) * big(record.q) !== n) throw new AdbIdentityInvalid('p × q differs from the modulus');
  if (big(record.publicExponent) !== 65537n) throw new AdbIdentityInvalid('public exponent is not 65537');
  if (bitLength(n) !== 2048) throw new AdbIdentityInvalid('modulus is not 2048 bits');
  return Object.fromEntries(ADB_IDENTITY_MEMBERS.map((k) => [k, record[k]])) as AdbIdentity;
}

/** The key pair of an identity map (as it crosses into the install worker). */
export function parseAdbIdentity(map: Readonly<Record<string, unknown>>): RsaKeyPair {
  const member = (name: string): bigint => {
    const v = map[name];
    if (typeof v !== 'string' || v === '' || !/^[0-9a-fA-F]+$/.test(v)) {
      throw new Error('Stored RSA key value must be a non-empty hex string');
    }
    return big(v);
  };
  const n = member('modulus');
  const e = member('publicExponent');
  const d = member('privateExponent');
  const p = member('p');
  const q = member('q');
  if (p * q !== n) throw new Error('modulus inconsistent with RSA p and q');
  const privateE = modInverse(d, (p - 1n) * (q - 1n));
  return { publicKey: { n, e }, privateKey: { n, d, p, q, e: privateE } };
}

/** The record's compact JSON, members in their fixed order. */
export function encodeAdbIdentity(record: AdbIdentity): string {
  return JSON.stringify(Object.fromEntries(ADB_IDENTITY_MEMBERS.map((k) => [k, record[k]])));
}
