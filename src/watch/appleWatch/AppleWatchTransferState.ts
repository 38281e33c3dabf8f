// The Apple Watch transfer screen's state: the watch's status (by answer and by event, the newest
// winning through a generation counter), the chapter choice and the hand-over of one package.
import { ChangeNotifier, PlatformException, log, type StreamSubscription } from '../../base/index.ts';
import type { Book, SelectableChapter } from '../../store/index.ts';
import { removePackage, type ExportPackageFiles, type TransportChapterSource } from '../exportHandOver.ts';
import { WatchFormatError } from '../transportErrors.ts';
import type { AppleWatchBridge } from './AppleWatchBridge.ts';
import { bookWatchFingerprint, type AppleWatchSnapshot } from './appleWatchSnapshot.ts';

/**
 * `Pick` narrows the bridge to the five calls this state makes, so a plain object with those
 * members is enough to build one. With a null `book`, sending, loading chapters and recording the
 * book as sent all do nothing.
 */
export interface AppleWatchTransferDeps {
  readonly book: Book | null;
  readonly bridge: Pick<
    AppleWatchBridge,
    'snapshot' | 'openWatchApp' | 'enqueue' | 'cancel' | 'listenEvents'
  >;
  readonly chapters: TransportChapterSource;
  readonly files: ExportPackageFiles;
  readonly markSentToTarget: (bookId: string, brand: string) => Promise<void>;
}

export const APPLE_WATCH_BRAND = 'appleWatch';

export class AppleWatchTransferState extends ChangeNotifier {
  snapshot: AppleWatchSnapshot | null = null;
  chapters: SelectableChapter[] = [];
  selection = new Set<string>();
  sending = false;
  refreshing = false;
  error: string | null = null;
  /**
   * Raised by each event taken in and by each refresh that starts. An answer is applied only while
   * the counter still holds the number its refresh took: a refresh takes 1, an event raises it to
   * 2, and the answer to 1 is then dropped.
   */
  generation = 0;
  private shown = true;
  private subscription: StreamSubscription | null = null;
  /**
   * Path of the package while `enqueue` is waiting and null otherwise, so `dispose` knows which
   * file to remove.
   */
  private pendingFile: string | null = null;

  constructor(private readonly deps: AppleWatchTransferDeps) {
    super();
  }

  get book(): Book | null {
    return this.deps.book;
  }

  /** The code the error card shows: the screen's own, else the watch's. */
  get shownError(): string | null {
    return this.error ?? this.snapshot?.errorCode ?? null;
  }

  get bookOnWatch(): boolean {
    const { book } = this.deps;
    // The fingerprint is built with the snapshot's own library id. An empty id gives an empty
    // fingerprint, which `hasBook` refuses.
    return (
      book !== null &&
      this.snapshot !== null &&
      this.snapshot.hasBook(bookWatchFingerprint(this.snapshot.libraryId, book))
    );
  }

  get canSend(): boolean {
    return (
      !this.sending && this.deps.book !== null && this.selection.size > 0 && this.snapshot?.isReady === true
    );
  }

  start(): void {
    // Listening begins before the first refresh, so an event that arrives while that refresh waits
    // outranks its answer.
    this.subscription = this.deps.bridge.listenEvents(
      (s) => {
        if (!this.shown) return;
        this.generation++;
        this.snapshot = s;
        this.error = null;
        this.notifyListeners();
        this.markSentWhenOnWatch();
      },
      (e) => this.showError(e),
    );
    void this.refresh();
    void this.loadChapters();
  }

  async refresh(openWatchApp = false): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    const mine = ++this.generation;
    try {
      const s = await (openWatchApp ? this.deps.bridge.openWatchApp() : this.deps.bridge.snapshot());
      if (this.shown && this.generation === mine) {
        this.snapshot = s;
        this.error = null;
        this.notifyListeners();
        this.markSentWhenOnWatch();
      }
    } catch (e) {
      // An overtaken failure is dropped like an overtaken answer, so it can't put an error over a
      // newer snapshot.
      if (this.generation === mine) this.showError(e);
    } finally {
      if (this.shown) {
        this.refreshing = false;
        this.notifyListeners();
      }
    }
  }

  showError(e: unknown): void {
    if (!this.shown) return;
    // Failures of other kinds carry no code the screen could use, so they share `storageFailure`.
    this.error =
      e instanceof PlatformException ? e.code : e instanceof WatchFormatError ? e.code : 'storageFailure';
    this.notifyListeners();
  }

  async loadChapters(): Promise<void> {
    const { book } = this.deps;
    if (!book) return;
    try {
      const chapters = await this.deps.chapters.getLogicalChapterSummaries(book.id);
      if (!this.shown) return;
      this.chapters = chapters;
      this.selection = new Set(chapters.map((c) => c.id));
      this.notifyListeners();
    } catch (e) {
      this.showError(e);
    }
  }

  private markSentWhenOnWatch(): void {
    const { book } = this.deps;
    if (!book || !this.bookOnWatch) return;
    // Runs for each applied snapshot that lists the book, so the same book can be recorded
    // repeatedly. A failure is logged and not shown on the screen.
    this.deps.markSentToTarget(book.id, APPLE_WATCH_BRAND).catch((e: unknown) => {
      log(`[AppleWatch] Could not record the book as sent: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  toggle(id: string): void {
    if (this.sending) return;
    // The copy gives listeners a new set to compare with the old one. `delete` returns false for
    // an id that was absent, which is then added.
    this.selection = new Set(this.selection);
    if (!this.selection.delete(id)) this.selection.add(id);
    this.notifyListeners();
  }

  selectAll(all: boolean): void {
    if (this.sending) return;
    this.selection = new Set(all ? this.chapters.map((c) => c.id) : []);
    this.notifyListeners();
  }

  async send(): Promise<void> {
    const { book, files } = this.deps;
    if (!this.canSend || !book) return;
    this.sending = true;
    this.error = null;
    this.notifyListeners();
    try {
      const chosen = await this.deps.chapters.getExportChapters(book.id, [...this.selection]);
      // The third argument counts all loaded chapters, not the chosen ones: with 3 picked out of
      // 10 it is 10.
      const path = await files.write(book, chosen, this.chapters.length);
      // The screen went away while the package was being written. `pendingFile` was not set yet,
      // so `dispose` had no path to remove and the file is removed here.
      if (!this.shown) {
        await removePackage(files, path, 'AppleWatch');
        return;
      }
      this.pendingFile = path;
      try {
        await this.deps.bridge.enqueue(path);
      } finally {
        // Reached whether `enqueue` succeeds or throws, so the package does not outlive the
        // hand-over.
        this.pendingFile = null;
        await removePackage(files, path, 'AppleWatch');
      }
      if (this.shown) await this.refresh();
    } catch (e) {
      this.showError(e);
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }

  async cancelTask(id: string): Promise<void> {
    try {
      // `refresh` handles its own failures, so the catch below is there for those of `cancel`.
      await this.deps.bridge.cancel(id);
      await this.refresh();
    } catch (e) {
      this.showError(e);
    }
  }

  /**
   * The screen goes away, also while a hand-over waits (the user confirmed leaving): events stop,
   * late answers are dropped and the package file is removed now rather than when the host answers.
   */
  override dispose(): void {
    this.shown = false;
    this.subscription?.cancel();
    this.subscription = null;
    const file = this.pendingFile;
    this.pendingFile = null;
    if (file !== null) void removePackage(this.deps.files, file, 'AppleWatch');
    super.dispose();
  }
}
