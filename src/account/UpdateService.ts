// Self-update: the check against the account API's manifest, the sticky mandatory policy, the once-a-day
// check after start-up, and the native download (start, status, cancel, install) mirrored in one
// app-wide monitor that the update dialog and the "me" tab's row watch.
import { ValueNotifier, errorMessage, log } from '../base/index.ts';
import {
  AppLifecycleState,
  HttpTimeoutError,
  HttpTransportError,
  MethodChannel,
  platform,
  type AppInfoPort,
  type HttpClient,
  type HttpPort,
  type PrefsPort,
} from '../platform/index.ts';
import { CnApiClient } from './CnApiClient.ts';
import {
  UPDATE_CHANNEL,
  DownloadState,
  UpdateDownloadSnapshot,
  UpdateInstallResult,
} from './updateDownload.ts';
import {
  FALLBACK_BUILD_NUMBER,
  FALLBACK_VERSION,
  LAST_CHECK_KEY,
  LEGACY_POLICY_KEY,
  MandatoryUpdatePolicy,
  POLICY_KEY,
  UpdateFormatError,
  UpdateManifest,
  decideForManifest,
} from './updateManifest.ts';

export const UPDATE_CHECK_TIMEOUT_MS = 10_000;
/**
 * 24 hours in milliseconds (24 × 3,600 × 1,000), counted from the last check that ended without an
 * error, not from midnight.
 */
export const DAILY_CHECK_INTERVAL_MS = 86_400_000;
export const DOWNLOAD_POLL_MS = 1_000;

/**
 * The private constructor leaves three shapes: nothing to offer, a manifest, or an error text.
 * updateAvailable is false in both the first and the last, so callers must test error to tell them
 * apart.
 */
export class UpdateCheckResult {
  private constructor(
    readonly updateAvailable: boolean,
    readonly manifest: UpdateManifest | null,
    readonly error: string | null,
  ) {}
  static none(): UpdateCheckResult {
    return new UpdateCheckResult(false, null, null);
  }
  static available(manifest: UpdateManifest, mandatory: boolean): UpdateCheckResult {
    return new UpdateCheckResult(true, mandatory ? manifest.asMandatory() : manifest, null);
  }
  static failure(error: string): UpdateCheckResult {
    return new UpdateCheckResult(false, null, error);
  }
}

/** What the daily check needs of the view that runs it. */
export interface UpdateHost {
  isMounted(): boolean;
  readonly isShowingUpdate: boolean;
  /** Shows the update dialogs unless this host already shows them. */
  show(manifest: UpdateManifest, resume: boolean): Promise<void>;
}

type Labels = Record<'channel' | 'downloading' | 'verifying' | 'ready' | 'failed' | 'cancel', string>;
export type DownloadNotificationLabels = Labels;

const channel = new MethodChannel(UPDATE_CHANNEL);

/** The native download as the app last heard of it, and the one poll that keeps it current. */
export class UpdateDownloadMonitor {
  private static shared: UpdateDownloadMonitor | null = null;
  static get instance(): UpdateDownloadMonitor {
    UpdateDownloadMonitor.shared ??= new UpdateDownloadMonitor();
    return UpdateDownloadMonitor.shared;
  }
  /** For tests: forget the app-wide monitor. */
  static reset(): void {
    UpdateDownloadMonitor.shared?.setResumed(false);
    UpdateDownloadMonitor.shared = null;
  }

  readonly snapshot = new ValueNotifier<UpdateDownloadSnapshot>(UpdateDownloadSnapshot.idle);
  readonly openRequests = new ValueNotifier<number>(0);
  /**
   * Counts starts and cancels. An async call notes the number before it waits and drops its answer
   * if the number has moved: a refresh begun at 4 is ignored once a start has made it 5.
   */
  generation = 0;
  private resumed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private refreshing: Promise<void> | null = null;
  private starting: Promise<void> | null = null;

  /**
   * Callers that arrive during a refresh share its promise, so the interval, a return to the
   * foreground and the daily check do not overlap. The finally callback runs after the assignment,
   * so the field is cleared once the refresh has settled.
   */
  ensureLoaded(): Promise<void> {
    this.refreshing ??= UpdateService.refreshDownloadStatus(this).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  setSnapshot(s: UpdateDownloadSnapshot): void {
    this.snapshot.value = s;
    this.updatePolling();
  }

  /**
   * Polling needs both a resumed app and a known version; the download's state plays no part. ??=
   * keeps an interval that already runs, so calling this after each snapshot does not stack
   * timers.
   */
  updatePolling(): void {
    if (this.resumed && this.snapshot.value.versionInfo !== null) {
      this.timer ??= setInterval(() => void this.ensureLoaded(), DOWNLOAD_POLL_MS);
    } else if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  setResumed(resumed: boolean): void {
    // Compared before the field is overwritten, so a repeated resumed triggers no extra refresh.
    // The refresh runs even with no version known, which is how a download the native side already
    // holds gets noticed.
    const cameBack = resumed && !this.resumed;
    this.resumed = resumed;
    this.updatePolling();
    if (cameBack) void this.ensureLoaded();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    this.setResumed(state === AppLifecycleState.resumed);
  }

  /**
   * While a start is in flight, a second call gets the same promise, and its own manifest and
   * labels are ignored. A failed start shows in the snapshot, because startDownload catches the
   * error.
   */
  startDownloadOnce(manifest: UpdateManifest, labels: Labels): Promise<void> {
    this.starting ??= UpdateService.startDownload(this, manifest, labels).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }
}

/**
 * Runtimes report a failed fetch as a TypeError whose text varies, such as "Failed to fetch", so
 * the message is matched. Other TypeErrors, like "x is not a function", keep their own text.
 */
function isSocketFailure(e: unknown): boolean {
  return e instanceof HttpTransportError || (e instanceof TypeError && /fetch|network/i.test(e.message));
}

export interface UpdateServiceDeps {
  prefs: () => PrefsPort;
  http: () => Pick<HttpPort, 'newClient'>;
  baseUrl: () => string;
  now: () => number;
  appInfo: () => AppInfoPort;
  timeoutMs: number;
}

const defaults: UpdateServiceDeps = {
  prefs: () => platform.prefs,
  http: () => platform.http,
  baseUrl: () => CnApiClient.instance.baseUrl,
  now: () => Date.now(),
  appInfo: () => platform.appInfo,
  timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
};

let runningVersion: string | null = null;
let runningBuildNumber: number | null = null;

export const UpdateService = {
  deps: { ...defaults } as UpdateServiceDeps,

  /** For tests: other sources, and forget the running version read so far. */
  configure(deps: Partial<UpdateServiceDeps>): void {
    this.deps = { ...defaults, ...deps };
    runningVersion = null;
    runningBuildNumber = null;
  },

  get runningVersion(): string {
    return runningVersion ?? FALLBACK_VERSION;
  },
  get runningBuildNumber(): number {
    return runningBuildNumber ?? FALLBACK_BUILD_NUMBER;
  },

  async currentVersion(): Promise<void> {
    // Both parts must be known to skip the read. If either is missing, the next call asks again,
    // and the getters give the fallback meanwhile.
    if (runningVersion !== null && runningBuildNumber !== null) return;
    try {
      const info = await this.deps.appInfo().getInfo();
      runningVersion = info.version || null;
      // Digits only: "42" gives 42, while "42-beta" gives null instead of a number taken from its
      // prefix.
      runningBuildNumber = /^\d+$/.test(info.buildNumber) ? Number(info.buildNumber) : null;
    } catch (e) {
      log(`[UpdateService] Failed to load runtime version: ${errorMessage(e)}`);
    }
  },

  // Resolves to null both when no policy is stored and when the stored one is invalid; an invalid
  // one is also deleted, so it does not fail again at the next start.
  async loadCachedPolicy(given?: PrefsPort): Promise<MandatoryUpdatePolicy | null> {
    const prefs = given ?? UpdateService.deps.prefs();
    try {
      const current = await prefs.getString(POLICY_KEY);
      const text = current ?? (await prefs.getString(LEGACY_POLICY_KEY));
      if (text === null) return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (e) {
        throw new UpdateFormatError(errorMessage(e));
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        throw new UpdateFormatError('Cached policy must be an object');
      const policy = MandatoryUpdatePolicy.fromJson(value as Record<string, unknown>);
      if (!policy.candidate.hasSecureDownload)
        throw new UpdateFormatError('Cached candidate is not installable');
      // Only a policy found under the legacy key is rewritten. Saving comes before the removal, so
      // an app stopped between the two steps still has a copy to read.
      if (current === null) await policy.save(prefs);
      await prefs.remove(LEGACY_POLICY_KEY);
      return policy;
    } catch (e) {
      log(`[UpdateService] Discarding invalid cached policy: ${errorMessage(e)}`);
      await prefs.remove(POLICY_KEY).catch(() => false);
      await prefs.remove(LEGACY_POLICY_KEY).catch(() => false);
      return null;
    }
  },

  // Turns failures into a result with an error text. A stored policy outlives an answer that no
  // longer demands the update; it ends when the running version satisfies it.
  async checkForUpdate(): Promise<UpdateCheckResult> {
    let client: { close(): void; request: HttpClient['request'] } | null = null;
    try {
      const prefs = this.deps.prefs();
      client = this.deps.http().newClient();
      // Must come before the two getters are read, or the fallback version would be compared with
      // the manifest.
      await this.currentVersion();
      const build = this.runningBuildNumber;
      const version = this.runningVersion;
      let stored = await this.loadCachedPolicy(prefs);
      if (stored && stored.isSatisfiedBy(build, version)) {
        await prefs.remove(POLICY_KEY);
        stored = null;
      }
      const answer = await client.request({
        url: `${this.deps.baseUrl()}/update/version`,
        method: 'GET',
        timeoutMs: this.deps.timeoutMs,
      });
      if (answer.status !== 200) return UpdateCheckResult.failure(`Server returned ${answer.status}`);
      let body: unknown;
      try {
        // fatal makes malformed UTF-8 throw instead of becoming replacement characters. That error
        // and a JSON syntax error both end up reported as an invalid manifest.
        body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
      } catch (e) {
        throw new UpdateFormatError(errorMessage(e));
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new UpdateFormatError('Manifest must be a JSON object');
      const manifest = UpdateManifest.fromJson(body as Record<string, unknown>);
      const decision = decideForManifest(manifest, build, version);
      const fresh = decision.mandatory ? MandatoryUpdatePolicy.fromManifest(manifest, version) : null;
      if (stored) {
        // If the manifest does not rank at least as high as the stored candidate, the candidate
        // stays, so the target does not move back. The result is mandatory whatever the decision
        // above says.
        const candidate = manifest.isAtLeast(stored.candidate) ? manifest : stored.candidate;
        await stored.mergeWith(fresh, candidate).save(prefs);
        return UpdateCheckResult.available(candidate, true);
      }
      if (fresh) await fresh.save(prefs);
      return decision.updateAvailable
        ? UpdateCheckResult.available(manifest, decision.mandatory)
        : UpdateCheckResult.none();
    } catch (e) {
      if (e instanceof HttpTimeoutError) return UpdateCheckResult.failure('Update check timed out');
      if (isSocketFailure(e)) return UpdateCheckResult.failure('Network unavailable');
      if (e instanceof UpdateFormatError) return UpdateCheckResult.failure(`Invalid manifest: ${e.message}`);
      return UpdateCheckResult.failure(errorMessage(e));
    } finally {
      client?.close();
    }
  },

  // Answers from stored data without asking the server, so a mandatory update also holds offline.
  // A policy that the running version now satisfies is deleted here.
  async pendingMandatoryUpdate(): Promise<UpdateManifest | null> {
    await this.currentVersion();
    const prefs = this.deps.prefs();
    const policy = await this.loadCachedPolicy(prefs);
    if (!policy) return null;
    if (policy.isSatisfiedBy(this.runningBuildNumber, this.runningVersion)) {
      await prefs.remove(POLICY_KEY);
      return null;
    }
    return policy.candidate.asMandatory();
  },

  async refreshDownloadStatus(monitor: UpdateDownloadMonitor): Promise<void> {
    const generation = monitor.generation;
    try {
      const answer = await channel.invokeMethod<unknown>('getUpdateDownload');
      if (answer === null || answer === undefined) return;
      if (monitor.generation !== generation) return;
      const snapshot = UpdateDownloadSnapshot.fromMap(answer);
      monitor.setSnapshot(snapshot);
      // Counted rather than flagged, so a second request changes the value again. Without a
      // version there is nothing to show, and the request is ignored.
      if ((answer as Record<string, unknown>).openRequested === true && snapshot.versionInfo !== null) {
        monitor.openRequests.value = monitor.openRequests.value + 1;
      }
    } catch (e) {
      log(`[UpdateService] Could not refresh update status: ${errorMessage(e)}`);
    }
  },

  async startDownload(
    monitor: UpdateDownloadMonitor,
    manifest: UpdateManifest,
    labels: Labels,
  ): Promise<void> {
    // Raised before anything is awaited, so status answers already on their way cannot overwrite
    // the downloading state set next.
    const generation = ++monitor.generation;
    monitor.setSnapshot(new UpdateDownloadSnapshot(DownloadState.downloading, manifest, 0, 0));
    try {
      const reread = UpdateManifest.fromJson(manifest.toJson());
      if (!reread.hasSecureDownload)
        throw new UpdateFormatError('Missing secure download integrity metadata');
      const answer = await channel.invokeMethod<unknown>('startUpdateDownload', {
        versionInfo: reread.toJson(),
        labels: { ...labels },
      });
      if (answer === null || answer === undefined) throw new UpdateFormatError('Missing download state');
      // A cancel or a newer start in the meantime owns the snapshot; this late answer, like the
      // failure below, is then dropped.
      if (monitor.generation === generation) monitor.setSnapshot(UpdateDownloadSnapshot.fromMap(answer));
    } catch (e) {
      log(`[UpdateService] Download start failed: ${errorMessage(e)}`);
      if (monitor.generation === generation)
        monitor.setSnapshot(new UpdateDownloadSnapshot(DownloadState.failed, manifest, 0, 0));
    }
  },

  async cancelDownload(monitor: UpdateDownloadMonitor = UpdateDownloadMonitor.instance): Promise<void> {
    // Raised before the native call, so a start or refresh still waiting cannot bring the download
    // back. The idle snapshot follows once the native side has answered; a rejection goes to the
    // caller.
    monitor.generation++;
    await channel.invokeMethod('cancelUpdateDownload');
    monitor.setSnapshot(UpdateDownloadSnapshot.idle);
  },

  async install(): Promise<UpdateInstallResult> {
    try {
      if ((await channel.invokeMethod<unknown>('canRequestInstall')) === true) {
        return (await channel.invokeMethod<unknown>('installUpdate')) === true
          ? UpdateInstallResult.opened
          : UpdateInstallResult.failed;
      }
      // Asks for the permission and stops there; installing takes another call to this method once
      // it is granted.
      await channel.invokeMethod('requestInstallPermission');
      return UpdateInstallResult.permissionRequired;
    } catch (e) {
      log(`[UpdateService] Could not open installer: ${errorMessage(e)}`);
      return UpdateInstallResult.failed;
    }
  },

  /** Once per process after the first frame: answers whether an update dialog was shown or is showing. */
  async runDailyCheck(
    host: UpdateHost,
    monitor: UpdateDownloadMonitor = UpdateDownloadMonitor.instance,
  ): Promise<boolean> {
    monitor.setResumed(platform.lifecycle.state === AppLifecycleState.resumed);
    await monitor.ensureLoaded();
    if (!host.isMounted()) return false;
    const pending = await this.pendingMandatoryUpdate();
    if (!host.isMounted()) return false;
    const d = monitor.snapshot.value.versionInfo;
    if (pending || d?.forceUpdate) {
      // Not awaited, so the answer does not wait for show to finish; a rejection therefore has to
      // be caught here. A stored policy wins over the download's version.
      void host
        .show((pending ?? d)!, d !== null)
        .catch((e: unknown) => log(`[UpdateService] Update dialog failed: ${errorMessage(e)}`));
      return true;
    }
    // A known optional download ends the run without a server check, and the answer only reflects
    // what the host already shows.
    if (d || host.isShowingUpdate) return host.isShowingUpdate;
    const prefs = this.deps.prefs();
    // With no stored time, last is 0 and the first run checks. After a timeout nothing is
    // recorded, so the next run tries again; after a success the time stored is the one read
    // before the request.
    const last = (await prefs.getInt(LAST_CHECK_KEY)) ?? 0;
    const now = this.deps.now();
    if (now - last >= DAILY_CHECK_INTERVAL_MS) {
      const result = await this.checkForUpdate();
      if (result.error === null) await prefs.setInt(LAST_CHECK_KEY, now);
      if (host.isMounted() && result.updateAvailable && result.manifest) {
        void host
          .show(result.manifest, false)
          .catch((e: unknown) => log(`[UpdateService] Update dialog failed: ${errorMessage(e)}`));
        return true;
      }
    }
    return false;
  },
};
