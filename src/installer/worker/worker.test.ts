/*
 * Runs the install worker over loopback sockets against a simulated watch and a simulated pairing
 * service, then checks the controller's handle and the worker's pure rules without a watch. The
 * tests against a watch follow one path: a server is started, the worker runs on a request, its
 * messages are collected from the reply channel, and the install command goes back through the
 * channel end that the worker sent. Keys and identity are loaded once and shared, so the servers
 * and runs can be set up only inside a test body. Servers, runs and handles register their own
 * clean-up, and these run in reverse order, so a worker ends before the server it talks to closes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { NodeSockets } from '../../platform/testing.ts';
import { SimAdbWatch, type SimAdbWatchOptions } from '../../simhost/watch/SimAdbWatch.ts';
import { SimPairingService } from '../../simhost/watch/SimPairingService.ts';
import {
  SimWatchDevice,
  type SimInstall,
  type SimWatchDeviceOptions,
} from '../../simhost/watch/SimWatchDevice.ts';
import { startWatchServer } from '../../simhost/watch/nodeWatchServer.testing.ts';
import { startPairingServer } from '../../simhost/watch/nodePairingServer.testing.ts';
import type { AdbIdentity } from '../identity/identityRecord.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { TestKeys } from '../connection/testing.ts';
import { DEFAULT_SIM_WATCH_INFO, cleanupsAfterEach, loadWorkerTestKeys } from './workerKeys.testing.ts';
import type { InstallArtifact } from './artifact.ts';
import { MessageChannelEnd } from './channel.ts';
import { checkCompatibility, type WatchDeviceInfo } from './deviceChecks.ts';
import {
  installWorkerEntry,
  judgeInstallAnswer,
  type InstallCommand,
  type InstallWorkerHost,
  type InstallWorkerMessage,
} from './installWorker.ts';
import { WatchInstallWorker } from './WatchInstallWorker.ts';

const SIGNER = 'ab'.repeat(32);
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
/**
 * 200,000 bytes make three chunks of 65,536 and a last one of 3,392, so streaming tests see both
 * full chunks and a short end.
 */
const PACKAGE = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) & 0xff);

let keys: TestKeys;
let identity: AdbIdentity;
let phoneKeyText: string;
const cleanups = cleanupsAfterEach();
beforeAll(async () => void ({ keys, identity, phoneKeyText } = await loadWorkerTestKeys()));

/**
 * The defaults fit the default simulated watch: SDK 33 is above minSdk 30 and arm64-v8a is shared.
 * Size and digest are taken from PACKAGE, so a test that expects other package bytes to pass must
 * override both.
 */
function artifact(over: Partial<InstallArtifact> = {}): InstallArtifact {
  return {
    variant: 'local',
    versionName: '1.4.0',
    versionCode: 14,
    minSdk: 30,
    abis: ['arm64-v8a'],
    bytes: PACKAGE.length,
    sha256: hex(sha256(PACKAGE)),
    url: 'https://downloads.test/local/reader.apk',
    ...over,
  };
}

/** The phone's side as the worker sees it; the signer check accepts only the expected digest. */
function workerHost(files: Record<string, Uint8Array> = { 'pkg/reader.apk': PACKAGE }): InstallWorkerHost {
  return {
    sockets: new NodeSockets(),
    readPackage: async (path) => {
      const f = files[path];
      // Thrown inside an async function, so the worker sees a rejected read, as from a file port
      // that cannot find the path.
      if (!f) throw new Error('no such file');
      return f;
    },
    // The path is ignored: which signer a package has is decided by the expected digest in the
    // command alone, so a test provokes a signing error by sending another digest.
    verifySigner: async (_path, expected) => {
      if (expected !== SIGNER) throw new WatchInstallException(WatchInstallError.signing);
    },
    sha256Hex: async (file) => hex(sha256(file)),
  };
}

/**
 * The watch already knows the phone's key, so a connection succeeds unless a test overrides it,
 * for example with an empty pairedKeys. Both option sets are spread last and therefore replace the
 * defaults, including the install handler.
 */
async function watchServer(options: Partial<SimAdbWatchOptions> = {}, device: SimWatchDeviceOptions = {}) {
  const watch = new SimAdbWatch(new SimWatchDevice({ onInstall: installsVersion14, ...device }), {
    mode: 'tls',
    pairedKeys: [phoneKeyText],
    ...options,
  });
  const server = await startWatchServer(watch, {
    certificatePem: keys.watchCertificatePem,
    privateKeyPem: keys.watchPrivateKeyPem,
  });
  // Registered here even though some tests close the server themselves, so a server does not
  // outlive a test that fails before its own close.
  cleanups.push(() => server.close());
  return { watch, server };
}

/** The package manager of the test watch takes the package in as the artifact's version. */
function installsVersion14(install: SimInstall, device: SimWatchDevice): string {
  if (!install.packageName) return 'Failure [INSTALL_FAILED_INVALID_APK]';
  // The recorded version must equal the artifact's versionCode of 14, because a "Success" answer
  // counts only when the version read afterwards matches. With 13 recorded here, the run would end
  // in outcomeUnknown.
  device.packages.set(install.packageName, { versionCode: 14 });
  return 'Success\n';
}

/** Runs the worker on a request and collects its messages until the run ends (bounded). */
function runWorker(
  server: { host: string; port: number },
  extra: Record<string, unknown>,
  host = workerHost(),
) {
  const reply = new MessageChannelEnd<InstallWorkerMessage>();
  const messages: InstallWorkerMessage[] = [];
  let commands: MessageChannelEnd<InstallCommand> | null = null;
  const waiters: (() => void)[] = [];
  // Listening starts before the worker does, so the collection is in place for its first message.
  // The waiters are taken out of the list before they are called: a check that is still false puts
  // itself back for the next message instead of being run again in the same loop.
  reply.listen((m) => {
    messages.push(m);
    if (m instanceof MessageChannelEnd) commands = m;
    for (const w of waiters.splice(0)) w();
  });
  const run = installWorkerEntry(
    { mode: 'connect', host: server.host, port: server.port, identity, reply, ...extra },
    host,
  );
  cleanups.push(() => run.end());
  // Checks once immediately and then only when a message arrives, so the condition must depend on
  // collected messages. If none makes it true within the limit, the timer rejects and the test
  // fails with a clear reason instead of hanging.
  const until = (check: () => boolean, ms = 10_000) =>
    new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('worker did not answer in time')), ms);
      const poll = () => {
        if (check()) {
          clearTimeout(t);
          resolve();
        } else waiters.push(poll);
      };
      poll();
    });
  // Leaves out the command channel's end, which has no type field, so that the rest can be
  // compared as plain messages.
  const plain = () =>
    messages.filter(
      (m): m is Exclude<InstallWorkerMessage, MessageChannelEnd<InstallCommand>> =>
        !(m instanceof MessageChannelEnd),
    );
  return {
    messages,
    plain,
    run,
    until,
    // Works only after the worker has sent its command channel; before that, commands is null and
    // the call throws. Tests wait for the device information first.
    send: (c: InstallCommand) => commands!.send(c),
    // A result carrying device information is not final; an error or a result with null is.
    // Waiting for the run's end before taking the last message means that anything sent after the
    // final answer would be returned instead and fail the comparison.
    final: async () => {
      await until(() => plain().some((m) => m.type === 'error' || (m.type === 'result' && m.value === null)));
      await run.ended;
      return plain().at(-1);
    },
  };
}

/**
 * A final result with null matches too, so this is meant for the first result of a connect run,
 * which carries the device information.
 */
const isResult = (m: unknown): m is { type: 'result'; value: WatchDeviceInfo } =>
  typeof m === 'object' && m !== null && (m as { type?: string }).type === 'result';

describe('install worker against a watch on loopback', () => {
  it('connects, reports the watch, streams the package in 64 KiB chunks it waits on, and confirms the version', async () => {
    // The watch allows 1 MiB, far above 64 KiB, so the worker's own limit decides the chunk size
    // here. The delayed acknowledgements give the worker something to wait on between chunks.
    const { watch, server } = await watchServer({ announcedMaxPayload: 1024 * 1024, ackDelayMs: 2 });
    const w = runWorker(server, { artifact: artifact() });
    await w.until(() => w.plain().some(isResult));
    expect(w.messages[0]).toBeInstanceOf(MessageChannelEnd);
    const info = w.plain().find(isResult)!.value;
    expect(info).toEqual(DEFAULT_SIM_WATCH_INFO);
    w.send({ path: 'pkg/reader.apk', artifact: artifact(), signer: SIGNER });
    expect(await w.final()).toEqual({ type: 'result', value: null });
    const progress = w.plain().flatMap((m) => (m.type === 'progress' ? [m] : []));
    // Progress counts are cumulative, so each is reduced by the one before it: 65,536, 131,072,
    // 196,608 and 200,000 become three steps of 65,536 and one of 3,392. The last step is left out
    // of the size check because it may be short.
    const steps = progress.map((p, i) => p.bytes - (i ? progress[i - 1].bytes : 0));
    expect(steps.slice(0, -1).every((s) => s === 65536)).toBe(true);
    expect(progress.at(-1)).toEqual({ type: 'progress', bytes: PACKAGE.length, total: PACKAGE.length });
    expect(watch.device.installs[0].packageName).toBe('com.brenvale.tomewick.reader');
    expect(watch.device.installs[0].bytes).toEqual(PACKAGE);
    expect(watch.device.commandsRun[0]).toBe('pm list features');
  });

  it('a watch that announces 4096 bytes gets chunks of 4096 bytes', async () => {
    const small = PACKAGE.subarray(0, 10_000);
    const { server } = await watchServer({ announcedMaxPayload: 4096 });
    // Size and digest must describe the shortened package, otherwise the run would end with an
    // integrity error before any chunk is sent.
    const a = artifact({ bytes: small.length, sha256: hex(sha256(small)) });
    const w = runWorker(server, { artifact: a }, workerHost({ p: small }));
    await w.until(() => w.plain().some(isResult));
    w.send({ path: 'p', artifact: a, signer: SIGNER });
    await w.final();
    const bytes = w.plain().flatMap((m) => (m.type === 'progress' ? [m.bytes] : []));
    // Two full chunks of 4,096 bytes make 8,192, and the remaining 1,808 bring the count to
    // 10,000.
    expect(bytes).toEqual([4096, 8192, 10_000]);
  });

  // A string as the last column is the expected error, an object the expected device information.
  // The refusals sit close to the limits: minSdk 34 against SDK 33, or version 15 installed
  // against 14 offered. The last row passes with SDK equal to minSdk, an equal version and one
  // shared ABI.
  it.each<[string, SimWatchDeviceOptions, Partial<InstallArtifact>, string | WatchDeviceInfo]>([
    ['no watch feature', { features: ['android.hardware.wifi'] }, {}, 'unsupportedDevice'],
    ['sdk 29', { properties: { 'ro.build.version.sdk': '29' } }, {}, 'unsupportedDevice'],
    [
      'model of 101 characters',
      { properties: { 'ro.product.model': 'M\u0007'.repeat(101) } },
      {},
      'unsupportedDevice',
    ],
    ['no common ABI', { properties: { 'ro.product.cpu.abilist': 'x86_64' } }, {}, 'incompatible'],
    ['below minSdk', {}, { minSdk: 34 }, 'incompatible'],
    ['Wear OS without Play services', { packages: {} }, { variant: 'wearOs' }, 'incompatible'],
    [
      'a newer version installed',
      { packages: { 'com.brenvale.tomewick.reader': { versionCode: 15 } } },
      {},
      'newerInstalled',
    ],
    [
      'the local edition without Play services, same version installed',
      {
        packages: { 'com.brenvale.tomewick.reader': { versionCode: 14 } },
        properties: { 'ro.build.version.sdk': '30' },
      },
      { abis: ['armeabi-v7a'], minSdk: 30 },
      {
        model: 'Sim Watch 5',
        sdkLevel: 30,
        abis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
        hasPlayServices: false,
        installedVersionCode: 14,
      },
    ],
  ])('device check: %s', async (_name, device, over, expected) => {
    const { server } = await watchServer({}, device);
    const w = runWorker(server, { artifact: artifact(over) });
    if (typeof expected === 'string') {
      expect(await w.final()).toEqual({ type: 'error', error: expected });
      // A refused watch must not be reported as usable first: the error comes without any device
      // information before it.
      expect(w.plain().some(isResult)).toBe(false);
    } else {
      // No install command is sent, so this run stays open waiting for one and is ended by the
      // clean-up.
      await w.until(() => w.plain().some(isResult));
      expect(w.plain().find(isResult)!.value).toEqual(expected);
    }
  });

  it('a watch without the watch feature is asked nothing else', async () => {
    const { watch, server } = await watchServer({}, { features: [] });
    await runWorker(server, { artifact: artifact() }).final();
    // Comparing the whole list shows that the checks stop at the first failed one; a further
    // property or package query would appear here.
    expect(watch.device.commandsRun).toEqual(['pm list features']);
  });

  // Dropping the first byte leaves 199,999 bytes and changes the size, while flipping one bit of
  // byte 7 keeps the size and changes only the digest. Each row alters one thing, with the rest
  // left valid.
  it.each<[string, Partial<InstallCommand> & { file?: Uint8Array }, string]>([
    ['a package one byte short', { file: PACKAGE.subarray(1) }, 'integrity'],
    ['a package with another digest', { file: PACKAGE.map((b, i) => (i === 7 ? b ^ 1 : b)) }, 'integrity'],
    ['another signer', { signer: 'cd'.repeat(32) }, 'signing'],
  ])('verifying: %s', async (_n, over, kind) => {
    const { watch, server } = await watchServer();
    const w = runWorker(server, { artifact: artifact() }, workerHost({ f: over.file ?? PACKAGE }));
    await w.until(() => w.plain().some(isResult));
    w.send({ path: 'f', artifact: artifact(), signer: over.signer ?? SIGNER });
    expect(await w.final()).toEqual({ type: 'error', error: kind });
    // The package must be refused on the phone: none may have reached the watch's package manager.
    expect(watch.device.installs).toEqual([]);
  });

  it('a drop while the package streams is outcomeUnknown; a drop while waiting for it is connection', async () => {
    // Slow acknowledgements keep the transfer going. At no more than 64 KiB a chunk the package
    // needs at least four, so the first progress message leaves data to send when the server
    // closes.
    const streaming = await watchServer({ ackDelayMs: 20 });
    const w1 = runWorker(streaming.server, { artifact: artifact() });
    await w1.until(() => w1.plain().some(isResult));
    w1.send({ path: 'pkg/reader.apk', artifact: artifact(), signer: SIGNER });
    await w1.until(() => w1.plain().some((m) => m.type === 'progress'));
    await streaming.server.close();
    expect(await w1.final()).toEqual({ type: 'error', error: 'outcomeUnknown' });

    // Here no install command was sent, so nothing can have been installed and the plain
    // connection error is accurate. Once streaming has begun, the phone cannot tell what the watch
    // did with the package.
    const waiting = await watchServer();
    const w2 = runWorker(waiting.server, { artifact: artifact() });
    await w2.until(() => w2.plain().some(isResult));
    await waiting.server.close();
    expect(await w2.final()).toEqual({ type: 'error', error: 'connection' });
  });

  it('a watch that does not know the phone, or no watch at all, ends with connection', async () => {
    const { server } = await watchServer({ pairedKeys: [] });
    expect(await runWorker(server, { artifact: artifact() }).final()).toEqual({
      type: 'error',
      error: 'connection',
    });
    // The address stays known after closing, so the second run dials a port where the server no
    // longer listens.
    await server.close();
    expect(await runWorker(server, { artifact: artifact() }).final()).toEqual({
      type: 'error',
      error: 'connection',
    });
  });

  it('pairs by code in pair mode, then the same identity connects; a wrong code is pairing', async () => {
    // The watch starts with no phone key given. The pairing service and the later watch server
    // share this one object, which is how a successful pairing carries over to the connection.
    const watch = new SimAdbWatch(new SimWatchDevice(), { mode: 'tls' });
    const service = new SimPairingService(watch, { code: '482913' });
    const pairing = await startPairingServer(service, {
      certificatePem: keys.watchCertificatePem,
      privateKeyPem: keys.watchPrivateKeyPem,
    });
    cleanups.push(() => pairing.close());
    const wrong = runWorker(pairing, { mode: 'pair', code: '000000' });
    expect(await wrong.final()).toEqual({ type: 'error', error: 'pairing' });
    // Uses the same pairing server as the failed attempt, so a wrong code must not stop a later
    // correct one.
    const right = runWorker(pairing, { mode: 'pair', code: '482913' });
    expect(await right.final()).toEqual({ type: 'result', value: null });
    // Pairing reports nothing but its final answer: no device information and no progress.
    expect(right.plain()).toHaveLength(1);
    const server = await startWatchServer(watch, {
      certificatePem: keys.watchCertificatePem,
      privateKeyPem: keys.watchPrivateKeyPem,
    });
    cleanups.push(() => server.close());
    // Any mode other than pair runs the connect job.
    const w = runWorker(server, { mode: 'other', artifact: artifact() });
    await w.until(() => w.plain().some(isResult));
  });
});

describe('the controller side of the worker', () => {
  it('connects and installs through the handle, with progress, and a second install has no channel', async () => {
    const { server } = await watchServer({ announcedMaxPayload: 1024 * 1024 });
    // The launcher runs the worker in the test's own thread, so this covers the handle and the
    // messages but not the thread bridge.
    const handle = new WatchInstallWorker(async (req) => installWorkerEntry(req, workerHost()));
    cleanups.push(() => handle.cancel());
    const info = await handle.connect(server, identity, artifact());
    expect(info.model).toBe('Sim Watch 5');
    expect(handle.hasCommandChannel).toBe(true);
    const progress: [number, number][] = [];
    await handle.install('pkg/reader.apk', artifact(), SIGNER, (b, t) => progress.push([b, t]));
    expect(progress.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    // An install uses up the command channel. A second one is rejected with connection at the
    // handle and needs a new connect first.
    expect(handle.hasCommandChannel).toBe(false);
    await expect(handle.install('pkg/reader.apk', artifact(), SIGNER, () => {})).rejects.toEqual(
      new WatchInstallException(WatchInstallError.connection),
    );
  });

  it('a connect worker that ends while ready leaves no command channel', async () => {
    const { server } = await watchServer();
    const handle = new WatchInstallWorker(async (req) => installWorkerEntry(req, workerHost()));
    cleanups.push(() => handle.cancel());
    await handle.connect(server, identity, artifact());
    await server.close();
    // The handle learns of the worker's end some turns after the server closes, so this polls for
    // up to about two seconds (200 waits of 10 ms). The expectation below decides if the channel
    // is still there.
    for (let i = 0; i < 200 && handle.hasCommandChannel; i++) await new Promise((r) => setTimeout(r, 10));
    expect(handle.hasCommandChannel).toBe(false);
  });

  it('refuses a code that is not six digits before any worker starts', async () => {
    let started = 0;
    const handle = new WatchInstallWorker(async () => {
      started++;
      throw new Error('not reached');
    });
    // One code too short, one too long and one of the right length with a letter. The start count
    // of zero below shows that the launcher was not even called.
    for (const code of ['12345', '1234567', '12a456'])
      await expect(handle.pair({ host: '10.0.0.2', port: 1 }, code, identity)).rejects.toEqual(
        new WatchInstallException(WatchInstallError.invalidCode),
      );
    expect(started).toBe(0);
  });
});

describe('rules without a watch', () => {
  const info: WatchDeviceInfo = {
    model: 'W',
    sdkLevel: 30,
    abis: ['arm64-v8a', 'armeabi-v7a'],
    hasPlayServices: false,
    installedVersionCode: 14,
  };
  // Each row changes one side of a comparison against SDK 30, two ABIs, no Play services and
  // version 14 installed; null in the last column means no error. Equal values pass: only an
  // installed version above the offered one, such as 14 against 13, is refused.
  it.each<[string, Partial<WatchDeviceInfo>, Partial<InstallArtifact>, string | null]>([
    ['sdk 30 meets minSdk 30', {}, { minSdk: 30 }, null],
    ['sdk 29 is below minSdk 30', { sdkLevel: 29 }, { minSdk: 30 }, 'incompatible'],
    ['one shared ABI is enough', {}, { abis: ['armeabi-v7a'] }, null],
    ['no shared ABI', {}, { abis: ['x86'] }, 'incompatible'],
    ['Wear OS needs Play services', {}, { variant: 'wearOs' }, 'incompatible'],
    ['the same version reinstalls', {}, { versionCode: 14 }, null],
    ['a newer one installed', {}, { versionCode: 13 }, 'newerInstalled'],
    ['nothing installed', { installedVersionCode: null }, { versionCode: 1 }, null],
  ])('%s', (_n, i, a, kind) => {
    const run = () => checkCompatibility({ ...info, ...i }, artifact(a));
    if (kind === null) expect(run).not.toThrow();
    else expect(run).toThrow(`WatchInstallException(${kind})`);
  });

  // The number is the version found on the watch after the install, compared with the artifact's
  // 14. "Success" with 13 or with nothing installed stays unknown, and so does an unrecognised
  // answer even when 14 is found. An explicit failure is reported as such, leading spaces or not.
  it.each<[string, number | null, object]>([
    ['Success\n', 14, { type: 'result', value: null }],
    ['Success', 13, { type: 'error', error: 'outcomeUnknown' }],
    ['Success', null, { type: 'error', error: 'outcomeUnknown' }],
    [
      'Failure [INSTALL_FAILED_UPDATE_INCOMPATIBLE: signatures differ]',
      13,
      { type: 'error', error: 'signing' },
    ],
    ['  Failure [INSTALL_FAILED_INSUFFICIENT_STORAGE]', 13, { type: 'error', error: 'installFailed' }],
    ['Error: something else', 14, { type: 'error', error: 'outcomeUnknown' }],
  ])('install answer %j with %s installed afterwards', async (answer, after, expected) => {
    expect(await judgeInstallAnswer(answer, async () => after, artifact())).toEqual(expected);
  });
});
