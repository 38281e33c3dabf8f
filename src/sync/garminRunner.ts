// The Garmin run on the sync page: the page's state as the run's view, and the runner the composition
// plugs into the page. The run decides; this file only says where each of its words lands on the page.
// Network sync adds its own runner beside this one and reuses the same view.
import type { Completer } from '../base/index.ts';
import { AppLocalizationsEn, type AppLocalizations } from '../catalog/index.ts';
import type { Book, BookRepository, Chapter } from '../store/index.ts';
import { GarminService, WatchAppSlot, type GarminDeviceManager } from '../watch/index.ts';
import {
  confirmAppSlot,
  prepareTransferNotifications,
  slotAppName,
  startSync,
  type SnackTone,
  type SyncFrameView,
  type SyncRunChange,
} from './run/index.ts';
import type { SyncRunner, SyncScreenState } from './SyncScreenState.ts';
import type { SyncScreenUi } from './syncScreenUi.ts';

const english = new AppLocalizationsEn();

/** Where the run's updates, log lines, snack bars and dialogs go on the page. */
export class SyncScreenRunView implements SyncFrameView {
  constructor(
    private readonly state: SyncScreenState,
    readonly manager: GarminDeviceManager,
    private readonly ui: SyncScreenUi,
    private readonly service: GarminService,
  ) {}

  get book(): Book {
    return this.state.book;
  }
  get syncedCount(): number {
    return this.state.syncedCount;
  }
  get selectedChapters(): readonly Chapter[] | null {
    return this.state.selectedChapters;
  }
  get isCancelling(): boolean {
    return this.state.isCancelling;
  }
  get isOpen(): boolean {
    return this.state.isOpen;
  }
  /** The catalog of the last redraw; English only when the page has none. */
  get texts(): AppLocalizations {
    return this.state.l10n ?? english;
  }

  update(change: SyncRunChange): void {
    this.state.applyRunChange(change);
  }
  appendLog(text: string, debug: string): void {
    this.state.appendLog(text, debug);
  }
  showSnack(text: string, tone: SnackTone, durationMs: number): void {
    this.ui.showSnack(text, tone, durationMs);
  }
  nextBatch(chapters: readonly Chapter[], syncedCount: number): Chapter[] {
    return this.state.nextBatch(chapters, syncedCount);
  }

  /** Retry runs the sync button again once the run that showed the dialog has ended. */
  showWatchNotReadyHelp(): void {
    void this.ui.showWatchNotReadyHelp().then(async (retry) => {
      if (!retry) return;
      await this.state.pressed;
      if (this.state.isOpen) await this.state.onSyncPressed();
    });
  }

  confirmAppSlot(isNote: boolean, expected: WatchAppSlot, selected: WatchAppSlot): Promise<boolean> {
    const manager = this.manager;
    return confirmAppSlot(isNote, expected, selected, {
      notesSlot: WatchAppSlot.notes,
      readerSlot: WatchAppSlot.reader,
      setNotesAppEnabled: (enabled) => manager.setNotesAppEnabled(enabled),
      setSelectedAppSlot: (slot) => manager.setSelectedAppSlot(slot),
      chooseAppSlot: (recommended) => this.ui.chooseAppSlot(recommended),
      showReminder: () => this.ui.showAppSlotReminder(slotAppName(selected)),
    });
  }

  showNotInstalledSnack(slot: WatchAppSlot): void {
    this.ui.showSnack(`${slotAppName(slot)}: ${this.texts.watchAppNotInstalled}`, 'neutral', 4000, {
      label: this.texts.install,
      onPress: () => void this.manager.openStore(slot),
    });
  }

  showEmptyTitleWarning(chapters: readonly Chapter[]): Promise<void> {
    return this.ui.showEmptyTitleWarning(chapters.map((c) => c.index));
  }

  prepareTransferNotifications(): Promise<void> {
    const t = this.texts;
    const service = this.service;
    const state = this.state;
    const ui = this.ui;
    return prepareTransferNotifications({
      get isOpen() {
        return state.isOpen;
      },
      getCapability: () => service.getTransferLiveUpdateCapability(),
      requestPermission: () => service.requestTransferNotificationPermission(),
      openNotificationSettings: () => service.openTransferNotificationSettings(),
      openPromotionSettings: () => service.openTransferPromotionSettings(),
      confirm: (dialog) =>
        ui.showConfirmDialog(
          dialog === 'allowNotifications'
            ? {
                title: t.enableTransferNotifications,
                message: t.allowNotificationsExplanation,
                confirmLabel: t.enableNow,
                icon: 'notifications',
              }
            : dialog === 'notificationSettings'
              ? {
                  title: t.openNotificationSettings,
                  message: t.notificationAccessNotGranted,
                  confirmLabel: t.openSettings,
                  icon: 'notifications',
                }
              : {
                  title: t.enableSystemLiveProgress,
                  message: t.liveProgressExplanation,
                  confirmLabel: t.openSettings,
                  icon: 'liveUpdates',
                },
        ),
    });
  }

  loadSyncChaptersAndBook(): Promise<readonly Chapter[]> {
    return this.state.loadSyncChaptersAndBook();
  }
  beginRun(runDone: Completer<void>): void {
    this.state.beginRun(runDone);
  }
  endRun(runDone: Completer<void>): void {
    this.state.endRun(runDone);
  }
}

export interface GarminRunnerDeps {
  readonly repository: BookRepository;
  /** The transfer service; the app's own unless a test gives its own. */
  readonly service?: GarminService;
}

/**
 * The sync button's run for the Garmin page: the checks, then one batch on the selected watch (or the
 * demo run of the demo device). A page without a device manager has no device to send to.
 */
export function garminSyncRunner(deps: GarminRunnerDeps): SyncRunner {
  return async (state) => {
    const manager = state.devices;
    const ui = state.screenUi;
    const service = deps.service ?? state.transferService;
    if (!manager || !ui) {
      const t = state.l10n ?? english;
      state.appendLog(t.selectDeviceFirstLog, t.errorSelectDeviceFirst);
      return;
    }
    await startSync(new SyncScreenRunView(state, manager, ui, service), {
      service,
      repository: deps.repository,
    });
  };
}
