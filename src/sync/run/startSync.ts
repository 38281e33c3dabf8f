// The sync button's checks and the frame around one run: device, connection, app slot, install state,
// chapter titles and notification prompts first; then flags, screen wake lock and the run itself,
// whose failure is shown on the page and never passed on.
import { Completer, errorMessage } from '../../base/index.ts';
import { platform } from '../../platform/index.ts';
import type { Chapter } from '../../store/index.ts';
import { WatchAppSlot, type GarminDeviceManager } from '../../watch/index.ts';
import { runDemoSync } from './demoSync.ts';
import { isNoteBook, runGarminSync, type SyncRunDeps, type SyncRunView } from './garminSyncRun.ts';

/** The app name of a slot, as the watch shows it. */
export function slotAppName(slot: WatchAppSlot): string {
  return slot === WatchAppSlot.notes ? 'Scribbin' : 'Tomewick';
}

export function expectedSlotOf(isNote: boolean): WatchAppSlot {
  return isNote ? WatchAppSlot.notes : WatchAppSlot.reader;
}

/** What the frame needs of the sync screen beyond the run's own view. */
export interface SyncFrameView extends SyncRunView {
  readonly manager: GarminDeviceManager;
  confirmAppSlot(isNote: boolean, expected: WatchAppSlot, selected: WatchAppSlot): Promise<boolean>;
  showNotInstalledSnack(slot: WatchAppSlot): void;
  showEmptyTitleWarning(chapters: readonly Chapter[]): Promise<void>;
  prepareTransferNotifications(): Promise<void>;
  loadSyncChaptersAndBook(): Promise<readonly Chapter[]>;
  /** One state update: syncing on, cancelling off, chunk counters 0; facts start. */
  beginRun(runDone: Completer<void>): void;
  /** Facts stop; when the page is open, one state update clears syncing and cancelling. */
  endRun(runDone: Completer<void>): void;
}

/** The checks, then one run; answers whether a run took place. */
export async function startSync(view: SyncFrameView, deps: SyncRunDeps): Promise<boolean> {
  const t = view.texts;
  const manager = view.manager;
  const device = manager.selectedDevice;
  if (!device) {
    view.appendLog(t.selectDeviceFirstLog, t.errorSelectDeviceFirst);
    view.showSnack(t.selectWatchDeviceWarning, 'neutral', 4000);
    return false;
  }
  if (!manager.isDemoMode && !manager.isSelectedDeviceConnected()) {
    view.appendLog(t.watchNotRespondingWarning, t.watchNotRespondingWarning);
    view.showSnack(t.watchNotRespondingWarning, 'warning', 4000);
    return false;
  }
  const note = isNoteBook(view.book);
  if (!(await view.confirmAppSlot(note, expectedSlotOf(note), manager.selectedAppSlot))) return false;
  // The reminder may have switched the slot.
  const slot = manager.selectedAppSlot;
  if (note && !manager.scribbinEnabled) view.showSnack(t.scribbinDisabledNotesSync, 'neutral', 3000);
  view.appendLog(t.syncTarget(device.name, slotAppName(slot)), t.syncTarget(device.name, slotAppName(slot)));
  if (!manager.isDemoMode) {
    if (manager.installedStateOf(slot) === null) await manager.checkSlotInstallation(slot);
    if (manager.installedStateOf(slot) !== true) {
      view.appendLog(`${slotAppName(slot)}: ${t.watchAppNotInstalled}`, `${slotAppName(slot)} not installed`);
      if (view.isOpen) view.showNotInstalledSnack(slot);
      return false;
    }
  }
  const chapters = await view.loadSyncChaptersAndBook();
  const untitled = chapters.filter((c) => c.title.trim() === '');
  if (untitled.length > 0) {
    await view.showEmptyTitleWarning(untitled);
    return false;
  }
  await view.prepareTransferNotifications();
  if (!view.isOpen) return false;

  const runDone = new Completer<void>();
  view.beginRun(runDone);
  await platform.wakeLock.enable().catch(() => {});
  try {
    if (manager.isDemoMode) {
      await runDemoSync(view, t.demoDeviceSimulated, () => view.loadSyncChaptersAndBook());
    } else {
      await runGarminSync(view, deps, { id: device.id, name: device.name }, slot);
    }
  } catch (e) {
    if (!view.isCancelling) {
      const printed = errorMessage(e);
      view.appendLog(t.syncErrorLog(printed), t.syncError(printed));
      if (view.isOpen) view.update({ statusText: t.syncError(printed) });
    } else if (view.isOpen) {
      view.update({ statusText: t.syncCancelled });
    }
  } finally {
    await platform.wakeLock.disable().catch(() => {});
    if (!runDone.isCompleted) runDone.complete();
    view.endRun(runDone);
  }
  return true;
}
