/*
 * Runs the installer against a simulated watch, with real module workers between them. The page
 * holds the simulated sockets and the package file, and each worker reaches both over message
 * ports. A set-up serves the watch's pairing and connection ports, stores the package and counts
 * the workers started. The tests then drive one handle through pairing, connecting and installing,
 * and check the result on the watch's side. The identity and package bytes are made once and
 * shared, so they must be ready before an artifact is built.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { MemoryFiles } from '../platform/adapters/memoryFiles.ts';
import { SimSockets, serveSimPairing, serveSimWatch } from '../simhost/sockets.ts';
import { SimAdbWatch } from '../simhost/watch/SimAdbWatch.ts';
import { SimPairingService } from '../simhost/watch/SimPairingService.ts';
import { SimWatchDevice } from '../simhost/watch/SimWatchDevice.ts';
import { generateAdbIdentityText } from '../installer/identity/generateIdentity.job.ts';
import {
  parseAdbIdentity,
  validateAdbIdentityText,
  type AdbIdentity,
} from '../installer/identity/identityRecord.ts';
import { AdbCrypto } from '../installer/identity/AdbCrypto.ts';
import { WatchInstallWorker } from '../installer/worker/WatchInstallWorker.ts';
import type { InstallArtifact } from '../installer/worker/artifact.ts';
import { WatchInstallError, WatchInstallException, threadInstallLauncher } from '../installer/index.ts';
import signers from '../installer/package/fixtures/signers.json';
import apkUrl from '../installer/package/fixtures/v2.apk?url';
import { browserInstallThreads } from './installThreads.ts';

// The installer's worker as the browser build runs it: a module worker per run whose sockets are the
// page's (a watch at a private address of the simulated network, answered in page) and whose package
// comes from the page's files.
const HOST = '192.168.1.20';
const CODE = '517204';
/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a", so a digest keeps its full length.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

let identity: AdbIdentity;
let apk: Uint8Array;
const handles: WatchInstallWorker[] = [];
beforeAll(async () => {
  identity = validateAdbIdentityText(await generateAdbIdentityText());
  const answer = await fetch(apkUrl);
  // fetch resolves even for an HTTP error status, so without this check an error page would pass
  // for the package.
  if (!answer.ok) throw new Error(`The package fixture could not be loaded: ${answer.status}`);
  apk = new Uint8Array(await answer.arrayBuffer());
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no handle is cancelled again after a
  // later test.
  for (const h of handles.splice(0)) h.cancel();
});

/**
 * A function rather than a constant, because apk is filled only in beforeAll; size and digest come
 * from the real bytes.
 */
const artifact = (): InstallArtifact => ({
  variant: 'local',
  versionName: '1.0.0',
  versionCode: 7,
  minSdk: 30,
  abis: ['arm64-v8a'],
  bytes: apk.length,
  sha256: hex(sha256(apk)),
  url: 'https://download.test/tomewick/watch/local/7/x.apk',
});

async function setUp() {
  const sockets = new SimSockets();
  const watch = new SimAdbWatch(
    new SimWatchDevice({
      onInstall: (install, d) => {
        // The watch then reports the same version code, 7, that the artifact announces.
        if (install.packageName) d.packages.set(install.packageName, { versionCode: 7 });
        return 'Success\n';
      },
    }),
    { mode: 'tls', announcedMaxPayload: 1024 * 1024 },
  );
  // Pairing and the later connection use separate ports on the same host, both backed by the same
  // watch object.
  serveSimPairing(sockets, HOST, 37123, new SimPairingService(watch, { code: CODE }));
  serveSimWatch(sockets, HOST, 42123, watch);
  const files = new MemoryFiles();
  // The install calls name this same path, and the worker reads it through the page's files.
  await files.writeBytes('temporary', 'dl/reader.apk', apk);
  let started = 0;
  const threads = browserInstallThreads(sockets, files);
  const handle = new WatchInstallWorker(
    threadInstallLauncher(() => {
      // Counted here, at the launcher, so the figure is workers started and not calls made on the
      // handle.
      started++;
      return threads();
    }),
  );
  handles.push(handle);
  return { watch, handle, started: () => started };
}

// Each run starts a module worker and speaks the whole protocol with the watch; a loaded machine needs
// more than the default time for the three runs of the first test.
describe('the installer worker in a module worker of its own', { timeout: 90_000 }, () => {
  it('pairs, connects and installs over the page’s sockets; the package and its signer are checked in the worker', async () => {
    const { watch, handle, started } = await setUp();
    await expect(handle.pair({ host: HOST, port: 37123 }, '000000', identity)).rejects.toEqual(
      new WatchInstallException(WatchInstallError.pairing),
    );
    await handle.pair({ host: HOST, port: 37123 }, CODE, identity);
    // One key after two attempts: the one with the wrong code left none behind.
    expect(watch.pairedKeys()).toHaveLength(1);
    const info = await handle.connect({ host: HOST, port: 42123 }, identity, artifact());
    expect(info.model).toBe('Sim Watch 5');
    const progress: number[] = [];
    await handle.install('dl/reader.apk', artifact(), signers.original, (b) => progress.push(b));
    expect(progress.at(-1)).toBe(apk.length);
    expect(watch.device.installs.map((i) => i.bytes)).toEqual([apk]);
    // Four calls but three workers: one for each pairing attempt, and one shared by connect and
    // install.
    expect(started()).toBe(3);
  });

  it('refuses a foreign signer; cancel ends the worker and the page closes its connection to the watch', async () => {
    const { watch, handle } = await setUp();
    // Paired before, as the first test did.
    watch.pair(new TextDecoder().decode(new AdbCrypto(parseAdbIdentity(identity)).publicKeyPayload()));
    await handle.connect({ host: HOST, port: 42123 }, identity, artifact());
    await expect(handle.install('dl/reader.apk', artifact(), signers.rotated, () => {})).rejects.toEqual(
      new WatchInstallException(WatchInstallError.signing),
    );
    // The refusal comes before the watch records an install.
    expect(watch.device.installs).toEqual([]);

    await handle.connect({ host: HOST, port: 42123 }, identity, artifact());
    // The latest session belongs to the second connect; the first one served the refused install.
    const session = watch.sessions.at(-1)!;
    expect(session.state).toBe('online');
    handle.cancel();
    // The close reaches the watch asynchronously, so this polls for up to 200 × 10 ms, about two
    // seconds, before the check below decides.
    for (let i = 0; i < 200 && session.state !== 'closed'; i++) await new Promise((r) => setTimeout(r, 10));
    expect(session.state).toBe('closed');
  });
});
