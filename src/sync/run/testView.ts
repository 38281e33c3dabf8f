// The sync screen's state as the run sees it, for the run's tests: every update, log line, snack bar
// and dialog is kept.
import { AppLocalizationsEn } from '../../catalog/index.ts';
import type { Book, Chapter } from '../../store/index.ts';
import type { SnackTone, SyncRunChange, SyncRunView } from './garminSyncRun.ts';

const texts = new AppLocalizationsEn();

export class TestView implements SyncRunView {
  book: Book;
  syncedCount: number;
  selectedChapters: readonly Chapter[] | null = null;
  chapters: readonly Chapter[] | null = null;
  statusText = '';
  isCancelling = false;
  isOpen = true;
  readonly texts = texts;
  readonly updates: SyncRunChange[] = [];
  readonly logs: { text: string; debug: string }[] = [];
  readonly snacks: { text: string; tone: SnackTone; ms: number }[] = [];
  helpShown = 0;

  /**
   * Replacing `book` through `update` leaves `syncedCount` as it was; the count changes only when
   * set itself.
   */
  constructor(
    book: Book,
    private readonly batchLimit = 3,
  ) {
    this.book = book;
    this.syncedCount = book.syncedChapters;
  }
  /**
   * The change is recorded before it is applied. `book` and `chapters` are tested for truth, so
   * null cannot clear them, but `selectedChapters` is compared with undefined, so null drops the
   * selection; a count of 0 applies too.
   */
  update(change: SyncRunChange): void {
    this.updates.push(change);
    if (change.book) this.book = change.book;
    if (change.syncedCount !== undefined) this.syncedCount = change.syncedCount;
    if (change.chapters) this.chapters = change.chapters;
    if (change.selectedChapters !== undefined) this.selectedChapters = change.selectedChapters;
    if (change.statusText !== undefined) this.statusText = change.statusText;
  }
  /**
   * Newest first, so `logs[0]` is the latest line, while `updates` and `snacks` keep call order.
   */
  appendLog(text: string, debug: string): void {
    this.logs.unshift({ text, debug });
  }
  showSnack(text: string, tone: SnackTone, ms: number): void {
    this.snacks.push({ text, tone, ms });
  }
  showWatchNotReadyHelp(): void {
    this.helpShown++;
  }
  /**
   * The limit counts chapters, not transfer tasks, and input order is kept: with 0 to 5 unsynced,
   * a count of 2 and limit 3 give 2, 3 and 4.
   */
  nextBatch(chapters: readonly Chapter[], syncedCount: number): Chapter[] {
    return chapters.filter((c) => c.index >= syncedCount && !c.synced).slice(0, this.batchLimit);
  }
}
