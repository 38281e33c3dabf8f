/*
 * Exercises the update code beneath the dialogs, from the manifest request to the installer call.
 * Checks run over a model HTTP server whose manifest or next answer each test sets, with
 * preferences in memory and a clock held in `now`. The download tests use a fake native channel
 * instead, first with scripted replies and then with a simulated downloader that processes package
 * bytes. UpdateService and the shared monitor keep static state, so the hooks configure or reset
 * them around the tests. Tests that need another running version call running() before they check.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { AppLifecycleState } from '../platform/index.ts';
import { MemoryPrefs, answer, installNodeTestPlatform, type FakeHost } from '../platform/testing.ts';
import { StaticAppInfo } from '../platform/adapters/browserMisc.ts';
import { UpdateManifestModel } from '../simhost/account/UpdateManifestModel.ts';
import { httpFaults } from '../simhost/http/hosted.ts';
import { startModelServer, type ModelTestServer } from '../simhost/testing/modelServer.ts';
import {
  registerUpdateChannel,
  sha256Hex,
  simUpdateRelease,
  type UpdateEndpoint,
} from '../simhost/channels/update.ts';
import { accountApiBaseUrl, accountApiHost } from './CnApiClient.ts';
import {
  UPDATE_CHANNEL,
  DownloadState,
  UpdateDownloadSnapshot,
  UpdateInstallResult,
  formatByteSize,
} from './updateDownload.ts';
import { UpdateDownloadMonitor, UpdateService, type UpdateHost } from './UpdateService.ts';
import {
  LAST_CHECK_KEY,
  LEGACY_POLICY_KEY,
  MandatoryUpdatePolicy,
  POLICY_KEY,
  UpdateManifest,
} from './updateManifest.ts';

const HOST = accountApiHost();
/**
 * Sixty-four hex characters, the length of a SHA-256 digest written in hex. The simulated
 * downloads compute real digests instead, because there the bytes are compared.
 */
const A = 'a'.repeat(64);
const C = 'c'.repeat(64);
/**
 * Overrides are spread last, so a null or undefined value replaces the default too, which is how
 * tests drop a digest. Untouched, this is an optional update: 1.2.0 build 120 against a running
 * 1.1.0 build 110.
 */
const release = (over: Record<string, unknown> = {}) => ({
  version: '1.2.0',
  build_number: 120,
  download_url: 'https://download.example.com/t-1.2.0.apk',
  release_notes: '',
  force_update: false,
  min_supported_version: '1.0.0',
  apk_sha256: A,
  signing_certificate_sha256: C,
  ...over,
});

let model: UpdateManifestModel;
let server: ModelTestServer;
let prefs: MemoryPrefs;
let now: number;

/**
 * The dependencies are functions that read `server`, `prefs` and `now` at call time, so a test may
 * change the clock or the preferences without configuring again. Only the version and build are
 * fixed by the call.
 */
function running(version: string, build: string) {
  UpdateService.configure({
    http: () => server.http,
    prefs: () => prefs,
    baseUrl: () => accountApiBaseUrl(HOST),
    now: () => now,
    appInfo: () => new StaticAppInfo({ appName: 'Tomewick', packageName: 'p', version, buildNumber: build }),
    timeoutMs: 400,
  });
}

// One server serves the whole file; the hook before each test resets the model behind it.
beforeAll(async () => {
  model = new UpdateManifestModel();
  server = await startModelServer(model, [HOST]);
});
afterAll(() => server.close());
beforeEach(() => {
  model.manifest = release();
  model.clearFaults();
  // The daily check counts requests exactly, so earlier tests must not leave any behind.
  model.requests = 0;
  prefs = new MemoryPrefs();
  now = 1_750_000_000_000;
  running('1.1.0', '110');
});
// The configuration is static and would otherwise carry over into the next test.
afterEach(() => UpdateService.configure({}));

describe('the update check over HTTPS', () => {
  it('offers a newer release, as optional or mandatory by the manifest', async () => {
    const r = await UpdateService.checkForUpdate();
    expect([r.updateAvailable, r.manifest?.version, r.manifest?.forceUpdate, r.error]).toEqual([
      true,
      '1.2.0',
      false,
      null,
    ]);
    // An optional offer leaves no policy behind; only the forced manifest below writes one.
    expect(await prefs.getString(POLICY_KEY)).toBeNull();

    model.manifest = release({ force_update: true });
    const m = await UpdateService.checkForUpdate();
    expect(m.manifest?.forceUpdate).toBe(true);
    // The requirement is the candidate's own build, 120. No required_version is stored, although
    // the manifest names 1.0.0 as its minimum, which the running 1.1.0 already meets.
    const stored = JSON.parse((await prefs.getString(POLICY_KEY))!) as Record<string, unknown>;
    expect(stored).toEqual({
      schema_version: 2,
      candidate: release({ force_update: true }),
      required_build_number: 120,
    });
  });

  // Each row carries a function that prepares the failure, and it has to run inside the test: the
  // hook before each test clears prepared answers and restores the manifest. The slow answer waits
  // 2000 ms against the configured limit of 400 ms.
  it.each<[string, () => void, string]>([
    [
      'a status other than 200',
      () => model.addFault({ answer: httpFaults.status(503) }),
      'Server returned 503',
    ],
    [
      'a body that is not JSON',
      () => model.addFault({ answer: httpFaults.status(200, '<html>') }),
      'Invalid manifest: ',
    ],
    [
      'JSON that is not an object',
      () => model.addFault({ answer: httpFaults.status(200, '[1]') }),
      'Invalid manifest: Manifest must be a JSON object',
    ],
    [
      'a manifest without digests',
      () => (model.manifest = release({ apk_sha256: null, signing_certificate_sha256: null })),
      'Invalid manifest: New version is missing secure download integrity metadata',
    ],
    [
      'a plain-text package URL',
      () => (model.manifest = release({ download_url: 'http://download.example.com/t.apk' })),
      'Invalid manifest: download_url must be an HTTPS URL',
    ],
    [
      'an answer slower than the time limit',
      () => model.addFault({ answer: { status: 200, headDelayMs: 2_000 } }),
      'Update check timed out',
    ],
  ])('%s gives a failure', async (_, arrange, error) => {
    arrange();
    const r = await UpdateService.checkForUpdate();
    expect(r.updateAvailable).toBe(false);
    // Compared by prefix because the text after "Invalid manifest: " comes from the JSON parser in
    // the case that is not JSON.
    expect(r.error?.startsWith(error)).toBe(true);
  });

  // Starting a second server and closing it gives an address that nobody listens on, while the
  // shared server stays up for the other tests.
  it('a refused connection is "Network unavailable"', async () => {
    const closed = await startModelServer(model, [HOST]);
    await closed.close();
    // Spreading the current dependencies keeps the preferences, clock and app info; only the HTTP
    // client changes.
    UpdateService.configure({ ...UpdateService.deps, http: () => closed.http });
    expect((await UpdateService.checkForUpdate()).error).toBe('Network unavailable');
  });

  // Version 1.1.0 equals the running one and build 100 is below 110, so the manifest is valid but
  // offers nothing.
  it('the same version with a lower build is no update and no error', async () => {
    model.manifest = release({ version: '1.1.0', build_number: 100 });
    const r = await UpdateService.checkForUpdate();
    expect([r.updateAvailable, r.error]).toEqual([false, null]);
  });
});

describe('the sticky mandatory policy', () => {
  // Reads `prefs` when called, so it writes to the store made for the current test.
  const store = (p: MandatoryUpdatePolicy) => p.save(prefs);
  const candidate = UpdateManifest.fromJson(release());

  it('a required 2.0.0 keeps the update mandatory while the app runs 1.9.9, even when the server announces nothing', async () => {
    running('1.9.9', '199');
    // The policy requires a version and no build. Its candidate is saved with force_update false,
    // so the true expected below must come from the policy and not from the manifest's own flag.
    await store(
      new MandatoryUpdatePolicy(
        UpdateManifest.fromJson(release({ version: '2.0.0', build_number: 200 })),
        '2.0.0',
        null,
      ),
    );
    // The server announces exactly the running build, which leaves the stored candidate as the
    // only possible source of an offer.
    model.manifest = release({ version: '1.9.9', build_number: 199 });
    const r = await UpdateService.checkForUpdate();
    expect([r.updateAvailable, r.manifest?.version, r.manifest?.forceUpdate]).toEqual([true, '2.0.0', true]);
    expect((await UpdateService.pendingMandatoryUpdate())?.version).toBe('2.0.0');
  });

  // The bound is inclusive: a required build of 60 is met by running build 60, even though the
  // stored candidate is build 120.
  it('a policy met by the running build is removed by the next check and at start-up', async () => {
    running('1.2.0', '60');
    await store(new MandatoryUpdatePolicy(candidate, null, 60));
    model.manifest = release({ version: '1.2.0', build_number: 60 });
    expect((await UpdateService.checkForUpdate()).updateAvailable).toBe(false);
    expect(await prefs.getString(POLICY_KEY)).toBeNull();
    // Saved again because the check has just removed it; this time the start-up path has to clear
    // the record without a request.
    await store(new MandatoryUpdatePolicy(candidate, null, 60));
    expect(await UpdateService.pendingMandatoryUpdate()).toBeNull();
    expect(await prefs.getString(POLICY_KEY)).toBeNull();
  });

  // Both numbers count when candidates are compared. 1.3.0 is above 1.2.0, but build 115 is below
  // 120, so the stored candidate stays and is still offered as mandatory.
  it('a later manifest with a higher version but a lower build does not replace the candidate', async () => {
    await store(new MandatoryUpdatePolicy(candidate, null, 120));
    model.manifest = release({ version: '1.3.0', build_number: 115 });
    const r = await UpdateService.checkForUpdate();
    expect([r.manifest?.version, r.manifest?.buildNumber, r.manifest?.forceUpdate]).toEqual([
      '1.2.0',
      120,
      true,
    ]);
    // Now version and build are both higher and the manifest is forced, so the candidate is
    // replaced and the required build rises from 120 to 130.
    model.manifest = release({ version: '1.3.0', build_number: 130, force_update: true });
    const s = await UpdateService.checkForUpdate();
    expect(s.manifest?.version).toBe('1.3.0');
    const p = MandatoryUpdatePolicy.fromJson(
      JSON.parse((await prefs.getString(POLICY_KEY))!) as Record<string, unknown>,
    );
    expect([p.candidate.version, p.requiredBuildNumber]).toEqual(['1.3.0', 130]);
  });

  it('a failing check leaves the stored policy as it was', async () => {
    await store(new MandatoryUpdatePolicy(candidate, null, 120));
    // The raw text is kept for the comparison, so even a rewrite with the same meaning but another
    // form would fail the test.
    const before = await prefs.getString(POLICY_KEY);
    model.manifest = release({ build_number: 'x' });
    expect((await UpdateService.checkForUpdate()).error).toBe(
      'Invalid manifest: build_number must be an integer',
    );
    expect(await prefs.getString(POLICY_KEY)).toBe(before);
  });

  // The old record is a plain manifest without a separate requirement. Migration derives both:
  // required_version from min_supported_version, 1.0.0, and required_build_number from
  // build_number, 120. The old key is removed afterwards.
  it('an older bare-manifest record moves to the current key in its stored form', async () => {
    await prefs.setString(LEGACY_POLICY_KEY, JSON.stringify(release({ force_update: true })));
    const p = await UpdateService.loadCachedPolicy();
    expect(p?.requiredBuildNumber).toBe(120);
    expect(await prefs.getString(LEGACY_POLICY_KEY)).toBeNull();
    expect(JSON.parse((await prefs.getString(POLICY_KEY))!)).toEqual({
      schema_version: 2,
      candidate: release({ force_update: true }),
      required_version: '1.0.0',
      required_build_number: 120,
    });
  });

  // The empty reason belongs to the text that is not JSON: its message comes from the parser, so
  // only the fixed start of the log line is compared.
  it.each([
    [
      'an older record without digests',
      LEGACY_POLICY_KEY,
      JSON.stringify(release({ apk_sha256: null, signing_certificate_sha256: null })),
      'Cached candidate is not installable',
    ],
    ['a record that is not JSON', POLICY_KEY, '{', ''],
    ['a record that is not an object', POLICY_KEY, '[]', 'Cached policy must be an object'],
  ])('%s is discarded with a log line and both keys removed', async (_, key, text, reason) => {
    await prefs.setString(key, text);
    // Plants a second record under the old key, so that the check on both keys proves a removal
    // instead of finding a key that was never set.
    if (key === POLICY_KEY) await prefs.setString(LEGACY_POLICY_KEY, 'x');
    const logged = captureLog();
    try {
      expect(await UpdateService.loadCachedPolicy()).toBeNull();
    } finally {
      // Stopped in a finally block, so a failed expectation does not leave the log captured for
      // later tests.
      logged.stop();
    }
    expect(
      logged.lines.some((l) => l.startsWith(`[UpdateService] Discarding invalid cached policy: ${reason}`)),
    ).toBe(true);
    expect(await prefs.containsKey(POLICY_KEY)).toBe(false);
    expect(await prefs.containsKey(LEGACY_POLICY_KEY)).toBe(false);
  });
});

/**
 * Stays mounted and never reports an open dialog, so nothing on the host's side holds the daily
 * check back. Each request to show is recorded instead of drawn.
 */
function fakeHost(shows: { manifest: UpdateManifest; resume: boolean }[]): UpdateHost {
  return {
    isMounted: () => true,
    isShowingUpdate: false,
    show: async (manifest, resume) => void shows.push({ manifest, resume }),
  };
}

describe('the daily check', () => {
  let channels: FakeHost;
  // The scripted null means no download is known natively. Resetting the shared monitor keeps a
  // snapshot from one test out of the next.
  beforeEach(() => {
    channels = installNodeTestPlatform().channels;
    channels.script(UPDATE_CHANNEL, 'getUpdateDownload', answer.reply(null));
    UpdateDownloadMonitor.reset();
  });
  afterEach(() => UpdateDownloadMonitor.reset());

  // A day is 24 × 60 × 60 × 1000 = 86,400,000 ms and the limit itself counts as due. One
  // millisecond earlier no request is made and the stored time stays as it was.
  it.each([
    [86_399_999, false],
    [86_400_000, true],
  ])('%i ms after the last check: checks %s', async (ago, checks) => {
    await prefs.setInt(LAST_CHECK_KEY, now - ago);
    const shows: { manifest: UpdateManifest; resume: boolean }[] = [];
    const shown = await UpdateService.runDailyCheck(fakeHost(shows));
    expect(model.requests).toBe(checks ? 1 : 0);
    expect(shown).toBe(checks);
    expect(shows.map((s) => [s.manifest.version, s.resume])).toEqual(checks ? [['1.2.0', false]] : []);
    expect(await prefs.getInt(LAST_CHECK_KEY)).toBe(checks ? now : now - ago);
  });

  // The key stays unset after a failure, so the next run is due at once instead of a day later.
  it('a failed check does not move the last-check time', async () => {
    model.addFault({ answer: httpFaults.status(500) });
    expect(await UpdateService.runDailyCheck(fakeHost([]))).toBe(false);
    expect(await prefs.getInt(LAST_CHECK_KEY)).toBeNull();
  });

  it('a pending mandatory update is offered without the network; a known download resumes its dialog', async () => {
    await new MandatoryUpdatePolicy(UpdateManifest.fromJson(release()), '1.2.0', null).save(prefs);
    // Marks the daily check as just done, so the offer can come only from the stored policy; the
    // count of 0 requests confirms it.
    await prefs.setInt(LAST_CHECK_KEY, now);
    const shows: { manifest: UpdateManifest; resume: boolean }[] = [];
    expect(await UpdateService.runDailyCheck(fakeHost(shows))).toBe(true);
    expect(model.requests).toBe(0);
    expect(shows.map((s) => [s.manifest.forceUpdate, s.resume])).toEqual([[true, false]]);

    // The monitor has already loaded its status in the first run, so it is reset before the new
    // reply is scripted.
    UpdateDownloadMonitor.reset();
    channels.script(
      UPDATE_CHANNEL,
      'getUpdateDownload',
      answer.reply({ state: 'downloading', versionInfo: release(), received: 5, total: 10 }),
    );
    shows.length = 0;
    expect(await UpdateService.runDailyCheck(fakeHost(shows))).toBe(true);
    // The native record says force_update false, yet the manifest shown is mandatory, because the
    // pending policy still applies while a download is resumed.
    expect(shows.map((s) => [s.manifest.forceUpdate, s.resume])).toEqual([[true, true]]);
  });
});

describe('the download status', () => {
  // Byte counts must be whole and not negative, and states other than idle need a version.
  // Completed also needs all its bytes: 9 of 10 is refused, and so is 0 of 0. A failed download
  // may report 0 of 0, but its manifest is still parsed, so version "1.2" is refused.
  it.each<[unknown, string]>([
    [{ state: 'installing', versionInfo: release(), received: 1, total: 1 }, 'Invalid update download state'],
    [{ state: 'paused' }, 'Invalid update download state'],
    [
      { state: 'downloading', versionInfo: release(), received: -1, total: 1 },
      'Invalid update download snapshot',
    ],
    [
      { state: 'downloading', versionInfo: release(), received: 1.5, total: 2 },
      'Invalid update download snapshot',
    ],
    [{ state: 'downloading', versionInfo: null, received: 0, total: 0 }, 'Invalid update download snapshot'],
    [{ state: 'completed', versionInfo: release(), received: 0, total: 0 }, 'Incomplete update download'],
    [{ state: 'completed', versionInfo: release(), received: 9, total: 10 }, 'Incomplete update download'],
    [
      { state: 'failed', versionInfo: release({ version: '1.2' }), received: 0, total: 0 },
      'Version must be MAJOR.MINOR.PATCH',
    ],
  ])('%j is refused: %s', (map, message) =>
    expect(() => UpdateDownloadSnapshot.fromMap(map)).toThrow(message),
  );

  // The bad `received` value does no harm because idle is decided first. The comparison is by
  // identity: the shared idle object comes back, not an equal copy.
  it('idle reads no other key; percent and fraction need a known total', () => {
    expect(UpdateDownloadSnapshot.fromMap({ state: 'idle', received: 'x' })).toBe(
      UpdateDownloadSnapshot.idle,
    );
    const s = UpdateDownloadSnapshot.fromMap({
      state: 'downloading',
      versionInfo: release(),
      received: 5,
      total: 0,
    });
    expect([s.percent, s.fraction]).toEqual([null, null]);
    // 999 of 1000 is 99.9 percent and is cut down to 99, so 100 is not shown while bytes are still
    // outstanding.
    const t = UpdateDownloadSnapshot.fromMap({
      state: 'downloading',
      versionInfo: release(),
      received: 999,
      total: 1000,
    });
    expect([t.percent, t.fraction]).toEqual([99, 0.999]);
  });

  // The unit is picked before rounding. 1,048,575 bytes is just under one megabyte, so it stays in
  // KB, and 1023.999 then rounds to "1024.0 KB".
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [5, '5 B'],
  ])('%i bytes show as %s', (n, text) => expect(formatByteSize(n)).toBe(text));
});

describe('the download monitor', () => {
  let channels: FakeHost;
  let monitor: UpdateDownloadMonitor;
  // Each test gets its own monitor, so no snapshot, timer or open-request count is shared between
  // them.
  beforeEach(() => {
    channels = installNodeTestPlatform().channels;
    monitor = new UpdateDownloadMonitor();
  });
  afterEach(() => {
    // Ends the polling while the clock that holds its timer is still in place; real timers come
    // back after that.
    monitor.setResumed(false);
    vi.useRealTimers();
  });
  const status = (state: string, received: number, total: number, extra: Record<string, unknown> = {}) => ({
    state,
    versionInfo: release(),
    received,
    total,
    ...extra,
  });

  // The counts trace the timer: 1 on resuming, 2 after a full second, 5 after three more. A pause
  // holds it at 5, and returning asks at once, giving 6. The idle answer is call 7 and ends the
  // polling, since no download is known any more.
  it('polls once a second only while in the foreground with a download known', async () => {
    // Faked before the monitor resumes, so its timer is created on the fake clock.
    vi.useFakeTimers();
    const gets = () => channels.callsTo(UPDATE_CHANNEL, 'getUpdateDownload').length;
    channels.script(UPDATE_CHANNEL, 'getUpdateDownload', answer.reply(status('downloading', 1, 10)));
    monitor.setResumed(true);
    // Advancing by zero lets the first call's promises settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(gets()).toBe(5);
    monitor.onLifecycleChanged(AppLifecycleState.paused);
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(5);
    monitor.onLifecycleChanged(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(6);
    channels.script(UPDATE_CHANNEL, 'getUpdateDownload', answer.reply({ state: 'idle' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(monitor.snapshot.value).toBe(UpdateDownloadSnapshot.idle);
    await vi.advanceTimersByTimeAsync(5000);
    expect(gets()).toBe(7);
  });

  it('concurrent refreshes share one call; a bad answer is logged and keeps the last snapshot', async () => {
    // The 5 ms delay keeps the first call pending when the second request arrives, so the two can
    // be joined.
    channels.script(
      UPDATE_CHANNEL,
      'getUpdateDownload',
      answer.delay(5, answer.reply(status('downloading', 2, 10, { openRequested: true }))),
    );
    await Promise.all([monitor.ensureLoaded(), monitor.ensureLoaded()]);
    expect(channels.callsTo(UPDATE_CHANNEL, 'getUpdateDownload')).toHaveLength(1);
    // Counted once although two callers waited, because they shared a single answer.
    expect(monitor.openRequests.value).toBe(1);
    // The native side may not report "installing", so this reply fails to parse. The refresh still
    // resolves, and the earlier count of 2 bytes stays.
    channels.script(UPDATE_CHANNEL, 'getUpdateDownload', answer.reply(status('installing', 2, 10)));
    const logged = captureLog();
    await monitor.ensureLoaded();
    logged.stop();
    expect(monitor.snapshot.value.received).toBe(2);
    expect(logged.lines).toContain(
      '[UpdateService] Could not refresh update status: Invalid update download state',
    );
  });

  // The status call starts first but answers after 20 ms, when the cancel is already done. Without
  // the drop, its 3 of 10 bytes would bring the cancelled download back.
  it('an answer that arrives after a cancel is dropped', async () => {
    channels.script(
      UPDATE_CHANNEL,
      'getUpdateDownload',
      answer.delay(20, answer.reply(status('downloading', 3, 10))),
    );
    channels.script(UPDATE_CHANNEL, 'cancelUpdateDownload', answer.reply(null));
    const refresh = monitor.ensureLoaded();
    await UpdateService.cancelDownload(monitor);
    await refresh;
    expect(monitor.snapshot.value).toBe(UpdateDownloadSnapshot.idle);
  });

  it('a start without digests never reaches the native side and shows as failed', async () => {
    // Parsing accepts this manifest without digests, so the refusal has to come from the start
    // itself. It shows up as a failed snapshot, not as a rejected promise.
    const m = UpdateManifest.fromJson(
      release({ version: '1.0.0', apk_sha256: null, signing_certificate_sha256: null }),
    );
    await monitor.startDownloadOnce(m, {
      channel: 'c',
      downloading: 'd',
      verifying: 'v',
      ready: 'r',
      failed: 'f',
      cancel: 'x',
    });
    expect(channels.callsTo(UPDATE_CHANNEL, 'startUpdateDownload')).toHaveLength(0);
    expect(monitor.snapshot.value.state).toBe(DownloadState.failed);
  });

  // The method list pins the order as well as the result: permission is queried first, and without
  // it the settings request takes the place of installUpdate. An installer that does not open is a
  // failure, not a missing permission.
  it.each<[boolean, boolean, UpdateInstallResult, string[]]>([
    [true, true, UpdateInstallResult.opened, ['canRequestInstall', 'installUpdate']],
    [true, false, UpdateInstallResult.failed, ['canRequestInstall', 'installUpdate']],
    [false, false, UpdateInstallResult.permissionRequired, ['canRequestInstall', 'requestInstallPermission']],
  ])('may install %s, installer opens %s: %s', async (may, opens, result, methods) => {
    channels.script(UPDATE_CHANNEL, 'canRequestInstall', answer.reply(may));
    channels.script(UPDATE_CHANNEL, 'installUpdate', answer.reply(opens));
    channels.script(UPDATE_CHANNEL, 'requestInstallPermission', answer.reply(null));
    expect(await UpdateService.install()).toBe(result);
    expect(channels.callsTo(UPDATE_CHANNEL).map((c) => c.method)).toEqual(methods);
  });
});

describe('the simulated downloader', () => {
  const labels = {
    channel: 'Update',
    downloading: 'D',
    verifying: 'V',
    ready: 'R',
    failed: 'F',
    cancel: 'C',
  };
  let channels: FakeHost;
  let endpoint: UpdateEndpoint;
  let monitor: UpdateDownloadMonitor;
  // Both are assigned inside each test, so a test in this group has to create an endpoint and a
  // monitor for this clean-up to work.
  afterEach(() => {
    endpoint.dispose();
    monitor.setResumed(false);
  });

  // Runs one whole download with at most one thing altered, and returns the distinct
  // "state:received" pairs in the order they were seen. The last entry is the outcome.
  async function downloadWith(tamper: 'none' | 'bytes' | 'certificate' | 'installedSigner') {
    channels = installNodeTestPlatform().channels;
    const r = await simUpdateRelease({ size: 40_000 });
    const url = r.manifest.download_url as string;
    const pkg = r.packages.get(url)!;
    // Flips a single bit after the release was built. The length stays 40,000, so only the digest
    // can reveal the change.
    if (tamper === 'bytes') pkg.bytes[100] ^= 1;
    const certificate = tamper === 'certificate' ? new TextEncoder().encode('someone else') : pkg.certificate;
    // Chunks of 16,000 split the 40,000 bytes into 16,000, 16,000 and 8,000, which leaves partial
    // progress to observe. With "installedSigner" the package is untouched and only the digest of
    // the installed app's certificate differs.
    endpoint = registerUpdateChannel(channels, {
      packages: new Map([[url, { bytes: pkg.bytes, certificate }]]),
      installedCertificateSha256:
        tamper === 'installedSigner' ? await sha256Hex(new Uint8Array([1])) : r.certificateSha256,
      chunkBytes: 16_000,
      tickMs: 1,
      canInstall: false,
      // Installing is not allowed at first, and opening the permission page grants it. The first
      // install call therefore asks, and the second one goes through to the installer step.
      onPermissionPage: () => true,
    });
    monitor = new UpdateDownloadMonitor();
    const manifest = UpdateManifest.fromJson(r.manifest);
    await monitor.startDownloadOnce(manifest, labels);
    const seen: string[] = [];
    // The monitor is never resumed here, so the loop refreshes it by hand. The limit of 200 rounds
    // makes a stuck download fail an expectation instead of running on.
    for (let i = 0; i < 200; i++) {
      await new Promise((res) => setTimeout(res, 2));
      await monitor.ensureLoaded();
      const s = monitor.snapshot.value;
      // Repeated readings are skipped, so the list holds changes only.
      if (seen.at(-1) !== `${s.state.name}:${s.received}`) seen.push(`${s.state.name}:${s.received}`);
      if (s.state === DownloadState.completed || s.state === DownloadState.failed) break;
    }
    return seen;
  }

  it('downloads with progress, verifies, and installs once the permission is granted', async () => {
    const seen = await downloadWith('none');
    expect(seen.at(-1)).toBe('completed:40000');
    // At least one reading must fall before the full size; "downloading:16000" would do.
    expect(seen.some((s) => s.startsWith('downloading:') && s !== 'downloading:40000')).toBe(true);
    expect(await UpdateService.install()).toBe(UpdateInstallResult.permissionRequired);
    expect(endpoint.permissionPagesOpened).toBe(1);
    expect(await UpdateService.install()).toBe(UpdateInstallResult.opened);
    expect(endpoint.installerOpened).toEqual(['1.2.0']);
  });

  it.each(['bytes', 'certificate', 'installedSigner'] as const)(
    'a package whose %s does not match is refused and never installed',
    async (tamper) => {
      const seen = await downloadWith(tamper);
      // A refused package reports 0 bytes, so the rejected data no longer counts as progress.
      expect(seen.at(-1)).toBe('failed:0');
      // Permission is asked for first even though the download failed. The second call has the
      // permission and fails for want of a verified package, with no installer opened.
      expect(await UpdateService.install()).toBe(UpdateInstallResult.permissionRequired);
      expect(await UpdateService.install()).toBe(UpdateInstallResult.failed);
      expect(endpoint.installerOpened).toEqual([]);
    },
  );

  // Calls the channel directly, past the monitor, which would stop a manifest without digests
  // itself. This shows that the receiving side makes its own checks, including one against a URL
  // with a fragment.
  it('refuses a start whose manifest lacks a digest or has an insecure URL', async () => {
    channels = installNodeTestPlatform().channels;
    endpoint = registerUpdateChannel(channels, { packages: new Map(), installedCertificateSha256: C });
    monitor = new UpdateDownloadMonitor();
    for (const info of [
      release({ apk_sha256: undefined }),
      release({ download_url: 'http://x.example.com/a.apk' }),
      release({ download_url: 'https://x.example.com/a.apk#f' }),
    ]) {
      await expect(
        channels.invokeMethod(UPDATE_CHANNEL, 'startUpdateDownload', { versionInfo: info, labels }),
      ).rejects.toThrow();
    }
    // The manifest is complete this time, so the empty label is the only reason left to refuse,
    // and the message has to name it.
    await expect(
      channels.invokeMethod(UPDATE_CHANNEL, 'startUpdateDownload', {
        versionInfo: release(),
        labels: { ...labels, cancel: '' },
      }),
    ).rejects.toThrow(/label cancel/);
  });
});
