// Everything one visit of the Garmin sync page needs: the book and its chapters as the page knows them,
// the counters behind the progress display, the run flags, the log and developer mode, and the
// subscriptions to the transfer service's streams. The run itself is plugged in through `SyncRunner`.
import { ChangeNotifier, Completer, errorMessage, log, type StreamSubscription } from '../base/index.ts';
import type { AppLocalizations } from '../catalog/index.ts';
import { purgeRelayUploadsQuietly } from '../netsync/index.ts';
import { platform } from '../platform/index.ts';
import { countLeadingSavedChapters, type Book, type BookRepository, type Chapter } from '../store/index.ts';
import {
  GarminService,
  MAX_CHAPTER_BATCH_SIZE,
  MIN_CHAPTER_BATCH_SIZE,
  TransferState,
  WatchAppSlot,
  clampChapterBatchSize,
  setChapterBatchSize,
  type ChapterSavedEvent,
  type GarminDeviceManager,
  type TransferProgress,
  type WatchMessage,
} from '../watch/index.ts';
import {
  NetworkSyncController,
  type NetworkSyncDeps,
  type NetworkSyncScreenHost,
} from './network/SyncScreenNetworkSync.ts';
import {
  loadPendingSelection,
  removePendingSelection,
  resetSyncProgress,
  showKeepAlivePrompt,
  showLeaveDialog,
  type SyncRunChange,
} from './run/index.ts';
import { ChapterTasks, NextBatchMemo } from './syncBatch.ts';
import { SyncLog, logTime, watchMessageLine } from './syncLog.ts';
import type { SyncScreenUi } from './syncScreenUi.ts';

export const DEVELOPER_TAPS = 10;
export const DEVELOPER_TAP_WINDOW_MS = 500;
export const FUN_FACT_INTERVAL_MS = 6_000;

/** The sync run of the page: started by the sync button, given the state to update. */
export type SyncRunner = (state: SyncScreenState) => Promise<void>;

/**
 * Waiting-time facts: entries without a repeat until all were shown, and `reset` to forget what was
 * shown. None while no facts are available, which hides the fact line.
 */
export interface FunFactSource {
  next(isChinese: boolean): string | null;
  reset(): void;
}

export const NO_FUN_FACTS: FunFactSource = { next: () => null, reset: () => {} };

export interface SyncScreenDeps {
  readonly service?: GarminService;
  readonly repository: Pick<
    BookRepository,
    | 'getBook'
    | 'getChapters'
    | 'getTransferChapters'
    | 'setChaptersSynced'
    | 'getSyncedChapterIndices'
    | 'updateSyncedChapters'
    | 'clearSyncProgress'
  >;
  readonly devices: GarminDeviceManager | null;
  readonly l10n: () => AppLocalizations | null;
  /** Records that the book went to a watch platform (the shelf's delivery flag). */
  readonly markSentToTarget?: (bookId: string, target: string) => Promise<void>;
  readonly runner?: SyncRunner | null;
  /** Removes the book's pending network-sync record, part of a progress reset. */
  readonly removePendingNetworkSync?: (bookId: string) => Promise<void>;
  /** Whether network sync is offered, which adds its questions to the help sheet. */
  readonly networkSyncAvailable?: () => boolean;
  readonly facts?: FunFactSource;
  readonly isChinese?: () => boolean;
  readonly now?: () => Date;
  /** Network sync's own parts (relay route, receipts, clock), for tests. */
  readonly network?: Partial<NetworkSyncDeps>;
}

export class SyncScreenState extends ChangeNotifier {
  readonly transferService: GarminService;
  readonly log = new SyncLog();
  /** The network sync through the relay, the page's second run. */
  readonly network: NetworkSyncController;

  lastTransferState: TransferState | null = null;
  statusText = '';
  isSyncing = false;
  isCancelling = false;
  isStarting = false;
  runGeneration = 0;
  book: Book;
  syncedCount: number;
  chapters: Chapter[] | null = null;
  selectedChapters: Chapter[] | null = null;
  totalTasks = 0;
  syncedTasks = 0;
  confirmedChunks = 0;
  totalChunks = 0;
  developerMode = false;
  developerTapCount = 0;
  funFactText = 'Loading...';
  /** Completes when the active run ends. */
  runCompleter: Completer<void> | null = null;
  /** Set by the background abort, so a stopped network sync is not stopped twice. */

  private developerTapTimer: ReturnType<typeof setTimeout> | null = null;
  private funFactTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: StreamSubscription[] = [];
  private tasks: ChapterTasks | null = null;
  private readonly batchMemo = new NextBatchMemo();
  private open = false;
  private ui: SyncScreenUi | null = null;
  private pressing: Promise<void> | null = null;
  /** The background-transfer prompt was shown on this page. */
  private readonly keepAlive = { value: false };
  /** The shelf was told on this page that the book reached the Garmin watch. */
  private deliveryRecorded = false;

  constructor(
    book: Book,
    private readonly deps: SyncScreenDeps,
  ) {
    super();
    this.transferService = deps.service ?? GarminService.instance;
    this.book = book;
    this.syncedCount = book.syncedChapters;
    this.network = new NetworkSyncController(this.networkHost(), {
      service: this.transferService,
      devices: deps.devices,
      l10n: deps.l10n,
      repository: deps.repository,
      ...deps.network,
    });
  }

  /** What network sync may read and change of this state. */
  private networkHost(): NetworkSyncScreenHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const state = this;
    return {
      get book() {
        return state.book;
      },
      set book(b) {
        state.book = b;
      },
      get syncedCount() {
        return state.syncedCount;
      },
      set syncedCount(n) {
        state.setSyncedCount(n);
      },
      get chapters() {
        return state.chapters;
      },
      set chapters(c) {
        state.chapters = c;
      },
      get selectedChapters() {
        return state.selectedChapters;
      },
      set selectedChapters(c) {
        state.selectedChapters = c;
      },
      get statusText() {
        return state.statusText;
      },
      set statusText(t) {
        state.statusText = t;
      },
      get isSyncing() {
        return state.isSyncing;
      },
      get isStarting() {
        return state.isStarting;
      },
      get isOpen() {
        return state.open;
      },
      isNoteBook: () => state.isNoteBook(),
      appendLog: (text, debugText) => state.appendLog(text, debugText),
      notifyListeners: () => state.notifyListeners(),
      ensureChaptersLoaded: () => state.ensureChaptersLoaded(),
      setChapters: (chapters) => state.setChapters(chapters),
      nextBatch: () => state.nextBatch(),
    };
  }

  get isOpen(): boolean {
    return this.open;
  }

  isNoteBook(): boolean {
    return this.book.contentType === 'note';
  }

  get expectedSlot(): WatchAppSlot {
    return this.isNoteBook() ? WatchAppSlot.notes : WatchAppSlot.reader;
  }

  /** A network sync at work; a Garmin run is `isSyncing`. */
  isBusy(): boolean {
    return this.network.isBusy();
  }

  hasWork(): boolean {
    return this.isNoteBook() || this.syncedCount < this.book.totalChapters;
  }

  markedCount(): number {
    return this.chapters ? this.chapters.filter((c) => c.synced).length : this.syncedCount;
  }

  batchEnd(): number {
    const batch = this.nextBatch();
    if (batch.length === 0) return this.book.totalChapters;
    return Math.max(...batch.map((c) => c.index)) + 1;
  }

  runSet(): Chapter[] {
    return this.selectedChapters && this.selectedChapters.length > 0
      ? this.selectedChapters
      : this.nextBatch();
  }

  syncButtonLabel(l10n: AppLocalizations): string {
    if (this.isSyncing) return l10n.syncing;
    if (this.isNoteBook()) return l10n.noteSyncLabel;
    if (!this.hasWork()) return l10n.allChaptersSynced;
    const chosen = this.selectedChapters;
    if (!chosen || chosen.length === 0) {
      const end = this.batchEnd();
      return this.syncedCount !== 0
        ? l10n.continueSyncRange(this.syncedCount + 1, end)
        : l10n.startSyncFirstBatch(end);
    }
    const contiguous = chosen.every((c, i) => i === 0 || c.index === chosen[i - 1]!.index + 1);
    if (!contiguous) return l10n.selectedCount(chosen.length);
    const first = chosen[0]!.index;
    const last = chosen[chosen.length - 1]!.index;
    return first === 0 ? l10n.startSyncFirstBatch(last + 1) : l10n.continueSyncRange(first + 1, last + 1);
  }

  /** The user's choice for the next run, in chapter order; none or empty means the automatic batch. */
  setSelectedChapters(chosen: readonly Chapter[] | null): void {
    this.selectedChapters =
      chosen && chosen.length > 0 ? [...chosen].sort((a, b) => a.index - b.index) : null;
    this.notifyListeners();
  }

  /** Whether the sync button can start a run, given the selected slot's installed state. */
  canStartSync(installed: boolean | null): boolean {
    return (
      !this.isStarting &&
      !this.isSyncing &&
      !this.isBusy() &&
      !this.network.networkSyncStarting &&
      this.network.pendingNetworkSync === null &&
      this.hasWork() &&
      installed === true
    );
  }

  // ---- life cycle ----

  start(): void {
    this.open = true;
    const s = this.transferService;
    s.startListening();
    this.subscriptions = [
      s.incomingMessages.listen((m) => this.onWatchMessage(m, false)),
      s.outgoingMessages.listen((m) => this.onWatchMessage(m, true)),
      s.chapterSavedEvents.listen((e) => this.onChapterSaved(e)),
      s.progressUpdates.listen((p) => this.onProgress(p)),
    ];
    this.network.start();
  }

  /** The opening steps, run after the first frame; each stops when the page has closed meanwhile. */
  async runOpeningSteps(): Promise<void> {
    const { repository } = this.deps;
    const stored = await repository.getBook(this.book.id);
    if (!this.open) return;
    const count = stored?.syncedChapters ?? 0;
    this.setSyncedCount(count);
    this.book = withSyncedChapters(stored ?? this.book, count);
    if (!this.isNoteBook()) {
      await this.ensureChaptersLoaded();
      if (!this.open) return;
      await this.countMarksOfACutBatch();
      if (!this.open) return;
      await this.restorePendingSelection();
      if (!this.open) return;
    }
    const l10n = this.deps.l10n();
    if (l10n) this.statusText = l10n.readyLabel;
    this.notifyListeners();
    this.logDevice();
    if (!this.isNoteBook()) {
      void this.network
        .checkPendingNetworkSyncState()
        .catch((e: unknown) => log(`[Sync] Pending network sync check failed: ${errorMessage(e)}`));
    }
  }

  /**
   * The chapters still chosen from an earlier visit (or a batch that did not arrive) are chosen again;
   * a choice whose chapters are all synced by now is dropped.
   */
  private async restorePendingSelection(): Promise<void> {
    const pending = new Set(await loadPendingSelection(this.book.id));
    if (pending.size === 0 || !this.open || !this.chapters) return;
    const chosen = this.chapters.filter((c) => pending.has(c.index) && !c.synced);
    if (chosen.length === 0) {
      await removePendingSelection(this.book.id);
      return;
    }
    this.selectedChapters = chosen;
  }

  async ensureChaptersLoaded(): Promise<void> {
    if (this.chapters) return;
    const chapters = await this.deps.repository.getChapters(this.book.id);
    if (!this.open) return;
    this.setChapters(chapters);
  }

  /**
   * A batch cut off with the app (the service or the phone went down) leaves the chapters the watch had
   * confirmed marked, each written at once, but the book's count as it was before the batch: the page
   * counts the marks, and stores the count, so it does not show those chapters as still to send.
   */
  private async countMarksOfACutBatch(): Promise<void> {
    const chapters = this.chapters;
    if (!chapters) return;
    const marked = new Set(chapters.filter((c) => c.synced).map((c) => c.index));
    const count = countLeadingSavedChapters(chapters, marked);
    if (count <= this.syncedCount) return;
    this.setSyncedCount(count);
    this.book = withSyncedChapters(this.book, count);
    try {
      await this.deps.repository.updateSyncedChapters(this.book.id, count);
    } catch (e) {
      log(`[Sync] Could not store the synced count ${count}: ${errorMessage(e)}`);
    }
  }

  /** Replaces the chapter list and works its task totals out once. */
  setChapters(chapters: Chapter[]): void {
    this.chapters = chapters;
    this.tasks = new ChapterTasks(chapters, GarminService.transferBatchBytes);
    this.recomputeTaskTotals();
    this.notifyListeners();
  }

  recomputeTaskTotals(): void {
    if (!this.chapters || !this.tasks) {
      this.totalTasks = 0;
      this.syncedTasks = 0;
      return;
    }
    if (this.tasks.budget !== GarminService.transferBatchBytes) {
      this.tasks = new ChapterTasks(this.chapters, GarminService.transferBatchBytes);
    }
    const totals = this.tasks.totals(this.chapters);
    this.totalTasks = totals.totalTasks;
    this.syncedTasks = totals.syncedTasks;
  }

  private logDevice(): void {
    const l10n = this.deps.l10n();
    if (!l10n) return;
    const device = this.deps.devices?.selectedDevice ?? null;
    if (!device) {
      this.appendLog(l10n.warningNoGarminDevice, l10n.selectDeviceFirstLog);
      return;
    }
    this.appendLog(l10n.targetWatch(device.name), l10n.targetDevice(device.name));
    const app = slotName(this.deps.devices?.selectedAppSlot ?? this.expectedSlot);
    this.appendLog(l10n.targetApp(app), l10n.targetApp(app));
  }

  /**
   * The page is gone: subscriptions, timers and the wake lock end; a run still going writes the store
   * and the log but touches no screen. The page may open again on the same state (a view that is
   * mounted twice), so the notifier itself stays usable.
   */
  close(): void {
    this.open = false;
    this.network.dispose();
    this.ui = null;
    releaseWakeLock();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.developerTapTimer) clearTimeout(this.developerTapTimer);
    this.developerTapTimer = null;
    this.stopFunFacts();
    log('[TK-SYNC] <<< stopListening: the global channel handler is kept');
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  // ---- stream handlers ----

  onProgress(p: TransferProgress): void {
    if (!this.open) return;
    const previous = this.lastTransferState;
    this.lastTransferState = p.state;
    this.confirmedChunks = p.confirmedChunks;
    this.totalChunks = p.totalChunks;
    const l10n = this.deps.l10n();
    if (l10n) {
      const text = progressStatus(p.state, l10n, this.isCancelling, p.confirmedChunks, p.totalChunks);
      if (text !== null) this.statusText = text;
    }
    this.notifyListeners();
    // Only a change into completed: a page that opens on a finished transfer does not ask.
    if (p.state === TransferState.completed && previous !== null && previous !== TransferState.completed) {
      this.offerKeepAlivePrompt();
    }
  }

  onChapterSaved(e: ChapterSavedEvent): void {
    if (e.bookId !== this.book.id) return;
    // Written at once, so a crash after the watch confirmed a chapter does not lose the mark.
    this.deps.repository
      .setChaptersSynced(e.bookId, [e.chapterIndex])
      .catch((err: unknown) => log(`[Sync] 增量写盘失败 ch=${e.chapterIndex}: ${errorMessage(err)}`));
    this.recordGarminDelivery();
    if (!this.open || !this.chapters) return;
    const at = this.chapters.findIndex((c) => c.index === e.chapterIndex);
    if (at < 0 || this.chapters[at]!.synced) return;
    const next = [...this.chapters];
    next[at] = next[at]!.copyWith({ synced: true });
    this.chapters = next;
    let synced = this.syncedTasks + (this.tasks?.countOf(next[at]) ?? 1);
    if (this.totalTasks >= 1) synced = Math.min(Math.max(synced, 0), this.totalTasks);
    this.syncedTasks = synced;
    this.notifyListeners();
  }

  private onWatchMessage(message: WatchMessage, outgoing: boolean): void {
    if (!this.open) return;
    const l10n = this.deps.l10n();
    if (!l10n) return;
    const line = watchMessageLine(message, l10n, outgoing);
    if (line) this.appendLog(line.text, line.debugText);
  }

  // ---- log ----

  appendLog(text: string, debugText: string): void {
    if (!this.open) return;
    this.log.add({ time: logTime(this.deps.now?.() ?? new Date()), text, debugText });
    this.notifyListeners();
  }

  clearLog(): void {
    this.log.clear();
    this.notifyListeners();
  }

  // ---- developer mode ----

  /** One tap on the log title; answers the new mode at the tenth quick tap, none otherwise. */
  onDeveloperTap(): boolean | null {
    this.developerTapCount++;
    if (this.developerTapTimer) clearTimeout(this.developerTapTimer);
    this.developerTapTimer = null;
    if (this.developerTapCount < DEVELOPER_TAPS) {
      this.developerTapTimer = setTimeout(() => {
        this.developerTapTimer = null;
        this.developerTapCount = 0;
      }, DEVELOPER_TAP_WINDOW_MS);
      return null;
    }
    this.developerMode = !this.developerMode;
    this.developerTapCount = 0;
    this.notifyListeners();
    return this.developerMode;
  }

  canDecreaseBatchSize(): boolean {
    return GarminService.chapterBatchSize > MIN_CHAPTER_BATCH_SIZE;
  }

  canIncreaseBatchSize(): boolean {
    return GarminService.chapterBatchSize < MAX_CHAPTER_BATCH_SIZE;
  }

  async setChapterBatchSize(size: number): Promise<void> {
    const clamped = clampChapterBatchSize(size);
    if (clamped === GarminService.chapterBatchSize) return;
    GarminService.chapterBatchSize = clamped;
    this.notifyListeners();
    await setChapterBatchSize(clamped);
  }

  // ---- facts ----

  /**
   * The facts of one run: the shown set starts empty, a first fact at once and a new one every 6 s in
   * the language of the run's start, until the run or the page is gone.
   */
  startFunFactsTimer(): void {
    let isChinese = false;
    try {
      isChinese = this.deps.isChinese?.() ?? false;
    } catch (e) {
      log(`Error getting locale: ${errorMessage(e)}`);
    }
    log(`[SyncScreen] Starting Fun Facts Timer. isChinese: ${isChinese}`);
    const facts = this.deps.facts ?? NO_FUN_FACTS;
    facts.reset();
    if (this.open) {
      const first = facts.next(isChinese) ?? '';
      log(`[SyncScreen] First Fact: ${first}`);
      this.funFactText = first;
      this.notifyListeners();
    }
    if (this.funFactTimer) clearInterval(this.funFactTimer);
    const timer = setInterval(() => {
      if (!this.open || !this.isSyncing) {
        log(`[SyncScreen] Stopping Fun Facts Timer. mounted: ${this.open}, syncing: ${this.isSyncing}`);
        clearInterval(timer);
        if (this.funFactTimer === timer) this.funFactTimer = null;
        return;
      }
      const next = facts.next(isChinese) ?? '';
      log(`[SyncScreen] Next Fact: ${next}`);
      this.funFactText = next;
      this.notifyListeners();
    }, FUN_FACT_INTERVAL_MS);
    this.funFactTimer = timer;
  }

  stopFunFacts(): void {
    if (this.funFactTimer) clearInterval(this.funFactTimer);
    this.funFactTimer = null;
    this.funFactText = '';
  }

  // ---- the sync run ----

  /** Draws the page's snack bars, dialogs and sheets; set by the page while it is shown. */
  attachUi(ui: SyncScreenUi | null): void {
    this.ui = ui;
  }

  get screenUi(): SyncScreenUi | null {
    return this.ui;
  }

  get devices(): GarminDeviceManager | null {
    return this.deps.devices;
  }

  get l10n(): AppLocalizations | null {
    return this.deps.l10n();
  }

  /**
   * The sync button's handler: runs the plugged-in run with `isStarting` set around it, which blocks
   * a second press for the run's whole length.
   */
  onSyncPressed(): Promise<void> {
    const runner = this.deps.runner;
    if (!runner || this.isStarting || this.isSyncing || this.isBusy() || this.network.networkSyncStarting)
      return this.pressing ?? Promise.resolve();
    this.isStarting = true;
    this.notifyListeners();
    const pressing = (async () => {
      try {
        await runner(this);
      } finally {
        this.isStarting = false;
        this.pressing = null;
        if (this.open) this.notifyListeners();
      }
    })();
    this.pressing = pressing;
    return pressing;
  }

  get hasRunner(): boolean {
    return !!this.deps.runner;
  }

  /** Whether the sync button's handler is running, and its end. */
  get pressed(): Promise<void> | null {
    return this.pressing;
  }

  /** One state update of the run; new chapters get their task totals worked out. */
  applyRunChange(change: SyncRunChange): void {
    if (change.book) this.book = change.book;
    if (change.syncedCount !== undefined) this.setSyncedCount(change.syncedCount);
    if (change.selectedChapters !== undefined) {
      const chosen = change.selectedChapters;
      this.selectedChapters = chosen && chosen.length > 0 ? [...chosen] : null;
    }
    if (change.statusText !== undefined) this.statusText = change.statusText;
    if (change.chapters) this.replaceChapters(change.chapters);
    this.notifyListeners();
  }

  /** The synced count; one above 0 means the watch holds the book, which the shelf is told. */
  private setSyncedCount(n: number): void {
    this.syncedCount = n;
    if (n > 0) this.recordGarminDelivery();
  }

  /**
   * The shelf's mark that the book is on the Garmin watch, given as soon as the watch holds a chapter
   * of it (a confirmed chapter, a recovered batch, a network-sync result), not only on the next visit.
   */
  private recordGarminDelivery(): void {
    const mark = this.deps.markSentToTarget;
    if (this.deliveryRecorded || !mark) return;
    this.deliveryRecorded = true;
    mark(this.book.id, 'garmin').catch((e: unknown) => {
      this.deliveryRecorded = false;
      log(`[Sync] Could not record the delivery to Garmin: ${errorMessage(e)}`);
    });
  }

  /**
   * The automatic batch of these chapters (the loaded ones unless given), remembered for the chapter
   * list, synced count and batch size it came from, so a redraw walks nothing.
   */
  nextBatch(chapters: readonly Chapter[] | null = this.chapters, syncedCount = this.syncedCount): Chapter[] {
    if (this.isNoteBook() || !chapters) return [];
    if (chapters !== this.chapters || !this.tasks) this.replaceChapters(chapters);
    return this.batchMemo.get(this.tasks!, chapters, syncedCount, GarminService.chapterBatchSize);
  }

  /** The run's loader: the chapters to transfer and the stored book, with the page's synced count. */
  async loadSyncChaptersAndBook(): Promise<readonly Chapter[]> {
    const chapters = await this.deps.repository.getTransferChapters(this.book.id);
    const stored = await this.deps.repository.getBook(this.book.id);
    if (stored) this.book = withSyncedChapters(stored, this.syncedCount);
    this.replaceChapters(chapters);
    if (this.open) this.notifyListeners();
    return this.chapters ?? chapters;
  }

  private replaceChapters(chapters: readonly Chapter[]): void {
    const previous = this.chapters;
    this.chapters = chapters as Chapter[];
    // Marking chapters synced copies them: their texts, and so their task counts, stay.
    if (
      !this.tasks ||
      this.tasks.budget !== GarminService.transferBatchBytes ||
      !sameTexts(previous, chapters)
    ) {
      this.tasks = new ChapterTasks(chapters, GarminService.transferBatchBytes);
    }
    this.recomputeTaskTotals();
  }

  /** The start of a run: one update, then the run's facts begin from an empty shown set. */
  beginRun(runDone: Completer<void> = new Completer()): void {
    this.isSyncing = true;
    this.isCancelling = false;
    this.confirmedChunks = 0;
    this.totalChunks = 0;
    this.runCompleter = runDone;
    this.notifyListeners();
    this.startFunFactsTimer();
  }

  /** A run that failed while no cancel was asked for shows its error. */
  failRun(error: unknown): void {
    if (!this.open || this.isCancelling) return;
    const l10n = this.deps.l10n();
    if (l10n) this.statusText = l10n.syncError(errorMessage(error));
    this.notifyListeners();
  }

  /** The end of every run: the facts stop, and one update clears the run flags. */
  endRun(runDone?: Completer<void>): void {
    this.stopFunFacts();
    if (!runDone || this.runCompleter === runDone) this.runCompleter = null;
    this.isSyncing = false;
    this.isCancelling = false;
    if (this.open) this.notifyListeners();
  }

  /** The cancel button: asks first, and only a yes cancels. */
  async confirmCancel(): Promise<void> {
    if (!this.isSyncing || this.isCancelling || !this.ui) return;
    if ((await this.ui.confirmCancelSync()) === true) await this.requestCancel();
  }

  /**
   * The cancel itself: the run notices `isCancelling` at its next check, or through the transfer's
   * cancelled reason. During the native transfer this waits up to 20 s for its end.
   */
  async requestCancel(): Promise<void> {
    if (!this.isSyncing || this.isCancelling) return;
    this.isCancelling = true;
    const l10n = this.deps.l10n();
    if (l10n) this.statusText = l10n.stoppingSafely;
    this.stopFunFacts();
    if (this.open) this.notifyListeners();
    if (l10n) this.appendLog(l10n.stoppingSafely, l10n.stoppingSafely);
    await this.transferService.cancelTransfer();
  }

  // ---- leaving, reset, lifecycle ----

  /** Whether a back action may close the page without asking. */
  canLeaveDirectly(): boolean {
    return !this.isSyncing && !this.isBusy();
  }

  /** The leave check of a back action during a run: asks, cancels, waits for the run's end. */
  showLeaveDialog(): Promise<boolean> {
    const ui = this.ui;
    return showLeaveDialog({
      isSyncing: this.isSyncing,
      isBusy: this.isBusy(),
      runDone: this.runCompleter?.promise ?? null,
      confirmLeave: () => ui?.confirmLeave() ?? Promise.resolve(false),
      requestCancel: () => this.requestCancel(),
      disposeNetworkSync: () => this.disposeNetworkSync(),
    });
  }

  /** Leaving stops a network sync at work as the panel's cancel does; the pending record stays for the
   * watch's answer or the relay's receipt. */
  private async disposeNetworkSync(): Promise<void> {
    this.network.cancelNetworkSync();
  }

  canResetProgress(): boolean {
    return !this.isStarting && !this.isSyncing && !this.isBusy() && !this.network.networkSyncStarting;
  }

  /** The reset button: asks, then unsyncs every chapter of the book and drops both records. */
  async confirmResetProgress(): Promise<void> {
    if (!this.canResetProgress() || !this.ui) return;
    if ((await this.ui.confirmResetProgress()) !== true) return;
    const bookId = this.book.id;
    const store = this.network.pendingNetworkSyncStore;
    const removeNetworkRecord = this.deps.removePendingNetworkSync ?? ((id: string) => store.remove(id));
    const pending = this.network.pendingNetworkSync ?? (await store.load(bookId));
    const reset = () => resetSyncProgress(this.deps.repository, bookId, removeNetworkRecord);
    if (pending) {
      // After any step of that transfer already under way; the transfer is marked discarded and its record
      // removed first, so its final word arriving later is never applied. Its cached uploads go with it.
      await this.network.networkSyncReconciler.discardThen(bookId, pending.transferId, reset);
      await purgeRelayUploadsQuietly(pending.transferId);
    } else {
      await reset();
    }
    if (!this.open) return;
    this.network.clearAfterReset();
    this.syncedCount = 0;
    this.book = withSyncedChapters(this.book, 0);
    this.selectedChapters = null;
    if (this.chapters) {
      this.chapters = this.chapters.map((c) => (c.synced ? c.copyWith({ synced: false }) : c));
    }
    this.recomputeTaskTotals();
    this.notifyListeners();
    const l10n = this.deps.l10n();
    if (l10n) this.appendLog(l10n.syncProgressReset, l10n.resetSyncProgress);
  }

  showHelpSheet(): Promise<void> {
    const withNetworkSync = !this.isNoteBook() && (this.deps.networkSyncAvailable?.() ?? false);
    return this.ui?.showHelpSheet(withNetworkSync) ?? Promise.resolve();
  }

  /** The change-app button: the slot chooser, with the book's own slot as the recommended one. */
  chooseAppSlot(): Promise<void> {
    return this.ui?.chooseAppSlot(this.expectedSlot) ?? Promise.resolve();
  }

  /** Offered when a transfer turns completed: at most once per page and once a week. */
  private offerKeepAlivePrompt(): void {
    const ui = this.ui;
    if (!ui) return;
    const service = this.transferService;
    const isOpen = () => this.open;
    void showKeepAlivePrompt(
      {
        isIgnoringBatteryOptimizations: () => service.isIgnoringBatteryOptimizations(),
        areNotificationsEnabled: () => service.areNotificationsEnabled(),
        get isOpen() {
          return isOpen();
        },
        showPrompt: () => ui.showKeepAlivePrompt(),
        openBackgroundTransferSettings: () => ui.openBackgroundTransferSettings(),
      },
      this.keepAlive,
    ).catch((e: unknown) => log(`[SyncScreen] keep-alive prompt failed: ${errorMessage(e)}`));
  }

  get keepAlivePromptShown(): boolean {
    return this.keepAlive.value;
  }
}

/** Turns the screen wake lock off; a page shown without one (a screen test) has nothing to release. */
function releaseWakeLock(): void {
  let port;
  try {
    port = platform.wakeLock;
  } catch {
    return;
  }
  void port.disable().catch(() => {});
}

function sameTexts(a: readonly Chapter[] | null, b: readonly Chapter[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.index !== b[i]!.index || a[i]!.content !== b[i]!.content) return false;
  }
  return true;
}

export function slotName(slot: WatchAppSlot): string {
  return slot === WatchAppSlot.notes ? 'Scribbin' : 'Tomewick';
}

function withSyncedChapters(book: Book, count: number): Book {
  return book.syncedChapters === count ? book : book.copyWith({ syncedChapters: count });
}

function progressStatus(
  state: TransferState,
  l10n: AppLocalizations,
  cancelling: boolean,
  confirmed: number,
  total: number,
): string | null {
  switch (state) {
    case TransferState.requesting:
      return l10n.requestingTransfer;
    case TransferState.transferring:
      return l10n.transferTask(confirmed, total);
    case TransferState.completing:
      return l10n.waitingConfirmation;
    case TransferState.cancelled:
      return cancelling ? l10n.stoppingSafely : l10n.transferCancelledAlt;
    case TransferState.failed:
      return l10n.transferFailed;
    case TransferState.completed:
      return l10n.batchTransferComplete;
    default:
      return null;
  }
}
