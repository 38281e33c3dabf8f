/*
 * Checks the phone's connection to a watch from three sides. The first group runs it over real
 * Node sockets against a simulated watch server, from the TLS switch through shell output and
 * installs to closing. The second scripts the watch's side by hand over in-memory sockets, so that
 * a test can send malformed or oddly timed bytes. The last runs the simulated watch on those
 * in-memory sockets. Helpers put servers and connections into shared lists, which are emptied
 * after each test, and the keys are made once for the whole run.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../base/index.ts';
import { NodeSockets } from '../../platform/testing.ts';
import { SimSockets, serveSimWatch, type SimServerConnection } from '../../simhost/sockets.ts';
import { SimAdbWatch, type SimAdbWatchOptions } from '../../simhost/watch/SimAdbWatch.ts';
import { SimWatchDevice, type SimWatchDeviceOptions } from '../../simhost/watch/SimWatchDevice.ts';
import { startWatchServer, type WatchServer } from '../../simhost/watch/nodeWatchServer.testing.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { AdbCrypto } from '../identity/AdbCrypto.ts';
import { AdbConnection } from './AdbConnection.ts';
import { AdbCommand, ADB_PROTOCOL_VERSION } from './AdbProtocol.ts';
import { AdbShellOutput } from './AdbShellOutput.ts';
import { makeTestKeys, wire, type TestKeys } from './testing.ts';

let keys: TestKeys;
const servers: WatchServer[] = [];
const connections: AdbConnection[] = [];

beforeAll(async () => {
  keys = await makeTestKeys();
});

// Taking the entries out with splice(0) empties the lists, so the next test starts with none and
// nothing is closed twice. Connections close before the servers they talk to. A test that closes
// its server itself also sets servers.length to 0 for the same reason.
afterEach(async () => {
  for (const c of connections.splice(0)) await c.close();
  for (const s of servers.splice(0)) await s.close();
});

/**
 * The options are spread last, so a test can replace the defaults: passing an empty pairedKeys
 * makes the watch know no key at all.
 */
async function realWatch(options: Partial<SimAdbWatchOptions> = {}, device: SimWatchDeviceOptions = {}) {
  const watch = new SimAdbWatch(new SimWatchDevice(device), {
    mode: 'tls',
    pairedKeys: [keys.phoneKeyText],
    ...options,
  });
  const server = await startWatchServer(watch, {
    certificatePem: keys.watchCertificatePem,
    privateKeyPem: keys.watchPrivateKeyPem,
  });
  servers.push(server);
  return { watch, server };
}

/**
 * Errors thrown inside listeners land in listenerErrors. A test that wants to check them must pass
 * its own array, because the default one is out of its reach.
 */
function connectionTo(
  server: { host: string; port: number },
  crypto: AdbCrypto = keys.phone,
  listenerErrors: unknown[] = [],
) {
  const c = new AdbConnection(server.host, server.port, crypto, new NodeSockets(), {
    onListenerError: (e) => listenerErrors.push(e),
  });
  connections.push(c);
  return c;
}

/**
 * The output is attached in the callback, which runs before the watch has accepted the stream, so
 * data that follows the acceptance at once is not missed. The returned text settles when the
 * stream ends or fails, not when it opens.
 */
async function shell(c: AdbConnection, command: string): Promise<string> {
  const out = new AdbShellOutput();
  await c.openStream(`shell:${command}`, (s) => out.attach(s));
  return out.text;
}

/**
 * Polls every 10 ms for up to 200 rounds, about two seconds. It returns quietly when time runs
 * out, so the expectation after it has to report the failure.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the connection to a watch over TCP and TLS 1.3', () => {
  it('connects over TLS, announcing version 0x01000000 so the watch checksums its payloads', async () => {
    const { watch, server } = await realWatch();
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    expect(c.online && c.tls).toBe(true);
    // This is the limit the watch announced for what it takes. It is separate from the 4096 the
    // phone announces for what it wants to receive, checked below as arg1.
    expect(c.remoteMaxData).toBe(1024 * 1024);
    const session = watch.sessions[0];
    expect(session.connectMessage!.arg0).toBe(ADB_PROTOCOL_VERSION);
    expect(session.connectMessage!.arg0).toBe(0x01000000);
    expect(session.connectMessage!.arg1).toBe(4096);
    expect(new TextDecoder().decode(session.connectMessage!.payload)).toBe('host::\0');
    expect(session.version).toBe(0x01000000);
    expect(session.received).toEqual(['CNXN', 'STLS']);
    // The watch's own side of the TLS session saw a TLS 1.3 key schedule.
    expect(server.keyLogs[0].some((l) => l.startsWith('EXPORTER_SECRET '))).toBe(true);
    // A second connect on an open connection is answered at once, without a new handshake.
    expect(await c.connect()).toBe(true);
    expect(watch.sessions).toHaveLength(1);
  });

  it('runs shell commands and collects their output', async () => {
    const { watch, server } = await realWatch({}, { commands: { 'cat /big': 'x'.repeat(10_000) } });
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    expect(await shell(c, 'getprop ro.product.model')).toBe('Sim Watch 5\n');
    expect(await shell(c, 'pm list features')).toContain('feature:android.hardware.type.watch\n');
    // Both streams are open at once on one connection, so each reply must reach its own stream.
    // The 10,000 bytes also exceed the 4096 the phone asks for per payload; a watch keeping to
    // that needs at least three messages.
    const [a, b] = await Promise.all([shell(c, 'getprop ro.build.version.sdk'), shell(c, 'cat /big')]);
    expect(a).toBe('33\n');
    expect(b).toBe('x'.repeat(10_000));
    expect(watch.sessions[0].closeReason).toBeNull();
  });

  it('streams a 1 MiB install with one outstanding write, and reads the answer', async () => {
    const { watch, server } = await realWatch({ ackDelayMs: 1 });
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    const size = 1024 * 1024;
    // The i >> 8 term shifts each block of 256 bytes by one: byte 0 is 0 and byte 256 is 1.
    // Without it the pattern would repeat every 256 bytes, and a block swapped with its neighbour
    // would go unnoticed.
    const pkg = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
    const out = new AdbShellOutput();
    const stream = await c.openStream(
      `exec:cmd package install -r --pkg com.example.reader -S ${size}`,
      (s) => out.attach(s),
    );
    // With the watch's limit of 1 MiB the smaller value wins, so the chunk is 65536 bytes and the
    // install takes 16 writes. The WRTE count below relies on the size being a multiple of the
    // chunk.
    const chunk = Math.min(c.remoteMaxData ?? 4096, 65536);
    for (let at = 0; at < size; at += chunk)
      expect(await stream.write(pkg.subarray(at, at + chunk))).toBe(true);
    expect(await out.text).toBe('Success\n');
    const [install] = watch.device.installs;
    expect(install.packageName).toBe('com.example.reader');
    expect(Buffer.from(install.bytes).equals(Buffer.from(pkg))).toBe(true);
    expect(watch.sessions[0].received.filter((n) => n === 'WRTE')).toHaveLength(size / chunk);
    expect(watch.sessions[0].closeReason).toBeNull();
    // The answer can be complete slightly before the test looks at the stream, so its closing is
    // awaited. A write after that gives false instead of throwing, because the remote ID is still
    // set.
    await until(() => stream.isClosed);
    expect(await stream.write(Uint8Array.of(1))).toBe(false);
  });

  it('lets a second write wait for the watch to acknowledge the first', async () => {
    const { watch, server } = await realWatch({ ackDelayMs: 150 });
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    const stream = await c.openStream('exec:cmd package install -S 8', () => {});
    // The stream is ready once it is open, so this call clears the ready flag before it first
    // waits. The second call, made right after, finds the flag cleared and waits for the next
    // acknowledgement.
    const first = stream.write(Uint8Array.of(1, 2, 3, 4));
    const second = stream.write(Uint8Array.of(5, 6, 7, 8));
    await first;
    // The 60 ms must stay well below the 150 ms acknowledgement delay. It leaves a second write
    // time to reach the watch if it did not wait, while the first is still unacknowledged.
    await new Promise((r) => setTimeout(r, 60));
    expect(watch.sessions[0].received.filter((n) => n === 'WRTE')).toHaveLength(1);
    expect(await second).toBe(true);
    await until(() => watch.device.installs.length > 0);
    expect(Array.from(watch.device.installs[0].bytes)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(watch.sessions[0].closeReason).toBeNull();
  });

  it.each([
    [1, ['CNXN', 'STLS', 'AUTH']],
    [2, ['CNXN', 'STLS', 'AUTH', 'AUTH']],
  ] as const)(
    'answers %i AUTH token(s) over TLS with a signature, then with the key text',
    async (n, seen) => {
      // The session records message names without their types, so the expected lists prove one
      // AUTH answer per token but do not tell a signature from the key text.
      const { watch, server } = await realWatch({ authTokensOverTls: n });
      const c = connectionTo(server);
      expect(await c.connect()).toBe(true);
      expect(watch.sessions[0].received).toEqual(seen);
    },
  );

  // The last column is the reason the watch recorded for the end of its session. It separates a
  // refusal by the watch from the phone hanging up on an announcement it does not accept.
  it.each<[string, Partial<SimAdbWatchOptions>, string]>([
    ['the watch does not know the key', { pairedKeys: [] }, 'client key is not paired'],
    ['the watch answers CNXN before STLS', { connectBeforeTls: true }, 'client ended the connection'],
    ['the watch announces a maximum payload of 0', { announcedMaxPayload: 0 }, 'client ended the connection'],
  ])('answers false when %s', async (_name, options, reason) => {
    const { watch, server } = await realWatch(options);
    const c = connectionTo(server);
    expect(await c.connect()).toBe(false);
    expect(c.online).toBe(false);
    // The phone may answer false before the watch has noticed the end of the link. The reason
    // stays null until then.
    await until(() => watch.sessions[0]?.closeReason !== null);
    expect(watch.sessions[0].closeReason).toBe(reason);
  });

  // The limit itself is allowed. Together with the refused 0 above, this pins down both ends of
  // the range.
  it('accepts a maximum payload of exactly 0x100000', async () => {
    const { server } = await realWatch({ announcedMaxPayload: 0x100000 });
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    expect(c.remoteMaxData).toBe(0x100000);
  });

  it('answers false for a host that is no IP address or a port nobody listens on', async () => {
    const { server } = await realWatch();
    await server.close();
    servers.length = 0;
    expect(await connectionTo({ host: 'localhost', port: server.port }).connect()).toBe(false);
    expect(await connectionTo(server).connect()).toBe(false);
  });

  // The limit is tested with "greater than" on the running total, so 65536 bytes are still
  // returned and the one byte more in the second command fails the whole text.
  it('fails a shell command whose output passes 65536 bytes; 65536 bytes pass', async () => {
    const { server } = await realWatch(
      {},
      { commands: { 'cat /fits': 'y'.repeat(65536), 'cat /over': 'z'.repeat(65537) } },
    );
    const errors: unknown[] = [];
    const c = connectionTo(server, keys.phone, errors);
    expect(await c.connect()).toBe(true);
    expect(await shell(c, 'cat /fits')).toHaveLength(65536);
    // The rejection is turned into a value so that it can be inspected and compared with the
    // listener's error. Had the command succeeded, a string would arrive here and fail the next
    // check.
    const over = await shell(c, 'cat /over').catch((e: unknown) => e);
    expect(over).toBeInstanceOf(WatchInstallException);
    expect((over as WatchInstallException).kind).toBe(WatchInstallError.connection);
    // Thrown inside the listener too, where the install job's guarded scope catches it.
    expect(errors).toEqual([over]);
  });

  it('refuses streams and writes in the wrong state with their fixed texts', async () => {
    const { server } = await realWatch();
    const c = connectionTo(server);
    await expect(c.openStream('shell:echo', () => {})).rejects.toThrow('Not connected to ADB');
    await expect(c.send(Uint8Array.of(1))).rejects.toThrow('Not connected to ADB');
    expect(await c.connect()).toBe(true);
    await expect(c.openStream('bogus:', () => {})).rejects.toThrow(
      'Stream open failed or refused by remote peer',
    );
    // The type is taken from openStream's own signature: the parameter of the callback that is its
    // second argument.
    let opened: Parameters<Parameters<AdbConnection['openStream']>[1]>[0] | null = null;
    // Not awaited on purpose: the callback has already run when openStream returns its promise,
    // but the watch's OKAY has not arrived. That gap is where a stream exists without a remote ID,
    // which the next two checks need.
    const pending = c.openStream('shell:echo hi', (s) => (opened = s));
    await expect(opened!.write(Uint8Array.of(1))).rejects.toThrow('Remote ID is not set');
    await expect(opened!.sendOkay()).rejects.toThrow('Remote ID is not set');
    await pending;
    const states: boolean[] = [];
    // The listener is added after connecting, so the list holds just the change caused by close, a
    // single false.
    c.connectionStateEvents.listen({ event: (v) => states.push(v) });
    expect(await c.close()).toBe(true);
    expect(states).toEqual([false]);
    expect(opened!.isClosed).toBe(true);
    await expect(c.send(Uint8Array.of(1))).rejects.toThrow('Not connected to ADB');
  });

  it('reports the connection down when the watch ends it', async () => {
    const { server } = await realWatch();
    const c = connectionTo(server);
    expect(await c.connect()).toBe(true);
    // The wait for the next event starts before the server closes; started afterwards, it could
    // miss the event.
    const down = c.connectionStateEvents.next();
    await server.close();
    servers.length = 0;
    expect(await down).toEqual({ value: false });
    expect(c.socketOpen).toBe(false);
  });
});

/** A watch played by hand over the simulated sockets: the test sends raw bytes after the TLS switch. */
function scriptedWatch(afterStls: Uint8Array = new Uint8Array(0)) {
  const sockets = new SimSockets();
  // Holds whole messages, header and payload, in order of arrival. The first two are the phone's
  // CNXN and STLS, which commandsAfterTls skips.
  const received: number[][] = [];
  let link: SimServerConnection | null = null;
  // Resolves when the TLS switch is done, so a test that awaits it can send at once and have its
  // bytes read as TLS data.
  const ready = new Promise<SimServerConnection>((resolve) =>
    sockets.listen('127.0.0.1', 5555, (conn) => {
      // A chunk may carry part of a message or several, so bytes are gathered here and cut off one
      // whole message at a time.
      let bytes = new Uint8Array(0);
      let stage: 'cnxn' | 'stls' | 'tls' = 'cnxn';
      // Removes whichever listener is current: first the plain one, later the one set after the
      // switch.
      let stop = () => {};
      const onData = (c: Uint8Array) => {
        const joined = new Uint8Array(bytes.length + c.length);
        joined.set(bytes);
        joined.set(c, bytes.length);
        bytes = joined;
        while (bytes.length >= 24) {
          const v = new DataView(bytes.buffer, bytes.byteOffset);
          const total = 24 + v.getUint32(12, true);
          if (bytes.length < total) return;
          received.push(Array.from(bytes.slice(0, total)));
          const command = v.getUint32(0, true);
          bytes = bytes.slice(total);
          if (stage === 'cnxn' && command === AdbCommand.CNXN) {
            stage = 'stls';
            // STLS and the extra bytes go out in a single send, so the phone receives both in one
            // chunk.
            conn.send(new Uint8Array([...wire(AdbCommand.STLS, 0x01000000, 0), ...afterStls]));
          } else if (stage === 'stls' && command === AdbCommand.STLS) {
            stage = 'tls';
            // The plain listener must go before the handshake starts, or handshake bytes would be
            // parsed here as message headers.
            stop();
            void conn.acceptTls().then(() => {
              // The same handler serves again, but with the stage at 'tls' neither branch matches,
              // so messages are recorded and left for the test to answer.
              stop = conn.listen({ data: onData, error() {}, end() {} });
              link = conn;
              resolve(conn);
            });
          }
        }
      };
      stop = conn.listen({ data: onData, error() {}, end() {} });
    }),
  );
  const commandsAfterTls = () =>
    received.slice(2).map((m) => new DataView(Uint8Array.from(m).buffer).getUint32(0, true));
  return {
    sockets,
    ready,
    received,
    commandsAfterTls,
    // A getter, because link is assigned only after the handshake; a plain property would keep the
    // null from this moment.
    get link() {
      return link;
    },
  };
}

describe('what the connection accepts from the watch', () => {
  const connectScripted = async (afterStls?: Uint8Array) => {
    const w = scriptedWatch(afterStls);
    const c = new AdbConnection('127.0.0.1', 5555, keys.phone, w.sockets);
    connections.push(c);
    // Awaiting here would block the test: connecting finishes only after the test has sent a CNXN,
    // and it can do that only once it holds conn.
    const online = c.connect();
    const conn = await w.ready;
    return { w, c, conn, online };
  };
  const cnxn = (max = 4096) => wire(AdbCommand.CNXN, 0x01000000, max, new TextEncoder().encode('device::'));

  it('never parses bytes that follow STLS in the same chunk', async () => {
    // A CNXN before the switch would close the link; sent with the STLS it must be ignored.
    const { c, conn, online } = await connectScripted(cnxn());
    expect(c.online).toBe(false);
    // The announced 2048 differs from the 4096 in the ignored CNXN, so remoteMaxData shows which
    // of the two was taken.
    conn.send(cnxn(2048));
    expect(await online).toBe(true);
    expect(c.remoteMaxData).toBe(2048);
  });

  it('drops a message whose checksum is wrong, with its log line', async () => {
    const { c, conn, online, w } = await connectScripted();
    conn.send(cnxn());
    expect(await online).toBe(true);
    const out = new AdbShellOutput();
    const opening = c.openStream('shell:echo', (s) => out.attach(s));
    // The third message is the OPEN, after CNXN and STLS. Its first argument, at byte 4, is the
    // phone's stream ID, which the watch's messages must carry as their second.
    await until(() => w.received.length === 3);
    const localId = new DataView(Uint8Array.from(w.received[2]).buffer).getUint32(4, true);
    conn.send(wire(AdbCommand.OKAY, 77, localId));
    await opening;
    const logs = captureLog();
    // The bytes 104 and 105 add up to 209, so the given checksum of 999 is wrong. The next write
    // omits that argument and must get through, giving "ok" as the whole text.
    conn.send(wire(AdbCommand.WRTE, 77, localId, Uint8Array.of(104, 105), 999));
    conn.send(wire(AdbCommand.WRTE, 77, localId, Uint8Array.of(111, 107)));
    conn.send(wire(AdbCommand.CLSE, 77, localId));
    expect(await out.text).toBe('ok');
    logs.stop();
    expect(logs.lines).toEqual([
      `Checksum invalid: AdbMessage{command: 0x45545257, arg0: 77, arg1: ${localId}, payloadLength: 2, checksum: 999, magic: 3131813288, payload: [104, 105]}`,
    ]);
    // Only the good write was acknowledged.
    await until(() => w.commandsAfterTls().includes(AdbCommand.OKAY));
    // The wait above ends at the first OKAY. This pause gives a second one, for the dropped write,
    // time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.commandsAfterTls().filter((x) => x === AdbCommand.OKAY)).toHaveLength(1);
  });

  it('ignores and does not acknowledge a write for an unknown stream', async () => {
    const { c, conn, online, w } = await connectScripted();
    conn.send(cnxn());
    expect(await online).toBe(true);
    // The phone has opened no stream, so 42, 43 and 44 match nothing. All three kinds of stream
    // message must leave the link up and get no reply.
    conn.send(wire(AdbCommand.WRTE, 5, 42, Uint8Array.of(1)));
    conn.send(wire(AdbCommand.OKAY, 5, 43));
    conn.send(wire(AdbCommand.CLSE, 5, 44));
    await new Promise((r) => setTimeout(r, 30));
    expect(c.online).toBe(true);
    expect(w.commandsAfterTls()).toEqual([]);
  });

  // The length field is little-endian at bytes 12 to 15: 1 in byte 12 and 0x10 in byte 14 give
  // 0x100001, one above the limit. No payload follows, so the header alone must end the
  // connection. The second case flips one bit of the magic at byte 20.
  it.each([
    [
      'a header announcing 0x100001 bytes',
      () => wire(AdbCommand.WRTE, 1, 1).map((b, i) => (i === 14 ? 0x10 : i === 12 ? 1 : b)),
    ],
    ['a bad magic', () => wire(AdbCommand.OKAY, 1, 1).map((b, i) => (i === 20 ? b ^ 1 : b))],
  ])('closes on %s', async (_name, make) => {
    const { c, conn, online } = await connectScripted();
    conn.send(cnxn());
    expect(await online).toBe(true);
    const down = c.connectionStateEvents.next();
    conn.send(make());
    expect(await down).toEqual({ value: false });
    expect(c.online).toBe(false);
  });

  it('fails a TLS switch that the peer did not ask for', async () => {
    const sockets = new SimSockets();
    sockets.listen('127.0.0.1', 6000, () => {});
    const plain = await sockets.connect('127.0.0.1', 6000, { timeoutMs: 100, noDelay: true });
    // The listener is removed as soon as it is added, leaving the plain socket without one when
    // the TLS switch begins.
    plain.listen({ data() {}, error() {}, end() {} })();
    const context = { certificatePem: 'x', privateKeyPem: 'y', acceptPeerCertificate: () => true };
    await expect(sockets.startTls(plain, { context })).rejects.toThrow('did not expect a TLS handshake');
  });
});

describe('the simulated watch of the browser build', () => {
  it('answers the same connection in page, with a simulated TLS switch', async () => {
    const sockets = new SimSockets();
    const watch = new SimAdbWatch(new SimWatchDevice(), { mode: 'tls', pairedKeys: [keys.phoneKeyText] });
    serveSimWatch(sockets, '192.168.1.20', 37001, watch);
    const c = new AdbConnection('192.168.1.20', 37001, keys.phone, sockets);
    connections.push(c);
    expect(await c.connect()).toBe(true);
    expect(c.tls).toBe(true);
    expect(await shell(c, 'getprop ro.product.cpu.abilist')).toBe('arm64-v8a,armeabi-v7a,armeabi\n');
    const stranger = new AdbConnection('192.168.1.20', 37001, keys.stranger, sockets);
    connections.push(stranger);
    // Same watch and address as before, but a key it has not paired with. The refusal is recorded
    // in the second session, hence index 1.
    expect(await stranger.connect()).toBe(false);
    expect(watch.sessions[1].closeReason).toBe('client key is not paired');
    // Once the watch has paired with that key too, it is let in.
    watch.pair(new TextDecoder().decode(keys.stranger.publicKeyPayload()));
    const again = new AdbConnection('192.168.1.20', 37001, keys.stranger, sockets);
    connections.push(again);
    expect(await again.connect()).toBe(true);
  });

  it('refuses a handshake whose private key does not belong to the certificate', async () => {
    const sockets = new SimSockets();
    let accepted: Promise<Uint8Array> | null = null;
    sockets.listen('192.168.1.21', 1, (conn) => {
      accepted = conn.acceptTls();
      // This promise rejects while the test is still awaiting the phone's side. The empty handler
      // keeps that from counting as unhandled, and the rejection can still be checked at the end.
      accepted.catch(() => {});
    });
    const plain = await sockets.connect('192.168.1.21', 1, { timeoutMs: 100, noDelay: true });
    plain.listen({ data() {}, error() {}, end() {} })();
    const { connectionSecurityContext } = await import('../identity/certificate.ts');
    const mine = connectionSecurityContext(keys.phone.keyPair);
    const other = connectionSecurityContext(keys.stranger.keyPair);
    // Keeps the phone's certificate but swaps in the stranger's private key, so each half is valid
    // and only the pairing is wrong. Both ends of the handshake must fail with the same text.
    const context = { ...mine, privateKeyPem: other.privateKeyPem };
    await expect(sockets.startTls(plain, { context })).rejects.toThrow('private key does not match');
    await expect(accepted!).rejects.toThrow('private key does not match');
  });
});
