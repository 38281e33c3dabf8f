/*
 * Checks the exporter against two independent references: live loopback TLS 1.3 sessions, whose
 * sockets export the same bytes through Node, and HMAC blocks or label bytes put together by hand.
 * The live tests gather key-log lines on the client side, parse them and compare the result with
 * what the sockets export. The parsing tests need no network; they send hand-written lines with
 * fixed values through parse and exportKeyingMaterial and look at the bytes or the thrown message.
 * One key set serves all tests, while servers and sockets register closers that run after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import tls from 'node:tls';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256, sha384 } from '@noble/hashes/sha2.js';
import { NodeSockets } from '../../platform/testing.ts';
import { makeTestKeys, type TestKeys } from '../connection/testing.ts';
import { pairingSecurityContext } from '../identity/certificate.ts';
import { decodeHex, hkdfExpand, hkdfExpandLabel, TlsKeyLog, TlsKeyLogCapture } from './tlsExporter.ts';

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const random = hex(new Uint8Array(32).fill(0xab));
/**
 * The bytes 0 to 31. A length of 32 makes the exporter choose SHA-256.
 */
const secret32 = hex(Uint8Array.from({ length: 32 }, (_, i) => i));
/**
 * The bytes 100 to 147. A length of 48 makes the exporter choose SHA-384, and no byte equals one
 * of secret32.
 */
const secret48 = hex(Uint8Array.from({ length: 48 }, (_, i) => 100 + i));

let keys: TestKeys;
beforeAll(async () => {
  keys = await makeTestKeys();
});

/**
 * Cleanup for the running test, called in the order of registration. The splice empties the list
 * as it hands it over, so no closer runs again after a later test.
 */
const closers: (() => void)[] = [];
afterEach(() => {
  for (const c of closers.splice(0)) c();
});

interface Session {
  readonly clientLines: string[];
  readonly clientExport: Uint8Array;
  readonly serverExport: Uint8Array;
  readonly cipher: string;
}

/** A real Node TLS 1.3 session on loopback, limited to one suite. */
async function nodeSession(suite: string): Promise<Session> {
  let serverSide: tls.TLSSocket | null = null;
  const server = tls.createServer(
    {
      cert: keys.watchCertificatePem,
      key: keys.watchPrivateKeyPem,
      minVersion: 'TLSv1.3',
      ciphers: suite,
    },
    (s) => (serverSide = s),
  );
  // Port 0 lets the system pick a free port, which the client then reads from server.address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  closers.push(() => server.close());
  const clientLines: string[] = [];
  const client = tls.connect({
    host: '127.0.0.1',
    port: (server.address() as net.AddressInfo).port,
    rejectUnauthorized: false,
    minVersion: 'TLSv1.3',
    ciphers: suite,
  });
  closers.push(() => client.destroy());
  // Attached in the same turn as connect, before any handshake event can fire, so no line is
  // missed. A line may end in a line break, which parse trims.
  client.on('keylog', (l: Buffer) => clientLines.push(l.toString('latin1')));
  await new Promise<void>((r, j) => client.once('secureConnect', () => r()).once('error', j));
  // In TLS 1.3 the client finishes its handshake first, so secureConnect can come before the
  // server's callback. This waits up to 100 times 5 ms for the server's socket.
  for (let i = 0; i < 100 && !serverSide; i++) await new Promise((r) => setTimeout(r, 5));
  const label = 'adb-label\0';
  return {
    clientLines,
    clientExport: new Uint8Array(client.exportKeyingMaterial(64, label, Buffer.alloc(0))),
    serverExport: new Uint8Array(serverSide!.exportKeyingMaterial(64, label, Buffer.alloc(0))),
    cipher: client.getCipher().standardName,
  };
}

describe('the exporter from a TLS 1.3 key log', () => {
  it.each(['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384'])(
    'equals what Node exports for "adb-label\\0" in a %s session (both ends)',
    async (suite) => {
      const s = await nodeSession(suite);
      expect(s.cipher).toBe(suite);
      // From here the computation uses the client's log lines alone; neither export call has any
      // part in it.
      const ours = TlsKeyLog.parse(s.clientLines).exportKeyingMaterial();
      expect(ours.length).toBe(64);
      expect(hex(ours)).toBe(hex(s.clientExport));
      expect(hex(ours)).toBe(hex(s.serverExport));
      // The secret's length picked the suite's hash.
      const secret = TlsKeyLog.parse(s.clientLines).exporterSecret().secret;
      expect(secret.length).toBe(suite.endsWith('SHA384') ? 48 : 32);
    },
  );

  it('takes its lines from the sockets port, and they agree with the server of that session', async () => {
    const server = tls.createServer({
      cert: keys.watchCertificatePem,
      key: keys.watchPrivateKeyPem,
      requestCert: true,
      rejectUnauthorized: false,
      minVersion: 'TLSv1.3',
    });
    const exports: Uint8Array[] = [];
    server.on('secureConnection', (s) =>
      exports.push(new Uint8Array(s.exportKeyingMaterial(64, 'adb-label\0', Buffer.alloc(0)))),
    );
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    closers.push(() => server.close());
    const sockets = new NodeSockets();
    const plain = await sockets.connect('127.0.0.1', (server.address() as net.AddressInfo).port, {
      timeoutMs: 2000,
      noDelay: true,
    });
    plain.listen({ data() {}, error() {}, end() {} })();
    const capture = new TlsKeyLogCapture();
    // add is an arrow function held in a field, so it can be passed without binding and still
    // reach its own capture.
    const secure = await sockets.startTls(plain, {
      context: pairingSecurityContext(keys.phone.keyPair),
      onKeyLogLine: capture.add,
    });
    closers.push(() => secure.destroy());
    // The server's export arrives in its own event, possibly after startTls resolves. If none came
    // within about 500 ms, exports[0] would be undefined and hex would throw.
    for (let i = 0; i < 100 && !exports.length; i++) await new Promise((r) => setTimeout(r, 5));
    expect(hex(TlsKeyLog.parse(capture.lines()).exportKeyingMaterial())).toBe(hex(exports[0]));
    // The copy handed out does not change the capture.
    expect(() => (capture.lines() as string[]).push('x')).toThrow();
  });

  it('is T(1) then T(2) with SHA-256 and T(1) then 16 bytes of T(2) with SHA-384', () => {
    for (const [secretHex, hash] of [
      [secret32, sha256],
      [secret48, sha384],
    ] as const) {
      const secret = decodeHex(secretHex);
      const info = Uint8Array.of(0, 64, 3, 0x61, 0x62, 0x63, 0);
      const t1 = hmac(hash, secret, Uint8Array.from([...info, 1]));
      const t2 = hmac(hash, secret, Uint8Array.from([...t1, ...info, 2]));
      // Two SHA-256 blocks are exactly 64 bytes; two SHA-384 blocks are 96, cut here to 48 + 16.
      // The cut is at 128 because each byte takes two hex digits.
      expect(hex(hkdfExpand(secret, info, 64))).toBe(hex(Uint8Array.from([...t1, ...t2])).slice(0, 128));
    }
  });

  it('builds the RFC 8446 label: length, "tls13 " label and context, each with its length', () => {
    const secret = decodeHex(secret32);
    const context = Uint8Array.of(9, 8, 7);
    // 0, 20 is the output length as a big-endian 16-bit number, 9 the length of "tls13 abc" and 3
    // the length of the context. The second 9 is already context data.
    const info = Uint8Array.from([0, 20, 9, ...new TextEncoder().encode('tls13 abc'), 3, 9, 8, 7]);
    expect(hex(hkdfExpandLabel(secret, 'abc', context, 20))).toBe(hex(hkdfExpand(secret, info, 20)));
    // "tls13 " plus 249 characters is 255 bytes, the most a label may be.
    expect(() => hkdfExpandLabel(secret, 'a'.repeat(249), context, 20)).not.toThrow();
    // The six characters of "tls13 " count too: 6 + 250 = 256, one more than a length byte can
    // hold.
    expect(() => hkdfExpandLabel(secret, 'a'.repeat(250), context, 20)).toThrow(
      'TLS exporter field too large: 256',
    );
    expect(() => hkdfExpandLabel(secret, 'abc', new Uint8Array(256), 20)).toThrow(
      'TLS exporter field too large: 256',
    );
  });
});

describe('parsing the key log', () => {
  const line = (label: string, r = random, s = secret32) => `${label} ${r} ${s}`;
  const valueOf = (lines: string[]) => hex(TlsKeyLog.parse(lines).exportKeyingMaterial());

  it('reads lines with line breaks, extra blanks and blank lines as clean ones', () => {
    const clean = valueOf([line('CLIENT_HANDSHAKE_TRAFFIC_SECRET'), line('EXPORTER_SECRET')]);
    const messy = valueOf([
      '',
      `  CLIENT_HANDSHAKE_TRAFFIC_SECRET   ${random}\t${secret32}\r\n`,
      '   \n',
      `EXPORTER_SECRET ${random.toUpperCase()}  ${secret32.toUpperCase()}\n`,
    ]);
    expect(messy).toBe(clean);
  });

  // Each label keeps one entry, and a later line replaces the earlier. The two secrets differ in
  // length as well, so taking the wrong one would change even the hash.
  it('uses the later of two exporter lines of the same session', () => {
    const later = valueOf([line('EXPORTER_SECRET', random, secret48)]);
    expect(valueOf([line('EXPORTER_SECRET'), line('EXPORTER_SECRET', random, secret48)])).toBe(later);
  });

  // Same length as random, with only the last byte changed from ab to ac, so a comparison that
  // stopped early would miss it.
  const otherRandom = random.slice(0, 62) + 'ac';
  // Each row gives a name, the lines and a part of the expected message; toThrow with a string
  // looks for that part. The label A only sets the session's client random before the second line
  // is checked.
  it.each<[string, string[], string]>([
    ['four fields', [`${line('EXPORTER_SECRET')} extra`], 'Invalid TLS key log line format'],
    ['two fields', [`EXPORTER_SECRET ${random}`], 'Invalid TLS key log line format'],
    ['an odd hex length', [line('EXPORTER_SECRET', random, secret32 + 'a')], 'Invalid hex length'],
    [
      'a character that is no hex digit',
      [line('EXPORTER_SECRET', random, 'zz' + secret32.slice(2))],
      'radix-16',
    ],
    [
      'a client random differing in its last byte',
      [line('A'), line('EXPORTER_SECRET', otherRandom)],
      'multiple sessions',
    ],
    ['a shorter client random', [line('A'), line('EXPORTER_SECRET', random.slice(2))], 'multiple sessions'],
    ['no lines at all', ['', '  '], 'TLS key log is empty'],
    [
      'no exporter line (a TLS 1.2 session)',
      [line('CLIENT_RANDOM')],
      'Missing TLS key log label: EXPORTER_SECRET',
    ],
    [
      'a 31-byte secret',
      [line('EXPORTER_SECRET', random, secret32.slice(2))],
      'Unsupported TLS exporter secret length: 31',
    ],
    [
      'a 64-byte secret',
      [line('EXPORTER_SECRET', random, secret32 + secret32)],
      'Unsupported TLS exporter secret length: 64',
    ],
  ])('fails on %s', (_name, lines, message) => {
    // Both calls sit in one closure because the rows fail at different points: bad format, hex or
    // mixed sessions in parse, a missing label or odd secret length only in exportKeyingMaterial.
    expect(() => TlsKeyLog.parse(lines).exportKeyingMaterial()).toThrow(message);
  });

  it('decodes hex of both cases with white space around it', () => {
    expect(Array.from(decodeHex('  0aFf10\n'))).toEqual([10, 255, 16]);
    expect(decodeHex('').length).toBe(0);
    // parseInt would accept "+1" as 1, so this holds the digit check in decodeHex in place.
    expect(() => decodeHex('+1')).toThrow('radix-16');
  });
});
