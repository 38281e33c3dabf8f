/*
 * Drives a real WatchInstallController and a real WatchInstallWorker handle against a scripted
 * worker body and a fake repository, all on fake timers. `make` wires them together and records
 * the stages. A test starts a job without awaiting it, lets `flush` run the pending promises and
 * short timers, then moves the download on through `report` and `finish`. The checks read the
 * controller's state, the requests and commands the worker received and the repository's call
 * list. The last group tests SharedIdentityLoad on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WatchApkArtifact } from '../download/watchApkManifest.ts';
import { watchInstallConfig } from '../download/WatchInstallConfig.ts';
import type { AdbIdentity } from '../identity/identityRecord.ts';
import { WatchApkVariant, WatchInstallError, WatchInstallException, WatchInstallStage } from '../types.ts';
import { MessageChannelEnd } from '../worker/channel.ts';
import type { WatchDeviceInfo } from '../worker/deviceChecks.ts';
import type { InstallCommand, InstallWorkerRequest } from '../worker/installWorker.ts';
import { WatchInstallWorker } from '../worker/WatchInstallWorker.ts';
import {
  installProgress,
  SharedIdentityLoad,
  WatchInstallController,
  type WatchApkSource,
} from './WatchInstallController.ts';

const SIGNER = 'ef'.repeat(32);
/**
 * The values need not form a usable key, because the scripted worker only records the request that
 * carries them.
 */
const IDENTITY = { modulus: 'a', publicExponent: '3', privateExponent: 'b', p: 'c', q: 'd' } as AdbIdentity;
const INFO: WatchDeviceInfo = {
  model: 'Sim Watch 5',
  sdkLevel: 33,
  abis: ['arm64-v8a'],
  hasPlayServices: true,
  installedVersionCode: null,
};
const artifact = (variant: WatchApkVariant = WatchApkVariant.local): WatchApkArtifact => ({
  variant,
  versionName: '1.4.0',
  versionCode: 14,
  minSdk: 30,
  abis: ['arm64-v8a'],
  bytes: 3_000_000,
  sha256: '00'.repeat(32),
  url: new URL('https://download.test/tomewick/watch/local/1.apk'),
});

/** How the scripted worker answers each request; `hold` keeps it silent. */
interface Script {
  pair?: 'ok' | 'hold' | WatchInstallError;
  connect?: 'ok' | 'hold' | WatchInstallError;
  install?: 'ok' | 'hold' | 'die';
}

/**
 * Each request starts a new run with its own `over` flag, and `runs` lets a test end one from
 * outside. Requests and install commands are recorded in order of arrival.
 */
function scriptedWorker(script: Script) {
  const requests: InstallWorkerRequest[] = [];
  const commands: InstallCommand[] = [];
  const runs: { end: () => void; die: () => void }[] = [];
  const handle = new WatchInstallWorker(async (req) => {
    requests.push(req);
    // The promise executor runs at once, so `endRun` is assigned before anything can call `end`.
    let endRun!: () => void;
    const ended = new Promise<void>((r) => (endRun = r));
    let over = false;
    const end = () => {
      over = true;
      endRun();
    };
    // An ended run stays silent, as a worker that has gone would.
    const send = (m: Parameters<typeof req.reply.send>[0]) => {
      if (!over) req.reply.send(m);
    };
    const answer = req.mode === 'pair' ? script.pair : script.connect;
    if (req.mode !== 'pair' && answer !== 'hold') {
      // The command channel goes out before the connect result, so the handle already has it when
      // the controller reaches the ready stage.
      const channel = new MessageChannelEnd<InstallCommand>();
      send(channel);
      // Takes a single command for the run; a channel that closes first yields nothing and is
      // ignored.
      void channel.next().then((c) => {
        if (!c || over) return;
        commands.push(c);
        if (script.install === 'hold') return;
        if (script.install === 'die') return end();
        send({ type: 'progress', bytes: 65536, total: c.artifact.bytes });
        send({ type: 'result', value: null });
        // Ending in a timer gives the result time to be taken in before the run counts as over.
        setTimeout(end, 0);
      });
    }
    // A successful connect leaves the run alive, since the install command arrives later on the
    // same run.
    if (answer === 'ok') send({ type: 'result', value: req.mode === 'pair' ? null : INFO });
    else if (answer && answer !== 'hold') {
      send({ type: 'error', error: answer.name });
      setTimeout(end, 0);
    }
    runs.push({ end, die: end });
    return { end, ended };
  });
  return { handle, requests, commands, runs };
}

/**
 * The download stays pending until a test calls `finish`, so a test can hold the controller in the
 * downloading stage for as long as it needs.
 */
function fakeRepository(artifacts = [artifact()]) {
  const calls: string[] = [];
  let release: ((path: string) => void) | null = null;
  let progress: ((r: number, t: number) => void) | null = null;
  const repo: WatchApkSource = {
    fetchArtifacts: async () => {
      calls.push('fetch');
      return artifacts;
    },
    download: (_a, p) => {
      calls.push('download');
      progress = p;
      return new Promise((resolve) => (release = resolve));
    },
    // A call without a path is recorded as plain `cleanup`, which tells it apart from the deletion
    // of one known file.
    cleanup: async (path) => void calls.push(`cleanup ${path ?? ''}`.trim()),
    cancel: () => void calls.push('cancel'),
  };
  return {
    repo,
    calls,
    // Uses the callback of the latest download even after that job has stopped, which is how tests
    // produce late reports. Before any download it does nothing.
    report: (r: number, t: number) => progress?.(r, t),
    finish: (path = 'tomewick-watch-install-1/watch.apk') => release?.(path),
  };
}

/**
 * Thirty steps of one millisecond, each letting promise callbacks run in between. This moves the
 * fake clock by 30 ms, which tests of exact time limits have to take into account.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(1);
};

let identityReads = 0;
/**
 * Counts each read, so a test can tell whether the identity was touched at all.
 */
const identity = { readOrCreate: async () => (identityReads++, IDENTITY) };

function make(script: Script = { pair: 'ok', connect: 'ok', install: 'ok' }, artifacts?: WatchApkArtifact[]) {
  const worker = scriptedWorker(script);
  const repository = fakeRepository(artifacts);
  const controller = new WatchInstallController(
    repository.repo,
    worker.handle,
    identity,
    watchInstallConfig('watch.test', 'download.test', SIGNER),
    WatchApkVariant.local,
  );
  const stages: string[] = [];
  controller.addListener(() => {
    const s = controller.state;
    // Progress reports notify again within the same stage, so repeats in a row are recorded once.
    if (stages.at(-1) !== s.stage.name) stages.push(s.stage.name);
  });
  return { controller, worker, repository, stages };
}

beforeEach(() => {
  // Must precede `make`, so that the time limits set by the controller and the worker handle run
  // on the fake clock.
  vi.useFakeTimers();
  identityReads = 0;
});
afterEach(() => vi.useRealTimers());

describe('installer controller', () => {
  it('moves through every stage to success, with progress, and deletes the download', async () => {
    const { controller, worker, repository, stages } = make();
    await controller.load();
    // The spaces around the port are deliberate: the request below must carry the number 37123.
    void controller.pair('192.168.1.20', ' 37123 ', '482913');
    await flush();
    expect(controller.state).toMatchObject({ stage: WatchInstallStage.setup, connectMode: true });
    expect(worker.requests[0]).toMatchObject({
      mode: 'pair',
      host: '192.168.1.20',
      port: 37123,
      code: '482913',
    });
    void controller.connect('192.168.1.20', '42123');
    await flush();
    expect(controller.state).toMatchObject({ stage: WatchInstallStage.ready, deviceInfo: INFO });
    void controller.install();
    await flush();
    repository.report(1_500_000, 3_000_000);
    expect(controller.state).toMatchObject({
      stage: WatchInstallStage.downloading,
      receivedBytes: 1_500_000,
    });
    expect(installProgress(controller.state)).toBe(0.5);
    repository.finish();
    await flush();
    expect(controller.state.stage).toBe(WatchInstallStage.success);
    expect(worker.commands[0]).toMatchObject({ path: 'tomewick-watch-install-1/watch.apk', signer: SIGNER });
    expect(worker.commands[0].artifact).toMatchObject({
      variant: 'local',
      url: 'https://download.test/tomewick/watch/local/1.apk',
    });
    // Setup appears twice: after loading, and again after pairing, this time in connect mode.
    expect(stages).toEqual([
      'loading',
      'setup',
      'pairing',
      'setup',
      'connecting',
      'ready',
      'downloading',
      'installing',
      'success',
    ]);
    expect(repository.calls).toEqual(['fetch', 'download', 'cleanup tomewick-watch-install-1/watch.apk']);
    // One read for pairing and one for connecting, because a settled load is not kept.
    expect(identityReads).toBe(2);
  });

  it.each<[string, (c: WatchInstallController) => Promise<void>, string, number]>([
    ['five digits', (c) => c.pair('192.168.1.20', '37123', '12345'), 'invalidCode', 0],
    ['seven digits', (c) => c.pair('192.168.1.20', '37123', '1234567'), 'invalidCode', 0],
    ['a letter', (c) => c.pair('192.168.1.20', '37123', '12a456'), 'invalidCode', 0],
    ['a public address', (c) => c.pair('8.8.8.8', '37123', '123456'), 'invalidAddress', 0],
    ['port 0', (c) => c.connect('10.0.0.2', '0'), 'invalidPort', 0],
  ])('%s fails before the identity is read', async (_n, act, kind, reads) => {
    const { controller } = make();
    await controller.load();
    // Can be awaited without moving the clock, as these inputs fail before any timer is started.
    await act(controller);
    expect(controller.state.stage).toBe(WatchInstallStage.failed);
    expect(controller.state.error?.name).toBe(kind);
    expect(identityReads).toBe(reads);
    // A failed job has released the controller, so going back works, and the manifest entries
    // survive the failure.
    controller.backToSetup();
    expect(controller.state.stage).toBe(WatchInstallStage.setup);
    expect(controller.state.artifacts).toHaveLength(1);
  });

  it('an edition without a manifest entry fails unavailable before the address is checked', async () => {
    // The manifest offers only the other edition, while `make` selects the local one.
    const { controller } = make(undefined, [artifact(WatchApkVariant.wearOs)]);
    await controller.load();
    expect(controller.state.variant).toBe(WatchApkVariant.local);
    // Host and port are both invalid, so an unavailable result proves that the artifact is looked
    // up first.
    await controller.connect('not an address', 'x');
    expect(controller.state.error).toBe(WatchInstallError.unavailable);
  });

  it.each<[string, Script, 'pair' | 'connect', number, string]>([
    ['a pairing worker silent for 45 s', { pair: 'hold' }, 'pair', 45_000, 'pairing'],
    ['a connecting worker silent for 45 s', { connect: 'hold' }, 'connect', 45_000, 'connection'],
    [
      'a worker that reports a kind',
      { connect: WatchInstallError.unsupportedDevice },
      'connect',
      0,
      'unsupportedDevice',
    ],
  ])('%s', async (_n, script, mode, wait, kind) => {
    const { controller } = make(script);
    await controller.load();
    const start = Date.now();
    if (mode === 'pair') void controller.pair('10.0.0.2', '37123', '123456');
    else void controller.connect('10.0.0.2', '42123');
    if (wait) {
      // Stops 1 ms short of the limit, at 44,999 ms, where no error may show yet; the next
      // millisecond must bring it.
      await vi.advanceTimersByTimeAsync(start + wait - 1 - Date.now());
      expect(controller.state.error).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    }
    await flush();
    expect(controller.state.error?.name).toBe(kind);
  });

  it('an install with no final message within 600 s is outcomeUnknown; a worker dying while installing too', async () => {
    for (const install of ['hold', 'die'] as const) {
      const { controller, repository } = make({ connect: 'ok', install });
      await controller.load();
      void controller.connect('10.0.0.2', '42123');
      await flush();
      void controller.install();
      await flush();
      repository.finish();
      // Taken before `flush` uses up 30 ms, so that the jump below lands exactly on 599,999 ms
      // after the download finished.
      const start = Date.now();
      await flush();
      if (install === 'hold') {
        await vi.advanceTimersByTimeAsync(start + 599_999 - Date.now());
        expect(controller.state.stage).toBe(WatchInstallStage.installing);
        await vi.advanceTimersByTimeAsync(1);
      }
      await flush();
      expect(controller.state.error).toBe(WatchInstallError.outcomeUnknown);
      // The downloaded file is deleted even though nobody knows whether the install succeeded.
      expect(repository.calls.at(-1)).toBe('cleanup tomewick-watch-install-1/watch.apk');
    }
  });

  it('a worker gone while ready fails connection at once, without downloading', async () => {
    const { controller, worker, repository } = make({ connect: 'ok' });
    await controller.load();
    void controller.connect('10.0.0.2', '42123');
    await flush();
    expect(controller.state.stage).toBe(WatchInstallStage.ready);
    worker.runs[0].die();
    await flush();
    // No job is running when the worker ends, so the screen stays as it was and the loss shows
    // only when install() looks for the command channel.
    expect(controller.state.stage).toBe(WatchInstallStage.ready);
    await controller.install();
    expect(controller.state.error).toBe(WatchInstallError.connection);
    expect(repository.calls).not.toContain('download');
  });

  it.each<[string, 'downloading' | 'installing' | 'failedUnknown' | 'success', string | null]>([
    ['during the download', 'downloading', 'cancelled'],
    ['during the install', 'installing', 'outcomeUnknown'],
    ['after an unknown outcome', 'failedUnknown', 'outcomeUnknown'],
    ['after success', 'success', null],
  ])('cancel %s', async (_n, where, kind) => {
    const { controller, repository } = make({
      connect: 'ok',
      install: where === 'failedUnknown' ? 'die' : where === 'success' ? 'ok' : 'hold',
    });
    await controller.load();
    void controller.connect('10.0.0.2', '42123');
    await flush();
    void controller.install();
    await flush();
    if (where !== 'downloading') {
      repository.finish();
      await flush();
    }
    controller.cancel();
    if (kind === null) expect(controller.state.stage).toBe(WatchInstallStage.success);
    else expect(controller.state.error?.name).toBe(kind);
    // Late reports of the stopped job change nothing.
    const before = controller.state;
    // In the first row this `report` and `finish` reach a job whose download was still open; in
    // the others the download has long settled.
    repository.report(10, 3_000_000);
    repository.finish();
    await flush();
    // Identity is compared, not content: every state change makes a new object, so even an update
    // with equal values would fail here.
    expect(controller.state).toBe(before);
  });

  it('pressing pair twice quickly starts one job; dispose stops the worker and deletes the download', async () => {
    const { controller, worker, repository } = make({ pair: 'hold' });
    await controller.load();
    void controller.pair('10.0.0.2', '37123', '123456');
    // The first call sets the running flag before its first wait, so this one returns without a
    // request.
    void controller.pair('10.0.0.2', '37123', '123456');
    await flush();
    expect(worker.requests).toHaveLength(1);
    controller.dispose();
    await flush();
    // The download is stopped before the files are deleted, and no path is given because no
    // download had begun.
    expect(repository.calls.slice(-2)).toEqual(['cancel', 'cleanup']);
    expect(controller.isDisposed).toBe(true);
  });
});

describe('shared identity load', () => {
  it('callers share one read; a caller waits at most 30 s and then fails storage', async () => {
    let resolve!: (v: AdbIdentity) => void;
    let reads = 0;
    const shared = new SharedIdentityLoad({
      // Each read stays pending until the test calls `resolve`, which always belongs to the latest
      // read.
      readOrCreate: () => (reads++, new Promise((r) => (resolve = r))),
    });
    const first = shared.load();
    const second = shared.load();
    expect(reads).toBe(1);
    resolve(IDENTITY);
    expect(await first).toBe(IDENTITY);
    expect(await second).toBe(IDENTITY);
    // The first read has settled, so this call starts a second one, which is never resolved.
    const slow = shared.load();
    expect(reads).toBe(2);
    // The handler is attached before the clock moves, so the rejection at 30 seconds is never left
    // unhandled.
    const outcome = slow.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toEqual(new WatchInstallException(WatchInstallError.storage));
  });
});
