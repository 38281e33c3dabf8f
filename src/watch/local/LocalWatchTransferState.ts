// What the local watch transfer screen knows and does: the chapter list and selection, the pairing
// area, one send at a time with its cancellation points, the progress of the running send, and the
// delivery record. The screen draws it; nothing here changes after the screen has gone.
import {
  ChangeNotifier,
  MissingPluginException,
  PlatformException,
  ValueNotifier,
  errorMessage,
  log,
  type StreamSubscription,
} from '../../base/index.ts';
import type { AppLocalizations } from '../../catalog/index.ts';
import { platform } from '../../platform/index.ts';
import type { Book, ExportChapter, SelectableChapter } from '../../store/index.ts';
import { BleBookPhase } from '../platforms.ts';
import {
  removeWatchExportFile,
  writeWatchExportFile,
  type WatchExportFile,
} from '../package/writeWatchExportFile.ts';
import type { ChapterRange } from './ChapterRangeDialog.tsx';
import {
  BLE_MAX_BYTES,
  WIFI_MAX_BYTES,
  bleBookProgressStream,
  newLocalProgressId,
  type BleBookProgress,
  type LocalTransferLabels,
  type LocalWatchChannel,
  type LocalWatchReceipt,
  type LocalWay,
  type RememberedWatch,
} from './LocalWatchChannel.ts';

export const LOG_PERSIST_FAILED = '[LocalWatch] Could not persist delivery state: ';
export const LOG_REMOVE_FAILED = '[LocalWatch] Could not remove temporary export: ';
/**
 * Exactly four ASCII digits. `send` trims the typed text first, so " 1234 " passes while "123" and
 * "12345" do not.
 */
const CODE = /^[0-9]{4}$/;

/** The store calls the screen makes. */
export interface LocalTransferStore {
  getLogicalChapterSummaries(bookId: string): Promise<SelectableChapter[]>;
  getExportChapters(bookId: string, selection: Iterable<string>): Promise<ExportChapter[]>;
  upsertBookTarget(bookId: string, brand: string): Promise<void>;
}

/**
 * `writeExport` and `progressStream` may be left out; the state then uses the real package writer
 * and the real native event stream.
 */
export interface LocalTransferDeps {
  readonly book: Book;
  readonly channel: LocalWatchChannel;
  /** The remembered watch the chosen target stands for; none for the generic Android-reader target. */
  readonly pairingId: string | null;
  readonly repository: LocalTransferStore;
  readonly l10n: AppLocalizations;
  /** Reloads the bookshelf after a delivery, when one is above the screen. */
  readonly reloadShelf?: (() => Promise<void>) | null;
  readonly writeExport?: typeof writeWatchExportFile;
  readonly progressStream?: () => ReturnType<typeof bleBookProgressStream>;
}

/** The label of each phase, keyed by its wire name, for the native side and the screen alike. */
export function localPhaseLabels(l10n: AppLocalizations): Record<string, string> {
  // The record type is keyed by the phase names, so a phase added without a label fails to compile
  // here.
  const labels: Record<BleBookPhase['name'], string> = {
    preparing: l10n.preparingTransfer,
    requesting: l10n.waitingForWatch,
    transferring: l10n.sendingFiles,
    completing: l10n.savingOnWatch,
    completed: l10n.transferComplete,
    failed: l10n.failed,
    cancelled: l10n.cancelled,
  };
  return labels;
}

/** "42% · 840 / 2000 KiB". */
export function localByteCountText(bytes: number, total: number): string {
  // Rounds down, so 100% appears only once `bytes` reaches `total`: 999 of 1000 reads 99%. The
  // total must be above zero for the division to mean anything.
  const percent = Math.floor((bytes / total) * 100);
  return `${String(percent)}% · ${String(Math.round(bytes / 1024))} / ${String(Math.round(total / 1024))} KiB`;
}

/** A failure before the native call is under way: the user asked to cancel, or the screen is gone. */
function cancelledError(): PlatformException {
  return new PlatformException('BLE_CANCELLED', 'cancelled');
}

/**
 * Changes the screen must see go through `update`, which notifies listeners and does nothing after
 * `dispose`. `sending` covers the whole of a send including its clean-up, while
 * `nativeCallRunning` covers just the channel call. `cancelRequested` is the flag that both the
 * send and the progress listener look at.
 */
export class LocalWatchTransferState extends ChangeNotifier {
  readonly code = new ValueNotifier('');
  selectedIds: ReadonlySet<string> = new Set();
  chapters: readonly SelectableChapter[] = [];
  loading = true;
  loadFailed = false;
  sending = false;
  nativeCallRunning = false;
  cancelRequested = false;
  statusText: string | null = null;
  receipt: LocalWatchReceipt | null = null;
  rememberedWatch: RememberedWatch | null = null;
  rememberedLookupFailed = false;
  forgetting = false;
  expectedPairingId: string | null;
  /**
   * Starts true when a certain watch is expected, which keeps `canSend` false until a lookup has
   * found that very watch.
   */
  pairingMismatch: boolean;
  /**
   * Keeps the labels of the latest send; its `progressId` is what incoming events are matched
   * against.
   */
  currentLabels: LocalTransferLabels | null = null;
  lastProgress: BleBookProgress | null = null;
  private progressSubscription: StreamSubscription | null = null;
  /**
   * Turned false once, by `dispose`, and never set back.
   */
  private shown = true;
  private started = false;
  /** The package of the running send, while it exists. */
  private exportFile: WatchExportFile | null = null;

  constructor(private readonly deps: LocalTransferDeps) {
    super();
    this.expectedPairingId = deps.pairingId;
    this.pairingMismatch = deps.pairingId !== null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * Async work may finish after the screen has gone, so the check sits here once instead of after
   * every await. The change is skipped along with the notification; anything that must happen
   * regardless has to be assigned directly.
   */
  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  /** Start-up: the list and the remembered watch, and the progress listener, both without waiting. */
  start(): void {
    // A second call would add a second progress subscription, and the field can hold only one to
    // cancel.
    if (this.started) return;
    this.started = true;
    void this.load();
    void this.listenToProgress();
  }

  private async listenToProgress(): Promise<void> {
    // A failed query counts as no support: the send still works, just without phase events.
    const supported = await this.deps.channel.getProgressSupport().catch(() => false);
    // The screen may have gone during the query. Subscribing now would leave a listener that
    // `dispose` has already had its chance to cancel.
    if (!supported || !this.shown) return;
    const stream = (this.deps.progressStream ?? bleBookProgressStream)();
    this.progressSubscription = stream.listen((event) => this.onProgress(event));
  }

  private onProgress(event: BleBookProgress): void {
    // Once cancelling is asked for, later events no longer change `lastProgress`.
    if (!this.shown || !this.sending || this.cancelRequested) return;
    // Events of an earlier send carry another id and stop here, as do all events before the first
    // send, when there are no labels.
    if (event.id !== this.currentLabels?.progressId) return;
    // The end of a send is the channel call's answer; these phases only echo it.
    if (
      event.phase === BleBookPhase.completed ||
      event.phase === BleBookPhase.failed ||
      event.phase === BleBookPhase.cancelled
    ) {
      return;
    }
    this.update(() => {
      this.lastProgress = event;
    });
  }

  /** Reads the list and the remembered watch; the retry button runs it again without the spinner. */
  async load(): Promise<void> {
    try {
      const list = await this.deps.repository.getLogicalChapterSummaries(this.deps.book.id);
      // This call handles its own channel errors, so `loadFailed` stands for a chapter list that
      // could not be read. Awaiting it before `loading` drops means the pairing answer is handled
      // before sending is allowed.
      await this.readRememberedWatch();
      this.update(() => {
        this.chapters = list;
        // Every successful load selects all chapters again, replacing whatever was selected
        // before.
        this.selectedIds = new Set(list.map((c) => c.id));
        this.loading = false;
        this.loadFailed = false;
      });
    } catch {
      this.update(() => {
        this.loading = false;
        this.loadFailed = true;
      });
    }
  }

  async readRememberedWatch(): Promise<void> {
    let answer: RememberedWatch | null;
    try {
      answer = await this.deps.channel.getRememberedWatch();
    } catch (e) {
      // A missing plugin or a busy channel says nothing about the pairing, so the earlier values
      // stay. With an expected watch that means a mismatch which was true remains true.
      if (e instanceof MissingPluginException) return;
      if (e instanceof PlatformException && e.code === 'LOCAL_BUSY') return;
      // Other failures block sending through `canSend` until a later lookup succeeds or the watch
      // is forgotten.
      this.update(() => {
        this.rememberedLookupFailed = true;
      });
      return;
    }
    this.update(() => {
      const expected = this.expectedPairingId;
      // With no expected id there is never a mismatch. With "a" expected, an answer of "b" and an
      // answer of null both count as one, since null gives undefined here.
      this.pairingMismatch = expected !== null && expected !== answer?.id;
      // A watch other than the expected one is not kept, so `send` cannot use its id.
      this.rememberedWatch = this.pairingMismatch ? null : answer;
      this.rememberedLookupFailed = false;
      // A typed code survives only when no watch is remembered and none was expected, the case in
      // which the code is still needed.
      if (answer !== null || this.pairingMismatch) this.code.value = '';
    });
  }

  private clearNotice(): void {
    this.statusText = null;
    this.receipt = null;
  }

  onCodeChanged(): void {
    this.update(() => this.clearNotice());
  }

  toggle(id: string, on: boolean): void {
    if (this.sending) return;
    this.update(() => {
      // The set is replaced rather than changed in place, so whoever holds the old one keeps a
      // stable copy and can see by identity that the selection moved.
      const next = new Set(this.selectedIds);
      if (on) next.add(id);
      else next.delete(id);
      this.selectedIds = next;
      this.clearNotice();
    });
  }

  selectAll(): void {
    if (this.sending) return;
    this.update(() => {
      this.selectedIds = new Set(this.chapters.map((c) => c.id));
      this.clearNotice();
    });
  }

  clearSelection(): void {
    if (this.sending) return;
    this.update(() => {
      this.selectedIds = new Set();
      this.clearNotice();
    });
  }

  /** Makes the selection exactly the chapters at positions start … end (1-based, inclusive). */
  applyRange(range: ChapterRange): void {
    if (this.sending) return;
    this.update(() => {
      // Start 2 and end 4 give slice(1, 4), which is the second, third and fourth chapter. An end
      // beyond the list simply stops at the last chapter.
      this.selectedIds = new Set(this.chapters.slice(range.start - 1, range.end).map((c) => c.id));
      this.clearNotice();
    });
  }

  get canSend(): boolean {
    return (
      this.selectedIds.size > 0 &&
      !this.loading &&
      !this.forgetting &&
      !this.rememberedLookupFailed &&
      !this.pairingMismatch
    );
  }

  /** Leaving is blocked while a send runs, until the user has asked to cancel it. */
  get canLeave(): boolean {
    return !this.sending || this.cancelRequested;
  }

  /**
   * Called around the slow steps before the native call, so a cancel or a closed screen ends the
   * send at the next step. The thrown code is turned into the cancelled text by the catch in
   * `send`.
   */
  private checkpoint(): void {
    if (this.cancelRequested || !this.shown) throw cancelledError();
  }

  /**
   * Runs one send from start to end: it exports the chosen chapters to a file, checks the size,
   * makes the native call, then records the delivery. Failures from the export onwards end up as
   * `statusText` instead of being thrown to the caller, and the `finally` block removes the file
   * in every case.
   */
  async send(way: LocalWay): Promise<void> {
    if (this.sending || this.forgetting || this.loading || this.selectedIds.size === 0) return;
    const { book, l10n, channel, repository } = this.deps;
    const code = this.code.value.trim();
    // Read once, so the code check, the device name and the pairing id all speak of the same watch
    // even if the field changes during the send.
    const remembered = this.rememberedWatch;
    if (!remembered && !CODE.test(code)) {
      this.update(() => {
        this.statusText = l10n.fourDigitCodeHint;
      });
      return;
    }
    // Each send gets a fresh progress id, so late events of the previous one cannot pass for its
    // progress.
    const labels: LocalTransferLabels = {
      progressId: newLocalProgressId(),
      bookTitle: book.title,
      deviceName: remembered && remembered.label !== '' ? remembered.label : l10n.androidWatch,
      progressLabels: localPhaseLabels(l10n),
    };
    // No await comes before this, so a second tap already finds `sending` true and returns at the
    // guard.
    this.update(() => {
      this.sending = true;
      this.currentLabels = labels;
      this.lastProgress = null;
      this.cancelRequested = false;
      this.clearNotice();
    });
    const selection = [...this.selectedIds];
    try {
      this.checkpoint();
      const chosen = await repository.getExportChapters(book.id, selection);
      this.checkpoint();
      const file = await (this.deps.writeExport ?? writeWatchExportFile)(book, chosen, this.chapters.length);
      // Stored before the next checkpoint can throw, because the clean-up finds the file through
      // this field. If the screen closed while the file was being written, the `finally` block
      // below still removes it.
      this.exportFile = file;
      const limit = way === 'wifi' ? WIFI_MAX_BYTES : BLE_MAX_BYTES;
      const size = (await platform.files.stat('support', file.relativePath))?.size ?? 0;
      this.checkpoint();
      // A file of exactly the limit is allowed. Dividing by 1048576 gives the message its figure
      // in MiB, and the early return still passes through `finally`.
      if (size > limit) {
        this.update(() => {
          this.statusText = l10n.sizeLimitExceeded(limit / 1_048_576);
        });
        return;
      }
      // Nothing is awaited between the last checkpoint and this flag. A cancel therefore either
      // came earlier and was caught by the checkpoint, or comes later, sees the flag and goes to
      // the channel. An await in between would open a gap where it does neither.
      this.update(() => {
        this.nativeCallRunning = true;
      });
      // A remembered watch is named by its pairing id and the code goes empty; otherwise the code
      // goes and the id is null.
      const receipt = await channel.sendBook({
        way,
        path: file.path,
        sourceKey: book.sourceKey,
        code: remembered ? '' : code,
        labels,
        pairingId: remembered?.id ?? null,
      });
      // Assigned directly since `update` would skip it after `dispose`. It is cleared before the
      // record is written, so closing the screen from here on does not send a cancel for a
      // finished call.
      this.nativeCallRunning = false;
      this.update(() => {
        this.receipt = receipt;
      });
      // The book has been delivered by now, so a failure to record it or to reload the shelf is
      // only logged. In the outer catch it would show a delivered book as a stopped transfer.
      try {
        await repository.upsertBookTarget(book.id, 'androidReader');
        await this.deps.reloadShelf?.();
      } catch (e) {
        log(`${LOG_PERSIST_FAILED}${errorMessage(e)}`);
      }
    } catch (e) {
      this.update(() => {
        this.statusText =
          e instanceof PlatformException ? this.platformErrorText(e) : l10n.transferStoppedCheckWatch;
      });
    } finally {
      this.nativeCallRunning = false;
      await this.removeExport();
      if (this.shown) {
        // `sending` stays true until the pairing has been read again, so the next send starts from
        // the new answer.
        await this.readRememberedWatch();
        this.update(() => {
          this.sending = false;
        });
      }
    }
  }

  private async removeExport(): Promise<void> {
    const file = this.exportFile;
    // Cleared before the await, since `dispose` and the end of `send` may both come here; the
    // second finds null and does nothing.
    this.exportFile = null;
    if (file) await removeWatchExportFile(file, LOG_REMOVE_FAILED);
  }

  /** The label under the bar while sending. */
  phaseLabel(): string {
    const l10n = this.deps.l10n;
    if (this.cancelRequested) return l10n.waitingCancellationConfirmation;
    const last = this.lastProgress;
    // Without an event the label depends on how far the send has come: still exporting, or already
    // in the native call.
    if (!last) return this.nativeCallRunning ? l10n.sending : localPhaseLabels(l10n).preparing;
    return this.currentLabels?.progressLabels[last.phase.name] ?? l10n.sending;
  }

  /**
   * Known codes get a text of their own. For other codes the last phase tells where it stopped:
   * after `transferring` the text is the files label, a dot and the failed label.
   */
  private platformErrorText(e: PlatformException): string {
    const l10n = this.deps.l10n;
    switch (e.code) {
      case 'LOCAL_PAIRING_FAILED':
        return l10n.pairingFailedCheckCode;
      case 'LOCAL_TRUST_FAILED':
        return l10n.pairingNotConfirmed;
      case 'LOCAL_TRUST_STORAGE':
        return l10n.pairingCouldNotRead;
      case 'LOCAL_PAIRING_UNSUPPORTED':
      case 'LOCAL_WIFI_UPDATE_REQUIRED':
      case 'LOCAL_BLE_UPDATE_REQUIRED':
        return l10n.updateForEncryptedTransfer;
      case 'BLE_PERMISSION_DENIED':
        return l10n.allowNearbyDevicesPermission;
      case 'BLE_UNSUPPORTED':
        return l10n.localTransferRequiresAndroid;
      case 'BLE_CANCELLED':
        return l10n.cancelled;
    }
    const last = this.lastProgress;
    // With no phase seen, or with the watch already saving, the result on the watch is uncertain,
    // so the text asks the user to check it.
    if (!last || last.phase === BleBookPhase.completing) return l10n.transferStoppedCheckWatch;
    const labels = this.currentLabels?.progressLabels ?? {};
    return `${labels[last.phase.name] ?? l10n.sending} · ${labels.failed ?? l10n.failed}`;
  }

  async cancel(): Promise<void> {
    // Once a receipt is there the delivery is done, and only the clean-up remains.
    if (!this.sending || this.cancelRequested || this.receipt) return;
    this.update(() => {
      this.cancelRequested = true;
    });
    // Before the native call the flag is enough, as the next checkpoint in `send` throws on it.
    if (!this.nativeCallRunning) return;
    try {
      await this.deps.channel.cancel();
    } catch {
      // The request stays in force although the channel call failed, so leaving the screen remains
      // possible.
      this.update(() => {
        this.statusText = this.deps.l10n.transferStoppedCheckWatch;
      });
    }
  }

  /** Forgets the remembered watch once `confirm` answers yes. */
  async forget(confirm: () => Promise<boolean>): Promise<void> {
    if (this.sending || this.forgetting) return;
    const yes = await confirm();
    // The dialog may stay open for a while, so the screen and the send are checked again after it.
    if (!yes || !this.shown || this.sending) return;
    this.update(() => {
      this.forgetting = true;
    });
    try {
      await this.deps.channel.forgetRememberedWatch();
      this.update(() => {
        this.rememberedWatch = null;
        this.rememberedLookupFailed = false;
        // Dropping the expected id lifts the mismatch too. From here the state acts as for the
        // generic target, and the next send needs a typed code.
        this.expectedPairingId = null;
        this.pairingMismatch = false;
        this.code.value = '';
        this.clearNotice();
      });
    } catch {
      this.update(() => {
        this.statusText = this.deps.l10n.pairingCouldNotRead;
      });
    } finally {
      this.update(() => {
        this.forgetting = false;
      });
    }
  }

  /**
   * The screen is gone: a running send is told to cancel and the progress listener stops. A host that
   * never answers would keep the send's own clean-up from running, so the package goes now.
   */
  override dispose(): void {
    if (!this.shown) return;
    // Both flags are set before anything else, so a send still waiting on its export throws at its
    // next checkpoint and never reaches the native call.
    this.cancelRequested = true;
    this.shown = false;
    // Nobody is left to show a failure to, so it is swallowed rather than left as an unhandled
    // rejection.
    if (this.nativeCallRunning) void this.deps.channel.cancel().catch(() => undefined);
    this.progressSubscription?.cancel();
    this.progressSubscription = null;
    void this.removeExport();
    this.code.dispose();
    super.dispose();
  }
}
