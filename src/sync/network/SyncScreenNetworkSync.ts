// Network sync on the sync page: a second run beside the Garmin one. It makes one relay job per batch,
// stores the pending record before the watch is offered the transfer, settles the watch's final word
// (or the relay's receipt when the page opens again) exactly once, and carries out the panel's retry,
// cancel, abandon and mark-as-done actions with their guards. The page's own state is its host.
import { Completer, errorMessage, log, type StreamSubscription } from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import {
  NetworkSyncBlockLimitException,
  NetworkSyncFailureCode,
  NetworkSyncJob,
  NetworkSyncOfferChannel,
  NetworkSyncPhase,
  NetworkSyncRequest,
  PendingNetworkSync,
  PendingNetworkSyncStore,
  RELAY_BLOCK_LIMIT,
  RelayApiVersion,
  RelayClient,
  RelayUploadCache,
  UnconfiguredRelayClient,
  RelayBlockCounter,
  countSelectionRelayBlocks,
  epochSecondsNow,
  fetchPendingNetworkSyncReceipt,
  isNetworkSyncConfigured,
  judgeRelayReceipt,
  purgeRelayUploadsOfTransfer,
  removePendingSelection,
  routeForPendingSync,
  savePendingSelection,
  selectRelayEndpointForScreen,
  NetworkSyncOutcomes,
  describeNetworkSyncFailureReason,
  isWatchStorageWriteFailure,
  networkSyncPanelButtonStates,
  networkSyncTerminalEvent,
  purgeRelayUploadsQuietly,
  type AppliedNetworkSyncOutcome,
  type NetworkSyncOutcomeScreen,
  type NetworkSyncProgress,
  type NetworkSyncReconcileResult,
  type NetworkSyncReconciler,
  type NetworkSyncRecoveryOptions,
  type SavedChaptersWrite,
  type RelayReceipt,
  type RelayRoute,
  type RelayTransferApi,
} from '../../netsync/index.ts';
import { AppLifecycleState, platform } from '../../platform/index.ts';
import type { Book, BookRepository, Chapter } from '../../store/index.ts';
import {
  GarminService,
  NetworkSyncTerminalStatus,
  WatchAppSlot,
  type GarminDeviceManager,
  type NetworkSyncTerminalEvent,
} from '../../watch/index.ts';
import { BackgroundAbortGuard } from '../run/index.ts';
import { networkSyncStatusText, planNetworkSyncResume } from './networkSyncTexts.ts';
import { localizeNetworkSyncLogLine } from './networkSyncTexts.ts';

export const NETWORK_SYNC_CONSENT_KEY = 'network_sync_consent_version';
export const NETWORK_SYNC_CONSENT_VERSION = 2;
export const SNACK_MS = 4_000;
/**
 * Green goes with a completion that wrote at least one chapter, orange with one that wrote none,
 * and red with an abandon that failed. The plain hints pass no colour.
 */
export const SNACK_GREEN = '#4CAF50';
export const SNACK_ORANGE = '#FF9800';
export const SNACK_RED = '#F44336';

/** What the network sync reads and changes of the sync page's own state. */
export interface NetworkSyncScreenHost {
  book: Book;
  syncedCount: number;
  /**
   * Null until the chapters are loaded, so readers here fall back to an empty list or await
   * ensureChaptersLoaded first.
   */
  chapters: Chapter[] | null;
  /** The chapters still to send (the pending selection); none means the automatic batch. */
  selectedChapters: Chapter[] | null;
  statusText: string;
  readonly isSyncing: boolean;
  readonly isStarting: boolean;
  readonly isOpen: boolean;
  isNoteBook(): boolean;
  appendLog(text: string, debugText: string): void;
  notifyListeners(): void;
  ensureChaptersLoaded(): Promise<void>;
  setChapters(chapters: Chapter[]): void;
  nextBatch(): Chapter[];
}

/** The page's snack bars and confirm dialogs, given by the view once it is shown. */
export interface NetworkSyncUi {
  showSnack(text: string, color?: string): void;
  confirmAbandon(chapterCount: number): Promise<boolean>;
  confirmManualComplete(chapterCount: number): Promise<boolean>;
}

/**
 * The optional members are replacements for the real parts. Where one is left out, the code that
 * needs it falls back to the imported function or class at the point of use.
 */
export interface NetworkSyncDeps {
  readonly service: GarminService;
  readonly devices: GarminDeviceManager | null;
  readonly l10n: () => AppLocalizations | null;
  readonly repository: Pick<
    BookRepository,
    'setChaptersSynced' | 'getSyncedChapterIndices' | 'updateSyncedChapters'
  >;
  readonly store?: PendingNetworkSyncStore;
  readonly isConfigured?: () => boolean;
  /** The route of a new transfer; the endpoint selection by default. */
  readonly selectRoute?: (screen: NetworkSyncController) => Promise<RelayRoute | null>;
  readonly makeRelayClient?: (route: RelayRoute) => RelayTransferApi;
  readonly fetchReceipt?: (record: PendingNetworkSync) => Promise<RelayReceipt | null>;
  readonly nowSeconds?: () => number;
}

/**
 * Without reuseRoute, the relay host and API version given here are ignored and derived from the
 * route instead. With it, both are taken as given, which lets a retry keep the values its stored
 * record holds.
 */
export interface JobRouteOptions {
  readonly apiVersion?: RelayApiVersion | null;
  readonly relayHost?: string | null;
  readonly route?: RelayRoute | null;
  readonly reuseRoute?: boolean;
}

/**
 * A failed job does not count as settled, because it can still be retried. For the same reason
 * replacing or disposing a failed job still cancels it first. A null progress is not settled
 * either.
 */
const isSettled = (p: NetworkSyncProgress | null) =>
  p !== null && (p.phase === NetworkSyncPhase.completed || p.phase === NetworkSyncPhase.cancelled);
/**
 * Tested after an upload or retry returns, since a job can end by its phase without throwing.
 * Unlike isSettled it includes failed and leaves out completed.
 */
const isStopped = (p: NetworkSyncProgress) =>
  p.phase === NetworkSyncPhase.failed || p.phase === NetworkSyncPhase.cancelled;
const ascending = (values: Iterable<number>) => [...values].sort((a, b) => a - b);
/**
 * An already resolved promise: the first link of the terminal-event chain, and the answer for
 * events that are ignored.
 */
const DONE: Promise<void> = Promise.resolve();

function terminalEvent(
  status: NetworkSyncTerminalStatus,
  transferId: string,
  saved: Iterable<number>,
  reason: string | null = null,
  retryable = false,
): NetworkSyncTerminalEvent {
  return networkSyncTerminalEvent(transferId, status, saved, reason, retryable);
}

const isFailedEvent = (e: NetworkSyncTerminalEvent) =>
  e.status.name === NetworkSyncTerminalStatus.failed.name;

export class NetworkSyncController {
  /** Remembers each chapter's block count, so a redraw counts only what it has not seen. */
  private readonly blockCounter = new RelayBlockCounter();
  // ---- the page's network-sync fields ----
  networkSyncJob: NetworkSyncJob | null = null;
  /**
   * Holds the last progress shown, which is not necessarily a job's own. showApplied,
   * settleNetworkSyncOutcome, the pending check and abandon put hand-built values here, so it can
   * describe a transfer for which this page has no job.
   */
  networkSyncProgress: NetworkSyncProgress | null = null;
  networkSyncBatch: Chapter[] = [];
  networkSyncPanelVisible = false;
  networkSyncStarting = false;
  networkSyncRunning = false;
  networkSyncStoppedInBackground = false;
  networkSyncFailureShown = false;
  networkSyncRetrying = false;
  /**
   * Number of the current action. Retry takes a new one, and a background stop, a cancel for a
   * transfer or a storage failure moves it on. Code that has awaited something compares its own
   * number through isCurrentNetworkSyncAction and gives up when it differs.
   */
  networkSyncGeneration = 0;
  networkSyncAbandoned = false;
  networkSyncFailureText: string | null = null;
  /**
   * The page's copy of the stored record. It can lag behind the store or run ahead of it for a
   * moment, so steps that act on a transfer load the record again and compare transfer ids.
   */
  pendingNetworkSync: PendingNetworkSync | null = null;
  /**
   * The transfer that the latest retry replaced. If the watch completes this old transfer after
   * all, showApplied uses the match to have the record of the replacing retry removed.
   */
  retriedTransferId: string | null = null;
  /**
   * Transfers replaced by retries, kept so that a late answer to one of them is still recognised
   * as belonging to this batch. The ids are also written into each new pending record and read
   * back when the page opens again.
   */
  readonly retryAncestorTransferIds = new Set<string>();
  networkSyncCompletingManually = false;
  networkSyncAbandoning = false;
  checkingPendingNetworkSync = false;
  /**
   * Present while checkPendingNetworkSyncState runs. Retry and abandon wait on it, so they decide
   * on the result of the check and not on its interim display.
   */
  pendingNetworkSyncCheck: Completer<void> | null = null;
  /**
   * Tail of the queue of terminal events. Each event appends its handling here, and code that must
   * not overtake an answer waits until the tail stops changing.
   */
  networkSyncTerminalChain: Promise<void> = DONE;

  readonly pendingNetworkSyncStore: PendingNetworkSyncStore;
  readonly backgroundAbortGuard = new BackgroundAbortGuard();
  readonly outcomes: NetworkSyncOutcomes;
  private jobSubscriptions: StreamSubscription[] = [];
  private terminalSubscription: StreamSubscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  private ui: NetworkSyncUi | null = null;

  constructor(
    private readonly host: NetworkSyncScreenHost,
    private readonly deps: NetworkSyncDeps,
  ) {
    // One store object serves both this controller and the outcomes. With two, an injected store
    // would be seen by one side only.
    this.pendingNetworkSyncStore = deps.store ?? new PendingNetworkSyncStore();
    this.outcomes = new NetworkSyncOutcomes({
      repository: deps.repository,
      store: this.pendingNetworkSyncStore,
    });
  }

  get networkSyncReconciler(): NetworkSyncReconciler {
    return this.outcomes.reconciler;
  }

  get mounted(): boolean {
    return this.host.isOpen;
  }

  /**
   * Throws when the catalog is missing. Code that may run without one, such as statusText, the
   * background stop and cancelNetworkSync, asks deps.l10n() itself and copes with null.
   */
  get l10n(): AppLocalizations {
    const l10n = this.deps.l10n();
    if (!l10n) throw new Error('The sync page has no catalog yet.');
    return l10n;
  }

  private get bookId(): string {
    return this.host.book.id;
  }

  private refresh(): void {
    // Async work can finish after the page has closed, so listeners are told only while it is
    // open. This lets finally blocks call refresh without a test of their own.
    if (this.host.isOpen) this.host.notifyListeners();
  }

  appendLog(text: string, debugText: string): void {
    this.host.appendLog(text, debugText);
  }

  attachUi(ui: NetworkSyncUi | null): void {
    this.ui = ui;
  }

  private snack(text: string, color?: string): void {
    if (this.host.isOpen) this.ui?.showSnack(text, color);
  }

  /** The screen stays on while a run uploads or offers; a wake lock that fails only costs a log line. */
  private wakeLock(on: boolean): void {
    // Used for both ways of failing: a rejected promise from the lock call, and an exception
    // thrown before there is a promise, as when the platform lock cannot be read.
    const failed = (e: unknown) => log(`[Sync] Screen wake lock change failed: ${errorMessage(e)}`);
    try {
      const lock = platform.wakeLock;
      void (on ? lock.enable() : lock.disable()).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  // ---- life cycle ----

  /** Subscribes to the watch's final words and to the app's returns to the foreground. */
  start(): void {
    // A running job can deliver the watch's answer as well, through its progress. Both ways lead
    // into recoverPendingNetworkSync, so they share one queue.
    this.terminalSubscription = this.deps.service.terminalEvents.listen(
      (e) => void this.recoverPendingNetworkSync(e),
    );
    this.stopLifecycle = platform.lifecycle.subscribe((s) => this.onLifecycle(s));
  }

  dispose(): void {
    this.terminalSubscription?.cancel();
    this.terminalSubscription = null;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.backgroundAbortGuard.disarm();
    // The subscriptions go before the job is cancelled, so the cancel does not come back to this
    // page as progress. The stored pending record is left alone and is picked up by the check when
    // the page opens again.
    for (const s of this.jobSubscriptions) s.cancel();
    this.jobSubscriptions = [];
    const job = this.networkSyncJob;
    if (job && !isSettled(job.progress)) {
      job.cancel();
      this.wakeLock(false);
    }
    this.ui = null;
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (!this.host.isOpen) return;
    // The state is handed over as functions, so the guard reads the flags at the moment it calls
    // them and not as they were when the lifecycle changed.
    this.backgroundAbortGuard.onLifecycleChanged(
      state.name,
      () => this.stopInBackground(),
      () => this.networkSyncStoppedInBackground,
      () => this.isBusy(),
    );
    // The watch may have finished while the app was away, so each return to the foreground asks
    // again about the pending transfer. checkPendingNetworkSyncState itself refuses while a run is
    // busy or another check is going on.
    if (state === AppLifecycleState.resumed && !this.host.isNoteBook()) {
      void this.checkPendingNetworkSyncState().catch((e: unknown) =>
        log(`[Sync] Pending network sync check failed: ${errorMessage(e)}`),
      );
    }
  }

  /** The app stayed in the background during a run: the job stops and the page says why. */
  stopInBackground(): void {
    this.networkSyncStoppedInBackground = true;
    this.networkSyncGeneration++;
    this.networkSyncJob?.cancel();
    this.networkSyncRunning = false;
    // Cleared here because the generation has just moved on: the finally block of retryNetworkSync
    // clears this flag only while its own generation is still the current one. Without this line
    // the page would stay busy after a background stop during a retry.
    this.networkSyncRetrying = false;
    this.wakeLock(false);
    const l10n = this.deps.l10n();
    if (l10n) this.host.statusText = l10n.networkSyncStoppedBackground;
    this.refresh();
  }

  // ---- tests of the page's state ----

  isBusy(): boolean {
    if (
      this.networkSyncRunning ||
      this.networkSyncRetrying ||
      this.networkSyncCompletingManually ||
      this.networkSyncAbandoning
    ) {
      return true;
    }
    // The flags cover work done by this controller; the phase covers the time after a run has
    // returned, when the watch is still downloading. A failed phase is not busy, so that retry and
    // the other recovery actions stay possible.
    const p = this.networkSyncProgress;
    return p !== null && !isSettled(p) && p.phase !== NetworkSyncPhase.failed;
  }

  /**
   * To be asked again after each await of a retry. It fails once the page has closed, another
   * action has taken over or the app was stopped in the background.
   */
  isCurrentNetworkSyncAction(generation: number): boolean {
    return (
      this.host.isOpen && this.networkSyncGeneration === generation && !this.networkSyncStoppedInBackground
    );
  }

  async isCurrentPendingNetworkSync(record: PendingNetworkSync): Promise<boolean> {
    // Asks the store and not the field, because the stored record may have been removed or
    // replaced during an await while the page still shows the old one.
    const stored = await this.pendingNetworkSyncStore.load(this.bookId);
    return stored !== null && stored.transferId === record.transferId;
  }

  recoveryOptions(): NetworkSyncRecoveryOptions {
    return networkSyncPanelButtonStates(
      this.networkSyncFailureShown,
      this.pendingNetworkSync,
      this.networkSyncProgress,
    );
  }

  /** Whether the entry button may start a network sync now. */
  canStart(): boolean {
    // An unresolved pending transfer blocks a new batch; it has to be completed or abandoned
    // first, or carried on by a retry. startNetworkSync repeats the state tests, since the page
    // can change between drawing the button and the tap.
    return (
      (this.deps.isConfigured ?? isNetworkSyncConfigured)() &&
      !this.host.isStarting &&
      !this.host.isSyncing &&
      !this.networkSyncStarting &&
      this.pendingNetworkSync === null &&
      this.hasChaptersToSend()
    );
  }

  /** Whether the book has chapters not yet synced; a new start is offered only then. */
  hasChaptersToSend(): boolean {
    return this.host.syncedCount < this.host.book.totalChapters;
  }

  /** The block count of the chapters a start would send; asked on every redraw of the page. */
  selectionBlockCount(): number {
    const chosen = this.host.selectedChapters;
    // The same choice as in buildNetworkSyncRequest: a non-empty selection wins, otherwise the
    // automatic batch. The two must stay alike, or the count shown would not be that of the batch
    // sent.
    const chapters = chosen && chosen.length > 0 ? chosen : this.host.nextBatch();
    return this.blockCounter.count(this.host.book, chapters);
  }

  /** Whether the panel already shows this line, so the page need not show it twice. */
  showsStatus(text: string): boolean {
    if (!this.networkSyncPanelVisible) return false;
    const progress = this.networkSyncProgress;
    // Three cases: with progress the panel shows the text for that progress; with neither progress
    // nor a pending record it shows the idle text; with only a record it shows the page's own
    // status line.
    const shown = progress
      ? this.statusText(progress)
      : this.pendingNetworkSync === null
        ? this.statusText(null)
        : this.host.statusText;
    return shown === text;
  }

  /** The page's own one-line status. */
  hostStatusText(): string {
    return this.host.statusText;
  }

  /**
   * Gives null when there is no catalog or no text for this progress. Callers then keep the status
   * line they had.
   */
  statusText(progress: NetworkSyncProgress | null): string | null {
    const l10n = this.deps.l10n();
    return l10n ? networkSyncStatusText(this, l10n, progress) : null;
  }

  // ---- start and run ----

  async startNetworkSync(): Promise<void> {
    const h = this.host;
    if (h.isStarting || h.isSyncing || this.isBusy() || this.pendingNetworkSync || this.networkSyncStarting) {
      return;
    }
    // Set before the first await, so a second tap during the device checks, chapter loading or
    // route selection returns at the guard above. The finally block takes it back on every way
    // out, including an early return after a hint to the user.
    this.networkSyncStarting = true;
    this.refresh();
    try {
      const request = await this.buildNetworkSyncRequest();
      if (!request || !h.isOpen) return;
      const job = await this.replaceNetworkSyncJob(request);
      // Route selection can outlast the page. In that case replaceNetworkSyncJob has already
      // disposed the new job without installing it, and there is nothing left to start.
      if (!h.isOpen) return;
      this.networkSyncPanelVisible = true;
      this.networkSyncStoppedInBackground = false;
      this.networkSyncFailureShown = false;
      this.networkSyncFailureText = null;
      h.statusText = this.statusText(job.progress) ?? h.statusText;
      this.refresh();
      const chapters = request.selection.size;
      const blocks = request.blocks.length;
      this.appendLog(
        this.l10n.readyToUpload(chapters, blocks),
        `Network sync ready: ${chapters} chapters, ${blocks} blocks.`,
      );
      // Not awaited, so the starting flag can drop while the upload goes on. There is no gap
      // between the two flags: runNetworkSync sets networkSyncRunning before its first await, and
      // thus before the finally block below clears networkSyncStarting.
      void this.runNetworkSync().catch((e: unknown) =>
        log(`[Sync] Network sync run failed: ${errorMessage(e)}`),
      );
    } finally {
      this.networkSyncStarting = false;
      this.refresh();
    }
  }

  /** The request of the next batch, or none after telling the user why not. */
  async buildNetworkSyncRequest(): Promise<NetworkSyncRequest | null> {
    const h = this.host;
    const l10n = this.l10n;
    if (!(this.deps.isConfigured ?? isNetworkSyncConfigured)()) {
      this.snack(l10n.networkSyncNotConfigured);
      return null;
    }
    if (h.isNoteBook()) {
      this.snack(l10n.networkSyncNothingToSync);
      return null;
    }
    const devices = this.deps.devices;
    const device = devices?.selectedDevice ?? null;
    if (!devices || !device) {
      this.snack(l10n.selectDeviceFirstHint);
      return null;
    }
    // Demo mode has no real connection to test, so a selected device is enough there.
    if (!devices.isDemoMode && !devices.isSelectedDeviceConnected()) {
      this.appendLog(l10n.networkSyncWatchNotConnected, l10n.networkSyncWatchNotConnected);
      this.snack(l10n.networkSyncWatchNotConnected);
      return null;
    }
    await h.ensureChaptersLoaded();
    if (!h.isOpen) return null;
    const chosen = h.selectedChapters;
    // The selection is copied, so a later change to the page's list does not alter the batch this
    // request was built from.
    const batch = chosen && chosen.length > 0 ? [...chosen] : h.nextBatch();
    if (batch.length === 0) {
      this.snack(l10n.networkSyncNothingToSync);
      return null;
    }
    const slot = devices.selectedAppSlot === WatchAppSlot.notes ? 'notes' : 'reader';
    let request: NetworkSyncRequest;
    try {
      request = NetworkSyncRequest.build(h.book, batch, device.id, slot);
    } catch (e) {
      // Only the block limit is something the user can act on, by choosing fewer chapters. Other
      // build errors go on to the caller.
      if (e instanceof NetworkSyncBlockLimitException) {
        this.snack(l10n.tooManyUploadBlocks(RELAY_BLOCK_LIMIT));
        return null;
      }
      throw e;
    }
    // Stored only once the request has been built, so a refused batch leaves the previous one on
    // the page.
    this.networkSyncBatch = batch;
    return request;
  }

  async replaceNetworkSyncJob(request: NetworkSyncRequest, o: JobRouteOptions = {}): Promise<NetworkSyncJob> {
    // The old job is unhooked before it is cancelled; otherwise its cancelled phase would be shown
    // as the state of the job that replaces it.
    for (const s of this.jobSubscriptions) s.cancel();
    this.jobSubscriptions = [];
    const previous = this.networkSyncJob;
    if (previous) {
      if (!isSettled(previous.progress)) previous.cancel();
      // The old job is fully disposed before the next one is created, so the two do not overlap.
      await previous.dispose();
    }
    const job = await this.createNetworkSyncJob(request, o);
    // The page closed while the route was being chosen. The job is returned disposed and not
    // installed, so callers must test that the page is still open before they use it.
    if (!this.host.isOpen) {
      await job.dispose();
      return job;
    }
    this.networkSyncJob = job;
    this.networkSyncProgress = job.progress;
    this.jobSubscriptions = [
      job.progressStream.listen((p) => {
        // Drops an event of a job that is no longer the current one, as a second guard beside the
        // cancelled subscription.
        if (this.networkSyncJob === job) this.onNetworkSyncProgress(p);
      }),
      job.logStream.listen((line) => {
        if (this.networkSyncJob === job) this.onNetworkSyncLog(line);
      }),
    ];
    return job;
  }

  async createNetworkSyncJob(request: NetworkSyncRequest, o: JobRouteOptions = {}): Promise<NetworkSyncJob> {
    // A route in the options wins, then the injected selector, then the screen's endpoint
    // selection. The last two may find nothing. The job is then still created, but with
    // UnconfiguredRelayClient and no upload cache.
    const route =
      o.route ??
      (this.deps.selectRoute
        ? await this.deps.selectRoute(this)
        : await selectRelayEndpointForScreen({
            mounted: this.host.isOpen,
            l10n: this.l10n,
            appendLog: (text, debug) => this.appendLog(text, debug),
          }));
    const relay: RelayTransferApi = route
      ? (this.deps.makeRelayClient?.(route) ??
        new RelayClient(route.baseUrl, route.endpoint, route.apiVersion, (line) =>
          log(`[Sync][Relay] ${line}`),
        ))
      : UnconfiguredRelayClient;
    let relayHost = o.relayHost ?? null;
    let apiVersion = o.apiVersion ?? null;
    // For a new transfer the host and version must describe the route just chosen, so values from
    // the options are overwritten, with null if there is no route. Only a reused upload keeps the
    // values it was stored with.
    if (!o.reuseRoute) {
      relayHost = route ? new URL(route.baseUrl).hostname.toLowerCase() : null;
      apiVersion = route?.apiVersion ?? null;
    }
    // A version still unknown at this point becomes v1, so the job has a version even without a
    // route.
    return new NetworkSyncJob({
      request,
      relay,
      offerChannel: new NetworkSyncOfferChannel(this.deps.service),
      uploadCache: route ? new RelayUploadCache(this.deps.nowSeconds ?? epochSecondsNow) : null,
      endpoint: route?.endpoint ?? null,
      relayHost,
      apiVersion: apiVersion ?? RelayApiVersion.v1,
    });
  }

  /**
   * Asked after each wait before the offer. During the wait the page may have closed, the job may
   * have been replaced, or an answer may have moved the job to another phase; in each case the
   * offer must not go out.
   */
  private stillAwaiting(job: NetworkSyncJob): boolean {
    return (
      this.host.isOpen &&
      this.networkSyncJob === job &&
      job.progress.phase === NetworkSyncPhase.awaitingConfirmation
    );
  }

  /** Uploads the current job's blocks, stores the pending record and offers the transfer to the watch. */
  async runNetworkSync(): Promise<void> {
    const h = this.host;
    let job = this.networkSyncJob;
    // Entered without a job, the method first prepares one as startNetworkSync does. The field is
    // read again afterwards, because replaceNetworkSyncJob installs nothing when the page has
    // closed.
    if (!job) {
      const request = await this.buildNetworkSyncRequest();
      if (!request || !h.isOpen) return;
      await this.replaceNetworkSyncJob(request);
      this.networkSyncPanelVisible = true;
      this.networkSyncStoppedInBackground = false;
      this.networkSyncFailureShown = false;
      this.networkSyncAbandoned = false;
      this.networkSyncFailureText = null;
      this.refresh();
      job = this.networkSyncJob;
      if (!job) return;
    }
    // One run at a time, and no second run of a completed or cancelled job. A failed job gets past
    // this test. From here to the first await everything is synchronous, so two calls cannot both
    // pass.
    if (this.networkSyncRunning || isSettled(job.progress)) return;
    this.networkSyncRunning = true;
    this.networkSyncStoppedInBackground = false;
    this.networkSyncAbandoned = false;
    h.statusText = this.statusText(job.progress) ?? h.statusText;
    this.refresh();
    this.wakeLock(true);
    try {
      await job.ensureUploaded();
      // An upload that was cancelled or failed can return normally, with the result in the phase
      // alone. Without this test the code below would go on for a job that has ended.
      if (!h.isOpen || isStopped(job.progress)) return;
      if (job.progress.phase === NetworkSyncPhase.awaitingConfirmation) {
        if (!(await this.recordAndClear(job))) return;
        await this.sendOfferLogged(job);
      }
    } catch (e) {
      // The user gets a general reason; the actual error text goes into the debug side of the log
      // line.
      this.appendLog(
        this.l10n.networkSyncFailedReason(describeNetworkSyncFailureReason(this.l10n, null)),
        `Network sync failed: ${errorMessage(e)}`,
      );
      if (h.isOpen) {
        h.statusText = this.l10n.networkSyncFailed;
        this.refresh();
      }
    } finally {
      this.endRun(job);
    }
  }

  /** Waits for the terminal-event chain around storing the record; true when the offer may go out. */
  private async recordAndClear(job: NetworkSyncJob): Promise<boolean> {
    // The first wait lets answers already queued be settled before a new record is written for the
    // same book.
    await this.waitForTerminalEventChain();
    if (!this.stillAwaiting(job)) return false;
    if (!(await this.recordPendingNetworkSync(job))) return false;
    // Events may have been queued while the record was being saved. They are settled first, and
    // the job is tested again, since one of them may have cancelled it.
    await this.waitForTerminalEventChain();
    if (!this.stillAwaiting(job)) return false;
    const transferId = job.commit?.transferId;
    if (!transferId) return false;
    // Done last, after both waits and just before the offer, so that an earlier failure noted for
    // this transfer id does not count against the offer now being made. Clearing it sooner could
    // remove the mark while a queued failure is still being handled.
    this.networkSyncReconciler.clearFailedMark(this.bookId, transferId);
    return true;
  }

  private async sendOfferLogged(job: NetworkSyncJob): Promise<void> {
    this.appendLog(
      this.l10n.uploadCompletePreparing,
      'Relay upload completed; sending watch download offer.',
    );
    this.host.statusText = this.l10n.sendingDownloadOffer;
    this.refresh();
    await job.sendOffer();
  }

  private endRun(job: NetworkSyncJob): void {
    // A replaced job must not end the run of its successor: the wake lock and the running flag now
    // belong to the newer job.
    if (this.networkSyncJob !== job) return;
    this.wakeLock(false);
    if (!this.host.isOpen) return;
    this.networkSyncRunning = false;
    this.refresh();
  }

  /** Stores the pending record of the job's commit; true when it is stored and the offer may be sent. */
  async recordPendingNetworkSync(job: NetworkSyncJob): Promise<boolean> {
    // The tail as it was before saving. Comparing it later tells whether a terminal event arrived
    // during the save.
    const chain = this.networkSyncTerminalChain;
    const commit = job.commit;
    if (!commit || job !== this.networkSyncJob || job.isCancelled) return false;
    const request = job.request;
    // The commit's API version is used only when the commit also names a relay host; otherwise the
    // job's own version is stored. The retry ancestors go along, so that they survive closing the
    // page.
    const record = new PendingNetworkSync({
      bookId: request.bookId,
      deviceId: request.deviceId,
      slot: request.slot,
      selectedChapterIndices: request.selection,
      transferId: commit.transferId,
      endpoint: commit.endpoint,
      expiresAt: commit.expiresAt,
      expiresAtEpochSeconds: commit.expiresAtEpochSeconds,
      manifestHash: commit.manifestHash,
      relayHost: commit.relayHost,
      apiVersion: commit.relayHost !== null ? commit.apiVersion : job.apiVersion,
      createdAtEpochMilliseconds: Date.now(),
      retryAncestorTransferIds: this.retryAncestorTransferIds,
    });
    const store = this.pendingNetworkSyncStore;
    await store.save(record);
    // The job was cancelled or replaced while the record was being written. If no event came in
    // meanwhile, nobody else will tidy up, so the record is taken out again by its transfer id,
    // which spares a newer record of the same book. If one did come in, its handling decides about
    // the record, and this method just waits for it.
    if (job.isCancelled || job !== this.networkSyncJob) {
      if (this.networkSyncTerminalChain === chain) {
        await store.removeIfSameTransfer(record.bookId, record.transferId);
        await purgeRelayUploadsQuietly(record.transferId);
      } else {
        await this.waitForTerminalEventChain();
      }
      return false;
    }
    if (this.host.isOpen) {
      this.pendingNetworkSync = record;
      this.networkSyncFailureShown = false;
      this.networkSyncAbandoned = false;
      this.networkSyncFailureText = null;
      this.refresh();
    }
    if (!this.host.isNoteBook()) {
      // The selection is kept in ascending order beside the record, so the chapters still to send
      // are known after a restart. Note books have no such selection.
      await savePendingSelection(record.bookId, ascending(record.selectedChapterIndices));
    }
    // Saving the selection was one more await, so both the job and the stored record are tested
    // again before the offer is allowed.
    if (job === this.networkSyncJob && !job.isCancelled && (await this.isCurrentPendingNetworkSync(record))) {
      return true;
    }
    // With no record left, the selection just saved would stay behind alone and is removed. If
    // another record is stored by now, the selection is left to it.
    if (!(await store.load(record.bookId))) await removePendingSelection(record.bookId);
    return false;
  }

  async waitForTerminalEventChain(): Promise<void> {
    let chain: Promise<void>;
    // Waiting once is not enough. If event B is queued while A is awaited, the tail is B when A
    // ends, and the loop goes round again. Code that itself runs inside the chain must not call
    // this, as it would wait for its own end.
    do {
      chain = this.networkSyncTerminalChain;
      await chain;
    } while (chain !== this.networkSyncTerminalChain);
  }

  // ---- retry ----

  async retryNetworkSync(): Promise<void> {
    const h = this.host;
    if (
      h.isStarting ||
      h.isSyncing ||
      this.networkSyncStarting ||
      this.networkSyncRunning ||
      this.networkSyncRetrying ||
      this.networkSyncCompletingManually ||
      this.networkSyncAbandoning
    ) {
      return;
    }
    // Taken before the first await; an earlier action that is still waiting somewhere sees a
    // different number and stops.
    const generation = ++this.networkSyncGeneration;
    this.networkSyncRetrying = true;
    this.networkSyncStoppedInBackground = false;
    this.refresh();
    try {
      await this.waitForPendingNetworkSyncCheck();
      if (!this.isCurrentNetworkSyncAction(generation)) return;
      // The store is asked too, because the page may have no copy yet, for instance when no check
      // has run.
      const record = this.pendingNetworkSync ?? (await this.pendingNetworkSyncStore.load(this.bookId));
      if (!this.isCurrentNetworkSyncAction(generation)) return;
      // No record means the transfer was not recorded as pending, so there is nothing to resume
      // from the store and the job itself is tried again.
      if (!record) {
        await this.retryJob();
        return;
      }
      if (
        !networkSyncPanelButtonStates(this.networkSyncFailureShown, record, this.networkSyncProgress).canRetry
      ) {
        return;
      }
      await this.retryPendingNetworkSync(record.transferId, generation);
    } finally {
      // Whoever moves the generation on also clears the retrying flag: the background stop,
      // cancelNetworkSyncForTransfer and the storage failure branch all do. This block therefore
      // leaves the flag alone when its number is out of date, as a newer retry may have set it
      // again.
      if (h.isOpen && this.networkSyncGeneration === generation) {
        this.networkSyncRetrying = false;
        this.refresh();
      }
    }
  }

  /** Runs the failed job again from the stage that failed. */
  private async retryJob(): Promise<void> {
    const job = this.networkSyncJob;
    if (!job) return;
    // Set by hand because this way does not pass through runNetworkSync. The block below still
    // ends through endRun, which takes back the flag and the wake lock.
    this.networkSyncRunning = true;
    this.networkSyncStoppedInBackground = false;
    this.networkSyncFailureShown = false;
    this.networkSyncAbandoned = false;
    this.networkSyncFailureText = null;
    this.host.statusText = this.l10n.creatingTemporaryRelayTransfer;
    this.refresh();
    this.wakeLock(true);
    try {
      await job.retry();
      if (!this.host.isOpen || isStopped(job.progress)) return;
      if (job.progress.phase === NetworkSyncPhase.awaitingConfirmation) {
        if (!(await this.recordPendingNetworkSync(job))) return;
        const transferId = job.commit?.transferId;
        if (transferId) this.networkSyncReconciler.clearFailedMark(this.bookId, transferId);
        await this.sendOfferLogged(job);
      }
    } finally {
      this.endRun(job);
    }
  }

  async retryPendingNetworkSync(transferId: string, generation: number): Promise<void> {
    const current = () => this.isCurrentNetworkSyncAction(generation);
    const store = this.pendingNetworkSyncStore;
    const l10n = this.l10n;
    try {
      const record = await store.load(this.bookId);
      if (!current()) return;
      if (!record || record.transferId !== transferId) {
        // The store no longer holds this transfer, so a copy still on the page is out of date and
        // is dropped. A copy of another transfer stays.
        if (this.pendingNetworkSync?.transferId === transferId) {
          this.pendingNetworkSync = null;
          this.refresh();
        }
        return;
      }
      const devices = this.deps.devices;
      const device = devices?.selectedDevice ?? null;
      // The retry must go to the watch the record was made for. Another selected watch is refused
      // with the same hint as no watch at all.
      if (!devices || !device || device.id !== record.deviceId) {
        this.snack(l10n.selectDeviceFirstHint);
        return;
      }
      if (!devices.isDemoMode && !devices.isSelectedDeviceConnected()) {
        this.snack(l10n.networkSyncWatchNotConnected);
        return;
      }
      await this.host.ensureChaptersLoaded();
      if (!current()) return;
      const chapters = this.host.chapters ?? [];
      const synced = new Set(chapters.filter((c) => c.synced).map((c) => c.index));
      const now = (this.deps.nowSeconds ?? epochSecondsNow)();
      const plan = planNetworkSyncResume(
        chapters.map((c) => c.index),
        now,
        record,
        synced,
      );
      // Nothing is left to send, so the batch is closed without a new upload. With chapters 4, 5
      // and 6 in the record and none remaining in the plan, the completed event carries all of 4,
      // 5 and 6.
      if (plan.remainingChapterIndices.size === 0) {
        await this.applyNetworkSyncTerminalEvent(
          terminalEvent(
            NetworkSyncTerminalStatus.completed,
            record.transferId,
            record.selectedChapterIndices,
          ),
        );
        return;
      }
      const route = routeForPendingSync(record);
      let batch: Chapter[] = [];
      let request: NetworkSyncRequest | null = null;
      let reuse = false;
      if (plan.canReuseUpload) {
        // Reuse is tried with just the remaining chapters. The request is built first, since the
        // cache is looked up by request and endpoint.
        batch = chapters.filter((c) => plan.remainingChapterIndices.has(c.index));
        try {
          request = NetworkSyncRequest.build(this.host.book, batch, record.deviceId, record.slot);
          const cached = await new RelayUploadCache(this.deps.nowSeconds ?? epochSecondsNow).lookup(
            request,
            record.endpoint,
          );
          if (!current()) return;
          // The cached upload must be the very one in the record. One differing value is enough to
          // refuse it: the same transfer id with expiry 1000 in the cache and 1060 in the record
          // gives false, and the batch is uploaded afresh.
          reuse =
            cached !== null &&
            cached.transferId === record.transferId &&
            cached.manifestHash === record.manifestHash &&
            cached.expiresAtEpochSeconds === record.expiresAtEpochSeconds &&
            cached.relayHost === record.relayHost &&
            cached.apiVersion === record.apiVersion;
        } catch (e) {
          // Too many blocks here just rules out reuse. The request for a fresh upload is built
          // below, and if that one is too large as well, the outer catch tells the user.
          if (!(e instanceof NetworkSyncBlockLimitException)) throw e;
          reuse = false;
        }
      }
      if (!reuse) {
        // A fresh upload takes the recorded chapters that are not yet synced: of 4, 5 and 6 with 4
        // already synced, it sends 5 and 6.
        batch = chapters.filter((c) => record.selectedChapterIndices.has(c.index) && !c.synced);
        request = NetworkSyncRequest.build(this.host.book, batch, record.deviceId, record.slot);
        await purgeRelayUploadsQuietly(record.transferId);
      }
      // The page's state is tested before and after the store is read, because that read is an
      // await in which the retry can be overtaken.
      if (!current() || !(await this.isCurrentPendingNetworkSync(record)) || !current()) return;
      const reloaded = await store.load(this.bookId);
      // The record is judged again as it is now. A failure that cannot be retried may have been
      // written to it since the button was pressed, and canRetry then no longer holds.
      if (
        !current() ||
        !reloaded ||
        reloaded.transferId !== transferId ||
        !networkSyncPanelButtonStates(this.networkSyncFailureShown, reloaded, this.networkSyncProgress)
          .canRetry
      ) {
        return;
      }
      // Builds up the line of replaced transfers. If T1 was retried as T2 and T2 is now retried,
      // T1 and T2 are both in the set and retriedTransferId becomes T2. This must precede the run,
      // because recordPendingNetworkSync puts the set into the new record.
      if (this.retriedTransferId) this.retryAncestorTransferIds.add(this.retriedTransferId);
      this.retryAncestorTransferIds.add(transferId);
      this.retriedTransferId = transferId;
      this.networkSyncBatch = batch;
      // A reused upload keeps the record's route, host and version. A fresh one passes no options,
      // so the endpoint is selected again.
      const job = await this.replaceNetworkSyncJob(
        request!,
        reuse ? { reuseRoute: true, apiVersion: record.apiVersion, relayHost: record.relayHost, route } : {},
      );
      // Creating the job took time. If the retry was overtaken or the record is gone, the new job
      // is cancelled before it has uploaded anything.
      if (!current() || !(await this.isCurrentPendingNetworkSync(record))) {
        job.cancel();
        return;
      }
      this.networkSyncPanelVisible = true;
      this.networkSyncFailureShown = false;
      this.networkSyncFailureText = null;
      this.networkSyncStoppedInBackground = false;
      this.refresh();
      // networkSyncRetrying is still set during this run; runNetworkSync looks only at
      // networkSyncRunning, so it is not held back. Upload errors are caught in there, and the
      // catch below is mainly for the preparation above.
      await this.runNetworkSync();
    } catch (e) {
      if (e instanceof NetworkSyncBlockLimitException) {
        this.snack(l10n.tooManyUploadBlocks(RELAY_BLOCK_LIMIT));
        return;
      }
      const message = l10n.networkSyncFailedReason(describeNetworkSyncFailureReason(l10n, null));
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = message;
      this.host.statusText = message;
      this.refresh();
      this.appendLog(message, `Pending network sync retry failed: ${errorMessage(e)}`);
    }
  }

  // ---- the job's streams ----

  onNetworkSyncLog(line: string): void {
    if (!this.host.isOpen) return;
    const l10n = this.deps.l10n();
    this.appendLog(l10n ? localizeNetworkSyncLogLine(l10n, line) : line, `[NetworkSync] ${line}`);
  }

  onNetworkSyncProgress(progress: NetworkSyncProgress): void {
    if (!this.host.isOpen) return;
    const text = this.statusText(progress);
    this.networkSyncProgress = progress;
    if (text !== null) this.host.statusText = text;
    const phase = progress.phase;
    const ended = phase !== NetworkSyncPhase.create && phase !== NetworkSyncPhase.upload;
    // While the job is awaiting confirmation the run goes on, as the record and the offer are
    // still to come, so the flags stay. Once the watch is downloading or the job has ended they
    // are cleared, and isBusy then goes by the phase.
    if (ended && phase !== NetworkSyncPhase.awaitingConfirmation) {
      this.networkSyncRunning = false;
      this.networkSyncRetrying = false;
    }
    // Without a pending record there is no batch to recover, so the failure is left to the status
    // text.
    if (phase === NetworkSyncPhase.failed && this.pendingNetworkSync) {
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = describeNetworkSyncFailureReason(
        this.l10n,
        progress.failure?.message ?? null,
      );
    }
    this.refresh();
    // A completion with the watch's answer gets its line from the apply below, from what was written.
    const answered = phase === NetworkSyncPhase.completed && progress.terminalEvent !== null;
    if (phase !== NetworkSyncPhase.failed && text !== null && !answered) {
      this.appendLog(text, `[NetworkSync] ${text}`);
    }
    // The screen need not stay on for an ended job, whichever way it ended. This also covers
    // endings that come after the run itself has returned, when the watch answers later.
    if (isStopped(progress) || phase === NetworkSyncPhase.completed) {
      this.backgroundAbortGuard.disarm();
      this.wakeLock(false);
    }
    // The answer goes through the same queue as the service's events and is not applied here, so
    // it keeps its place behind events already waiting.
    if (progress.terminalEvent) void this.recoverPendingNetworkSync(progress.terminalEvent);
  }

  // ---- the watch's final word ----

  /** The entry of every terminal event: one at a time, in arrival order; a failing one is logged. */
  recoverPendingNetworkSync(event: NetworkSyncTerminalEvent): Promise<void> {
    if (this.host.isNoteBook()) return DONE;
    // The failure is noted at once and not when its turn in the queue comes, so code running in
    // between can already find the mark.
    this.noteFailedNetworkSyncEvent(event);
    // The catch belongs to the tail itself, so the tail does not reject. One failing event thus
    // neither blocks the next nor throws in waitForTerminalEventChain.
    const tail = this.networkSyncTerminalChain
      .then(() => this.handleNetworkSyncTerminalEvent(event))
      .catch((e: unknown) => {
        const stack = e instanceof Error ? (e.stack ?? '') : '';
        log(`[Sync] Network terminal reconciliation failed: ${errorMessage(e)}\n${stack}`);
      });
    this.networkSyncTerminalChain = tail;
    return tail;
  }

  noteFailedNetworkSyncEvent(event: NetworkSyncTerminalEvent): void {
    this.outcomes.noteFailedEvent(this.bookId, event, this.pendingNetworkSync, this.retryAncestorTransferIds);
  }

  async handleNetworkSyncTerminalEvent(given: NetworkSyncTerminalEvent): Promise<void> {
    const storage = isFailedEvent(given) && isWatchStorageWriteFailure(given.reason);
    // Taken before anything below changes the field, so the outcomes judge the event against the
    // record as it stood when the event was handled.
    const current = this.pendingNetworkSync;
    const same = current !== null && current.transferId === given.transferId;
    if (storage && same && this.host.isOpen) {
      // The watch could not write to its storage, so the failure is marked as not retryable. The
      // page shows this before the store is updated.
      this.pendingNetworkSync = current.withTerminalFailure(given.reason, false);
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = describeNetworkSyncFailureReason(this.l10n, given.reason);
      this.refresh();
    }
    // The failure concerns this batch directly or through a transfer it replaced. Moving the
    // generation on stops a retry that is still being prepared; it finds its number out of date
    // after its next await.
    if (
      storage &&
      (same ||
        current?.retryAncestorTransferIds.has(given.transferId) ||
        this.retryAncestorTransferIds.has(given.transferId))
    ) {
      this.networkSyncGeneration++;
      this.networkSyncRetrying = false;
    }
    // A job waiting for the watch on this very transfer ends with the same answer by itself; cancelling
    // it would log a cancel in the middle of a completion.
    const job = this.networkSyncJob;
    const finishing =
      !isFailedEvent(given) &&
      job !== null &&
      job.progress.phase === NetworkSyncPhase.watchDownloading &&
      job.progress.transferId === given.transferId;
    const cancelled = !finishing && this.cancelNetworkSyncForTransfer(given.transferId);
    // The outcomes return the event to go on with, which need not be the one given, so the code
    // below uses charged.event for the decision. They are also told whether the running job has
    // just been cancelled.
    const charged = await this.outcomes.chargeStorageFailure(
      this.bookId,
      given,
      current,
      this.retryAncestorTransferIds,
      cancelled,
    );
    // Reached when the failure is known to belong here but the running job works on another
    // transfer id or has none yet, as after a retry. That job is stopped too.
    if (!cancelled && charged.storage && charged.known) {
      if (job && !isSettled(job.progress)) {
        job.cancel();
        this.backgroundAbortGuard.disarm();
        this.wakeLock(false);
        this.networkSyncRunning = false;
        this.networkSyncRetrying = false;
      }
      if (this.pendingNetworkSync && this.host.isOpen) {
        this.pendingNetworkSync = this.pendingNetworkSync.withTerminalFailure(given.reason, false);
        this.networkSyncFailureShown = true;
        this.refresh();
      }
    }
    const event = charged.event;
    if (!isFailedEvent(event)) {
      await this.applyNetworkSyncTerminalEvent(event);
    } else {
      // A failure can still carry saved chapters, so they are passed on together with the reason.
      await this.settleNetworkSyncOutcome(
        event.reason,
        event.retryable,
        event.savedChapterIndices,
        event,
        event.transferId,
      );
    }
  }

  /** Stops the running job when it works on that transfer; true when it did. */
  cancelNetworkSyncForTransfer(transferId: string): boolean {
    const job = this.networkSyncJob;
    // A job that has no transfer id yet does not match, nor does a settled one. The result tells
    // the caller whether a job was in fact stopped here.
    if (!job || isSettled(job.progress) || job.progress.transferId !== transferId) return false;
    job.cancel();
    this.networkSyncGeneration++;
    this.backgroundAbortGuard.disarm();
    this.wakeLock(false);
    this.networkSyncRunning = false;
    this.networkSyncRetrying = false;
    return true;
  }

  async waitForPendingNetworkSyncCheck(): Promise<void> {
    const check = this.pendingNetworkSyncCheck;
    if (check) await check.promise;
  }

  /** What the store side of an outcome sees of this page. */
  private get outcomeScreen(): NetworkSyncOutcomeScreen {
    return {
      book: this.host.book,
      // Loads the chapters when first needed, so an answer that arrives before the page has its
      // list can still be applied.
      chapters: async () => {
        await this.host.ensureChaptersLoaded();
        return this.host.chapters ?? [];
      },
      isMounted: () => this.host.isOpen,
      savedChaptersWritten: (write, selected) => this.showSavedChapters(write, selected),
    };
  }

  /** The page after saved chapters were written: counts, marks, what is still to send. */
  private showSavedChapters(write: SavedChaptersWrite, selected: readonly Chapter[]): void {
    const h = this.host;
    const count = write.leadingCount;
    h.syncedCount = count;
    // The book is copied only when the count changes; otherwise the same object stays in place.
    h.book = h.book.syncedChapters === count ? h.book : h.book.copyWith({ syncedChapters: count });
    const left = new Set(write.remaining);
    // With 4, 5 and 6 selected and 6 remaining, the selection becomes just 6. With nothing
    // remaining it becomes null, and the next start takes the automatic batch.
    h.selectedChapters =
      h.isNoteBook() || write.remaining.length === 0 ? null : selected.filter((c) => left.has(c.index));
    // Replacing the chapters recounts the relay parts of the book.
    if (h.chapters) {
      // The written set decides in both directions, so a chapter missing from it loses its synced
      // mark. Chapters whose mark is already right keep their object.
      h.setChapters(
        h.chapters.map((c) =>
          c.synced === write.synced.has(c.index) ? c : c.copyWith({ synced: write.synced.has(c.index) }),
        ),
      );
    }
    if (write.applied.length > 0) h.statusText = this.l10n.networkSyncCompleteCount(write.applied.length);
    this.refresh();
  }

  async applyNetworkSyncTerminalEvent(
    event: NetworkSyncTerminalEvent,
    manual = false,
  ): Promise<NetworkSyncReconcileResult | null> {
    // The store side comes first and the page follows, so the message is made from what was
    // written. A null outcome leaves the page as it is and gives the caller null.
    const outcome = await this.outcomes.applyTerminalEvent(this.outcomeScreen, event, manual);
    await this.showApplied(event.transferId, outcome, manual);
    return outcome?.result ?? null;
  }

  /** The page's part of an applied completion: the job, a replaced retry, the message. */
  private async showApplied(
    transferId: string,
    outcome: AppliedNetworkSyncOutcome | null,
    manual: boolean,
  ): Promise<void> {
    if (!outcome || !this.host.isOpen) return;
    this.networkSyncBatch = [...outcome.selected];
    const job = this.networkSyncJob;
    // A job still working on something else is stopped, since this completion settles the batch.
    // The one exception is the job waiting for the watch on this same transfer, which ends by
    // itself.
    if (
      job &&
      !isSettled(job.progress) &&
      !(job.progress.phase === NetworkSyncPhase.watchDownloading && job.progress.transferId === transferId)
    ) {
      job.cancel();
    }
    // The old transfer was completed although a retry had replaced it, so the retry's record is no
    // longer needed. In all other cases just the memory of the retries is cleared.
    if (this.retriedTransferId === transferId) await this.outcomes.removeRetriedRecord(this.bookId);
    this.retriedTransferId = null;
    this.retryAncestorTransferIds.clear();
    // The removal above was an await, in which the user may have abandoned the transfer. Its
    // completion must then not be announced.
    if (!this.host.isOpen || this.networkSyncReconciler.wasDiscarded(this.bookId, transferId)) return;
    const applied = outcome.applied;
    const l10n = this.l10n;
    const message = manual
      ? l10n.batchMarkedSynced(applied.length)
      : applied.length === 0
        ? l10n.networkSyncNoNewChapters
        : l10n.networkSyncCompleteCount(applied.length);
    // Read before the progress is replaced below. When no progress is shown, the blocks of the
    // batch are counted instead.
    const total =
      this.networkSyncProgress?.total ?? countSelectionRelayBlocks(this.host.book, this.networkSyncBatch);
    this.pendingNetworkSync = null;
    this.networkSyncFailureShown = false;
    this.networkSyncFailureText = null;
    this.networkSyncPanelVisible = true;
    this.networkSyncAbandoned = false;
    // Built by hand because there may be no job, as with a receipt or a manual completion. Its
    // event names the applied chapters, and done equals total so the panel shows a full bar.
    this.networkSyncProgress = Object.freeze({
      phase: NetworkSyncPhase.completed,
      done: total,
      total,
      transferId,
      failure: null,
      terminalEvent: networkSyncTerminalEvent(transferId, NetworkSyncTerminalStatus.completed, applied),
    });
    this.host.statusText = message;
    this.refresh();
    this.appendLog(message, message);
    this.snack(message, applied.length === 0 ? SNACK_ORANGE : SNACK_GREEN);
  }

  /** Settles a final word that is not a full success: what was saved is written, the failure is kept. */
  async settleNetworkSyncOutcome(
    reason: string | null,
    retryable: boolean,
    saved: ReadonlySet<number>,
    failureEvent: NetworkSyncTerminalEvent | null,
    transferId: string,
  ): Promise<void> {
    const shown = this.pendingNetworkSync;
    // Marks the page's copy before the store is written. A failure of another transfer does not
    // touch the shown record.
    if (failureEvent && shown?.transferId === transferId && this.host.isOpen) {
      this.pendingNetworkSync = shown.withTerminalFailure(reason, retryable);
      this.refresh();
    }
    const settled = await this.outcomes.settleOutcome(this.outcomeScreen, {
      reason,
      retryable,
      savedChapterIndices: saved,
      failureEvent,
      transferId,
    });
    // Together with chapters saved earlier, the ones in this event can complete the batch. It is
    // then shown like any other completion, although the event was a failure.
    if (settled.kind === 'completed') {
      await this.showApplied(transferId, settled.completion, false);
      return;
    }
    if (settled.kind !== 'partial' || !this.host.isOpen) return;
    const l10n = this.l10n;
    const message =
      reason !== null && reason.trim() !== ''
        ? l10n.batchAwaitingConfirmationReason(describeNetworkSyncFailureReason(l10n, reason))
        : l10n.batchAwaitingConfirmation;
    const total = countSelectionRelayBlocks(this.host.book, settled.selected);
    this.pendingNetworkSync = settled.record;
    this.networkSyncFailureShown = true;
    this.networkSyncFailureText = message;
    this.networkSyncPanelVisible = true;
    this.networkSyncBatch = [...settled.selected];
    // The bar is not a share of the chapters: of 40 blocks it shows 0 when nothing was applied and
    // 40 when something was. Without a reason the failure carries pending_confirmation.
    this.networkSyncProgress = failedProgress(
      settled.applied.length === 0 ? 0 : total,
      total,
      transferId,
      reason ?? 'pending_confirmation',
      retryable,
      failureEvent,
    );
    this.host.statusText = message;
    this.refresh();
  }

  // ---- the pending transfer when the page opens ----

  async checkPendingNetworkSyncState(): Promise<void> {
    const h = this.host;
    if (this.checkingPendingNetworkSync || h.isNoteBook() || h.isSyncing || this.isBusy() || !h.isOpen)
      return;
    const completer = new Completer<void>();
    this.checkingPendingNetworkSync = true;
    this.pendingNetworkSyncCheck = completer;
    this.refresh();
    const store = this.pendingNetworkSyncStore;
    try {
      const record = await store.load(this.bookId);
      if (!record) return;
      // A record without chapters has nothing to confirm or resend, and it would keep the entry
      // button blocked, so it is removed.
      if (record.selectedChapterIndices.size === 0) {
        await store.remove(this.bookId);
        return;
      }
      if (!h.isOpen) return;
      // Brings back the replaced transfers from the record, so that late answers to them are
      // recognised after the page was closed.
      for (const id of record.retryAncestorTransferIds) this.retryAncestorTransferIds.add(id);
      const selected = (h.chapters ?? []).filter((c) => record.selectedChapterIndices.has(c.index));
      const total = countSelectionRelayBlocks(h.book, selected);
      const l10n = this.l10n;
      const message = record.terminalFailureReported
        ? l10n.batchAwaitingConfirmationReason(
            describeNetworkSyncFailureReason(l10n, record.terminalFailureReason),
          )
        : l10n.batchAwaitingConfirmation;
      // The record is shown as awaiting confirmation before the relay is asked, so the panel has
      // its state even if the request is slow or fails. The code after the receipt replaces this
      // display.
      this.pendingNetworkSync = record;
      this.networkSyncBatch = selected;
      this.networkSyncPanelVisible = true;
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = message;
      // Without a reported failure the transfer is merely unanswered and counts as retryable, with
      // no terminal event. With one, the stored reason and its retryable mark are used.
      this.networkSyncProgress = failedProgress(
        0,
        total,
        record.transferId,
        record.terminalFailureReason ?? 'pending_confirmation',
        record.terminalFailureReported ? record.terminalFailureRetryable : true,
        record.terminalFailureReported
          ? terminalEvent(
              NetworkSyncTerminalStatus.failed,
              record.transferId,
              [],
              record.terminalFailureReason,
              record.terminalFailureRetryable,
            )
          : null,
      );
      h.statusText = message;
      this.refresh();
      this.appendLog(l10n.checkingSavedChapters, 'Checking pending network sync state...');
      const receipt = await (this.deps.fetchReceipt ?? fetchPendingNetworkSyncReceipt)(record);
      if (!h.isOpen) return;
      const stored = await store.load(this.bookId);
      // While the receipt was being fetched, the watch's own answer may have settled or replaced
      // the record. The receipt then speaks of a transfer no longer pending and is dropped.
      if (!h.isOpen || !stored || stored.transferId !== record.transferId) return;
      const onScreen = this.pendingNetworkSync;
      // The page's copy may know of a failure that has not reached the store yet, so it is
      // preferred when it reports one for this transfer.
      const judged =
        onScreen?.transferId === record.transferId && onScreen.terminalFailureReported ? onScreen : stored;
      const outcome = judgeRelayReceipt(judged, receipt);
      if (outcome.completed) {
        const result = await this.applyNetworkSyncTerminalEvent(
          terminalEvent(NetworkSyncTerminalStatus.completed, record.transferId, outcome.savedChapterIndices),
        );
        if (result && h.isOpen) {
          const n = result.savedChapterIndices.size;
          const text = n > 0 ? l10n.recoveredNetworkSyncResult(n) : l10n.recoveredNetworkSyncResultEmpty;
          this.appendLog(text, text);
        }
        return;
      }
      // The receipt may say neither completed nor failed. The event is then null, and settling
      // still writes any saved chapters without recording a failure.
      const failure = outcome.failed
        ? terminalEvent(
            NetworkSyncTerminalStatus.failed,
            record.transferId,
            outcome.savedChapterIndices,
            outcome.reason,
            outcome.retryable,
          )
        : null;
      await this.settleNetworkSyncOutcome(
        outcome.reason,
        outcome.retryable,
        outcome.savedChapterIndices,
        failure,
        record.transferId,
      );
    } finally {
      // Runs on every way out, early returns and errors included. The completer must be completed
      // each time, or a retry or abandon waiting on it would hang.
      if (this.pendingNetworkSyncCheck === completer) this.pendingNetworkSyncCheck = null;
      this.checkingPendingNetworkSync = false;
      this.refresh();
      completer.complete();
    }
  }

  // ---- the panel's recovery actions ----

  /** The panel's cancel: the job stops; the pending record stays for the watch's answer or receipt. */
  cancelNetworkSync(): void {
    this.backgroundAbortGuard.disarm();
    this.networkSyncJob?.cancel();
    this.wakeLock(false);
    this.networkSyncRunning = false;
    // With a record in place the transfer may still be completed by the watch, so the panel turns
    // to its recovery actions and does not simply close.
    if (this.pendingNetworkSync) {
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = this.deps.l10n()?.batchAwaitingConfirmation ?? null;
    }
    this.refresh();
  }

  /**
   * Leaves out networkSyncRunning on purpose of use: abandon and mark-as-done may be called while
   * a job is running, and they stop the job of that transfer themselves.
   */
  private actionBlocked(): boolean {
    const h = this.host;
    return (
      h.isStarting ||
      h.isSyncing ||
      this.networkSyncStarting ||
      this.networkSyncRetrying ||
      this.networkSyncCompletingManually ||
      this.networkSyncAbandoning
    );
  }

  async abandonPendingNetworkSync(): Promise<void> {
    const initial = this.pendingNetworkSync;
    if (!initial || this.actionBlocked()) return;
    const h = this.host;
    this.networkSyncAbandoning = true;
    this.refresh();
    try {
      // Without an attached view there is no dialog, and the missing answer counts as no. The
      // abandoning flag is already set, so other recovery actions are blocked while the dialog is
      // open.
      const ok = (await this.ui?.confirmAbandon(initial.selectedChapterIndices.size)) ?? false;
      if (!ok || !h.isOpen) return;
      await this.waitForPendingNetworkSyncCheck();
      if (!h.isOpen || h.isStarting || h.isSyncing || this.networkSyncStarting) return;
      const record = this.pendingNetworkSync ?? (await this.pendingNetworkSyncStore.load(this.bookId));
      // The consent was given for one transfer. If another one is pending after the dialog and the
      // check, nothing is discarded.
      if (!h.isOpen || !record || record.transferId !== initial.transferId) return;
      if (
        !networkSyncPanelButtonStates(this.networkSyncFailureShown, record, this.networkSyncProgress)
          .showRecoveryActions
      ) {
        return;
      }
      // The job stops before its record is discarded, so it cannot go on uploading or offering a
      // transfer the user gave up.
      this.cancelNetworkSyncForTransfer(record.transferId);
      // The callback purges the relay uploads of the record being discarded. When the result is
      // false, the selection and the page are left as they are.
      const removed = await this.networkSyncReconciler.discard(this.bookId, record.transferId, (r) =>
        purgeRelayUploadsOfTransfer(r.transferId),
      );
      if (removed) await removePendingSelection(this.bookId);
      if (!removed || !h.isOpen) return;
      const message = this.l10n.batchAbandoned;
      const total =
        this.networkSyncProgress?.total ?? countSelectionRelayBlocks(h.book, this.networkSyncBatch);
      this.pendingNetworkSync = null;
      this.networkSyncFailureShown = false;
      this.networkSyncFailureText = null;
      this.retriedTransferId = null;
      this.retryAncestorTransferIds.clear();
      h.selectedChapters = null;
      this.networkSyncAbandoned = true;
      this.networkSyncRunning = false;
      // A cancelled phase counts as settled. Together with the cleared record this makes isBusy
      // false and lets a new batch start.
      this.networkSyncProgress = Object.freeze({
        phase: NetworkSyncPhase.cancelled,
        done: 0,
        total,
        transferId: record.transferId,
        failure: null,
        terminalEvent: null,
      });
      h.statusText = message;
      this.refresh();
      this.appendLog(message, message);
      this.snack(message);
    } catch (e) {
      log(`[Sync] Abandoning the pending network sync failed: ${errorMessage(e)}`);
      if (!h.isOpen) return;
      const message = this.l10n.couldNotAbandonBatch(this.l10n.unknownError);
      this.networkSyncFailureShown = true;
      this.networkSyncFailureText = message;
      h.statusText = message;
      this.refresh();
      this.snack(message, SNACK_RED);
    } finally {
      this.networkSyncAbandoning = false;
      this.refresh();
    }
  }

  async markNetworkSyncDoneManually(): Promise<void> {
    const initial = this.pendingNetworkSync;
    // Refuses while the receipt check runs, whereas abandon waits for it: the check may find the
    // real result, which would make a manual completion pointless.
    if (!initial || this.actionBlocked() || this.checkingPendingNetworkSync) return;
    if (!this.recoveryOptions().canMarkComplete) return;
    const h = this.host;
    this.networkSyncCompletingManually = true;
    this.refresh();
    try {
      const ok = (await this.ui?.confirmManualComplete(initial.selectedChapterIndices.size)) ?? false;
      if (!ok || !h.isOpen) return;
      // The dialog may stay open for long, so the state, the transfer id and the button's
      // condition are all tested again before anything is written.
      if (this.checkingPendingNetworkSync || h.isStarting || h.isSyncing || this.networkSyncStarting) return;
      if (this.pendingNetworkSync?.transferId !== initial.transferId) return;
      if (!this.recoveryOptions().canMarkComplete) return;
      this.cancelNetworkSyncForTransfer(initial.transferId);
      // Takes the same way as a watch completion, with the whole recorded selection as saved. The
      // manual flag is passed to the outcomes and selects the message for marked chapters.
      await this.applyNetworkSyncTerminalEvent(
        terminalEvent(
          NetworkSyncTerminalStatus.completed,
          initial.transferId,
          initial.selectedChapterIndices,
        ),
        true,
      );
    } finally {
      this.networkSyncCompletingManually = false;
      this.refresh();
    }
  }

  /** After the page's reset: no pending state is left, and the entry button comes back. */
  clearAfterReset(): void {
    // Clears only what this page holds; the stored record is not touched here. With no record and
    // no progress left, canStart and isBusy no longer find a pending transfer.
    this.pendingNetworkSync = null;
    this.networkSyncFailureShown = false;
    this.networkSyncFailureText = null;
    this.retriedTransferId = null;
    this.retryAncestorTransferIds.clear();
    this.networkSyncPanelVisible = false;
    this.networkSyncProgress = null;
    this.networkSyncBatch = [];
    this.refresh();
  }
}

function failedProgress(
  done: number,
  total: number,
  transferId: string,
  reason: string,
  retryable: boolean,
  event: NetworkSyncTerminalEvent | null,
): NetworkSyncProgress {
  // The failure code is the same for every hand-built failure; the message carries the actual
  // reason. The event stays null when the watch has given no final word.
  return Object.freeze({
    phase: NetworkSyncPhase.failed,
    done,
    total,
    transferId,
    failure: Object.freeze({ code: NetworkSyncFailureCode.offerRejected, message: reason, retryable }),
    terminalEvent: event,
  });
}
