/*
 * Tests the pairing at several levels: pairDevice end to end against a simulated watch behind a
 * TLS server, PairingConnection reading single packets, and the packet classes alone. fakeWatch
 * starts the server and registers its shutdown in cleanups, which afterEach runs after each test.
 * Fault options make the watch misbehave at a chosen step. Since pairDevice reports just success
 * or failure, the reason for a failure is read from the watch's session records or at the lower
 * levels, where errors still carry their messages.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import tls from 'node:tls';
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { captureLog } from '../../base/index.ts';
import { NodeSockets } from '../../platform/testing.ts';
import { SimSockets, serveSimPairing } from '../../simhost/sockets.ts';
import { SimAdbWatch } from '../../simhost/watch/SimAdbWatch.ts';
import { SimWatchDevice } from '../../simhost/watch/SimWatchDevice.ts';
import { SimPairingService, type SimPairingOptions } from '../../simhost/watch/SimPairingService.ts';
import { startPairingServer, type PairingServer } from '../../simhost/watch/nodePairingServer.testing.ts';
import { startWatchServer } from '../../simhost/watch/nodeWatchServer.testing.ts';
import { AdbConnection } from '../connection/AdbConnection.ts';
import { makeTestKeys, type TestKeys } from '../connection/testing.ts';
import { checkWatchPeerInfo, pairDevice, PairingConnection } from './pairDevice.ts';
import {
  encodePairingHeader,
  PAIRING_INPUT_LIMIT,
  PairingAuthCipher,
  PairingInputBuffer,
  PeerInfo,
  parsePairingHeader,
} from './pairingPackets.ts';
import { Spake2Context } from './spake2.ts';

let keys: TestKeys;
const cleanups: (() => Promise<void> | void)[] = [];
const sockets = new NodeSockets();
const CODE = '293847';
const enc = (t: string) => new TextEncoder().encode(t);

beforeAll(async () => {
  // One set of keys serves the whole file. What keeps the tests apart is the new SimAdbWatch that
  // fakeWatch makes, which has no paired keys at first.
  keys = await makeTestKeys();
});

afterEach(async () => {
  // splice(0) empties the list while taking it, so no cleanup runs again after a later test.
  // Reversing it closes what was opened last first, and each step is awaited before the next.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function fakeWatch(options: Partial<SimPairingOptions> = {}, ciphers?: string) {
  const watch = new SimAdbWatch(new SimWatchDevice(), { mode: 'tls' });
  // The options are spread last, so a test can replace the code as well as add faults.
  const service = new SimPairingService(watch, { code: CODE, ...options });
  const server = await startPairingServer(service, {
    certificatePem: keys.watchCertificatePem,
    privateKeyPem: keys.watchPrivateKeyPem,
    ciphers,
  });
  cleanups.push(() => server.close());
  return { watch, service, server };
}

/** Every connection the server accepted has closed (bounded wait). */
async function allClosed(server: PairingServer): Promise<boolean> {
  // The bound turns a connection left open into a false result after 2 seconds, instead of a test
  // that hangs until its own time limit.
  const timeout = new Promise<false>((r) => setTimeout(() => r(false), 2000));
  return Promise.race([server.allClosed().then(() => true), timeout]);
}

describe('pairing with a watch over TLS 1.3', () => {
  // The two suites use SHA-256 and SHA-384, so the exporter value in the password is derived with
  // both hash lengths.
  it.each(['TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384'])(
    'succeeds with the right code (%s), the watch learns the key, and the connection is closed',
    async (suite) => {
      const { watch, service, server } = await fakeWatch({}, suite);
      const log = captureLog();
      const result = await pairDevice(server.host, server.port, CODE, keys.phone, sockets);
      log.stop();
      expect(result).toEqual({ success: true });
      // The expected text loses its terminating zero byte, because the watch keeps the key text
      // without it.
      expect(service.sessions[0].pairedKey).toBe(keys.phoneKeyText.replace(/\0$/, ''));
      expect(await allClosed(server)).toBe(true);
      // One call makes one connection: pairDevice does not try again by itself.
      expect(server.accepted).toBe(1);
      // Nothing secret (nor the code) reached the log.
      expect(log.lines.filter((l) => l.includes(CODE) || /[0-9a-f]{32}/i.test(l))).toEqual([]);
      // The debugging service of the same watch now lets the phone in.
      const adb = await startWatchServer(watch, {
        certificatePem: keys.watchCertificatePem,
        privateKeyPem: keys.watchPrivateKeyPem,
      });
      cleanups.push(() => adb.close());
      const c = new AdbConnection(adb.host, adb.port, keys.phone, sockets);
      cleanups.push(async () => void (await c.close()));
      expect(await c.connect()).toBe(true);
    },
  );

  it.each([
    ['ends the connection', {}],
    ['answers with a record sealed under its own key', { answerWrongCode: true }],
  ])('fails with a wrong code when the watch %s', async (_name, faults) => {
    // In the first row the watch hangs up, readPacket gives null and exchange returns false. In
    // the second a sealed record does arrive, and opening it under the phone's key throws.
    // pairDevice has to turn both into the same result.
    const { watch, service, server } = await fakeWatch({ faults });
    expect(await pairDevice(server.host, server.port, '293848', keys.phone, sockets)).toEqual({
      success: false,
    });
    // SPAKE2 itself reports no mismatch: each side ends up with a key, and the difference shows
    // first when the watch tries to open the phone's sealed record.
    expect(service.sessions[0].closeReason).toBe('phone record does not open (wrong code)');
    expect(watch.pairedKeys()).toEqual([]);
    expect(await allClosed(server)).toBe(true);
  });

  it('fails through a relaying man in the middle who accepts the phone with a certificate of its own', async () => {
    const { watch, service, server } = await fakeWatch();
    // The relay holds two TLS sessions, so the phone's exporter value is not the watch's.
    const relay = tls.createServer({
      cert: keys.watchCertificatePem,
      key: keys.watchPrivateKeyPem,
      requestCert: true,
      rejectUnauthorized: false,
      minVersion: 'TLSv1.3',
    });
    const relayed: tls.TLSSocket[] = [];
    relay.on('secureConnection', (phoneSide) => {
      const watchSide = tls.connect({
        host: server.host,
        port: server.port,
        cert: keys.watchCertificatePem,
        key: keys.watchPrivateKeyPem,
        rejectUnauthorized: false,
        minVersion: 'TLSv1.3',
      });
      relayed.push(phoneSide, watchSide);
      // The relay passes the decrypted bytes on unaltered in both directions, so the pairing
      // packets are the same as on a direct connection and just the exporter values differ.
      phoneSide.pipe(watchSide).pipe(phoneSide);
      for (const s of [phoneSide, watchSide]) {
        // An error event on a socket without a listener would be thrown as an uncaught exception
        // and fail the run.
        s.on('error', () => {});
        // When either half closes, both are torn down, so neither the phone nor the watch waits on
        // a half that is gone.
        s.on('close', () => relayed.forEach((r) => r.destroy()));
      }
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', () => r()));
    cleanups.push(() => new Promise<void>((r) => relay.close(() => r())));
    // Registered after the relay's close so that it runs before it: a server's close callback
    // waits until its connections have ended.
    cleanups.push(() => relayed.forEach((s) => s.destroy()));
    const port = (relay.address() as net.AddressInfo).port;
    // Even with the right code.
    expect(await pairDevice('127.0.0.1', port, CODE, keys.phone, sockets)).toEqual({ success: false });
    // The same reason as for a wrong code, because the exporter value is part of the SPAKE2
    // password: the two sides hold different passwords although the six digits agree.
    expect(service.sessions[0].closeReason).toBe('phone record does not open (wrong code)');
    expect(watch.pairedKeys()).toEqual([]);
    // The same phone and code pair directly.
    expect((await pairDevice(server.host, server.port, CODE, keys.phone, sockets)).success).toBe(true);
  });

  // 0x61 is the letter a, one byte in UTF-8, so n bytes make n characters.
  const many = (n: number, c = 0x61) => new Uint8Array(n).fill(c);
  // The rows of 255 and 256 characters sit on both sides of the GUID limit; their final zero ends
  // the text and is not counted. A record has to be exactly 8192 bytes, hence 8191 and 8193. Type
  // 0 is the kind of record the phone sends, which is refused when it comes from the watch.
  it.each<[string, boolean, SimPairingOptions['faults']]>([
    ['a device GUID of 255 characters', true, { record: { data: Uint8Array.from([...many(255), 0]) } }],
    ['a device GUID of 256 characters', false, { record: { data: Uint8Array.from([...many(256), 0]) } }],
    ['an empty device GUID', false, { record: { data: new Uint8Array(8191) } }],
    ['data without any zero byte (8191 characters)', false, { record: { data: many(8191) } }],
    ['a record of type 0', false, { record: { type: 0 } }],
    ['a record of 8191 bytes', false, { record: { size: 8191 } }],
    ['a record of 8193 bytes', false, { record: { size: 8193 } }],
    ['a version 2 header', false, { spake2Header: { version: 2 } }],
    ['a peer-information packet first', false, { peerInfoFirst: true }],
    ['a SPAKE2 answer of type 1', false, { spake2Header: { type: 1 } }],
    ['a SPAKE2 answer of 31 bytes', false, { spake2Payload: new Uint8Array(31) }],
    [
      'a SPAKE2 answer that is no curve point',
      false,
      { spake2Payload: Uint8Array.of(2, ...new Uint8Array(31)) },
    ],
    ['an end of the connection after the SPAKE2 message', false, { closeAfterSpake2: true }],
    ['more than 131,072 bytes at once', false, { spake2Payload: new Uint8Array(PAIRING_INPUT_LIMIT + 1) }],
  ])('with %s: success is %s and the connection is closed', async (_name, success, faults) => {
    const { server, service } = await fakeWatch({ faults });
    expect((await pairDevice(server.host, server.port, CODE, keys.phone, sockets)).success).toBe(success);
    // A session on the watch's side shows that the outcome was decided after connecting, and that
    // there was no second attempt.
    expect(service.sessions.length).toBe(1);
    expect(await allClosed(server)).toBe(true);
  });

  it('refuses a host name before any connection, and fails on a refused port', async () => {
    const { server } = await fakeWatch();
    expect(await pairDevice('localhost', server.port, CODE, keys.phone, sockets)).toEqual({ success: false });
    // The port belongs to a running server, so a count of 0 shows that the name was refused before
    // connecting, not that nothing was listening.
    expect(server.accepted).toBe(0);
    // Listening on port 0 and closing again gives a port number that was free a moment ago, where
    // a connect is expected to be refused.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await pairDevice('127.0.0.1', port, CODE, keys.phone, sockets)).toEqual({ success: false });
  });

  it('fails when the port speaks no TLS, and closes the socket', async () => {
    let closedByPhone = false;
    const plain = net.createServer((s) => {
      s.on('error', () => {});
      s.on('close', () => (closedByPhone = true));
      // Discards what the phone sends; unread data could hold back the socket's end and with it
      // the close event.
      s.resume();
      s.write('not TLS at all\r\n\r\n');
    });
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
    cleanups.push(() => new Promise<void>((r) => plain.close(() => r())));
    const port = (plain.address() as net.AddressInfo).port;
    expect(await pairDevice('127.0.0.1', port, CODE, keys.phone, sockets)).toEqual({ success: false });
    // The server sees the close some time after pairDevice has returned, so it is polled for about
    // a second at most (100 times 10 ms).
    for (let i = 0; i < 100 && !closedByPhone; i++) await new Promise((r) => setTimeout(r, 10));
    expect(closedByPhone).toBe(true);
  });
  it('closes the socket when the TLS layer refuses the context itself', async () => {
    let closedByPhone = false;
    const plain = net.createServer((s) => {
      s.on('error', () => {});
      s.on('close', () => (closedByPhone = true));
      s.resume();
    });
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
    cleanups.push(() => new Promise<void>((r) => plain.close(() => r())));
    const port = (plain.address() as net.AddressInfo).port;
    const socket = await sockets.connect('127.0.0.1', port, { timeoutMs: 2000, noDelay: true });
    // Registers a listener and drops it at once, as PairingConnection.connect does before it
    // starts TLS.
    socket.listen({ data() {}, error() {}, end() {} })();
    const context = {
      certificatePem: 'not PEM',
      privateKeyPem: 'not PEM',
      // The peer check would accept any certificate, which leaves the PEM texts as the cause of
      // the refusal.
      acceptPeerCertificate: () => true,
    };
    // When startTls rejects inside PairingConnection.connect, pairDevice has no connection object
    // to close yet. The socket layer therefore has to close the socket itself, and that is tested
    // here without pairDevice, whose context comes from a valid key pair.
    await expect(sockets.startTls(socket, { context })).rejects.toThrow();
    for (let i = 0; i < 100 && !closedByPhone; i++) await new Promise((r) => setTimeout(r, 10));
    expect(closedByPhone).toBe(true);
  });
});

describe('reading pairing packets', () => {
  /** A connection to the fake watch that has sent the phone's SPAKE2 message. */
  async function afterMessage(faults: SimPairingOptions['faults']) {
    const { server } = await fakeWatch({ faults });
    const c = await PairingConnection.connect(server.host, server.port, keys.phone, sockets);
    cleanups.push(() => c.close());
    const spake2 = new Spake2Context();
    // Built as exchange builds it, the code's bytes first and then the exporter value; in another
    // order the two sides would not share a password.
    const password = Uint8Array.from([...enc(CODE), ...c.exportKeyingMaterial()]);
    await c.writePacket(0, spake2.generateMessage(password));
    return c;
  }

  it.each<[string, SimPairingOptions['faults'], string]>([
    ['a version 2 header', { spake2Header: { version: 2 } }, 'Unsupported pairing packet version: 2'],
    [
      'a peer-information packet first',
      { peerInfoFirst: true },
      'Unexpected pairing packet type: 1 (expected 0)',
    ],
    [
      'a packet over the input limit',
      { spake2Payload: new Uint8Array(PAIRING_INPUT_LIMIT + 1) },
      'Pairing input limit exceeded',
    ],
  ])('fails on %s', async (_name, faults, message) => {
    const c = await afterMessage(faults);
    // readPacket lets the error through with its message, where pairDevice would reduce each of
    // these rows to success false.
    await expect(c.readPacket(0)).rejects.toThrow(message);
  });

  it('gives none when the watch ends the connection, and a packet that just fits the limit whole', async () => {
    // An end of the connection before a header is no error at this level: readPacket gives null,
    // and exchange turns that into a failed pairing.
    expect(await (await afterMessage({ closeAfterSpake2: true })).readPacket(0)).toBeNull();
    const fits = PAIRING_INPUT_LIMIT;
    // A payload of exactly the limit must arrive whole, although its header comes before it on the
    // same connection.
    const payload = await (await afterMessage({ spake2Payload: new Uint8Array(fits).fill(5) })).readPacket(0);
    expect(payload?.length).toBe(fits);
  });
});

describe('the packet pieces', () => {
  it('writes version 1, the type and a big-endian size; reads it back', () => {
    // 8208 is 0x2010, the size of a sealed record: 8192 bytes and the 16-byte GCM tag.
    expect(Array.from(encodePairingHeader(1, 8208))).toEqual([1, 1, 0, 0, 0x20, 0x10]);
    expect(parsePairingHeader(Uint8Array.of(1, 0, 0, 0, 0, 32))).toEqual({
      version: 1,
      type: 0,
      payloadSize: 32,
    });
    expect(() => parsePairingHeader(new Uint8Array(5))).toThrow('Invalid pairing packet header size: 5');
  });

  it("makes the phone's record: type 0, the key text, zero bytes to 8192", () => {
    const bytes = PeerInfo.fromPublicKey(keys.phone).toBytes();
    const payload = keys.phone.publicKeyPayload();
    expect(bytes.length).toBe(8192);
    expect(bytes[0]).toBe(0);
    expect(bytes.slice(1, 1 + payload.length)).toEqual(payload);
    expect(bytes.slice(1 + payload.length).every((b) => b === 0)).toBe(true);
    expect(PeerInfo.parse(bytes).dataText()).toBe(keys.phoneKeyText.replace(/\0$/, ''));
    // The type takes one of the 8192 bytes, so 8191 bytes of data are the most that fit.
    expect(() => new PeerInfo(1, new Uint8Array(8192)).toBytes()).toThrow('PeerInfo data too large: 8192');
  });

  it.each([8191, 8193, 0])('refuses an opened record of %i bytes, naming the size', (n) => {
    expect(() => PeerInfo.parse(new Uint8Array(n))).toThrow(`Invalid PeerInfo size: ${n}`);
  });

  // Goes through the bytes and back, so each text is judged as the phone would read it from the
  // watch, with zero bytes filling the record.
  const record = (type: number, data: Uint8Array) => PeerInfo.parse(new PeerInfo(type, data).toBytes());
  // The limit counts UTF-16 code units and not bytes: 255 times é is 510 bytes and still passes.
  // An empty GUID fails because dataText gives null for it, since a length of 0 alone would not
  // exceed the limit.
  it.each<[string, boolean, PeerInfo]>([
    ['a GUID of 1 character', true, record(1, enc('a'))],
    ['a GUID of 255 characters', true, record(1, enc('a'.repeat(255)))],
    ['255 characters of two bytes each', true, record(1, enc('é'.repeat(255)))],
    ['a GUID of 256 characters', false, record(1, enc('a'.repeat(256)))],
    ['an empty GUID', false, record(1, new Uint8Array(0))],
    ['a record of type 0', false, record(0, enc('guid'))],
  ])('takes %s as the device GUID: %s', (_name, ok, info) => {
    if (ok) expect(() => checkWatchPeerInfo(info)).not.toThrow();
    else expect(() => checkWatchPeerInfo(info)).toThrow('Missing authenticated device GUID');
  });

  it('decodes malformed UTF-8 with replacement characters and reads data without a zero byte whole', () => {
    expect(record(1, Uint8Array.of(0x61, 0xff, 0x62)).dataText()).toBe('a\ufffdb');
    // All 8191 data bytes are set, so there is no zero byte to end the text.
    expect(PeerInfo.parse(Uint8Array.from([1, ...new Uint8Array(8191).fill(0x41)])).dataText()?.length).toBe(
      8191,
    );
  });

  it('seals with AES-128-GCM under HKDF-SHA-256 of the key, nonces counting from 0 in each direction', () => {
    const spake2Key = crypto.getRandomValues(new Uint8Array(64));
    // Derived here with the library alone, so the test pins the salt, the info text and the
    // 16-byte key length that PairingAuthCipher has to use; a change to any of them would break
    // pairing with a watch.
    const aes = hkdf(sha256, spake2Key, new Uint8Array(32), enc('adb pairing_auth aes-128-gcm key'), 16);
    // The counter goes into the first of the 12 nonce bytes, which is enough for the counts 0 and
    // 1 used here.
    const nonce = (c: number) => Uint8Array.of(c, ...new Uint8Array(11));
    const cipher = new PairingAuthCipher(spake2Key);
    const plain = enc('peer info');
    const first = cipher.encrypt(plain);
    expect(first.length).toBe(plain.length + 16);
    expect(first).toEqual(gcm(aes, nonce(0)).encrypt(plain));
    expect(cipher.encrypt(plain)).toEqual(gcm(aes, nonce(1)).encrypt(plain));
    // A record that fails its tag still uses up its counter.
    const opener = new PairingAuthCipher(spake2Key);
    expect(() => opener.decrypt(first.map((b, i) => (i === 0 ? b ^ 1 : b)))).toThrow();
    // The untouched record was sealed with nonce 0, but the failed attempt has moved opener on to
    // nonce 1. A new cipher starts at 0 again and opens it.
    expect(() => opener.decrypt(first)).toThrow();
    expect(new PairingAuthCipher(spake2Key).decrypt(first)).toEqual(plain);
  });

  it('holds up to 131,072 bytes, drops the connection beyond, and delivers what came before the end', async () => {
    let dropped = 0;
    const buffer = new PairingInputBuffer(() => dropped++);
    buffer.data(new Uint8Array(PAIRING_INPUT_LIMIT - 1));
    buffer.data(new Uint8Array(1));
    expect(dropped).toBe(0);
    expect((await buffer.readExact(PAIRING_INPUT_LIMIT))?.length).toBe(PAIRING_INPUT_LIMIT);
    // The read waits before any data is there and is filled from two chunks: 1 and 2 from the
    // first, 3 and 4 from the second. The 5 stays behind for the next read.
    const waiting = buffer.readExact(4);
    buffer.data(Uint8Array.of(1, 2));
    buffer.data(Uint8Array.of(3, 4, 5));
    expect(Array.from((await waiting)!)).toEqual([1, 2, 3, 4]);
    buffer.end();
    // The byte left over is still delivered after the end; null comes once nothing remains.
    expect(Array.from((await buffer.readExact(1))!)).toEqual([5]);
    expect(await buffer.readExact(1)).toBeNull();

    const over = new PairingInputBuffer(() => dropped++);
    const reader = over.readExact(10);
    // Both chunks arrive in the same turn, before the code awaiting the read of 10 can go on, and
    // the second goes one byte over the limit. That read still gets its bytes, which came before
    // the cut, while the later one, asking for more than is left, fails with the limit's message.
    over.data(new Uint8Array(PAIRING_INPUT_LIMIT));
    over.data(new Uint8Array(1));
    expect(dropped).toBe(1);
    await expect(reader).resolves.toHaveLength(10);
    await expect(over.readExact(PAIRING_INPUT_LIMIT)).rejects.toThrow('Pairing input limit exceeded');
    // Nothing more is taken in once it was cut off.
    over.data(new Uint8Array(1));
    expect(dropped).toBe(1);

    const failing = new PairingInputBuffer(() => {});
    const pending = failing.readExact(1);
    // An error must also reach a read that is already waiting, or a reset connection would leave
    // it pending.
    failing.error(new Error('reset by peer'));
    await expect(pending).rejects.toThrow('reset by peer');
  });
});

describe('the simulated pairing service of the browser build', () => {
  it('pairs in page over the simulated sockets, refuses a wrong code, and both connections end', async () => {
    const sim = new SimSockets();
    const watch = new SimAdbWatch(new SimWatchDevice(), { mode: 'tls' });
    const service = new SimPairingService(watch, { code: CODE });
    const stop = serveSimPairing(sim, '192.168.1.20', 37099, service);
    cleanups.push(stop);
    expect(await pairDevice('192.168.1.20', 37099, '000000', keys.phone, sim)).toEqual({ success: false });
    expect(service.sessions[0].closeReason).toBe('phone record does not open (wrong code)');
    expect(await pairDevice('192.168.1.20', 37099, CODE, keys.phone, sim)).toEqual({ success: true });
    // The watch holds one key after two attempts, so the failed one left none behind.
    expect(watch.pairedKeys().length).toBe(1);
    // Gives the simulated sockets time to carry the phone's close to the service before the
    // reasons are read.
    await new Promise((r) => setTimeout(r, 10));
    expect(service.sessions.map((s) => s.closeReason)).toEqual([
      'phone record does not open (wrong code)',
      'closed',
    ]);
  });
});
