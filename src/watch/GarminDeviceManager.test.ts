/*
 * Drives a `GarminDeviceManager` against a simulated phone, a memory store, a lifecycle moved by
 * hand and a fake clock, and checks the selection, the install state of both slots, the flags, the
 * stored keys and the log. Most cases build their objects with `setUp`, call `start` and move the
 * clock with `advance`. Timers stand still between those calls, so an operation that waits on one
 * is started first, then the clock is advanced, and only then is its promise awaited. An install
 * state is true, false or null, where null means unknown and must not be confused with missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../base/index.ts';
import { AppLifecycleState, installPlatform } from '../platform/index.ts';
import { FakeHost, ManualLifecycle, MemoryPrefs } from '../platform/testing.ts';
import { SimGarminPhoneService, type SimGarminPhoneOptions } from '../simhost/channels/garminPhone.ts';
import {
  DEMO_DEVICE,
  GarminDeviceManager,
  SCRIBBIN_ENABLED_KEY,
  SELECTED_APP_SLOT_KEY,
  SELECTED_DEVICE_ID_KEY,
  SELECTED_DEVICE_NAME_KEY,
} from './GarminDeviceManager.ts';
import { GarminService } from './GarminService.ts';
import { WatchAppSlot } from './platforms.ts';

const { reader, notes } = WatchAppSlot;

let log: ReturnType<typeof captureLog>;
let managers: GarminDeviceManager[] = [];

beforeEach(() => {
  // A fixed start time makes the clock value inside the check ids predictable: within the first
  // second it runs from 1700000000000 to 1700000000999, which the pattern `1700000000\d{3}` below
  // accepts.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  log = captureLog();
});
afterEach(() => {
  // Runs while the fake clock is still installed, so a timer cleared during disposal is cleared on
  // the clock that created it.
  for (const m of managers) m.dispose();
  managers = [];
  log.stop();
  vi.useRealTimers();
});

/** A phone with scripted watches, the memory store and a lifecycle moved by hand. */
function setUp(
  phoneOptions: SimGarminPhoneOptions = {},
  opts: { enabled?: boolean; stored?: Record<string, string | boolean> } = {},
) {
  const host = new FakeHost();
  const prefs = new MemoryPrefs();
  const lifecycle = new ManualLifecycle();
  // Has to come before the manager is built and started: the manager is handed only a service, so
  // it reaches this case's store and lifecycle through the installed platform.
  installPlatform({ channels: host, prefs, lifecycle });
  for (const [k, v] of Object.entries(opts.stored ?? {})) {
    // `setUp` is synchronous and does not wait for these writes; the cases rely on the memory
    // store holding the values by the time `start` reads them.
    void (typeof v === 'boolean' ? prefs.setBool(k, v) : prefs.setString(k, v));
  }
  // The options are spread after the default, so a case that passes `devices` replaces the whole
  // list, and `devices: []` gives a phone without watches.
  const phone = new SimGarminPhoneService(host, {
    devices: [{ id: 'w1', name: 'Watch One' }],
    ...phoneOptions,
  });
  // Each manager gets its own service instead of `GarminService.instance`, so nothing a service
  // holds carries over from one case to the next.
  const manager = new GarminDeviceManager(opts.enabled ?? true, { service: new GarminService() });
  managers.push(manager);
  // Reads the current states as [reader, notes] at the moment of the call, so it has to be called
  // again after every step.
  const states = () => [manager.installedStateOf(reader), manager.installedStateOf(notes)];
  return { host, prefs, lifecycle, phone, manager, states };
}

/** Lets every timer and answer due within `ms` run. */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('start and the first device list', () => {
  it('initialises, lists, selects the first device and checks both slots', async () => {
    const { manager, phone, prefs, states } = setUp({
      devices: [
        { id: 'w1', name: 'Watch One' },
        { id: 'w2', name: 'Watch Two', installed: { notes: false } },
      ],
    });
    manager.start();
    await advance(100);
    expect(manager.isInitialized).toBe(true);
    expect(manager.devices.map((d) => d.id)).toEqual(['w1', 'w2']);
    expect(manager.selectedDevice?.id).toBe('w1');
    // w2 is scripted without the notes app, so two true values also show that the answers belong
    // to w1. A watch with no `installed` entry counts as having both apps.
    expect(states()).toEqual([true, true]);
    expect(manager.isChecking).toBe(false);
    expect(await prefs.getString(SELECTED_DEVICE_ID_KEY)).toBe('w1');
    expect(await prefs.getString(SELECTED_DEVICE_NAME_KEY)).toBe('Watch One');
    expect(phone.installChecks).toEqual(['w1/reader', 'w1/notes']);
    const trace = log.lines.find((l) => l.includes('开始检查安装状态'));
    expect(trace).toMatch(
      /^\[TK-DEVICE\] \[app-check-w1-1700000000\d{3}-1\] 开始检查安装状态: deviceId=w1, slots=reader,notes, nonce=\d+$/,
    );
  });

  it('a stored device id that is listed is chosen; one that is not falls back to the first', async () => {
    const devices = [
      { id: 'w1', name: 'Watch One' },
      { id: 'w2', name: 'Watch Two', installed: { notes: false } },
    ];
    const a = setUp({ devices }, { stored: { [SELECTED_DEVICE_ID_KEY]: 'w2' } });
    a.manager.start();
    await advance(100);
    expect(a.manager.selectedDevice?.id).toBe('w2');
    // The false for notes can come only from w2, so this proves that the restored device was
    // checked and not just selected.
    expect(a.states()).toEqual([true, false]);
    // The clean-up after the case disposes this manager again, so `dispose` has to tolerate a
    // second call.
    a.manager.dispose();

    const b = setUp(
      { devices },
      { stored: { [SELECTED_DEVICE_ID_KEY]: 'gone', [SELECTED_DEVICE_NAME_KEY]: 'X' } },
    );
    b.manager.start();
    await advance(100);
    expect(b.manager.selectedDevice?.id).toBe('w1');
    expect(await b.prefs.getString(SELECTED_DEVICE_ID_KEY)).toBe('w1');
    // The name has to be replaced together with the id, or the stale 'X' would remain stored
    // beside w1.
    expect(await b.prefs.getString(SELECTED_DEVICE_NAME_KEY)).toBe('Watch One');
  });

  it.each([
    ['notes stored, notes app on', { [SELECTED_APP_SLOT_KEY]: 'notes' }, notes, true],
    [
      'notes stored, notes app off',
      { [SELECTED_APP_SLOT_KEY]: 'notes', [SCRIBBIN_ENABLED_KEY]: false },
      reader,
      false,
    ],
    ['an unknown slot name', { [SELECTED_APP_SLOT_KEY]: 'watchface' }, reader, true],
  ] as const)('switched off, it only loads the stored slot: %s', async (_l, stored, slot, notesOn) => {
    const { manager, phone } = setUp({}, { enabled: false, stored });
    manager.start();
    await advance(100);
    // A stored slot is not taken blindly: notes falls back to the reader when the notes app is
    // off, and so does a name that is no slot.
    expect(manager.selectedAppSlot).toBe(slot);
    expect(manager.scribbinEnabled).toBe(notesOn);
    expect(phone.initCalls).toBe(0);
    expect(log.lines).toContain('[TK-DEVICE] init: Garmin disabled, defer SDK init');
  });

  it('switched on, the stored slot is read only once a selection is restored', async () => {
    const { manager } = setUp(
      { deviceListDelayMs: 500 },
      { stored: { [SELECTED_APP_SLOT_KEY]: 'notes', [SCRIBBIN_ENABLED_KEY]: false } },
    );
    manager.start();
    await advance(100);
    // The device list takes 500 ms, so at 100 ms no selection exists and both values are still the
    // defaults.
    expect([manager.selectedAppSlot, manager.scribbinEnabled]).toEqual([reader, true]);
    await advance(1000);
    // The slot is the reader before and after, because notes is refused while its app is off; the
    // flag turning false is what shows that the stored values were read.
    expect([manager.selectedAppSlot, manager.scribbinEnabled]).toEqual([reader, false]);
  });
});

describe('install checks', () => {
  it('a late answer after a pause is dropped, and the check runs again on resume', async () => {
    const { manager, phone, lifecycle, states } = setUp({
      devices: [{ id: 'w1', name: 'Watch One', installCheckDelayMs: { reader: 3000 } }],
    });
    manager.start();
    // The reader answer takes 3,000 ms, so after 1,000 ms the check is still waiting for it and
    // the pause below falls in the middle.
    await advance(1000);
    expect(manager.isCheckingSlot(reader)).toBe(true);
    lifecycle.set(AppLifecycleState.paused);
    expect(manager.isChecking).toBe(false);
    expect(manager.retryOnResume).toBe(true);
    // Changed while the first check is pending, so a reader state of true at the end would mean
    // that an outdated answer was kept.
    phone.watch('w1').installed.reader = false;
    await advance(5000);
    // The answer came while paused: not stored.
    expect(states()).toEqual([null, null]);
    expect(log.lines.some((l) => l.includes('slot=reader 检查结果忽略: nonce/device changed'))).toBe(true);

    lifecycle.set(AppLifecycleState.resumed);
    expect(log.lines).toContain('[TK-DEVICE] lifecycle resumed: retry checkAllAppInstallations');
    // Long enough for the repeated check, whose reader answer again takes 3,000 ms.
    await advance(4000);
    expect(states()).toEqual([false, true]);
    expect(manager.retryOnResume).toBe(false);
    expect(manager.isChecking).toBe(false);
  });

  it('a pause while the check waits for the device logs the ignored result and re-checks on resume', async () => {
    const { manager, phone, lifecycle, states } = setUp({
      devices: [{ id: 'w1', name: 'W', isConnected: false }],
    });
    manager.start();
    await advance(100);
    // A watch that is not connected is still selected; it is the check that waits for the
    // connection, and the pause below interrupts that wait.
    expect(manager.selectedDevice?.id).toBe('w1');
    lifecycle.set(AppLifecycleState.hidden);
    await advance(5000);
    expect(
      log.lines.some((l) =>
        /\] 忽略结果: nonce\/device changed, currentNonce=\d+, requestNonce=\d+, selected=w1$/.test(l),
      ),
    ).toBe(true);
    phone.watch('w1').isConnected = true;
    lifecycle.set(AppLifecycleState.resumed);
    await advance(1000);
    expect(states()).toEqual([true, true]);
  });

  it('a check asked while the app is in the background waits for the next resume', async () => {
    const { manager, lifecycle, phone } = setUp();
    manager.start();
    await advance(100);
    lifecycle.set(AppLifecycleState.paused);
    const before = phone.installChecks.length;
    // Can be awaited without moving the clock, because in the background the call only notes the
    // retry and returns.
    await manager.checkSlotInstallation(notes);
    expect(log.lines).toContain('[TK-DEVICE] checkAppInstallation: app not resumed, set retryOnResume=true');
    expect(phone.installChecks.length).toBe(before);
    lifecycle.set(AppLifecycleState.resumed);
    await advance(100);
    // Only the notes slot was asked for, but the retry on resume covers both. The slice leaves out
    // the checks made at the start.
    expect(phone.installChecks.slice(before)).toEqual(['w1/reader', 'w1/notes']);
  });

  it('a device known only after 4,000 ms leaves both slots unknown', async () => {
    const { manager, phone, states } = setUp({
      devices: [
        { id: 'w1', name: 'Watch One' },
        { id: 'late', name: 'Late', knownAfterMs: 5000 },
      ],
    });
    manager.start();
    await advance(100);
    // Not awaited yet: the wait for the device runs on the fake clock, so awaiting here would
    // never end. The `isConnected: true` passed in is not enough, since the phone itself must list
    // the watch.
    const check = manager.selectDevice({ id: 'late', name: 'Late', isConnected: true });
    // Brings the clock to 4,600 ms: past the 4,000 ms limit of the wait, yet before the 5,000 ms
    // at which the phone would know the watch.
    await advance(4500);
    await check;
    // Null and not false, because no question reached the watch. The states found earlier for w1
    // must not remain under the new selection either.
    expect(states()).toEqual([null, null]);
    expect(phone.installChecks.filter((c) => c.startsWith('late/'))).toEqual([]);
    expect(log.lines.some((l) => /等待 known\+connected 超时: elapsed=4\d{3}ms, devices=1$/.test(l))).toBe(
      true,
    );
    expect(
      log.lines.some((l) =>
        l.includes('跳过 checkAppInstalled: device not known/connected within timeout, deviceId=late'),
      ),
    ).toBe(true);
    // The log of the polls is thinned: poll 1, 4, 8, 12 only.
    const polls = log.lines.filter((l) => l.includes('轮询中: poll=')).map((l) => /poll=(\d+)/.exec(l)?.[1]);
    expect(polls).toEqual(['1', '4', '8', '12']);
    expect(manager.isChecking).toBe(false);
  });

  it('a device that shows up within the wait is checked', async () => {
    const { manager, states } = setUp({
      devices: [{ id: 'late', name: 'Late', knownAfterMs: 2000, installed: { reader: false } }],
    });
    manager.start();
    await advance(100);
    const check = manager.selectDevice({ id: 'late', name: 'Late', isConnected: true });
    // Passes the 2,000 ms after which the phone knows the watch, well inside the 4,000 ms limit of
    // the wait.
    await advance(3000);
    await check;
    expect(states()).toEqual([false, true]);
  });

  it('a newer check does not leave the slots of the one it replaced marked as checking', async () => {
    const { manager, states } = setUp({
      devices: [{ id: 'w1', name: 'Watch One', installCheckDelayMs: { reader: 2000, notes: 2000 } }],
    });
    manager.start();
    await advance(500);
    expect(manager.isCheckingSlot(reader)).toBe(true);
    // Replaces the running check of both slots. The reader has no check of its own any more, so
    // its flag must be cleared here, or it would stay set for good.
    void manager.checkSlotInstallation(notes);
    await advance(10);
    expect([manager.isCheckingSlot(reader), manager.isCheckingSlot(notes)]).toEqual([false, true]);
    await advance(5000);
    expect(manager.isChecking).toBe(false);
    // Only notes is compared, since it is the slot the newer check asked about.
    expect(states()[1]).toBe(true);
  });

  it('a phone that never answers in time leaves the slot unknown, not missing', async () => {
    const { manager, states } = setUp({
      devices: [{ id: 'w1', name: 'Watch One', installCheckDelayMs: { notes: 20_000 } }],
    });
    manager.start();
    // The notes answer would need 20,000 ms, so none has arrived by now. Reporting false would
    // claim that the app is missing, and the reader answer already received has to survive.
    await advance(15_000);
    expect(states()).toEqual([true, null]);
  });
});

describe('status events and device pushes', () => {
  it('a disconnect resets both slots and stops the check; the reconnect checks again', async () => {
    const { manager, phone, states } = setUp({
      devices: [{ id: 'w1', name: 'Watch One', installCheckDelayMs: { notes: 2000 } }],
    });
    manager.start();
    await advance(500);
    expect(states()).toEqual([true, null]);
    expect(manager.isCheckingSlot(notes)).toBe(true);
    await phone.setConnected('w1', false);
    // Advancing by 0 lets work that is already due finish without moving the clock towards the
    // pending notes answer.
    await advance(0);
    expect(states()).toEqual([null, null]);
    expect(manager.isChecking).toBe(false);
    expect(manager.isSelectedDeviceConnected()).toBe(false);
    // Goes past the moment when the notes answer of the stopped check is due; a late answer must
    // not fill in a state for a disconnected watch.
    await advance(3000);
    expect(states()).toEqual([null, null]);
    await phone.setConnected('w1', true);
    await advance(3000);
    expect(manager.isSelectedDeviceConnected()).toBe(true);
    expect(states()).toEqual([true, true]);
  });

  it('a status event for an unlisted device reloads the list once, silently', async () => {
    const { manager, phone } = setUp();
    manager.start();
    await advance(100);
    // w9 now exists on the phone but is not yet in the manager's list, which is what makes the
    // event below one for an unlisted device.
    phone.addWatch({ id: 'w9', name: 'Nine' }, false);
    let loadingSeen = false;
    // The listener latches the flag, so even a short loading phase is caught; reading `isLoading`
    // once after the reload would miss it.
    manager.addListener(() => (loadingSeen ||= manager.isLoading));
    await phone.setConnected('w9', true);
    await advance(100);
    expect(manager.devices.map((d) => d.id)).toEqual(['w1', 'w9']);
    expect(loadingSeen).toBe(false);
  });

  it('a pushed list without the selected device clears the selection and its states', async () => {
    const { manager, phone, states } = setUp({
      devices: [
        { id: 'w1', name: 'Watch One' },
        { id: 'w2', name: 'Two' },
      ],
    });
    manager.start();
    await advance(100);
    // The unselected watch goes first, to show that a pushed list clears the selection only when
    // the selected device is absent from it.
    phone.removeWatch('w2');
    await advance(10);
    expect(manager.selectedDevice?.id).toBe('w1');
    phone.removeWatch('w1');
    await advance(10);
    expect(manager.selectedDevice).toBeNull();
    expect(states()).toEqual([null, null]);
  });
});

describe('init, resume and recovery', () => {
  it('an init failure followed by resume does a full refresh', async () => {
    const { manager, phone, lifecycle } = setUp({
      initSequence: [{ error: 'SERVICE_UNAVAILABLE', message: 'bridge down' }],
    });
    manager.start();
    await advance(100);
    expect(manager.isInitialized).toBe(false);
    // `lastInitError` holds the bare code; the message 'bridge down' appears only in the log line.
    expect(manager.lastInitError).toBe('SERVICE_UNAVAILABLE');
    expect(log.lines).toContain('Garmin SDK init failed: SERVICE_UNAVAILABLE - bridge down');
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    await advance(100);
    // One call from the start and one from the resume. Compare the case below, where a resume
    // after a successful init makes no further call.
    expect(phone.initCalls).toBe(2);
    expect(manager.isInitialized).toBe(true);
    expect(manager.lastInitError).toBeNull();
    expect(manager.selectedDevice?.id).toBe('w1');
  });

  it('a host without the phone service counts as a failed init, not a crash', async () => {
    // Built by hand because `setUp` always attaches a simulated phone. The manager must therefore
    // be added to `managers` here, or it would not be disposed.
    installPlatform({ channels: new FakeHost(), prefs: new MemoryPrefs(), lifecycle: new ManualLifecycle() });
    const manager = new GarminDeviceManager(true, { service: new GarminService() });
    managers.push(manager);
    let notified = 0;
    manager.addListener(() => notified++);
    await manager.ensureInitialized(true);
    expect(manager.isInitialized).toBe(false);
    expect(manager.lastInitError).toBe('PLATFORM_ERROR');
    expect(notified).toBeGreaterThan(0);
    // Awaited with the clock standing still, so the refresh has to end without a timed retry when
    // the service is absent.
    await manager.refresh();
    expect(manager.devices).toEqual([]);
  });

  it('resume with devices and no error only reloads the list', async () => {
    const { manager, phone, lifecycle } = setUp();
    manager.start();
    await advance(100);
    lifecycle.set(AppLifecycleState.inactive);
    lifecycle.set(AppLifecycleState.resumed);
    await advance(100);
    expect(phone.initCalls).toBe(1);
  });

  it('after the device chooser, resume recovers: init retried every 750 ms, then the list polled', async () => {
    const { manager, phone, lifecycle } = setUp({ devices: [] });
    manager.start();
    await advance(100);
    await manager.openDeviceSelection();
    expect(phone.openedPages).toEqual(['showDeviceSelection']);
    // Queued after the first init has succeeded, so these two failures are met by the recovery and
    // not by the start.
    phone.initSequence.push({ error: 'SERVICE_UNAVAILABLE' }, { error: 'SERVICE_UNAVAILABLE' });
    phone.addWatch({ id: 'w5', name: 'Five', knownAfterMs: 3000 }, false);
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    // After 10 ms the recovery is still waiting for its first retry at 750 ms, which is when the
    // loading flag must be visible.
    await advance(10);
    expect(manager.isLoading).toBe(true);
    await advance(5000);
    // One call from the start, two that fail and one that succeeds. With 750 ms between attempts
    // the init is through after about 1,500 ms, and the rest of the 5,000 ms covers polling until
    // w5 is known.
    expect(phone.initCalls).toBe(4);
    expect(
      log.lines.filter((l) => l.includes('Android device recovery: retry init after SERVICE_UNAVAILABLE')),
    ).toHaveLength(2);
    expect(log.lines.some((l) => /Android device recovery: poll=\d+, devices=1$/.test(l))).toBe(true);
    expect(manager.isLoading).toBe(false);
    expect(manager.selectedDevice?.id).toBe('w5');
  });

  it.each(['GCM_NOT_INSTALLED', 'GCM_UPGRADE_NEEDED'] as const)(
    'recovery stops at once on %s',
    async (code) => {
      const { manager, phone } = setUp();
      manager.start();
      await advance(100);
      phone.initOutcome = code;
      await manager.refresh();
      // The start and a single recovery attempt. The refresh was awaited without moving the clock,
      // so a timed retry on these codes would have left it hanging.
      expect(phone.initCalls).toBe(2);
      // The two flags are not opposites: an app that needs an upgrade still counts as installed.
      expect(manager.gcmInstalled).toBe(code !== 'GCM_NOT_INSTALLED');
      expect(manager.gcmUpgradeNeeded).toBe(code === 'GCM_UPGRADE_NEEDED');
      // `isInitialized` is true with either code, so a caller has to read the two flags above as
      // well.
      expect(manager.isInitialized).toBe(true);
    },
  );

  it('concurrent refreshes share one recovery; concurrent inits share one init', async () => {
    const { manager, phone } = setUp();
    void manager.ensureInitialized();
    void manager.ensureInitialized();
    await advance(100);
    expect(phone.initCalls).toBe(1);
    const a = manager.refresh();
    const b = manager.refresh();
    await advance(100);
    await Promise.all([a, b]);
    // One more than before, though `refresh` was called twice. It also shows that a refresh runs
    // the init again on a manager that is already initialised.
    expect(phone.initCalls).toBe(2);
  });

  it('switching off and on again reloads the devices with the loading flag', async () => {
    const { manager } = setUp({ deviceListDelayMs: 200 });
    manager.start();
    await advance(1000);
    await manager.setEnabled(false);
    // Switching off keeps the selection.
    expect(manager.selectedDevice?.id).toBe('w1');
    const seen: boolean[] = [];
    // Records the flag at each notification, since it is true only while the list, which takes 200
    // ms, is being loaded and is false again by the end.
    manager.addListener(() => seen.push(manager.isLoading));
    const on = manager.setEnabled(true);
    await advance(1000);
    await on;
    expect(seen).toContain(true);
    expect(manager.isLoading).toBe(false);
  });
});

describe('slots and the notes app', () => {
  it('switching the notes app off with the notes slot chosen moves to the reader and stores both', async () => {
    // Garmin is off and `start` is never called, so the slot settings have to work and be stored
    // without the phone service.
    const { manager, prefs } = setUp({}, { enabled: false });
    await manager.setSelectedAppSlot(notes);
    await manager.setNotesAppEnabled(false);
    expect(manager.selectedAppSlot).toBe(reader);
    expect(await prefs.getBool(SCRIBBIN_ENABLED_KEY)).toBe(false);
    expect(await prefs.getString(SELECTED_APP_SLOT_KEY)).toBe('reader');
    // The key is removed so that a write can be noticed: switching the notes app on must store its
    // own flag and leave the slot alone.
    await prefs.remove(SELECTED_APP_SLOT_KEY);
    await manager.setNotesAppEnabled(true);
    expect(await prefs.getBool(SCRIBBIN_ENABLED_KEY)).toBe(true);
    expect(await prefs.containsKey(SELECTED_APP_SLOT_KEY)).toBe(false);
  });
});

describe('demo mode', () => {
  it('ignores checks, device lists, status events and lifecycle refreshes', async () => {
    const { manager, phone, lifecycle, states } = setUp();
    manager.start();
    await advance(100);
    manager.enterDemoMode();
    expect(manager.selectedDevice).toEqual(DEMO_DEVICE);
    expect(states()).toEqual([true, true]);
    // Counted after demo mode begins, because the start has already made real checks and an init;
    // the comparisons at the end show that nothing was added.
    const checks = phone.installChecks.length;
    const inits = phone.initCalls;

    await manager.checkAllAppInstallations();
    expect(log.lines).toContain('[TK-DEVICE] checkAppInstallation: skip, demo mode');
    phone.removeWatch('w1');
    // Sent directly, as w1 has just been removed from the phone. Outside demo mode a disconnect of
    // the selected watch resets both states, as an earlier case shows.
    await phone.callApp('onDeviceStatusChanged', { deviceId: 'w1', isConnected: false });
    await advance(10);
    lifecycle.set(AppLifecycleState.paused);
    lifecycle.set(AppLifecycleState.resumed);
    // Longer than the 4,000 ms device wait and the 750 ms retry step, so a check or recovery
    // wrongly started by the resume would have had time to show.
    await advance(5000);
    expect(manager.selectedDevice).toEqual(DEMO_DEVICE);
    expect(manager.isSelectedDeviceConnected()).toBe(true);
    expect(states()).toEqual([true, true]);
    expect(phone.installChecks.length).toBe(checks);
    expect(phone.initCalls).toBe(inits);
  });

  it('is refused while Garmin is off', () => {
    const { manager } = setUp({}, { enabled: false });
    // Refused without an error: the call returns normally and leaves both the mode and the
    // selection as they were.
    manager.enterDemoMode();
    expect(manager.isDemoMode).toBe(false);
    expect(manager.selectedDevice).toBeNull();
  });
});
