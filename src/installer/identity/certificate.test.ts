/*
 * Tests the phone's identity from single DER values up to a live TLS 1.3 connection. One identity
 * is generated before the tests and shared by those that need a working key; others build pairs
 * from chosen moduli or from a key made by adb. Fixed byte strings pin down the encoders, while
 * adb, OpenSSL and Node's TLS server judge keys, signatures and certificates independently of the
 * code under test. Files exchanged with the tools lie in one temporary folder that is removed at
 * the end.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSockets } from '../../platform/testing.ts';
import { requireTool, runTool, tempFolder } from '../../../scripts/realTools.ts';
import { ADB_KEY_NAME, AdbCrypto } from './AdbCrypto.ts';
import { bigFromBytes } from './bigint.ts';
import {
  buildSelfSignedCertificate,
  connectionCertificateName,
  connectionSecurityContext,
  encodePem,
  encodePkcs8,
  pairingSecurityContext,
} from './certificate.ts';
import { DerWriter } from './der.ts';
import { generateAdbIdentityText } from './generateIdentity.job.ts';
import { parseAdbIdentity, validateAdbIdentityText } from './identityRecord.ts';
import type { RsaKeyPair } from './rsa.ts';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Filled in by `beforeAll`, which runs after the test tables have been built. A table row must
 * therefore wrap its use of the key in a function, as the certificate rows do.
 */
let keyPair: RsaKeyPair;
const dir = tempFolder('tomewick-identity-');

beforeAll(async () => {
  keyPair = parseAdbIdentity(validateAdbIdentityText(await generateAdbIdentityText()));
});
afterAll(() => dir.remove());

/** A key pair read from a PEM private key (as another tool wrote it), d as that tool computed it. */
function keyPairOfPem(pem: string): RsaKeyPair {
  const jwk = createPrivateKey(pem).export({ format: 'jwk' });
  // JWK numbers are unsigned big-endian bytes in base64url, while the identity record takes them
  // as hexadecimal text.
  const b = (v: string | undefined) =>
    bigFromBytes(new Uint8Array(Buffer.from(v!, 'base64url'))).toString(16);
  return parseAdbIdentity({
    modulus: b(jwk.n),
    publicExponent: b(jwk.e),
    privateExponent: b(jwk.d),
    p: b(jwk.p),
    q: b(jwk.q),
  });
}

describe('the DER writer', () => {
  // Expected values read as tag, length, contents. 128 needs the extra 00 because a lone 80 means
  // −128. An OID packs its first two arcs into one byte, 2 × 40 + 5 = 0x55, and splits larger arcs
  // into groups of seven bits: 840 = 6 × 128 + 72 gives 86 48. From 128 bytes on, the length gets
  // a prefix byte that counts its own bytes, as in 81 80.
  it.each<[string, Uint8Array, string]>([
    ['INTEGER 0', DerWriter.integer(0), '020100'],
    ['INTEGER 127', DerWriter.integer(127), '02017f'],
    ['INTEGER 128 gets a leading zero', DerWriter.integer(128), '02020080'],
    ['INTEGER 256', DerWriter.integer(256), '02020100'],
    ['INTEGER -1', DerWriter.integer(-1), '0201ff'],
    ['INTEGER -128', DerWriter.integer(-128), '020180'],
    ['INTEGER -129 gets a leading 0xFF', DerWriter.integer(-129), '0202ff7f'],
    [
      'OID 1.2.840.113549.1.1.11',
      DerWriter.objectIdentifier([1, 2, 840, 113549, 1, 1, 11]),
      '06092a864886f70d01010b',
    ],
    ['OID 2.5.4.3', DerWriter.objectIdentifier([2, 5, 4, 3]), '0603550403'],
    ['NULL', DerWriter.null(), '0500'],
    ['BIT STRING', DerWriter.bitString(Uint8Array.of(0xab)), '030200ab'],
    ['UTF8String', DerWriter.utf8String('adb'), '0c03616462'],
    [
      'UTCTime',
      DerWriter.utcTime(new Date(Date.UTC(2049, 11, 31, 23, 59, 59))),
      '170d3439313233313233353935395a',
    ],
    [
      'UTCTime of 2001-02-03 04:05:06',
      DerWriter.utcTime(new Date(Date.UTC(2001, 1, 3, 4, 5, 6))),
      '170d3031303230333034303530365a',
    ],
    ['length 127', DerWriter.octetString(new Uint8Array(127)), '047f' + '00'.repeat(127)],
    ['length 128', DerWriter.octetString(new Uint8Array(128)), '048180' + '00'.repeat(128)],
    ['length 256', DerWriter.octetString(new Uint8Array(256)), '04820100' + '00'.repeat(256)],
    ['[0] wrapping INTEGER 2', DerWriter.contextZero(DerWriter.integer(2)), 'a003020102'],
    ['SET of one', DerWriter.set(DerWriter.null()), '31020500'],
  ])('%s', (_name, der, expected) => {
    expect(hex(der)).toBe(expected);
  });

  it('refuses an object identifier of one arc', () => {
    // The first two arcs share one encoded number, so a single arc has no encoding.
    expect(() => DerWriter.objectIdentifier([1])).toThrow('OID must have at least 2 components');
  });
});

describe('PEM text', () => {
  // 48 bytes fill exactly one line of 64 characters, which must not leave an empty line behind;
  // the 49th byte starts a new line as "AA==".
  it.each([
    [48, ['-----BEGIN X-----', 'A'.repeat(64), '-----END X-----']],
    [49, ['-----BEGIN X-----', 'A'.repeat(64), 'AA==', '-----END X-----']],
    [96, ['-----BEGIN X-----', 'A'.repeat(64), 'A'.repeat(64), '-----END X-----']],
  ])('%i bytes give full 64-character lines and no line feed at the end', (n, lines) => {
    expect(encodePem(new Uint8Array(n), 'X')).toBe(lines.join('\n'));
  });
});

describe('the Android public key and the AUTH signature', () => {
  // The key is 8 header bytes, two numbers of 256 bytes and a 4-byte exponent. In Base64, 524
  // bytes become 700 characters with one "=" at the end; a space, the 14-character name and the
  // NUL bring the text to 716.
  it('is 524 bytes; its key text is 716 bytes ending in the name and a NUL', () => {
    const crypto = new AdbCrypto(keyPair);
    expect(crypto.androidPublicKey()).toHaveLength(524);
    const text = new TextDecoder().decode(crypto.publicKeyPayload());
    expect(text).toHaveLength(716);
    // The name goes into the pattern unescaped, which works while it holds no characters special
    // to regular expressions.
    expect(text).toMatch(new RegExp(`^[A-Za-z0-9+/]{699}= ${ADB_KEY_NAME}\\0$`));
  });

  it('writes n0inv as 0xFFFFFFFF for a modulus whose inverse modulo 2³² is 1', () => {
    // 2^2047 + 1 has exactly 2048 bits and leaves 1 modulo 2³², so n0inv is 2³² − 1, the largest
    // value the field can hold.
    const n = (1n << 2047n) + 1n;
    // The public key format uses n and e alone; d, p and q have no influence on the result.
    const key = new AdbCrypto({
      publicKey: { n, e: 65537n },
      privateKey: { n, e: 65537n, d: 1n, p: 1n, q: n },
    });
    const view = new DataView(key.androidPublicKey().buffer);
    expect(view.getUint32(4, true)).toBe(0xffffffff);
  });

  // Each row breaks one condition and keeps the other: 2^1023 + 1 is too short a modulus, and 2^32
  // needs 33 bits.
  it.each([
    ['a 1024-bit modulus', (1n << 1023n) + 1n, 65537n],
    ['an exponent above 32 bits', (1n << 2047n) + 1n, 1n << 32n],
  ])('refuses %s', (_name, n, e) => {
    const key = new AdbCrypto({ publicKey: { n, e }, privateKey: { n, e, d: 1n, p: 1n, q: n } });
    expect(() => key.androidPublicKey()).toThrow('ADB requires a 2048-bit RSA key with a 32-bit exponent');
  });

  it('matches the real adb key format and OpenSSL signatures for a key made by adb keygen', async () => {
    const adb = requireTool('adb');
    const openssl = requireTool('openssl');
    const keyFile = join(dir.path, 'adbkey');
    // `HOME` points at the test folder, so whatever adb keeps under the home directory stays away
    // from the user's own keys.
    const made = await runTool(adb, ['keygen', keyFile], { env: { ...process.env, HOME: dir.path } });
    expect(made.code, made.stderr).toBe(0);
    const pem = readFileSync(keyFile, 'utf8');
    const crypto = new AdbCrypto(keyPairOfPem(pem));
    const pub = readFileSync(`${keyFile}.pub`, 'utf8');
    // Only the part before the space is compared, because the name after it is adb's choice and
    // not `ADB_KEY_NAME`.
    expect(Buffer.from(crypto.androidPublicKey()).toString('base64')).toBe(pub.split(' ')[0]);
    for (const token of [new Uint8Array(20), Uint8Array.from({ length: 20 }, (_, i) => 255 - i * 7)]) {
      const tokenFile = join(dir.path, 'token');
      writeFileSync(tokenFile, token);
      const sigFile = join(dir.path, 'sig');
      // With `digest:sha1`, `pkeyutl` takes the 20 input bytes as a finished digest and does not
      // hash them, just as `signToken` does. Hashing on either side would give a different
      // signature.
      const signed = await runTool(openssl, [
        'pkeyutl',
        '-sign',
        '-inkey',
        keyFile,
        '-pkeyopt',
        'digest:sha1',
        '-in',
        tokenFile,
        '-out',
        sigFile,
      ]);
      expect(signed.code, signed.stderr).toBe(0);
      // PKCS #1 v1.5 signatures contain no random part, so two correct signers must agree byte for
      // byte.
      expect(hex(crypto.signToken(token))).toBe(hex(readFileSync(sigFile)));
    }
  });
});

describe('the certificates and the private key', () => {
  // Holds only while serial number, validity dates and signature depend on nothing but the key and
  // fixed values. A random serial or the current time would break it.
  it('are byte-identical every time for the same key', () => {
    const name = connectionCertificateName(keyPair.publicKey);
    expect(hex(buildSelfSignedCertificate(keyPair, name))).toBe(
      hex(buildSelfSignedCertificate(keyPair, name)),
    );
    expect(connectionSecurityContext(keyPair).certificatePem).toBe(
      connectionSecurityContext(keyPair).certificatePem,
    );
    expect(hex(encodePkcs8(keyPair))).toBe(hex(encodePkcs8(keyPair)));
  });

  it('name the connection certificate O AdbKey-0 and a 64-character uppercase CN', () => {
    // The order of the parts counts: O comes first and CN second, in the returned list as in the
    // subject line that OpenSSL prints.
    const [o, cn] = connectionCertificateName(keyPair.publicKey);
    expect(o.value).toBe('AdbKey-0');
    expect(cn.value).toMatch(/^[0-9A-F]{64}$/);
  });

  it.each([
    ['connection', () => connectionSecurityContext(keyPair), /^subject=O = AdbKey-0, CN = [0-9A-F]{64}$/m],
    ['pairing', () => pairingSecurityContext(keyPair), /^subject=CN = adb$/m],
  ])(
    'OpenSSL reads, verifies and parses the %s certificate and the PKCS #8 key',
    async (name, make, subject) => {
      const openssl = requireTool('openssl');
      const ctx = make();
      // The row's name is part of the file name, so the two certificates don't overwrite each
      // other in the shared folder.
      const cert = join(dir.path, `${name}.pem`);
      const key = join(dir.path, `${name}-key.pem`);
      writeFileSync(cert, ctx.certificatePem);
      writeFileSync(key, ctx.privateKeyPem);
      const text = await runTool(openssl, [
        'x509',
        '-in',
        cert,
        '-noout',
        '-text',
        '-subject',
        '-issuer',
        '-dates',
      ]);
      expect(text.code, text.stderr).toBe(0);
      expect(text.stdout).toMatch(subject);
      // X.509 counts versions from zero, so version 3 is stored as 2.
      expect(text.stdout).toContain('Version: 3 (0x2)');
      expect(text.stdout).toContain('Signature Algorithm: sha256WithRSAEncryption');
      expect(text.stdout).toContain('notBefore=Jan  1 00:00:00 2024 GMT');
      expect(text.stdout).toContain('notAfter=Dec 31 23:59:59 2049 GMT');
      expect(text.stdout).not.toContain('X509v3 extensions');
      // The certificate serves as its own authority, so this passes only if its signature was made
      // with the key it contains.
      const verified = await runTool(openssl, ['verify', '-CAfile', cert, cert]);
      expect(verified.stdout.trim(), verified.stderr).toBe(`${cert}: OK`);
      for (const file of [cert, key]) {
        const parsed = await runTool(openssl, ['asn1parse', '-in', file]);
        expect(parsed.code, parsed.stderr).toBe(0);
      }
      // `-check` tests that the private key's numbers belong together, which reading the file
      // alone would not show.
      const checked = await runTool(openssl, ['rsa', '-in', key, '-check', '-noout']);
      expect(checked.stdout.trim(), checked.stderr).toBe('RSA key ok');
      const certModulus = await runTool(openssl, ['x509', '-in', cert, '-noout', '-modulus']);
      const keyModulus = await runTool(openssl, ['rsa', '-in', key, '-noout', '-modulus']);
      // Equal moduli prove that certificate and private key belong to the same pair.
      expect(certModulus.stdout).toBe(keyModulus.stdout);
      expect(certModulus.stdout.trim()).toBe(`Modulus=${keyPair.publicKey.n.toString(16).toUpperCase()}`);
      // The serial is SHA-256 of the key's integer contents with the top bit cleared.
      const serial = new X509Certificate(ctx.certificatePem).serialNumber;
      expect(serial.length).toBeLessThanOrEqual(64);
      // The printed serial may lack leading zeros. Padding to 64 digits makes the first two the
      // top byte of the 32; without it a shorter serial would have a lower byte tested.
      expect(parseInt(serial.padStart(64, '0').slice(0, 2), 16) & 0x80).toBe(0);
    },
  );

  it('are accepted by a TLS 1.3 server that requires a client certificate', async () => {
    const ctx = connectionSecurityContext(keyPair);
    // The server borrows the pairing certificate, which comes from the same key pair; only the
    // client's certificate is being judged.
    const serverKey = pairingSecurityContext(keyPair);
    let seen: { authorized: boolean; raw: Buffer | null } | null = null;
    const server = tls.createServer(
      {
        cert: serverKey.certificatePem,
        key: serverKey.privateKeyPem,
        requestCert: true,
        rejectUnauthorized: true,
        ca: [ctx.certificatePem],
        minVersion: 'TLSv1.3',
      },
      (s) => {
        seen = { authorized: s.authorized, raw: s.getPeerCertificate(true).raw ?? null };
        s.end('hello');
      },
    );
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const port = (server.address() as { port: number }).port;
      const sockets = new NodeSockets();
      const plain = await sockets.connect('127.0.0.1', port, { timeoutMs: 1000, noDelay: true });
      const lines: string[] = [];
      const secure = await sockets.startTls(plain, { context: ctx, onKeyLogLine: (l) => lines.push(l) });
      expect(secure.tlsProtocol).toBe('TLSv1.3');
      // In TLS 1.3 the client can finish its handshake before the server has checked the client
      // certificate, so only the arrival of "hello" shows acceptance. An error resolves with what
      // came so far and fails the comparison instead of hanging.
      const data = await new Promise<string>((resolve) => {
        let got = '';
        secure.listen({
          data: (c) => (got += Buffer.from(c).toString()),
          error: () => resolve(got),
          end: () => resolve(got),
        });
      });
      expect(data).toBe('hello');
      expect(seen!.authorized).toBe(true);
      // Dropping the first and last line leaves the Base64 body. This relies on `encodePem` ending
      // without a line feed.
      expect(seen!.raw!.toString('base64')).toBe(ctx.certificatePem.split('\n').slice(1, -1).join(''));
      // A key log line holds a label, the 32-byte client random and the secret; 64 to 96 digits
      // allow for SHA-256 and SHA-384 suites.
      expect(lines.some((l) => /^EXPORTER_SECRET [0-9a-f]{64} [0-9a-f]{64,96}$/.test(l))).toBe(true);
      secure.destroy();
      // Accepting the peer is the context's own decision: a context that refuses it fails the switch.
      const again = await sockets.connect('127.0.0.1', port, { timeoutMs: 1000, noDelay: true });
      // Only the acceptance callback differs from the context that worked above, so the failure
      // can be put down to it.
      await expect(
        sockets.startTls(again, { context: { ...ctx, acceptPeerCertificate: () => false } }),
      ).rejects.toThrow('Peer certificate refused');
    } finally {
      // `close` calls back only once open connections have ended, so a connection left open would
      // hold up the test here.
      await new Promise((r) => server.close(r));
    }
  });
});
