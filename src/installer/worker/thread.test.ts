/*
 * Runs the install worker end to end on real Node threads, against a simulated watch and pairing
 * service served from this process. Each test makes a temporary folder holding the signed package,
 * starts a watch server, and drives a WatchInstallWorker handle whose launcher spawns the threads.
 * Keys are loaded once and shared, while folders, servers and handles are registered for cleanup
 * as they are created. A connect must come before its install, because the install is handed to
 * the thread that the connect left waiting. The outcomes are read from the handle's promises, the
 * simulated watch's records and the thread counters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { NodeFiles } from '../../platform/adapters/nodeFiles.ts';
import { SimAdbWatch } from '../../simhost/watch/SimAdbWatch.ts';
import { SimPairingService } from '../../simhost/watch/SimPairingService.ts';
import { SimWatchDevice, type SimWatchDeviceOptions } from '../../simhost/watch/SimWatchDevice.ts';
import { startWatchServer } from '../../simhost/watch/nodeWatchServer.testing.ts';
import { startPairingServer } from '../../simhost/watch/nodePairingServer.testing.ts';
import type { TestKeys } from '../connection/testing.ts';
import { DEFAULT_SIM_WATCH_INFO, cleanupsAfterEach, loadWorkerTestKeys } from './workerKeys.testing.ts';
import type { AdbIdentity } from '../identity/identityRecord.ts';
import { fixtureBytes, fixtureSigners } from '../package/apkFixtures.testing.ts';
import { WatchInstallError, WatchInstallException } from '../types.ts';
import type { InstallArtifact } from './artifact.ts';
import { nodeInstallThreads, type NodeInstallThreads } from './nodeInstallThread.testing.ts';
import { WatchInstallWorker } from './WatchInstallWorker.ts';

// The worker as the app runs it: a thread of its own per run, the real signer check on a package
// signed with apksigner, and a watch and its pairing service on the loopback address.
const APK = fixtureBytes('v2');
const SIGNER = fixtureSigners.original;
const CODE = '482913';
/**
 * Padding keeps the digest at two digits a byte: 10 becomes "0a", and a bare "a" would never match
 * the worker's digest.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

let keys: TestKeys;
let identity: AdbIdentity;
let phoneKeyText: string;
const cleanups = cleanupsAfterEach();
beforeAll(async () => void ({ keys, identity, phoneKeyText } = await loadWorkerTestKeys()));

/**
 * The size and digest come from the real package, so the worker's integrity checks pass unless a
 * test overrides them. Version 7 must agree with what watchDevice records on install.
 */
const artifact = (over: Partial<InstallArtifact> = {}): InstallArtifact => ({
  variant: 'local',
  versionName: '1.0.0',
  versionCode: 7,
  minSdk: 30,
  abis: ['arm64-v8a'],
  bytes: APK.length,
  sha256: hex(sha256(APK)),
  url: 'https://packages.tomewick.test/tomewick/watch/local/7/x.apk',
  ...over,
});

/** Threads whose "temporary" folder holds the downloaded package at dl/reader.apk. */
async function threads(): Promise<NodeInstallThreads> {
  const root = mkdtempSync(join(tmpdir(), 'tomewick-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  // The tests pass this same relative path to install, and the thread resolves it under the root
  // it is given.
  await new NodeFiles(root).writeBytes('temporary', 'dl/reader.apk', APK);
  // This wait only watches the count; it ends no thread itself, so a test that leaves a run
  // waiting needs its handle cancelled as well.
  const t = nodeInstallThreads(root);
  // Every thread is gone before the next test: ended by its final message or by cancel.
  cleanups.push(() => until(() => t.running() === 0, 'a thread still runs'));
  return t;
}

/** Waits, bounded, for a condition the threads bring about. */
async function until(check: () => boolean, what: string): Promise<void> {
  // Up to 500 waits of 10 ms give about five seconds. The check is repeated after the loop so that
  // a condition met during the last wait still counts.
  for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!check()) throw new Error(`Gave up waiting: ${what}`);
}

function watchDevice(options: SimWatchDeviceOptions = {}) {
  return new SimWatchDevice({
    onInstall: (install, d) => {
      if (!install.packageName) return 'Failure [INSTALL_FAILED_INVALID_APK]';
      // After "Success" the worker asks the watch for the installed version again and accepts only
      // the artifact's own. Without this entry the install would end as outcomeUnknown.
      d.packages.set(install.packageName, { versionCode: 7 });
      return 'Success\n';
    },
    ...options,
  });
}

async function watchServer(watch: SimAdbWatch) {
  const server = await startWatchServer(watch, {
    certificatePem: keys.watchCertificatePem,
    privateKeyPem: keys.watchPrivateKeyPem,
  });
  cleanups.push(() => server.close());
  return server;
}

describe('the install worker on a thread of its own', () => {
  it('pairs by code, connects, checks the watch, and installs the signed package with progress', async () => {
    const t = await threads();
    // The announced 1 MiB is sixteen times the 65536-byte cap that installPackage puts on a piece.
    const watch = new SimAdbWatch(watchDevice(), { mode: 'tls', announcedMaxPayload: 1024 * 1024 });
    const pairing = await startPairingServer(new SimPairingService(watch, { code: CODE }), {
      certificatePem: keys.watchCertificatePem,
      privateKeyPem: keys.watchPrivateKeyPem,
    });
    cleanups.push(() => pairing.close());
    const handle = new WatchInstallWorker(t.launcher);
    cleanups.push(() => handle.cancel());

    // A refused code ends that run, so the correct code below goes out on a second thread.
    await expect(handle.pair(pairing, '000000', identity)).rejects.toEqual(
      new WatchInstallException(WatchInstallError.pairing),
    );
    await handle.pair(pairing, CODE, identity);
    expect(watch.pairedKeys()).toHaveLength(1);

    const server = await watchServer(watch);
    const info = await handle.connect(server, identity, artifact());
    expect(info).toEqual(DEFAULT_SIM_WATCH_INFO);
    // Both pairing threads have exited by now; the one left is the connect run, waiting for its
    // install command.
    expect(t.running()).toBe(1);
    const progress: [number, number][] = [];
    await handle.install('dl/reader.apk', artifact(), SIGNER, (b, total) => progress.push([b, total]));
    expect(progress.at(-1)).toEqual([APK.length, APK.length]);
    // Comparing the bytes with the whole package shows that the streamed pieces arrived complete
    // and in order.
    expect(watch.device.installs.map((i) => [i.packageName, i.bytes])).toEqual([
      ['com.brenvale.tomewick.reader', APK],
    ]);
    // Two pairing attempts and one connect make three; install starts no thread of its own.
    expect(t.started()).toBe(3);
    await until(() => t.running() === 0, 'the install thread ends after its final message');
  });

  it('a package signed by another certificate is refused on the thread before anything streams', async () => {
    const t = await threads();
    // Listing the phone's key as already paired lets the test connect without a pairing run.
    const watch = new SimAdbWatch(watchDevice(), { mode: 'tls', pairedKeys: [phoneKeyText] });
    const handle = new WatchInstallWorker(t.launcher);
    cleanups.push(() => handle.cancel());
    await handle.connect(await watchServer(watch), identity, artifact());
    // The package itself is intact, so the size and digest checks pass and the signer check is the
    // one that refuses. It runs before the install stream opens, which is why the watch records no
    // install.
    await expect(
      handle.install('dl/reader.apk', artifact(), fixtureSigners.rotated, () => {}),
    ).rejects.toEqual(new WatchInstallException(WatchInstallError.signing));
    expect(watch.device.installs).toEqual([]);
  });

  // Each row gives a name, the watch's options, the artifact's overrides and the expected failure.
  // SDK 29 is below both the general floor and the artifact's minSdk of 30; the floor is tested
  // first, so the answer is unsupportedDevice. In the last row the installed 9 is above the
  // artifact's 7.
  it.each([
    ['no watch feature', { features: ['android.hardware.wifi'] }, {}, WatchInstallError.unsupportedDevice],
    ['SDK 29', { properties: { 'ro.build.version.sdk': '29' } }, {}, WatchInstallError.unsupportedDevice],
    ['no common ABI', {}, { abis: ['x86_64'] }, WatchInstallError.incompatible],
    [
      'Wear OS without Play services',
      { packages: {} },
      { variant: 'wearOs' },
      WatchInstallError.incompatible,
    ],
    [
      'a newer version installed',
      { packages: { 'com.brenvale.tomewick.reader': { versionCode: 9 } } },
      {},
      WatchInstallError.newerInstalled,
    ],
  ] as const)('%s: the thread answers with the failure and ends', async (_name, device, over, kind) => {
    const t = await threads();
    const watch = new SimAdbWatch(watchDevice(device), { mode: 'tls', pairedKeys: [phoneKeyText] });
    const handle = new WatchInstallWorker(t.launcher);
    cleanups.push(() => handle.cancel());
    // The checks run before the worker reports its result, so the failure surfaces from connect
    // and no install is attempted.
    await expect(handle.connect(await watchServer(watch), identity, artifact(over))).rejects.toEqual(
      new WatchInstallException(kind),
    );
    await until(() => t.running() === 0, 'the thread ends with its failure');
  });

  it('cancel while the watch waits ends the thread and its connection; a dropped watch leaves no channel', async () => {
    const t = await threads();
    const watch = new SimAdbWatch(watchDevice(), { mode: 'tls', pairedKeys: [phoneKeyText] });
    const handle = new WatchInstallWorker(t.launcher);
    cleanups.push(() => handle.cancel());
    const server = await watchServer(watch);
    await handle.connect(server, identity, artifact());
    expect(t.running()).toBe(1);
    // The run is idle at this point, waiting for a command that would otherwise keep it alive for
    // up to ten minutes.
    handle.cancel();
    await until(() => t.running() === 0, 'cancel ends the thread');
    expect(handle.hasCommandChannel).toBe(false);

    // The watch goes away while ready: the thread reports connection and ends; no channel is left.
    await handle.connect(server, identity, artifact());
    // The same handle serves a second run after a cancel, with a fresh thread and command channel.
    expect(handle.hasCommandChannel).toBe(true);
    // The worker's listener for connection state ends the run; as no install has begun, the kind
    // is connection and not outcomeUnknown.
    await server.close();
    // The handle's channel and the thread's exit are awaited together, since neither need have
    // changed by the time the server has closed.
    await until(() => !handle.hasCommandChannel && t.running() === 0, 'the thread ends when the watch drops');
    await expect(handle.install('dl/reader.apk', artifact(), SIGNER, () => {})).rejects.toEqual(
      new WatchInstallException(WatchInstallError.connection),
    );
  });
});
