// The Wear OS send screen's state: chapter choice with a size estimate, the hand-over of one
// package, and the saved-state polling of its receipt.
import { ChangeNotifier, PlatformException } from '../../base/index.ts';
import type { Book, SelectableChapter } from '../../store/index.ts';
import { removePackage, type ExportPackageFiles, type TransportChapterSource } from '../exportHandOver.ts';
import { WatchFormatError } from '../transportErrors.ts';
import { SavedStatePoller } from './savedStatePoller.ts';
import type { WearOsChannel } from './WearOsChannel.ts';
import { WEAR_OS_MAX_BYTES, type WearOsTransferReceipt } from './wearOsRecords.ts';

/**
 * The channel is narrowed to the two calls used here, so a plain object with both is enough in a
 * test.
 */
export interface WearOsSendDeps {
  readonly book: Book;
  readonly nodeId: string;
  readonly channel: Pick<WearOsChannel, 'sendBook' | 'getTransferState'>;
  readonly chapters: TransportChapterSource;
  readonly files: ExportPackageFiles;
}

/**
 * Loading selects every chapter and estimates the size; a changed selection discards the last
 * result and estimates again; send writes, checks, hands over and deletes one package, then starts
 * polling. Listeners are notified after visible changes. Following an await, visible fields change
 * only while shown is true, so nothing reaches a disposed screen.
 */
export class WearOsSendState extends ChangeNotifier {
  chapters: SelectableChapter[] = [];
  selection = new Set<string>();
  loading = true;
  sending = false;
  /**
   * Zero until the first estimate arrives and after a failed one, so zero does not prove that the
   * selection is empty.
   */
  estimatedBytes = 0;
  /**
   * Number of the latest estimate started; an answer carrying an older number is dropped.
   */
  sizeGeneration = 0;
  error: string | null = null;
  receipt: WearOsTransferReceipt | null = null;
  saved = false;
  /**
   * Turns false once, in dispose, and never back.
   */
  private shown = true;
  /** The package file while the host holds it; deleted on leaving as well. */
  private pendingFile: string | null = null;
  private readonly poller: SavedStatePoller;

  constructor(private readonly deps: WearOsSendDeps) {
    super();
    this.poller = new SavedStatePoller({
      query: (r) => deps.channel.getTransferState(r),
      // Null makes the poller drop a late answer and stop at its next tick, so forgetting the
      // receipt is enough to end its polling.
      currentNonce: () => (this.shown ? (this.receipt?.nonce ?? null) : null),
      onSaved: () => {
        this.saved = true;
        this.notifyListeners();
      },
    });
  }

  get pollAttempts(): number {
    return this.poller.pollAttempts;
  }

  /** A saved-state query is in flight. */
  get polling(): boolean {
    return this.poller.polling;
  }

  get pollTimerActive(): boolean {
    return this.poller.running;
  }

  /**
   * The selection is empty until the chapters are loaded, which also blocks sending during
   * loading. An estimate that is too large does not block it here; send reports that as an error.
   */
  get canSend(): boolean {
    return !this.sending && this.selection.size > 0;
  }

  async loadChapters(): Promise<void> {
    try {
      const chapters = await this.deps.chapters.getLogicalChapterSummaries(this.deps.book.id);
      if (!this.shown) return;
      this.chapters = chapters;
      this.selection = new Set(chapters.map((c) => c.id));
      this.loading = false;
      this.notifyListeners();
      // estimateSize handles a failing size query itself, so such a failure does not turn into
      // storageFailure.
      await this.estimateSize();
    } catch {
      if (!this.shown) return;
      this.loading = false;
      this.error = 'storageFailure';
      this.notifyListeners();
    }
  }

  async estimateSize(): Promise<void> {
    const mine = ++this.sizeGeneration;
    let bytes: number;
    try {
      bytes = await this.deps.chapters.selectedChaptersByteSize(this.deps.book.id, [...this.selection]);
    } catch {
      // A failed estimate does not block sending, because send measures the written file anyway.
      bytes = 0;
    }
    if (!this.shown || this.sizeGeneration !== mine) return;
    this.estimatedBytes = bytes;
    this.notifyListeners();
  }

  toggle(id: string): void {
    this.changeSelection(() => {
      // Set.delete returns false when the id was absent, so that case adds it.
      if (!this.selection.delete(id)) this.selection.add(id);
    });
  }

  selectAll(all: boolean): void {
    this.changeSelection(() => {
      this.selection.clear();
      if (all) for (const c of this.chapters) this.selection.add(c.id);
    });
  }

  /**
   * Ignored during a send, whose selection must stay the one being packed. The receipt, saved mark
   * and error describe the previous selection, so they go together with its polling.
   */
  private changeSelection(apply: () => void): void {
    if (this.sending) return;
    this.poller.stop();
    // Replaced before apply runs, because the callbacks edit this.selection; a holder of the old
    // Set sees no change in it.
    this.selection = new Set(this.selection);
    apply();
    this.receipt = null;
    this.saved = false;
    this.error = null;
    this.notifyListeners();
    void this.estimateSize();
  }

  async send(): Promise<void> {
    if (!this.canSend) return;
    // Exactly 52,428,800 bytes still pass. This check spares writing a package that is known to be
    // too big.
    if (this.estimatedBytes > WEAR_OS_MAX_BYTES) {
      this.error = 'wearOsTooLarge';
      this.notifyListeners();
      return;
    }
    this.poller.stop();
    // Set before the first await, so a second call meanwhile returns at canSend.
    this.sending = true;
    this.error = null;
    this.receipt = null;
    this.saved = false;
    this.notifyListeners();
    const { book, files } = this.deps;
    let path: string | null = null;
    try {
      const chosen = await this.deps.chapters.getExportChapters(book.id, [...this.selection]);
      path = await files.write(book, chosen, this.chapters.length);
      // From here on dispose can find the file and delete it.
      this.pendingFile = path;
      // The estimate may be off or 0, so the real file decides. The throw lands in the catch
      // below, which shows its code.
      if ((await files.size(path)) > WEAR_OS_MAX_BYTES) throw new WatchFormatError('wearOsTooLarge');
      // The user left while the package was written: hand nothing over (the file goes below).
      if (!this.shown) return;
      const receipt = await this.deps.channel.sendBook(path, this.deps.nodeId, book.sourceKey);
      if (this.shown) {
        this.receipt = receipt;
        this.notifyListeners();
        // The poller compares nonces through this.receipt, which is therefore already set.
        this.poller.start(receipt);
      }
    } catch (e) {
      if (this.shown) {
        this.error =
          e instanceof WatchFormatError ? e.code : e instanceof PlatformException ? e.code : 'transferFailed';
        this.notifyListeners();
      }
    } finally {
      // Also runs after the early return and after errors; path is null when reading the chapters
      // or writing failed. sending stays true until the removal is over.
      if (path !== null) await removePackage(files, path, 'WearOS');
      this.pendingFile = null;
      if (this.shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * The screen goes away, also while a hand-over waits (the user confirmed leaving): polling stops,
   * late answers are dropped and the package file is removed now rather than when the host answers.
   */
  override dispose(): void {
    // Comes first, so that a send or estimate still waiting finds the screen gone when it resumes.
    this.shown = false;
    this.poller.stop();
    const file = this.pendingFile;
    this.pendingFile = null;
    // Not awaited, since dispose is synchronous.
    if (file !== null) void removePackage(this.deps.files, file, 'WearOS');
    super.dispose();
  }
}
