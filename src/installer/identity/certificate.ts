// The phone's two self-signed certificates, its PKCS #8 private key, their PEM texts and the TLS
// contexts that present them. Everything is a function of the key alone, so it is never stored.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { TlsClientContext } from '../../platform/index.ts';
import { base64Encode } from './base64.ts';
import { DerWriter as D, integerContent, concatBytes } from './der.ts';
import { signSha256, type RsaKeyPair, type RsaPublicKey } from './rsa.ts';
import { modInverse } from './bigint.ts';

export interface X509Attribute {
  readonly oid: readonly number[];
  readonly value: string;
}

const OID_RSA_ENCRYPTION = [1, 2, 840, 113549, 1, 1, 1];
const OID_SHA256_WITH_RSA = [1, 2, 840, 113549, 1, 1, 11];
export const OID_ORGANIZATION = [2, 5, 4, 10];
export const OID_COMMON_NAME = [2, 5, 4, 3];

const NOT_BEFORE = new Date(Date.UTC(2024, 0, 1, 0, 0, 0));
const NOT_AFTER = new Date(Date.UTC(2049, 11, 31, 23, 59, 59));

const rsaAlgorithm = () => D.sequence(D.objectIdentifier(OID_RSA_ENCRYPTION), D.null());

export function subjectPublicKeyInfo(key: RsaPublicKey): Uint8Array {
  return D.sequence(rsaAlgorithm(), D.bitString(D.sequence(D.integer(key.n), D.integer(key.e))));
}

function encodeName(name: readonly X509Attribute[]): Uint8Array {
  return D.sequence(...name.map((a) => D.set(D.sequence(D.objectIdentifier(a.oid), D.utf8String(a.value)))));
}

/** SHA-256 over the integer contents of n and e; top bit cleared, never zero. */
export function certificateSerial(key: RsaPublicKey): bigint {
  const digest = sha256(concatBytes([integerContent(key.n), integerContent(key.e)]));
  digest[0] &= 0x7f;
  if (digest.every((b) => b === 0)) digest[31] = 1;
  return BigInt('0x' + bytesToHex(digest));
}

/** The DER of a self-signed X.509 v3 certificate (issuer = subject = `name`), no extensions. */
export function buildSelfSignedCertificate(keyPair: RsaKeyPair, name: readonly X509Attribute[]): Uint8Array {
  const signatureAlgorithm = D.sequence(D.objectIdentifier(OID_SHA256_WITH_RSA), D.null());
  const encodedName = encodeName(name);
  const tbs = D.sequence(
    D.contextZero(D.integer(2)),
    D.integer(certificateSerial(keyPair.publicKey)),
    signatureAlgorithm,
    encodedName,
    D.sequence(D.utcTime(NOT_BEFORE), D.utcTime(NOT_AFTER)),
    encodedName,
    subjectPublicKeyInfo(keyPair.publicKey),
  );
  return D.sequence(tbs, signatureAlgorithm, D.bitString(signSha256(keyPair.privateKey, tbs)));
}

/** O "AdbKey-0", then CN the uppercase SHA-256 hex of the key's SubjectPublicKeyInfo. */
export function connectionCertificateName(key: RsaPublicKey): X509Attribute[] {
  const cn = bytesToHex(sha256(subjectPublicKeyInfo(key))).toUpperCase();
  return [
    { oid: OID_ORGANIZATION, value: 'AdbKey-0' },
    { oid: OID_COMMON_NAME, value: cn },
  ];
}

export const PAIRING_CERTIFICATE_NAME: readonly X509Attribute[] = [{ oid: OID_COMMON_NAME, value: 'adb' }];

/** PKCS #8 PrivateKeyInfo holding the RSAPrivateKey with its CRT values. */
export function encodePkcs8(keyPair: RsaKeyPair): Uint8Array {
  const { n, d, p, q } = keyPair.privateKey;
  const rsaPrivateKey = D.sequence(
    D.integer(0),
    D.integer(n),
    D.integer(keyPair.privateKey.e),
    D.integer(d),
    D.integer(p),
    D.integer(q),
    D.integer(d % (p - 1n)),
    D.integer(d % (q - 1n)),
    D.integer(modInverse(q, p)),
  );
  return D.sequence(D.integer(0), rsaAlgorithm(), D.octetString(rsaPrivateKey));
}

/** RFC 7468 text: 64-character Base64 lines between the markers, no line feed after the last line. */
export function encodePem(der: Uint8Array, label: string): string {
  const body = base64Encode(der).match(/.{1,64}/g) ?? [];
  return [`-----BEGIN ${label}-----`, ...body, `-----END ${label}-----`].join('\n');
}

function context(keyPair: RsaKeyPair, name: readonly X509Attribute[]): TlsClientContext {
  return {
    certificatePem: encodePem(buildSelfSignedCertificate(keyPair, name), 'CERTIFICATE'),
    privateKeyPem: encodePem(encodePkcs8(keyPair), 'PRIVATE KEY'),
    // The watch authenticates the phone, not the other way round: its certificate is self-signed and
    // unknown to us. Accepting it is confined to this context, which only the installer builds, for
    // the watch's own address.
    acceptPeerCertificate: () => true,
  };
}

/** The debugging connection's context: the connection certificate and the private key, no roots. */
export function connectionSecurityContext(keyPair: RsaKeyPair): TlsClientContext {
  return context(keyPair, connectionCertificateName(keyPair.publicKey));
}

/** The pairing's context: the certificate named CN "adb" and the private key, no roots. */
export function pairingSecurityContext(keyPair: RsaKeyPair): TlsClientContext {
  return context(keyPair, PAIRING_CERTIFICATE_NAME);
}
