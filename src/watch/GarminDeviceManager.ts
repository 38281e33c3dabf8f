// The app-wide state of the Garmin side: whether Garmin is on and its phone bridge initialised, which
// watches the phone knows and which one transfers go to, which app slot is chosen, and whether each
// slot's watch app is on the selected watch. Everything runs on the event loop without locks: one shared
// init and one shared recovery, a request nonce that every install-check step compares before it stores
// anything, and the selected device's id compared after every wait.
import { ChangeNotifier, errorMessage, log, type StreamSubscription } from '../base/index.ts';
import { AppLifecycleState, platform } from '../platform/index.ts';
import { GarminService } from './GarminService.ts';
import {
  GCM_NOT_INSTALLED,
  GCM_UPGRADE_NEEDED,
  PLATFORM_ERROR,
  isGcmInstalled,
  isGcmUpgradeNeeded,
  slotWireName,
  type GarminDevice,
  type GarminDeviceStatus,
  type GarminInitResult,
} from './garminRecords.ts';
import { WatchAppSlot } from './platforms.ts';

const TAG = '[TK-DEVICE]';

export const SELECTED_DEVICE_ID_KEY = 'selected_device_id';
export const SELECTED_DEVICE_NAME_KEY = 'selected_device_name';
export const SELECTED_APP_SLOT_KEY = 'selected_app_slot';
export const SCRIBBIN_ENABLED_KEY = 'scribbin_enabled';

/**
 * With a 350 ms pause, polls that answer at once start at 0, 350, 700 and so on up to 3850 ms, so
 * 12 of them fit in this wait.
 */
export const DEVICE_WAIT_MS = 4000;
export const DEVICE_POLL_MS = 350;
/**
 * One window covers both halves of a recovery. If the init succeeds after 12 s, 8 s are left to
 * wait for a non-empty device list.
 */
export const RECOVERY_WINDOW_MS = 20_000;
export const RECOVERY_POLL_MS = 750;

/**
 * Its id is not looked for in `devices`, so code that asks about the selected device must handle
 * demo mode before it searches that list.
 */
export const DEMO_DEVICE: GarminDevice = Object.freeze({
  id: 'demo-device-id',
  name: 'Demo Device (Simulated)',
  isConnected: true,
});

/**
 * The order matters for a full check: the reader slot is asked first, then notes.
 */
const ALL_SLOTS: readonly WatchAppSlot[] = [WatchAppSlot.reader, WatchAppSlot.notes];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The lifecycle a manager follows; the platform's by default, a fake one in tests. */
export interface ManagerLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class GarminDeviceManager extends ChangeNotifier {
  readonly service: GarminService;
  /**
   * Replaced as a whole on each change and not edited in place, so a caller may keep a reference
   * to an earlier list.
   */
  devices: readonly GarminDevice[] = [];
  /**
   * A snapshot of one entry, not a live object. Whoever takes in a new list or status must also
   * put the fresh entry here, or its `isConnected` goes stale.
   */
  selectedDevice: GarminDevice | null = null;
  isLoading = false;
  isChecking = false;
  /**
   * `null` means that no answer is held, which differs from `false`. States return to `null` on a
   * new selection, a disconnect, a timeout or a failed check.
   */
  private readonly installedBySlot = new Map<WatchAppSlot, boolean | null>([
    [WatchAppSlot.reader, null],
    [WatchAppSlot.notes, null],
  ]);
  private statusSubscription: StreamSubscription | null = null;
  private listSubscription: StreamSubscription | null = null;
  /**
   * Holds the slots of the newest check, since a new check empties the set before adding its own.
   * `isChecking` has to change together with it.
   */
  private readonly checkingSlots = new Set<WatchAppSlot>();
  selectedAppSlot: WatchAppSlot = WatchAppSlot.reader;
  scribbinEnabled = true;
  lifecycleState: AppLifecycleState = AppLifecycleState.resumed;
  /**
   * Set when a check is asked for or cut short while the app is not resumed. The next resume with
   * a selected device uses it up.
   */
  retryOnResume = false;
  /**
   * Set just before the user is sent to a page outside the app, so that coming back runs the full
   * recovery and not a mere list reload.
   */
  refreshOnResume = false;
  private recoveryInFlight: Promise<void> | null = null;
  isEnabled: boolean;
  isInitialized = false;
  private initInFlight: Promise<void> | null = null;
  /**
   * Raised by each new check, by `stopChecks` and by `dispose`. A check remembers the value it got
   * and gives up once the field has moved on.
   */
  requestNonce = 0;
  private appCheckCounter = 0;
  gcmInstalled = true;
  gcmUpgradeNeeded = false;
  /**
   * Cleared by a successful init. While it is not null, the next resume runs the full `refresh`.
   */
  lastInitError: string | null = null;
  isDemoMode = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private started = false;

  constructor(isEnabled: boolean, options: { service?: GarminService } = {}) {
    super();
    this.isEnabled = isEnabled;
    this.service = options.service ?? GarminService.instance;
  }

  // ---- Life cycle and switching ----

  /**
   * Called once right after construction. A later call only observes the lifecycle again after
   * `stop` (a view tree that is mounted twice in a row).
   */
  start(lifecycle: ManagerLifecycle = platform.lifecycle): void {
    // The lifecycle is followed even while Garmin is off, so `lifecycleState` is already right
    // when Garmin is switched on later. `??=` keeps a second call from subscribing twice.
    this.unsubscribeLifecycle ??= lifecycle.subscribe((s) => this.onLifecycleChanged(s));
    if (this.started) return;
    this.started = true;
    if (this.isEnabled) {
      void this.ensureInitialized(true);
    } else {
      log(`${TAG} init: Garmin disabled, defer SDK init`);
      // With Garmin off no device list arrives to trigger `restoreSelection`, so the slot and the
      // notes switch are read here. This needs the preferences alone.
      void this.loadSelection().catch((e) => log(`${TAG} loadSelection failed: ${errorMessage(e)}`));
    }
  }

  /** Stops observing the app lifecycle. */
  stop(): void {
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
  }

  override dispose(): void {
    this.stop();
    this.statusSubscription?.cancel();
    this.listSubscription?.cancel();
    // A check still waiting becomes stale, so it stores no answer and skips the notification in
    // its `finally` once the notifier is disposed.
    this.requestNonce++;
    super.dispose();
  }

  /**
   * Switching off keeps the devices, the selection and `isInitialized`, and stops the checks and
   * the loading state. Switching on again therefore has no new init to run and has to reload the
   * list itself.
   */
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.isEnabled) return;
    if (enabled) {
      this.isEnabled = true;
      this.notifyListeners();
      // Read before the wait, because a first init sets the flag and loads the devices by itself.
      // Reading it afterwards would load them twice.
      const wasInitialized = this.isInitialized;
      await this.ensureInitialized(true);
      if (wasInitialized) await this.reloadDevices(true);
      return;
    }
    this.isEnabled = false;
    this.stopChecks();
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Forgets every running install check: their late answers fail the nonce test. */
  private stopChecks(): void {
    // The service call of a running check is not cancelled. Its answer still arrives, finds
    // another nonce and is dropped, and the check then leaves the flags alone, which is why they
    // are cleared here.
    this.requestNonce++;
    this.checkingSlots.clear();
    this.isChecking = false;
  }

  private resetInstallStates(slots: readonly WatchAppSlot[] = ALL_SLOTS): void {
    for (const slot of slots) this.installedBySlot.set(slot, null);
  }

  // ---- SDK and devices ----

  async ensureInitialized(showLoading = false): Promise<void> {
    if (!this.isEnabled || this.isInitialized || this.isDemoMode) return;
    // Callers that arrive during an init share its promise. Their own `showLoading` has no effect;
    // the first caller's value counts.
    if (this.initInFlight) return this.initInFlight;
    const run = this.initSdk(showLoading).finally(() => {
      // The slot is emptied after failure as well as success, so a failed init can be tried again
      // by the next caller.
      if (this.initInFlight === run) this.initInFlight = null;
    });
    this.initInFlight = run;
    return run;
  }

  private takeInitResult(result: GarminInitResult): void {
    this.gcmInstalled = isGcmInstalled(result);
    this.gcmUpgradeNeeded = isGcmUpgradeNeeded(result);
    this.lastInitError = result.error;
  }

  private async initSdk(showLoading: boolean): Promise<void> {
    // Listening starts before `init`, so pushes that come while it runs find their handlers. `??=`
    // keeps one subscription each when a failed init is repeated.
    this.service.startListening();
    this.statusSubscription ??= this.service.deviceStatusChanges.listen((s) => this.onDeviceStatus(s));
    this.listSubscription ??= this.service.deviceListUpdates.listen((l) => this.onDeviceListPushed(l));
    log(`${TAG} init: begin`);
    let result: GarminInitResult;
    try {
      result = await this.service.init();
    } catch (e) {
      // A host without the phone service (no native plugin) counts as a failed init, not a crash.
      result = Object.freeze({ success: false, error: PLATFORM_ERROR, message: errorMessage(e) });
    }
    log(`${TAG} init: success=${result.success}, error=${result.error}, message=${result.message}`);
    this.takeInitResult(result);
    if (result.success) {
      // Must be set before `reloadDevices`. Otherwise that method would call `ensureInitialized`,
      // get the promise of this very run and wait for it forever.
      this.isInitialized = true;
      await this.reloadDevices(showLoading);
    } else {
      log(`Garmin SDK init failed: ${result.error} - ${result.message}`);
      this.notifyListeners();
    }
  }

  async reloadDevices(showLoading = false): Promise<void> {
    if (!this.isEnabled) return;
    // The init loads the devices itself on success, so nothing more is needed after it.
    if (!this.isInitialized) return this.ensureInitialized(showLoading);
    if (showLoading) {
      this.isLoading = true;
      this.notifyListeners();
    }
    try {
      const list = await this.service.getKnownDevices();
      this.applyDeviceList(list);
    } catch (e) {
      // A failed call keeps the previous list and selection.
      log(`Error loading devices: ${errorMessage(e)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** Full refresh: the init when it never succeeded, else the shared device recovery. */
  refresh(): Promise<void> {
    if (!this.isEnabled) return Promise.resolve();
    if (!this.isInitialized) return this.ensureInitialized();
    // Callers during a recovery get the same promise, so two recoveries started through here do
    // not poll side by side.
    if (this.recoveryInFlight) return this.recoveryInFlight;
    const run = this.recoverAndroidDevices().finally(() => {
      if (this.recoveryInFlight === run) this.recoveryInFlight = null;
    });
    this.recoveryInFlight = run;
    return run;
  }

  /**
   * Takes a device list; answers whether it started restoring the stored selection. Does not notify
   * by itself.
   */
  private applyDeviceList(list: readonly GarminDevice[]): boolean {
    // Callers get here after a wait, and Garmin may have been switched off meanwhile; a late list
    // is then dropped.
    if (!this.isEnabled) return false;
    this.devices = list;
    if (this.selectedDevice) {
      // Matching goes by id. With `a` selected and a list of `b` and `c`, the selection and both
      // install states are cleared and the restore below picks a device. With `a` still listed,
      // its new entry replaces the old one and the install states stay.
      const id = this.selectedDevice.id;
      const listed = list.find((d) => d.id === id);
      if (!listed) {
        this.selectedDevice = null;
        this.resetInstallStates();
      } else {
        this.selectedDevice = listed;
      }
    }
    if (!this.selectedDevice && list.length > 0) {
      // Not awaited: `true` is returned while `selectedDevice` is still null, and the selection
      // follows later through `selectDevice`.
      void this.restoreSelection().catch((e) => log(`${TAG} restoreSelection failed: ${errorMessage(e)}`));
      return true;
    }
    return false;
  }

  private onDeviceListPushed(list: readonly GarminDevice[]): void {
    if (!this.isEnabled || this.isDemoMode) return;
    const restoring = this.applyDeviceList(list);
    // With a non-empty list and no selection yet, the notification is left to `selectDevice`,
    // which sends it once the restore has picked a device.
    if (this.selectedDevice || list.length === 0) this.notifyListeners();
    else if (!restoring) void this.restoreSelection();
  }

  async restoreSelection(): Promise<void> {
    // The slot is loaded first, so the notification from `selectDevice` already shows the right
    // one.
    await this.loadSelection();
    const storedId = await platform.prefs.getString(SELECTED_DEVICE_ID_KEY);
    // Takes the stored device if it is listed, else the first one. With `b` stored, the list `a`,
    // `b` gives `b`, while `a`, `c` gives `a`, and `selectDevice` then stores `a` in place of `b`.
    // An empty list selects nothing and leaves the stored id alone.
    const device =
      (storedId !== null ? this.devices.find((d) => d.id === storedId) : undefined) ?? this.devices[0];
    if (device) await this.selectDevice(device);
  }

  /** Reads the slot and the notes-app switch; the notes slot needs the notes app. Does not notify. */
  async loadSelection(): Promise<void> {
    const slot = await platform.prefs.getString(SELECTED_APP_SLOT_KEY);
    const notesOn = await platform.prefs.getBool(SCRIBBIN_ENABLED_KEY);
    // A switch that was never stored counts as on. A stored slot `notes` with the switch off gives
    // the reader slot in memory; the stored value is not rewritten here.
    this.scribbinEnabled = notesOn ?? true;
    this.selectedAppSlot =
      slot === 'notes' && this.scribbinEnabled ? WatchAppSlot.notes : WatchAppSlot.reader;
  }

  async selectDevice(device: GarminDevice): Promise<void> {
    if (!this.isEnabled) return;
    await this.ensureInitialized();
    // Asked again because Garmin may have been switched off during the wait for the init.
    if (!this.isEnabled) return;
    log(`${TAG} selectDevice: id=${device.id}, name=${device.name}`);
    // The old device's check is stopped before the selection changes, and the states are cleared
    // before listeners hear of it, so they never see the new device with the old device's answers.
    this.stopChecks();
    this.selectedDevice = device;
    this.resetInstallStates();
    this.notifyListeners();
    await platform.prefs.setString(SELECTED_DEVICE_ID_KEY, device.id);
    await platform.prefs.setString(SELECTED_DEVICE_NAME_KEY, device.name);
    // The returned promise settles after the install check, which may first wait seconds for the
    // watch to connect.
    await this.checkAllAppInstallations();
  }

  async setSelectedAppSlot(slot: WatchAppSlot): Promise<void> {
    if (slot === this.selectedAppSlot) return;
    this.selectedAppSlot = slot;
    this.notifyListeners();
    await platform.prefs.setString(SELECTED_APP_SLOT_KEY, slotWireName(slot));
  }

  /** The notes-app switch of the settings; switching it off moves the notes slot to the reader. */
  async setNotesAppEnabled(enabled: boolean): Promise<void> {
    if (enabled === this.scribbinEnabled) return;
    this.scribbinEnabled = enabled;
    // Moved before the notification, so listeners do not see the notes slot chosen while the notes
    // app is off.
    if (!enabled && this.selectedAppSlot === WatchAppSlot.notes) this.selectedAppSlot = WatchAppSlot.reader;
    this.notifyListeners();
    await platform.prefs.setBool(SCRIBBIN_ENABLED_KEY, enabled);
    // The slot is stored too. If `notes` stayed stored, a later load would choose it again once
    // the switch is back on.
    if (!enabled) await platform.prefs.setString(SELECTED_APP_SLOT_KEY, slotWireName(this.selectedAppSlot));
  }

  async openStore(slot: WatchAppSlot): Promise<void> {
    if (!this.isEnabled) return;
    await this.ensureInitialized();
    if (this.isEnabled) await this.service.openStore(slot);
  }

  isSelectedDeviceConnected(): boolean {
    const selected = this.selectedDevice;
    if (!selected) return false;
    if (this.isDemoMode) return true;
    // Asks the current list, not the selected snapshot. A selected watch missing from the list
    // counts as not connected.
    return this.devices.find((d) => d.id === selected.id)?.isConnected ?? false;
  }

  // ---- Demo mode and the pages outside the app ----

  enterDemoMode(): void {
    if (!this.isEnabled) return;
    // Ends a running check first, so that a real answer cannot overwrite the states set below. The
    // preferences are not touched, so the stored real device survives.
    this.stopChecks();
    this.isDemoMode = true;
    this.selectedDevice = DEMO_DEVICE;
    for (const slot of ALL_SLOTS) this.installedBySlot.set(slot, true);
    this.notifyListeners();
  }

  async openWatchApp(slot: WatchAppSlot): Promise<string | null> {
    if (this.isEnabled) await this.ensureInitialized();
    const device = this.selectedDevice;
    // `null` here means that no open request was sent: Garmin is off, no watch is selected, or
    // demo mode is on.
    if (!this.isEnabled || !device || this.isDemoMode) return null;
    return this.service.openApp(device.id, slot);
  }

  async openGcmStore(): Promise<void> {
    if (this.isEnabled) await this.ensureInitialized();
    if (!this.isEnabled) return;
    // Set before the call, because the app may leave the foreground and return before the call has
    // settled.
    this.refreshOnResume = true;
    await this.service.openGcmPlayStore();
  }

  async openDeviceSelection(): Promise<void> {
    if (this.isEnabled) await this.ensureInitialized();
    if (!this.isEnabled) return;
    this.refreshOnResume = true;
    await this.service.showDeviceSelection();
  }

  // ---- Install state ----

  isCheckingSlot(slot: WatchAppSlot): boolean {
    return this.checkingSlots.has(slot);
  }

  installedStateOf(slot: WatchAppSlot): boolean | null {
    return this.installedBySlot.get(slot) ?? null;
  }

  checkAllAppInstallations(): Promise<void> {
    return this.checkAppInstallation(ALL_SLOTS);
  }

  checkSlotInstallation(slot: WatchAppSlot): Promise<void> {
    return this.checkAppInstallation([slot]);
  }

  private newTraceId(deviceId: string): string {
    this.appCheckCounter++;
    // The counter tells apart two checks started within the same millisecond. Each slot's request
    // adds its wire name to this id, so log lines can be matched to one check.
    return `app-check-${deviceId}-${Date.now()}-${this.appCheckCounter}`;
  }

  /**
   * Waits for the watch to be connected, then asks the service slot by slot. Since all waits may
   * outlive the selection, the result is stored only while this check is still the newest one for
   * the same device.
   */
  async checkAppInstallation(slots: readonly WatchAppSlot[]): Promise<void> {
    if (this.isEnabled) await this.ensureInitialized();
    if (!this.isEnabled) return;
    const selected = this.selectedDevice;
    if (!selected) {
      log(`${TAG} checkAppInstallation: skip, selectedDevice=null`);
      return;
    }
    if (this.isDemoMode) {
      log(`${TAG} checkAppInstallation: skip, demo mode`);
      return;
    }
    if (this.lifecycleState !== AppLifecycleState.resumed) {
      log(`${TAG} checkAppInstallation: app not resumed, set retryOnResume=true`);
      // Put off, not dropped. The retry on resume checks both slots, even if one was asked for
      // here.
      this.retryOnResume = true;
      return;
    }
    const deviceId = selected.id;
    const trace = this.newTraceId(deviceId);
    // No wait lies between reading the selection and taking the nonce, so the two belong together.
    const nonce = ++this.requestNonce;
    log(
      `${TAG} [${trace}] 开始检查安装状态: deviceId=${deviceId}, slots=${slots.map(slotWireName).join(',')}, nonce=${nonce}`,
    );
    // This check supersedes any that still runs (the nonce above drops their answers), so their slots
    // must not stay marked as being checked once this one ends.
    this.checkingSlots.clear();
    for (const slot of slots) this.checkingSlots.add(slot);
    this.isChecking = true;
    this.notifyListeners();

    // Example: this check holds nonce 5, then another watch is selected. `stopChecks` makes it 6
    // and the new check 7, so 5 no longer matches and this check ends without storing anything.
    const stale = () => this.requestNonce !== nonce || this.selectedDevice?.id !== deviceId;
    try {
      const device = await this.waitForKnownConnectedDevice(deviceId, trace);
      if (stale()) {
        log(
          `${TAG} [${trace}] 忽略结果: nonce/device changed, currentNonce=${this.requestNonce}, requestNonce=${nonce}, selected=${this.selectedDevice?.id ?? null}`,
        );
        return;
      }
      if (this.lifecycleState !== AppLifecycleState.resumed) {
        log(`${TAG} [${trace}] 前台状态丢失，延后到 resume 后重试`);
        this.retryOnResume = true;
        return;
      }
      if (!device) {
        log(
          `${TAG} [${trace}] 跳过 checkAppInstalled: device not known/connected within timeout, deviceId=${deviceId}`,
        );
        // An unreachable watch leaves the answer unknown (`null`); it must not be shown as "not
        // installed".
        this.resetInstallStates(slots);
        return;
      }
      // The polled entry has the same id, so `stale` is unaffected, while the snapshot now carries
      // the current connection state.
      this.selectedDevice = device;
      // One request at a time, with staleness tested before and after each, so a superseded check
      // sends no further requests.
      for (const slot of slots) {
        const name = slotWireName(slot);
        if (stale()) {
          log(`${TAG} [${trace}] slot=${name} 检查完成后被忽略: nonce/device changed`);
          break;
        }
        const answer = await this.service.checkAppInstalled(deviceId, slot, `${trace}-${name}`);
        if (stale()) {
          log(`${TAG} [${trace}] slot=${name} 检查结果忽略: nonce/device changed`);
          return;
        }
        if (this.lifecycleState !== AppLifecycleState.resumed) {
          log(`${TAG} [${trace}] slot=${name} 检查完成时已在后台，标记 resume 后重试`);
          this.retryOnResume = true;
          return;
        }
        // Stored without a notification. Listeners hear of all slots together from the `finally`
        // block.
        this.installedBySlot.set(slot, answer);
        log(`${TAG} [${trace}] slot=${name} 检查结果: installed=${answer}`);
      }
    } catch (e) {
      log(`${TAG} [${trace}] 检查异常: ${errorMessage(e)}`);
      // Only this check's own answers may be cleared; a newer check owns the states now.
      if (!stale()) this.resetInstallStates(slots);
    } finally {
      // A superseded check must not touch the flags: `stopChecks` has already cleared them, or a
      // newer check has set them for itself.
      if (this.requestNonce === nonce) {
        for (const slot of slots) this.checkingSlots.delete(slot);
        this.isChecking = this.checkingSlots.size > 0;
        log(
          `${TAG} [${trace}] 检查结束: nonce=${nonce}, checkingSlots=${[...this.checkingSlots].map(slotWireName).join(',')}`,
        );
        this.notifyListeners();
      }
    }
  }

  /** Polls the known devices until the one with `deviceId` is connected, for at most 4000 ms. */
  private async waitForKnownConnectedDevice(deviceId: string, trace: string): Promise<GarminDevice | null> {
    const started = Date.now();
    const deadline = started + DEVICE_WAIT_MS;
    const elapsed = () => Math.trunc(Date.now() - started);
    log(
      `${TAG} [${trace}] 等待设备满足 known+connected: timeout=${DEVICE_WAIT_MS}ms, poll=${DEVICE_POLL_MS}ms`,
    );
    let last: readonly GarminDevice[] = [];
    let k = 0;
    // The deadline is tested before a poll, not during it. A call begun at 3900 ms may answer
    // after 4000 ms, and a connected watch in that answer still counts.
    while (this.isEnabled && Date.now() < deadline) {
      k++;
      const polled = await this.service.getKnownDevices();
      if (!this.isEnabled) return null;
      last = polled;
      const found = polled.find((d) => d.id === deviceId);
      if (found?.isConnected) {
        log(`${TAG} [${trace}] 设备已满足 known+connected: poll=${k}, elapsed=${elapsed()}ms`);
        this.devices = polled;
        return found;
      }
      // Logs polls 1, 4, 8, 12 and so on, to keep the log short.
      if (k === 1 || k % 4 === 0) {
        log(
          `${TAG} [${trace}] 轮询中: poll=${k}, elapsed=${elapsed()}ms, found=${found !== undefined}, connected=${found ? found.isConnected : null}, devices=${polled.length}`,
        );
      }
      await pause(DEVICE_POLL_MS);
    }
    if (this.isEnabled) {
      log(`${TAG} [${trace}] 等待 known+connected 超时: elapsed=${elapsed()}ms, devices=${last.length}`);
      // The last list is kept after a timeout too, so `isSelectedDeviceConnected` reports what the
      // phone said last. The caller gets `null` both for a timeout and for Garmin being switched
      // off.
      this.devices = last;
    }
    return null;
  }

  /** After the phone service came back: init again for up to 20 s, then wait for a non-empty list. */
  private async recoverAndroidDevices(): Promise<void> {
    if (!this.isEnabled || this.isDemoMode) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const deadline = Date.now() + RECOVERY_WINDOW_MS;
      // Runs even though `isInitialized` is true, and a failure does not reset that flag. The
      // error kept by `takeInitResult` makes the next resume try again.
      let result = await this.service.init();
      this.takeInitResult(result);
      while (this.isEnabled && !result.success) {
        // These two results concern the phone app itself being absent or outdated, so the recovery
        // stops at once and does not use up the window.
        if (result.error === GCM_NOT_INSTALLED || result.error === GCM_UPGRADE_NEEDED) break;
        if (Date.now() >= deadline) break;
        log(`${TAG} Android device recovery: retry init after ${result.error}`);
        await pause(RECOVERY_POLL_MS);
        // Returning from inside the `try` still runs `finally`, so the loading state ends here as
        // well.
        if (!this.isEnabled) return;
        result = await this.service.init();
        this.takeInitResult(result);
      }
      if (!result.success) {
        log(`${TAG} Android device recovery: init failed, error=${result.error}, message=${result.message}`);
        return;
      }
      let k = 0;
      let list: readonly GarminDevice[] = [];
      while (true) {
        k++;
        list = await this.service.getKnownDevices();
        // Tested after the call, so the list is read at least once even if the init used up the
        // whole window.
        if (list.length > 0 || Date.now() >= deadline || !this.isEnabled) break;
        if (k === 1 || k % 4 === 0) log(`${TAG} Android device recovery polling: poll=${k}, devices=0`);
        await pause(RECOVERY_POLL_MS);
      }
      log(`${TAG} Android device recovery: poll=${k}, devices=${list.length}`);
      // The list may still be empty after the window. Applying it then clears the selection and
      // the install states.
      this.applyDeviceList(list);
    } catch (e) {
      log(`${TAG} Android device recovery failed: ${errorMessage(e)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  // ---- Pushes from the phone service and the app lifecycle ----

  private onDeviceStatus(status: GarminDeviceStatus): void {
    if (!this.isEnabled || this.isDemoMode) return;
    const listed = this.devices.find((d) => d.id === status.deviceId);
    if (!listed) {
      // A status for an unlisted device has no entry to update, so the whole list is read again.
      void this.reloadDevices();
      return;
    }
    const isSelected = this.selectedDevice?.id === status.deviceId;
    // An unchanged status is ignored for other watches. For the selected one it goes on, because a
    // repeated "connected" may start an install check below.
    if (listed.isConnected === status.isConnected && !isSelected) return;
    const copy: GarminDevice = Object.freeze({ ...listed, isConnected: status.isConnected });
    this.devices = this.devices.map((d) => (d.id === status.deviceId ? copy : d));
    if (isSelected) {
      // The list and the selection share the same new entry, so they cannot disagree about the
      // connection.
      this.selectedDevice = copy;
      if (!status.isConnected) {
        this.stopChecks();
        this.resetInstallStates();
      }
    }
    this.notifyListeners();
    // A status that arrives during a check does not start another, which would supersede the
    // running one and begin its wait anew.
    if (isSelected && status.isConnected && !this.isChecking) void this.checkAllAppInstallations();
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    log(
      `${TAG} lifecycle: ${String(this.lifecycleState)} -> ${String(state)}, checking=${this.isChecking}, retryOnResume=${this.retryOnResume}`,
    );
    // Stored before anything else, because the check started below reads it and would put itself
    // off again if it still saw the old state.
    this.lifecycleState = state;
    if (state === AppLifecycleState.resumed) {
      if (this.isEnabled && !this.isDemoMode) {
        // The full recovery is for a return from an outside page, an empty list or a failed init.
        // Otherwise reading the list again is enough.
        const due = this.refreshOnResume || this.devices.length === 0 || this.lastInitError !== null;
        this.refreshOnResume = false;
        void (due ? this.refresh() : this.reloadDevices());
      }
      if (this.retryOnResume && this.selectedDevice && !this.isDemoMode) {
        // Cleared before the check starts, since that check may set it again if the app leaves the
        // foreground. With no selected device the flag stays set for a later resume.
        this.retryOnResume = false;
        log(`${TAG} lifecycle resumed: retry checkAllAppInstallations`);
        void this.checkAllAppInstallations();
      }
      return;
    }
    if (this.isChecking) {
      // Leaving the foreground ends the check at once and notes a retry, so the watch is asked
      // again on resume.
      this.stopChecks();
      this.retryOnResume = true;
      this.notifyListeners();
    }
  }
}
