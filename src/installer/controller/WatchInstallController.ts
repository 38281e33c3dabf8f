// The installer's whole visible state and its four jobs: load the manifest, pair, connect, and
// download plus install. A generation counter makes the results of a cancelled or superseded job
// harmless; every failure ends in the failed stage with one kind.
import { ChangeNotifier } from '../../base/index.ts';
import type { WatchApkArtifact } from '../download/watchApkManifest.ts';
import { signerDigestFor, type WatchInstallConfig } from '../download/WatchInstallConfig.ts';
import type { AdbIdentity } from '../identity/identityRecord.ts';
import {
  AdbEndpoint,
  isBusyStage,
  parsePortText,
  WatchInstallError,
  WatchInstallException,
  WatchInstallStage,
  type WatchApkVariant,
} from '../types.ts';
import type { InstallArtifact } from '../worker/artifact.ts';
import { checkCompatibility, type WatchDeviceInfo } from '../worker/deviceChecks.ts';
import type { WatchInstallWorker } from '../worker/WatchInstallWorker.ts';

/**
 * A snapshot: each change puts a new object in place of the old one, so a listener can keep an
 * earlier state and compare by identity.
 */
export interface WatchInstallState {
  readonly stage: WatchInstallStage;
  readonly variant: WatchApkVariant;
  readonly artifacts: readonly WatchApkArtifact[];
  readonly connectMode: boolean;
  readonly deviceInfo: WatchDeviceInfo | null;
  readonly error: WatchInstallError | null;
  readonly receivedBytes: number;
  readonly totalBytes: number;
}

export function selectedArtifact(state: WatchInstallState): WatchApkArtifact | null {
  return state.artifacts.find((a) => a.variant === state.variant) ?? null;
}

/**
 * Null means no total is known yet, which also avoids dividing by zero. Otherwise the ratio is
 * held within 0 and 1: 1,500,000 of 3,000,000 gives 0.5.
 */
export function installProgress(state: WatchInstallState): number | null {
  if (state.totalBytes < 1) return null;
  return Math.min(1, Math.max(0, state.receivedBytes / state.totalBytes));
}

export const isBusy = (state: WatchInstallState): boolean => isBusyStage(state.stage);

/** What the controller needs of the manifest and download side. */
export interface WatchApkSource {
  fetchArtifacts(): Promise<WatchApkArtifact[]>;
  download(artifact: WatchApkArtifact, progress: (received: number, total: number) => void): Promise<string>;
  /**
   * Called with the path once an install attempt is over, and without one by cancel() and
   * dispose(), which do not know the path.
   */
  cleanup(path?: string): Promise<void>;
  cancel(): void;
}

/** What the controller needs of the phone's identity. */
export interface AdbIdentitySource {
  readOrCreate(): Promise<AdbIdentity>;
}

export const IDENTITY_LOAD_TIMEOUT_MS = 30_000;

/** One read-or-create at a time, shared by every caller; each caller waits at most 30 seconds. */
export class SharedIdentityLoad {
  /**
   * Holds a read only while it is pending. Once it settles, the next load() reads again; a
   * caller's timeout leaves it in place, so later callers join the same read.
   */
  private inFlight: Promise<AdbIdentity> | null = null;
  constructor(private readonly source: AdbIdentitySource) {}

  load(): Promise<AdbIdentity> {
    if (!this.inFlight) {
      const run = this.source.readOrCreate();
      this.inFlight = run;
      const clear = () => {
        if (this.inFlight === run) this.inFlight = null;
      };
      // Passing `clear` for both outcomes means this side chain never rejects, so a failed read is
      // reported only through the callers' promises.
      run.then(clear, clear);
    }
    const shared = this.inFlight;
    // The wait is counted from each caller's own call: one that joins a read already 20 seconds
    // old still gets its full 30 seconds.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new WatchInstallException(WatchInstallError.storage)),
        IDENTITY_LOAD_TIMEOUT_MS,
      );
      shared.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        (e: unknown) => {
          clearTimeout(timer);
          reject(
            e instanceof WatchInstallException ? e : new WatchInstallException(WatchInstallError.storage),
          );
        },
      );
    });
  }
}

/** The manifest entry as it crosses to the worker: plain values only. */
export function toInstallArtifact(a: WatchApkArtifact): InstallArtifact {
  return {
    variant: a.variant.name,
    versionName: a.versionName,
    versionCode: a.versionCode,
    minSdk: a.minSdk,
    abis: [...a.abis],
    bytes: a.bytes,
    sha256: a.sha256,
    url: a.url.toString(),
  };
}

const SIX_DIGITS = /^\d{6}$/;
/**
 * Thrown by `check` to unwind a stale job. runJob recognises it by identity and does not turn it
 * into a failed stage.
 */
const isCurrentStop = Symbol('stale');

/**
 * What an absent field means differs: `error` becomes null and the byte counts become 0, while the
 * other fields keep their current value. For `deviceInfo`, null clears it and undefined keeps it.
 */
interface SetStage {
  error?: WatchInstallError | null;
  connectMode?: boolean;
  receivedBytes?: number;
  totalBytes?: number;
  artifacts?: readonly WatchApkArtifact[];
  deviceInfo?: WatchDeviceInfo | null;
}

export class WatchInstallController extends ChangeNotifier {
  private current: WatchInstallState;
  /**
   * Raised by every job start, by cancel() and by dispose(). A job is current only while this
   * still equals the number it took at its start.
   */
  private generation = 0;
  private closed = false;
  private running = false;
  private readonly identity: SharedIdentityLoad;

  constructor(
    private readonly repository: WatchApkSource,
    private readonly worker: WatchInstallWorker,
    identity: AdbIdentitySource | SharedIdentityLoad,
    private readonly config: WatchInstallConfig,
    variant: WatchApkVariant,
  ) {
    super();
    // Passing an existing SharedIdentityLoad lets several owners share one pending read.
    this.identity = identity instanceof SharedIdentityLoad ? identity : new SharedIdentityLoad(identity);
    // The stage is loading from the start, although no job runs until load() is called.
    this.current = {
      stage: WatchInstallStage.loading,
      variant,
      artifacts: [],
      connectMode: false,
      deviceInfo: null,
      error: null,
      receivedBytes: 0,
      totalBytes: 0,
    };
  }

  get state(): WatchInstallState {
    return this.current;
  }

  load(): Promise<void> {
    return this.runJob(WatchInstallStage.loading, async (check) => {
      const artifacts = await this.repository.fetchArtifacts();
      check();
      this.setStage(WatchInstallStage.setup, { artifacts });
    });
  }

  selectVariant(variant: WatchApkVariant): void {
    if (!this.idle()) return;
    // The worker's connection was checked against the previous variant's artifact, so it cannot be
    // kept for the new one.
    this.worker.cancel();
    // The variant is set here because setStage() carries it over unchanged; listeners hear of it
    // through toSetup().
    this.current = { ...this.current, variant };
    this.toSetup(this.current.connectMode);
  }

  usePairMode(): void {
    if (!this.idle()) return;
    this.worker.cancel();
    this.toSetup(false);
  }

  useConnectMode(): void {
    if (!this.idle()) return;
    this.setStage(WatchInstallStage.setup, { connectMode: true });
  }

  backToSetup(): void {
    if (!this.idle()) return;
    this.worker.cancel();
    this.toSetup(this.current.connectMode);
  }

  pair(host: string, port: string, code: string): Promise<void> {
    return this.runJob(WatchInstallStage.pairing, async (check) => {
      // Address, port and code are checked before the identity is loaded, so a typing error never
      // causes a key to be read or created.
      const endpoint = new AdbEndpoint(host, parsePortText(port));
      if (!SIX_DIGITS.test(code)) throw new WatchInstallException(WatchInstallError.invalidCode);
      const identity = await this.identity.load();
      // The job may have been cancelled during the wait; without this check a stale job would
      // still start the worker.
      check();
      await this.worker.pair(endpoint, code, identity);
      check();
      this.setStage(WatchInstallStage.setup, { connectMode: true });
    });
  }

  connect(host: string, port: string): Promise<void> {
    return this.runJob(WatchInstallStage.connecting, async (check) => {
      const artifact = selectedArtifact(this.current);
      if (!artifact) throw new WatchInstallException(WatchInstallError.unavailable);
      const endpoint = new AdbEndpoint(host, parsePortText(port));
      const identity = await this.identity.load();
      check();
      const wire = toInstallArtifact(artifact);
      const info = await this.worker.connect(endpoint, identity, wire);
      // An incompatible watch throws here and runJob then cancels the worker. If the job is
      // already stale, runJob ignores the error.
      checkCompatibility(info, wire);
      check();
      this.setStage(WatchInstallStage.ready, { deviceInfo: info });
    });
  }

  install(): Promise<void> {
    if (this.current.stage !== WatchInstallStage.ready) return Promise.resolve();
    const artifact = selectedArtifact(this.current);
    return this.runJob(WatchInstallStage.downloading, async (check) => {
      if (!artifact) throw new WatchInstallException(WatchInstallError.unavailable);
      // A worker that ended while the screen showed the watch can take no package: say so before
      // downloading it, with the same outcome the install would reach after the download.
      if (!this.worker.hasCommandChannel) throw new WatchInstallException(WatchInstallError.connection);
      let path: string | null = null;
      // Reports that arrive after their step has returned are stale as well.
      let step: 'download' | 'install' | 'done' = 'download';
      try {
        path = await this.repository.download(artifact, (received, total) => {
          if (step === 'download' && this.isCurrent(check))
            this.setStage(WatchInstallStage.downloading, { receivedBytes: received, totalBytes: total });
        });
        step = 'install';
        // Returns instead of throwing; either way the `finally` below deletes a file whose
        // download finished after a cancel.
        if (!this.isCurrent(check)) return;
        // Must come before the worker call: runJob reads this stage to decide that an unexpected
        // error has an unknown outcome. It also sets the byte counts back to 0 until the first
        // install report.
        this.setStage(WatchInstallStage.installing);
        await this.worker.install(
          path,
          toInstallArtifact(artifact),
          signerDigestFor(this.config, artifact.variant),
          (bytes, total) => {
            if (step === 'install' && this.isCurrent(check))
              this.setStage(WatchInstallStage.installing, { receivedBytes: bytes, totalBytes: total });
          },
        );
        step = 'done';
        check();
        this.setStage(WatchInstallStage.success);
      } finally {
        step = 'done';
        // Runs before runJob clears `running`, so no new job starts until the deletion has
        // settled, unless cancel() steps in. Its own error is swallowed so as not to replace the
        // outcome of the install.
        if (path !== null) await this.repository.cleanup(path).catch(() => undefined);
      }
    });
  }

  cancel(): void {
    if (this.closed || this.current.stage === WatchInstallStage.success) return;
    // Worked out before setStage() overwrites stage and error. Once an install has begun the
    // package may already be on the watch, and a second cancel must not turn that unknown outcome
    // into a plain cancellation.
    const kind =
      this.current.stage === WatchInstallStage.installing ||
      this.current.error === WatchInstallError.outcomeUnknown
        ? WatchInstallError.outcomeUnknown
        : WatchInstallError.cancelled;
    this.generation++;
    // The stopped job no longer counts as current and will not clear this flag itself, so without
    // this line no further job could start.
    this.running = false;
    this.repository.cancel();
    this.worker.cancel();
    this.setStage(WatchInstallStage.failed, { error: kind });
    void this.repository.cleanup().catch(() => undefined);
  }

  override dispose(): void {
    if (this.closed) return;
    // Set first, so that nothing triggered by the calls below can change the state or notify
    // listeners.
    this.closed = true;
    this.generation++;
    this.repository.cancel();
    this.worker.cancel();
    void this.repository.cleanup().catch(() => undefined);
    super.dispose();
  }

  private idle(): boolean {
    return !this.running && !this.closed;
  }

  private toSetup(connectMode: boolean): void {
    this.setStage(WatchInstallStage.setup, { connectMode, deviceInfo: null });
  }

  /**
   * Turns the throwing check into a boolean for progress callbacks, where a throw would land in
   * the code that reports progress instead of in runJob.
   */
  private isCurrent(check: () => void): boolean {
    try {
      check();
      return true;
    } catch {
      return false;
    }
  }

  private setStage(stage: WatchInstallStage, o: SetStage = {}): void {
    if (this.closed) return;
    const c = this.current;
    this.current = {
      stage,
      variant: c.variant,
      error: o.error ?? null,
      connectMode: o.connectMode ?? c.connectMode,
      artifacts: o.artifacts ?? c.artifacts,
      deviceInfo: o.deviceInfo === undefined ? c.deviceInfo : o.deviceInfo,
      receivedBytes: o.receivedBytes ?? 0,
      totalBytes: o.totalBytes ?? 0,
    };
    this.notifyListeners();
  }

  /**
   * Runs one job at a time; a call made while another job runs returns at once and changes
   * nothing. An error from `body` ends up in the state, not in the returned promise, so callers
   * may ignore that promise.
   */
  private async runJob(stage: WatchInstallStage, body: (check: () => void) => Promise<void>): Promise<void> {
    if (this.closed || this.running) return;
    this.running = true;
    // For example, load takes 1, cancel() raises the counter to 2 and pair takes 3; when the
    // load's fetch returns, its check sees 3 instead of 1 and stops.
    const g = ++this.generation;
    const current = () => !this.closed && this.generation === g;
    const check = () => {
      if (!current()) throw isCurrentStop;
    };
    this.setStage(stage);
    try {
      await body(check);
    } catch (e) {
      if (e !== isCurrentStop && current()) {
        this.worker.cancel();
        // An exception with a kind keeps it. For anything else the stage decides, and it is still
        // that of the failing step because the failed stage is set only afterwards.
        const kind =
          e instanceof WatchInstallException
            ? e.kind
            : this.current.stage === WatchInstallStage.installing
              ? WatchInstallError.outcomeUnknown
              : WatchInstallError.connection;
        this.setStage(WatchInstallStage.failed, { error: kind });
      }
    } finally {
      // A stale job must leave the flag alone, since it may by now belong to a newer job.
      if (current()) this.running = false;
    }
  }
}
