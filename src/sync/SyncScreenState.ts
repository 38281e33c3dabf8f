// Everything one visit of the Garmin sync page needs: the book and its chapters as the page knows them,
// the counters behind the progress display, the run flags, the log and developer mode, and the
// subscriptions to the transfer service's streams. The run itself is plugged in through `SyncRunner`.
import { ChangeNotifier, errorMessage, log, type StreamSubscription } from '../base/index.ts';
import type { AppLocalizations } from '../catalog/index.ts';
import type { Book, BookRepository, Chapter } from '../store/index.ts';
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
import { ChapterTasks, NextBatchMemo } from './syncBatch.ts';
import { SyncLog, logTime, watchMessageLine } from './syncLog.ts';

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
    'getBook' | 'getChapters' | 'setChaptersSynced' | 'getSyncedChapterIndices' | 'updateSyncedChapters'
  >;
  readonly devices: GarminDeviceManager | null;
  readonly l10n: () => AppLocalizations | null;
  /** Records that the book went to a watch platform (the shelf's delivery flag). */
  readonly markSentToTarget?: (bookId: string, target: string) => Promise<void>;
  readonly runner?: SyncRunner | null;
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

  private developerTapTimer: ReturnType<typeof setTimeout> | null = null;
  private funFactTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: StreamSubscription[] = [];
  private tasks: ChapterTasks | null = null;
  private readonly batchMemo = new NextBatchMemo();
  private open = false;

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
        state.syncedCount = n;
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

  /** The automatic batch, remembered for the chapter list, synced count and batch size it came from. */
  nextBatch(): Chapter[] {
    if (this.isNoteBook() || !this.chapters || !this.tasks) return [];
    return this.batchMemo.get(this.tasks, this.chapters, this.syncedCount, GarminService.chapterBatchSize);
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
    return !this.isStarting && !this.isSyncing && !this.isBusy() && this.hasWork() && installed === true;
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
    this.syncedCount = count;
    this.book = withSyncedChapters(stored ?? this.book, count);
    if (count > 0) void this.deps.markSentToTarget?.(this.book.id, 'garmin');
    if (!this.isNoteBook()) {
      await this.ensureChaptersLoaded();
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

  async ensureChaptersLoaded(): Promise<void> {
    if (this.chapters) return;
    const chapters = await this.deps.repository.getChapters(this.book.id);
    if (!this.open) return;
    this.setChapters(chapters);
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

  override dispose(): void {
    this.open = false;
    this.network.dispose();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.developerTapTimer) clearTimeout(this.developerTapTimer);
    this.developerTapTimer = null;
    this.stopFunFacts();
    log('[TK-SYNC] <<< stopListening: the global channel handler is kept');
    super.dispose();
  }

  // ---- stream handlers ----

  onProgress(p: TransferProgress): void {
    if (!this.open) return;
    this.lastTransferState = p.state;
    this.confirmedChunks = p.confirmedChunks;
    this.totalChunks = p.totalChunks;
    const l10n = this.deps.l10n();
    if (l10n) {
      const text = progressStatus(p.state, l10n, this.isCancelling, p.confirmedChunks, p.totalChunks);
      if (text !== null) this.statusText = text;
    }
    this.notifyListeners();
  }

  onChapterSaved(e: ChapterSavedEvent): void {
    if (e.bookId !== this.book.id) return;
    // Written at once, so a crash after the watch confirmed a chapter does not lose the mark.
    this.deps.repository
      .setChaptersSynced(e.bookId, [e.chapterIndex])
      .catch((err: unknown) => log(`[Sync] 增量写盘失败 ch=${e.chapterIndex}: ${errorMessage(err)}`));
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

  // ---- seams of the sync run ----

  /** The sync button's handler: runs the plugged-in run with `isStarting` set around it. */
  async onSyncPressed(): Promise<void> {
    const runner = this.deps.runner;
    if (!runner || this.isStarting || this.isSyncing) return;
    this.isStarting = true;
    this.notifyListeners();
    try {
      await runner(this);
    } finally {
      this.isStarting = false;
      if (this.open) this.notifyListeners();
    }
  }

  get hasRunner(): boolean {
    return !!this.deps.runner;
  }

  /** The start of a run: one update, then the run's facts begin from an empty shown set. */
  beginRun(): void {
    this.isSyncing = true;
    this.isCancelling = false;
    this.confirmedChunks = 0;
    this.totalChunks = 0;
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

  /** The end of every run: the facts stop, then one update. */
  endRun(): void {
    this.stopFunFacts();
    this.isSyncing = false;
    this.isCancelling = false;
    if (this.open) this.notifyListeners();
  }

  /** A cancel request: one update. */
  requestCancel(): void {
    if (!this.isSyncing || this.isCancelling) return;
    this.isCancelling = true;
    const l10n = this.deps.l10n();
    if (l10n) this.statusText = l10n.stoppingSafely;
    this.stopFunFacts();
    this.notifyListeners();
  }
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
