// One network sync of one chapter batch: create (or reuse) a relay transfer, upload its blocks a few at
// a time, then hand it to the watch and wait for the watch's final word. Between upload and offer the
// job rests in awaitingConfirmation so that the caller can store the pending record first.
import { BroadcastStream, errorMessage } from '../base/index.ts';
import { NetworkSyncTerminalStatus, type NetworkSyncTerminalEvent } from '../watch/index.ts';
import {
  NetworkSyncEndpoint,
  NetworkSyncFailureCode,
  NetworkSyncFailureStage,
  NetworkSyncPhase,
  RelayApiVersion,
  type NetworkSyncEndpoint as Endpoint,
  type RelayApiVersion as ApiVersion,
} from './enums.ts';
import {
  NamedArgumentError,
  NetworkSyncStateError,
  RelayClientException,
  WatchOfferException,
} from './errors.ts';
import type { NetworkSyncRequest, RelayBlock } from './relayBlocks.ts';
import type { RelayTransferApi, RelayTransferDraft } from './RelayClient.ts';
import {
  relayUploadCommitFromDraft,
  type RelayUploadCache,
  type RelayUploadCommit,
} from './RelayUploadCache.ts';

/**
 * What retry() goes by: it accepts a failed job only when retryable is true.
 */
export interface NetworkSyncFailure {
  readonly code: NetworkSyncFailureCode;
  readonly message: string;
  readonly retryable: boolean;
}

/**
 * A frozen picture of the job at one moment. A listener may keep it, since the job replaces its
 * current snapshot and never changes one.
 */
export interface NetworkSyncProgress {
  readonly phase: NetworkSyncPhase;
  readonly done: number;
  readonly total: number;
  /**
   * Null until a draft or a reused upload gives the job a transfer.
   */
  readonly transferId: string | null;
  readonly failure: NetworkSyncFailure | null;
  /**
   * The watch's answer, present when the job completed or when the watch's event itself made the
   * offer fail.
   */
  readonly terminalEvent: NetworkSyncTerminalEvent | null;
}

/** The job's link to the watch. */
export interface NetworkSyncOfferPort {
  /**
   * The port must call onSent once the offer is out, as this alone moves the job to
   * watchDownloading. A rejection becomes a failure of the offer stage.
   */
  offer(
    request: NetworkSyncRequest,
    commit: RelayUploadCommit,
    onSent: () => void,
  ): Promise<NetworkSyncTerminalEvent>;
  /**
   * Called when a job with a finished upload is cancelled, even if no offer was ever sent for that
   * transfer.
   */
  cancelOffer(transferId: string): void;
}

/**
 * The outcome of one block as a plain value. The failed flag stands apart from error because a
 * thrown value may itself be null or undefined.
 */
export interface BlockUploadResult {
  readonly block: RelayBlock;
  readonly elapsedMs: number;
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Shortens ids for the log: tr-0123456789 becomes tr-01234..., while ids of up to 8 characters
 * stay whole.
 */
export function shortTransferId(id: string): string {
  return id.length <= 8 ? id : `${id.slice(0, 8)}...`;
}

/**
 * Cuts milliseconds off instead of rounding, so 999.6 gives 999ms and never 1000ms; 1500 gives
 * 1.5s.
 */
export function formatUploadDuration(ms: number): string {
  return ms < 1000 ? `${Math.trunc(ms)}ms` : `${(ms / 1000).toFixed(1)}s`;
}

export function formatCount(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

export interface NetworkSyncJobOptions {
  readonly request: NetworkSyncRequest;
  readonly relay: RelayTransferApi;
  readonly offerChannel: NetworkSyncOfferPort;
  readonly uploadCache?: RelayUploadCache | null;
  readonly endpoint?: Endpoint | null;
  readonly relayHost?: string | null;
  readonly apiVersion?: ApiVersion;
  /** Defaults to 4 on the China-region endpoint and 10 otherwise. */
  readonly maxConcurrentBlockUploads?: number;
  /** The clock of upload durations, in milliseconds. */
  readonly now?: () => number;
}

/**
 * Runs the stages create, upload and offer, one at a time, and keeps all results between them, so
 * a retry can resume at the stage that failed. Stage errors do not reach the caller: they end in
 * phase failed, so after awaiting a stage the caller has to look at progress.
 */
export class NetworkSyncJob {
  readonly request: NetworkSyncRequest;
  readonly relay: RelayTransferApi;
  readonly offerChannel: NetworkSyncOfferPort;
  readonly uploadCache: RelayUploadCache | null;
  readonly endpoint: Endpoint | null;
  readonly relayHost: string | null;
  readonly apiVersion: ApiVersion;
  readonly maxConcurrentBlockUploads: number;
  readonly progressStream = new BroadcastStream<NetworkSyncProgress>();
  readonly logStream = new BroadcastStream<string>();

  /**
   * The last snapshot, whose phase decides what ensureUploaded, sendOffer, retry and cancel may
   * do.
   */
  private current: NetworkSyncProgress;
  /**
   * Kept after a failed upload, so that a retry goes on with the same transfer.
   */
  private draftValue: RelayTransferDraft | null = null;
  /**
   * Set once all blocks are uploaded or a cached upload is reused. From then on a cancel no longer
   * deletes the transfer.
   */
  private commitValue: RelayUploadCommit | null = null;
  /**
   * The stage now at work, or null. It keeps two stages from running side by side.
   */
  private runningStage: Promise<void> | null = null;
  private cleanup: Promise<void> | null = null;
  /**
   * Where retry() resumes; cleared by success and by cancel.
   */
  private failedStage: NetworkSyncFailureStage | null = null;
  /**
   * Survives a failed upload stage, so a retry skips these blocks.
   */
  readonly uploadedBlockIds = new Set<string>();
  private cancelled = false;
  /**
   * Silences progress and log only; a stage that is running still goes on to its end.
   */
  private disposed = false;
  private readonly now: () => number;

  constructor(o: NetworkSyncJobOptions) {
    const max = o.maxConcurrentBlockUploads ?? (o.endpoint === NetworkSyncEndpoint.chinaBrenvale ? 4 : 10);
    // At least one upload must be allowed: with 0 the upload loop would end at once without an
    // error and the job would go on as if every block were stored. Fractions and NaN are refused
    // too.
    if (!Number.isInteger(max) || max < 1) {
      throw new NamedArgumentError('maxConcurrentBlockUploads', 'must be at least 1');
    }
    this.request = o.request;
    this.relay = o.relay;
    this.offerChannel = o.offerChannel;
    this.uploadCache = o.uploadCache ?? null;
    this.endpoint = o.endpoint ?? null;
    // Lower-cased because the host of a cached upload is compared with it by plain equality.
    this.relayHost = o.relayHost?.toLowerCase() ?? null;
    this.apiVersion = o.apiVersion ?? RelayApiVersion.v1;
    this.maxConcurrentBlockUploads = max;
    this.now = o.now ?? (() => performance.now());
    // Must come after request is set, since the snapshot counts the request's blocks. Nothing is
    // emitted, so a listener that wants the first state reads progress.
    this.current = this.snapshot(NetworkSyncPhase.create, 0, null);
  }

  get progress(): NetworkSyncProgress {
    return this.current;
  }
  get draft(): RelayTransferDraft | null {
    return this.draftValue;
  }
  get commit(): RelayUploadCommit | null {
    return this.commitValue;
  }
  get isCancelled(): boolean {
    return this.cancelled;
  }

  private get total(): number {
    return this.request.blocks.length;
  }

  private snapshot(
    phase: NetworkSyncPhase,
    done: number,
    transferId: string | null,
    failure: NetworkSyncFailure | null = null,
    terminalEvent: NetworkSyncTerminalEvent | null = null,
  ): NetworkSyncProgress {
    return Object.freeze({ phase, done, total: this.total, transferId, failure, terminalEvent });
  }

  private emit(
    phase: NetworkSyncPhase,
    done: number,
    transferId: string | null,
    failure: NetworkSyncFailure | null = null,
    terminalEvent: NetworkSyncTerminalEvent | null = null,
  ): void {
    // After dispose the current snapshot freezes as well, so progress keeps its last value.
    if (this.disposed) return;
    this.current = this.snapshot(phase, done, transferId, failure, terminalEvent);
    this.progressStream.add(this.current);
  }

  private log(line: string): void {
    if (this.disposed) return;
    this.logStream.add(line);
  }

  /**
   * Starts a stage, or joins the one already running; in that case the given stage is not started
   * and the caller gets the other one's promise.
   */
  private runStage(stage: () => Promise<void>): Promise<void> {
    if (this.runningStage) return this.runningStage;
    const task = stage();
    this.runningStage = task;
    // This handler is attached before any caller can await the task, so runningStage is already
    // null again when the caller goes on to the next stage.
    void task.finally(() => {
      if (this.runningStage === task) this.runningStage = null;
    });
    return task;
  }

  /** Runs create and upload when they have not run yet; never fails (a failure becomes phase failed). */
  ensureUploaded(): Promise<void> {
    // The phase stays create while the create call is pending, and runStage then joins that call
    // instead of making a second transfer.
    if (this.current.phase === NetworkSyncPhase.create) return this.runStage(() => this.createStage());
    return this.runningStage ?? Promise.resolve();
  }

  sendOffer(): Promise<void> {
    const phase = this.current.phase;
    if (phase === NetworkSyncPhase.completed && this.failedStage === null) return Promise.resolve();
    if (phase === NetworkSyncPhase.watchDownloading) return this.runningStage ?? Promise.resolve();
    // An offer can start from a finished upload or from a failed offer. The phase is still
    // awaitingConfirmation until the port reports the offer as sent, so a second call in that gap
    // joins the first.
    if (
      phase === NetworkSyncPhase.awaitingConfirmation ||
      (phase === NetworkSyncPhase.failed && this.failedStage === NetworkSyncFailureStage.offer)
    ) {
      return this.runStage(() => this.offerStage());
    }
    // While an earlier stage is running this returns that stage's promise and sends no offer.
    return (
      this.runningStage ??
      Promise.reject(new NetworkSyncStateError('Upload must be confirmed before sending the offer.'))
    );
  }

  /**
   * Resumes at the failed stage: create starts over with the cache lookup, upload sends only the
   * blocks not yet stored, and offer uses the same commit. It rejects for a job that has not
   * failed or whose failure is not retryable.
   */
  retry(): Promise<void> {
    const failure = this.current.failure;
    const stage = this.failedStage;
    if (this.current.phase !== NetworkSyncPhase.failed || !failure || !failure.retryable || stage === null) {
      return Promise.reject(new NetworkSyncStateError('This job cannot be retried.'));
    }
    this.cancelled = false;
    this.log(`Retrying network sync from ${stage.name}.`);
    if (stage === NetworkSyncFailureStage.create) return this.runStage(() => this.createStage());
    if (stage === NetworkSyncFailureStage.upload) return this.runStage(() => this.uploadStage());
    return this.runStage(() => this.offerStage());
  }

  /**
   * Does not abort relay calls. It sets a flag that the stages check after their waits, and a late
   * result is then dropped. Calling it again, or on a completed job, does nothing.
   */
  cancel(): void {
    const phase = this.current.phase;
    if (this.disposed || phase === NetworkSyncPhase.completed || phase === NetworkSyncPhase.cancelled) return;
    // Set before the port is told, so an offer wait that ends because of the call below is not
    // reported as a failure.
    this.cancelled = true;
    this.failedStage = null;
    const commit = this.commitValue;
    if (commit) this.offerChannel.cancelOffer(commit.transferId);
    this.emit(NetworkSyncPhase.cancelled, this.current.done, this.draftValue?.transferId ?? null);
    // Without a commit the draft is useless and gets deleted; with one the transfer is complete
    // and is left to expire.
    if (!commit) {
      this.log('Network sync cancelled before upload ready; relay cleanup scheduled.');
      void this.scheduleRelayCleanup();
    } else {
      this.log('Network sync cancelled after upload ready; relay will expire automatically.');
    }
  }

  /** The one relay clean-up of a cancelled job's draft, after the stage that was running. */
  scheduleRelayCleanup(): Promise<void> {
    // Both cancel and the create stage can ask for the clean-up; the second request gets the first
    // one's promise, so the draft is deleted once.
    if (this.cleanup) return this.cleanup;
    if (!this.runningStage && !this.draftValue) return Promise.resolve();
    const running = this.runningStage;
    this.cleanup = (async () => {
      // A create call still under way may yet bring a draft, and uploads in flight should end
      // before their transfer is deleted.
      if (running) await running.catch(() => {});
      // Read only after the wait, as the draft may have arrived in the meantime. If create failed,
      // there is nothing to delete.
      const draft = this.draftValue;
      if (!draft) return;
      try {
        await this.relay.deleteTransfer(draft);
        this.log('Relay draft cleanup requested.');
      } catch {
        this.log('Relay draft cleanup failed; one-hour expiry remains active.');
      }
    })();
    return this.cleanup;
  }

  /** The clean-up when one was started (tests and the screen wait on it). */
  get relayCleanup(): Promise<void> | null {
    return this.cleanup;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  private async createStage(): Promise<void> {
    try {
      if (this.uploadCache && this.endpoint) {
        // True ends the stage here, either because a cached upload took the place of create and
        // upload or because the job was cancelled during the lookup.
        if (await this.tryReuseCachedUpload(this.uploadCache, this.endpoint)) return;
        if (this.cancelled) return;
      }
      const m = this.total;
      this.log(
        `Creating relay transfer: ${formatCount(this.request.selection.size, 'selected chapter')}, ${formatCount(m, 'upload block')}`,
      );
      // Needed on a retry, where it moves the phase from failed back to create.
      this.emit(NetworkSyncPhase.create, 0, null);
      const draft = await this.relay.createTransfer(this.request);
      this.draftValue = draft;
      this.log(
        `Relay transfer created: transfer=${shortTransferId(draft.transferId)}, expires ${draft.expiresAt}.`,
      );
      // The job was cancelled while the relay was creating the transfer. The draft is already
      // stored above, which lets the clean-up find it.
      if (this.cancelled) {
        // The clean-up waits for this stage; start it once the stage has ended.
        queueMicrotask(() => void this.scheduleRelayCleanup());
        return;
      }
    } catch (e) {
      this.fail(NetworkSyncFailureStage.create, e);
      return;
    }
    // Upload follows within the same running stage, so one promise covers both. It stands outside
    // the try block, so its errors are not counted as create failures.
    await this.uploadStage();
  }

  private async tryReuseCachedUpload(cache: RelayUploadCache, endpoint: Endpoint): Promise<boolean> {
    let cached: RelayUploadCommit | null;
    try {
      cached = await cache.lookup(this.request, endpoint);
    } catch {
      // A cache that cannot be read counts as a miss and costs a new upload, not the job.
      return false;
    }
    if (!cached) return false;
    // The lookup goes by request and endpoint, so host and API version are compared here. A
    // mismatch leaves the entry in place.
    if (cached.relayHost !== this.relayHost || cached.apiVersion !== this.apiVersion) {
      this.log('Ignoring a cached relay upload from another route.');
      return false;
    }
    // Reports true without reusing anything, only so that the create stage stops before it calls
    // the relay.
    if (this.cancelled) return true;
    this.commitValue = cached;
    this.failedStage = null;
    this.log(
      `Reusing recent relay upload: transfer=${shortTransferId(cached.transferId)}, endpoint=${cached.endpoint.name}, expires ${cached.expiresAt}.`,
    );
    // All blocks count as done although this job uploaded none and uploadedBlockIds stays empty.
    this.emit(NetworkSyncPhase.awaitingConfirmation, this.total, cached.transferId);
    return true;
  }

  private async uploadStage(): Promise<void> {
    const draft = this.draftValue;
    if (!draft) {
      this.fail(
        NetworkSyncFailureStage.upload,
        new RelayClientException(NetworkSyncFailureCode.relayProtocol, 'Missing relay draft.'),
      );
      return;
    }
    try {
      // On a retry this starts from the blocks already stored, for example 4 of 7, and not from 0.
      this.emit(NetworkSyncPhase.upload, this.uploadedBlockIds.size, draft.transferId);
      await this.uploadRemainingBlocks(draft);
      if (this.cancelled) return;
      const commit = relayUploadCommitFromDraft(draft);
      // The blocks are stored, but a commit cannot be built from this draft. The data should have
      // come with the create answer, so the failure is booked on create.
      if (!commit) {
        this.fail(
          NetworkSyncFailureStage.create,
          new RelayClientException(
            NetworkSyncFailureCode.relayProtocol,
            'Relay create response is missing ready manifest metadata; deploy the latest relay service',
          ),
        );
        return;
      }
      this.commitValue = commit;
      this.failedStage = null;
      const endpointName = (this.endpoint ?? draft.endpoint).name;
      this.log(`Relay upload ready: endpoint=${endpointName}, expires ${commit.expiresAt}.`);
      if (this.uploadCache) {
        try {
          await this.uploadCache.remember(this.request, commit);
          this.log(`Recent relay upload remembered until ${commit.expiresAt}.`);
        } catch {
          // A cache that cannot remember only costs a later upload.
        }
      }
      this.emit(NetworkSyncPhase.awaitingConfirmation, this.total, draft.transferId);
    } catch (e) {
      this.fail(NetworkSyncFailureStage.upload, e);
    }
  }

  /**
   * Turns an error into a result and so never rejects. The race in the upload loop relies on this,
   * as a rejection there would leave the loop while other uploads are still running.
   */
  private async uploadBlockTimed(draft: RelayTransferDraft, block: RelayBlock): Promise<BlockUploadResult> {
    const started = this.now();
    try {
      await this.relay.uploadBlock(draft, block);
      return { block, elapsedMs: this.now() - started, error: null, failed: false };
    } catch (error) {
      return { block, elapsedMs: this.now() - started, error, failed: true };
    }
  }

  /**
   * Uploads the missing blocks with a limited number at once but reports them strictly in block
   * order. It throws only after every started upload has ended, so uploadedBlockIds is complete
   * when a retry reads it.
   */
  private async uploadRemainingBlocks(draft: RelayTransferDraft): Promise<void> {
    const pending = this.request.blocks.filter((b) => !this.uploadedBlockIds.has(b.id));
    if (pending.length === 0) return;
    this.log(`Uploading ${formatCount(pending.length, 'remaining upload block')} to relay.`);
    // Positions in the whole request, not among the pending blocks: on a retry the third of seven
    // blocks is still logged as 3/7.
    const ordinal = new Map(this.request.blocks.map((b, i) => [b.id, i + 1]));
    const m = this.total;
    // Keyed by the index in pending. Each promise also yields that index, so the loop knows which
    // entry the race has ended.
    const inFlight = new Map<number, Promise<[number, BlockUploadResult]>>();
    // Results that arrived ahead of an earlier block wait here until it is their turn.
    const results = new Map<number, BlockUploadResult>();
    let startCursor = 0;
    let reportCursor = 0;
    // Wrapped in an object, so that even a thrown null or undefined counts as a failure.
    let firstFailure: { error: unknown } | null = null;
    let failureSeen = false;
    // Fills the free places. Blocks start in order without gaps, which is why every result has
    // been reported once nothing is in flight any more.
    const startMore = () => {
      while (startCursor < pending.length && inFlight.size < this.maxConcurrentBlockUploads) {
        const at = startCursor++;
        inFlight.set(
          at,
          this.uploadBlockTimed(draft, pending[at]).then((r) => [at, r] as [number, BlockUploadResult]),
        );
      }
    };
    startMore();
    while (inFlight.size > 0) {
      // Takes one finished upload per round. Others that have ended too stay in the map and are
      // picked up in the next rounds.
      const [at, result] = await Promise.race(inFlight.values());
      inFlight.delete(at);
      results.set(at, result);
      // A failure stops new starts as soon as it arrives, even while earlier blocks are still being
      // waited for; it is reported (and kept) in block order like every other result.
      if (result.failed) failureSeen = true;
      // Reports as far as results follow without a gap. If the second and third blocks end first,
      // nothing is reported; when the first one ends, all three are reported in one go.
      while (results.has(reportCursor)) {
        const r = results.get(reportCursor)!;
        results.delete(reportCursor);
        reportCursor++;
        const n = ordinal.get(r.block.id);
        if (!r.failed) {
          // Recorded even after a cancel; only the log line and the progress are held back then.
          this.uploadedBlockIds.add(r.block.id);
          if (!this.cancelled) {
            this.log(
              `Uploaded block ${n ?? this.uploadedBlockIds.size}/${m} in ${formatUploadDuration(r.elapsedMs)}: chapter ${r.block.chapterIdx} part ${r.block.partIdx + 1}/${r.block.totalParts}.`,
            );
            this.emit(NetworkSyncPhase.upload, this.uploadedBlockIds.size, draft.transferId);
          }
        } else if (!this.cancelled) {
          // Keeps the failure that comes first in block order, not in time: if the fifth block
          // fails and then the third, the third one's error is thrown.
          firstFailure ??= { error: r.error };
          this.log(`Upload failed after ${formatUploadDuration(r.elapsedMs)} for block ${n ?? '?'}/${m}.`);
        }
      }
      if (!this.cancelled && firstFailure === null && !failureSeen) startMore();
    }
    if (!this.cancelled && firstFailure !== null) throw (firstFailure as { error: unknown }).error;
  }

  /**
   * Sends the commit to the watch and judges the answer. Success needs both the offered transfer's
   * id and the status completed.
   */
  private async offerStage(): Promise<void> {
    const commit = this.commitValue;
    if (!commit) {
      this.fail(
        NetworkSyncFailureStage.offer,
        new WatchOfferException(
          NetworkSyncFailureCode.offerRejected,
          'Missing committed relay transfer.',
          false,
        ),
      );
      return;
    }
    const m = this.total;
    this.log('Sending watch download offer.');
    let event: NetworkSyncTerminalEvent;
    try {
      event = await this.offerChannel.offer(this.request, commit, () => {
        // The port may report the sending late; after a cancel that must not bring the job back to
        // watchDownloading.
        if (this.cancelled) return;
        this.log('Watch download offer sent; waiting for watch completion.');
        this.emit(NetworkSyncPhase.watchDownloading, m, commit.transferId);
      });
    } catch (e) {
      this.fail(NetworkSyncFailureStage.offer, e);
      return;
    }
    // A watch that answers after the cancel no longer changes the outcome.
    if (this.cancelled) return;
    if (event.transferId !== commit.transferId) {
      this.fail(
        NetworkSyncFailureStage.offer,
        new WatchOfferException(
          NetworkSyncFailureCode.offerRejected,
          'Watch returned a terminal event for another transfer.',
          false,
        ),
        event,
      );
      return;
    }
    // The watch's own reason becomes the failure message and its retryable flag decides whether
    // retry() will send the same commit again.
    if (event.status !== NetworkSyncTerminalStatus.completed) {
      this.fail(
        NetworkSyncFailureStage.offer,
        new WatchOfferException(
          NetworkSyncFailureCode.offerRejected,
          event.reason ?? 'watch_rejected_offer',
          event.retryable,
        ),
        event,
      );
      return;
    }
    this.failedStage = null;
    this.log('Watch reported network sync complete.');
    this.emit(NetworkSyncPhase.completed, m, commit.transferId, null, event);
  }

  private fail(
    stage: NetworkSyncFailureStage,
    error: unknown,
    event: NetworkSyncTerminalEvent | null = null,
  ) {
    // A cancelled job stays cancelled; errors of a stage that was still running are dropped.
    if (this.cancelled) return;
    let failure: NetworkSyncFailure;
    // These two kinds of error carry their own code and retryable flag. Anything else becomes
    // unknown and may be retried.
    if (error instanceof RelayClientException || error instanceof WatchOfferException) {
      failure = { code: error.code, message: error.message, retryable: error.retryable };
    } else {
      failure = { code: NetworkSyncFailureCode.unknown, message: errorMessage(error), retryable: true };
    }
    this.failedStage = stage;
    this.log(
      `Network sync failed at ${stage.name}: ${failure.code.name} - ${failure.message}${failure.retryable ? ' (retryable)' : ''}.`,
    );
    this.emit(
      NetworkSyncPhase.failed,
      this.uploadedBlockIds.size,
      this.commitValue?.transferId ?? this.draftValue?.transferId ?? null,
      Object.freeze(failure),
      event,
    );
  }
}
